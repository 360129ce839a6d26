// The provisioning gate in front of the first workspace window: boot window, boot configuration, version
// gate, login, the Node.js runtime, the agent CLI, git bash (Windows), .claude.json defaults and ripgrep.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import semver from 'semver';
import * as account from '../account/account.js';
import * as analytics from '../analytics/analytics.js';
import * as bootConfig from '../base/boot_config.js';
import { ensureExistenceOfClaudeJSON } from '../agent/agent_files.js';
import {
  BROWSERWINDOW_WEBPREFERENCES_OPTION_SAFE,
  COLOR_BG_ORANGE,
  FILENAME_PORTABLE_GIT_ZIP,
  IPC_CHANNEL_MAIN_TO_RENDER,
  IPC_CHANNEL_RENDER_TO_MAIN,
  PATH_TO_APP_BIN,
  PATH_TO_APP_DOWNLOADS_FOLDER,
  PATH_TO_DOWNLOADED_PORTABLE_GIT_ZIP,
  PATH_TO_GIT_PORTABLE_FOLDER,
  PATH_TO_QRV_APP,
  PATH_TO_WINDOW_ICON,
  UNRESIZABLE_WINDOW_HEIGHT,
  UNRESIZABLE_WINDOW_WIDTH,
  getAppVersion,
} from '../base/constants.js';
import { getAppContext } from '../base/context.js';
import { reportFailure } from '../base/failures.js';
import {
  calcSha256sumFromFile,
  checkFileExistsAndSha256sumMatch,
  ensureDirectoryExists,
  gotDownloadFile,
  waitFileReadable,
} from '../base/download.js';
import { unzipFileToDirectory } from '../base/extract.js';
import { detectGitBashOnWindows, getNodeJSMainVersionNumber } from './git_bash.js';
import { incomingHookHandlerIsReady, startIncomingHookHandler } from '../agent/hook_endpoint.js';
import { t } from '../base/i18n/index.js';
import type { IpcEvent, IpcListener, ShellWindow } from '../shell/types.js';
import type { BootToMainMessage, MainToBootMessage } from '../shared/channel.js';

export const PROVISIONING_IDLE = 0;
export const PROVISIONING_RUNNING = 1;
export const PROVISIONING_DONE = 2;
export const PROVISIONING_FAILED = 3;
export type ProvisioningState = 0 | 1 | 2 | 3;

const BOOTER_PAGE_PATH = '/claude_booter';
const BOOTER_PAGE_TITLE = 'Bootstrap';
const RIPGREP_CHECK_TIMEOUT_MS = 5000;
const QUORVANE_ZIP_RE = /^claude-code-.*\.zip$/;
const BOOT_PAGE_LOAD_WAIT_MS = 10000;


/** What the gate uses of other modules; tests replace some of them. */
export interface ProvisionDeps {
  platform: NodeJS.Platform;
  bootstrap(): Promise<void>;
  loginAccount(): Promise<boolean>;
  getClaudeUserId(): string | undefined;
  getNodeJSMainVersionNumber(): Promise<number | null>;
  detectGitBashOnWindows(): string | null;
  setSpecifyGitBashPath(value: string | null): void;
  setIsRGAvailable(flag: boolean): void;
  ensureExistenceOfClaudeJSON(claudeUserId?: string | null): Promise<void>;
  /** Exit code of "rg --version" (null when it did not exit by itself). */
  runRipgrepVersion(file: string): Promise<number | null>;
  startIncomingHookHandler(): Promise<void>;
  incomingHookHandlerIsReady(): Promise<void>;
  reportException(module: string, action: string, error: unknown): Promise<void>;
  trackPageView(pagePath: string, title: string): void;
  trackEvent(pagePath: string, title: string, name: string, data?: unknown): void;
  trackError(pagePath: string, title: string, error: unknown): void;
}

function runRipgrepVersion(file: string): Promise<number | null> {
  return new Promise((resolve) => {
    execFile(file, ['--version'], { timeout: RIPGREP_CHECK_TIMEOUT_MS, windowsHide: true }, (err) => {
      if (!err) resolve(0);
      else resolve(typeof err.code === 'number' ? err.code : null);
    });
  });
}

