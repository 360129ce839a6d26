// The welcome screen on the real shell: a first start without recent projects, opening a folder from the
// dialog, a recent project and a new project, each in its own window; the opening placeholder before the main
// process answers. The stand-in agent runs in a real pseudo-terminal.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, makeTempHome, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { PtySession } from '../../app/agent/pty_session.js';
import { prepareOneProjectDefaults } from '../../app/agent/agent_files.js';
import { getAppContext } from '../../app/base/context.js';
import { createWindow } from '../../app/windows/window_registry.js';
import { addDirectoryToHistory } from '../../app/project/history.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import type { ShellWindow } from '../../app/shell/types.js';
import type { Services } from '../../app/windows/services.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const AGENT = path.join(ROOT, 'dev', 'agent-cli', 'cli.mjs');
/**
 * The environment variable lets a run collect the pictures in another folder.
 */
const SHOTS = process.env.QRV_SCREENSHOT_DIR ?? '/tmp/qrv-welcome-shots';
// The program's own hint replaces the agent's empty-prompt placeholder once the agent is up.
const HINT = '来，点这里输入，说说要我做啥';
/**
 * A fixed text, so the new project's CLAUDE.md can be compared with it in full.
 */
const CLAUDE_MD = '# Common instructions\n\nAnswer in short sentences.\n';
/**
 * The tags in the title, like those in the second tutorial, are there on purpose: the page must
 * show them as characters and not build elements from them.
 */
const RELEASE = { version: '9.9.0', title: 'Faster start-up <b>and</b> fixes', url: 'https://example.com/download' };
const FEED = [
  { title: 'Getting started', description: 'Open a folder and say what you need.', link: 'https://example.com/t1' },
  { title: 'Snippets <i>and</i> mentions', description: 'Type @ for files and # for snippets.' },
];

/**
 * One program serves all tests, and their order counts: the folder opened by the first one is the
 * recent project the second expects.
 */
let app: LaunchedApp;
let project: string;
/**
 * Folders to delete at the end; tempDir adds each one as it is made.
 */
const temps: string[] = [];
const tempDir = (prefix: string) => {
  const dir = makeTempHome(prefix);
  temps.push(dir);
  return dir;
};
/** While set, opening a folder waits on it (the page keeps its placeholder). */
let holdOpening: Promise<void> | null = null;

/**
 * Fixed answers stand in for account, release and tutorials, while project defaults and the
 * terminal session use the real code. The values come back in the checks: tier 2 is shown as
 * "Plus", the balance appears in the strip, and the display name becomes the author of a new
 * project.
 */
function services(): Partial<Services> {
  return {
    getAccountDigest: () => ({
      id: 42,
      tier: 2,
      device_id: 'dev-7',
      display_name: 'Ann',
      head_img_url: null,
      points_balance: 1234567,
      daily_gift_points: 0,
      subscription_end_at: null,
      auth_identified: true,
    }),
    getPreferences: () => ({ skip_permissions: false, language: 'zh-CN' }),
    getNewVersionReleaseData: () => RELEASE,
    getTutorialsFeed: () => FEED,
    getCommonClaudeMD: () => CLAUDE_MD,
    // Calls back at once, so start-up has nothing to unpack.
    initQuorvaneZip: async (callback: () => void) => callback(),
    initUmami: async () => {},
    prepareOneProjectDefaults: async (folder: string) => {
      // Read on each call, so a test can hold a single opening. The wait comes before the real
      // preparation, which therefore starts only after the release.
      if (holdOpening) await holdOpening;
      await prepareOneProjectDefaults(folder);
    },
    createPtySession: (options) =>
      new PtySession(options, {
        // The agent is a script run by the same Node as the tests, with no account settings or key
        // passed on.
        getLocalPathToNodeJSExecutable: () => process.execPath,
        getLocalPathToQuorvaneCli: () => AGENT,
        getAccountEnvFull: () => ({}),
        getAccountEnv_ANTHROPIC_BASE_URL: () => null,
        getAccountSetting_skip_permissions: () => false,
        getEffectiveLLMApiKeyId: () => null,
        requestSyncPointsBalance: () => {},
        reportException: () => undefined,
        trackUserInput_terminal: () => undefined,
        getIsRGAvailable: () => false,
      }),
  };
}

/**
 * Keeps only what was sent on the window's own channel, each message with its event name and data.
 * The window must still be registered, as the channel id comes from its props.
 */
const channelEvents = (win: ShellWindow) => {
  const id = getWindowProps(win)!.rpc.id;
  return app.sent
    .get(win)!
    .filter((m) => m.channel === id)
    .map((m) => m.args[0] as { ch: string; data: unknown });
};
/**
 * The first 36 characters of each message are not part of the output and are cut off. The rest is
 * joined, since a text can be split over several messages.
 */
