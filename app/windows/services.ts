// What the window controller and start-up use of other modules. Start-up wires the real
// modules (services_default.ts); tests hand in fakes.
import type { EventEmitter } from 'node:events';
import type { AccountDigest, FileTreeNode, HistoryEntry, Preferences, ProjectSessionEntry, ProjectSettings, NewReleaseInfo } from '../shared/types.js';
import type { ShellWindow } from '../shell/types.js';
import type { WindowState } from './window_state.js';

/** The terminal session as the controller drives it. */
export interface PtySessionLike extends EventEmitter {
  readonly pid: number | null;
  write(data: string): void;
  resize(size: { cols: number; rows: number }): void;
  rebuildPty(agentSessionId?: string | null): void;
  destroy(): void;
}

export type FileTreeCallback = (tree: FileTreeNode[]) => void;

export interface Services {
  // Account and boot configuration.
  getAccountDigest(): AccountDigest;
  getPreferences(): Preferences;
  getTiersConfig(): Record<string, unknown>;
  onAccountAuthExpired(fn: () => void): void;
  offAccountAuthExpired(fn: () => void): void;
  requestAccountUnbindDevice(): Promise<unknown>;
  getNewVersionReleaseData(): NewReleaseInfo | null;
  getTutorialsFeed(): unknown[] | null;
  getCommonClaudeMD(): string | null;

  // Local stores.
  getRecentDirectories(): HistoryEntry[];
  addDirectoryToHistory(path: string): HistoryEntry | undefined;
  getFullSettingsOfProject(projectId: string): ProjectSettings;
  saveProjectUISettingTheme(projectId: string, theme: string): void;
  getWindowState(): WindowState;
  saveWindowState(win: ShellWindow): void;
  positionIsValid(position: [number, number]): boolean;
  unsetRendererType(uid: string): void;

  // Agent data.
  prepareOneProjectDefaults(folder: string): Promise<void>;
  subscribeFileTree(folder: string, cb: FileTreeCallback): void;
  unsubscribeFileTree(folder: string, cb: FileTreeCallback): void;
  fetchProjectSessions(folder: string): Promise<ProjectSessionEntry[]>;
  onProjectSessionsChange(projectId: string, cb: (projectId: string) => void): void;
  offProjectSessionsChange(projectId: string, cb: (projectId: string) => void): void;

  // Terminal session.
  createPtySession(options: { cwd: string; uid: string }): PtySessionLike;

  // Analytics (fire-and-forget).
  trackEvent_directory_selector(name: string, data?: unknown): void;

  // Page-event handlers of a controller (installed on the first "init").
  registerRpcEvents(tw: unknown): void;

  // Start-up steps.
  initUmami(): Promise<void>;
  initProjectSessions(dataDir: string): void | Promise<void>;
  initSessionSummaries(dataDir: string): void | Promise<void>;
  registerIpcHandlers(): void;
  initQuorvaneZip(callback: () => void): Promise<void>;
}
