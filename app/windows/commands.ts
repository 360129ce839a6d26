// Window commands and their default key bindings. A bound key makes the page send the command's name;
// it runs here against the window that has focus, mostly as a request event to that window's page.
import type { ShellWindow } from '../shell/types.js';
import { getAppContext } from '../base/context.js';
import { getWindowProps } from './terminal_window.js';
import { createWindow } from './window_registry.js';
import type { MainToPageEvents, PayloadArgs } from '../shared/channel.js';

export type Keymaps = Record<string, string[]>;

const NEW_WINDOW_DELAY_MS = 18;

/** The settings dialog's tab that "window:preferences" opens. */
export const PREFERENCES_TAB = 'account';

// One row per command, in the order of the maps: [name, macOS keys, Linux and Windows keys].
const BINDINGS: ReadonlyArray<readonly [string, readonly string[], readonly string[]]> = [
  ['window:devtools', ['command+alt+i'], ['ctrl+shift+i']],
  ['window:preferences', ['command+,'], ['ctrl+,']],
  ['zoom:reset', ['command+0'], ['ctrl+0']],
  ['zoom:in', ['command+plus', 'command+='], ['ctrl+=']],
  ['zoom:out', ['command+-'], ['ctrl+-']],
  ['window:new', ['command+n'], ['ctrl+n']],
  ['window:minimize', ['command+m'], ['ctrl+shift+m']],
  ['window:zoom', ['ctrl+alt+command+m'], ['ctrl+shift+alt+m']],
  ['window:toggleFullScreen', ['command+ctrl+f'], ['f11']],
  ['window:close', ['command+w'], ['ctrl+w']],
  ['pane:close', ['command+shift+w'], ['ctrl+shift+w']],
  ['pane:fileExplorer', ['command+shift+e'], ['ctrl+shift+e']],
  ['pane:snippets', ['command+shift+t'], ['ctrl+shift+t']],
  ['pane:searchFile', ['command+shift+p'], ['ctrl+shift+p']],
  ['pane:projectSessions', ['command+shift+c'], ['ctrl+shift+r']],
  ['editor:undo', ['command+z'], ['ctrl+shift+z']],
  ['editor:redo', ['command+y'], ['ctrl+shift+y']],
  ['editor:cut', ['command+x'], ['ctrl+shift+x']],
  ['editor:clearCli', ['command+.'], ['ctrl+.']],
  ['editor:copy', ['command+c'], ['ctrl+c']],
  ['editor:paste', ['command+v'], ['ctrl+v']],
  ['editor:selectAll', ['command+a'], ['ctrl+a']],
  ['editor:search', ['command+f'], ['ctrl+f']],
  ['editor:search-close', ['esc'], ['esc']],
  ['focus:terminal', ['command+i'], ['ctrl+i']],
  ['focus:composer', ['command+l'], ['ctrl+l']],
];

/** The default key bindings of a platform (macOS has its own; every other platform shares one). */
export function getKeymapsOf(platform: NodeJS.Platform): Keymaps {
  const mac = platform === 'darwin';
  const map: Keymaps = {};
  for (const [name, macKeys, otherKeys] of BINDINGS) map[name] = [...(mac ? macKeys : otherKeys)];
  return map;
}

export function getKeymaps(): Keymaps {
  return getKeymapsOf(getAppContext().shell.platform);
}

function sendToPage<K extends keyof MainToPageEvents>(win: ShellWindow, event: K, ...data: PayloadArgs<MainToPageEvents[K]>): void {
  getWindowProps(win)?.rpc.emit(event, ...data);
}

const sends =
  <K extends keyof MainToPageEvents>(event: K, ...data: PayloadArgs<MainToPageEvents[K]>) =>
  (win: ShellWindow) =>
    sendToPage(win, event, ...data);

// The devtools and keep-on-top states the shell can't be asked about.
const devToolsOpen = new WeakSet<ShellWindow>();
const keptOnTop = new WeakSet<ShellWindow>();

function toggleDevTools(win: ShellWindow): void {
  if (devToolsOpen.has(win)) {
    devToolsOpen.delete(win);
    win.page.closeDevTools?.();
  } else {
    devToolsOpen.add(win);
    win.page.openDevTools();
  }
}

function toggleKeepOnTop(win: ShellWindow): void {
  const next = !keptOnTop.has(win);
  if (next) keptOnTop.add(win);
  else keptOnTop.delete(win);
  win.setAlwaysOnTop(next);
}

type CommandAction = (win: ShellWindow) => void;

const COMMANDS: Record<string, CommandAction> = {
  'window:preferences': sends('settings open', PREFERENCES_TAB),
  'window:devtools': toggleDevTools,
  'window:toggleKeepOnTop': toggleKeepOnTop,
  'window:reload': sends('reload'),
  'window:reloadFull': (win) => win.page.reload(),
  'pane:close': sends('leftpane toggle'),
  'pane:fileExplorer': sends('leftpane tab', 'fileExplorer'),
  'pane:snippets': sends('leftpane tab', 'snippets'),
  'pane:projectSessions': sends('leftpane tab', 'projectSessions'),
  'pane:searchFile': sends('leftpane focus file search'),
  'editor:clearCli': sends('session send clear'),
  'editor:selectAll': sends('term selectAll'),
  'editor:search': sends('session search'),
  'editor:search-close': sends('session search close'),
  'editor:break': sends('session break req'),
  'editor:stop': sends('session stop req'),
  'editor:quit': sends('session quit req'),
  'editor:tmux': sends('session tmux req'),
  'editor:movePreviousWord': sends('session move word left req'),
  'editor:moveNextWord': sends('session move word right req'),
  'editor:moveBeginningLine': sends('session move line beginning req'),
  'editor:moveEndLine': sends('session move line end req'),
  'editor:deletePreviousWord': sends('session del word left req'),
  'editor:deleteNextWord': sends('session del word right req'),
  'editor:deleteBeginningLine': sends('session del line beginning req'),
  'editor:deleteEndLine': sends('session del line end req'),
  'zoom:in': sends('increase fontSize req'),
  'zoom:out': sends('decrease fontSize req'),
  'zoom:reset': sends('reset fontSize req'),
  'focus:terminal': sends('focus change to', 'term'),
  'focus:composer': sends('focus change to', 'composer'),
};

/** Runs a command on the focused window (or none); unknown names, and window commands without a window, do nothing. */
export function execCommand(command: string, win: ShellWindow | null): void {
  if (command === 'window:new') {
    setTimeout(() => {
      try {
        createWindow(null, true);
      } catch {
        // no window registry (yet): nothing to open
      }
    }, NEW_WINDOW_DELAY_MS);
    return;
  }
  if (!Object.hasOwn(COMMANDS, command)) return;
  if (!win || win.isDestroyed()) return;
  COMMANDS[command](win);
}
