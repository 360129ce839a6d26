// The desktop shell on Debian's Chromium: one browser process per run, driven over its debugging
// pipe, with app windows and no listening port.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { ChromiumBrowser, findChromium, type IpcSink } from './chromium.js';
import {
  keyringSafeStorage,
  openWithSystem,
  preferredLanguages,
  readX11Display,
  systemClipboard,
  systemLocale,
  userPath,
  zenityDialogs,
} from './system.js';
import type {
  AppEvent,
  Clipboard,
  Dialogs,
  Display,
  DockMenuItem,
  Ipc,
  IpcEvent,
  IpcHandler,
  IpcListener,
  Point,
  SafeStorage,
  Shell,
  ShellWindow,
  UserPathName,
  WindowOptions,
} from './types.js';

/**
 * Everything here is optional. What is left out comes from the environment, the system helpers or
 * a fixed default, so a test can replace just the parts it needs.
 */
export interface ChromiumShellOptions {
  /** No visible windows (tests, CI). Default: QRV_HEADLESS=1, else headful. */
  headless?: boolean;
  /** Path of the Chromium binary; else QRV_CHROMIUM, else found on PATH. */
  chromiumPath?: string;
  /** Environment of the run; default process.env. */
  env?: NodeJS.ProcessEnv;
  /** Replaces the system's dialogs (tests answer them). */
  dialogs?: Dialogs;
  clipboard?: Clipboard;
  safeStorage?: SafeStorage;
  /** Displays when there is no X screen to read (headless). */
  displays?: Display[];
  /** What ending the run does; default process.exit. Tests keep their process. */
  onExit?: (code: number) => void;
  /** How often window geometry is read right after a change, in ms: for moves the window manager makes (the
   *  page tells its size, visibility and focus changes as they happen). */
  pollMs?: number;
  /** The longest wait between two reads while nothing changes, in ms. */
  maxPollMs?: number;
  /** Chromium's own output goes to stderr. */
  debug?: boolean;
  /** Pages get WebGL on the software rasterizer where there is no GPU (slow: only for tests of the WebGL path). */
  softwareGl?: boolean;
}

/**
 * The last resort of readDisplay, when no displays were given and no X screen was read.
 */
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

/**
 * The meeting point of app and pages. App code registers through on and handle, while the browser,
 * given this same object at launch, delivers page traffic through the two dispatch methods.
 */
class ShellIpc implements Ipc, IpcSink {
  private readonly listeners = new Map<string, Set<IpcListener>>();
  private readonly handlers = new Map<string, IpcHandler>();

  on(channel: string, listener: IpcListener): void {
    if (!this.listeners.has(channel)) this.listeners.set(channel, new Set());
    this.listeners.get(channel)!.add(listener);
  }
  off(channel: string, listener: IpcListener): void {
    this.listeners.get(channel)?.delete(listener);
  }
  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  dispatchSend(event: IpcEvent, channel: string, args: unknown[]): void {
    // A copy is walked, so a listener that removes itself or adds another does not change who gets
    // this message.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch {
        // one listener's failure never stops the others
      }
    }
  }
  async dispatchInvoke(event: IpcEvent, channel: string, args: unknown[]): Promise<unknown> {
    // Inside an async method a missing handler becomes a rejected promise for the caller rather
    // than an exception at the call.
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(event, ...args);
  }
}

/**
 * Expected order of use: construct, add switches, await whenReady, then create windows. Ending
 * goes through quit or exit, which both lead to finish, while dispose closes the browser and
 * leaves the process running.
 */
export class ChromiumShell implements Shell {
  readonly platform: NodeJS.Platform = process.platform;
  readonly ipc = new ShellIpc();
  readonly dialogs: Dialogs;
  readonly clipboard: Clipboard;
  private storage: SafeStorage | null;
  private readonly appEvents = new EventEmitter();
  /**
   * Copied into the launch arguments by start, so a switch added after that has no effect on the
   * running browser.
   */
  private readonly switches: string[] = [];
  private readonly env: NodeJS.ProcessEnv;
  private readonly headless: boolean;
  private browser: ChromiumBrowser | null = null;
  private readyPromise: Promise<void> | null = null;
  /**
   * Edited in place when a window closes; loops that close windows must therefore run over a copy,
   * or they would skip entries.
   */
  private readonly windows: ShellWindow[] = [];
  /**
   * Set once and not cleared again. It keeps 'window-all-closed' and the browser's exit event from
   * acting on a shutdown that is already under way.
   */
  private quitting = false;
  private relaunchOnExit = false;
  private cachedDisplay: { at: number; display: Display | null } | null = null;