const sessionOutput = (win: ShellWindow) =>
  channelEvents(win)
    .filter((m) => m.ch === 'session data')
    .map((m) => String(m.data).slice(36))
    .join('');
/**
 * The expression is source text that runs in the page with the store's state as "s", so variables
 * of the test are out of reach there, and the result must be plain data.
 */
const pageState = <T>(win: ShellWindow, expr: string) => win.page.executeJavaScript<T>(`(() => { const s = window.store.getState(); return ${expr}; })()`);
/**
 * Uses the element's own click(), not mouse input. It needs no visible position, and a disabled
 * button ignores it. It throws in the page if there is no element at that index.
 */
const click = (win: ShellWindow, selector: string, index = 0) =>
  win.page.executeJavaScript(`document.querySelectorAll(${JSON.stringify(selector)})[${index}].click()`);

/**
 * The number is formatted inside the page, so the comparison follows the page's locale and not
 * that of the test process.
 */
async function welcomeShown(win: ShellWindow, form: 'first' | 'history') {
  await waitForPage(win, `document.querySelector('[data-testid="welcome-screen"]')?.dataset.form === ${JSON.stringify(form)}`);
  // The strip shows the synced account.
  await waitForPage(win, `document.querySelector('[data-testid="welcome-balance"]')?.textContent === (1234567).toLocaleString()`);
}

/**
 * Checks from the outside in: the page shows the terminal, for the right folder, the hint has come
 * through the session's output, and the main process holds a session.
 */
async function agentStarted(win: ShellWindow, folder: string) {
  await waitForPage(win, `window.store.getState().app.view === 'terminal'`);
  expect(await pageState(win, 's.app.workingDirectory')).toBe(folder);
  await waitFor(() => sessionOutput(win).includes(HINT), 20000, 'the agent prompt');
  expect(getWindowProps(win)!.session).toBeTruthy();
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  project = tempDir('qrv-welcome-project-');
  // The name here is what the list of recent projects shows later, in place of the folder's name.
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'demo-site' }));
  // The first answer is a cancelled dialog, the second the project folder.
  app = await launchApp({ services: services(), folderAnswers: ['', project] });
});

