/*
 * Checks the key-binding tables per platform and what each command does to a window. The
 * terminal-window and registry modules are replaced by mocks, so an emitted page event lands in a
 * map keyed by window and a request for a new window hits a spy. The fake shell supplies windows
 * and the platform through the app context, which must be set before getKeymaps runs. Each
 * execCommand test starts with a new window, an empty event map and a reset spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/fake.js';
import { setAppContextForTest } from '../base/context.js';
import type { ShellWindow } from '../shell/types.js';

/**
 * Filled by the mocked rpc.emit below. A window gets an entry with its first event, so a size of 0
 * proves that nothing was emitted to any window.
 */
const emitted = new Map<ShellWindow, Array<[string, unknown]>>();
vi.mock('./terminal_window.js', () => ({
  getWindowProps: (win: ShellWindow) => ({
    rpc: { emit: (event: string, data?: unknown) => (emitted.get(win) ?? emitted.set(win, []).get(win)!).push([event, data]) },
  }),
}));
const createWindow = vi.fn();
// The arrow reads createWindow when it is called, not when the mock is set up, because vi.mock is
// hoisted above the const.
vi.mock('./window_registry.js', () => ({ createWindow: (...args: unknown[]) => createWindow(...args) }));

/**
 * Loaded dynamically so that the map and the spy used by the mocks already exist when commands.js
 * and its imports are evaluated.
 */
const { execCommand, getKeymaps, getKeymapsOf } = await import('./commands.js');

/**
 * The order matters as well as the names: the test compares Object.keys, which follows insertion
 * order, with this list.
 */
const ORDER = [
  'window:devtools', 'window:preferences', 'zoom:reset', 'zoom:in', 'zoom:out', 'window:new', 'window:minimize',
  'window:zoom', 'window:toggleFullScreen', 'window:close', 'pane:close', 'pane:fileExplorer', 'pane:snippets',
  'pane:searchFile', 'pane:projectSessions', 'editor:undo', 'editor:redo', 'editor:cut', 'editor:clearCli',
  'editor:copy', 'editor:paste', 'editor:selectAll', 'editor:search', 'editor:search-close', 'focus:terminal',
  'focus:composer',
];

describe('key bindings', () => {
  it.each(['darwin', 'linux', 'win32'] as const)('%s has the 26 commands in their order', (platform) => {
    expect(Object.keys(getKeymapsOf(platform))).toEqual(ORDER);
  });

  it('differ between macOS and the others where the table says; Linux and Windows are equal', () => {
    const mac = getKeymapsOf('darwin');
    const linux = getKeymapsOf('linux');
    expect(getKeymapsOf('win32')).toEqual(linux);
    expect(mac['zoom:in']).toEqual(['command+plus', 'command+=']);
    expect(linux['zoom:in']).toEqual(['ctrl+=']);
    expect(mac['pane:projectSessions']).toEqual(['command+shift+c']);
    expect(linux['pane:projectSessions']).toEqual(['ctrl+shift+r']);
    expect([mac['window:devtools'], linux['window:devtools']]).toEqual([['command+alt+i'], ['ctrl+shift+i']]);
    expect([mac['window:minimize'], linux['window:minimize']]).toEqual([['command+m'], ['ctrl+shift+m']]);
    expect([mac['window:zoom'], linux['window:zoom']]).toEqual([['ctrl+alt+command+m'], ['ctrl+shift+alt+m']]);
    expect([mac['window:toggleFullScreen'], linux['window:toggleFullScreen']]).toEqual([['command+ctrl+f'], ['f11']]);
    expect([mac['editor:undo'], linux['editor:undo']]).toEqual([['command+z'], ['ctrl+shift+z']]);
    expect([mac['editor:cut'], linux['editor:cut']]).toEqual([['command+x'], ['ctrl+shift+x']]);
    // The one binding checked here that is the same on macOS and elsewhere.
    expect([mac['editor:search-close'], linux['editor:search-close']]).toEqual([['esc'], ['esc']]);
    // Each call hands out its own lists.
    linux['zoom:in'].push('x');
    // The push above changed the caller's copy; a shared list would show up here as ['ctrl+=',
    // 'x'].
    expect(getKeymapsOf('linux')['zoom:in']).toEqual(['ctrl+=']);
  });

  it('getKeymaps reads the running platform', () => {
    // The fake's own platform gets the non-macOS keys, so the second half overrides it with darwin
    // to reach the other column.
    setAppContextForTest({ shell: new FakeShell() });
    expect(getKeymaps()['editor:search']).toEqual(['ctrl+f']);
    setAppContextForTest({ shell: Object.assign(new FakeShell(), { platform: 'darwin' }) });
    expect(getKeymaps()['editor:search']).toEqual(['command+f']);
  });
});

