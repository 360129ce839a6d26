// What the controller's event handlers share: the window's controller and channel as they use them.
import type { ShellWindow } from '../../shell/types.js';
import type { FileTreeNode } from '../../shared/types.js';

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

/** Adds one page-to-main handler; a failing handler drops its event. */
export type OnEvent = (event: string, handler: (data: unknown) => unknown) => void;
/** Sends one main-to-page event on the window's channel. */
export type Reply = (event: string, data?: unknown) => void;

export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
