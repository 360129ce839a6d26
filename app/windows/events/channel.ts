// What the controller's event handlers share: the window's controller and channel as they use them.
import type { ShellWindow } from '../../shell/types.js';
import type { FileTreeNode } from '../../shared/types.js';
import type { MainToPageEvents, PageToMainEvents, PayloadArgs } from '../../shared/channel.js';
import type { Services } from '../services.js';

/** The window channel as the handlers use it. */
export interface RpcLike {
  on(event: keyof PageToMainEvents, handler: (data: unknown) => unknown): unknown;
  emit<K extends keyof MainToPageEvents>(event: K, ...data: PayloadArgs<MainToPageEvents[K]>): unknown;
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

export type PageFileTreeCallback = (tree: FileTreeNode[]) => void;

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

/** Sends one main-to-page event on the window's channel. */
export type Reply = <K extends keyof MainToPageEvents>(event: K, ...data: PayloadArgs<MainToPageEvents[K]>) => void;

/** A page event's handler: the data is the page's, unchecked. */
export type PageEventHandler = (data: unknown) => unknown;

/** What one topic serves: page-to-main event -> handler. */
export type PageEventHandlers = { readonly [K in keyof PageToMainEvents]?: PageEventHandler };

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** What the handlers use of other modules: a part of the controller's services, faked whole in tests. */
export type ControllerServices = Pick<
  Services,
  | 'saveProjectUISettingTheme'
  | 'saveProjectUISettingLeftPaneVisible'
  | 'saveProjectUISettingLeftPaneWidth'
  | 'saveProjectUISettingLeftPaneActiveTab'
  | 'saveProjectUISettingFontSizeOverride'
  | 'getLLMApiKeyId'
  | 'getEffectiveLLMApiKeyId'
  | 'saveLLMApiKeyId'
  | 'deleteLLMApiKeyId'
  | 'getRecentDirectories'
  | 'removeDirectoryFromHistory'
  | 'setRendererType'
  | 'subscribeFileTree'
  | 'unsubscribeFileTree'
  | 'fetchProjectSessions'
  | 'fetchOneProjectSession'
  | 'listLLMProviders'
  | 'listAPIKeys'
  | 'addAPIKey'
  | 'deleteAPIKey'
  | 'getSnippets'
  | 'createOneSnippet'
  | 'editOneSnippet'
  | 'deleteOneSnippet'
  | 'getPreferences'
  | 'getAccountSetting_skip_permissions'
  | 'requestChangeLanguage'
  | 'toggleAccountSetting_skip_permissions'
  | 'execCommand'
>;
