// Windows and pages on one Chromium process driven over its debugging pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Protocol } from 'devtools-protocol';
import { CdpConnection, type CommandName, type CommandParams, type CommandResult } from './cdp.js';
import { BYTES_KEY, isolatedPrelude, mainWorldPrelude } from './bridge_preludes.js';
import { PageLane, RAW_MARK, rawMessage, takeLongText } from './page_lane.js';
import { dropX11Frame } from './x11_frame.js';
import type {
  IpcEvent,
  PageContents,
  PageEvent,
  PermissionPolicy,
  Rect,
  ShellWindow,
  WindowEvent,
  WindowOptions,
} from './types.js';

/** Chromium reaches nothing on its own and shows no first-run screens. */
export const QUIET_BROWSER_FLAGS = [
  '--no-first-run',
  // Pages are never pinch-zoomed: font size commands take its place.
  '--disable-pinch',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--disable-breakpad',
  '--disable-session-crashed-bubble',
  '--hide-crash-restore-bubble',
  '--password-store=basic',
  '--metrics-recording-only',
  // App windows have no address bar: the browser would still keep its address-bar pop-ups loaded as pages
  // of their own, which cost CPU while the program sits idle.
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,DialMediaRouteProvider,PreloadTopChromeWebUI,WebUIOmniboxPopup,WebUIOmniboxAimPopup',
];

/** Runs in the isolated world, once per document. */
const ZOOM_GUARD = String.raw`(() => {
  if (globalThis.__qrvZoomGuard) return;
  globalThis.__qrvZoomGuard = true;
  const zoomKey = (e) => (e.ctrlKey || e.metaKey) && ['=', '+', '-', '_', '0'].includes(e.key);
  window.addEventListener('keydown', (e) => { if (zoomKey(e)) e.preventDefault(); }, true);
  window.addEventListener('wheel', (e) => { if (e.ctrlKey || e.metaKey) e.preventDefault(); }, { capture: true, passive: false });
})()`;

export function findChromium(env: NodeJS.ProcessEnv, explicit?: string): string {
  if (explicit) return explicit;
  if (env.QRV_CHROMIUM) return env.QRV_CHROMIUM;
  // Debian's wrapper adds its own default flags; its binary takes ours as given.
  const debianBinary = '/usr/lib/chromium/chromium';
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        if (name === 'chromium' && fs.existsSync(debianBinary)) return debianBinary;
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  if (fs.existsSync(debianBinary)) return debianBinary;
  throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set QRV_CHROMIUM');
}

export function browserArgs(options: { profileDir: string; headless: boolean; isRoot: boolean; extra: string[]; softwareGl?: boolean }): string[] {
  const args = ['--remote-debugging-pipe', `--user-data-dir=${options.profileDir}`, ...QUIET_BROWSER_FLAGS];
  // Without a usable GPU, WebGL runs on the software rasterizer and the compositor reads every frame back
  // (ReadPixels, then a wait for the whole frame: about 50 ms each): pages then get no WebGL and draw with
  // the 2D canvas instead. With a GPU this changes nothing.
  if (!options.softwareGl) args.push('--disable-software-rasterizer');
  // Chromium refuses to start as root with its sandbox; users never run without it.
  // (--test-type keeps the warning bar about it from covering the top of every window.)
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  args.push(options.headless ? '--headless' : '--no-startup-window');
  args.push(...options.extra);
  return args;
}

export interface IpcSink {
  dispatchSend(event: IpcEvent, channel: string, args: unknown[]): void;
  dispatchInvoke(event: IpcEvent, channel: string, args: unknown[]): Promise<unknown>;
}

function decodeBytes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeBytes);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === BYTES_KEY && typeof record[BYTES_KEY] === 'string') {
      return Buffer.from(record[BYTES_KEY] as string, 'base64');
    }
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = decodeBytes(record[key]);
    return out;
  }
  return value;
}

const LANE_HEADERS = JSON.stringify([
  // The page's own origin is a file's ("null"); the answer carries no credentials.
  { name: 'Access-Control-Allow-Origin', value: '*' },
  { name: 'Content-Type', value: 'text/plain; charset=utf-8' },
  { name: 'Cache-Control', value: 'no-store' },
]);

export function encodeForPage(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (raw instanceof Uint8Array) return { [BYTES_KEY]: Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength).toString('base64') };
    if (raw instanceof ArrayBuffer) return { [BYTES_KEY]: Buffer.from(raw).toString('base64') };
    return v;
  });
}

