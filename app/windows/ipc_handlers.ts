// Plain requests of the pages: fixed named messages that belong to no window channel.
import fs from 'node:fs';
import path from 'node:path';
import * as endpoints from '../relay/endpoints.js';
import { createTranscrition, type TranscriptionContext } from '../relay/transcription.js';
import { getKeymaps } from './commands.js';
import { detectProjectSummary, getDirectoryFromHistory } from '../project/history.js';
import { listRecentConversationOfProjectSession } from '../tasks/project_sessions.js';
import * as analytics from '../analytics/analytics.js';
import { getAppContext } from '../base/context.js';
import { reportFailure } from '../base/failures.js';
import { createWindow } from './window_registry.js';
import { checkExternalHttpsUrl } from './events/window.js';
import type { IpcEvent, IpcHandler, IpcListener } from '../shell/types.js';
import type {
  HandledBy,
  NoneLeft,
  PlainMessages,
  PlainRequests,
  PlainRequestsAwaitingMain,
  TranscribeReply,
  TranscribeRequest,
} from '../shared/channel.js';

const DIALOG_TITLE_SELECT_PROJECT = '请选择项目的目录';
const POINTS_LOTS_FAILED = 'Failed to fetch points lots, please check your network connection.';
const USAGE_LOG_FAILED = 'Failed to fetch recent usage log, please check your network connection.';

/**
 * The URL to open in the browser, or null: only https with a host and no written port.
 * `utmSource` replaces any earlier "utm_source".
 */
export function safeExternalUrl(text: unknown, utmSource?: string): string | null {
  const checked = checkExternalHttpsUrl(typeof text === 'string' ? text.trim() : text);
  if (!checked || !utmSource) return checked;
  const url = new URL(checked);
  url.searchParams.set('utm_source', utmSource);
  return url.href;
}

export const CONVERSATION_TURN_MAX = 2048;
const CUT_MARK = '...';

/** A dialogue turn for the relay: at most 2048 characters, a cut one ending in "...". */
export function cutTurn(content: string): string {
  return content.length > CONVERSATION_TURN_MAX ? content.slice(0, CONVERSATION_TURN_MAX - CUT_MARK.length) + CUT_MARK : content;
}

/** What the relay gets beside a dictation; a part that fails to build is left out. */
export async function buildTranscriptionContext(scope: unknown, workingDirectory: unknown): Promise<TranscriptionContext> {
  const context: TranscriptionContext = { scope };
  if (typeof workingDirectory !== 'string' || workingDirectory === '' || !path.isAbsolute(workingDirectory)) return context;
  const entry = getDirectoryFromHistory(workingDirectory);
  const project: Record<string, unknown> = entry ? { ...entry } : {};
  try {
    const summary = detectProjectSummary(workingDirectory);
    if (summary) project.summary = summary;
  } catch {
    // no summary
  }
  context.project = project;
  try {
    const turns = await listRecentConversationOfProjectSession(workingDirectory);
    context.recentConversations = turns.map((turn) => ({ role: turn.role, content: cutTurn(String(turn.content ?? '')) }));
  } catch {
    // no conversation
  }
  return context;
}

/** A dictation request as it arrives from the page: every field unchecked. */
type TranscribeRequestAsSent = { [K in keyof TranscribeRequest]?: unknown };

