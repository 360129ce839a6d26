// The left pane and the task viewer in the real window: a project folder, the agent's transcripts and the
// relay stand-in's snippets, all written by the test; real pointer, keys and clipboard.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { launchApp, makeTempHome, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { readBuffer, waitForBuffer, workspaceServices } from './helpers/workspace.js';
import { boxOf, click, doubleClick, drag, hover, typeText, wheel, writeLargeTranscript, writeTranscript } from './helpers/left_pane.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import { getFullSettingsOfProject } from '../../app/project/project_settings.js';
import { encodePath } from '../../app/base/path_helpers.js';
import { initProjectSessions } from '../../app/tasks/project_sessions.js';
import { registerIpcHandlers } from '../../app/windows/ipc_handlers.js';
import { bootstrap } from '../../app/base/boot_config.js';
import { loginAccount, resetAccountForTest } from '../../app/account/account.js';
import { resetBootConfigForTest } from '../../app/base/boot_config.js';
import { createWindow } from '../../app/windows/window_registry.js';
import { SERVICE_NAME, useCredentialServiceForTest } from '../../app/relay/device.js';
import { clearKeyringService, testServiceName } from '../fixtures/relay/client.js';
import type { ShellWindow } from '../../app/shell/types.js';
import type { MainToPageEvents, PayloadArgs } from '../../app/shared/channel.js';

const SHOTS = process.env.QRV_SCREENSHOT_DIR ?? '/tmp/qrv-leftpane-shots';
const BIG_FILES = 10000;
const DAY = 86400000;

/**
 * Set once in beforeAll and shared by the tests, which run in order on one window. Later tests
 * rely on what earlier ones leave behind: the theme, the open tab, the snippet list.
 */
let standIns: StandIns;
let app: LaunchedApp;
let win: ShellWindow;
let project: string;
let configDir: string;
/**
 * Folders to remove at the end, pushed as soon as they are made so that a failed setup still gets
 * cleaned up.
 */
const temps: string[] = [];
// The device logs in under a keyring service of its own: later tests' first start must find no device.
const KEYRING_SERVICE = testServiceName();

// The page's clock for the task history: ten minutes past local midnight today.
const midnight = new Date();
midnight.setHours(0, 0, 0, 0);
/**
 * Everything dated "today" must lie between 00:00 and 00:10 local time. The page gets this clock
 * in the task history test; the main process keeps the real one.
 */
const NOW = midnight.getTime() + 10 * 60000;
const at = (ms: number) => new Date(ms);

/**
 * Each id serves as the transcript's file name, its session id and the `data-session-id` of its
 * row, so one constant follows a task from disk to screen.
 */
const TASK_TODAY = randomUUID();
const TASK_YESTERDAY = randomUUID();
const TASK_RECENT = randomUUID();
const TASK_OLDER = randomUUID();
const TASK_LARGE = randomUUID();

/**
 * Expected texts come from the translation file itself, so rewording a message does not break
 * these tests.
 */
const EN = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../translations/en-US/terminal.json'), 'utf8')) as Record<string, string>;
const tt = (key: string) => EN[key];
/**
 * Returns page source, not a value: the result goes into an expression evaluated in the window,
 * and more can be appended, as in `${state('toast.toasts')}.length`.
 */
const state = (expr: string) => `window.store.getState().${expr}`;
const emitToPage = <K extends keyof MainToPageEvents>(event: K, ...data: PayloadArgs<MainToPageEvents[K]>) =>
  getWindowProps(win)!.rpc.emit(event, ...data);
/** Sends what the contract does not allow, as a broken or foreign main process might. */
const emitOutsideContract = (event: string, data?: unknown) => {
  // The cast drops the typed event list, and `call` gives `emit` its object back, which a detached
  // method would lose.
  const rpc = getWindowProps(win)!.rpc;
  return (rpc.emit as unknown as (event: string, data?: unknown) => boolean).call(rpc, event, data);
};
/**
 * Reads the rows present in the DOM, in document order. A long tree draws just part of its rows,
 * so this is not the full file list there.
 */
const rowsText = () => win.page.executeJavaScript<string[]>(`[...document.querySelectorAll('.qrv_file_row')].map((r) => r.dataset.path)`);
const shot = (name: string) => screenshot(win, path.join(SHOTS, name + '.png'));

function setTheme(theme: string): Promise<unknown> {
  return win.page.executeJavaScript(`window.store.dispatch({ type: 'UI_THEME_SET', theme: ${JSON.stringify(theme)} })`);
}