function sameDocument(a: string, b: string): boolean {
  return a.split('#')[0] === b.split('#')[0];
}

export class ChromiumBrowser extends EventEmitter {
  readonly windows = new Map<number, ChromiumWindow>();
  private readonly byTarget = new Map<string, ChromiumWindow>();
  private readonly bySession = new Map<string, ChromiumWindow>();
  private readonly expected = new Map<string, ChromiumWindow>();
  private nextWindowId = 1;
  private exited = false;
  /** The browser's own user-agent text (from its version record). */
  userAgent = '';

  constructor(
    readonly conn: CdpConnection,
    private readonly child: ChildProcess,
    readonly config: {
      executable: string;
      baseArgs: string[];
      headless: boolean;
      env: NodeJS.ProcessEnv;
      ipc: IpcSink;
      pollMs: number;
      /** The longest wait between two reads of a window's geometry while nothing changes. */
      maxPollMs?: number;
      /** Asks the user a page's confirm() question with the system's dialog; true for OK. */
      confirmDialog?: (win: ChromiumWindow, message: string) => Promise<boolean>;
    },
  ) {
    super();
    conn.on('event', (method: string, params: unknown, sessionId?: string) => this.onEvent(method, params, sessionId));
    conn.on('close', () => this.onBrowserGone());
    child.on('exit', () => this.onBrowserGone());
  }

  /** The browser's process id (its helpers are its descendants). */
  get pid(): number | undefined {
    return this.child.pid;
  }