const defaultDeps = (): ProvisionDeps => ({
  platform: process.platform,
  bootstrap: () => bootConfig.bootstrap(),
  loginAccount: () => account.loginAccount(),
  getClaudeUserId: () => account.getClaudeUserId(),
  getNodeJSMainVersionNumber: () => getNodeJSMainVersionNumber(),
  detectGitBashOnWindows: () => detectGitBashOnWindows(),
  setSpecifyGitBashPath: (value) => account.setSpecifyGitBashPath(value),
  setIsRGAvailable: (flag) => account.setIsRGAvailable(flag),
  ensureExistenceOfClaudeJSON: (id) => ensureExistenceOfClaudeJSON(id),
  runRipgrepVersion,
  startIncomingHookHandler: () => startIncomingHookHandler(),
  incomingHookHandlerIsReady: () => incomingHookHandlerIsReady(),
  reportException: async (module, action, error) => reportFailure({ module, action, error, relay: true }),
  trackPageView: (p, title) => analytics.trackPageView(p, title),
  trackEvent: (p, title, name, data) => analytics.trackEvent(p, title, name, data),
  trackError: (p, title, error) => reportFailure({ module: 'booter', action: 'error', error, analytics: { path: p, title } }),
});

let provisioningState: ProvisioningState = PROVISIONING_IDLE;
let waitingCallback: (() => void) | null = null;
let lastPercent = 0;
let bootWindow: ShellWindow | null = null;
let rendererListener: IpcListener | null = null;
let depsOverride: Partial<ProvisionDeps> = {};
let deps: ProvisionDeps = defaultDeps();

export function getProvisioningState(): ProvisioningState {
  return provisioningState;
}