function writeProject(dir: string): void {
  // Deliberately unsorted, with nested folders, and with two entries (.git and .DS_Store) that the
  // explorer has to leave out.
  const files = ['src/app.ts', 'src/lib/util.ts', 'lib/index.js', 'docs/guide.md', 'docs/notes/plan.txt', 'readme.md', '.git/HEAD', '.DS_Store', 'zeta.txt'];
  for (const rel of files) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), rel + '\n');
  }
  // A folder without children, to check that it behaves as a leaf.
  fs.mkdirSync(path.join(dir, 'empty'));
}

/**
 * Needs `project` and `configDir` to be set, because the folder name is derived from the project
 * path.
 */
function writeTranscripts(): void {
  const folder = path.join(configDir, 'projects', encodePath(project));
  const file = (id: string) => path.join(folder, id + '.jsonl');
  // The modification time is set after the write, which would otherwise leave the current time.
  // The task list dates a task by this time and not by its messages, so each transcript is given
  // one on purpose.
  const put = (id: string, mtime: number, summary: string | undefined, turns: Parameters<typeof writeTranscript>[1]['turns'], malformed = false) => {
    writeTranscript(file(id), { cwd: project, sessionId: id, summary, turns, malformed });
    fs.utimesSync(file(id), at(mtime), at(mtime));
  };
  // 00:01 today. The first task's messages run from here to 00:01:05, while its file is dated
  // 00:05.
  const t0 = midnight.getTime() + 60000;
  // Out of order in the file; a reply with the same time as a message; a tool call without text.
  put(
    TASK_TODAY,
    midnight.getTime() + 5 * 60000,
    'Fix the   login\n  page',
    [
      { role: 'user', text: 'Second question', at: at(t0 + 3000) },
      { role: 'user', text: 'First question\n  with two lines', at: at(t0) },
      { role: 'assistant', text: 'An answer at the same time', at: at(t0) },
      { role: 'assistant', text: '(no content)', at: at(t0 + 4000) },
      { role: 'assistant', text: 'Done: the page works.', at: at(t0 + 5000) },
    ],
    true,
  );
  // Two user messages and one reply, one second apart; the viewer test later counts those two user
  // entries.
  const plain = (text: string, start: number) => [
    { role: 'user' as const, text, at: at(start) },
    { role: 'assistant' as const, text: 'ok', at: at(start + 1000) },
    { role: 'user' as const, text: 'thanks', at: at(start + 2000) },
  ];
  // Dated 23:55 the day before, ten minutes from the 00:05 task but across midnight. With no
  // summary, the row has to fall back on other text.
  put(TASK_YESTERDAY, midnight.getTime() - 5 * 60000, undefined, plain('Yesterday late task', midnight.getTime() - 10 * 60000));
  // The two sides of a group boundary: noon six days back belongs to "Last 7 days", noon seven
  // days back to "Older".
  put(TASK_RECENT, midnight.getTime() - 6 * DAY + 12 * 3600000, 'Six days ago', plain('recent', midnight.getTime() - 6 * DAY));
  put(TASK_OLDER, midnight.getTime() - 7 * DAY + 12 * 3600000, 'A week ago', plain('older', midnight.getTime() - 7 * DAY));
  writeLargeTranscript(file(TASK_LARGE), project, TASK_LARGE, 50, at(t0));
  // Dated 00:02, so it sorts second today, after the 00:05 task. The message times inside run well
  // past that, which must not affect the order.
  fs.utimesSync(file(TASK_LARGE), at(midnight.getTime() + 2 * 60000), at(midnight.getTime() + 2 * 60000));
}

// The folders and transcripts are written before the launch so that the program finds them when it
// starts. The resets come first too, because the app runs inside this test process and would
// otherwise inherit module state from an earlier run.
beforeAll(async () => {
  standIns = await startStandIns();
  const home = makeTempHome('qrv-lp-config-');
  temps.push(home);
  configDir = path.join(home, 'config');
  fs.mkdirSync(configDir, { recursive: true });
  project = makeTempHome('qrv-lp-project-');
  temps.push(project);
  writeProject(project);
  writeTranscripts();
  resetBootConfigForTest();
  resetAccountForTest();
  // Has to precede the login in the launch below, which would otherwise use the ordinary keyring
  // service.
  useCredentialServiceForTest(KEYRING_SERVICE);
  app = await launchApp({
    // Delete: Cancel first, then OK.
    messageBoxAnswers: [1, 0],
    settings: { relayOrigin: standIns.relayOrigin, staticDataOrigin: standIns.staticDataOrigin, analyticsOrigin: standIns.analyticsOrigin },
    services: {
      ...workspaceServices({ configDir }),
      // The shared workspace services turn these three into no-ops or shortcuts. The real ones are
      // put back here, because the task list, the snippets and the project settings need a live
      // main process and a logged-in account.
      initProjectSessions: () => initProjectSessions(configDir),
      registerIpcHandlers: () => registerIpcHandlers(),
      initQuorvaneZip: async (openFirstWindow) => {
        await bootstrap();
        await loginAccount();
        openFirstWindow();
      },
    },
  });
  [win] = await app.waitForWindows(1);
  // `window.store` is tested first because the page may not have run its script yet, and reading
  // the state would throw.
  await waitForPage(win, `window.store && ${state('app.view')} === 'welcome'`, 30000);
  // The request is sent from the page's side of the channel, as the welcome view would send it, so
  // the main process handles it in the ordinary way.
  await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
  await waitForPage(win, `${state('app.view')} === 'terminal'`);
  // A run of twenty rule characters is taken as the sign that the agent has drawn its screen; text
  // typed earlier could be lost.
  await waitForBuffer(win, '─'.repeat(20));
}, 120000);

