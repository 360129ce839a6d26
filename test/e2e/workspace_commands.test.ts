// Command keys in the real window: real key events through Chromium reach the page's binder, the command goes
// to the main process, runs on the focused window and comes back as that page's request event.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, waitForBuffer, waitForQuietBuffer, workspaceServices } from './helpers/workspace.js';
import { registerIpcHandlers } from '../../app/windows/ipc_handlers.js';
import type { ChromiumWindow } from '../../app/shell/chromium.js';
import type { ShellWindow } from '../../app/shell/types.js';

/**
 * Turns combos such as "ctrl+shift+p" into browser key events and waits for their effect in the
 * store, the DOM or the terminal. Setup opens a project and installs two recorders in the page:
 * __termData holds what the terminal would send to the session, and __keys holds how the bindings
 * treated a key. Tests that read the recorders empty them first. The tests share one window and
 * build on each other's state, such as the left pane left open for the file search.
 */
const MOD = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;
type Mod = keyof typeof MOD;

interface Key {
  key: string;
  code: string;
  keyCode: number;
}

/**
 * Keys whose code can't be built as "Key" plus a letter, or whose name in a combo differs from the
 * browser's.
 */
const KEYS: Record<string, Key> = {
  '=': { key: '=', code: 'Equal', keyCode: 187 },
  '-': { key: '-', code: 'Minus', keyCode: 189 },
  '0': { key: '0', code: 'Digit0', keyCode: 48 },
  '.': { key: '.', code: 'Period', keyCode: 190 },
  ',': { key: ',', code: 'Comma', keyCode: 188 },
  esc: { key: 'Escape', code: 'Escape', keyCode: 27 },
};

/**
 * Table entries win and ignore shift; other names have to be single letters. "p" with shift gives
 * key "P", code "KeyP" and key code 80.
 */
function keyOf(name: string, shift: boolean): Key {
  if (KEYS[name]) return KEYS[name];
  const upper = name.toUpperCase();
  return { key: shift ? upper : name, code: `Key${upper}`, keyCode: upper.charCodeAt(0) };
}

/** Presses a key with modifiers as the keyboard would, through the browser's input pipeline. */
async function press(win: ShellWindow, combo: string): Promise<void> {
  const parts = combo.split('+');
  // The last part is the key and what remains are modifiers, so "+" itself can't be pressed this
  // way.
  const name = parts.pop()!;
  const mods = parts as Mod[];
  // The modifiers' bits are combined: ctrl+shift is 2 | 8 = 10. A misspelt modifier has no bit and
  // is silently dropped, because the cast above checks nothing.
  const modifiers = mods.reduce((sum, m) => sum | MOD[m], 0);
  const k = keyOf(name, mods.includes('shift'));
  const w = win as ChromiumWindow;
  const send = (params: Record<string, unknown>) => w.browser.send('Input.dispatchKeyEvent', params as never, w.sessionId!);
  // Text is sent when the key would type a character: "x" carries it, while "ctrl+f" and Escape,
  // whose name is longer than one character, don't.
  const typed = modifiers & (MOD.ctrl | MOD.meta | MOD.alt) ? {} : k.key.length === 1 ? { text: k.key } : {};
  // keyDown with text also makes the browser insert the character; rawKeyDown is a press that
  // inserts nothing.
  await send({ type: Object.keys(typed).length ? 'keyDown' : 'rawKeyDown', modifiers, key: k.key, code: k.code, windowsVirtualKeyCode: k.keyCode, ...typed });
  await send({ type: 'keyUp', modifiers, key: k.key, code: k.code, windowsVirtualKeyCode: k.keyCode });
}

