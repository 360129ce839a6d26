// The three older pages in real Chromium with their own bridge scripts: each message of the pages' tables does
// what it says, unknown actions are ignored, received values show as text, the bridges offer only their functions.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumShell } from '../../app/shell/index.js';
import type { ShellWindow } from '../../app/shell/types.js';
import { makeTempHome, screenshot, waitFor, waitForPage } from './helpers/app.js';

const VIEWS = path.resolve(import.meta.dirname, '../../app/views');
const SHOTS = process.env.QRV_SCREENSHOT_DIR ?? '/work/screens/settings';
/**
 * If a page inserted this string as HTML, the broken image would fire its error handler and set
 * window.__pwned. Shown as text, it comes back unchanged from textContent. The tests that feed it
 * through messages therefore compare the text and finish by checking that window.__pwned is still
 * undefined.
 */
const XSS = '<img src=x onerror="window.__pwned=1">';

let shell: ChromiumShell;
let home: string;
/**
 * Log of what pages send, in order of arrival and shared by all tests. The listeners registered in
 * beforeAll append to it and openPage empties it, so tests must not run concurrently.
 */
const heard: Array<{ channel: string; args: unknown[] }> = [];
const CHANNELS = ['RENDER_TO_MAIN:directory_selector', 'RENDER_TO_MAIN:pref', 'RENDER_TO_MAIN', 'directory-selected', 'open external', 'clipboard write', 'project open'];

beforeAll(async () => {
  home = makeTempHome('qrv-legacy-');
  fs.mkdirSync(SHOTS, { recursive: true });
  shell = new ChromiumShell({ headless: true, env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '' }, onExit: () => {} });
  await shell.whenReady();
  // Listeners are in place before any page opens, because the pages already send messages while
  // loading. The event object is dropped and only the payload arguments are kept.
  for (const channel of CHANNELS) shell.ipc.on(channel, (_event, ...args) => heard.push({ channel, args }));
  // Fixed answers for the two channels that expect a reply. The picked path shows up again in the
  // directory selector test as the second value on directory-selected, and the keymap answer is
  // compared whole in the terminal bridge test.
  shell.ipc.handle('select-directory', () => ({ canceled: false, filePaths: ['/home/u/picked'] }));
  shell.ipc.handle('getDecoratedKeymaps', () => ({ success: true, data: [{ key: 'ctrl+k' }] }));
});
afterAll(async () => {
  // The optional call covers a beforeAll that failed before the shell was assigned. The shell is
  // shut down before its home folder is deleted from under it.
  await shell?.dispose();
  fs.rmSync(home, { recursive: true, force: true });
});

/**
 * Opens a view with the given bridge and returns once it has finished loading. The log is cleared
 * before the window exists, so messages sent during loading belong to the new page and are kept.
 */
async function openPage(name: string, bridge: string): Promise<ShellWindow> {
  // Truncating in place matters: the channel listeners hold this same array, which is why it is
  // not replaced by a new one.
  heard.length = 0;
  const win = shell.createWindow({ width: 900, height: 640, bridgeScript: path.join(VIEWS, bridge) });
  // The load listener is attached before loadFile is called; attached afterwards, it could miss
  // the event and the await would never end.
  const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', resolve));
  await win.page.loadFile(path.join(VIEWS, name));
  await loaded;
  return win;
}

/**
 * The expression runs inside the page and its result comes back to the test. T is only a claim by
 * the caller; nothing checks it at run time.
 */
const js = <T>(win: ShellWindow, expr: string) => win.page.executeJavaScript<T>(expr);
/**
 * Gives the first argument of each message on one channel, in order of arrival. Further arguments
 * are ignored.
 */
const sentOn = (channel: string) => heard.filter((h) => h.channel === channel).map((h) => h.args[0]);
/**
 * JSON.stringify turns the selector into a quoted script literal, so quotes inside it cannot break
 * the expression. A selector without a match throws in the page rather than returning an empty
 * text.
 */
