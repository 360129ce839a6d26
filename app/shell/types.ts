// The desktop-shell layer: everything the main process needs from a desktop shell.
// The main process talks to the shell only through these interfaces.

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  /** Full bounds of the display in screen coordinates. */
  bounds: Rect;
  /** The part of the display not taken by panels and docks. */
  workArea: Rect;
  scaleFactor: number;
}

export type TitleBarStyle = 'default' | 'hidden' | 'hiddenInset';

export interface WindowOptions {
  width: number;
  height: number;
  /** Outer top-left corner; centred on the primary display when absent. */
  x?: number;
  y?: number;
  center?: boolean;
  minWidth?: number;
  minHeight?: number;
  resizable?: boolean;
  /** false: no system frame. */
  frame?: boolean;
  titleBarStyle?: TitleBarStyle;
  transparent?: boolean;
  backgroundColor?: string;
  title?: string;
  /** false: stays hidden until `show()` (usually on "ready-to-show"). Default true. */
  show?: boolean;
  /** Path of the window icon (PNG). */
  icon?: string;
  acceptFirstMouse?: boolean;
  alwaysOnTop?: boolean;
  /**
   * Absolute path of the bridge script injected into the page before any page script runs,
   * in an isolated context. It receives the shell's transport and decides what the page sees.
   */
  bridgeScript?: string;
  /** Developer tools may be opened for this window (development builds only). */
  devTools?: boolean;
}

export type WindowEvent =
  | 'ready-to-show'
  | 'close'
  | 'closed'
  | 'focus'
  | 'blur'
  | 'move'
  | 'resize'
  | 'maximize'
  | 'unmaximize'
  | 'minimize'
  | 'restore'
  | 'enter-full-screen'
  | 'leave-full-screen'
  | 'unresponsive';

export interface MediaPermissionRequest {
  /** Only "media" is ever granted by the program; other names are listed for completeness. */
  permission: 'media' | 'notifications' | 'clipboard-read' | 'geolocation' | 'other';
  /** Requested media types; empty when unknown. */
  mediaTypes: Array<'audio' | 'video'>;
  /** Address of the requesting page. */
  url: string;
}

/** Decides whether a page may use a permission. Applied to every page load. */
export type PermissionPolicy = (request: MediaPermissionRequest) => boolean;

export type PageEvent = 'did-finish-load' | 'did-navigate' | 'destroyed';

export interface PageContents {
  readonly id: number;
  /** Main-to-page message on a named channel; false when the page is gone or the send failed. */
  send(channel: string, ...args: unknown[]): boolean;
  isDestroyed(): boolean;
  getURL(): string;
  loadFile(path: string): Promise<void>;
  reload(): void;
  /** Pins zoom: factor 1, pinch limits 1..1, level 0. */
  pinZoom(): void;
  /** Every request to open a new window from the page is denied (always the case). */
  /** Navigation away from the loaded file is prevented when this is on. */
  setNavigationBlocked(blocked: boolean): void;
  setPermissionPolicy(policy: PermissionPolicy): void;
  /** Evaluates an expression in the page's own world and returns its JSON value. */
  executeJavaScript<T = unknown>(expression: string): Promise<T>;
  /** PNG of the visible page. */
  capturePage(): Promise<Buffer>;
  openDevTools(): void;
  /** Closes tools opened by `openDevTools`, where the shell has such a window. */
  closeDevTools?(): void;
  on(event: PageEvent, listener: () => void): void;
  off(event: PageEvent, listener: () => void): void;
  removeAllListeners(event?: PageEvent): void;
}

export interface ShellWindow {
  readonly id: number;
  readonly page: PageContents;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  getPosition(): [number, number];
  getSize(): [number, number];
  setTitle(title: string): void;
  getTitle(): string;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  isFocused(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  setAlwaysOnTop(flag: boolean): void;
  /** Asks the window to close ("close" then "closed"). */
  close(): void;
  /** Closes at once without "close". */
  destroy(): void;
  isDestroyed(): boolean;
  on(event: WindowEvent, listener: () => void): void;
  once(event: WindowEvent, listener: () => void): void;
  off(event: WindowEvent, listener: () => void): void;
}

/** Who sent a page-to-main message: the window and page of the sending page. */
export interface IpcEvent {
  sender: PageContents;
  window: ShellWindow | null;
}

export type IpcListener = (event: IpcEvent, ...args: unknown[]) => void;
export type IpcHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

export interface Ipc {
  on(channel: string, listener: IpcListener): void;
  off(channel: string, listener: IpcListener): void;
  /** One handler per channel for requests with a reply; its result (awaited) is the reply. */
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: Array<'openDirectory' | 'createDirectory' | 'openFile'>;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
}

export interface MessageBoxResult {
  response: number;
}

export interface Dialogs {
  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
}

export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export type UserPathName = 'userData' | 'appData' | 'documents' | 'home' | 'temp';

export interface SafeStorage {
  /** False when no system-backed secret store is there; then encrypt/decrypt throw. */
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export interface DockMenuItem {
  label: string;
  click: () => void;
}

export type AppEvent = 'activate' | 'window-all-closed' | 'before-quit';

export interface Shell {
  readonly platform: NodeJS.Platform;
  /** Resolves when the shell can open windows. */
  whenReady(): Promise<void>;
  on(event: AppEvent, listener: () => void): void;
  off(event: AppEvent, listener: () => void): void;
  /** Quits after closing every window. */
  quit(): void;
  /** Ends the program at once with the given code. */
  exit(code?: number): void;
  /** Starts the program again once this run ends. */
  relaunch(): void;
  /** A process-wide browser switch, before `whenReady`. */
  appendSwitch(name: string, value?: string): void;
  setDockMenu(items: DockMenuItem[]): void;

  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;

  readonly ipc: Ipc;
  readonly dialogs: Dialogs;
  readonly clipboard: Clipboard;
  readonly safeStorage: SafeStorage;

  getPath(name: UserPathName): string;
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;

  /** Opens an https/http URL in the user's browser (arguments, never a shell string). */
  openExternal(url: string): Promise<void>;
  /** Opens a folder or file in the system's file manager; resolves to an error text or "". */
  openPath(path: string): Promise<string>;

  /** System locale as language-REGION, e.g. "en-US". */
  getLocale(): string;
  /** The user's preferred languages, most preferred first, as language-REGION codes. */
  getPreferredSystemLanguages(): string[];
  /** The user-agent text of the browser's default session, once the shell is ready. */
  getUserAgent?(): string;
}