  constructor(private readonly options: ChromiumShellOptions = {}) {
    this.env = options.env ?? process.env;
    // Reads `this.env`, so it has to come after the line above. An explicit `headless: false` wins
    // over QRV_HEADLESS=1.
    this.headless = options.headless ?? this.env.QRV_HEADLESS === '1';
    this.dialogs = options.dialogs ?? zenityDialogs(this.env);
    this.clipboard = options.clipboard ?? systemClipboard(this.platform, this.env);
    this.storage = options.safeStorage ?? null;
    // Node's EventEmitter throws when 'error' is emitted with no listener; this empty one prevents
    // that.
    this.appEvents.on('error', () => {});
  }

  get safeStorage(): SafeStorage {
    if (!this.storage) throw new Error('string encryption is set up in whenReady');
    return this.storage;
  }

  whenReady(): Promise<void> {
    // Callers share one start, so the browser is launched once. A failed start is kept too: later
    // calls get the same rejection and do not try again.
    this.readyPromise ??= this.start();
    return this.readyPromise;
  }

  private async start(): Promise<void> {
    if (!this.storage) {
      try {
        this.storage = await keyringSafeStorage();
      } catch {
        // Without a keyring the app still starts. Callers should ask isEncryptionAvailable first,
        // because both string functions throw here.
        this.storage = { isEncryptionAvailable: () => false, encryptString: unavailable, decryptString: unavailable };
      }
    }
    this.browser = await ChromiumBrowser.launch({
      executable: findChromium(this.env, this.options.chromiumPath),
      headless: this.headless,
      env: this.env,
      ipc: this.ipc,
      pollMs: this.options.pollMs ?? 250,
      maxPollMs: this.options.maxPollMs ?? 4000,
      // The answer is the button's index, so OK must stay first: 0 confirms, and other responses
      // count as a refusal.
      confirmDialog: async (win, message) => {
        const { response } = await this.dialogs.showMessageBox(win, { type: 'question', message, buttons: ['OK', 'Cancel'] });
        return response === 0;
      },
      profileDir: path.join(this.getPath('userData'), 'Browser'),
      extraArgs: [...this.switches],
      isRoot: process.getuid?.() === 0,
      debug: Boolean(this.options.debug || this.env.QRV_SHELL_DEBUG),
      softwareGl: this.options.softwareGl,
    });
    this.browser.on('exit', () => {
      // The browser went away under us (crash or killed): the run ends with it.
      if (!this.quitting) this.finish(0);
    });
  }

  on(event: AppEvent, listener: () => void): void {
    this.appEvents.on(event, listener);
  }
  off(event: AppEvent, listener: () => void): void {
    this.appEvents.off(event, listener);
  }

  quit(): void {
    if (this.quitting) return;
    // Set before the windows close, so the last 'closed' does not raise 'window-all-closed' during
    // a quit. 'before-quit' goes out while the windows are still open.
    this.quitting = true;
    this.emitApp('before-quit');
    for (const win of [...this.windows]) win.close();
    this.finish(0);
  }

  /**
   * The blunt way out: no 'before-quit', and windows are destroyed instead of asked to close.
   */
  exit(code = 0): void {
    this.quitting = true;
    for (const win of [...this.windows]) win.destroy();
    this.finish(code);
  }

  relaunch(): void {
    // Just a mark. The new process is started by finish, so quit or exit has to follow.
    this.relaunchOnExit = true;
  }

  private finish(code: number): void {
    const done = () => {
      if (this.relaunchOnExit) {
        // Cleared first, so that a second pass through here cannot start a second copy.
        this.relaunchOnExit = false;
        // Same executable, script and arguments. Detached and unref'd, the child does not keep
        // this process alive and can outlive it.
        const child = spawn(process.execPath, process.argv.slice(1), { detached: true, stdio: 'inherit', env: this.env });
        child.unref();
      }
      (this.options.onExit ?? ((c: number) => process.exit(c)))(code);
    };
    // The process ends once closing the browser has settled, whether it succeeded or failed, so a
    // relaunched copy does not start before that. With no browser running, it ends at once.
    if (this.browser && !this.browser.isGone) this.browser.close().then(done, done);
    else done();
  }

