// An in-memory shell for unit tests: windows, pages and channels without a browser.
import { EventEmitter } from 'node:events';
import type {
  AppEvent,
  Display,
  DockMenuItem,
  IpcEvent,
  IpcHandler,
  IpcListener,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  PageContents,
  PageEvent,
  PermissionPolicy,
  Point,
  Rect,
  Shell,
  ShellWindow,
  UserPathName,
  WindowEvent,
  WindowOptions,
} from './types.js';

/**
 * One counter numbers windows and pages alike, and it is not reset between shells. A window takes
 * its id in a field initializer, before its constructor builds the page, so the first window of a
 * run gets 1 and its page 2. Tests should compare ids rather than expect fixed numbers.
 */
let nextId = 1;

/**
 * Calls made on the page end up in public fields that a test can read back. Page events go out
 * synchronously from simulateLoad and from the owning window's destroy.
 */
export class FakePage implements PageContents {
  readonly id = nextId++;
  readonly events = new EventEmitter();
  /** Every main-to-page message, in order. */
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  url = '';
  destroyed = false;
  zoomPinned = 0;
  navigationBlocked = false;
  permissionPolicy: PermissionPolicy | null = null;
  /**
   * Counts finished loads, reloads included; a load on a destroyed page is not counted.
   */
  loads = 0;

  constructor(readonly shell: FakeShell) {}

  /**
   * A destroyed page returns false and records nothing. The argument objects are stored as they
   * are, not cloned, so a caller that changes one afterwards also changes what the test finds in
   * `sent`.
   */
  send(channel: string, ...args: unknown[]): boolean {
    if (this.destroyed) return false;
    this.sent.push({ channel, args });
    return true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.url;
  }
  async loadFile(path: string): Promise<void> {
    this.url = 'file://' + path;
    this.simulateLoad();
  }
  reload(): void {
    this.simulateLoad();
  }
  pinZoom(): void {
    this.zoomPinned++;
  }
  setNavigationBlocked(blocked: boolean): void {
    this.navigationBlocked = blocked;
  }
  setPermissionPolicy(policy: PermissionPolicy): void {
    this.permissionPolicy = policy;
  }
  /**
   * Being async, this rejects instead of throwing at the call, so callers meet the failure where
   * they await it.
   */
  async executeJavaScript<T>(): Promise<T> {
    throw new Error('executeJavaScript is not available in the fake shell');
  }
  async capturePage(): Promise<Buffer> {
    return Buffer.alloc(0);
  }
  openDevTools(): void {}
  on(event: PageEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  off(event: PageEvent, listener: () => void): void {
    this.events.off(event, listener);
  }
  removeAllListeners(event?: PageEvent): void {
    if (event) this.events.removeAllListeners(event);
    else this.events.removeAllListeners();
  }

  /** A (re)load finished: navigation, then did-finish-load. */
  simulateLoad(): void {
    if (this.destroyed) return;
    // Counted before the events, so listeners see a number that includes the load they are told
    // about.
    this.loads++;
    this.events.emit('did-navigate');
    this.events.emit('did-finish-load');
  }

  /** Messages sent to the page on one channel (their first argument). */
  messages(channel: string): unknown[] {
    // Order is kept, and a message sent without arguments still has its place in the result, as
    // undefined.
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args[0]);
  }
}

/**
 * Window state lives in plain fields. Methods that report a change set the field first and emit
 * afterwards, synchronously, so a listener asking the window gets the new state.
 */
export class FakeWindow implements ShellWindow {
  readonly id = nextId++;
  readonly page: FakePage;
  /**
   * Separate from the page's emitter: clearing the page's listeners leaves the window's own in
   * place.
   */
  readonly events = new EventEmitter();
  bounds: Rect;
  title: string;
  visible: boolean;
  focused = false;
  maximized = false;
  minimized = false;
  fullScreen = false;
  alwaysOnTop = false;
  destroyed = false;

