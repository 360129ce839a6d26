// Each capability of the desktop shell through real Chromium (headless), the real Secret Service,
// X clipboard and window manager that the test session provides.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from '../../app/shell/index.js';
import type { ShellWindow } from '../../app/shell/types.js';
import type { ChromiumBrowser } from '../../app/shell/chromium.js';
import { makeTempHome, waitFor, waitForPage } from './helpers/app.js';

/**
 * Resolved from this module's own folder, two levels up from test/e2e, so the paths below do not
 * depend on the directory the tests are started from.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const CHANNEL_PAGE = path.join(ROOT, 'test', 'fixtures', 'pages', 'channel.html');
const BRIDGE = path.join(ROOT, 'app', 'views', 'workspace_bridge.js');

/**
 * The caller's options are spread last and replace a default whole. A test that passes its own env
 * therefore drops the temporary HOME set here and has to spread process.env itself. Overriding
 * XDG_CONFIG_HOME keeps the session's own setting from deciding where the profile goes.
 */
function newShell(options: ConstructorParameters<typeof ChromiumShell>[0] = {}) {
  const home = makeTempHome();
  return { home, shell: new ChromiumShell({ headless: true, env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '' }, onExit: () => {}, pollMs: 100, ...options }) };
}

/**
 * Gives back a window whose page has finished loading, so callers can talk to it at once. Fields
 * in extra win over the defaults: { x: 60 } moves the window but keeps y at 30 and the 800 by 600
 * size.
 */
async function openPage(shell: ChromiumShell, extra: Partial<Parameters<ChromiumShell['createWindow']>[0]> = {}): Promise<ShellWindow> {
  const win = shell.createWindow({ width: 800, height: 600, x: 20, y: 30, bridgeScript: BRIDGE, ...extra });
  // The listener goes on before loadFile is called; added afterwards, it could miss the event and
  // the wait would never end.
  const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', resolve));
  await win.page.loadFile(CHANNEL_PAGE);
  await loaded;
  return win;
}

