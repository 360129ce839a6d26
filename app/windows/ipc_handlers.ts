// Plain requests of the pages: fixed named messages that belong to no window channel.
import * as endpoints from '../relay/endpoints.js';
import * as analytics from '../analytics/analytics.js';
import { getAppContext } from '../base/context.js';
import { createWindow } from './window_registry.js';
import { checkExternalHttpsUrl } from './controller_events.js';
import type { IpcEvent, IpcHandler, IpcListener } from '../shell/types.js';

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

function on(channel: string, listener: IpcListener): void {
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

function handle(channel: string, handler: IpcHandler): void {
  getAppContext().shell.ipc.handle(channel, (event, ...args) => {
    if (!fromOwnPage(event)) throw new Error('Refused');
    return handler(event, ...args);
  });
}

export function registerIpcHandlers(): void {
  const { shell } = getAppContext();

  handle('points lots fetch', async () => {
    try {
      return { success: true, data: await endpoints.fetchPointsLots() };
    } catch {
      return { success: false, message: POINTS_LOTS_FAILED };
    }
  });
  handle('task log fetch', async () => {
    try {
      return { success: true, data: await endpoints.fetchRecentUsageLog() };
    } catch {
      return { success: false, message: USAGE_LOG_FAILED };
    }
  });

  on('project open', (_event, folder) => {
    if (typeof folder === 'string' && folder !== '') createWindow(folder, true);
  });
  on('project select directory', async () => {
    const result = await shell.dialogs.showOpenDialog(null, { title: DIALOG_TITLE_SELECT_PROJECT, properties: ['openDirectory'] });
    if (!result.canceled && result.filePaths[0]) createWindow(result.filePaths[0], true);
  });
  on('system open folder', async (_event, folder) => {
    if (typeof folder === 'string' && folder !== '') await shell.openPath(folder);
  });
  on('open external', async (_event, text) => {
    const url = safeExternalUrl(text, 'qrv_terminal');
    if (url) await shell.openExternal(url);
  });
  on('clipboard write', async (_event, text) => {
    if (typeof text === 'string') await shell.clipboard.writeText(text);
  });
  on('app restart', () => {
    shell.relaunch();
    shell.exit(0);
  });
  on('track pageview', (_event, path, title) => {
    analytics.trackPageView(String(path ?? ''), String(title ?? ''));
  });
  on('track event', (_event, path, title, name, data) => {
    analytics.trackEvent(String(path ?? ''), String(title ?? ''), String(name ?? ''), data);
  });
  on('account sync', async () => {
    await endpoints.requestSyncAccount();
  });
}