afterAll(async () => {
  await app?.close();
  await standIns?.close();
  resetAccountForTest();
  resetBootConfigForTest();
  await clearKeyringService(KEYRING_SERVICE);
  useCredentialServiceForTest(SERVICE_NAME);
  for (const dir of temps) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
});

describe('file explorer tab', () => {
  it('shows the tree folders first without the hidden entries, and searches by name and path', async () => {
    emitToPage('leftpane tab', 'fileExplorer');
    await waitForPage(win, `document.querySelectorAll('.qrv_file_row').length > 0`);
    // Folders come first, each group in alphabetical order, and everything below the top level is
    // still closed.
    expect(await rowsText()).toEqual(['docs', 'empty', 'lib', 'src', 'readme.md', 'zeta.txt']);

    // The window command focuses the search box; real keys type into it.
    emitToPage('leftpane focus file search');
    await waitForPage(win, `document.activeElement && document.activeElement.classList.contains('qrv_file_search')`);
    // Upper case on purpose: the search has to find readme.md regardless of case.
    await typeText(win, 'READ');
    await waitForPage(win, `document.querySelector('.qrv_clear_search') !== null`);
    expect(await rowsText()).toEqual(['readme.md']);
    await click(win, '.qrv_clear_search');
    // A folder's name shows every file below it, with the folders on the way open.
    await click(win, '.qrv_file_search');
    await typeText(win, 'docs');
    // Four rows are two folders and two files. Neither file has "docs" in its own name, so they
    // match through their path.
    await waitForPage(win, `document.querySelectorAll('.qrv_file_row').length === 4`);
    expect(await rowsText()).toEqual(['docs', 'docs/notes', 'docs/notes/plan.txt', 'docs/guide.md']);
    await shot('file_explorer_search_dark');
    await click(win, '.qrv_clear_search');
    await waitForPage(win, `document.querySelector('.qrv_clear_search') === null`);
    // Emptied: the tree is back as it was, folders closed.
    expect(await rowsText()).toEqual(['docs', 'empty', 'lib', 'src', 'readme.md', 'zeta.txt']);
  });

  it('a double-click mentions into the composer or types "@path" into the agent; an empty folder stays a leaf', async () => {
    await doubleClick(win, '.qrv_file_row[data-path="src"]');
    // The composer takes the hand-off: a mention chip for the folder at its caret, and the list is emptied.
    await waitForPage(win, `!!document.querySelector('.qrv_composer [data-mention-id="src"]') && ${state('composer.pendingMentionItems')}.length === 0`);
    // The two clicks opened and closed it again.
    expect(await rowsText()).not.toContain('src/app.ts');

    // A click would open a folder with children; here the rows have to stay exactly as they were.
    await click(win, '.qrv_file_row[data-path="empty"]');
    expect(await rowsText()).toEqual(['docs', 'empty', 'lib', 'src', 'readme.md', 'zeta.txt']);

    // The terminal takes the focus: the next mention is typed into the agent, the folder with its separator.
    await click(win, '.xterm-screen');
    // The last focused region decides where a mention goes, so the double-click has to wait until
    // the store has recorded the terminal.
    await waitForPage(win, `${state('ui.activeFocusRegion')} === 'term'`);
    // Wraps the page's `emit` to record what is typed into the agent, then passes it on unchanged.
    // The pattern strips the bracketed-paste markers ESC[200~ and ESC[201~ from the record. The
    // backslashes are doubled because the code sits in a template string.
    await win.page.executeJavaScript(`(() => { const rpc = window.rpc; const emit = rpc.emit.bind(rpc); window.__typed = [];
      rpc.emit = (ev, data) => { if (ev === 'data') window.__typed.push(data.data.replace(/\\u001b\\[20[01]~/g, '')); return emit(ev, data); }; })()`);
    await doubleClick(win, '.qrv_file_row[data-path="lib"]');
    // A mention arrives as two writes: the path, then a space.
    await waitForPage(win, `window.__typed.length === 2`);
    expect(await win.page.executeJavaScript('window.__typed')).toEqual(['@lib/', ' ']);
    // The folder has to be open before the row of the file inside it exists.
    await click(win, '.qrv_file_row[data-path="docs"]');
    await doubleClick(win, '.qrv_file_row[data-path="docs/guide.md"]');
    // The recorder is still in place, so the two new writes bring the count from two to four.
    await waitForPage(win, `window.__typed.length === 4`);
    await waitForBuffer(win, '@lib/ @docs/guide.md');
  });

  it('a file created on disk appears without a reload; a 10,000-file folder draws only the rows in sight', async () => {
    fs.writeFileSync(path.join(project, 'docs', 'added-later.md'), 'new\n');
    await waitForPage(win, `!!document.querySelector('.qrv_file_row[data-path="docs/added-later.md"]')`, 15000);

    // Filled beside the project, then moved in whole.
    const staging = makeTempHome('qrv-lp-big-');
    // After the rename this path no longer exists; the forced removal at the end tolerates that,
    // and the files go with the project folder.
    temps.push(staging);
    for (let i = 0; i < BIG_FILES; i++) fs.writeFileSync(path.join(staging, `file-${String(i).padStart(5, '0')}.txt`), '');
    // One rename makes the folder appear complete instead of raising ten thousand separate
    // changes. It works because both folders come from the same temp location; a rename across
    // file systems fails.
    fs.renameSync(staging, path.join(project, 'big'));
    await waitForPage(win, `!!document.querySelector('.qrv_file_row[data-path="big"][aria-expanded]')`, 30000);
    await click(win, '.qrv_file_row[data-path="big"]');
    // The main process sends at most 5000 entries; thousands of them are in this folder.
    const inBig = await waitForPage<number>(win, `${state('fileExplorer.files')}.find((n) => n.name === 'big').children.length`);
    // Below 5,000 because the project's other entries count towards the same limit.
    expect(inBig).toBeGreaterThan(4000);
    // Until a row below the folder is drawn, the empty object yields undefined and the wait goes
    // on.
    const first = await waitForPage<string>(win, `(document.querySelector('.qrv_file_row[data-path^="big/"]') || {}).dataset?.path`);
    const drawn = await win.page.executeJavaScript<number>(`document.querySelectorAll('.qrv_file_row').length`);
    expect(drawn).toBeLessThan(80);
    const box = await boxOf(win, '.qrv_file_tree');
    await wheel(win, box.x + 20, box.y + 50, 4000);
    // The row that was first must have left the DOM. If rows were merely added while scrolling, it
    // would still be there and the count below would grow.
    await waitForPage(win, `!document.querySelector('.qrv_file_row[data-path="${first}"]')`);
    expect(await win.page.executeJavaScript<number>(`document.querySelectorAll('.qrv_file_row').length`)).toBeLessThan(80);
    await shot('file_explorer_dark');
    await setTheme('github');
    await shot('file_explorer_light');
    // Back to the dark theme, which the later "_dark" screenshots expect.
    await setTheme('default');
  });
});