describe('pages, bridge and channels', () => {
  let shell: ChromiumShell;
  let home: string;
  // One shell serves every test in this block, so windows and handlers left behind are seen by
  // later tests. That is why the tests destroy their windows and remove the request handlers they
  // add.
  beforeAll(async () => {
    ({ shell, home } = newShell());
    await shell.whenReady();
  });
  // The optional call covers a setup that failed before shell was assigned.
  afterAll(() => shell?.dispose());

  it('keeps its browser profile under the per-user data folder', () => {
    expect(shell.getPath('userData')).toBe(path.join(home, '.config', 'Quorvane'));
    expect(fs.existsSync(path.join(home, '.config', 'Quorvane', 'Browser'))).toBe(true);
  });

  it('gives the page its channel and nothing of Node or the transport', async () => {
    const win = await openPage(shell);
    // The expression runs inside the page, so each typeof reports what page scripts can reach.
    // Keys are sorted so that the comparison does not hang on the order they were defined in.
    const seen = await win.page.executeJavaScript<Record<string, unknown>>(`({
      require: typeof require, process: typeof process, module: typeof module,
      ipcKeys: Object.keys(window.qrvIpc).sort(),
      frozen: Object.isFrozen(window.qrvIpc),
      shellGlobals: Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__qrv')),
    })`);
    expect(seen).toEqual({ require: 'undefined', process: 'undefined', module: 'undefined', ipcKeys: ['invoke', 'on', 'send'], frozen: true, shellGlobals: [] });
    win.destroy();
  });

  it('carries one-way messages and requests with the sender, bytes included', async () => {
    // Two windows on one shell, so the checks can tell whether a message is credited to the window
    // that sent it.
    const a = await openPage(shell);
    const b = await openPage(shell, { x: 60 });
    const heard: Array<{ from: ShellWindow | null; same: boolean; args: unknown[] }> = [];
    shell.ipc.on('note', (event, ...args) => heard.push({ from: event.window, same: event.sender === a.page, args }));
    shell.ipc.handle('sum', (event, x, y) => {
      // An error thrown in a handler has to reach the calling page as a rejection with the same
      // message: b's request below ends as 'refused: not yours', while a gets 2 + 3 = 5.
      if (event.window !== a) throw new Error('not yours');
      return (x as number) + (y as number);
    });
    // The bytes 0 and 255 would not survive being treated as text, since 255 is not valid UTF-8 on
    // its own.
    await a.page.executeJavaScript(`window.qrvIpc.send('note', 'hi', new Uint8Array([0, 255, 7]))`);
    // A one-way message has no reply, so the script call returning says nothing about arrival; the
    // test waits for the listener instead.
    await waitFor(() => heard.length === 1);
    expect(heard[0].from).toBe(a);
    expect(heard[0].same).toBe(true);
    expect(heard[0].args[0]).toBe('hi');
    expect([...(heard[0].args[1] as Buffer)]).toEqual([0, 255, 7]);

    expect(await a.page.executeJavaScript(`window.qrvIpc.invoke('sum', 2, 3)`)).toBe(5);
    expect(await b.page.executeJavaScript(`window.qrvIpc.invoke('sum', 2, 3).catch((e) => 'refused: ' + e.message)`)).toBe('refused: not yours');
    // A request nobody handles must reject, as a page awaiting it would otherwise hang.
    expect(await a.page.executeJavaScript(`window.qrvIpc.invoke('missing').catch((e) => e.message)`)).toBe("No handler registered for 'missing'");

    // Main to page, in order, bytes as bytes.
    await waitForPage(a, `(window.listen('ping'), true)`);
    // The sends are not awaited, so the order checked below is the channel's own doing. Buffer and
    // plain Uint8Array payloads must both show up as Uint8Array in the page.
    a.page.send('ping', 1);
    a.page.send('ping', 2, Buffer.from([9, 8]));
    a.page.send('ping', 3, new Uint8Array([5]));
    // Text that would break a message written as source or as a second JSON layer arrives as it was.
    const awkward = `"'\\\u2028\u2029</script>\u0000\u001b[31m\r\n${'\u00e9\u6765'.repeat(3)}\ud83d\ude00`;
    a.page.send('ping', 4, awkward);
    // The expression is false until four messages are in and only then becomes the JSON text,
    // which ends the wait. Byte arrays are spread into plain arrays because JSON would write a
    // Uint8Array as an object with index keys.
    const got = await waitForPage<string>(
      a,
      `window.received.length >= 4 && JSON.stringify(window.received.map((m) => [m.channel, m.args[0], m.args[1] instanceof Uint8Array ? [...m.args[1]] : (m.args[1] ?? null)]))`,
    );
    expect(JSON.parse(got)).toEqual([
      ['ping', 1, null],
      ['ping', 2, [9, 8]],
      ['ping', 3, [5]],
      ['ping', 4, awkward],
    ]);

    const closed = new Promise<void>((resolve) => b.once('closed', resolve));
    b.close();
    await closed;
    // Sending to a closed window returns false instead of throwing, so a caller racing with a
    // close needs no guard.
    expect(b.page.send('ping', 5)).toBe(false);
    expect(b.isDestroyed()).toBe(true);
    shell.ipc.removeHandler('sum');
    a.destroy();
  });

  it('hands big and small messages on in the order they were sent, bulk by the lane, and again after a reload', async () => {
    const win = await openPage(shell);
    // Each repeat is 14 characters, so 4000 of them make about 56,000. Quotes, backslashes and
    // control characters need escaping in JSON, and the multi-byte ending would show up a cut or a
    // length counted in the wrong unit.
    const big = (n: number) => `${n}:` + '\u001b[32m"line"\\\r\n'.repeat(4000) + '\u6765\ud83d\ude00';
    // Lane answers the shell gives: a burst of big messages goes in one of them.
    let laneAnswers = 0;
    // The cast reaches the window's connection to the browser, which ShellWindow does not expose.
    const conn = (win as unknown as { browser: ChromiumBrowser }).browser.conn;
    const sendEncoded = conn.sendEncoded;
    // Counts the commands that answer intercepted requests and passes every command on unchanged,
    // with its own this. The original is put back in the finally block because the shell outlives
    // this test.
    conn.sendEncoded = function (this: typeof conn, ...args: Parameters<typeof sendEncoded>) {
      if (args[0] === 'Fetch.fulfillRequest') laneAnswers++;
      return sendEncoded.apply(this, args);
    } as typeof sendEncoded;
    // Run once before and once after the reload. It calls listen each time because a reload gives
    // the page a new global object, without the earlier listener or received messages.
    const check = async () => {
      await waitForPage(win, `(window.listen('bulk'), true)`);
      // The counter runs on over both rounds, so each round measures from its own start.
      const answersBefore = laneAnswers;
      const sent: string[] = [];
      // Messages 0, 3, 6 and 9 are small and the other eight big, so a small one that overtook a
      // big one would break the order. The pauses after 3, 7 and 11 split the twelve into three
      // groups of four.
      for (let i = 0; i < 12; i++) {
        const text = i % 3 === 0 ? `small ${i}` : big(i);
        sent.push(text);
        win.page.send('bulk', text);
        // Every other pair in a later turn: a turn's messages share an answer, later ones get their own.
        if (i % 4 === 3) await new Promise((r) => setImmediate(r));
      }
      const got = await waitForPage<string>(win, `window.received.filter((m) => m.channel === 'bulk').length >= 12 && JSON.stringify(window.received.filter((m) => m.channel === 'bulk').map((m) => m.args[0]))`);
      expect(JSON.parse(got)).toEqual(sent);
      // The bulk went by answers to the page's lane requests, which the shell holds, not a network.
      expect(laneAnswers - answersBefore).toBeGreaterThan(1);
    };
    try {
      await check();
      const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', resolve));
      win.page.reload();
      await loaded;
      await check();
    } finally {
      conn.sendEncoded = sendEncoded;
      win.destroy();
    }
  });

  it('answers a request only to the document that made it, not to the one a reload brought', async () => {
    const win = await openPage(shell);
    // Holds the resolver of each pending request under the name it was sent with, which lets the
    // test choose when and in what order the answers go out.
    const answers: Record<string, (value: string) => void> = {};
    shell.ipc.handle('held', (_event, name) => new Promise<string>((resolve) => (answers[name as string] = resolve)));
    try {
      // The trailing true is the value of the whole expression; returning the promise would make
      // this call wait for an answer that is being held back.
      await win.page.executeJavaScript(`(window.qrvIpc.invoke('held', 'before').then((v) => (window.got = v)), true)`);
      // The request must have reached the handler before the reload, or there would be no late
      // answer to test.
      await waitFor(() => 'before' in answers);
      const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', resolve));
      win.page.reload();
      await loaded;
      await win.page.executeJavaScript(`(window.qrvIpc.invoke('held', 'after').then((v) => (window.got = v)), true)`);
      await waitFor(() => 'after' in answers);
      // The old answer goes first, while the new page's request is still open. Were it matched to
      // that request, got would hold 'for the old page', and the later answer could not change a
      // promise already settled.
      answers.before('for the old page');
      await new Promise((r) => setTimeout(r, 300));
      answers.after('for the new page');
      expect(await waitForPage<string>(win, `window.got`)).toBe('for the new page');
    } finally {
      shell.ipc.removeHandler('held');
      win.destroy();
    }
  });

  it('fails, rather than never settles, page calls on a window closed before its page came up', async () => {
    const win = shell.createWindow({ width: 640, height: 480, bridgeScript: BRIDGE });
    // All three calls start before the window has had time to come up, and destroy follows in the
    // same turn, so they are caught at their earliest stage.
    const calls = [win.page.executeJavaScript('1'), win.page.loadFile(CHANNEL_PAGE), win.page.capturePage()];
    win.destroy();
    // The timer turns a call that never settles into a readable mismatch, 'still pending', after
    // three seconds.
    const settled = await Promise.race([
      Promise.allSettled(calls).then((results) => results.map((r) => r.status)),
      new Promise((r) => setTimeout(() => r('still pending'), 3000)),
    ]);
    expect(settled).toEqual(['rejected', 'rejected', 'rejected']);
  });

  it('refuses navigation away from the loaded file and opens no popups', async () => {
    const win = await openPage(shell);
    // Blocking is switched on only after openPage, whose own loadFile is itself a navigation.
    win.page.setNavigationBlocked(true);
    const url = win.page.getURL();
    // Judged against the windows open now, so one an earlier failed test left open doesn't count as a popup.
    const open = shell.getAllWindows();
    await win.page.executeJavaScript(`(location.href = 'https://example.invalid/', window.open('https://example.invalid/popup'), true)`);
    // There is no event for something that does not happen, so the test allows a fixed time for a
    // navigation or popup to appear.
    await new Promise((r) => setTimeout(r, 800));
    expect(win.page.getURL()).toBe(url);
    expect(shell.getAllWindows()).toEqual(open);
    win.destroy();
  });

  it('reports did-finish-load and did-navigate on reload, ready-to-show once, and takes screenshots', async () => {
    // Built by hand and not with openPage, because the listeners must be in place before the first
    // load.
    const win = shell.createWindow({ width: 640, height: 480, bridgeScript: BRIDGE, show: false });
    const events: string[] = [];
    win.on('ready-to-show', () => events.push('ready'));
    win.page.on('did-navigate', () => events.push('navigate'));
    win.page.on('did-finish-load', () => events.push('load'));
    await win.page.loadFile(CHANNEL_PAGE);
    await waitFor(() => events.includes('load'));
    win.page.reload();
    await waitFor(() => events.filter((e) => e === 'load').length === 2);
    // The exact list also fixes the counts: a second 'ready' after the reload, or a doubled load
    // event, would fail here.
    expect(events).toEqual(['navigate', 'load', 'ready', 'navigate', 'load']);
    const png = await win.page.capturePage();
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    win.destroy();
  });

  it('keeps a pinned page at zoom 1 across zoom keys, Ctrl+wheel and pinches, and after a reload; the page still sees the keys', async () => {
    const win = await openPage(shell);
    // Raw protocol input, as a user's keys and gestures reach the browser.
    const input = (method: string, params: object) => (win.page as unknown as { cmd(m: string, p: object): Promise<unknown> }).cmd(method, params);
    const zoomKeys = async () => {
      // Modifier 2 is Ctrl in the protocol. Two steps in and one out leave a net step in, so the
      // keys cannot cancel each other and hide a missing pin.
      for (const [key, code, vk] of [['=', 'Equal', 187], ['=', 'Equal', 187], ['-', 'Minus', 189]] as const) {
        await input('Input.dispatchKeyEvent', { type: 'rawKeyDown', modifiers: 2, key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk });
        await input('Input.dispatchKeyEvent', { type: 'keyUp', modifiers: 2, key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk });
      }
      await input('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 100, y: 100, deltaX: 0, deltaY: -400, modifiers: 2 });
      await input('Input.synthesizePinchGesture', { x: 100, y: 100, scaleFactor: 2 });
    };
    // Both numbers are needed: zoom keys and Ctrl+wheel change devicePixelRatio, while a pinch
    // changes only the visual viewport's scale.
    const zoom = () => win.page.executeJavaScript<{ dpr: number; scale: number }>(`({ dpr: devicePixelRatio, scale: visualViewport.scale })`);
    try {
      // Unpinned, the same input zooms: the check below is not vacuous.
      await zoomKeys();
      expect(await zoom()).not.toEqual({ dpr: 1, scale: 1 });
      // The two kinds of zoom are undone separately, the pinch by this command and the browser
      // zoom by Ctrl+0 below. Without that, the pinned check would start from a page already
      // zoomed.
      await input('Emulation.setPageScaleFactor', { pageScaleFactor: 1 });
      for (let i = 0; i < 2; i++) {
        await input('Input.dispatchKeyEvent', { type: 'rawKeyDown', modifiers: 2, key: '0', code: 'Digit0', windowsVirtualKeyCode: 48, nativeVirtualKeyCode: 48 });
        await input('Input.dispatchKeyEvent', { type: 'keyUp', modifiers: 2, key: '0', code: 'Digit0', windowsVirtualKeyCode: 48, nativeVirtualKeyCode: 48 });
      }
      await waitFor(async () => (await zoom()).dpr === 1);

      win.page.pinZoom();
      await new Promise((r) => setTimeout(r, 200));
      await win.page.executeJavaScript(`(window.keysSeen = [], addEventListener('keydown', (e) => keysSeen.push(e.key)), true)`);
      await zoomKeys();
      await new Promise((r) => setTimeout(r, 300));
      expect(await zoom()).toEqual({ dpr: 1, scale: 1 });
      // Holding the zoom must not swallow the keys. The listener records keydown only, so three
      // presses give three entries.
      expect(await win.page.executeJavaScript(`keysSeen`)).toEqual(['=', '=', '-']);

      const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', resolve));
      win.page.reload();
      await loaded;
      win.page.pinZoom();
      await new Promise((r) => setTimeout(r, 200));
      await zoomKeys();
      await new Promise((r) => setTimeout(r, 300));
      expect(await zoom()).toEqual({ dpr: 1, scale: 1 });
    } finally {
      win.destroy();
    }
  });

  it('sets and reads window bounds and says so with "move" and "resize"', async () => {
    const win = await openPage(shell);
    expect(win.getBounds()).toEqual({ x: 20, y: 30, width: 800, height: 600 });
    const events: string[] = [];
    win.on('move', () => events.push('move'));
    win.on('resize', () => events.push('resize'));
    // Position and size both change, as a move and a resize are reported separately and the wait
    // needs both.
    win.setBounds({ x: 200, y: 150, width: 900, height: 650 });
    await waitFor(() => events.includes('move') && events.includes('resize'));
    expect(win.getBounds()).toEqual({ x: 200, y: 150, width: 900, height: 650 });
    win.destroy();
  });

  it('hears focus and size changes from the page, not from polling, and ignores the page world claiming them', async () => {
    // Headless pages all count as focused: this needs real windows under the window manager.
    const { shell: quiet } = newShell({ headless: false, pollMs: 3_600_000 });
    await quiet.whenReady();
    try {
      const a = await openPage(quiet);
      const b = await openPage(quiet, { x: 60 });
      const events: string[] = [];
      for (const [name, win] of [['a', a], ['b', b]] as const) {
        win.on('focus', () => events.push(`${name} focus`));
        win.on('blur', () => events.push(`${name} blur`));
        win.on('resize', () => events.push(`${name} resize`));
      }
      a.focus();
      // Waits on both windows, since one gaining focus and the other losing it may be reported at
      // different moments.
      await waitFor(() => a.isFocused() && !b.isFocused());
      b.focus();
      await waitFor(() => b.isFocused() && !a.isFocused());
      expect(events).toContain('a blur');
      // Only the shell's own world speaks for the window.
      await a.page.executeJavaScript(`window.postMessage({ __qrvShell: 'up', k: 'win', e: 'focus' }, '*'), true`);
      await new Promise((r) => setTimeout(r, 300));
      expect(a.isFocused()).toBe(false);
      // A size change made behind the shell's back (as a window manager makes it) is read when the page tells it.
      const chromium = b as unknown as { browser: ChromiumBrowser; windowId: number };
      // Goes straight to the browser, not through setBounds, so the window object can learn of the
      // new size only from outside.
      await chromium.browser.send('Browser.setWindowBounds', { windowId: chromium.windowId, bounds: { width: 700, height: 500 } });
      await waitFor(() => events.includes('b resize'));
      expect(b.getBounds()).toMatchObject({ width: 700, height: 500 });
    } finally {
      quiet.dispose();
    }
  });

  it('reports "window-all-closed" when the last window goes', async () => {
    // A window left open by an earlier test would keep the one closed below from being the last.
    for (const w of shell.getAllWindows()) w.destroy();
    let fired = 0;
    shell.on('window-all-closed', () => fired++);
    const win = await openPage(shell);
    win.close();
    await waitFor(() => fired === 1);
  });
});

describe('system services', () => {
  it('encrypts strings with a key in the real Secret Service', async () => {
    const { shell } = newShell();
    await shell.whenReady();
    try {
      expect(shell.safeStorage.isEncryptionAvailable()).toBe(true);
      const sealed = shell.safeStorage.encryptString('secret value');
      // Looks for the plain bytes inside the sealed buffer; a round trip alone would also pass if
      // nothing were encrypted.
      expect(sealed.includes(Buffer.from('secret value'))).toBe(false);
      expect(shell.safeStorage.decryptString(sealed)).toBe('secret value');
    } finally {
      await shell.dispose();
    }
  });

  it('reads and writes the X clipboard', async () => {
    const { shell } = newShell();
    // Non-ASCII text, quotes and $HOME would come back changed if the text passed through a shell
    // or a wrong encoding.
    await shell.clipboard.writeText('粘贴 "quoted" $HOME');
    await waitFor(async () => (await shell.clipboard.readText()) === '粘贴 "quoted" $HOME', 5000, 'clipboard text');
  });

  it('opens URLs and folders with arguments, never through a shell', async () => {
    const bin = makeTempHome('qrv-bin-');
    const log = path.join(bin, 'log');
    // Stands in for the system opener, being first on PATH. It appends the argument count and then
    // the first argument, each on its own line.
    fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$#" "$1" >> '${log}'\n`, { mode: 0o755 });
    const { shell } = newShell({ env: { ...process.env, PATH: `${bin}:${process.env.PATH}` } });
    // Through a shell, the space and semicolon would split this and run touch, and $(id) would be
    // replaced by its output.
    const url = 'https://example.invalid/a b;touch pwned&x=$(id)';
    await shell.openExternal(url);
    expect(await shell.openPath('/tmp/some folder')).toBe('');
    // Two calls write four lines, and the final newline makes split return five parts.
    await waitFor(() => fs.existsSync(log) && fs.readFileSync(log, 'utf8').split('\n').length >= 5, 5000, 'opener log');
    // The count of 1 before each target shows that the URL and the folder name arrived whole, in
    // spite of their spaces.
    expect(fs.readFileSync(log, 'utf8')).toBe(`1\n${url}\n1\n/tmp/some folder\n`);
    expect(fs.existsSync('pwned')).toBe(false);
  });

  it('reports locale and preferred languages as language-REGION', () => {
    const { shell } = newShell({ env: { ...process.env, LANG: 'en_US.UTF-8', LC_ALL: '', LC_MESSAGES: '', LANGUAGE: 'zh_TW:en' } });
    expect(shell.getLocale()).toBe('en-US');
    // The LANGUAGE entries come first in their own order, then the locale from LANG: zh_TW:en
    // gives zh-TW and en, and en_US.UTF-8 loses its encoding to add en-US.
    expect(shell.getPreferredSystemLanguages()).toEqual(['zh-TW', 'en', 'en-US']);
  });

  it('knows the per-user folders', () => {
    const { shell, home } = newShell({ env: { ...process.env, HOME: '/home/ann', XDG_CONFIG_HOME: '/cfg' } });
    // With XDG_CONFIG_HOME set, the data folder sits directly under it, and HOME decides only the
    // other two paths.
    expect(shell.getPath('userData')).toBe('/cfg/Quorvane');
    expect(shell.getPath('home')).toBe('/home/ann');
    expect(shell.getPath('documents')).toBe('/home/ann/Documents');
    expect(home).toBeTruthy();
  });
});

// Window states need a window manager: openbox on the test session's X display.
describe.runIf(Boolean(process.env.DISPLAY) && fs.existsSync('/usr/bin/openbox'))('window states under a window manager', () => {
  let wm: ChildProcess;
  let shell: ChromiumShell;
  beforeAll(async () => {
    wm = spawn('openbox', [], { stdio: 'ignore' });
    // Gives the window manager time to take over the display before any window is created.
    await new Promise((r) => setTimeout(r, 500));
    ({ shell } = newShell({ headless: false }));
    await shell.whenReady();
  });
  afterAll(async () => {
    // The shell goes first, while the window manager its windows rely on is still running.
    await shell?.dispose();
    wm?.kill();
  });

  it('reads the real screen and maximises, restores and minimises app windows', async () => {
    const display = shell.getPrimaryDisplay();
    expect(display.bounds.width).toBeGreaterThan(0);
    // A point far off the screen must still resolve to a display, and the nearest one here is
    // expected to be the primary.
    expect(shell.getDisplayNearestPoint({ x: 99999, y: 5 })).toEqual(display);
    const win = await openPage(shell, { x: 100, y: 100 });
    // The window manager places windows in its own time, so the test lets the position settle
    // before changing states.
    await waitFor(() => win.getBounds().x === 100, 5000, 'placed window');
    const events: string[] = [];
    for (const e of ['maximize', 'unmaximize', 'minimize', 'restore'] as const) win.on(e, () => events.push(e));
    win.maximize();
    // Each state is awaited before the next is asked for; otherwise changes could overlap and the
    // exact event list at the end would not hold.
    await waitFor(() => win.isMaximized(), 5000, 'maximised');
    win.unmaximize();
    await waitFor(() => !win.isMaximized(), 5000, 'unmaximised');
    win.minimize();
    await waitFor(() => win.isMinimized(), 5000, 'minimised');
    win.restore();
    await waitFor(() => !win.isMinimized(), 5000, 'restored');
    expect(events).toEqual(['maximize', 'unmaximize', 'minimize', 'restore']);
  });

  // The system's dialogs, answered with keys sent to them as a user would.
  const answer = async (key: string) => {
    const id = await waitFor(() => {
      const out = execFileSync('xdotool', ['search', '--onlyvisible', '--name', '^Quorvane test$'], { encoding: 'utf8' }).trim();
      return out.split('\n')[0];
    }, 15000, 'the dialog window');
    await new Promise((r) => setTimeout(r, 500));
    // The key goes to whichever window has the focus, so --sync waits until the dialog is really
    // active.
    execFileSync('xdotool', ['windowactivate', '--sync', id]);
    execFileSync('xdotool', ['key', key]);
  };

  it.runIf(hasCommand('zenity') && hasCommand('xdotool'))('shows message boxes and the folder dialog and reads their answers', async () => {
    const box = { title: 'Quorvane test', message: 'Go on?', buttons: ['Yes', 'No'] };
    // Kept as a promise: it settles only once the dialog is answered, so awaiting it here would
    // block the line that presses the key.
    const yes = shell.dialogs.showMessageBox(null, box);
    await answer('Return');
    expect(await yes).toEqual({ response: 0 });
    const no = shell.dialogs.showMessageBox(null, box);
    await answer('Escape');
    // The response is an index into buttons: Return chose 'Yes' at 0, and Escape counts as 'No' at
    // 1.
    expect(await no).toEqual({ response: 1 });

    const folder = makeTempHome('qrv-pick-');
    // The dialog opens on defaultPath, so pressing Return without choosing anything picks that
    // very folder.
    const picked = shell.dialogs.showOpenDialog(null, { title: 'Quorvane test', properties: ['openDirectory'], defaultPath: folder });
    await answer('Return');
    expect(await picked).toEqual({ canceled: false, filePaths: [folder] });
    const cancelled = shell.dialogs.showOpenDialog(null, { title: 'Quorvane test', properties: ['openDirectory'], defaultPath: folder });
    await answer('Escape');
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
  });
});

/**
 * Looks for a file of that name in each PATH folder without running it. As a function declaration
 * it is hoisted, so the runIf condition above can call it while the tests are still being
 * collected.
 */
function hasCommand(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => fs.existsSync(path.join(dir, name)));
}