  static async launch(
    config: Omit<ChromiumBrowser['config'], 'baseArgs'> & { profileDir: string; extraArgs: string[]; isRoot: boolean; debug: boolean; softwareGl?: boolean },
  ): Promise<ChromiumBrowser> {
    fs.mkdirSync(config.profileDir, { recursive: true });
    const baseArgs = browserArgs({ profileDir: config.profileDir, headless: config.headless, isRoot: config.isRoot, extra: config.extraArgs, softwareGl: config.softwareGl });
    const child = spawn(config.executable, baseArgs, {
      env: config.env,
      stdio: ['ignore', 'ignore', config.debug ? 'inherit' : 'ignore', 'pipe', 'pipe'],
    });
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', () => resolve());
      child.once('error', reject);
    });
    await spawned;
    const conn = new CdpConnection(child.stdio[3] as NodeJS.WritableStream as never, child.stdio[4] as never);
    const browser = new ChromiumBrowser(conn, child, { ...config, baseArgs });
    const version = await conn.send('Browser.getVersion');
    browser.userAgent = version.userAgent;
    await conn.send('Target.setDiscoverTargets', { discover: true });
    await conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    // Headless starts with a tab of its own; it is no window of ours.
    const { targetInfos } = await conn.send('Target.getTargets');
    for (const info of targetInfos) {
      if (info.type === 'page') conn.fire('Target.closeTarget', { targetId: info.targetId });
    }
    return browser;
  }

  get isGone(): boolean {
    return this.exited;
  }

  createWindow(options: WindowOptions): ChromiumWindow {
    const id = this.nextWindowId++;
    const token = crypto.randomBytes(12).toString('hex');
    const win = new ChromiumWindow(this, id, token, options);
    this.windows.set(id, win);
    this.expected.set(token, win);
    const background = /^#[0-9a-fA-F]{3,8}$/.test(options.backgroundColor ?? '') ? options.backgroundColor! : '#000000';
    // The token in the title also names the X11 window until the real page loads (see dropFrame).
    const placeholder = `data:text/html,<meta charset="utf-8"><title>qrv-${token}</title><body style="background:${encodeURIComponent(background)}"></body>#qrv-${token}`;
    const bounds = win.initialBounds();
    if (this.config.headless) {
      this.conn
        .send('Target.createTarget', { url: placeholder, newWindow: true, left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height })
        .catch(() => win.markGone());
    } else {
      // A second start against the same profile hands the app window to the running browser.
      const opener = spawn(this.config.executable, [...this.config.baseArgs.filter((a) => a !== '--remote-debugging-pipe' && a !== '--no-startup-window'), `--app=${placeholder}`, `--window-size=${bounds.width},${bounds.height}`, `--window-position=${bounds.x},${bounds.y}`], {
        env: this.config.env,
        stdio: 'ignore',
      });
      opener.on('error', () => win.markGone());
    }
    return win;
  }

  send<M extends CommandName>(method: M, params?: CommandParams<M>, sessionId?: string): Promise<CommandResult<M>> {
    return this.conn.send(method, params, sessionId);
  }

  /** Closes the browser and resolves once its process has ended (its profile is then left alone). */
  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    const within = (ms: number) => Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms).unref())]);
    this.conn.fire('Browser.close');
    if (await within(5000)) return;
    this.child.kill('SIGKILL');
    await within(5000);
  }

  forgetSession(sessionId: string | null, targetId: string | null): void {
    if (sessionId) this.bySession.delete(sessionId);
    if (targetId) this.byTarget.delete(targetId);
  }

  removeWindow(win: ChromiumWindow): void {
    this.windows.delete(win.id);
    this.expected.delete(win.token);
    this.emit('window-closed', win);
  }

  private onEvent(method: string, params: unknown, sessionId?: string): void {
    if (sessionId) {
      this.bySession.get(sessionId)?.page.onSessionEvent(method, params);
      return;
    }
    if (method === 'Target.attachedToTarget') {
      const { sessionId: sid, targetInfo } = params as Protocol.Target.AttachedToTargetEvent;
      const match = /#qrv-([0-9a-f]{24})$/.exec(targetInfo.url);
      const win = match ? this.expected.get(match[1]) : undefined;
      if (targetInfo.type !== 'page') {
        this.conn.fire('Runtime.runIfWaitingForDebugger', undefined, sid);
        this.conn.fire('Target.detachFromTarget', { sessionId: sid });
        return;
      }
      if (!win) {
        // Pages only ever open through createWindow: popups and strays are closed.
        this.conn.fire('Target.closeTarget', { targetId: targetInfo.targetId });
        return;
      }
      this.expected.delete(win.token);
      this.bySession.set(sid, win);
      this.byTarget.set(targetInfo.targetId, win);
      win.attach(targetInfo.targetId, sid).catch(() => win.markGone());
    } else if (method === 'Target.targetDestroyed') {
      const { targetId } = params as Protocol.Target.TargetDestroyedEvent;
      this.byTarget.get(targetId)?.markGone();
    } else if (method === 'Target.detachedFromTarget') {
      const { sessionId: sid } = params as Protocol.Target.DetachedFromTargetEvent;
      this.bySession.get(sid)?.markGone();
    } else if (method === 'Target.targetCrashed') {
      const { targetId } = params as Protocol.Target.TargetCrashedEvent;
      this.byTarget.get(targetId)?.page.emitEvent('render-process-gone');
    }
  }

  private onBrowserGone(): void {
    if (this.exited) return;
    this.exited = true;
    for (const win of [...this.windows.values()]) win.markGone();
    this.emit('exit');
  }
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow implements ShellWindow {
  readonly page: ChromiumPage;
  private readonly events = new EventEmitter();
  targetId: string | null = null;
  sessionId: string | null = null;
  private windowId: number | null = null;
  private bounds: Rect;
  private state: WindowState = 'normal';
  private focused = false;
  private destroyed = false;
  private closeEmitted = false;
  private visible: boolean;
  private title: string;
  private poller: NodeJS.Timeout | null = null;
  private pollDelay = 0;
  private polling = false;
  private pollAgain = false;
  private readyShown = false;
  private pendingBounds: Partial<Rect> | null = null;
  private pendingState: WindowState | null = null;
  /** The X11 window, once its frame was dropped. */
  x11WindowId: number | null = null;

  constructor(
    readonly browser: ChromiumBrowser,
    readonly id: number,
    readonly token: string,
    readonly options: WindowOptions,
  ) {
    this.events.setMaxListeners(0);
    this.events.on('error', () => {});
    this.bounds = this.initialBounds();
    this.title = options.title ?? '';
    this.visible = options.show !== false;
    this.page = new ChromiumPage(this, id);
  }

  initialBounds(): Rect {
    const o = this.options;
    const width = Math.max(o.width, o.minWidth ?? 0);
    const height = Math.max(o.height, o.minHeight ?? 0);
    return { x: Math.round(o.x ?? 0), y: Math.round(o.y ?? 0), width: Math.round(width), height: Math.round(height) };
  }

  async attach(targetId: string, sessionId: string): Promise<void> {
    this.targetId = targetId;
    this.sessionId = sessionId;
    await this.page.setUp();
    const { windowId, bounds } = await this.browser.send('Browser.getWindowForTarget', { targetId });
    this.windowId = windowId;
    this.readBounds(bounds);
    if (this.options.frame === false) await this.dropFrame();
    await this.applyBounds({ ...this.initialBounds(), ...(this.pendingBounds ?? {}) });
    this.pendingBounds = null;
    if (this.pendingState) await this.applyState(this.pendingState);
    // Closed while it was being set up: nothing is left to watch.
    if (this.destroyed) return;
    this.pollDelay = this.browser.config.pollMs;
    this.schedulePoll();
    this.page.markAttached();
    this.readFocus();
  }

  /** A frameless window on X11: the window manager draws no frame (the page draws its own title bar).
   *  Chromium has no switch for it, so the Motif hints of its X window are set from outside, while the
   *  window still carries the placeholder's token in its name. */
  private async dropFrame(): Promise<void> {
    const env = this.browser.config.env;
    if (this.browser.config.headless || process.platform !== 'linux' || !env.DISPLAY) return;
    this.x11WindowId = await dropX11Frame(`qrv-${this.token}`, env, 3000);
  }

  private readBounds(b: Protocol.Browser.Bounds): void {
    if (b.windowState && b.windowState !== 'normal') return;
    this.bounds = {
      x: b.left ?? this.bounds.x,
      y: b.top ?? this.bounds.y,
      width: b.width ?? this.bounds.width,
      height: b.height ?? this.bounds.height,
    };
  }

  private async applyBounds(b: Partial<Rect>): Promise<void> {
    if (this.windowId === null) return;
    const o = this.options;
    const bounds: Protocol.Browser.Bounds = { windowState: 'normal' };
    if (b.x !== undefined) bounds.left = Math.round(b.x);
    if (b.y !== undefined) bounds.top = Math.round(b.y);
    if (b.width !== undefined) bounds.width = Math.round(Math.max(b.width, o.minWidth ?? 0));
    if (b.height !== undefined) bounds.height = Math.round(Math.max(b.height, o.minHeight ?? 0));
    if (this.state !== 'normal') await this.browser.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    await this.browser.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
    await this.poll();
    this.pollFast();
  }

  private async applyState(state: WindowState): Promise<void> {
    if (this.windowId === null) {
      this.pendingState = state;
      return;
    }
    // Chromium moves between non-normal states only through "normal".
    if (this.state !== 'normal' && state !== 'normal') {
      await this.browser.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
    }
    await this.browser.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: state } });
    await this.poll();
    this.pollFast();
  }

  /** The page tells size, visibility and focus changes itself; the timer is for moves the window manager
   *  makes, which nothing tells. It reads often right after a change and less and less often while nothing
   *  changes, so an idle window costs next to nothing. */
  private schedulePoll(): void {
    if (this.destroyed) return;
    if (this.poller) clearTimeout(this.poller);
    this.poller = setTimeout(() => {
      this.poller = null;
      void this.poll().then((changed) => {
        const { pollMs, maxPollMs } = this.browser.config;
        this.pollDelay = changed ? pollMs : Math.min(this.pollDelay * 2, Math.max(pollMs, maxPollMs ?? pollMs));
        this.schedulePoll();
      });
    }, this.pollDelay);
    this.poller.unref();
  }

  /** Something happened to the window: moves that may follow are looked for at the fast rate again. */
  private pollFast(): void {
    if (this.pollDelay === this.browser.config.pollMs || this.windowId === null) return;
    this.pollDelay = this.browser.config.pollMs;
    this.schedulePoll();
  }

  /** Reads the window's bounds and state; true when they changed. */
  private async poll(): Promise<boolean> {
    if (this.destroyed || this.windowId === null) return false;
    let result: Protocol.Browser.GetWindowBoundsResponse;
    try {
      result = await this.browser.send('Browser.getWindowBounds', { windowId: this.windowId });
    } catch {
      return false;
    }
    if (this.destroyed) return false;
    const b = result.bounds;
    const state = (b.windowState ?? 'normal') as WindowState;
    const before = this.bounds;
    this.readBounds(b);
    const moved = before.x !== this.bounds.x || before.y !== this.bounds.y;
    const resized = before.width !== this.bounds.width || before.height !== this.bounds.height;
    const changed = moved || resized || state !== this.state;
    if (state === 'normal') {
      if (moved) this.emit('move');
      if (resized) this.emit('resize');
    }
    if (state !== this.state) {
      const previous = this.state;
      this.state = state;
      if (previous === 'maximized') this.emit('unmaximize');
      if (previous === 'minimized') this.emit('restore');
      if (previous === 'fullscreen') this.emit('leave-full-screen');
      if (state === 'maximized') this.emit('maximize');
      if (state === 'minimized') this.emit('minimize');
      if (state === 'fullscreen') this.emit('enter-full-screen');
    }
    return changed;
  }

  /** Bounds read at once after the page says its size or visibility changed; a read already under way is
   *  followed by one more, so the last change is never missed. */
  private pollSoon(): void {
    if (this.polling) {
      this.pollAgain = true;
      return;
    }
    this.polling = true;
    void this.poll().finally(() => {
      this.polling = false;
      if (!this.pollAgain) return;
      this.pollAgain = false;
      this.pollSoon();
    });
  }

  /** What the page's isolated world tells of its window. */
  onPageWindowEvent(event: unknown): void {
    if (this.destroyed) return;
    if (event === 'focus' || event === 'blur') this.setFocused(event === 'focus');
    else if (event === 'geometry') this.pollSoon();
    else return;
    this.pollFast();
  }

  readFocus(): void {
    void this.page.hasFocus().then((focused) => this.setFocused(focused));
  }

  private setFocused(focused: boolean): void {
    if (this.destroyed || focused === this.focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  emit(event: WindowEvent): void {
    try {
      this.events.emit(event);
    } catch {
      // a listener's failure stays with it
    }
  }

  /** First load of the window's file: the window may show. */
  pageLoaded(): void {
    if (this.readyShown) return;
    this.readyShown = true;
    this.emit('ready-to-show');
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rect>): void {
    if (this.destroyed) return;
    if (this.windowId === null) {
      this.pendingBounds = { ...(this.pendingBounds ?? {}), ...bounds };
      this.bounds = { ...this.bounds, ...bounds };
      return;
    }
    const before = this.bounds;
    this.bounds = { ...this.bounds, ...bounds };
    const moved = before.x !== this.bounds.x || before.y !== this.bounds.y;
    const resized = before.width !== this.bounds.width || before.height !== this.bounds.height;
    this.applyBounds(bounds)
      .then(() => {
        if (moved) this.emit('move');
        if (resized) this.emit('resize');
      })
      .catch(() => {});
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setTitle(title: string): void {
    this.title = title;
    this.page.setDocumentTitle(title);
  }
  getTitle(): string {
    return this.title;
  }
  show(): void {
    this.visible = true;
    if (this.state === 'minimized') this.restore();
    this.focus();
  }
  hide(): void {
    // App windows can't be unmapped over the protocol; minimising is the nearest.
    this.visible = false;
    this.minimize();
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  focus(): void {
    if (this.targetId) this.browser.conn.fire('Target.activateTarget', { targetId: this.targetId });
  }
  isFocused(): boolean {
    return this.focused;
  }
  maximize(): void {
    this.applyState('maximized').catch(() => {});
  }
  unmaximize(): void {
    if (this.state === 'maximized') this.applyState('normal').catch(() => {});
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  minimize(): void {
    this.applyState('minimized').catch(() => {});
  }
  restore(): void {
    this.visible = true;
    if (this.state !== 'normal' && this.state !== 'maximized') this.applyState('normal').catch(() => {});
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  setFullScreen(flag: boolean): void {
    if (flag) this.applyState('fullscreen').catch(() => {});
    else if (this.state === 'fullscreen') this.applyState('normal').catch(() => {});
  }
  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }
  setAlwaysOnTop(): void {
    // Not offered by the browser; windows keep the window manager's stacking.
  }
  close(): void {
    if (this.destroyed) return;
    this.emitClose();
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    if (this.targetId) this.browser.conn.fire('Target.closeTarget', { targetId: this.targetId });
    this.markGone();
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

  private emitClose(): void {
    if (this.closeEmitted) return;
    this.closeEmitted = true;
    this.emit('close');
  }

  /** The window is gone (closed by us, the user or a crash). */
  markGone(): void {
    if (this.destroyed) return;
    // The user closed it from its frame: "close" comes late but still comes first.
    this.emitClose();
    this.destroyed = true;
    if (this.poller) clearTimeout(this.poller);
    this.poller = null;
    this.browser.forgetSession(this.sessionId, this.targetId);
    this.page.markDestroyed();
    this.emit('closed');
    this.browser.removeWindow(this);
    this.events.removeAllListeners();
  }
}

export class ChromiumPage implements PageContents {
  private readonly events = new EventEmitter();
  private readonly world = `qrv-bridge-${crypto.randomBytes(6).toString('hex')}`;
  private readonly bindingName = `__qrvShell_${crypto.randomBytes(6).toString('hex')}`;
  private readonly deliverName = `__qrvDeliver_${crypto.randomBytes(6).toString('hex')}`;
  private readonly deliverCall = JSON.stringify(`function (m, seq) { ${this.deliverName}(m, seq); }`);
  /** Where this page's lane requests go; the host exists nowhere, the requests are answered here. */
  private readonly laneBase = `https://lane-${crypto.randomBytes(6).toString('hex')}.qrv.invalid/`;
  private readonly lane = new PageLane({
    answer: (requestId, body) =>
      this.sessionId && !this.destroyed
        ? this.win.browser.conn.sendEncoded(
            'Fetch.fulfillRequest',
            `{"requestId":${JSON.stringify(requestId)},"responseCode":200,"responseHeaders":${LANE_HEADERS},"body":"${Buffer.from(body, 'utf8').toString('base64')}"}`,
            this.sessionId,
          )
        : Promise.reject(new Error('page is gone')),
    refuse: (requestId) => this.cmd('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {}),
    call: (seq, text) => this.callDeliver(seq, text),
  });
  private bridgeContextId: number | null = null;
  private queued: string[] = [];
  private url = '';
  private loadedUrl = '';
  private destroyed = false;
  private attached = false;
  private navigationBlocked = false;
  private permissionPolicy: PermissionPolicy | null = null;
  private attachWaiters: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];

  constructor(
    private readonly win: ChromiumWindow,
    readonly id: number,
  ) {
    this.events.setMaxListeners(0);
    this.events.on('error', () => {});
  }

  private get sessionId(): string | null {
    return this.win.sessionId;
  }

  private cmd<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    if (!this.sessionId || this.destroyed) return Promise.reject(new Error('page is gone'));
    return this.win.browser.send(method, params, this.sessionId);
  }

  async setUp(): Promise<void> {
    await Promise.all([this.cmd('Page.enable'), this.cmd('Runtime.enable')]);
    await this.cmd('Runtime.addBinding', { name: this.bindingName, executionContextName: this.world });
    await this.cmd('Page.addScriptToEvaluateOnNewDocument', { source: isolatedPrelude(this.bindingName, this.deliverName, this.laneBase), worldName: this.world });
    const bridgePath = this.win.options.bridgeScript;
    const bridgeSource = bridgePath ? fs.readFileSync(bridgePath, 'utf8') : '';
    await this.cmd('Page.addScriptToEvaluateOnNewDocument', { source: mainWorldPrelude(bridgeSource) });
    // Documents other than the loaded file are refused while navigation is blocked; lane requests wait here.
    await this.cmd('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: `${this.laneBase}*`, requestStage: 'Request' },
      ],
    });
    await this.cmd('Runtime.runIfWaitingForDebugger');
  }

  markAttached(): void {
    this.attached = true;
    for (const waiter of this.attachWaiters.splice(0)) waiter.resolve();
  }

  private whenAttached(): Promise<void> {
    if (this.attached) return Promise.resolve();
    if (this.destroyed) return Promise.reject(new Error('page is gone'));
    return new Promise((resolve, reject) => this.attachWaiters.push({ resolve, reject }));
  }

  onSessionEvent(method: string, params: unknown): void {
    switch (method) {
      case 'Runtime.executionContextCreated': {
        const { context } = params as Protocol.Runtime.ExecutionContextCreatedEvent;
        const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
        if (context.name === this.world && aux.frameId === this.win.targetId) {
          this.bridgeContextId = context.id;
          this.lane.reset();
          // A new document hears of focus changes from now on; what it has now is asked once.
          this.win.readFocus();
          const queued = this.queued.splice(0);
          for (const text of queued) this.deliver(text);
        }
        break;
      }
      case 'Runtime.executionContextDestroyed': {
        const { executionContextId } = params as Protocol.Runtime.ExecutionContextDestroyedEvent;
        if (executionContextId === this.bridgeContextId) {
          this.bridgeContextId = null;
          this.lane.reset();
        }
        break;
      }
      case 'Runtime.executionContextsCleared':
        this.bridgeContextId = null;
        this.lane.reset();
        break;
      case 'Runtime.bindingCalled': {
        const { name, payload, executionContextId } = params as Protocol.Runtime.BindingCalledEvent;
        if (name !== this.bindingName || executionContextId !== this.bridgeContextId) return;
        this.onPageMessage(payload);
        break;
      }
      case 'Page.frameNavigated': {
        const { frame } = params as Protocol.Page.FrameNavigatedEvent;
        if (frame.parentId) return;
        this.url = frame.url + (frame.urlFragment ?? '');
        if (this.loadedUrl) this.emitEvent('did-navigate');
        break;
      }
      case 'Page.loadEventFired':
        if (!this.loadedUrl) return;
        this.emitEvent('did-finish-load');
        this.win.pageLoaded();
        break;
      case 'Fetch.requestPaused': {
        const { requestId, request, frameId } = params as Protocol.Fetch.RequestPausedEvent;
        if (request.url.startsWith(this.laneBase)) {
          const doc = new URL(request.url).searchParams.get('d');
          if (frameId === this.win.targetId && request.method === 'GET' && doc) this.lane.request(requestId, doc);
          else this.cmd('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
          break;
        }
        const isMain = frameId === this.win.targetId;
        const allowed = !this.navigationBlocked || (isMain && this.loadedUrl !== '' && sameDocument(request.url, this.loadedUrl));
        if (allowed) this.cmd('Fetch.continueRequest', { requestId }).catch(() => {});
        // "Aborted" leaves the current document in place; other reasons show an error page.
        else this.cmd('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
        break;
      }
      case 'Page.javascriptDialogOpening': {
        // confirm() is asked with the system's dialog; a page has no business blocking its window with the others.
        const { type, message } = params as Protocol.Page.JavascriptDialogOpeningEvent;
        const ask = this.win.browser.config.confirmDialog;
        const answer = type === 'confirm' && ask ? ask(this.win, message).catch(() => false) : Promise.resolve(false);
        answer.then((accept) => this.cmd('Page.handleJavaScriptDialog', { accept })).catch(() => {});
        break;
      }
    }
  }

  private onPageMessage(payload: string): void {
    let message: { k?: string; ch?: unknown; id?: unknown; args?: unknown; e?: unknown; d?: unknown };
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (message.k === 'win') {
      this.win.onPageWindowEvent(message.e);
      return;
    }
    if (message.k === 'lane') {
      if (typeof message.d === 'string') this.lane.hello(message.d);
      return;
    }
    if (typeof message.ch !== 'string') return;
    const args = Array.isArray(message.args) ? (decodeBytes(message.args) as unknown[]) : [];
    const event: IpcEvent = { sender: this, window: this.win.isDestroyed() ? null : this.win };
    const sink = this.win.browser.config.ipc;
    if (message.k === 'send') {
      sink.dispatchSend(event, message.ch, args);
    } else if (message.k === 'invoke' && typeof message.id === 'number') {
      const id = message.id;
      // Request ids restart with every document: a reply is only for the document that asked.
      const context = this.bridgeContextId;
      const reply = (text: () => string) => {
        if (this.bridgeContextId === context) this.deliver(text());
      };
      sink.dispatchInvoke(event, message.ch, args).then(
        (value) => reply(() => encodeForPage({ k: 'reply', id, ok: true, value: value ?? null })),
        (error: unknown) => reply(() => encodeForPage({ k: 'reply', id, ok: false, error: error instanceof Error ? error.message : String(error) })),
      );
    }
  }

  private deliver(text: string): void {
    if (this.destroyed) return;
    if (this.bridgeContextId === null) {
      this.queued.push(text);
      return;
    }
    if (!this.sessionId) return;
    this.lane.send(text);
  }

  private callDeliver(seq: number, text: string): void {
    if (this.destroyed || !this.sessionId || this.bridgeContextId === null) return;
    // The message goes as the call's argument: the page neither compiles it as source nor parses it again.
    // A raw message goes as a string.
    const value = text.startsWith(RAW_MARK) ? JSON.stringify(text) : text;
    const params = `{"functionDeclaration":${this.deliverCall},"executionContextId":${this.bridgeContextId},"arguments":[{"value":${value}},{"value":${seq}}],"silent":true}`;
    this.win.browser.conn.sendEncoded('Runtime.callFunctionOn', params, this.sessionId).catch(() => {});
  }

  emitEvent(event: PageEvent | 'render-process-gone'): void {
    try {
      this.events.emit(event);
    } catch {
      // a listener's failure stays with it
    }
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queued = [];
    this.lane.dispose();
    this.emitEvent('destroyed');
    this.events.removeAllListeners();
    for (const waiter of this.attachWaiters.splice(0)) waiter.reject(new Error('page is gone'));
  }

  send(channel: string, ...args: unknown[]): boolean {
    if (this.destroyed) return false;
    let text: string;
    try {
      const long = takeLongText(args);
      text = long ? rawMessage(encodeForPage({ k: 'msg', ch: channel, args: long.args }), long.text) : encodeForPage({ k: 'msg', ch: channel, args });
    } catch {
      return false;
    }
    this.deliver(text);
    return true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.loadedUrl ? this.url : '';
  }
  async loadFile(file: string): Promise<void> {
    await this.whenAttached();
    const url = pathToFileURL(file).href;
    this.loadedUrl = url;
    await this.cmd('Page.navigate', { url });
  }
  reload(): void {
    this.cmd('Page.reload', {}).catch(() => {});
  }
  pinZoom(): void {
    this.cmd('Emulation.setPageScaleFactor', { pageScaleFactor: 1 }).catch(() => {});
    // No protocol command sets the browser's zoom level, so it stays at 0: the zoom keys and
    // Ctrl+wheel are refused before the browser acts on them (the page still sees the keys).
    if (this.bridgeContextId !== null) {
      this.cmd('Runtime.evaluate', { expression: ZOOM_GUARD, contextId: this.bridgeContextId }).catch(() => {});
    }
  }
  setNavigationBlocked(blocked: boolean): void {
    this.navigationBlocked = blocked;
  }
  setPermissionPolicy(policy: PermissionPolicy): void {
    this.permissionPolicy = policy;
    const url = this.loadedUrl || 'file:///';
    const grant = (mediaTypes: Array<'audio' | 'video'>) => policy({ permission: 'media', mediaTypes, url });
    const set = (name: string, granted: boolean) =>
      this.whenAttached()
        .then(() => this.win.browser.send('Browser.setPermission', { permission: { name }, setting: granted ? 'granted' : 'denied' }))
        .catch(() => {});
    set('microphone', grant(['audio']));
    set('camera', grant(['video']));
    set('notifications', policy({ permission: 'notifications', mediaTypes: [], url }));
    set('geolocation', policy({ permission: 'geolocation', mediaTypes: [], url }));
  }
  getPermissionPolicy(): PermissionPolicy | null {
    return this.permissionPolicy;
  }
  async executeJavaScript<T = unknown>(expression: string): Promise<T> {
    await this.whenAttached();
    const result = await this.cmd('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true, userGesture: true });
    if (result.exceptionDetails) {
      const description = result.exceptionDetails.exception?.description ?? result.exceptionDetails.text;
      throw new Error(description);
    }
    return result.result.value as T;
  }
  async hasFocus(): Promise<boolean> {
    if (!this.attached || this.destroyed) return false;
    try {
      const r = await this.cmd('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true, ...(this.bridgeContextId !== null ? { contextId: this.bridgeContextId } : {}) });
      return r.result.value === true;
    } catch {
      return false;
    }
  }
  setDocumentTitle(title: string): void {
    if (!this.attached || this.bridgeContextId === null) return;
    this.cmd('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}`, contextId: this.bridgeContextId }).catch(() => {});
  }
  async capturePage(): Promise<Buffer> {
    await this.whenAttached();
    const { data } = await this.cmd('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data, 'base64');
  }
  openDevTools(): void {
    // Remote debugging is the pipe of this process; no separate tools window.
  }
  on(event: PageEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  off(event: PageEvent, listener: () => void): void {
    this.events.off(event, listener);
  }
  removeAllListeners(event?: PageEvent): void {
    if (event) this.events.removeAllListeners(event);
    else {
      this.events.removeAllListeners();
      this.events.on('error', () => {});
    }
  }
}