describe('left pane frame', () => {
  it('resizes with the mouse between 150 and 450; the width is stored for the project and restored in its next window', async () => {
    const handle = await boxOf(win, '.qrv_left_pane_handle');
    // One pixel inside the handle's left edge, since the handle may be too narrow to aim at
    // loosely.
    const x = handle.x + 1;
    const y = handle.y + 200;
    // 40 + 60 moves the edge by 100, so a width of 350 means the pane started at 250.
    await drag(win, x, y, [40, 60]);
    await waitForPage(win, `${state('ui.leftPaneWidth')} === 350`);
    const now = await boxOf(win, '.qrv_left_pane_handle');
    // 350 + 700 would be 1,050, so the pane has to stop at 450. The handle is measured again
    // before each drag because it moved with the pane.
    await drag(win, now.x + 1, y, [400, 300]);
    await waitForPage(win, `${state('ui.leftPaneWidth')} === 450`);
    expect((await boxOf(win, '.qrv_left_pane')).width).toBe(450);
    // The settings are read in this process and saved some time after the drag, hence a wait
    // instead of a direct check.
    await waitFor(() => getFullSettingsOfProject(encodePath(project)).ui?.leftPaneWidth === 450, 5000, 'stored width');
    const wide = await boxOf(win, '.qrv_left_pane_handle');
    await drag(win, wide.x + 1, y, [-1000]);
    await waitForPage(win, `${state('ui.leftPaneWidth')} === 150`);
    // 150 + 130 = 280, which is neither a limit nor the starting 250. A second window showing 280
    // can have it from the stored settings alone.
    await drag(win, (await boxOf(win, '.qrv_left_pane_handle')).x + 1, y, [130]);
    await waitForPage(win, `${state('ui.leftPaneWidth')} === 280`);
    await waitFor(() => getFullSettingsOfProject(encodePath(project)).ui?.leftPaneWidth === 280, 5000, 'stored width');

    const before = app.windows().length;
    const second = createWindow(project, true);
    await waitFor(() => app.windows().length > before, 15000, 'the second window');
    // `state` builds plain source text, so it works for any window's page; here it reads the
    // second window's own store.
    await waitForPage(second, `window.store && ${state('app.view')} === 'terminal'`, 20000);
    expect(await second.page.executeJavaScript(state('ui.leftPaneWidth'))).toBe(280);
    // The store and the drawn pane are checked separately: a width can be restored to the state
    // without reaching the layout.
    expect(await second.page.executeJavaScript(`document.querySelector('.qrv_left_pane').getBoundingClientRect().width`)).toBe(280);
    second.close();
    await waitFor(() => second.isDestroyed(), 15000, 'the second window to close');
  });
});

