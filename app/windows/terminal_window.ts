// One controller per workspace window: the window, its channel, the open project and its session.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Server } from './rpc_server.js';
import type { MainToPageEvents, PayloadArgs } from '../shared/channel.js';
import { getAppContext } from '../base/context.js';
import {
  MIN_WINDOW_HEIGHT,
  MIN_WINDOW_WIDTH,
  PATH_TO_QRV_APP,
  PATH_TO_WINDOW_ICON,
  RECOMMEND_THEME_IDS,
  TERMINAL_WINDOW_WEBPREFERENCES_OPTION,
  URL_WEBSITE,
  WINDOW_STAGE_SELECT_DIRECTORY,
  WINDOW_STATE_TERMINAL,
} from '../base/constants.js';
import { encodePath, tildiPath } from '../base/path_helpers.js';
import { bindWindowDiagnostics } from './window_diagnostics.js';
import { t } from '../base/i18n/index.js';
import type { MediaPermissionRequest, PageContents, ShellWindow } from '../shell/types.js';
import type { FileTreeCallback, PtySessionLike, Services } from './services.js';
import type { SessionDescriptor, TutorialItem } from '../shared/types.js';

export const TERMINAL_WINDOW_TITLE = 'Quorvane';
/**
 * Counted from the start of a session; until it has passed, the window keeps the program's title.
 */
const TITLE_DELAY_MS = 1888;

/** What other parts of the main process read off a workspace window. */
export interface WindowProps {
  terminalWindow: TerminalWindow;
  /**
   * Holds the controller's initial uid until the first session starts, then that session's uid,
   * and null once a session has ended.
   */
  uid: string | null;
  rpc: Server;
  session: PtySessionLike | null;
  /**
   * Moves to the terminal stage with the first session and stays there after an exit or reload, so
   * test `session` to learn whether one is running.
   */
  stage: number;
  /**
   * Seconds of process uptime and not a clock time, so values are comparable between windows of
   * the same run only.
   */
  focusTime: number;
  clean: () => void;
}

export interface TerminalWindowOptions {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  /**
   * Takes precedence over `autoOpenHistoryProject` as long as the folder still exists.
   */
  initWorkingDirectory?: string | null;
  autoOpenHistoryProject?: boolean;
  services: Services;
  /** Opens a further window (the registry's `createWindow`). */
  createWindow: (folder?: string | null, noAutoOpen?: boolean) => ShellWindow;
}

/**
 * Keyed weakly, so an entry does not keep its window alive although the props refer back to it
 * through the controller.
 */
const windowProps = new WeakMap<ShellWindow, WindowProps>();

export function getWindowProps(win: ShellWindow): WindowProps | undefined {
  return windowProps.get(win);
}

function uptimeSeconds(): number {
  return process.uptime();
}