const text = (win: ShellWindow, selector: string) => js<string>(win, `document.querySelector(${JSON.stringify(selector)}).textContent`);
/**
 * Visible here means that neither the element nor an ancestor carries the hidden class. Computed
 * styles are not consulted.
 */
const visible = (win: ShellWindow, selector: string) => js<boolean>(win, `!document.querySelector(${JSON.stringify(selector)}).closest('.hidden')`);

async function shots(win: ShellWindow, name: string) {
  // The page follows the system's preference; both looks are shot.
  await js(win, `document.documentElement.classList.remove('theme-light')`);
  await screenshot(win, path.join(SHOTS, `legacy-${name}-dark.png`));
  await js(win, `document.documentElement.classList.add('theme-light')`);
  await screenshot(win, path.join(SHOTS, `legacy-${name}-light.png`));
  await js(win, `document.documentElement.classList.remove('theme-light')`);
}

describe('directory selector', () => {
  it('asks for its data, fills fields and the recent list as text, and sends the chosen folders', async () => {
    const win = await openPage('directory_selector.html', 'directory_selector_bridge.js');
    // Messages cross from the page to the shell asynchronously, so the test waits for both before
    // comparing. The exact comparison then also fixes their order.
    await waitFor(() => sentOn('RENDER_TO_MAIN:directory_selector').length >= 2);
    expect(sentOn('RENDER_TO_MAIN:directory_selector')).toEqual([{ action: 'load-recent-directories' }, { action: 'load-account-data' }]);
    expect(await js(win, `Object.keys(window.QRV_API).sort()`)).toEqual(
      ['onUpdateFromMain', 'selectDirectory', 'selectRecentDirectory', 'sendToMain', 'trackButtonClick', 'trackEvent', 'trackPageview'],
    );

    const send = (message: unknown, channel = 'MAIN_TO_RENDER:directory_selector') => win.page.send(channel, message);
    // The valid update goes first, followed by one unknown action and one message with no action,
    // each carrying another balance. If the page acted on either, the field would read 1 or 2
    // instead of 1234.
    send({ action: 'update-fields', data: { tier_desc: XSS, points_balance: 1234 } });
    send({ action: 'made-up', data: { points_balance: 1 } });
    send({ data: { points_balance: 2 } });
    // This goes out on the plain MAIN_TO_RENDER channel, so the page has to listen on both. It is
    // also sent last: once its two rows appear, the earlier messages are taken as handled and the
    // field checks can run.
    send({ action: 'build-recent-directories', data: { items: [{ label: '', path: '/home/u/alpha' }, { label: XSS, path: '/home/u/beta' }] } }, 'MAIN_TO_RENDER');
    await waitForPage(win, `document.querySelectorAll('#recent-list li').length === 2`);
    expect(await text(win, '.field_tier_desc')).toBe(XSS);
    expect(await text(win, '.field_points_balance')).toBe('1234');
    expect(await js(win, `[...document.querySelectorAll('#recent-list li')].map((li) => [...li.children].map((c) => c.textContent))`)).toEqual([
      ['/home/u/alpha', '/home/u/alpha'],
      [XSS, '/home/u/beta'],
    ]);
    expect(await visible(win, '#recent')).toBe(true);

    send({ action: 'new-version-available', data: { version: '1.7.0' } });
    await waitForPage(win, `!document.getElementById('NoticeOfNewVersion').classList.contains('hidden')`);
    expect(await text(win, '#NoticeOfNewVersion .notes')).toBe('1.7.0版: ');
    expect(await js(win, `document.activeElement.id`)).toBe('btn-update');
    // The keys are selectors and the values say whether to show: false hides the version notice
    // again, true reveals the tips.
    send({ action: 'set-display', data: { '#NoticeOfNewVersion': false, '#tips': true } });
    await waitForPage(win, `document.getElementById('NoticeOfNewVersion').classList.contains('hidden')`);
    expect(await visible(win, '#tips')).toBe(true);
    await shots(win, 'directory_selector');

    // These four clicks yield five messages on the page's channel: one tracking event each for the
    // list row and open-directory, a tracking event plus open-preference for the account link, and
    // close-window alone. With the two from loading that makes the seven awaited below.
    await js(win, `document.querySelectorAll('#recent-list li')[1].click()`);
    await js(win, `document.getElementById('open-directory').click()`);
    await js(win, `document.getElementById('link-open-account').click()`);
    await js(win, `document.getElementById('btn-close').click()`);
    // Opening a folder first asks select-directory and passes the path on after the reply, so its
    // message can arrive after those of later clicks. Waiting on both counts avoids comparing too
    // early.
    await waitFor(() => sentOn('directory-selected').length === 2 && sentOn('RENDER_TO_MAIN:directory_selector').length === 7);
    expect(sentOn('directory-selected')).toEqual(['/home/u/beta', '/home/u/picked']);
    expect(sentOn('RENDER_TO_MAIN:directory_selector').slice(2)).toEqual([
      { action: 'track-event', pathname: '/directory_selector', title: 'Select Directory', event: 'click-button', data: { buttonId: 'list-project-history', label: XSS } },
      { action: 'track-event', pathname: '/directory_selector', title: 'Select Directory', event: 'click-button', data: { buttonId: 'open-directory' } },
      { action: 'track-event', pathname: '/directory_selector', title: 'Select Directory', event: 'click-button', data: { buttonId: 'link-open-account' } },
      { action: 'open-preference' },
      { action: 'close-window' },
    ]);

    // An empty list hides the whole recent section instead of leaving it without rows.
    send({ action: 'build-recent-directories', data: { items: [] } });
    await waitForPage(win, `document.getElementById('recent').classList.contains('hidden')`);
    expect(await js(win, `typeof window.__pwned`)).toBe('undefined');
    win.destroy();
  });
});