export async function handleTranscribeRecord(request: unknown): Promise<TranscribeReply> {
  const req = (request && typeof request === 'object' ? request : {}) as TranscribeRequestAsSent;
  const recordTicket = typeof req.recordTicket === 'string' ? req.recordTicket : '';
  try {
    const context = await buildTranscriptionContext(req.scope, req.workingDirectory);
    const text = await createTranscrition(req.buff, context);
    return { success: true, recordTicket, text };
  } catch (error) {
    return { success: false, recordTicket, error: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The folder a page may have the file manager show: an absolute path to an existing folder, resolved.
 * Files, programs and missing paths give null, so a page can never make the system open or run a file.
 */
export function folderToOpen(target: unknown): string | null {
  if (typeof target !== 'string' || target === '' || target.includes('\0') || !path.isAbsolute(target)) return null;
  try {
    const real = fs.realpathSync(path.resolve(target));
    return fs.statSync(real).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

// Plain requests count only when a page of one of our windows sends them.
function fromOwnPage(event: IpcEvent): boolean {
  return event.window !== null && !event.window.isDestroyed();
}

function on(channel: keyof PlainMessages, listener: IpcListener): void {
  getAppContext().shell.ipc.on(channel, (event, ...args) => {
    if (!fromOwnPage(event)) return;
    const dropped = (error: unknown) => reportFailure({ module: 'plain request', action: channel, error });
    try {
      const result = listener(event, ...args) as unknown;
      if (result instanceof Promise) result.catch(dropped);
    } catch (error) {
      // one-way requests drop their failures
      dropped(error);
    }
  });
}

function handle(channel: keyof PlainRequests, handler: IpcHandler): void {
  getAppContext().shell.ipc.handle(channel, (event, ...args) => {
    if (!fromOwnPage(event)) throw new Error('Refused');
    return handler(event, ...args);
  });
}

/** The requests with a reply; the page's arguments arrive unchecked. */
function requestHandlers() {
  const { shell } = getAppContext();
  return {
    getDecoratedKeymaps: () => getKeymaps(),
    transcribeRecord: (_event, request) => handleTranscribeRecord(request),
    'points lots fetch': async () => {
      try {
        return { success: true, data: await endpoints.fetchPointsLots() };
      } catch {
        return { success: false, message: POINTS_LOTS_FAILED };
      }
    },
    'task log fetch': async () => {
      try {
        return { success: true, data: await endpoints.fetchRecentUsageLog() };
      } catch {
        return { success: false, message: USAGE_LOG_FAILED };
      }
    },
    // The page can't read the system clipboard itself (no permission is granted to pages).
    'clipboard read': async () => {
      try {
        return { success: true, data: await shell.clipboard.readText() };
      } catch {
        return { success: false, message: 'Failed to read the clipboard.' };
      }
    },
  } satisfies { [K in keyof PlainRequests]?: IpcHandler };
}

/** The one-way requests; the page's arguments arrive unchecked. */
function messageListeners() {
  const { shell } = getAppContext();
  return {
    'project open': (_event, folder) => {
      if (typeof folder === 'string' && folder !== '') createWindow(folder, true);
    },
    'project select directory': async () => {
      const result = await shell.dialogs.showOpenDialog(null, { title: DIALOG_TITLE_SELECT_PROJECT, properties: ['openDirectory'] });
      if (!result.canceled && result.filePaths[0]) createWindow(result.filePaths[0], true);
    },
    'system open folder': async (_event, target) => {
      const folder = folderToOpen(target);
      if (folder) await shell.openPath(folder);
    },
    'open external': async (_event, text) => {
      const url = safeExternalUrl(text, 'qrv_terminal');
      if (url) await shell.openExternal(url);
    },
    'clipboard write': async (_event, text) => {
      if (typeof text === 'string') await shell.clipboard.writeText(text);
    },
    'app restart': () => {
      shell.relaunch();
      shell.exit(0);
    },
    'track pageview': (_event, path, title) => {
      // Only texts count: anything else from a page sends nothing.
      analytics.trackPageView(path, title);
    },
    'track event': (_event, path, title, name, data) => {
      analytics.trackEvent(path, title, name, data);
    },
    'account sync': async () => {
      await endpoints.requestSyncAccount();
    },
  } satisfies { [K in keyof PlainMessages]?: IpcListener };
}

// Fails to compile, naming them, when plain requests of the contract are neither served here nor marked as
// awaiting the main side, or are marked although served.
export type _EveryPlainRequestServed = [
  NoneLeft<Exclude<keyof PlainMessages, HandledBy<ReturnType<typeof messageListeners>>>>,
  NoneLeft<Exclude<keyof PlainRequests, HandledBy<ReturnType<typeof requestHandlers>> | PlainRequestsAwaitingMain>>,
  NoneLeft<Extract<PlainRequestsAwaitingMain, HandledBy<ReturnType<typeof requestHandlers>>>>,
];

export function registerIpcHandlers(): void {
  for (const [channel, handler] of Object.entries(requestHandlers())) handle(channel as keyof PlainRequests, handler);
  for (const [channel, listener] of Object.entries(messageListeners())) on(channel as keyof PlainMessages, listener);
}