/** A failed step: shown in the boot window with its button, and the gate stays closed. */
class FatalStepError extends Error {
  constructor(
    message: string,
    readonly action: 'relaunch' | 'open_link',
    readonly label?: string,
    readonly url?: string,
  ) {
    super(message);
  }
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// ---- boot window ----

function bootPageAlive(): ShellWindow | null {
  const win = bootWindow;
  if (!win || win.isDestroyed() || win.page.isDestroyed()) return null;
  return win;
}

function sendToBooter(message: MainToBootMessage): void {
  const win = bootPageAlive();
  if (!win) return;
  try {
    win.page.send(IPC_CHANNEL_MAIN_TO_RENDER, message);
  } catch {
    // the page went away meanwhile
  }
}

function showMessage(text: string): void {
  const message = String(text ?? '').trim();
  if (message === '') return;
  sendToBooter({ type: 'showMessage', data: { message } });
}

function showError(message: string, action?: string, label?: string, url?: string): void {
  if ((label && url) || action === 'relaunch') {
    sendToBooter({ type: 'showErrorWithActionButton', data: { message, action: action as string, label, url } });
  } else {
    sendToBooter({ type: 'showError', data: { message } });
  }
}

function showProgress(label: string, fraction: number): void {
  const percent = Math.round(100 * (Number.isFinite(fraction) ? fraction : 0));
  if (percent === lastPercent) return;
  lastPercent = percent;
  showMessage(`${label}: ${percent}%`);
}

function isHttpUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

function closeBootWindow(): void {
  const win = bootWindow;
  if (win && !win.isDestroyed()) win.close();
}

function onRendererMessage(event: IpcEvent, message: unknown): void {
  const win = bootWindow;
  // Only the boot window's own page may steer the gate.
  if (!win || win.isDestroyed() || event.sender !== win.page || event.sender.isDestroyed()) return;
  if (!message || typeof message !== 'object') return;
  const { action: raw, url } = message as { action?: unknown; url?: unknown };
  // Compared as the contract's actions, so a misspelt one fails the type-check; any other value does nothing.
  const action = raw as BootToMainMessage['action'];
  const { shell } = getAppContext();
  if (action === 'RELAUNCH') {
    shell.relaunch();
    shell.exit(0);
  } else if (action === 'close-window') {
    closeBootWindow();
    shell.quit();
  } else if (action === 'OPEN_EXTERNAL' && isHttpUrl(url)) {
    shell.openExternal(url).catch(() => undefined);
  }
}

function removeRendererListener(): void {
  if (!rendererListener) return;
  getAppContext().shell.ipc.off(IPC_CHANNEL_RENDER_TO_MAIN, rendererListener);
  rendererListener = null;
}

async function openBootWindow(): Promise<void> {
  const { shell } = getAppContext();
  const page = BROWSERWINDOW_WEBPREFERENCES_OPTION_SAFE();
  const win = shell.createWindow({
    width: UNRESIZABLE_WINDOW_WIDTH,
    height: UNRESIZABLE_WINDOW_HEIGHT,
    center: true,
    frame: false,
    resizable: false,
    backgroundColor: COLOR_BG_ORANGE,
    icon: PATH_TO_WINDOW_ICON(),
    title: 'Dudova Zuva',
    bridgeScript: page.bridgeScript,
    devTools: page.devTools,
  });
  bootWindow = win;
  // Messages sent before the page's script has subscribed would be lost: wait for the load to finish.
  let onLoaded: () => void = () => undefined;
  const loaded = new Promise<void>((resolve) => {
    onLoaded = () => resolve();
    win.page.on('did-finish-load', onLoaded);
    win.page.on('destroyed', onLoaded);
  });
  let timer: NodeJS.Timeout | undefined;
  try {
    await win.page.loadFile(path.join(PATH_TO_QRV_APP(), 'booter.html'));
    await Promise.race([loaded, new Promise<void>((resolve) => (timer = setTimeout(resolve, BOOT_PAGE_LOAD_WAIT_MS)))]);
  } catch (err) {
    win.destroy();
    bootWindow = null;
    deps.trackError(BOOTER_PAGE_PATH, BOOTER_PAGE_TITLE, errorMessage(err));
    throw err;
  } finally {
    clearTimeout(timer);
    win.page.off('did-finish-load', onLoaded);
    win.page.off('destroyed', onLoaded);
  }
  deps.trackPageView(BOOTER_PAGE_PATH, BOOTER_PAGE_TITLE);
}

// ---- steps ----

function track(name: string, data: Record<string, unknown>): void {
  try {
    deps.trackEvent(BOOTER_PAGE_PATH, BOOTER_PAGE_TITLE, name, data);
  } catch {
    // analytics never stops provisioning
  }
}

function failNonFatal(action: string, err: unknown): void {
  try {
    deps.trackError(BOOTER_PAGE_PATH, BOOTER_PAGE_TITLE, errorMessage(err));
  } catch {
    // analytics never stops provisioning
  }
  deps.reportException('booter', action, err).catch(() => undefined);
}

function archivePathFor(url: string): string {
  return path.join(PATH_TO_APP_DOWNLOADS_FOLDER(), path.posix.basename(new URL(url).pathname));
}

async function unpack(archive: string, folder: string, label: string, target: Record<string, unknown>): Promise<void> {
  await waitFileReadable(archive);
  track('unzip_start', target);
  await unzipFileToDirectory(archive, folder, (done, total) => showProgress(label, total > 0 ? done / total : 0));
  track('unzip_complete', target);
}

async function download(url: string, file: string, label: string, target: Record<string, unknown>): Promise<void> {
  track('download_start', target);
  await gotDownloadFile(url, file, {}, (received, total) => showProgress(label, total > 0 ? received / total : 0));
  track('download_complete', target);
}

async function runtimeIsUsable(): Promise<boolean> {
  try {
    const major = await deps.getNodeJSMainVersionNumber();
    return major !== null && major >= bootConfig.getMinNodeJSVersion();
  } catch {
    return false;
  }
}

async function provisionNodeRuntime(): Promise<void> {
  showMessage(t('progress_preparing_runtime'));
  if (await runtimeIsUsable()) return;
  const url = bootConfig.getUrlToNodejsRuntime();
  const expected = bootConfig.getSha256sumOfNodejsRuntime();
  const archive = archivePathFor(url);
  const target = { target: 'nodejs' };
  if (!(await checkFileExistsAndSha256sumMatch(archive, expected))) {
    await download(url, archive, t('progress_downloading_runtime'), target);
    const got = await calcSha256sumFromFile(archive);
    if (got !== expected) throw new Error(`NodeJS.zip SHA256 checksum mismatch for Node.js runtime. Expected: ${expected}, Got: ${got}`);
  }
  await unpack(archive, bootConfig.getLocalPathToNodeJSRuntimeFolder(), t('progress_extracting_runtime'), target);
  const major = await deps.getNodeJSMainVersionNumber();
  const minimum = bootConfig.getMinNodeJSVersion();
  if (major === null || major < minimum) throw new Error(`Node.js version ${major} is below minimum required ${minimum}`);
}

async function deleteOtherQuorvaneArchives(keep: string): Promise<void> {
  const folder = PATH_TO_APP_DOWNLOADS_FOLDER();
  let names: string[];
  try {
    names = await fsp.readdir(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (name !== keep && QUORVANE_ZIP_RE.test(name)) await fsp.rm(path.join(folder, name), { force: true }).catch(() => undefined);
  }
}

async function provisionQuorvane(): Promise<void> {
  showMessage(t('progress_preparing_quorvane'));
  if (await checkFileExistsAndSha256sumMatch(bootConfig.getLocalPathToQuorvaneCli(), bootConfig.getSha256sumOfQuorvaneCli())) return;
  const url = bootConfig.getUrlToQuorvaneZip();
  const expected = bootConfig.getSha256sumOfQuorvaneZip();
  const archive = archivePathFor(url);
  const target = { target: 'quorvane', version: bootConfig.getQuorvaneVersion() };
  await ensureDirectoryExists(bootConfig.getLocalPathToQuorvaneFolder());
  if (!(await checkFileExistsAndSha256sumMatch(archive, expected))) {
    await deleteOtherQuorvaneArchives(path.basename(archive));
    await download(`${url}?sum=${expected}`, archive, t('progress_downloading_quorvane'), target);
    const got = await calcSha256sumFromFile(archive);
    // Code that fails its checksum is never unpacked, so it never runs.
    if (got !== expected) throw new Error(`SHA256 checksum mismatch for Dudova Zuva. Expected: ${expected}, Got: ${got}, from:${url}`);
  }
  await unpack(archive, bootConfig.getLocalPathToQuorvaneFolder(), t('progress_extracting_quorvane'), target);
}

/** The boot configuration's sum for one archive of the bin folder; a missing one fails the step. */
function binSha256sum(fileName: string): string {
  const sum = bootConfig.getBootConfig()?.bin_sha256sum?.[fileName];
  if (typeof sum !== 'string' || sum === '') throw new Error(`Missing: sha256sum of ${fileName}`);
  return sum;
}

async function provisionPortableGit(): Promise<void> {
  const found = deps.detectGitBashOnWindows();
  if (found) {
    deps.setSpecifyGitBashPath(found);
    return;
  }
  const expected = bootConfig.getSha256sumOfPortableGit();
  const archive = PATH_TO_DOWNLOADED_PORTABLE_GIT_ZIP();
  const target = { target: 'git' };
  if (!(await checkFileExistsAndSha256sumMatch(archive, expected))) {
    await download(bootConfig.getUrlToPortableGit(), archive, t('progress_downloading_git'), target);
    const got = await calcSha256sumFromFile(archive);
    if (got !== expected) throw new Error(`SHA256 checksum mismatch for ${FILENAME_PORTABLE_GIT_ZIP}. Expected: ${expected}, Got: ${got}`);
  }
  showMessage(t('progress_extracting_git_message'));
  await unpack(archive, PATH_TO_GIT_PORTABLE_FOLDER(), t('progress_extracting_git'), target);
  deps.setSpecifyGitBashPath(path.join(PATH_TO_GIT_PORTABLE_FOLDER(), FILENAME_PORTABLE_GIT_ZIP.replace(/\.zip$/, ''), 'bin', 'bash.exe'));
}

async function isExecutableFile(file: string): Promise<boolean> {
  try {
    if (!(await fsp.stat(file)).isFile()) return false;
    await fsp.access(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function provisionRipgrep(): Promise<void> {
  const bin = PATH_TO_APP_BIN();
  const rg = path.join(bin, 'rg');
  if (!(await isExecutableFile(rg))) {
    const url = bootConfig.getUrlToRipgrepBinary();
    const expected = binSha256sum(path.posix.basename(new URL(url).pathname));
    const temp = path.join(getAppContext().tempDir, `qrv-download-${crypto.randomUUID()}.zip`);
    track('download_start', { target: 'rg' });
    try {
      await gotDownloadFile(url, temp);
      const got = await calcSha256sumFromFile(temp);
      if (got !== expected) throw new Error(`SHA256 checksum mismatch for ripgrep. Expected: ${expected}, Got: ${got}`);
      await unzipFileToDirectory(temp, bin);
    } finally {
      await fsp.rm(temp, { force: true }).catch(() => undefined);
    }
    track('download_complete', { target: 'rg' });
  }
  await fsp.chmod(rg, 0o755).catch(() => undefined);
  const code = await deps.runRipgrepVersion(rg);
  if (code !== 0) {
    deps.setIsRGAvailable(false);
    throw new Error(`ripgrep verification failed with exit code: ${code}`);
  }
  deps.setIsRGAvailable(true);
}

async function runSteps(): Promise<void> {
  try {
    await deps.bootstrap();
  } catch (err) {
    throw new FatalStepError(errorMessage(err), 'relaunch');
  }

  const minimum = bootConfig.getMinTerminalVersionRequired();
  if (minimum && !semver.satisfies(getAppVersion(), `>=${minimum}`)) {
    throw new FatalStepError(t('error_version_outdated'), 'open_link', t('label_download_latest'), bootConfig.getUrlDownloadLatestVersion() ?? undefined);
  }

  if (!(await deps.loginAccount().catch(() => false))) {
    deps.trackError(BOOTER_PAGE_PATH, BOOTER_PAGE_TITLE, 'login failed');
    throw new FatalStepError(t('error_server_unreachable'), 'relaunch');
  }

  try {
    await provisionNodeRuntime();
  } catch (err) {
    failNonFatal('nodejs', err);
    throw new FatalStepError(t('error_download_runtime_failed'), 'relaunch');
  }

  try {
    await provisionQuorvane();
  } catch (err) {
    failNonFatal('quorvane', err);
    throw new FatalStepError(t('error_launch_failed'), 'relaunch');
  }

  if (deps.platform === 'win32') {
    try {
      await provisionPortableGit();
    } catch (err) {
      deps.setSpecifyGitBashPath(null);
      failNonFatal('git', err);
    }
  }

  try {
    let userId: string | undefined;
    try {
      userId = deps.getClaudeUserId();
    } catch {
      userId = undefined;
    }
    await deps.ensureExistenceOfClaudeJSON(userId);
  } catch (err) {
    failNonFatal('claude.json', err);
  }

  if (deps.platform === 'win32') {
    deps.setIsRGAvailable(false);
  } else {
    try {
      await provisionRipgrep();
    } catch (err) {
      deps.setIsRGAvailable(false);
      failNonFatal('rg', err);
    }
  }
}

async function finish(): Promise<void> {
  provisioningState = PROVISIONING_DONE;
  removeRendererListener();
  track('bootstrap_complete', {});
  try {
    await deps.incomingHookHandlerIsReady();
    track('incoming_hook_handler_ready', {});
  } catch {
    // the windows open without hook events
  }
  const callback = waitingCallback;
  waitingCallback = null;
  try {
    callback?.();
  } finally {
    // Closed only once the first workspace window is there, so that the program never finds itself
    // without a window (and quits) between the two.
    closeBootWindow();
    bootWindow = null;
  }
}

/**
 * The gate. Idle: runs provisioning and calls back once it succeeded. Running: the callback replaces the
 * waiting one. Done: calls back at once. Failed: does nothing.
 */
export async function initQuorvaneZip(callback: () => void): Promise<void> {
  switch (provisioningState) {
    case PROVISIONING_FAILED:
      return;
    case PROVISIONING_RUNNING:
      waitingCallback = callback;
      return;
    case PROVISIONING_DONE:
      callback();
      return;
  }
  deps = { ...defaultDeps(), ...depsOverride };
  waitingCallback = callback;
  provisioningState = PROVISIONING_RUNNING;
  lastPercent = 0;
  // The hook endpoint listens from the start, so the login can write its addresses.
  deps.startIncomingHookHandler().catch(() => undefined);

  try {
    await openBootWindow();
  } catch (err) {
    // No window is left and the gate never opens one: outside macOS the program would linger unseen.
    if (deps.platform !== 'darwin') getAppContext().shell.quit();
    throw err;
  }

  rendererListener = onRendererMessage;
  getAppContext().shell.ipc.on(IPC_CHANNEL_RENDER_TO_MAIN, rendererListener);

  try {
    await runSteps();
  } catch (err) {
    provisioningState = PROVISIONING_FAILED;
    waitingCallback = null;
    const fatal = err instanceof FatalStepError ? err : new FatalStepError(errorMessage(err), 'relaunch');
    if (bootPageAlive()) {
      showError(fatal.message, fatal.action, fatal.action === 'relaunch' ? t('reopen') : fatal.label, fatal.url);
    } else if (deps.platform !== 'darwin') {
      // The boot window was closed while provisioning ran: with no window left to show the error
      // or ever open, the program would linger unseen.
      removeRendererListener();
      getAppContext().shell.quit();
    }
    return;
  }
  await finish();
}

/** Tests: replace some collaborators of the next run. */
export function setProvisionDepsForTest(partial: Partial<ProvisionDeps>): void {
  depsOverride = partial;
}

/** Tests: back to the idle state with no boot window. */
export function resetProvisioningForTest(): void {
  if (rendererListener) {
    try {
      removeRendererListener();
    } catch {
      rendererListener = null;
    }
  }
  provisioningState = PROVISIONING_IDLE;
  waitingCallback = null;
  lastPercent = 0;
  bootWindow = null;
  depsOverride = {};
  deps = defaultDeps();
}