  /** Closes the browser without ending the process (tests). */
  async dispose(): Promise<void> {
    // Without this, the browser's exit event would call finish and end the test's process.
    this.quitting = true;
    for (const win of [...this.windows]) win.destroy();
    await this.browser?.close();
  }

  appendSwitch(name: string, value?: string): void {
    // ('lang', 'de') becomes '--lang=de', and 'lang' alone becomes '--lang'.
    this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }

  setDockMenu(_items: DockMenuItem[]): void {
    // Only macOS has a dock menu.
  }

  createWindow(options: WindowOptions): ShellWindow {
    // Also refuses after a crash: the browser object still exists then, but is gone.
    if (!this.browser || this.browser.isGone) throw new Error('the shell is not ready');
    const win = this.browser.createWindow(options);
    this.windows.push(win);
    win.on('closed', () => {
      // The window is taken out before the length check, so closing the last one finds the list
      // empty.
      const index = this.windows.indexOf(win);
      if (index >= 0) this.windows.splice(index, 1);
      if (this.windows.length === 0 && !this.quitting) this.emitApp('window-all-closed');
    });
    return win;
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows];
  }

  getFocusedWindow(): ShellWindow | null {
    return this.windows.find((w) => w.isFocused()) ?? null;
  }

  getPath(name: UserPathName): string {
    return userPath(name, this.platform, this.env);
  }

  private readDisplay(): Display {
    if (this.options.displays?.length) return this.options.displays[0];
    const now = Date.now();
    // A reading serves for 2000 ms, and so does a null one, so a screen that cannot be read is not
    // tried again on each call. Read at 10000, it is reused up to 12000 and renewed from 12001.
    if (!this.cachedDisplay || now - this.cachedDisplay.at > 2000) {
      this.cachedDisplay = { at: now, display: this.headless ? null : readX11Display(this.env) };
    }
    return this.cachedDisplay.display ?? DEFAULT_DISPLAY;
  }

  getAllDisplays(): Display[] {
    return this.options.displays?.length ? [...this.options.displays] : [this.readDisplay()];
  }

  getPrimaryDisplay(): Display {
    return this.getAllDisplays()[0];
  }

  getDisplayNearestPoint(point: Point): Display {
    const displays = this.getAllDisplays();
    let best = displays[0];
    let bestDistance = Infinity;
    for (const d of displays) {
      // The last column inside is x + width - 1. With displays at 0 and 1920, each 1920 wide, a
      // point at x 1920 is 1 away from the first and 0 from the second, so the second is chosen.
      const dx = Math.max(d.bounds.x - point.x, 0, point.x - (d.bounds.x + d.bounds.width - 1));
      const dy = Math.max(d.bounds.y - point.y, 0, point.y - (d.bounds.y + d.bounds.height - 1));
      const distance = dx * dx + dy * dy;
      if (distance < bestDistance) {
        best = d;
        bestDistance = distance;
      }
    }
    return best;
  }

  async openExternal(url: string): Promise<void> {
    const error = await openWithSystem(this.platform, url, this.env);
    // openWithSystem resolves to an error text. It becomes a rejection here, while openPath hands
    // the text to its caller.
    if (error) throw new Error(error);
  }

  openPath(target: string): Promise<string> {
    return openWithSystem(this.platform, target, this.env);
  }

  getLocale(): string {
    return systemLocale(this.env);
  }

  getPreferredSystemLanguages(): string[] {
    return preferredLanguages(this.env);
  }

  getUserAgent(): string {
    return this.browser?.userAgent ?? '';
  }

  private emitApp(event: AppEvent): void {
    // A throwing 'before-quit' listener would otherwise break out of quit before the windows and
    // the browser are closed.
    try {
      this.appEvents.emit(event);
    } catch {
      // listeners fail alone
    }
  }
}

/**
 * Returning never lets it stand in for both encryptString and decryptString.
 */
function unavailable(): never {
  throw new Error('Encryption is not available');
}

/**
 * Builds the object without launching anything; the browser starts with whenReady.
 */
export function createChromiumShell(options: ChromiumShellOptions = {}): ChromiumShell {
  return new ChromiumShell(options);
}
