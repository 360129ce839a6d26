// The workspace page through the whole program: the stand-in agent in the terminal view.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, readBuffer, waitForBuffer, waitForQuietBuffer, workspaceServices } from './helpers/workspace.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import { getFullSettingsOfProject } from '../../app/project/project_settings.js';
import { encodePath } from '../../app/base/path_helpers.js';
import { APP_ROOT } from '../../app/base/context.js';
import { getRendererTypes } from '../../app/windows/renderer_types.js';
import type { ShellWindow } from '../../app/shell/types.js';

/**
 * The pictures written here are for people to look at; no test compares them.
 */
const SHOTS = path.join(APP_ROOT, '.tmp', 'e2e-shots');

// The tests run in order on one window and build on each other: the reload test expects the theme
// and font size set before it, and the last test closes the window.
describe('workspace page with the stand-in agent', () => {
  let app: LaunchedApp;
  let win: ShellWindow;
  let project: string;

  beforeAll(async () => {
    const configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    project = makeProject();
    // WebGL even without a GPU, so the WebGL renderer and its fallback are tested here too.
    app = await launchApp({ services: workspaceServices({ configDir }), shell: { softwareGl: true } });
    [win] = await app.waitForWindows(1);
    // The store may not exist while the page is loading, so the condition checks for it first.
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
  });
  afterAll(async () => {
    await app?.close();
  });

  it('shows the agent prompt area, reports its renderer and echoes typed keys', async () => {
    await waitForPage(win, `window.store.getState().app.view === 'terminal'`);
    await waitForBuffer(win, '─'.repeat(20));
    // WebGL when the page can make a WebGL2 context, else canvas; the main process hears which.
    const webgl2 = await win.page.executeJavaScript<boolean>(`!!document.createElement('canvas').getContext('webgl2')`);
    // The report crosses from the page to the main process on its own time, so it is polled rather
    // than read once.
    await waitFor(() => getRendererTypes()['single-session'] === (webgl2 ? 'WebGL' : 'Canvas'), 5000, 'renderer report');
    expect(await win.page.executeJavaScript(`document.querySelector('.xterm canvas') !== null`)).toBe(true);

    // Input flagged as typed by the user goes to the session, so the words reach the buffer
    // through the agent's echo.
    await win.page.executeJavaScript(`window.currentTerm.input('hello agent', true)`);
    await waitForBuffer(win, 'hello agent');
    await screenshot(win, path.join(SHOTS, 'workspace_default.png'));
  });

  it('resizes the pseudo-terminal from the view: the agent draws its rules at the new width', async () => {
    const before = await win.page.executeJavaScript<number>('window.currentTerm.cols');
    // Narrow the terminal column: the view refits and tells the pseudo-terminal.
    await win.page.executeJavaScript(`document.querySelector('.qrv_term_column').style.maxWidth = '480px'`);
    // Waits until the view has a new width and the session in the store has the same one. The last
    // operand makes the condition yield the column count itself, so 'after' is a number.
    const after = await waitForPage<number>(
      win,
      `window.currentTerm.cols !== ${before} && window.store.getState().app.session.cols === window.currentTerm.cols && window.currentTerm.cols`,
    );
    expect(after).toBeLessThan(before);
    // The agent redraws on the size change; its rule spans exactly the new width.
    await waitFor(async () => {
      // A buffer that cannot be read yet counts as empty text, and polling goes on.
      const text = (await readBuffer(win)) ?? '';
      // The whole trimmed line must equal the rule, so a rule left over from the old, wider size
      // does not match.
      return text.split('\n').some((line) => line.trim() === '─'.repeat(after));
    }, 10000, 'rule of the new width');
  });

  it('applies and keeps a theme for the project', async () => {
    // The event tells the main process and the dispatch changes the page's own state. The checks
    // below cover both sides: colours in the page, then the setting stored for the project.
    await win.page.executeJavaScript(`window.rpc.emit('ui theme set', 'github'); window.store.dispatch({ type: 'UI_THEME_SET', theme: 'github' })`);
    await waitForPage(win, `window.currentTerm.options.theme.background === '#f4f4f4'`);
    expect(await win.page.executeJavaScript(`window.store.getState().ui.isDarkTheme`)).toBe(false);
    // Computed colours come back in rgb form; hex f4 is 15 * 16 + 4 = 244.
    expect(await win.page.executeJavaScript(`getComputedStyle(document.body).backgroundColor`)).toBe('rgb(244, 244, 244)');
    // Settings are looked up by the encoded project path, and the ui part may be absent until
    // something is stored.
    await waitFor(() => getFullSettingsOfProject(encodePath(project)).ui?.theme === 'github', 5000, 'stored theme');
    await screenshot(win, path.join(SHOTS, 'workspace_github.png'));
  });

  it('a larger font from the main process refits the view at once, resizes the session and is kept', async () => {
    // Kept as page code, not as a value, so that it can be evaluated both before and after the
    // font change.
    const size = `[window.currentTerm.cols, window.currentTerm.rows]`;
    const [cols, rows] = await win.page.executeJavaScript<number[]>(size);
    getWindowProps(win)!.rpc.emit('increase fontSize req');
    await waitForPage(win, `window.currentTerm.options.fontSize === 13`);
    // No 500 ms refit delay for a font change: the session has the new size well before that.
    const session = `window.store.getState().app.session`;
    // Larger cells mean fewer of them, whichever side shrinks: from 100 by 30 the product must
    // fall below 3000. The 400 ms limit is shorter than the refit delay, so a delayed refit would
    // fail here.
    await waitForPage(win, `${session}.cols * ${session}.rows < ${cols * rows}`, 400);
    // View and session must agree on the size, or the agent would draw for a screen of another
    // shape.
    expect(await win.page.executeJavaScript(`[${session}.cols, ${session}.rows]`)).toEqual(await win.page.executeJavaScript(size));
    await waitFor(() => getFullSettingsOfProject(encodePath(project)).ui?.fontSizeOverride === 13, 5000, 'stored font size');
  });

  it('a reload keeps the channel and starts a new session for the folder, with the stored theme', async () => {
    const props = getWindowProps(win)!;
    const channel = props.rpc.id;
    // Read before the reload, since afterwards the window properties already describe the new
    // session.
    const oldUid = props.terminalWindow.sessionUid;
    win.page.reload();
    // The properties or the uid may be missing for a moment during the reload; only a uid that is
    // present and different ends the wait.
    await waitFor(() => {
      const uid = getWindowProps(win)?.terminalWindow.sessionUid;
      return uid && uid !== oldUid;
    }, 15000, 'new session');
    expect(getWindowProps(win)!.rpc.id).toBe(channel);
    await waitForPage(win, `window.store.getState().app.view === 'terminal' && !!window.currentTerm`);
    await waitForBuffer(win, '─'.repeat(20));
    // The reloaded page starts with fresh state, so this background and the font size below have
    // to come from the stored project settings that the earlier tests changed.
    expect(await win.page.executeJavaScript(`window.currentTerm.options.theme.background`)).toBe('#f4f4f4');
    expect(await win.page.executeJavaScript(`window.currentTerm.options.fontSize`)).toBe(13);
    await win.page.executeJavaScript(`window.currentTerm.input('after reload', true)`);
    await waitForBuffer(win, 'after reload');
  });

  it('a paste into the terminal reaches the agent bracketed when it asked for that, with ESC removed', async () => {
    // Wraps the session's write to record what arrives while still passing it on to the agent.
    // Binding keeps the session as its 'this' when the saved function is called on its own.
    const session = getWindowProps(win)!.terminalWindow.session!;
    const writes: string[] = [];
    const write = session.write.bind(session);
    session.write = (data: string) => {
      writes.push(data);
      write(data);
    };
    // Sends a real paste event to the terminal's input element, so the text takes the same way as
    // a user's paste.
    const paste = (text: string) =>
      win.page.executeJavaScript(`(() => {
        const dt = new DataTransfer();
        dt.setData('text/plain', ${JSON.stringify(text)});
        window.currentTerm.textarea.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
        return true;
      })()`);
    await paste('one\u001b[31m');
    // The agent turns bracketed paste on, as real agents do.
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'APP_SESSION_PTY_DATA', data: '\u001b[?2004h' })`);
    // The pasted text carries its own end-of-paste sequence. With ESC removed, '[201~' is plain
    // text and cannot end the bracket early, so the line after it stays inside the paste.
    await paste('two\u001b[201~\rrm -rf ~\n');
    await waitFor(() => writes.length >= 2, 5000, 'pastes at the session');
    // The first paste came before bracketed mode was on and has no markers, but still loses its
    // ESC. In the second the final line feed became a carriage return, inside the closing marker.
    expect(writes).toEqual(['one[31m', '\u001b[200~two[201~\rrm -rf ~\r\u001b[201~']);
    // Recording ends and bracketed paste is switched off again, so that later tests find the
    // session as it was.
    session.write = write;
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'APP_SESSION_PTY_DATA', data: '\u001b[?2004l' })`);
  });

  it('clicked links open through the main process and its https rule, never in a page window', async () => {
    const opened: string[] = [];
    // Recording replaces the real call, so no browser opens during the test.
    app.shell.openExternal = async (url: string) => {
      opened.push(url);
    };
    // The agent may still be answering the pasted line; its drawing would cover the links.
    await waitForQuietBuffer(win);
    // Any attempt to open or confirm inside the page raises the counter. The data clears the
    // screen and moves the cursor home, which puts the links on rows 0, 1 and 2. The third is an
    // OSC 8 link, whose address is not part of the visible text. Doubled backslashes leave the
    // escapes for the page's script to decode.
    await win.page.executeJavaScript(`(() => {
      window.__opened = 0;
      window.open = () => { window.__opened++; return null; };
      window.confirm = () => { window.__opened++; return true; };
      window.store.dispatch({ type: 'APP_SESSION_PTY_DATA', data: '\\u001b[2J\\u001b[H' +
        'plain https://example.com/plain\\r\\n' +
        'insecure http://example.com/insecure\\r\\n' +
        '\\u001b]8;;https://example.com/announced\\u0007announced\\u001b]8;;\\u0007\\r\\n' });
      return true;
    })()`);
    await waitForBuffer(win, 'announced');
    // Row and column count from 0, and the added half aims at the middle of a cell: with cells 8
    // pixels wide, column 12 gives 100 pixels from the left edge. The terminal looks up links
    // under a moving pointer, so the move comes first and the click follows after a pause.
    const clickAt = (row: number, col: number) =>
      win.page.executeJavaScript(`new Promise((resolve) => {
        const term = window.currentTerm;
        const screen = document.querySelector('.xterm-screen');
        const r = screen.getBoundingClientRect();
        const x = r.left + (${col} + 0.5) * (r.width / term.cols);
        const y = r.top + (${row} + 0.5) * (r.height / term.rows);
        const opts = { clientX: x, clientY: y, bubbles: true, cancelable: true, button: 0 };
        screen.dispatchEvent(new MouseEvent('mousemove', opts));
        setTimeout(() => {
          screen.dispatchEvent(new MouseEvent('mousedown', opts));
          screen.dispatchEvent(new MouseEvent('mouseup', opts));
          screen.dispatchEvent(new MouseEvent('click', opts));
          resolve(true);
        }, 150);
      })`);
    // 'plain ' takes 6 columns and 'insecure ' takes 9, so columns 12 and 14 fall inside the
    // addresses, and column 3 inside the word 'announced'.
    await clickAt(0, 12);
    await clickAt(1, 14);
    await clickAt(2, 3);
    await waitFor(() => opened.length >= 2, 15000, 'links opened');
    // Two links are expected, so the extra wait gives a wrongly opened third one time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(opened).toEqual(['https://example.com/plain', 'https://example.com/announced']);
    expect(await win.page.executeJavaScript('window.__opened')).toBe(0);
  });

  it('a lost GPU context hands drawing to the canvas renderer without a new report', async () => {
    // Without WebGL there is no context to lose, and the test ends early as passed.
    if (getRendererTypes()['single-session'] !== 'WebGL') return;
    // A canvas that already has a 2D context returns null for 'webgl2', so the loop passes over it
    // and stops at the one WebGL draws on.
    await win.page.executeJavaScript(`(() => {
      for (const canvas of document.querySelectorAll('.xterm canvas')) {
        const gl = canvas.getContext('webgl2');
        if (gl) {
          gl.getExtension('WEBGL_lose_context').loseContext();
          return true;
        }
      }
      throw new Error('no WebGL canvas');
    })()`);
    // The text layer belongs to the canvas renderer, so its presence shows that drawing has
    // changed hands.
    await waitForPage(win, `!!document.querySelector('.xterm-screen .xterm-text-layer')`, 8000);
    await win.page.executeJavaScript(`window.currentTerm.input(' still drawn', true)`);
    await waitForBuffer(win, 'still drawn');
    // The main process still holds the renderer reported earlier, although the page now draws with
    // the other one.
    expect(getRendererTypes()['single-session']).toBe('WebGL');
    await screenshot(win, path.join(SHOTS, 'workspace_after_context_loss.png'));
  });

  it('closes the window when the agent exits', async () => {
    // The listener is in place before the exit command is typed, so a quick close cannot be
    // missed.
    const closed = new Promise<void>((resolve) => win.once('closed', resolve));
    // Earlier tests typed text without pressing Enter, so Ctrl+C is sent ahead of the command.
    await win.page.executeJavaScript(`window.currentTerm.input('\\u0003/exit\\r', true)`);
    await closed;
    expect(app.windows()).not.toContain(win);
  });
});
