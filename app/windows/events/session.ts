// Page-to-main events of the terminal session: typed input, size, rebuilds, flow control, exit.
import * as projectSettings from '../../project/project_settings.js';
import { isRecord, type Reply, type TerminalWindowLike, type PageEventHandlers, type ControllerServices } from './channel.js';

const CTRL_Z = '\u001a';

/**
 * Turns each single quote into '\'' (close, escaped quote, reopen), so it's becomes it'\''s. The
 * enclosing quotes are not added here.
 */
function quoteForShell(text: string): string {
  return text.replace(/'/g, "'\\''");
}

export function sessionEvents(tw: TerminalWindowLike, _reply: Reply, _s: ControllerServices) {
  return {
    data: (payload) => {
      if (!tw.session || !isRecord(payload) || typeof payload.data !== 'string') return;
      // Dropped only when it is the whole payload; the same character inside longer text is still
      // written.
      if (payload.data === CTRL_Z) return;
      tw.session.write(payload.escaped === true ? quoteForShell(payload.data) : payload.data);
    },
    resize: (payload) => {
      if (!tw.session || !isRecord(payload)) return;
      const { cols, rows } = payload;
      // Written as !(cols > 0) so that NaN is refused along with zero and negatives.
      if (typeof cols !== 'number' || typeof rows !== 'number' || !(cols > 0) || !(rows > 0)) return;
      tw.session.resize({ cols, rows });
    },
    'rebuild pty': (payload) => {
      // Without a valid session id nothing is rebuilt; there is no fallback to a plain rebuild
      // here.
      if (!tw.session || !isRecord(payload) || !projectSettings.isValidUuid(payload.claudeSessionId)) return;
      tw.session.rebuildPty(payload.claudeSessionId);
    },
    'session ack': (chars) => {
      if (typeof chars !== 'number') return;
      tw.session?.acknowledge?.(chars);
    },
    exit: () => {
      tw.session?.destroy();
    },
  } satisfies PageEventHandlers;
}
