// The settings and help dialogs in the real window, against the relay stand-in after a real login: opened from
// the welcome screen, the window command and the page's own action; each tab with the stand-in's data; the
// language switching both processes; preferences, history and own keys; refused changes; logout.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, makeTempHome, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { AGENT, makeProject, waitForBuffer } from './helpers/workspace.js';
import { removeTemp, resetProvisionedRun } from './helpers/provision.js';
import { PROVIDER_BASE_PATH, PROVIDER_REPLY, startStandIns, type StandIns } from '../../dev/relay/index.js';
import { createDefaultServices } from '../../app/services_default.js';
import { PtySession } from '../../app/agent/pty_session.js';
import * as bootConfig from '../../app/base/boot_config.js';
import * as account from '../../app/account/account.js';
import { readRefreshTokenFromStore } from '../../app/relay/device.js';
import { t as mainT } from '../../app/base/i18n/index.js';
import { execCommand } from '../../app/windows/commands.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import type { ShellWindow } from '../../app/shell/types.js';

const SHOTS = process.env.QRV_SCREENSHOT_DIR ?? '/work/screens/settings';
const XSS = '<img src=x onerror="window.__pwned=1">';
const NAME = '<b>Work</b> key';
const OWN_KEY = 'sk-own-0123456789abcdefghijklmnopqrstuv-KEYTAIL';
const PKG_VERSION = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../package.json'), 'utf8')) as { version: string }).version;

const mainTable = (lang: string) =>
  JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../../translations', lang, 'main.json'), 'utf8')) as Record<string, string>;

let standIns: StandIns;
let app: LaunchedApp;
let win: ShellWindow;
let home: string;
let project: string;

const js = <T = unknown>(expr: string) => win.page.executeJavaScript<T>(expr);
const state = <T = unknown>(expr: string) => js<T>(`(() => { const s = window.store.getState(); return ${expr}; })()`);
const cdp = (method: string, params: object) => (win.page as unknown as { cmd(m: string, p: object): Promise<unknown> }).cmd(method, params);
const sentToPage = (event: string) => {
  const id = getWindowProps(win)!.rpc.id;
  return app.sent.get(win)!.filter((m) => m.channel === id && (m.args[0] as { ch: string }).ch === event).map((m) => (m.args[0] as { data: unknown }).data);
};

// The program's own hint replaces the agent's empty-prompt placeholder once an agent is up.
const HINT = '来，点这里输入，说说要我做啥';
const mark = () => app.sent.get(win)!.length;
/** Waits until an agent started after `since` shows its prompt (a restarted agent redraws the screen). */
function freshPrompt(since: number): Promise<unknown> {
  const id = getWindowProps(win)!.rpc.id;
  return waitFor(
    () => app.sent.get(win)!.slice(since).some((m) => m.channel === id && (m.args[0] as { ch: string; data: unknown }).ch === 'session data' && String((m.args[0] as { data: unknown }).data).includes(HINT)),
    30000,
    'the restarted agent\'s prompt',
  );
}

