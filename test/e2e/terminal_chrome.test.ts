// The terminal column's search box and context menu through real input, on a session that printed 100,000
// lines; clipboard through the real system clipboard (xclip).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, readBuffer, waitForBuffer, workspaceServices } from './helpers/workspace.js';
import { click, hover, mouseAt, centreOf, pressKey, typeText } from './helpers/input.js';
import type { ShellWindow } from '../../app/shell/types.js';
import { registerIpcHandlers } from '../../app/windows/ipc_handlers.js';
import { getRecentDirectories } from '../../app/project/history.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';

const LINES_AGENT = path.join(import.meta.dirname, 'helpers', 'lines_agent.mjs');
/**
 * Worked out while the file loads, because it.runIf needs the answer when the tests are declared.
 * Both an X display and an xclip file in some PATH folder are required.
 */
const hasXclip = Boolean(process.env.DISPLAY) && (process.env.PATH ?? '').split(':').some((d) => fs.existsSync(path.join(d, 'xclip')));

describe('search box and context menu of the terminal', () => {
  let app: LaunchedApp;
  let win: ShellWindow;
  let project: string;

  // Opens the project once for all tests. They share this window, its search box and its session,
  // and run in order, so each one has to leave the state the next expects.
  beforeAll(async () => {
    const configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    project = makeProject();
    const services = workspaceServices({
      configDir,
      script: LINES_AGENT,
      deps: { processEnv: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: path.dirname(configDir), QRV_LINES: '100000' } },
    });
    // The page's plain requests (clipboard, "project open", the folder dialog) are served for real.
    app = await launchApp({ services: { ...services, registerIpcHandlers } });
    [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
    // Printing 100,000 lines may take up to a minute; the hook's own limit of 90 seconds leaves
    // room for the launch on top.
    await waitForBuffer(win, 'printed all lines', 60000);
  }, 90000);
  afterAll(async () => {
    await app?.close();
  });

  // Gives null when the box is not in the page and an empty string when it is there without a
  // result, so the two cases stay apart.
  const resultText = () => win.page.executeJavaScript<string>(`document.querySelector('.qrv_search_result')?.textContent ?? null`);
  // Right-clicks the middle of the terminal with a real mouse event and returns only when the menu
  // is in the page, so callers can click an item at once.
  const openMenu = async () => {
    const { x, y } = await centreOf(win, '.term_wrapper');
    await mouseAt(win, x, y, { button: 'right' });
    await waitForPage(win, `!!document.querySelector('.qrv_term_context_menu')`);
  };
  const menuItem = (id: string) => `.qrv_term_context_menu [data-menu-item="${id}"]`;
  // Needs an open menu: without the item, querySelector gives null and the script throws.
  const disabled = (id: string) => win.page.executeJavaScript<boolean>(`document.querySelector(${JSON.stringify(menuItem(id))}).getAttribute('aria-disabled') === 'true'`);
  // The old text is selected before typing, so the new pattern replaces it and is not appended.
  // Enter then starts the search; the caller waits for the result text.
  const searchFor = async (text: string, key: 'Enter' | 'Shift+Enter' = 'Enter') => {
    await win.page.executeJavaScript(`document.querySelector('.qrv_search_input').select()`);
    await pressKey(win, 'a', ['Control']);
    await typeText(win, text);
    await pressKey(win, 'Enter', key === 'Shift+Enter' ? ['Shift'] : []);
  };

  it('opens from the menu with the field focused and no result text; Enter searches the text as typed', async () => {
    await openMenu();
    await click(win, menuItem('search'));
    await waitForPage(win, `document.activeElement && document.activeElement.classList.contains('qrv_search_input')`);
    expect(await resultText()).toBe('');
    // The last typed character counts: "needleX" is nowhere, "needle" is on every 100th line.
    await searchFor('needleX');
    // A search one key behind would look for "needle", find it, and let this wait run out.
    await waitFor(async () => (await resultText()) === 'No matches found', 5000, 'no match');
    await searchFor('needle');
    // Null keeps the wait going until the text has the form "3 of 40"; the matching text itself is
    // then returned for the comparisons below.
    const first = await waitFor(async () => {
      const text = (await resultText()) ?? '';
      return /^\d+ of \d+$/.test(text) ? text : null;
    }, 5000, 'a match');
    // The second number is the count of matches. More than five is a loose bound that doesn't
    // depend on how many of the printed lines the terminal keeps.
    const total = Number(/of (\d+)/.exec(first)![1]);
    expect(total).toBeGreaterThan(5);
    await pressKey(win, 'Enter');
    // Ends on the first text that differs from the earlier one, so it doesn't assume which number
    // follows.
    const second = await waitFor(async () => ((await resultText()) !== first ? resultText() : null), 5000, 'next match');
    await pressKey(win, 'Enter', ['Shift']);
    await waitFor(async () => (await resultText()) === first, 5000, 'back to the first');
    expect(second).not.toBe(first);
    // The selection is the match the text names.
    expect(await win.page.executeJavaScript('window.currentTerm.getSelection()')).toBe('needle');
  });

  it('toggles case, whole word and regular expressions; bad and empty-matching patterns show no match', async () => {
    // Upper case finds the lower-case word while the option is off, so the miss after the click is
    // due to the option alone.
    await searchFor('NEEDLE');
    await waitFor(async () => /of/.test((await resultText()) ?? ''), 5000, 'case-insensitive match');
    await click(win, '[data-option="caseSensitive"]');
    // Enter runs the search again, so the test doesn't depend on the toggle doing so by itself.
    await pressKey(win, 'Enter');
    await waitFor(async () => (await resultText()) === 'No matches found', 5000, 'case-sensitive miss');
    // Options stay on between searches, so each is switched off again before the next one is
    // tried.
    await click(win, '[data-option="caseSensitive"]');

    // "needl" is found inside "needle" but is no word by itself, so it separates the two modes.
    await searchFor('needl');
    await waitFor(async () => /of/.test((await resultText()) ?? ''), 5000, 'part of a word');
    await click(win, '[data-option="wholeWord"]');
    await pressKey(win, 'Enter');
    await waitFor(async () => (await resultText()) === 'No matches found', 5000, 'whole words only');
    await click(win, '[data-option="wholeWord"]');

    // As plain text this stands nowhere in the output. As a pattern, "ne+" takes "nee" and "\w+"
    // takes the next word, which gives the selection "needle line" below.
    await searchFor('ne+dle \\w+');
    await waitFor(async () => (await resultText()) === 'No matches found', 5000, 'literal text');
    await click(win, '[data-option="regex"]');
    expect(await win.page.executeJavaScript(`document.querySelector('[data-option="regex"]').getAttribute('aria-pressed')`)).toBe('true');
    await pressKey(win, 'Enter');
    await waitFor(async () => /of/.test((await resultText()) ?? ''), 5000, 'pattern match');
    expect(await win.page.executeJavaScript('window.currentTerm.getSelection()')).toBe('needle line');

    // "(" doesn't compile. The other three do, but can match zero characters, which would leave
    // nothing to select.
    for (const pattern of ['(', 'x*', '^', '(?=a)']) {
      await searchFor(pattern);
      await waitFor(async () => (await resultText()) === 'No matches found', 5000, `no match for ${pattern}`);
    }
    await click(win, '[data-option="regex"]');
  });

  it('the buttons search the field as it stands; close gives the terminal the focus', async () => {
    // Relies on the search box still being open from the tests before, with all options off again.
    await searchFor('needle line');
    await waitFor(async () => /of/.test((await resultText()) ?? ''), 5000, 'needle line');
    const before = await resultText();
    await click(win, '[data-button="next"]');
    await waitFor(async () => (await resultText()) !== before, 5000, 'next by button');
    await click(win, '[data-button="previous"]');
    await waitFor(async () => (await resultText()) === before, 5000, 'previous by button');
    await click(win, '[data-button="close"]');
    // xterm.js takes keyboard input through a hidden textarea, so focus there means that typing
    // reaches the session again.
    await waitForPage(win, `!document.querySelector('.qrv_search_box') && document.activeElement === window.currentTerm.textarea`);
    expect(await win.page.executeJavaScript('window.store.getState().app.session.search')).toBe(false);
  });

  it('copy is enabled only with a selection; select all, font size, new session and settings act', async () => {
    // The searches leave their last match selected, which would enable "copy".
    await win.page.executeJavaScript('window.currentTerm.clearSelection()');
    await openMenu();
    expect(await disabled('copy')).toBe(true);
    expect(await win.page.executeJavaScript(`document.querySelector(${JSON.stringify(menuItem('copy'))}).textContent`)).toContain('Ctrl+C');
    await click(win, menuItem('select_all'));
    expect(await win.page.executeJavaScript('window.currentTerm.hasSelection()')).toBe(true);
    await openMenu();
    // The right click that opened the menu must have kept the selection, or "copy" would be
    // disabled again.
    expect(await disabled('copy')).toBe(false);
    await pressKey(win, 'Escape');
    await waitForPage(win, `!document.querySelector('.qrv_term_context_menu')`);

    await openMenu();
    await click(win, menuItem('increase_font_size'));
    // The size starts at 12, goes up to 13 and must come back to 12.
    await waitForPage(win, 'window.currentTerm.options.fontSize === 13');
    await openMenu();
    await click(win, menuItem('decrease_font_size'));
    await waitForPage(win, 'window.currentTerm.options.fontSize === 12');

    await openMenu();
    await click(win, menuItem('new_session'));
    // The menu item shows up at the agent as Ctrl+U. The buffer is checked for "clear" only after
    // that has arrived.
    await waitForBuffer(win, '[^U]');
    expect(await readBuffer(win)).not.toContain('clear');

    await openMenu();
    await click(win, menuItem('settings'));
    await waitForPage(win, 'window.store.getState().settings.open === true');
    // Closed through the store, so that the next tests find the terminal uncovered.
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'SETTINGS_CLOSE' })`);
  });

  it.runIf(hasXclip)('copies to and pastes from the system clipboard, once, unquoted; an empty clipboard sends nothing', async () => {
    // Selects 12 cells from the start of a row near the end of the buffer. The text is read back
    // and not assumed, as the row's content depends on the output so far.
    await win.page.executeJavaScript('window.currentTerm.select(0, window.currentTerm.buffer.active.length - 3, 12)');
    const selected = await win.page.executeJavaScript<string>('window.currentTerm.getSelection()');
    await openMenu();
    await click(win, menuItem('copy'));
    await waitFor(() => app.shell.clipboard.readText().then((t) => t === selected), 5000, 'copied text');

    // The apostrophe would show any quoting added on the way.
    await app.shell.clipboard.writeText("it's here");
    await openMenu();
    await click(win, menuItem('paste'));
    await waitForBuffer(win, "[it's here]");

    await app.shell.clipboard.writeText('');
    const before = await readBuffer(win);
    await openMenu();
    await click(win, menuItem('paste'));
    // An empty paste leaves nothing to wait for, so a typed key serves as the marker.
    await pressKey(win, 'z');
    await waitForBuffer(win, '[z]');
    const after = (await readBuffer(win))!;
    // Only the "[z]" line may be new; a line for the empty paste would make the difference 2.
    expect(after.split('\n').filter((l) => l.startsWith('[')).length - before!.split('\n').filter((l) => l.startsWith('[')).length).toBe(1);
    // Counted over the whole buffer, so a paste that was sent twice would show here.
    expect(after.split('\n').filter((l) => l === "[it's here]")).toHaveLength(1);
  });

  it('recent projects open in a window; open project asks for a folder', async () => {
    // Sends the recent list to the page by hand, so the submenu has entries without a new start.
    getWindowProps(win)!.rpc.emit('app history load', getRecentDirectories());
    await waitForPage(win, `(window.store.getState().app.history || []).length > 0`);
    await openMenu();
    await hover(win, menuItem('recent_projects'));
    // The submenu is looked up under the general menu class, not inside the context menu. Its
    // first entry is the project opened in beforeAll.
    const entry = `.qrv_menu [data-menu-item="recent-0"]`;
    await waitForPage(win, `!!document.querySelector('${entry}')`);
    expect(await win.page.executeJavaScript(`document.querySelector('${entry}').title`)).toBe(project);
    await click(win, entry);
    const [, second] = await app.waitForWindows(2);
    second.close();
    // The next step and later counts expect a single window, so the close has to be finished
    // first.
    await waitFor(() => app.windows().length === 1, 10000, 'second window closed');

    // Compared with the count before the click, so dialogs from earlier don't matter.
    const dialogs = app.dialogCalls.length;
    await openMenu();
    await click(win, menuItem('open_project'));
    await waitFor(() => app.dialogCalls.length > dialogs, 5000, 'folder dialog');
    expect(app.dialogCalls.at(-1)!.kind).toBe('open');
  });
});