describe('command keys in the workspace window', () => {
  let app: LaunchedApp;
  let win: ShellWindow;
  // The expression runs in the page with s as the store's state, so its result has to survive the
  // trip back to the test.
  const state = <T>(expr: string) => win.page.executeJavaScript<T>(`(() => { const s = window.store.getState(); return ${expr}; })()`);

  beforeAll(async () => {
    const configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    const project = makeProject();
    // The app's own IPC handlers are registered here, so that a command sent by the page is
    // carried out in the main process.
    app = await launchApp({ services: { ...workspaceServices({ configDir }), registerIpcHandlers: () => registerIpcHandlers() } });
    [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
    await waitForPage(win, `window.store.getState().app.view === 'terminal' && !!window.currentTerm`);
    await waitForBuffer(win, '─'.repeat(20));
    await waitForQuietBuffer(win);
    // What the terminal view would send to the session.
    await win.page.executeJavaScript(`(() => {
      window.__termData = [];
      window.currentTerm.onData((d) => window.__termData.push(d));
      window.__keys = [];
      // Capture phase, after the binder (which listens first): what the page's bindings made of the key.
      window.addEventListener('keydown', (e) => window.__keys.push({ key: e.key, catched: !!e.catched, prevented: e.defaultPrevented }), true);
      window.currentTerm.focus();
    })()`);
    // Commands run on the focused window, so a key pressed before the focus arrives could have no
    // effect here.
    await waitFor(() => app.shell.getFocusedWindow() === win, 5000, 'the window to have focus');
  });
  afterAll(async () => {
    await app?.close();
  });

  it('zooms the terminal font in, out and back', async () => {
    await press(win, 'ctrl+=');
    await waitForPage(win, `window.store.getState().ui.fontSizeOverride === 13`);
    await press(win, 'ctrl+-');
    await press(win, 'ctrl+-');
    // Two steps down from 13 give 11, which shows that the size passes below the default of 12.
    await waitForPage(win, `window.store.getState().ui.fontSizeOverride === 11`);
    await press(win, 'ctrl+0');
    // A null override means the default size, rather than an override that happens to equal 12.
    await waitForPage(win, `window.store.getState().ui.fontSizeOverride === null`);
    expect(await win.page.executeJavaScript('window.currentTerm.options.fontSize')).toBe(12);
  });

  it('switches the left pane tabs and closes the pane', async () => {
    await press(win, 'ctrl+shift+t');
    await waitForPage(win, `(() => { const u = window.store.getState().ui; return u.leftPaneVisible && u.leftPaneActiveTab === 'snippets'; })()`);
    await press(win, 'ctrl+shift+r');
    await waitForPage(win, `window.store.getState().ui.leftPaneActiveTab === 'projectSessions'`);
    await press(win, 'ctrl+shift+w');
    await waitForPage(win, `window.store.getState().ui.leftPaneVisible === false`);
    // Leaves the explorer open, the state in which the next test starts.
    await press(win, 'ctrl+shift+e');
    await waitForPage(win, `(() => { const u = window.store.getState().ui; return u.leftPaneVisible && u.leftPaneActiveTab === 'fileExplorer'; })()`);
  });

  it('file search keeps the explorer open and asks it to focus its search field', async () => {
    await win.page.executeJavaScript(`window.__focusSearch = 0; window.addEventListener('fileExplorer:focusSearch', () => window.__focusSearch++)`);
    await press(win, 'ctrl+shift+p');
    // Exactly one event: a command handled twice would take the count past 1.
    await waitForPage(win, `window.__focusSearch === 1`);
    expect(await state(`[s.ui.leftPaneVisible, s.ui.leftPaneActiveTab]`)).toEqual([true, 'fileExplorer']);
  });

  it('moves the focus between terminal and composer', async () => {
    // The region that takes the focus answers the request and reports itself active.
    await press(win, 'ctrl+l');
    // Both the store's region and the DOM's real focus are checked, as one could change without
    // the other.
    await waitForPage(win, `window.store.getState().ui.activeFocusRegion === 'composer' && !!document.activeElement?.closest('.qrv_composer')`);
    await press(win, 'ctrl+i');
    await waitForPage(win, `window.store.getState().ui.activeFocusRegion === 'term' && !!document.activeElement?.closest('.xterm')`);
  });

  it('opens the search from the terminal without typing into it; Escape closes it, then goes to the session', async () => {
    await win.page.executeJavaScript(`window.currentTerm.focus(); window.__termData.length = 0`);
    await press(win, 'ctrl+f');
    await waitForPage(win, `window.store.getState().app.session.search === true`);
    await press(win, 'esc');
    await waitForPage(win, `window.store.getState().app.session.search === false`);
    // Neither Ctrl+F nor the Escape that closed the search may leak into the session; the second
    // Escape, with no search open, is the one that must arrive.
    expect(await win.page.executeJavaScript('window.__termData')).toEqual([]);
    await press(win, 'esc');
    await waitForPage(win, `window.__termData.includes('\\u001b')`);
    expect(await win.page.executeJavaScript('window.__termData')).toEqual(['\u001b']);
  });

  it('clears the agent with "/clear" and opens the settings at the account tab', async () => {
    await press(win, 'ctrl+.');
    await waitForBuffer(win, '/clear');
    await press(win, 'ctrl+,');
    await waitForPage(win, `(() => { const s = window.store.getState().settings; return s.open && s.activeTab === 'account'; })()`);
  });

  it('copy keeps its native action; a key without a command reaches the terminal untouched', async () => {
    await win.page.executeJavaScript(`window.currentTerm.focus(); window.__termData.length = 0; window.__keys.length = 0`);
    await press(win, 'ctrl+c');
    // Pressed after Ctrl+C as a marker: once "x" has arrived, an interrupt sent before it would be
    // in the list too.
    await press(win, 'x');
    await waitForPage(win, `window.__termData.includes('x')`);
    // For Ctrl+C, catched without prevented means that the binder claimed the key but left the
    // browser's own copy action to run.
    expect(await win.page.executeJavaScript('window.__keys')).toEqual([
      { key: 'c', catched: true, prevented: false },
      { key: 'x', catched: false, prevented: false },
    ]);
    // Ctrl+C was taken for copying: the terminal sent no interrupt.
    expect(await win.page.executeJavaScript('window.__termData')).toEqual(['x']);
  });

  // Last: the new window may take the focus, and commands follow the focus.
  it('opens a new window on the welcome screen; pressed again, it focuses that window instead of a third', async () => {
    await press(win, 'ctrl+n');
    const [, second] = await app.waitForWindows(2);
    await waitForPage(second, `window.store && window.store.getState().app.view === 'welcome'`);
    let focused = 0;
    // The wrapper counts calls and still runs the original, bound to its window. It is installed
    // after the second window exists, so it counts from the next press on.
    const focus = second.focus.bind(second);
    second.focus = () => {
      focused++;
      focus();
    };
    await press(win, 'ctrl+n');
    await waitFor(() => focused === 1, 5000, 'the welcome window to be focused');
    expect(app.windows()).toHaveLength(2);
  });
});
