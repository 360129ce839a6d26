// Main-process constants.
import path from 'node:path';
import { getAppContext } from './context.js';

export { WINDOW_STAGE_SELECT_DIRECTORY, WINDOW_STATE_TERMINAL, IPC_CHANNEL_MAIN_TO_RENDER, IPC_CHANNEL_RENDER_TO_MAIN, RENDER_SIDE_QRV_API_NAME } from '../shared/constants.js';

export const IS_IN_QRV_PRODUCTION_MODE = true;
export const IS_A_DEBUG_BUILD = false;

export const COLOR_BG_ORANGE = '#DC7955';
export const COLOR_BG_DARK = '#262624';

export const UNRESIZABLE_WINDOW_HEIGHT = 500;
export const UNRESIZABLE_WINDOW_WIDTH = Math.round(500 * 1.585);

export const MIN_WINDOW_WIDTH = 800;
export const MIN_WINDOW_HEIGHT = 520;

export const FORCE_NODE_PTY_TO_USE_CONPTY = null;

export const RECOMMEND_THEME_IDS = [
  'darkgreen',
  'borland',
  'grass',
  'ocean',
  'ubuntu',
  'adventuretime',
  'ateliersulphurpool',
  'birdsofparadise',
  'cobalt_neon',
  'homebrew',
] as const;

/** Workspace pages: no Node, isolated bridge, zoom pinned. */
export interface PageOptions {
  bridgeScript: string;
  devTools: boolean;
}

function isDevelopmentRun(): boolean {
  return IS_A_DEBUG_BUILD;
}

export function TERMINAL_WINDOW_WEBPREFERENCES_OPTION(): PageOptions {
  return { bridgeScript: path.join(PATH_TO_VIEWS(), 'workspace_bridge.js'), devTools: isDevelopmentRun() };
}

export function BROWSERWINDOW_WEBPREFERENCES_OPTION_SAFE(): PageOptions {
  return { bridgeScript: path.join(PATH_TO_VIEWS(), 'booter_bridge.js'), devTools: isDevelopmentRun() };
}

export function URL_WEBSITE(): string {
  return getAppContext().settings.websiteUrl;
}

export function HOSTNAME_FOR_STATIC_DATA(): string {
  return new URL(getAppContext().settings.staticDataOrigin).host;
}

export function PATH_TO_APP_BIN(): string {
  return path.join(getAppContext().userDataDir, 'bin');
}

export function PATH_TO_APP_DOWNLOADS_FOLDER(): string {
  return path.join(getAppContext().userDataDir, 'downloads');
}

/** The application folder with the built pages (index.html, booter.html). */
export function PATH_TO_QRV_APP(): string {
  return path.join(getAppContext().appRoot, 'dist', 'pages');
}

export function PATH_TO_VIEWS(): string {
  return path.join(getAppContext().appRoot, 'app', 'views');
}

export function PATH_TO_WINDOW_ICON(): string {
  return path.join(getAppContext().appRoot, 'static', 'icon-96.png');
}

export const FILENAME_PORTABLE_GIT_ZIP = `git-${process.platform}-${process.arch}.zip`;

export function PATH_TO_GIT_PORTABLE_FOLDER(): string {
  return path.join(PATH_TO_APP_BIN(), 'git');
}

export function PATH_TO_BASH_EXE_IN_GIT_PORTABLE(): string {
  return path.join(PATH_TO_GIT_PORTABLE_FOLDER(), `git-${process.platform}-${process.arch}`, 'bin', 'bash.exe');
}

export function PATH_TO_DOWNLOADED_PORTABLE_GIT_ZIP(): string {
  return path.join(PATH_TO_APP_DOWNLOADS_FOLDER(), FILENAME_PORTABLE_GIT_ZIP);
}

export function PATH_TO_HOOK_VEHICLE_JS(): string {
  return path.join(PATH_TO_APP_BIN(), 'hook_vehicle.js');
}

export function getAppVersion(): string {
  return getAppContext().settings.version;
}

export function getAppRevision(): string {
  return getAppContext().settings.revision;
}
