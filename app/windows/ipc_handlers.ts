// Plain requests of the pages: fixed named messages that belong to no window channel.
import * as endpoints from '../relay/endpoints.js';
import * as analytics from '../analytics/analytics.js';
import { getAppContext } from '../base/context.js';
import { createWindow } from './window_registry.js';
import { checkExternalHttpsUrl } from './events/window.js';
import type { IpcEvent, IpcHandler, IpcListener } from '../shell/types.js';
import type { KeysOfEach, NoneLeft, PlainMessages, PlainRequests, PlainRequestsAwaitingMain } from '../shared/channel.js';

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

// Plain requests count only when a page of one of our windows sends them.
function fromOwnPage(event: IpcEvent): boolean {
  return event.window !== null && !event.window.isDestroyed();
}

function on(channel: keyof PlainMessages, listener: IpcListener): void {
  getAppContext().shell.ipc.on(channel, (event, ...args) => {
    if (!fromOwnPage(event)) return;
    try {
      const result = listener(event, ...args) as unknown;
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // one-way requests drop their failures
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
  return {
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
    'system open folder': async (_event, folder) => {
      if (typeof folder === 'string' && folder !== '') await shell.openPath(folder);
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
      analytics.trackPageView(String(path ?? ''), String(title ?? ''));
    },
    'track event': (_event, path, title, name, data) => {
      analytics.trackEvent(String(path ?? ''), String(title ?? ''), String(name ?? ''), data);
    },
    'account sync': async () => {
      await endpoints.requestSyncAccount();
    },
  } satisfies { [K in keyof PlainMessages]?: IpcListener };
}

// Fails to compile, naming them, when plain requests of the contract are neither served here nor marked as
// awaiting the main side, or are marked although served.
export type _EveryPlainRequestServed = [
  NoneLeft<Exclude<keyof PlainMessages, KeysOfEach<ReturnType<typeof messageListeners>>>>,
  NoneLeft<Exclude<keyof PlainRequests, KeysOfEach<ReturnType<typeof requestHandlers>> | PlainRequestsAwaitingMain>>,
  NoneLeft<Extract<PlainRequestsAwaitingMain, KeysOfEach<ReturnType<typeof requestHandlers>>>>,
];

export function registerIpcHandlers(): void {
  for (const [channel, handler] of Object.entries(requestHandlers())) handle(channel as keyof PlainRequests, handler);
  for (const [channel, listener] of Object.entries(messageListeners())) on(channel as keyof PlainMessages, listener);
}
