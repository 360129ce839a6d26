// What a window's controller does with each event its page sends on the window channel.
import path from 'node:path';
import * as projectSettings from '../project/project_settings.js';
import * as fileTree from '../project/file_tree.js';
import * as projectSessions from '../tasks/project_sessions.js';
import * as llmApiKeys from '../agent/llm_api_keys.js';
import * as snippets from '../project/snippets.js';
import * as account from '../account/account.js';
import * as endpoints from '../relay/endpoints.js';
import * as rendererTypes from './renderer_types.js';
import * as history from '../project/history.js';
import { execCommand } from './commands.js';
import { t } from '../base/i18n/index.js';
import { getAppContext } from '../base/context.js';
import type { ShellWindow } from '../shell/types.js';
import type { FileTreeNode } from '../shared/types.js';

/** The window channel as the handlers use it. */
export interface RpcLike {
  on(event: string, handler: (data: unknown) => unknown): unknown;
  emit(event: string, data?: unknown): unknown;
}

/** The running terminal session as the handlers drive it. */
export interface PtySessionHandle {
  write(data: string): void;
  resize(size: { cols: number; rows: number }): void;
  rebuildPty(agentSessionId?: string | null): void;
  destroy(): void;
  /** The page has shown this many characters of the session's output (flow control). */
  acknowledge?(chars: number): void;
}

export type PageFileTreeCallback = (tree: FileTreeNode[] | FileTreeNode | null) => void;

/** What the handlers need of a window's controller. */
export interface TerminalWindowLike {
  readonly win: ShellWindow;
  readonly rpc: RpcLike;
  session: PtySessionHandle | null;
  sessionUid: string | null;
  cwd: string | null;
  projectId: string | null;
  fileTreeCallback: PageFileTreeCallback | null;
  handleDirectorySelected(folder: string): unknown;
  deleteSession(): void;
  /** "app create project": a new project folder, here or in a new window. */
  createProject(inNewWindow: boolean): unknown;
  /** "account logout": unbind the device and relaunch, or show why not. */
  logoutAccount(): unknown;
}

const CTRL_Z = '\u001a';
const NOTICE_KEY_DELETED = '该密钥已被删除';
const NOTICE_SKIP_PERMISSIONS_SUFFIX = '：任务执行免确认';

