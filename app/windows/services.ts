// What the window controller and start-up use of other modules. Start-up wires the real
// modules (services_default.ts); tests hand in fakes.
import type { EventEmitter } from 'node:events';
import type {
  AccountDigest,
  ApiKeyRecord,
  FileTreeNode,
  HistoryEntry,
  LlmProvider,
  NewReleaseInfo,
  Preferences,
  ProjectSessionDetail,
  ProjectSessionEntry,
  ProjectSettings,
  SnippetId,
  SnippetRecord,
} from '../shared/types.js';
import type { ShellWindow } from '../shell/types.js';
import type { WindowState } from './window_state.js';

/** The terminal session as the controller drives it. */
export interface PtySessionLike extends EventEmitter {
  /**
   * Null means there is no process id to report; the controller copies that null into the session
   * descriptor it sends to the page.
   */
  readonly pid: number | null;
  write(data: string): void;
  resize(size: { cols: number; rows: number }): void;
  rebuildPty(agentSessionId?: string | null): void;
  /**
   * The controller removes its own listeners before it calls this, so an "exit" emitted while the
   * session is torn down is not reported to the page.
   */
  destroy(): void;
}

/**
 * The controller unsubscribes with the very function it subscribed with, so an implementation can
 * match on folder plus function reference.
 */
export type FileTreeCallback = (tree: FileTreeNode[]) => void;

/**
 * Some of these getters throw while their source is not ready, for instance before login. The
 * controller guards such calls one by one, so a failing source costs one message and not the whole
 * start of the page.
 */
export interface Services {
  // Account and boot configuration.
  getAccountDigest(): AccountDigest;
  getPreferences(): Preferences;
  getTiersConfig(): Record<string, unknown>;
  onAccountAuthExpired(fn: () => void): void;
  offAccountAuthExpired(fn: () => void): void;
  requestAccountUnbindDevice(): Promise<unknown>;
  getNewVersionReleaseData(): NewReleaseInfo | null;
  /**
   * The entries are untyped because the list is passed on as it stands; the controller sends it
   * only when it is a non-empty array.
   */
  getTutorialsFeed(): unknown[] | null;
  getCommonClaudeMD(): string | null;

  // Local stores.
  getRecentDirectories(): HistoryEntry[];
  /**
   * Undefined means the folder could not be recorded, and the controller then opens nothing.
   * Otherwise the returned entry supplies the working directory and the title, not the argument.
   */
  addDirectoryToHistory(path: string): HistoryEntry | undefined;
  getFullSettingsOfProject(projectId: string): ProjectSettings;
  saveProjectUISettingTheme(projectId: string, theme: unknown): void;
  saveProjectUISettingLeftPaneVisible(projectId: string, visible: unknown): void;
  saveProjectUISettingLeftPaneWidth(projectId: string, width: unknown): void;
  saveProjectUISettingLeftPaneActiveTab(projectId: string, tab: unknown): void;
  saveProjectUISettingFontSizeOverride(projectId: string, size: unknown): void;
  getLLMApiKeyId(projectId: string): string | undefined;
  getEffectiveLLMApiKeyId(projectId: string): string | undefined;
  saveLLMApiKeyId(projectId: string, apiKeyId: string): void;
  deleteLLMApiKeyId(projectId: string): void;
  removeDirectoryFromHistory(folder: string): void;
  getWindowState(): WindowState;
  saveWindowState(win: ShellWindow): void;
  positionIsValid(position: [number, number]): boolean;
  unsetRendererType(uid: string): void;
  setRendererType(uid: string, type: string): void;

  // Agent data.
  prepareOneProjectDefaults(folder: string): Promise<void>;
  /**
   * One window can hold two subscriptions on the same folder, its own and the page's, and each is
   * released separately.
   */
  subscribeFileTree(folder: string, cb: FileTreeCallback): void;
  unsubscribeFileTree(folder: string, cb: FileTreeCallback): void;
  fetchProjectSessions(folder: string): Promise<ProjectSessionEntry[]>;
  fetchOneProjectSession(folder: string, sessionId: string): Promise<ProjectSessionDetail>;
  /**
   * Keyed by the encoded project id, whereas the file tree calls above are keyed by the folder
   * path.
   */
  onProjectSessionsChange(projectId: string, cb: (projectId: string) => void): void;
  offProjectSessionsChange(projectId: string, cb: (projectId: string) => void): void;

  // Terminal session.
  createPtySession(options: { cwd: string; uid: string }): PtySessionLike;

  // Own keys, snippets, preferences and commands, as the page's events ask for them.
  listLLMProviders(): LlmProvider[];
  listAPIKeys(): ApiKeyRecord[];
  /**
   * The `unknown` arguments come from page events, so an implementation has to narrow them before
   * use.
   */
  addAPIKey(providerId: unknown, name: unknown, apiKey: unknown): unknown;
  deleteAPIKey(id: unknown): unknown;
  getSnippets(): Promise<SnippetRecord[]>;
  createOneSnippet(content: unknown): Promise<SnippetRecord | null>;
  editOneSnippet(snippetId: unknown, content: unknown, title: unknown): Promise<SnippetRecord | null>;
  deleteOneSnippet(snippetId: unknown): Promise<SnippetId | null>;
  getAccountSetting_skip_permissions(): boolean;
  requestChangeLanguage(code: unknown): Promise<unknown>;
  toggleAccountSetting_skip_permissions(): Promise<unknown>;
  execCommand(command: string, win: ShellWindow | null): void;

  // Analytics (fire-and-forget).
  trackEvent_directory_selector(name: string, data?: unknown): void;

  // Page-event handlers of a controller (installed on the first "init").
  registerRpcEvents(tw: unknown): void;

  // Start-up steps.
  initUmami(): Promise<void>;
  /**
   * May finish at once or return a promise; awaiting the result covers both cases.
   */
  initProjectSessions(dataDir: string): void | Promise<void>;
  initSessionSummaries(dataDir: string): void | Promise<void>;
  registerIpcHandlers(): void;
  initQuorvaneZip(callback: () => void): Promise<void>;
}