describe('snippets tab', () => {
  it('lists the built-ins, adds trimmed one-line snippets cut to 1024, deletes after the confirmation', async () => {
    emitToPage('leftpane tab', 'snippets');
    // Seven built-in snippets; the counts of 8 and 9 further down build on this number.
    await waitForPage(win, `document.querySelectorAll('.qrv_snippet_row').length === 7`);
    await click(win, '.qrv_add_snippet');
    await waitForPage(win, `document.activeElement && document.activeElement.tagName === 'TEXTAREA'`);
    await typeText(win, '   ');
    expect(await win.page.executeJavaScript(`document.querySelector('.qrv_snippet_create').disabled`)).toBe(true);
    // Added to the blanks already in the field. The outer blanks are trimmed and the newline is
    // dropped without a space in its place, which gives "Check thelogs first".
    await typeText(win, ' Check the\nlogs first  ');
    await click(win, '.qrv_snippet_create');
    await waitForPage(win, `document.querySelectorAll('.qrv_snippet_row').length === 8`);
    expect(await win.page.executeJavaScript(`document.querySelector('.qrv_snippet_row').textContent`)).toContain('Check thelogs first');
    // A single request shows that the blank text typed before did not reach the relay.
    expect(standIns.relayRequests('/snippets/create')).toHaveLength(1);

    await click(win, '.qrv_add_snippet');
    await typeText(win, 'y'.repeat(2000));
    await click(win, '.qrv_snippet_create');
    await waitForPage(win, `document.querySelectorAll('.qrv_snippet_row').length === 9`);
    // A new snippet goes to the top of the list, so index 0 is the one just made: 2,000 characters
    // cut to 1,024.
    expect(await win.page.executeJavaScript(`${state('snippets.snippets[0].content')}.length`)).toBe(1024);
    await shot('snippets_dark');
    await setTheme('github');
    await shot('snippets_light');
    await setTheme('default');

    // Cancel keeps the row; OK removes it at once and the relay deletes it.
    const first = await win.page.executeJavaScript<string>(`document.querySelector('.qrv_snippet_row').dataset.snippetId`);
    await hover(win, '.qrv_snippet_row');
    await click(win, '.qrv_snippet_row .qrv_snippet_delete');
    // The first prepared answer, 1, is Cancel. Waiting for the dialog call ensures the question
    // was asked before the rows are counted.
    await waitFor(() => app.dialogCalls.filter((c) => c.kind === 'message').length === 1, 5000, 'the confirmation');
    expect(await win.page.executeJavaScript(`document.querySelectorAll('.qrv_snippet_row').length`)).toBe(9);
    // The second prepared answer, 0, is OK and uses up the list given at launch.
    await click(win, '.qrv_snippet_row .qrv_snippet_delete');
    await waitForPage(win, `!document.querySelector('.qrv_snippet_row[data-snippet-id="${first}"]')`);
    await waitFor(() => standIns.relayRequests().some((r) => r.endpoint === '/snippets/delete/' + first), 5000, 'the relay deletion');
  });

  it('a deletion the relay refuses puts the row back in its place with a toast; a refused create shows one too', async () => {
    const ids = () => win.page.executeJavaScript<string[]>(`[...document.querySelectorAll('.qrv_snippet_row')].map((r) => r.dataset.snippetId)`);
    const before = await ids();
    standIns.refuse('/snippets/delete/', { kind: 'status', status: 500 }, 1);
    // Both dialog answers were spent in the test before, so the page's own `confirm` is replaced
    // by one that agrees. The original is kept on the window and put back at the end.
    await win.page.executeJavaScript(`window.__qrvConfirm = window.confirm; window.confirm = () => true`);
    await hover(win, '.qrv_snippet_row');
    await click(win, '.qrv_snippet_row .qrv_snippet_delete');
    await waitForPage(win, `${state('toast.toasts')}.length === 1`);
    // Comparing the whole list checks the position as well as the presence of the restored row.
    expect(await ids()).toEqual(before);
    expect(await win.page.executeJavaScript(`document.body.textContent`)).toContain(tt('snippet_delete_failed'));
    // Toasts lie above every layer, the pane's top included: close it as a user would.
    await click(win, '.qrv_toast_close');
    // Gone from the store and from the DOM: a toast still drawn could cover the button clicked
    // next, and `click` waits for a point with nothing over it.
    await waitForPage(win, `${state('toast.toasts')}.length === 0 && document.querySelectorAll('.qrv_toast').length === 0`);

    standIns.refuse('/snippets/create', { kind: 'status', status: 500 }, 1);
    await click(win, '.qrv_add_snippet');
    await typeText(win, 'refused');
    await click(win, '.qrv_snippet_create');
    await waitForPage(win, `${state('toast.toasts')}.length === 1`);
    expect(await win.page.executeJavaScript(`document.body.textContent`)).toContain(tt('snippet_create_failed'));
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'TOAST_CLOSE' })`);
    // A refused snippet must not leave a row behind.
    expect(await ids()).toEqual(before);
    await win.page.executeJavaScript(`window.confirm = window.__qrvConfirm`);
  });

  it('a double-click types the snippet into the agent; while the agent waits (tuiMode) rows are dimmed and inert', async () => {
    await click(win, '.xterm-screen');
    await waitForPage(win, `${state('ui.activeFocusRegion')} === 'term'`);
    const row = `.qrv_snippet_row[data-snippet-id="continue"]`;
    // Read from the store so that the test does not repeat the built-in's wording.
    const content = await win.page.executeJavaScript<string>(`${state('snippets.snippets')}.find((s) => s.id === 'continue').content`);
    await doubleClick(win, row);
    // Ten characters are enough to recognise it and short enough not to wrap, which would hide the
    // text from the buffer search.
    await waitForBuffer(win, content.trim().slice(0, 10));
    // The focus change that follows the typing has to be finished before the mode is switched, or
    // it could mix with the next step.
    await waitForPage(win, `${state('ui.focusRequest')} === null`);

    // Set directly in the store, which spares the test from bringing the agent to a real question.
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'APP_SESSION_TUI_MODE_SET', value: true })`);
    await waitForPage(win, `getComputedStyle(document.querySelector('${row}')).opacity === '0.5'`);
    // The screen before the double-click; after the mode ends it has to be identical, so nothing
    // was typed into the agent.
    const text = await readBuffer(win);
    await doubleClick(win, row);
    expect(await win.page.executeJavaScript(`document.querySelector('.qrv_snippets').textContent`)).toContain('snippets are temporarily unavailable');
    await shot('snippets_tui_dark');
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'APP_SESSION_TUI_MODE_SET', value: false })`);
    expect(await readBuffer(win)).toBe(text);

    // With the composer as the last focused region the text goes to the composer unchanged.
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'UI_FOCUS_REGION_ACTIVE_CHANGED', regionId: 'composer' })`);
    await doubleClick(win, row);
    // The pending insert must also be back to null, meaning the composer has taken the text and
    // will not insert it again.
    await waitForPage(win, `document.querySelector('.qrv_composer [role=textbox]').textContent.includes(${JSON.stringify(content)}) && ${state('composer.pendingTextInsert')} === null`);
  });
});