/** Folder each page file-tree callback was subscribed for, so it leaves the same watcher. */
const pageTreeFolders = new WeakMap<PageFileTreeCallback, string>();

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

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function quoteForShell(text: string): string {
  return text.replace(/'/g, "'\\''");
}

function unsubscribePageTree(tw: TerminalWindowLike): void {
  const cb = tw.fileTreeCallback;
  if (!cb) return;
  const folder = pageTreeFolders.get(cb) ?? tw.cwd;
  if (folder) fileTree.unsubscribe(folder, cb);
  tw.fileTreeCallback = null;
}

export function registerRpcEvents(tw: TerminalWindowLike): void {
  const on = (event: string, handler: (data: unknown) => unknown) => {
    tw.rpc.on(event, (data) => {
      try {
        const result = handler(data);
        if (result instanceof Promise) result.catch(() => {});
      } catch {
        // a failing handler drops its event; the others keep working
      }
    });
  };
  const reply = (event: string, data?: unknown) => {
    tw.rpc.emit(event, data);
  };

  // Terminal session.
  on('data', (payload) => {
    if (!tw.session || !isRecord(payload) || typeof payload.data !== 'string') return;
    if (payload.data === CTRL_Z) return;
    tw.session.write(payload.escaped === true ? quoteForShell(payload.data) : payload.data);
  });
  on('resize', (payload) => {
    if (!tw.session || !isRecord(payload)) return;
    const { cols, rows } = payload;
    if (typeof cols !== 'number' || typeof rows !== 'number' || !(cols > 0) || !(rows > 0)) return;
    tw.session.resize({ cols, rows });
  });
  on('rebuild pty', (payload) => {
    if (!tw.session || !isRecord(payload) || !projectSettings.isValidUuid(payload.claudeSessionId)) return;
    tw.session.rebuildPty(payload.claudeSessionId);
  });
  on('session ack', (chars) => {
    if (typeof chars !== 'number') return;
    tw.session?.acknowledge?.(chars);
  });
  on('exit', () => {
    tw.session?.destroy();
  });

  // The window.
  on('close', () => tw.win.close());
  on('maximize', () => tw.win.maximize());
  on('minimize', () => tw.win.minimize());
  on('unmaximize', () => tw.win.unmaximize());
  on('command', (name) => {
    if (typeof name !== 'string') return;
    execCommand(name, getAppContext().shell.getFocusedWindow());
  });

  // Opening a project.
  on('app open directory', (folder) => {
    if (typeof folder !== 'string') return;
    return tw.handleDirectorySelected(folder);
  });
  on('app select directory', async () => {
    const result = await getAppContext().shell.dialogs.showOpenDialog(tw.win, {
      title: t('dialog_title_select_directory'),
      properties: ['openDirectory'],
    });
    const folder = result.canceled ? undefined : result.filePaths[0];
    if (folder) await tw.handleDirectorySelected(folder);
  });
  on('app create project', (newWindow) => tw.createProject(newWindow === true));
  on('app history delete', (folder) => {
    if (typeof folder !== 'string') return;
    history.removeDirectoryFromHistory(folder);
    reply('app history load', history.getRecentDirectories());
  });

  // File tree and task history.
  on('file_tree subscribe', (folder) => {
    if (typeof folder !== 'string' || folder === '') return;
    // The page lists its own project only; no page text makes us scan another folder.
    if (!tw.cwd || path.resolve(folder) !== path.resolve(tw.cwd)) return;
    // Subscribed under the window's own spelling, the one it releases on close.
    const own = tw.cwd;
    unsubscribePageTree(tw);
    let first = true;
    const cb: PageFileTreeCallback = (tree) => {
      reply(first ? 'file_tree loaded' : 'file_tree updated', tree);
      first = false;
    };
    pageTreeFolders.set(cb, own);
    tw.fileTreeCallback = cb;
    fileTree.subscribe(own, cb);
  });
  on('project_sessions list', async () => {
    if (!tw.cwd) return;
    reply('project_sessions listed', await projectSessions.fetchProjectSessions(tw.cwd));
  });
  on('project_sessions fetch', async (sessionId) => {
    if (!tw.cwd || typeof sessionId !== 'string' || sessionId === '') return;
    reply('project_sessions fetched', await projectSessions.fetchOneProjectSession(tw.cwd, sessionId));
  });

  on('info renderer', (payload) => {
    if (!isRecord(payload) || typeof payload.uid !== 'string' || typeof payload.type !== 'string') return;
    rendererTypes.setRendererType(payload.uid, payload.type);
  });
  on('open external', async (payload) => {
    const url = checkExternalHttpsUrl(isRecord(payload) ? payload.url : undefined);
    if (url) await getAppContext().shell.openExternal(url);
  });

  // Per-project view settings.
  const withProject = (save: (projectId: string, value: unknown) => void) => (value: unknown) => {
    if (!tw.projectId) return;
    save(tw.projectId, value);
  };
  on('ui theme set', withProject(projectSettings.saveProjectUISettingTheme));
  on('ui leftpane visible', withProject(projectSettings.saveProjectUISettingLeftPaneVisible));
  on('ui leftpane width', withProject(projectSettings.saveProjectUISettingLeftPaneWidth));
  on('ui leftpane tab', withProject(projectSettings.saveProjectUISettingLeftPaneActiveTab));
  on('ui fontsize set', withProject(projectSettings.saveProjectUISettingFontSizeOverride));

  // Own API keys.
  on('project llm_api_key_id', (value) => {
    const projectId = tw.projectId;
    if (!projectId) return;
    if (value !== null && !projectSettings.isValidUuid(value)) return;
    if (value !== null && value === projectSettings.getLLMApiKeyId(projectId)) return;
    if (value === null) projectSettings.deleteLLMApiKeyId(projectId);
    else projectSettings.saveLLMApiKeyId(projectId, value);
    reply('project llm_api_key_id', value);
    tw.session?.rebuildPty();
  });
  on('llm_providers list', () => reply('llm_providers loaded', llmApiKeys.listLLMProviders()));
  on('llm_api_keys list', () => reply('llm_api_keys loaded', llmApiKeys.listAPIKeys()));
  on('llm_api_keys add', (payload) => {
    if (!isRecord(payload)) return;
    llmApiKeys.addAPIKey(payload.provider_id, payload.name ?? '', payload.api_key);
    reply('llm_api_keys loaded', llmApiKeys.listAPIKeys());
  });
  on('llm_api_keys delete', (raw) => {
    const id = String(raw ?? '').trim();
    if (!id) return;
    const projectId = tw.projectId;
    const wasProjectKey = !!projectId && projectSettings.getEffectiveLLMApiKeyId(projectId) === id;
    llmApiKeys.deleteAPIKey(id);
    reply('llm_api_keys loaded', llmApiKeys.listAPIKeys());
    if (!wasProjectKey || !projectId) return;
    projectSettings.deleteLLMApiKeyId(projectId);
    if (tw.session) {
      tw.session.rebuildPty();
      reply('project term clear', NOTICE_KEY_DELETED);
    }
  });

  // Snippets.
  on('snippet fetch', async () => reply('snippet load', await snippets.getSnippets()));
  on('snippet create', async (content) => {
    const snippet = await snippets.createOneSnippet(content);
    if (snippet) reply('snippet updated', snippet);
  });
  on('snippet edit', async (payload) => {
    if (!isRecord(payload)) return;
    const snippet = await snippets.editOneSnippet(payload.snippetId, payload.content, payload.title);
    if (snippet) reply('snippet updated', snippet);
  });
  on('snippet delete', async (snippetId) => {
    const result = await snippets.deleteOneSnippet(snippetId);
    if (result !== null && result !== undefined) reply('snippet delete', result);
  });

  // Preferences and account.
  on('settings fetch', () => reply('settings fetched', account.getPreferences()));
  on('settings set language', async (code) => {
    await endpoints.requestChangeLanguage(code);
    reply('settings fetched', account.getPreferences());
  });
  on('settings toggle skip_permissions', async () => {
    await endpoints.toggleAccountSetting_skip_permissions();
    reply('settings fetched', account.getPreferences());
    if (!tw.session) return;
    tw.session.rebuildPty();
    const enabled = account.getAccountSetting_skip_permissions();
    reply('project term clear', (enabled ? '开启' : '关闭') + NOTICE_SKIP_PERMISSIONS_SUFFIX);
  });
  on('account logout', () => tw.logoutAccount());
}