describe('settings page', () => {
  it('loads its tabs, enables the toggle on its update, builds the tables as text', async () => {
    const win = await openPage('preference.html', 'preference_bridge.js');
    await waitFor(() => sentOn('RENDER_TO_MAIN:pref').length >= 2);
    expect(sentOn('RENDER_TO_MAIN:pref').slice(0, 2)).toEqual([
      { action: 'load-tab-content', tabId: 'account' },
      { action: 'track-pageview', pathname: '/preference/account', title: '设置:account' },
    ]);
    expect(await js(win, `Object.keys(window.QRV_API).sort()`)).toEqual(['onUpdateFromMain', 'sendToMain', 'trackButtonClick', 'trackEvent', 'trackPageview']);
    const send = (message: unknown) => win.page.send('MAIN_TO_RENDER:pref', message);
    send({ action: 'update-fields', data: { id: XSS, points_balance: 900, daily_gift_points: 100, count_history_items: 3 } });
    // end_at is in seconds, hence the division by 1000. Months count from zero, so (2027, 0, 2, 3,
    // 4) is 2 January 2027, 03:04. The date is built in local time and the page is expected to
    // print local time, so no fixed time zone is assumed.
    send({ action: 'build-table-tiers', data: { tier: '64', end_at: new Date(2027, 0, 2, 3, 4).getTime() / 1000 } });
    send({ action: 'nothing-here', data: {} });
    await waitForPage(win, `document.getElementById('ceil-subscription').textContent.startsWith('Pro')`);
    expect(await text(win, '#ceil-subscription')).toBe('Pro 版 (2027/01/02 03:04 到期)');
    expect(await text(win, '.field_id')).toBe(XSS);
    await shots(win, 'preference-account');

    await js(win, `document.querySelector('[data-tab="perference"]').click()`);
    // The switch stays disabled until the first update-toggles message tells the page its real
    // state.
    expect(await js(win, `document.querySelector('#toggle_skip_permissions input').disabled`)).toBe(true);
    send({ action: 'update-toggles', data: { skip_permissions: true } });
    // Flips which child of the swap_skip_permissions_notice element is hidden; afterwards the
    // first is hidden and the second shown.
    send({ action: 'swap-hidden', data: ['skip_permissions'] });
    await waitForPage(win, `document.querySelector('#toggle_skip_permissions input').disabled === false`);
    expect(await js(win, `document.querySelector('#toggle_skip_permissions input').checked`)).toBe(true);
    expect(await text(win, '#toggle_skip_permissions .status')).toBe('生效中');
    expect(await js(win, `[...document.getElementById('swap_skip_permissions_notice').children].map((c) => c.classList.contains('hidden'))`)).toEqual([true, false]);
    // A click sends toggle-skip-permissions and locks the switch again at once, until another
    // update arrives.
    await js(win, `document.querySelector('#toggle_skip_permissions input').click()`);
    expect(await js(win, `document.querySelector('#toggle_skip_permissions input').disabled`)).toBe(true);
    await js(win, `document.getElementById('btn-clear-history').click()`);
    await shots(win, 'preference-perference');

    await js(win, `document.querySelector('[data-tab="credit"]').click()`);
    // The table holds ten rows before any data arrives, so the drop to two below shows that the
    // build replaced them rather than appended.
    expect(await js(win, `document.querySelectorAll('#list_points_lots tbody tr').length`)).toBe(10);
    // The rows cover absent and odd values. Lot 5 has no expires_at and reads 一直有效, and its
    // '12.50' is printed as 12.5 / 100. Lot 6 has no create_at, so that cell is blank, and its
    // amount reads 0 although amount_left is 7.
    send({
      action: 'build-table-credit',
      data: [
        { id: 5, source: XSS, status: 'active', statusText: '生效中', create_at: new Date(2026, 4, 6).getTime() / 1000, amount_total: '100', amount_left: '12.50' },
        { id: 6, source: 'recharge', status: 'gone', statusText: '已失效', amount_total: 0, amount_left: 7, expires_at: new Date(2026, 5, 1, 8, 9).getTime() / 1000 },
      ],
    });
    await waitForPage(win, `document.querySelectorAll('#list_points_lots tbody tr').length === 2`);
    expect(await js(win, `[...document.querySelectorAll('#list_points_lots tbody tr')].map((tr) => [...tr.cells].map((c) => c.textContent))`)).toEqual([
      ['#5', XSS, '生效中', '2026/05/06', '一直有效', '12.5 / 100'],
      ['#6', 'recharge', '已失效', '', '2026/06/01 08:09', '0'],
    ]);
    await shots(win, 'preference-credit');

    await js(win, `document.querySelector('[data-tab="usage"]').click()`);
    // Only some number fields are given: the missing ones must appear as 0, while 10 and -1.5 are
    // shown as sent.
    send({ action: 'build-table-usage', data: [{ id: 1, timestamp: '2026-05-06 10:00', model: XSS, input_tokens: 10, delta_points: -1.5, stop_reason: 'end_turn' }] });
    await waitForPage(win, `document.querySelectorAll('#list_usage_log tbody tr').length === 1`);
    expect(await js(win, `[...document.querySelector('#list_usage_log tbody tr').cells].map((c) => c.textContent)`)).toEqual([
      '#1', '2026-05-06 10:00', XSS, '10', '0', '0', '-1.5', '0', 'end_turn', '…',
    ]);
    await shots(win, 'preference-usage');
    // Data that is not an array must produce the no-data text and clear the earlier row, not raise
    // an error that leaves it standing.
    send({ action: 'build-table-usage', data: 'nope' });
    await waitForPage(win, `document.querySelector('#list_usage_log tbody').textContent === '暂无数据'`);

    // Comparing the whole remainder of the log also proves that the update messages and the
    // unknown action caused no sends of their own.
    expect(sentOn('RENDER_TO_MAIN:pref').slice(2)).toEqual([
      { action: 'load-tab-content', tabId: 'perference' },
      { action: 'track-pageview', pathname: '/preference/perference', title: '设置:perference' },
      { action: 'toggle-skip-permissions' },
      { action: 'track-event', pathname: '/preference', title: '设置', event: 'click-button', data: { buttonId: 'clear-history' } },
      { action: 'clear-history' },
      { action: 'load-tab-content', tabId: 'credit' },
      { action: 'track-pageview', pathname: '/preference/credit', title: '设置:credit' },
      { action: 'load-tab-content', tabId: 'usage' },
      { action: 'track-pageview', pathname: '/preference/usage', title: '设置:usage' },
    ]);
    expect(await js(win, `typeof window.__pwned`)).toBe('undefined');
    win.destroy();
  });
});