/** Media permission: audio only, and only for the program's own pages. */
export function isMediaPermissionAllowed(req: MediaPermissionRequest): boolean {
  if (req.permission !== 'media') return false;
  if (!/^(file|app):\/\//.test(req.url)) return false;
  // An empty list passes, since `every` holds for no elements; ["audio", "video"] fails on its
  // second entry.
  return req.mediaTypes.every((type) => type === 'audio');
}

/**
 * The constructor loads the page, and the page's "init" sets the rest going: first the stored
 * data, then a folder or the welcome screen. A reload ends the session but keeps the controller
 * and its channel, and the next "init" opens again. `session` and `sessionUid` are mirrored in
 * `props`, which other modules read, so change them together.
 */
export class TerminalWindow {
  readonly win: ShellWindow;
  readonly initialUid: string = randomUUID();
  projectId: string | null = null;
  handleAccountAuthExpired: (() => void) | null = null;
  handleProjectSessionsChange: ((projectId: string) => void) | null = null;
  rpcEventsRegistered = false;
  session: PtySessionLike | null = null;
  sessionUid: string | null = null;
  cwd: string | null = null;
  workingDirectoryTitle = TERMINAL_WINDOW_TITLE;
  readonly rpc: Server;
  navigateCount = 0;
  initWorkingDirectory: string | null;
  /**
   * Not set in this class; it is unsubscribed and cleared along with the folder it watches.
   */
  fileTreeCallback: FileTreeCallback | null = null;
  autoOpenHistoryProject: boolean;

  readonly services: Services;
  private readonly openFurtherWindow: TerminalWindowOptions['createWindow'];
  private readonly props: WindowProps;
  /** Keeps the open folder watched while the window lives. */
  private readonly keepFileTreeWatched: FileTreeCallback = () => {};
  /** Bumped whenever the session is dropped, so a slow open can tell it was overtaken. */
  private generation = 0;
  /** Generation of the open in progress; an open overtaken by a reload no longer blocks the next. */
  private openingGeneration: number | null = null;
  /**
   * Set once by `clean` and never reset; an open that is still waiting reads it to learn that the
   * window is gone.
   */
  private cleaned = false;

  constructor(options: TerminalWindowOptions) {
    this.services = options.services;
    this.openFurtherWindow = options.createWindow;
    // The order matters: the channel needs the window, and the window listeners send over the
    // channel.
    this.win = this.createBrowserWindow(options);
    bindWindowDiagnostics(this.win);
    this.setupPermissionHandlers(this.win.page);
    this.rpc = new Server(this.win, getAppContext().shell.ipc);
    this.initWorkingDirectory = options.initWorkingDirectory ?? null;
    this.autoOpenHistoryProject = Boolean(options.autoOpenHistoryProject);
    // Registered before the page is loaded at the end of the constructor, so the first "init"
    // finds its handler.
    this.rpc.on('init', () => this.handlePageInit());
    this.setupWindowEventListeners();
    this.setupWebContentsEventListeners();

    this.props = {
      terminalWindow: this,
      uid: this.initialUid,
      rpc: this.rpc,
      session: null,
      stage: WINDOW_STAGE_SELECT_DIRECTORY,
      focusTime: uptimeSeconds(),
      clean: () => this.clean(),
    };
    windowProps.set(this.win, this.props);
    this.win.on('focus', () => {
      this.props.focusTime = uptimeSeconds();
    });

    // The window is created hidden and appears only when its page is ready to be drawn. It may
    // have been closed in the meantime, hence the check.
    this.win.once('ready-to-show', () => {
      if (!this.win.isDestroyed()) this.win.show();
    });
    this.win.page.loadFile(path.join(PATH_TO_QRV_APP(), 'index.html')).catch(() => {});
  }

  getBrowserWindow(): ShellWindow {
    return this.win;
  }

  get stage(): number {
    return this.props.stage;
  }

  private createBrowserWindow(options: TerminalWindowOptions): ShellWindow {
    const { shell } = getAppContext();
    const isMac = shell.platform === 'darwin';
    const page = TERMINAL_WINDOW_WEBPREFERENCES_OPTION();
    // Missing sizes take the minimum and smaller ones are raised to it: with a minimum width of
    // 800, a request for 540 gives 800 and one for 1200 stays. The position is passed on as given,
    // undefined included.
    return shell.createWindow({
      width: Math.max(options.width ?? MIN_WINDOW_WIDTH, MIN_WINDOW_WIDTH),
      height: Math.max(options.height ?? MIN_WINDOW_HEIGHT, MIN_WINDOW_HEIGHT),
      x: options.x,
      y: options.y,
      minWidth: MIN_WINDOW_WIDTH,
      minHeight: MIN_WINDOW_HEIGHT,
      backgroundColor: '#000000',
      titleBarStyle: 'hiddenInset',
      title: TERMINAL_WINDOW_TITLE,
      frame: isMac,
      transparent: isMac,
      icon: PATH_TO_WINDOW_ICON(),
      show: false,
      acceptFirstMouse: true,
      bridgeScript: page.bridgeScript,
      devTools: page.devTools,
    });
  }

  private setupPermissionHandlers(page: PageContents): void {
    page.setPermissionPolicy(isMediaPermissionAllowed);
  }

  private setupWindowEventListeners(): void {
    // Reads the maximized state when the event fires, so one function serves all four events.
    const geometry = () => this.rpc.emit('windowGeometry change', { isMaximized: this.win.isMaximized() });
    for (const ev of ['maximize', 'unmaximize', 'minimize', 'restore'] as const) this.win.on(ev, geometry);
    this.win.on('move', () => {
      const [x, y] = this.win.getPosition();
      this.rpc.emit('move', { bounds: { x, y } });
    });
    this.win.on('enter-full-screen', () => this.rpc.emit('enter full screen'));
    this.win.on('leave-full-screen', () => this.rpc.emit('leave full screen'));
  }

  private setupWebContentsEventListeners(): void {
    const page = this.win.page;
    page.setNavigationBlocked(true);
    page.on('did-finish-load', () => {
      try {
        page.pinZoom();
      } catch {
        // the page may be gone already
      }
    });
    page.on('did-navigate', () => {
      this.navigateCount++;
      // The first navigation is the initial load. From the second on the page has been reloaded
      // and has lost its terminal, so the old session is dropped.
      if (this.navigateCount >= 2) this.deleteSession();
    });
  }

  private async handlePageInit(): Promise<void> {
    const s = this.services;
    // Runs the getter inside its own try block, so a source that throws loses its own message
    // while the answers after it still go out.
    const answer = <K extends keyof MainToPageEvents>(ch: K, get: () => MainToPageEvents[K]) => {
      try {
        this.rpc.emit(ch, ...([get()] as PayloadArgs<MainToPageEvents[K]>));
      } catch {
        // a source that is not ready (no login yet) sends nothing
      }
    };
    answer('account sync', () => s.getAccountDigest());
    answer('app history load', () => s.getRecentDirectories());
    answer('config tiers', () => s.getTiersConfig());
    answer('settings fetched', () => s.getPreferences());
    try {
      const release = s.getNewVersionReleaseData();
      if (release) this.rpc.emit('app new release', release);
    } catch {
      // no boot configuration
    }
    try {
      const feed = s.getTutorialsFeed();
      // the boot configuration's list as it stands: the page reads each field with care
      if (Array.isArray(feed) && feed.length > 0) this.rpc.emit('app tutorials feed', feed as TutorialItem[]);
    } catch {
      // no boot configuration
    }

    // Controller and channel survive a reload, so registering again would make each page event run
    // its handlers twice.
    if (!this.rpcEventsRegistered) {
      this.rpcEventsRegistered = true;
      s.registerRpcEvents(this);
      this.handleAccountAuthExpired = () => this.rpc.emit('account auth expired');
      s.onAccountAuthExpired(this.handleAccountAuthExpired);
    } else {
      // The hook belongs to the folder opened for the previous page load; the open below installs
      // a new one.
      this.dropProjectSessionsHook();
    }

    // A folder that has vanished falls through to the auto-open step and from there to the welcome
    // screen.
    if (this.initWorkingDirectory && fs.existsSync(this.initWorkingDirectory)) {
      s.trackEvent_directory_selector('project_open');
      await this.handleDirectorySelected(this.initWorkingDirectory);
      return;
    }
    if (this.autoOpenHistoryProject) {
      // Only the most recent entry is tried. If its folder is gone, the welcome screen appears and
      // older entries are not considered.
      const first = s.getRecentDirectories()[0];
      if (first && fs.existsSync(first.path)) {
        s.trackEvent_directory_selector('project_resume', { project: first.label });
        await this.handleDirectorySelected(first.path);
        return;
      }
    }
    this.rpc.emit('app welcome');
  }

  private dropProjectSessionsHook(): void {
    if (this.projectId && this.handleProjectSessionsChange) {
      this.services.offProjectSessionsChange(this.projectId, this.handleProjectSessionsChange);
    }
    // Clearing the handler makes a repeated call harmless, as the condition above then fails.
    this.handleProjectSessionsChange = null;
  }

  /** Opens a folder in this window; at most one session runs per window. */
  async handleDirectorySelected(folder: string | null | undefined): Promise<void> {
    // Turns the call away while a session runs, while an open of the current generation is under
    // way, or after `clean`. With both numbers at 0 a second call stops here; after a reload the
    // generation is 1, the pending open still holds 0, and the new call goes through.
    if (this.session || this.openingGeneration === this.generation || this.cleaned) return;
    if (!folder || typeof folder !== 'string' || !fs.existsSync(folder)) return;
    const s = this.services;
    const generation = this.generation;
    this.openingGeneration = generation;
    try {
      // Done before any field changes, so a folder that cannot be recorded leaves the window as it
      // was.
      const entry = s.addDirectoryToHistory(folder);
      if (!entry) return;
      // A later open (after a reload) replaces the earlier folder's subscriptions.
      this.releaseFolderSubscriptions();
      // Must come after the release above, which unsubscribes using the previous folder's path.
      this.cwd = entry.path;
      this.workingDirectoryTitle = entry.label || TERMINAL_WINDOW_TITLE;
      this.projectId = encodePath(this.cwd);
      try {
        await s.prepareOneProjectDefaults(this.cwd);
      } catch {
        // the agent starts without the defaults
      }
      // Everything checked on entry may have changed during the await: the window closed, the page
      // reloaded, or another open finished first. Going on regardless could start a second session
      // or subscribe for a closed window.
      if (this.cleaned || generation !== this.generation || this.session) return;
      const cwd = this.cwd;
      const projectId = this.projectId;
      s.subscribeFileTree(cwd, this.keepFileTreeWatched);
      // Ignores the id it is given and fetches for the current folder. A failed fetch sends
      // nothing, so the page keeps the list it has.
      this.handleProjectSessionsChange = () => {
        if (!this.cwd) return;
        s.fetchProjectSessions(this.cwd)
          .then((list) => this.rpc.emit('project_sessions listed', list))
          .catch(() => {});
      };
      s.onProjectSessionsChange(projectId, this.handleProjectSessionsChange);

      // Each session gets a new uid, even for the same folder, so output of an earlier session can
      // be told apart.
      const uid = randomUUID();
      const session = s.createPtySession({ cwd, uid });
      this.sessionUid = uid;
      this.session = session;
      const descriptor: SessionDescriptor = {
        rows: null,
        cols: null,
        uid,
        pid: session.pid ?? null,
        activeUid: uid,
        profile: projectId,
        title: this.workingDirectoryTitle,
        workingDirectory: cwd,
        displayPath: tildiPath(cwd),
        settings: this.safeProjectSettings(projectId),
      };
      // Sent before the data listener is attached, so the page knows the uid before the first
      // forwarded batch reaches it.
      this.rpc.emit('app session set', descriptor);
      this.props.stage = WINDOW_STATE_TERMINAL;
      this.props.session = session;
      this.props.uid = uid;
      session.on('data', (batch: string) => {
        this.rpc.emit('session data', batch);
      });
      session.on('input', (at: number) => {
        this.rpc.emit('session input mark', at);
      });
      session.on('exit', () => {
        // Ignores an exit from a session that is no longer the current one; otherwise it would
        // clear the fields of its successor.
        if (this.session !== session) return;
        this.rpc.emit('app session exit');
        try {
          s.unsetRendererType(uid);
        } catch {
          // nothing recorded
        }
        // The window can take another folder after this, because neither a session nor a pending
        // open blocks the next call.
        this.session = null;
        this.sessionUid = null;
        this.props.session = null;
        this.props.uid = null;
      });
      // The timer is not cancelled when the session ends, so it checks the window and reads the
      // title only when it fires.
      setTimeout(() => {
        if (!this.win.isDestroyed()) this.win.setTitle(this.workingDirectoryTitle);
      }, TITLE_DELAY_MS);
    } finally {
      // Clears only its own mark. If an overtaken open of generation 0 ends while one of
      // generation 1 is preparing, the mark must stay at 1, or a third call could slip in beside
      // it.
      if (this.openingGeneration === generation) this.openingGeneration = null;
    }
  }

  private safeProjectSettings(projectId: string) {
    try {
      return this.services.getFullSettingsOfProject(projectId);
    } catch {
      // Empty settings still let the descriptor go out, so unreadable settings do not prevent the
      // session.
      return {};
    }
  }

  /** "app create project": a new folder under the documents folder, opened here or in a new window. */
  async createProject(inNewWindow: boolean): Promise<string> {
    const ctx = getAppContext();
    const s = this.services;
    // The time in milliseconds in base 36 keeps the name short: 1700000000000 becomes "loyw3v28".
    const name = 'AI-Project-' + Date.now().toString(36);
    const folder = path.join(ctx.documentsDir, name);
    // Errors while creating the folder or writing its files reject the returned promise. The
    // instructions, author and theme are optional, and a failure to get or save them is swallowed.
    await fsp.mkdir(folder, { recursive: true });
    let claudeMd: string | null;
    try {
      claudeMd = s.getCommonClaudeMD();
    } catch {
      claudeMd = null;
    }
    // The boot configuration is outside input: only a text becomes the file, anything else is skipped.
    if (typeof claudeMd === 'string' && claudeMd !== '') await fsp.writeFile(path.join(folder, 'CLAUDE.md'), claudeMd, 'utf8');
    let author = '';
    try {
      const displayName = s.getAccountDigest().display_name;
      if (typeof displayName === 'string') author = displayName;
    } catch {
      author = '';
    }
    // Key order here is the order in the written file. The creation time is in whole seconds,
    // rounded from milliseconds.
    const pkg = {
      name,
      version: '1.0.0',
      description: '',
      author,
      'co-author': `[Quorvane 启动器](${URL_WEBSITE()})`,
      'qrv-created-at': Math.round(Date.now() / 1000),
    };
    await fsp.writeFile(path.join(folder, 'package.json'), JSON.stringify(pkg, null, 2), 'utf8');
    // Math.random() stays below 1, so the index runs from 0 to the length minus one; with five
    // themes, 0.99 gives 4.
    const theme = RECOMMEND_THEME_IDS[Math.floor(Math.random() * RECOMMEND_THEME_IDS.length)];
    try {
      // Saved before the folder is opened, because opening reads the project's settings into the
      // descriptor for the page.
      s.saveProjectUISettingTheme(encodePath(folder), theme);
    } catch {
      // the project opens with the default theme
    }
    if (inNewWindow === true) this.openFurtherWindow(folder);
    else await this.handleDirectorySelected(folder);
    return folder;
  }

  /** "account logout": unbind the device, then relaunch; a failure is shown over this window. */
  async logoutAccount(): Promise<void> {
    const { shell } = getAppContext();
    this.rpc.emit('ui block modal on', '正在退出帐号...');
    try {
      await this.services.requestAccountUnbindDevice();
    } catch (error) {
      // Awaited, so the page stays blocked until the user closes the message. A failing dialog is
      // caught so that the unblocking below still happens.
      await shell.dialogs
        .showMessageBox(this.win, {
          type: 'info',
          title: t('dialog_title_logout_error'),
          message: t('dialog_message_request_failed', { error: String(error) }),
          buttons: [t('dialog_button_ok')],
        })
        .catch(() => undefined);
      this.rpc.emit('ui block modal off');
      return;
    }
    // The relaunch is requested first, since the exit ends this process.
    shell.relaunch();
    shell.exit(0);
  }

  /** Ends the session without telling the page. */
  deleteSession(): void {
    // Raised even when no session exists, because an open may be waiting on its preparation and
    // must find itself overtaken when it resumes.
    this.generation++;
    const session = this.session;
    if (!session) return;
    // Comes before `destroy`, so an exit event raised by the teardown finds no listener and the
    // page is told nothing.
    session.removeAllListeners();
    try {
      session.destroy();
    } catch {
      // already gone
    }
    this.session = null;
    this.sessionUid = null;
    this.props.session = null;
    this.props.uid = null;
  }

  private releaseFolderSubscriptions(): void {
    const s = this.services;
    this.dropProjectSessionsHook();
    // Without an earlier folder nothing was watched. The path itself is kept, so the controller
    // still knows its last folder after the release.
    if (this.cwd) {
      s.unsubscribeFileTree(this.cwd, this.keepFileTreeWatched);
      if (this.fileTreeCallback) s.unsubscribeFileTree(this.cwd, this.fileTreeCallback);
      this.fileTreeCallback = null;
    }
  }

  /** Releases everything when the window closes. */
  clean(): void {
    // A second call does nothing, so the geometry is saved once and nothing is released twice.
    if (this.cleaned) return;
    // Set before any release, so an open waiting on its preparation stops at its check and does
    // not subscribe again afterwards.
    this.cleaned = true;
    const s = this.services;
    try {
      // Comes first, before the channel and session are taken down, and a failure here must not
      // hold up the rest.
      s.saveWindowState(this.win);
    } catch {
      // geometry is not essential
    }
    // Closed before the session ends, so nothing more is sent to a page that is going away.
    this.rpc.destroy();
    this.deleteSession();
    this.rpcEventsRegistered = false;
    // Null if the page never sent "init", in which case nothing was registered.
    if (this.handleAccountAuthExpired) s.offAccountAuthExpired(this.handleAccountAuthExpired);
    this.handleAccountAuthExpired = null;
    try {
      this.releaseFolderSubscriptions();
    } catch {
      // watchers end with the process anyway
    }
  }
}

/**
 * Returns the window alone; the controller remains reachable from it through `getWindowProps`.
 */
export function newTerminalWindow(options: TerminalWindowOptions): ShellWindow {
  return new TerminalWindow(options).getBrowserWindow();
}