describe('task history tab and task viewer', () => {
  it('groups tasks by day across midnight with pinned headers', async () => {
    // Replaces `Date.now` alone, before the tab opens, and stays in force for the rest of this
    // window's tests. A `new Date()` without arguments would still give the real time.
    await win.page.executeJavaScript(`Date.now = () => ${NOW}`);
    emitToPage('leftpane tab', 'projectSessions');
    await waitForPage(win, `document.querySelectorAll('.qrv_task_row').length >= 5`, 30000);
    const groups = await win.page.executeJavaScript<string[]>(`[...document.querySelectorAll('.qrv_group_header')].map((h) => h.textContent)`);
    expect(groups).toEqual(['Today', 'Yesterday', 'Last 7 days', 'Older']);
    const order = await win.page.executeJavaScript<string[]>(`[...document.querySelectorAll('.qrv_task_row')].map((r) => r.dataset.sessionId)`);
    // Newest file first: 00:05, 00:02, 23:55 yesterday, then six and seven days back.
    expect(order).toEqual([TASK_TODAY, TASK_LARGE, TASK_YESTERDAY, TASK_RECENT, TASK_OLDER]);
    const today = `.qrv_task_row[data-session-id="${TASK_TODAY}"]`;
    expect(await win.page.executeJavaScript(`document.querySelector('${today}').textContent`)).toContain('Fix the login page');
    // The tooltip keeps the summary's line break and spaces that the row collapses. Its last line
    // is the first user message in file order, though "First question" has the earlier time.
    expect(await win.page.executeJavaScript(`document.querySelector('${today}').title`)).toBe('Fix the   login\n  page\nSecond question');
    // "5 minutes ago": the page's clock says 00:10 and the file is dated 00:05. The last message,
    // at 00:01:05, would have given a larger number.
    expect(await win.page.executeJavaScript(`document.querySelector('${today}').textContent`)).toContain('5 分钟前');
    await shot('task_history_dark');
    await setTheme('github');
    await shot('task_history_light');
    await setTheme('default');
  });

  it('keeps the header pinned while its rows scroll under it', async () => {
    // Enough tasks to scroll: the list of a window follows the main process's pushes.
    const many = Array.from({ length: 60 }, (_, i) => ({ id: randomUUID(), lastModified: NOW - i * 1000, messageCount: 3, summary: 'Task ' + i, startMessage: 'start ' + i }));
    // The sixty tasks lie one second apart, from 00:10:00 back to 00:09:01, so all fall under
    // today. The extra one, two days older, gives the list a second group.
    emitToPage('project_sessions listed', [...many, { id: randomUUID(), lastModified: NOW - 2 * DAY, messageCount: 0, summary: 'old', startMessage: null }]);
    await waitForPage(win, `document.querySelectorAll('.qrv_group_header').length >= 1 && document.querySelector('.qrv_task_row').textContent.includes('Task 0')`);
    const list = await boxOf(win, '.qrv_task_list');
    await wheel(win, list.x + 40, list.y + 100, 600);
    // Less than the 600 asked for, so the check does not depend on the exact distance, yet far
    // enough for the first rows to have left the top.
    await waitForPage(win, `document.querySelector('.qrv_task_list').scrollTop > 300`);
    const pinned = await win.page.executeJavaScript<{ top: number; text: string }>(
      `(() => { const h = document.querySelector('.qrv_group_header[data-pinned]'); return { top: h.getBoundingClientRect().top, text: h.textContent }; })()`,
    );
    expect(pinned.text).toBe('Today');
    // A tolerance of under two pixels allows for a border or fractional positions.
    expect(Math.abs(pinned.top - list.y)).toBeLessThan(2);
    await shot('task_history_scrolled_dark');
    // The first is a request that normally goes from the page to the main process, the second a
    // list event with null in place of the array. There is no check here: the tests that follow
    // need a page that still works.
    emitOutsideContract('project_sessions list');
    emitOutsideContract('project_sessions listed', null);
  });
});