describe('execCommand', () => {
  let shell: FakeShell;
  let win: FakeWindow;
  // A new window per test matters beyond tidiness: commands.ts remembers developer-tools and
  // keep-on-top states per window, so a reused one would carry its state into the next test.
  beforeEach(() => {
    shell = new FakeShell();
    setAppContextForTest({ shell });
    win = shell.createWindow({ width: 800, height: 600 }) as FakeWindow;
    emitted.clear();
    createWindow.mockReset();
  });
  // Undoes the fake timers of the "window:new" test even if that test fails halfway.
  afterEach(() => vi.useRealTimers());

  // Also covers commands without a default key, such as "window:reload" and "editor:break", which
  // can still be run by name. An event without a payload is recorded with undefined in second
  // place, which is why those rows end that way.
  it.each([
    ['window:preferences', 'settings open', 'account'],
    ['window:reload', 'reload', undefined],
    ['pane:close', 'leftpane toggle', undefined],
    ['pane:fileExplorer', 'leftpane tab', 'fileExplorer'],
    ['pane:snippets', 'leftpane tab', 'snippets'],
    ['pane:projectSessions', 'leftpane tab', 'projectSessions'],
    ['pane:searchFile', 'leftpane focus file search', undefined],
    ['editor:clearCli', 'session send clear', undefined],
    ['editor:selectAll', 'term selectAll', undefined],
    ['editor:search', 'session search', undefined],
    ['editor:search-close', 'session search close', undefined],
    ['editor:break', 'session break req', undefined],
    ['editor:stop', 'session stop req', undefined],
    ['editor:quit', 'session quit req', undefined],
    ['editor:tmux', 'session tmux req', undefined],
    ['editor:movePreviousWord', 'session move word left req', undefined],
    ['editor:moveNextWord', 'session move word right req', undefined],
    ['editor:moveBeginningLine', 'session move line beginning req', undefined],
    ['editor:moveEndLine', 'session move line end req', undefined],
    ['editor:deletePreviousWord', 'session del word left req', undefined],
    ['editor:deleteNextWord', 'session del word right req', undefined],
    ['editor:deleteBeginningLine', 'session del line beginning req', undefined],
    ['editor:deleteEndLine', 'session del line end req', undefined],
    ['zoom:in', 'increase fontSize req', undefined],
    ['zoom:out', 'decrease fontSize req', undefined],
    ['zoom:reset', 'reset fontSize req', undefined],
    ['focus:terminal', 'focus change to', 'term'],
    ['focus:composer', 'focus change to', 'composer'],
  ])('%s sends %s to the given window', (command, event, data) => {
    execCommand(command, win);
    // Comparing the whole list also proves that the command emitted exactly one event.
    expect(emitted.get(win)).toEqual([[event, data]]);
  });

  // "constructor" and "__proto__" are names every plain object inherits, so they would be found by
  // a simple property lookup; the command table must accept its own keys only. "editor:copy" has a
  // key binding but no action here.
  it.each([['editor:search'], ['window:reloadFull'], ['window:devtools'], ['window:toggleKeepOnTop'], ['editor:copy'], ['no:such'], ['constructor'], ['__proto__']])(
    '%s does nothing without a window, and bindings without an entry or unknown names do nothing at all',
    (command) => {
      expect(() => execCommand(command, null)).not.toThrow();
      // Only these four are also run with a live window. The others do have an action and would
      // act on it.
      if (['editor:copy', 'no:such', 'constructor', '__proto__'].includes(command)) {
        execCommand(command, win);
        expect(emitted.size).toBe(0);
      }
    },
  );

  it('window:new opens or focuses a welcome window 18 ms later, focused window or not', () => {
    vi.useFakeTimers();
    // Passing null shows that this command is handled before the check for a window, which stops
    // the others.
    execCommand('window:new', null);
    // Stops one millisecond short, so the pair of checks pins the delay to exactly 18 ms rather
    // than "at most 18".
    vi.advanceTimersByTime(17);
    expect(createWindow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(createWindow).toHaveBeenCalledWith(null, true);
  });

  it('toggles keep-on-top and reloads the page of the window', () => {
    execCommand('window:toggleKeepOnTop', win);
    expect(win.alwaysOnTop).toBe(true);
    // The same command alternates, so the second run must turn the flag off again.
    execCommand('window:toggleKeepOnTop', win);
    expect(win.alwaysOnTop).toBe(false);
    const reload = vi.spyOn(win.page, 'reload');
    execCommand('window:reloadFull', win);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('toggles the developer tools', () => {
    const open = vi.spyOn(win.page, 'openDevTools');
    const close = vi.fn();
    // The command calls closeDevTools only where the page has it, so a spy is put there for the
    // close to be counted.
    Object.assign(win.page, { closeDevTools: close });
    execCommand('window:devtools', win);
    execCommand('window:devtools', win);
    execCommand('window:devtools', win);
    // Three runs go open, close, open, which gives two opens and one close.
    expect([open.mock.calls.length, close.mock.calls.length]).toEqual([2, 1]);
  });
});