describe('splash page and terminal bridge', () => {
  it('shows messages and errors as text; its button opens only https pages', async () => {
    const win = await openPage('start_splash.html', 'start_splash_bridge.js');
    expect(await js(win, `Object.keys(window.QRV_API).sort()`)).toEqual(['openExternal', 'sendToMain']);
    expect(await visible(win, '#btn-close')).toBe(false);
    // The page expects percent-encoded text and decodes it, so the markup arrives encoded and must
    // still end up as plain text.
    await js(win, `showMessage(${JSON.stringify(encodeURIComponent(XSS))})`);
    expect(await text(win, '#message-text')).toBe(XSS);
    // A message of blanks only is ignored and the previous text stays.
    await js(win, `showMessage('   ')`);
    expect(await text(win, '#message-text')).toBe(XSS);
    await shots(win, 'start_splash-message');
    // The last escape is cut short, so decoding fails; the error line must stay hidden.
    await js(win, `showError('%E0%A4%A')`);
    expect(await visible(win, '#error-line')).toBe(false);
    await js(win, `showError('')`);
    expect(await text(win, '#error-text')).toBe('暂时无法打开，请关闭程序后再重试。');
    // Showing an error hides the message line and brings up the close button, which was hidden at
    // the start.
    expect([await visible(win, '#message-line'), await visible(win, '#btn-close')]).toEqual([false, true]);
    // Each round sets the same button to a new address and clicks it. Plain http, an https address
    // with port 8443 and a javascript: address must all be dropped, leaving exactly one opened
    // page from the last round.
    for (const url of ['http://example.com/dl', 'https://example.com:8443/dl', 'javascript:alert(1)', 'https://example.com/dl']) {
      await js(win, `showErrorWithBtnOpenUrl('%E6%89%93%E4%B8%8D%E5%BC%80', '%E4%B8%8B%E8%BD%BD', ${JSON.stringify(url)})`);
      await js(win, `document.getElementById('BtnOpenLatest').click()`);
    }
    expect(await text(win, '#BtnOpenLatest')).toBe('下载');
    expect(await text(win, '#error-text')).toBe('打不开');
    await shots(win, 'start_splash-error');
    await js(win, `document.getElementById('btn-close').click()`);
    // The close click comes after all the link clicks, so its message serves as the end mark: by
    // then any opened address should be in the log.
    await waitFor(() => sentOn('RENDER_TO_MAIN').length === 1);
    expect(sentOn('open external')).toEqual(['https://example.com/dl']);
    expect(sentOn('RENDER_TO_MAIN')).toEqual([{ action: 'close-window' }]);
    win.destroy();
  });

  it('the terminal bridge offers its four requests only', async () => {
    // The splash page merely hosts this bridge; the calls below go straight to window.QRV_API
    // rather than through the page's controls.
    const win = await openPage('start_splash.html', 'terminal_bridge.js');
    expect(await js(win, `Object.keys(window.QRV_API).sort()`)).toEqual(['clipboardWrite', 'getDecoratedKeymaps', 'openProject', 'transcribeRecord']);
    // The call answers asynchronously through the handler registered in beforeAll, and the
    // evaluated expression yields the settled value.
    expect(await js(win, `window.QRV_API.getDecoratedKeymaps()`)).toEqual({ success: true, data: [{ key: 'ctrl+k' }] });
    await js(win, `window.QRV_API.clipboardWrite('copied'); window.QRV_API.openProject('/home/u/p')`);
    // The project request is sent second, so waiting for it covers the clipboard message too.
    await waitFor(() => sentOn('project open').length === 1);
    expect([sentOn('clipboard write'), sentOn('project open')]).toEqual([['copied'], ['/home/u/p']]);
    win.destroy();
  });
});