/** A real mouse click in the middle of the element. */
async function click(selector: string, index = 0): Promise<void> {
  const box = await waitForPage<{ x: number; y: number }>(
    win,
    `(() => { const el = document.querySelectorAll(${JSON.stringify(selector)})[${index}]; if (!el) return null; el.scrollIntoView({ block: 'nearest' }); const r = el.getBoundingClientRect(); return r.width ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
  );
  for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) await cdp('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 });
}
async function typeInto(selector: string, text: string): Promise<void> {
  await click(selector);
  await cdp('Input.insertText', { text });
}
async function press(key: string, code: string, vk: number): Promise<void> {
  await cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk });
  await cdp('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: vk, nativeVirtualKeyCode: vk });
}
const tab = (id: string) => click(`.qrv-settings-dialog [data-tab="${id}"]`);
const dialogOpen = () => js<boolean>(`!!document.querySelector('.qrv-settings-dialog [role="dialog"]')`);
const header = () => js<string>(`document.querySelector('.qrv-settings-header').textContent`);

async function shot(name: string): Promise<void> {
  await new Promise((r) => setTimeout(r, 150));
  await screenshot(win, path.join(SHOTS, `${name}.png`));
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true });
  standIns = await startStandIns({ user: { auth_identified: true, display_name: XSS, tier: 2, end_at: Math.floor(Date.now() / 1000) + 30 * 86400, skip_permissions: false } });
  standIns.setBootConfig((built) => ({
    ...built,
    client_llm_providers: [
      { id: 'standin', name: 'Stand-in AI', website: 'https://provider.example', endpoint_anthropic: standIns.origin + PROVIDER_BASE_PATH, base_url: standIns.origin + PROVIDER_BASE_PATH, sonnet_model: 'p-sonnet', haiku_model: 'p-haiku', opus_model: 'p-opus' },
    ],
    tutorials_feed: [
      { title: 'Getting started', description: 'Open a folder and say what you need.', link: 'https://example.com/t1' },
      { title: XSS, description: 'Markup stays text', link: 'http://example.com/plain' },
      { title: 'Snippets', description: 'Type # for snippets.', link: 'https://example.com/t3' },
    ],
  }));
  await resetProvisionedRun();
  home = makeTempHome('qrv-settings-home-');
  project = makeProject('qrv-settings-project-');
  const base = createDefaultServices();
  app = await launchApp({
    home,
    folderAnswers: [project],
    settings: { relayOrigin: standIns.relayOrigin, staticDataOrigin: standIns.staticDataOrigin, analyticsOrigin: standIns.analyticsOrigin },
    services: {
      ...base,
      // The runtime is this Node and the stand-in agent; the boot configuration and the login are real.
      initQuorvaneZip: async (callback) => {
        await bootConfig.bootstrap();
        if (!(await account.loginAccount())) throw new Error('login failed');
        callback();
      },
      createPtySession: (options) =>
        new PtySession(options, {
          processEnv: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home },
          getLocalPathToNodeJSExecutable: () => process.execPath,
          getLocalPathToQuorvaneCli: () => AGENT,
        }),
    },
  });
  [win] = await app.waitForWindows(1);
  await waitForPage(win, `!!document.querySelector('[data-testid="welcome-screen"]')`, 30000);
  await waitForPage(win, `window.store.getState().account.display_name !== null`);
}, 90000);

afterAll(async () => {
  await app?.close();
  await standIns?.close();
  await resetProvisionedRun();
  for (const dir of [home, project]) if (dir) removeTemp(dir);
});

describe('settings dialog in the welcome view', () => {
  it('opens from the welcome screen on the account tab with the relay account as text', async () => {
    await click('.qrv-welcome-link', (await js<number>(`document.querySelectorAll('.qrv-welcome-link').length`)) - 1);
    await waitForPage(win, `!!document.querySelector('.qrv-account-section')`);
    expect(await header()).toBe(await js(`document.querySelector('[data-tab="account"]').textContent`));
    expect(await js(`document.querySelector('[data-testid="account-name"]').textContent`)).toBe(XSS);
    expect(await js(`document.querySelector('[data-testid="account-version"]').textContent`)).toContain(PKG_VERSION);
    expect(await js(`document.querySelector('[data-testid="account-balance"]').textContent`)).toBe('1000');
    expect(await js(`typeof window.__pwned`)).toBe('undefined');
    const device = [...standIns.devices.values()][0];
    expect(await js(`document.querySelector('[data-testid="account-info"]').textContent`)).toContain(device.id);
    await press('Escape', 'Escape', 27);
    await waitFor(async () => !(await dialogOpen()));
  });

  it('switches both processes to the chosen language, and a refused change leaves it with a toast', async () => {
    await js(`window.store.dispatch({ type: 'SETTINGS_OPEN', tab: 'account' })`);
    const before = await js<string>(`document.querySelector('[data-tab="preferences"]').textContent`);
    await click('.qrv-select-trigger');
    await click('[role="option"][data-value="ja-JP"]');
    await waitForPage(win, `window.store.getState().settings.language === 'ja-JP' && !window.store.getState().settings.loading`);
    const after = await js<string>(`document.querySelector('[data-tab="preferences"]').textContent`);
    expect(after).not.toBe(before);
    expect(mainT('dialog_title_select_directory')).toBe(mainTable('ja-JP').dialog_title_select_directory);
    expect(account.getCurrentLanguage()).toBe('ja-JP');
    expect(standIns.devices.values().next().value!.user.language).toBe('ja-JP');

    standIns.refuse('/settings/language/', { kind: 'status', status: 503 }, 1);
    await click('.qrv-select-trigger');
    await click('[role="option"][data-value="de-DE"]');
    await waitForPage(win, `window.store.getState().toast.toasts.length === 1`);
    expect(await state(`[s.settings.loading, s.settings.language, s.toast.toasts[0].type]`)).toEqual([false, 'ja-JP', 'error']);
    expect(account.getCurrentLanguage()).toBe('ja-JP');

    await click('.qrv-select-trigger');
    await click('[role="option"][data-value="en-US"]');
    await waitForPage(win, `window.store.getState().settings.language === 'en-US' && !window.store.getState().settings.loading`);
    expect(mainT('dialog_title_select_directory')).toBe(mainTable('en-US').dialog_title_select_directory);
  });

  it('the help dialog shows the boot configuration feed and opens a tutorial through "open external"', async () => {
    win.setBounds({ width: 1280, height: 860 });
    await waitForPage(win, `innerWidth >= 1200`);
    const opened: string[] = [];
    app.shell.openExternal = async (url: string) => void opened.push(url);
    await js(`window.store.dispatch({ type: 'SETTINGS_CLOSE' }); window.store.dispatch({ type: 'HELP_OPEN' })`);
    await waitForPage(win, `document.querySelectorAll('.qrv-help-dialog .qrv-tutorial-card').length === 3`);
    expect(await js(`document.querySelectorAll('.qrv-help-dialog .qrv-tutorial-title')[1].textContent`)).toBe(XSS);
    await shot('help-dialog-welcome');
    await click('.qrv-help-dialog .qrv-tutorial-card', 1);
    await click('.qrv-help-dialog .qrv-tutorial-card', 0);
    await waitFor(() => opened.length === 1);
    expect(opened).toEqual(['https://example.com/t1?utm_source=qrv_terminal']);
    await click('.qrv-help-close');
    await waitForPage(win, `!document.querySelector('.qrv-help-dialog')`);
  });
});

describe('settings dialog beside a running agent', () => {
  it('opens from the window command on the account tab, over a project opened from the welcome screen', async () => {
    await click('.qrv-welcome-btn-filled');
    await waitForPage(win, `window.store.getState().app.view === 'terminal'`, 30000);
    await waitForBuffer(win, '─'.repeat(20), 30000);
    // Last shown on another tab: the command still opens the account tab.
    await js(`window.store.dispatch({ type: 'SETTINGS_OPEN', tab: 'consumption' }); window.store.dispatch({ type: 'SETTINGS_CLOSE' })`);
    execCommand('window:preferences', win);
    await waitForPage(win, `!!document.querySelector('.qrv-account-section')`);
    expect(await state(`s.settings.activeTab`)).toBe('account');

    // The terminal's context menu opens it again on the tab shown last.
    await tab('preferences');
    await press('Escape', 'Escape', 27);
    await waitFor(async () => !(await dialogOpen()));
    const term = await js<{ x: number; y: number }>(`(() => { const r = document.querySelector('.term_column').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
    for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased']) await cdp('Input.dispatchMouseEvent', { type, x: term.x, y: term.y, button: 'right', clickCount: 1 });
    await click('[data-menu-item="settings"]');
    await waitForPage(win, `!!document.querySelector('.qrv-preferences-section')`);
    expect(await state(`s.settings.activeTab`)).toBe('preferences');
  });

  it('shows every tab against the relay stand-in, in a dark and a light theme', async () => {
    win.setBounds({ width: 1280, height: 860 });
    await waitForPage(win, `innerWidth >= 1200`);
    for (const [theme, look] of [['default', 'dark'], ['solarized_light', 'light']] as const) {
      await js(`window.store.dispatch({ type: 'UI_THEME_SET', theme: ${JSON.stringify(theme)} })`);
      for (const id of ['account', 'preferences', 'compute', 'consumption', 'api_keys']) {
        await tab(id);
        if (id === 'compute') await waitForPage(win, `document.querySelectorAll('.qrv-lots-table .qrv-table-row').length === 3`);
        if (id === 'consumption') await waitForPage(win, `document.querySelectorAll('.qrv-usage-table .qrv-table-row').length === 100`);
        await shot(`settings-${id}-${look}`);
      }
      // The help dialog, from the left toolbar, keeps its own dark look over either theme.
      await js(`window.store.dispatch({ type: 'SETTINGS_CLOSE' })`);
      await click('[data-left="help"]');
      await waitForPage(win, `document.querySelectorAll('.qrv-help-dialog .qrv-tutorial-card').length === 3`);
      await shot(`help-dialog-${look}`);
      await js(`window.store.dispatch({ type: 'HELP_CLOSE' }); window.store.dispatch({ type: 'SETTINGS_OPEN' })`);
      await waitForPage(win, `!!document.querySelector('.qrv-settings-dialog')`);
    }
    await js(`window.store.dispatch({ type: 'UI_THEME_SET', theme: 'default' })`);

    await tab('compute');
    await waitForPage(win, `document.querySelectorAll('.qrv-lots-table .qrv-table-row').length === 3`);
    const lots = await js<string[][]>(`[...document.querySelectorAll('.qrv-lots-table .qrv-table-row')].map((tr) => [...tr.cells].map((c) => c.textContent))`);
    expect(lots.map((r) => [r[0], r[1], r[2], r[5]])).toEqual([
      ['#3', '每日订阅', '生效中', '12.5 / 100'],
      ['#2', '充值', '已失效', '0 / 500'],
      ['#1', '系统赠予', '生效中', ' - '],
    ]);
    await tab('consumption');
    await waitForPage(win, `document.querySelectorAll('.qrv-usage-table .qrv-table-row').length === 100`);
    const first = await js<string[]>(`[...document.querySelector('.qrv-usage-table .qrv-table-row').cells].map((c) => c.textContent)`);
    expect(first.slice(0, 3)).toEqual(['#120', 'claude-opus-4', (1000 + 119 * 137).toLocaleString('en-US')]);
    expect(first).toHaveLength(9);
    // Shown again within two minutes: the main process answers from what it kept.
    expect(standIns.relayRequests('/settings/usage_recent')).toHaveLength(1);
  });

  it('turns skip-permissions on with a restart of the agent, and a refused toggle restarts nothing', async () => {
    await tab('preferences');
    const user = [...standIns.devices.values()][0].user;
    const cleared = () => sentToPage('project term clear').length;
    const since = mark();
    await click('.qrv-preferences-section [role="switch"]');
    await waitForPage(win, `window.store.getState().settings.skip_permissions === true && !window.store.getState().settings.loading`);
    expect(user.skip_permissions).toBe(true);
    await waitFor(() => sentToPage('project term clear').includes('开启：任务执行免确认'));
    await freshPrompt(since);
    await waitFor(() => (getWindowProps(win)!.session as unknown as PtySession | null)?.cliSpawnArgs.includes('--dangerously-skip-permissions'));
    const pid = getWindowProps(win)!.session!.pid;
    const clearedBefore = cleared();

    standIns.refuse('/settings/toggle_skip_permissions', { kind: 'status', status: 503 }, 1);
    await click('.qrv-preferences-section [role="switch"]');
    await waitForPage(win, `window.store.getState().toast.toasts.some((t) => t.type === 'error') && !window.store.getState().settings.loading`);
    expect(await state(`s.settings.skip_permissions`)).toBe(true);
    expect(user.skip_permissions).toBe(true);
    expect(getWindowProps(win)!.session!.pid).toBe(pid);
    expect(cleared()).toBe(clearedBefore);
  });

  it('removes a recent project from the history', async () => {
    // This window's list came with its start, before the project opened; a delete of a path the main process
    // does not hold answers the current list.
    await js(`window.rpc.emit('app history delete', '/nowhere/at/all')`);
    await waitForPage(win, `document.querySelectorAll('.qrv-history-row').length === 1`);
    expect(await js(`document.querySelector('.qrv-history-row .qrv-settings-row-desc').textContent`)).toBe(project);
    await click('.qrv-history-row button');
    await waitForPage(win, `document.querySelectorAll('.qrv-history-row').length === 0`);
    expect(await state(`s.app.history`)).toEqual([]);
  });

  it('adds an own key, masked, chooses it so the agent uses the provider, and deletes it', async () => {
    await tab('api_keys');
    await click('.qrv-add-key');
    await typeInto('.qrv-key-input', 'k'.repeat(513));
    expect(await js(`!!document.querySelector('.qrv-key-problem') && document.querySelector('.qrv-key-add').disabled`)).toBe(true);
    await js(`(() => { const i = document.querySelector('.qrv-key-input'); i.select(); })()`);
    await cdp('Input.insertText', { text: OWN_KEY });
    await typeInto('.qrv-key-name-input', NAME);
    await shot('settings-api_keys-form');
    expect(await js(`document.querySelector('.qrv-key-add').disabled`)).toBe(false);
    await click('.qrv-key-add');
    await waitForPage(win, `document.querySelectorAll('.qrv-key-row').length === 1`);
    const masked = OWN_KEY.slice(0, 8) + '•'.repeat(16) + OWN_KEY.slice(-6);
    expect(await js(`document.querySelector('.qrv-key-masked').textContent`)).toBe(masked);
    expect(await js(`document.body.innerText.includes(${JSON.stringify(OWN_KEY)})`)).toBe(false);
    await shot('settings-api_keys-listed');

    const since = mark();
    await click('.qrv-key-row [role="switch"]');
    await waitForPage(win, `window.store.getState().app.llmApiKeyId !== null`);
    await freshPrompt(since);
    await js(`window.store.dispatch({ type: 'SETTINGS_CLOSE' })`);
    await js(`window.currentTerm.focus()`);
    await cdp('Input.insertText', { text: 'hello provider' });
    await press('Enter', 'Enter', 13);
    await waitForBuffer(win, PROVIDER_REPLY, 30000);
    const seen = standIns.requests.filter((r) => r.service === 'provider');
    expect(seen.at(-1)!.headers['x-api-key']).toBe(OWN_KEY);
    expect(seen.at(-1)!.headers.authorization).toBeUndefined();

    await js(`window.store.dispatch({ type: 'SETTINGS_OPEN', tab: 'api_keys' })`);
    await click('.qrv-key-row [title]', 0);
    await click('.qrv-key-row button[title]', 0);
    await click('.qrv-key-delete');
    await click('.qrv-confirm-ok');
    await waitForPage(win, `document.querySelectorAll('.qrv-key-row').length === 0`);
    await waitFor(() => sentToPage('project term clear').includes('该密钥已被删除'));
    // No key text left the program for analytics or reports.
    const outward = JSON.stringify(standIns.requests.filter((r) => r.service === 'analytics' || r.endpoint === '/devices/report_exception').map((r) => r.payload));
    expect(outward).not.toContain(OWN_KEY);
    expect(outward).not.toContain(OWN_KEY.slice(-20));
  });

  it('logs out after the confirmation: the device is unbound, its stored token forgotten, the program restarted', async () => {
    let relaunched = 0;
    app.shell.relaunch = () => void relaunched++;
    await tab('account');
    // The identity row's second button opens its menu.
    await click('.qrv-account-section .qrv-settings-row button[title]', 1);
    await click('.qrv-logout-item');
    await shot('settings-logout-confirm');
    await click('.qrv-confirm-ok');
    await waitFor(() => relaunched === 1, 15000, 'the restart');
    expect(standIns.relayRequests('/accounts/unbind_device')).toHaveLength(1);
    expect(await readRefreshTokenFromStore()).toBeNull();
  });
});
