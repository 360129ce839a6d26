// Page-to-main events of the window itself, its commands, its renderer report and outside links.
import { getAppContext } from '../../base/context.js';
import { isRecord, type Reply, type TerminalWindowLike, type PageEventHandlers, type ControllerServices } from './channel.js';

/** https with a host and no port written; returns the normalised address or null. */
export function checkExternalHttpsUrl(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname) return null;
  if (url.port !== '' || hasWrittenPort(text)) return null;
  return url.toString();
}

// WHATWG URL drops a default port (":443"), so the written form has to be read too.
function hasWrittenPort(text: string): boolean {
  const m = /^\s*https:\/\/([^/?#\\]*)/i.exec(text);
  if (!m) return true;
  let authority = m[1];
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end < 0 || authority.slice(end + 1) !== '';
  }
  return authority.includes(':');
}

function isScreenCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= 100000;
}

export function windowEvents(tw: TerminalWindowLike, _reply: Reply, s: ControllerServices) {
  return {
    close: () => tw.win.close(),
    maximize: () => tw.win.maximize(),
    minimize: () => tw.win.minimize(),
    unmaximize: () => tw.win.unmaximize(),
    // The drawn title bar moves its frameless window: {x, y}, the window's new top left corner on the screen.
    'window move to': (payload) => {
      if (!isRecord(payload) || !isScreenCoordinate(payload.x) || !isScreenCoordinate(payload.y)) return;
      if (tw.win.isMaximized() || tw.win.isFullScreen()) return;
      tw.win.setBounds({ x: payload.x, y: payload.y });
    },
    command: (name) => {
      if (typeof name !== 'string') return;
      s.execCommand(name, getAppContext().shell.getFocusedWindow());
    },
    'info renderer': (payload) => {
      if (!isRecord(payload) || typeof payload.uid !== 'string' || typeof payload.type !== 'string') return;
      s.setRendererType(payload.uid, payload.type);
    },
    'open external': async (payload) => {
      const url = checkExternalHttpsUrl(isRecord(payload) ? payload.url : undefined);
      if (url) await getAppContext().shell.openExternal(url);
    },
  } satisfies PageEventHandlers;
}