describe('task viewer', () => {
  beforeAll(async () => {
    // The real list again, from the main process.
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'PROJECT_SESSIONS_LOAD', items: [] })`);
    // The list was emptied just before, so the five rows awaited next have to come from the main
    // process's answer and not from the sixty made-up tasks.
    await win.page.executeJavaScript(`window.rpc.emit('project_sessions list')`);
    await waitForPage(win, `document.querySelectorAll('.qrv_task_row').length === 5`, 20000);
  });

  it('shows bubbles in time order, copies a message to the clipboard, and switches the agent to the task', async () => {
    await click(win, `.qrv_task_row[data-session-id="${TASK_TODAY}"]`);
    await waitForPage(win, `!!document.querySelector('.qrv_session_viewer .qrv_user_entry')`);
    const entries = await win.page.executeJavaScript<string[]>(
      `[...document.querySelectorAll('.qrv_user_entry, .qrv_assistant_entry')].map((e) => e.querySelector('.qrv_user_bubble, .qrv_assistant_entry > div:last-child').textContent)`,
    );
    // Sorted by time, with the question ahead of the reply that shares its timestamp. "(no
    // content)" is shown as "(Tool Call)", and the broken line after the second turn is skipped
    // without losing its neighbours.
    expect(entries).toEqual(['First question\n  with two lines', 'An answer at the same time', 'Second question', '(Tool Call)', 'Done: the page works.']);
    // The viewer's title keeps the original spacing, unlike the row in the list.
    expect(await win.page.executeJavaScript(`document.querySelector('.qrv_viewer_title').textContent`)).toBe('Fix the   login\n  page');
    await shot('task_viewer_dark');
    await setTheme('github');
    await shot('task_viewer_light');
    await setTheme('default');

    await hover(win, '.qrv_user_bubble');
    await click(win, '.qrv_user_bubble .qrv_copy_button');
    // Read through the shell's clipboard, so the text has really left the page; the line break and
    // the indent have to survive.
    await waitFor(async () => (await app.shell.clipboard.readText()) === 'First question\n  with two lines', 5000, 'the clipboard');

    // The notice stands only until the resumed agent redraws, which can come before a poll of the screen
    // would: what the terminal is given is recorded instead.
    await win.page.executeJavaScript(`(() => {
      const t = window.currentTerm, write = t.write.bind(t);
      window.__written = '';
      t.write = (data, cb) => { if (typeof data === 'string') window.__written += data; return write(data, cb); };
      return true;
    })()`);
    await click(win, '.qrv_viewer_switch');
    await waitForPage(win, `!${state('ui.rightPaneVisible')}`);
    // The recorder above catches the notice ("switching task...") even when the agent's redraw has
    // already wiped it from the screen.
    await waitForPage(win, `window.__written.includes('正在切换任务...')`);
    // The stand-in agent runs again with "--resume" and the task's id, and shows the resumed turns.
    await waitFor(() => agentArgs().some((args) => args.includes('--resume') && args[args.indexOf('--resume') + 1] === TASK_TODAY), 15000, 'the resumed agent');
    await waitForBuffer(win, 'Second question', 20000);
  });

  it('a 50 MB transcript opens in the viewer; an answer for a task no longer chosen is never shown', async () => {
    // Not awaited beyond the click: reading 50 MB takes a while, which gives the second choice a
    // chance to overtake the first answer.
    await click(win, `.qrv_task_row[data-session-id="${TASK_LARGE}"]`);
    // A second task chosen before the first answer: only the second's messages are shown, under its title.
    await click(win, `.qrv_task_row[data-session-id="${TASK_RECENT}"]`);
    await waitForPage(win, `document.querySelector('.qrv_viewer_title') && document.querySelector('.qrv_viewer_title').textContent === 'Six days ago'`, 20000);
    await new Promise((r) => setTimeout(r, 0));
    await waitForPage(win, `${state('projectSessions.currentSessionData.id')} === ${JSON.stringify(TASK_RECENT)}`);
    // The small task has two user messages; the large one would show others.
    expect(await win.page.executeJavaScript(`document.querySelectorAll('.qrv_user_entry').length`)).toBe(2);
    await click(win, '.qrv_viewer_back');
    await waitForPage(win, `!${state('ui.rightPaneVisible')}`);

    await click(win, `.qrv_task_row[data-session-id="${TASK_LARGE}"]`);
    // The file holds about 2,000 rounds, so more than 1,000 user messages shows that it was read
    // well past its beginning.
    await waitForPage(win, `${state('projectSessions.currentSessionData.userMessages.length')} > 1000`, 20000);
    await waitForPage(win, `document.querySelector('.qrv_user_bubble') && document.querySelector('.qrv_user_bubble').textContent === 'Question number 0: please look at part 0 of the code.'`);
    // Thousands of entries, only those in sight drawn; the last one is reached by scrolling.
    expect(await win.page.executeJavaScript<number>(`document.querySelectorAll('.qrv_user_entry, .qrv_assistant_entry').length`)).toBeLessThan(40);
    // Equals the number of rounds as long as tool results, stored under the user type as well, are
    // not counted as user messages. The last question is then numbered one less, since numbering
    // starts at 0.
    const rounds = await win.page.executeJavaScript<number>(state('projectSessions.currentSessionData.userMessages.length'));
    await win.page.executeJavaScript(`(() => { const b = document.querySelector('.qrv_viewer_body'); b.scrollTop = b.scrollHeight; return true; })()`);
    // Scrolls to the end again on each try, because the body's height can change while rows are
    // drawn and measured.
    await waitForPage(win, `(() => { const b = document.querySelector('.qrv_viewer_body'); b.scrollTop = b.scrollHeight;
      return [...document.querySelectorAll('.qrv_user_bubble')].some((e) => e.textContent.startsWith('Question number ${rounds - 1}:')); })()`);
    await shot('task_viewer_large_dark');
  });
});

/** Argument lists of the running stand-in agents, read from the system's process table. */
function agentArgs(): string[][] {
  const out: string[][] = [];
  // Numeric names under /proc are process ids, so this works on Linux alone.
  for (const pid of fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      // Arguments are separated by NUL characters with one at the end; the filter drops the empty
      // piece after it. A process can exit between the listing and this read, which then throws
      // and is skipped.
      const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      // Matching the end of the script path finds agents started from any folder, including those
      // of other runs. Callers tell them apart by the random task id.
      if (args.some((a) => a.endsWith(path.join('agent-cli', 'cli.mjs')))) out.push(args);
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