afterAll(async () => {
  await app?.close();
  // Runs after the program has closed, so nothing still writes to the folders. The home is missing
  // if the launch failed, hence the check.
  for (const dir of [...temps, app?.home]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('welcome screen', () => {
  it('a first start without recent projects shows one column; the dialog opens the folder in the same window', async () => {
    const [win] = await app.waitForWindows(1);
    await welcomeShown(win, 'first');
    expect(await win.page.executeJavaScript(`document.querySelector('[data-testid="welcome-account"]').textContent`)).toContain('Plus');
    // The release and the tutorials arrived, but the first form shows neither.
    expect(await pageState(win, 's.app.newReleaseData.version')).toBe('9.9.0');
    expect(await win.page.executeJavaScript(`!!document.querySelector('[data-testid="welcome-release"], [data-testid="welcome-tutorials"]')`)).toBe(false);
    await screenshot(win, path.join(SHOTS, 'welcome-first.png'));

    // First request: the dialog is cancelled. The controls stay frozen for 888 ms and a second click sends nothing.
    await click(win, '.qrv-welcome-btn-filled');
    // Read right after the click, so the freeze must be in place before any answer from the
    // dialog.
    expect(await pageState(win, 's.ui.inputFrozen')).toBe(true);
    await click(win, '.qrv-welcome-btn-filled');
    await waitFor(() => app.dialogCalls.length === 1, 5000, 'the folder dialog');
    // Gives a second request time to arrive; 300 ms is still well inside the 888 ms freeze.
    await new Promise((r) => setTimeout(r, 300));
    expect(app.dialogCalls).toHaveLength(1);
    expect(await pageState(win, 's.app.view')).toBe('welcome');
    await waitForPage(win, `window.store.getState().ui.inputFrozen === false`, 2000);
    expect(await win.page.executeJavaScript(`document.querySelector('.qrv-welcome-btn-filled').disabled`)).toBe(false);

    // Second request: the dialog answers with the folder, which opens in this window.
    await click(win, '.qrv-welcome-btn-filled');
    await agentStarted(win, project);
    // Two in total: the cancelled one and this one. The click during the freeze added none.
    expect(app.dialogCalls).toHaveLength(2);
    expect(app.windows()).toHaveLength(1);
  });

  it('a further window shows the recent projects with the release and tutorials, and opens a recent project', async () => {
    // Null stands for no folder, so the window comes up with the welcome screen.
    const win = createWindow(null, true);
    await welcomeShown(win, 'history');
    const rows = await win.page.executeJavaScript<string[][]>(
      `[...document.querySelectorAll('.qrv-welcome-row')].map((r) => [...r.children].map((c) => c.textContent))`,
    );
    // The name comes from package.json, the path from the history.
    expect(rows[0]).toEqual(['demo-site', project]);
    const release = await win.page.executeJavaScript<string>(`document.querySelector('[data-testid="welcome-release"]').textContent`);
    expect(release).toBe('有新版本可用！9.9.0版：Faster start-up <b>and</b> fixes');
    // Outside texts stay text.
    expect(await win.page.executeJavaScript(`document.querySelectorAll('.qrv-welcome b, .qrv-welcome i').length`)).toBe(0);
    expect(await win.page.executeJavaScript(`document.querySelectorAll('.qrv-tutorial-card').length`)).toBe(2);
    await screenshot(win, path.join(SHOTS, 'welcome-history.png'));

    // The settings link only opens the settings dialog's state for now.
    await click(win, '.qrv-welcome-strip .qrv-welcome-link', 1);
    expect(await pageState(win, 's.settings.open')).toBe(true);

    await click(win, '.qrv-welcome-row', 0);
    expect(await pageState(win, 's.ui.inputFrozen')).toBe(true);
    await agentStarted(win, project);
  });

  it('a recent project whose folder has gone opens nothing, and the screen works again after 888 ms', async () => {
    const gone = tempDir('qrv-welcome-gone-');
    // Added while the folder still exists. It is deleted only after the list is on screen, so the
    // click meets an entry that was good when it was drawn.
    expect(addDirectoryToHistory(gone)).toBeTruthy();
    const win = createWindow(null, true);
    await welcomeShown(win, 'history');
    const paths = await win.page.executeJavaScript<string[]>(
      `[...document.querySelectorAll('.qrv-welcome-row-path')].map((e) => e.textContent)`,
    );
    // The latest addition comes first, so row 0 is the folder about to go.
    expect(paths[0]).toBe(gone);
    fs.rmSync(gone, { recursive: true, force: true });
    await click(win, '.qrv-welcome-row', 0);
    expect(await pageState(win, 's.ui.inputFrozen')).toBe(true);
    await waitForPage(win, `window.store.getState().ui.inputFrozen === false`, 2000);
    expect(await pageState(win, 's.app.view')).toBe('welcome');
    // The page staying on the welcome view is not enough: no session may have been announced or
    // started in the main process either.
    expect(channelEvents(win).some((m) => m.ch === 'app session set')).toBe(false);
    expect(getWindowProps(win)!.session).toBeFalsy();
  });

  it('"new project" creates an AI-Project folder with package.json and CLAUDE.md under the documents folder and opens it', async () => {
    const win = createWindow(null, true);
    await welcomeShown(win, 'history');
    const documents = getAppContext().documentsDir;
    // The end of the new name isn't known beforehand, so the folder is found by comparing with the
    // names already there. A documents folder that doesn't exist yet counts as empty.
    const before = new Set(fs.existsSync(documents) ? fs.readdirSync(documents) : []);
    await click(win, '.qrv-welcome-btn-outline');
    // Returns the new folder's name; undefined keeps the wait going.
    const created = await waitFor(
      () => (fs.existsSync(documents) ? fs.readdirSync(documents).find((n) => !before.has(n) && n.startsWith('AI-Project-')) : undefined),
      10000,
      'the new project folder',
    );
    expect(created).toMatch(/^AI-Project-[0-9a-z]+$/);
    const folder = path.join(documents, created);
    // The two files are read only after the agent is up, when the preparation of the folder is
    // over.
    await agentStarted(win, folder);
    const pkg = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
    expect(pkg).toMatchObject({ name: created, version: '1.0.0', description: '', author: 'Ann' });
    expect(fs.readFileSync(path.join(folder, 'CLAUDE.md'), 'utf8')).toBe(CLAUDE_MD);
  });

  it('the opening placeholder shows until the main process opens the window\'s folder', async () => {
    let release!: () => void;
    // The function passed to Promise runs at once, so "release" is set before the next statement.
    // The hold must be in place before createWindow, or the opening could slip past it.
    holdOpening = new Promise<void>((resolve) => (release = resolve));
    try {
      const folder = tempDir('qrv-welcome-held-');
      const win = createWindow(folder);
      // With the init answered, the placeholder below can't be explained by a page that hasn't
      // reached the main process yet.
      await waitFor(() => channelEvents(win).some((m) => m.ch === 'settings fetched'), 15000, 'the init answers');
      await waitForPage(win, `document.querySelector('[data-testid="opening-placeholder"]')?.textContent === '正在打开'`);
      expect(await pageState(win, 's.app.view')).toBe('init');
      await screenshot(win, path.join(SHOTS, 'opening-placeholder.png'));
      release();
      await agentStarted(win, folder);
      expect(await win.page.executeJavaScript(`!!document.querySelector('[data-testid="opening-placeholder"]')`)).toBe(false);
    } finally {
      // Also runs after a failed check, so a held opening doesn't stay stuck. A second call does
      // nothing, as a promise settles once. Clearing the variable lets later openings pass.
      release?.();
      holdOpening = null;
    }
  });
});