  constructor(readonly shell: FakeShell, readonly options: WindowOptions) {
    this.page = new FakePage(shell);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.title = options.title ?? '';
    // Only an explicit false hides a new window; leaving `show` out makes it visible.
    this.visible = options.show !== false;
  }
  getBounds(): Rect {
    // A copy, so a caller changing the result does not move the window.
    return { ...this.bounds };
  }
  setBounds(b: Partial<Rect>): void {
    // Fields left out keep their value: { x: 10 } applied to 0, 0, 800, 600 gives 10, 0, 800, 600.
    // A new object is built each time, so a rectangle read from the field earlier stays as it was.
    this.bounds = { ...this.bounds, ...b };
    this.events.emit('move');
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  isVisible(): boolean {
    return this.visible;
  }
  focus(): void {
    // Other windows lose focus before this one gains it, so blur listeners run while neither is
    // marked focused and two windows do not hold focus together. Closing a window inside a blur
    // listener does not upset this loop, because destroy replaces the array instead of editing it.
    for (const w of this.shell.windows) {
      if (w !== this && w.focused) {
        w.focused = false;
        w.events.emit('blur');
      }
    }
    this.focused = true;
    this.events.emit('focus');
  }
  isFocused(): boolean {
    return this.focused;
  }
  maximize(): void {
    this.maximized = true;
    this.events.emit('maximize');
  }
  unmaximize(): void {
    this.maximized = false;
    this.events.emit('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  minimize(): void {
    this.minimized = true;
    this.events.emit('minimize');
  }
  restore(): void {
    this.minimized = false;
    this.events.emit('restore');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  setFullScreen(flag: boolean): void {
    this.fullScreen = flag;
    this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }
  close(): void {
    if (this.destroyed) return;
    // Listeners are told while the window still exists and is still listed. They have no way to
    // veto: destroy follows as soon as they return, and does nothing if a listener has already
    // destroyed the window.
    this.events.emit('close');
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // The order matters here. The flag comes first so that a nested call returns at once, and the
    // page is marked before its event so that its listeners cannot send to it any more. The window
    // leaves the shell's list before 'closed', whose listeners therefore see just the remaining
    // windows.
    this.destroyed = true;
    this.page.destroyed = true;
    this.page.events.emit('destroyed');
    this.shell.windows = this.shell.windows.filter((w) => w !== this);
    this.events.emit('closed');
    // Checked after the 'closed' listeners have run: if one of them opens a new window, the list
    // is not empty and the app event is not raised.
    if (this.shell.windows.length === 0) this.shell.emit('window-all-closed');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  once(event: WindowEvent, listener: () => void): void {
    this.events.once(event, listener);
  }
  off(event: WindowEvent, listener: () => void): void {
    this.events.off(event, listener);
  }
}

/**
 * What a test may preset. Most values have a fallback, but a path that is not given makes getPath
 * throw.
 */
export interface FakeShellOptions {
  displays?: Display[];
  paths?: Partial<Record<UserPathName, string>>;
  encryptionAvailable?: boolean;
  preferredLanguages?: string[];
  locale?: string;
}

/**
 * Requests to the system are recorded, not carried out: quit, exit and relaunch leave the windows
 * and the test process alone. Tests read the public fields for what was asked, and play the page's
 * side with pageSend and pageInvoke.
 */
export class FakeShell implements Shell {
  readonly platform: NodeJS.Platform = 'linux';
  /**
   * Not readonly, since a destroyed window is dropped by assigning a new array. Read the field
   * afresh instead of holding on to an older array.
   */
  windows: FakeWindow[] = [];
  readonly appEvents = new EventEmitter();
  readonly listeners = new Map<string, Set<IpcListener>>();
  readonly handlers = new Map<string, IpcHandler>();
  readonly switches: Array<[string, string | undefined]> = [];
  readonly opened: string[] = [];
  readonly openedPaths: string[] = [];
  dockMenu: DockMenuItem[] = [];
  clipboardText = '';
  quitCalls = 0;
  relaunchCalls = 0;
  exitCodes: number[] = [];
  /**
   * Unless a test replaces these two functions, the open dialog is cancelled and a message box
   * answers with button 0, the first one.
   */
  openDialogAnswer: (o: OpenDialogOptions) => OpenDialogResult = () => ({ canceled: true, filePaths: [] });
  messageBoxAnswer: (o: MessageBoxOptions) => MessageBoxResult = () => ({ response: 0 });
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly openDialogs: OpenDialogOptions[] = [];
  displays: Display[];

  /**
   * The options object is kept and read on each call for encryption, paths and languages, so a
   * test may change it midway. Displays are taken once, here; an empty list is not replaced by the
   * default, so give at least one.
   */
  constructor(private readonly options: FakeShellOptions = {}) {
    this.displays = options.displays ?? [
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
    ];
  }

  /**
   * Public because FakeWindow.destroy raises 'window-all-closed' through it; tests can raise other
   * app events the same way.
   */
  emit(event: AppEvent): void {
    this.appEvents.emit(event);
  }

  async whenReady(): Promise<void> {}
  on(event: AppEvent, listener: () => void): void {
    this.appEvents.on(event, listener);
  }
  off(event: AppEvent, listener: () => void): void {
    this.appEvents.off(event, listener);
  }
  quit(): void {
    this.quitCalls++;
  }
  exit(code = 0): void {
    this.exitCodes.push(code);
  }
  relaunch(): void {
    this.relaunchCalls++;
  }
  appendSwitch(name: string, value?: string): void {
    this.switches.push([name, value]);
  }
  setDockMenu(items: DockMenuItem[]): void {
    this.dockMenu = items;
  }
  createWindow(options: WindowOptions): FakeWindow {
    const win = new FakeWindow(this, options);
    this.windows.push(win);
    return win;
  }
  getAllWindows(): ShellWindow[] {
    return [...this.windows];
  }
  getFocusedWindow(): ShellWindow | null {
    return this.windows.find((w) => w.focused) ?? null;
  }

  /**
   * The members are arrow functions, so `this` stays the shell even when one is passed around on
   * its own.
   */
  readonly ipc = {
    on: (channel: string, listener: IpcListener) => {
      let set = this.listeners.get(channel);
      // A set, so adding the same listener twice still calls it once per message.
      if (!set) this.listeners.set(channel, (set = new Set()));
      set.add(listener);
    },
    off: (channel: string, listener: IpcListener) => {
      this.listeners.get(channel)?.delete(listener);
    },
    handle: (channel: string, handler: IpcHandler) => {
      // One handler per channel: a second registration throws until removeHandler has freed the
      // name.
      if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is already registered`);
      this.handlers.set(channel, handler);
    },
    removeHandler: (channel: string) => {
      this.handlers.delete(channel);
    },
  };

  readonly dialogs = {
    showOpenDialog: async (_parent: ShellWindow | null, o: OpenDialogOptions) => {
      // Recorded before the answer is worked out, so the request can be checked even when the
      // answer function throws.
      this.openDialogs.push(o);
      return this.openDialogAnswer(o);
    },
    showMessageBox: async (_parent: ShellWindow | null, o: MessageBoxOptions) => {
      this.messageBoxes.push(o);
      return this.messageBoxAnswer(o);
    },
  };

  readonly clipboard = {
    readText: async () => this.clipboardText,
    writeText: async (text: string) => {
      this.clipboardText = text;
    },
  };

  readonly safeStorage = {
    isEncryptionAvailable: () => this.options.encryptionAvailable ?? true,
    encryptString: (plain: string) => {
      if (!(this.options.encryptionAvailable ?? true)) throw new Error('Encryption is not available');
      // A reversible encoding with a marker in front, not real encryption: 'hi' is stored as
      // 'fake:aGk='.
      return Buffer.from('fake:' + Buffer.from(plain, 'utf8').toString('base64'));
    },
    decryptString: (enc: Buffer) => {
      const text = enc.toString();
      // Data without the marker is refused, which lets tests exercise unreadable stored values.
      // The slice below drops the marker's 5 characters.
      if (!text.startsWith('fake:')) throw new Error('Cannot decrypt');
      return Buffer.from(text.slice(5), 'base64').toString('utf8');
    },
  };

  getPath(name: UserPathName): string {
    const p = this.options.paths?.[name];
    if (!p) throw new Error(`No path "${name}" in this fake shell`);
    return p;
  }
  getAllDisplays(): Display[] {
    return this.displays;
  }
  getPrimaryDisplay(): Display {
    return this.displays[0];
  }
  getDisplayNearestPoint(point: Point): Display {
    let best = this.displays[0];
    let bestDist = Infinity;
    // Squared distance from the point to each rectangle, 0 inside it. For a 1920 by 1080 display
    // at the origin and the point 2000, 500, dx is 80 and dy is 0, so the distance is 6400. The
    // strict comparison lets the earlier display win a tie.
    for (const d of this.displays) {
      const b = d.bounds;
      const dx = Math.max(b.x - point.x, 0, point.x - (b.x + b.width));
      const dy = Math.max(b.y - point.y, 0, point.y - (b.y + b.height));
      const dist = dx * dx + dy * dy;
      if (dist < bestDist) {
        best = d;
        bestDist = dist;
      }
    }
    return best;
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return '';
  }
  getLocale(): string {
    return this.options.locale ?? 'en-US';
  }
  getPreferredSystemLanguages(): string[] {
    return this.options.preferredLanguages ?? ['en-US'];
  }

  // Page-side helpers for tests.

  /** The page of `from` sends a one-way message. */
  pageSend(from: ShellWindow, channel: string, ...args: unknown[]): void {
    const event: IpcEvent = { sender: from.page, window: from };
    // Goes over a copy, so listeners added or removed during delivery do not affect this message.
    // A listener's exception reaches the test, whereas the Chromium shell's dispatchSend swallows
    // it.
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(event, ...args);
  }

  /** The page of `from` sends a request and gets the reply. */
  async pageInvoke(from: ShellWindow, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    // The handler may return a value or a promise. Since the method is async, a synchronous throw
    // reaches the caller as a rejection too.
    return handler({ sender: from.page, window: from }, ...args);
  }
}
