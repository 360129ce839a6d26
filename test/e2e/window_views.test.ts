// The window's chrome in the real page with the stand-in agent: title bar, bottom bar, left toolbar, notices
// and toasts; and screenshots of the whole window in a dark and a light theme, in zh-CN and en-US, with the
// context menu, the search box and a toast open (QRV_SCREENSHOT_DIR, else a temp folder).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, waitForBuffer, waitForQuietBuffer, workspaceServices } from './helpers/workspace.js';
import { centreOf, click, hover, mouseAt, typeText } from './helpers/input.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import { getRecentDirectories } from '../../app/project/history.js';
import type { ChromiumWindow } from '../../app/shell/chromium.js';
import type { ShellWindow } from '../../app/shell/types.js';

/**
 * Drives one window through a chain of tests that share its page, store and agent session. Input
 * takes three routes: pointer and keyboard helpers, events emitted from the main process through
 * rpc(), and actions dispatched straight to window.store. Results are read back from the DOM, the
 * store or the terminal, mostly by polling, because the page updates asynchronously. Tests put
 * back state that later ones would trip over, such as the theme, the API keys, open dialogs and
 * toasts, so a new test should do likewise.
 */
const SHOTS = process.env.QRV_SCREENSHOT_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-chrome-shots-'));
// Every script the page and the agent's output need a font for.
const GLYPHS = '⏺ ✻ ⎿ ✓ ✗ ┌─┬─┐│╰─╯  中文 繁體 日本語 한국어 ไทย 😀🚀';

describe('window chrome in the real page', () => {
  let app: LaunchedApp;
  let win: ShellWindow;
  let project: string;
  // Collects the arguments of the page's analytics events from setup onwards; the bottom bar test
  // searches it.
  const tracked: unknown[] = [];

  beforeAll(async () => {
    const configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    project = makeProject('qrv-chrome-demo-');
    const services = workspaceServices({ configDir });
    // The account is replaced by a fixed one with a balance of 0, which the bottom bar test
    // expects to be shown as "--" after the plan's name.
    app = await launchApp({
      services: { ...services, getAccountDigest: () => ({ id: 1, tier: 2, device_id: 'd', display_name: 'Ann', head_img_url: '', points_balance: 0, daily_gift_points: 0, subscription_end_at: null, auth_identified: true }) },
    });
    [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    // Attached before the project opens, so that events from the workspace are recorded; events
    // sent earlier are not.
    app.shell.ipc.on('track event', (_e, ...args) => tracked.push(args));
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
    await waitForBuffer(win, '─'.repeat(20));
    await waitForQuietBuffer(win);
    // Resized after the agent's output has settled. The fixed pointer positions used below, such
    // as 400, 300, have to stay inside this size.
    win.setBounds({ width: 1100, height: 700 });
  }, 60000);
  afterAll(async () => {
    await app?.close();
  });

  // Gives null when nothing matches instead of throwing, so it can be polled while the element
  // isn't there yet.
  const text = (selector: string) => win.page.executeJavaScript<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  // Emits from the main process to this window's page, the opposite direction to window.rpc.emit
  // in page scripts. The props are looked up at each call.
  const rpc = () => getWindowProps(win)!.rpc;

  it('title bar shows the project label and display path', async () => {
    const label = path.basename(project);
    // The folder's name is followed directly by the path in parentheses: a project at /tmp/demo
    // would read "demo(/tmp/demo)".
    await waitFor(async () => (await text('.qrv_header_title')) === `${label}(${project})`, 5000, 'title bar text');
  });

  it('bottom bar: "--" for a balance of 0, live theme change, zoom, resume and new session', async () => {
    expect(await text('[data-bottom="points_balance"]')).toBe('Plus--');
    await click(win, '[data-bottom="theme"]');
    await waitForPage(win, `!!document.querySelector('.qrv_bottom_menu [data-menu-item="github"]')`);
    // The list scrolls: bring the entry into view as a user would.
    await win.page.executeJavaScript(`document.querySelector('.qrv_bottom_menu [data-menu-item="github"]').scrollIntoView({ block: 'nearest' })`);
    await click(win, '.qrv_bottom_menu [data-menu-item="github"]');
    // The terminal and the surrounding bar must both change. They are compared in different
    // notations because computed styles come back as rgb(): hex f4 is 15 * 16 + 4 = 244.
    await waitForPage(win, `window.currentTerm.options.theme.background === '#f4f4f4' && getComputedStyle(document.querySelector('.qrv_bottom_bar')).backgroundColor === 'rgb(244, 244, 244)'`);
    // Choosing a theme must hand the keyboard back to the terminal, or the next keystrokes would
    // go to the menu or nowhere.
    await waitForPage(win, `document.activeElement === window.currentTerm.textarea`);

    await click(win, '[data-bottom="zoom_in"]');
    // One step up from the default of 12; the next click returns to 12, which leaves the size as
    // it was.
    await waitForPage(win, 'window.currentTerm.options.fontSize === 13');
    await click(win, '[data-bottom="zoom_out"]');
    await waitForPage(win, 'window.currentTerm.options.fontSize === 12');

    await click(win, '[data-bottom="new_session"]');
    await waitForBuffer(win, '/clear');
    // Waits for the agent to finish with "/clear" before the next button sends another command
    // into the same session.
    await waitForQuietBuffer(win);
    await click(win, '[data-bottom="resume_session"]');
    await waitForBuffer(win, '/resume');
    await waitForQuietBuffer(win);
    // Events are matched on their serialised form, so the position of the name in the arguments
    // doesn't matter. The quotes in the pattern keep longer names that merely contain it from
    // matching.
    await waitFor(() => tracked.some((a) => JSON.stringify(a).includes('"resume_session"')), 5000, 'analytics');

    await win.page.executeJavaScript(`window.store.dispatch({ type: 'UI_THEME_SET', theme: 'default' })`);
  });

  it('bottom bar: the key picker with own keys', async () => {
    // The provider and the key are joined by provider_id: k1 points to p1, which gives the menu
    // entry "work key @ Moon".
    rpc().emit('llm_providers loaded', [
      { id: 'p1', name: 'Moon', website: 'https://moon.test', endpoint_anthropic: 'https://moon.test/anthropic', base_url: 'https://moon.test', haiku_model: 'h', sonnet_model: 's', opus_model: 'o' },
    ]);
    rpc().emit('llm_api_keys loaded', [{ id: 'k1', provider_id: 'p1', name: 'work key', api_key: 'sk-test-0000000000000000', created_at: 1, updated_at: 1 }]);
    // Having a key of one's own swaps the plain balance for the picker. With no key chosen yet, it
    // shows the same "Plus--" text.
    await waitForPage(win, `!!document.querySelector('[data-bottom="key_picker"]')`);
    expect(await text('[data-bottom="key_picker"]')).toBe('Plus--');
    await click(win, '[data-bottom="key_picker"]');
    await waitForPage(win, `!!document.querySelector('.qrv_bottom_menu [data-menu-item="key-k1"]')`);
    expect(await text('.qrv_bottom_menu [data-menu-item="key-k1"]')).toBe('work key @ Moon');
    await click(win, '.qrv_bottom_menu [data-menu-item="manage_my_keys"]');
    await waitForPage(win, `window.store.getState().settings.open && window.store.getState().settings.activeTab === 'api_keys'`);
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'SETTINGS_CLOSE' })`);
    // An empty list takes the picker away again and brings the balance back for later tests.
    rpc().emit('llm_api_keys loaded', []);
    await waitForPage(win, `!!document.querySelector('[data-bottom="points_balance"]')`);
  });

  it('left toolbar: tabs switch the pane, the project menu lists recent projects', async () => {
    await click(win, '[data-left="snippets"]');
    await waitForPage(win, `window.store.getState().ui.leftPaneVisible && window.store.getState().ui.leftPaneActiveTab === 'snippets'`);
    // A second click on the tab that is already active hides the pane rather than reloading it.
    await click(win, '[data-left="snippets"]');
    await waitForPage(win, `!window.store.getState().ui.leftPaneVisible`);
    rpc().emit('app history load', getRecentDirectories());
    // The history may not be set before the event arrives, hence the fallback to an empty list.
    await waitForPage(win, `(window.store.getState().app.history || []).length > 0`);
    await click(win, '[data-left="switch_project"]');
    await hover(win, '.qrv_project_menu [data-menu-item="recent_projects"]');
    await waitForPage(win, `!!document.querySelector('.qrv_menu [data-menu-item="recent-0"]')`);
    // The most recent entry is the project opened in setup, and its tooltip carries the full path.
    expect(await win.page.executeJavaScript(`document.querySelector('.qrv_menu [data-menu-item="recent-0"]').title`)).toBe(project);
    await mouseAt(win, 400, 300);
    await waitForPage(win, `!document.querySelector('.qrv_project_menu')`);
  });

  it('a toolbar tooltip opens for a pointer that comes from a dialog closed under it', async () => {
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'SETTINGS_OPEN', tab: 'account' })`);
    await waitForPage(win, `!!document.querySelector('.qrv-settings-dialog')`);
    // The pointer rests on the dialog, which then goes away without the pointer moving.
    await hover(win, '.qrv-settings-dialog');
    // Closed through the store, not with a click, so that no pointer event tells the page that the
    // pointer has left the dialog.
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'SETTINGS_CLOSE' })`);
    await waitForPage(win, `!document.querySelector('.qrv-settings-dialog')`);
    await hover(win, '[data-bottom="theme"]');
    await waitForPage(win, `[...document.querySelectorAll('[role="tooltip"]')].some((e) => e.textContent === 'Theme')`, 5000);
    await mouseAt(win, 400, 300);
    await waitForPage(win, `!document.querySelector('[role="tooltip"]')`);
  });

  it('a notice with a link, then a dismissable one; stacked toasts above a dialog backdrop', async () => {
    rpc().emit('add notification', { text: 'Update ready', url: 'https://example.com/notes' });
    await waitForPage(win, `document.querySelector('.qrv_notification')?.textContent === 'Update ready (More info)'`);
    rpc().emit('add notification', { text: 'Maintenance tonight', dismissable: true });
    // The second notice replaces the first. It has no url, so the "(More info)" part is gone, and
    // the dismiss control adds "[x]" to the text.
    await waitForPage(win, `document.querySelector('.qrv_notification')?.textContent === 'Maintenance tonight[x]'`);
    await click(win, '.qrv_notification_dismiss');
    await waitForPage(win, `!document.querySelector('.qrv_notification') && !window.store.getState().ui.notifications.message`);

    await win.page.executeJavaScript(`window.store.dispatch({ type: 'UI_BLOCK_MODAL_SHOW', message: 'Busy' })`);
    await win.page.executeJavaScript(`['one', 'two', 'three'].forEach((title, i) => window.store.dispatch({ type: 'TOAST_ADD', toast: { id: 't' + i, type: i === 2 ? 'error' : 'normal', title, description: 'Toast ' + title } }))`);
    await waitForPage(win, `document.querySelectorAll('.qrv_toast').length === 3`);
    // Once the newest has slid in.
    await waitForPage(win, `document.querySelector('.qrv_toast[data-toast-id="t2"]').getAnimations().length === 0`);
    const { x, y } = await centreOf(win, '.qrv_toast[data-toast-id="t2"]');
    // elementFromPoint returns the topmost element. If the modal's backdrop covered the toast,
    // closest would find no toast and the result would be false.
    expect(await win.page.executeJavaScript(`!!document.elementFromPoint(${x}, ${y}).closest('.qrv_toast')`)).toBe(true);
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'UI_BLOCK_MODAL_HIDE' }); window.store.dispatch({ type: 'TOAST_CLOSE' })`);
    await waitForPage(win, `document.querySelectorAll('.qrv_toast').length === 0`);
  });

  it.each([
    ['en-US', 'default', 'dark'],
    ['en-US', 'github', 'light'],
    ['zh-CN', 'default', 'dark'],
    ['zh-CN', 'solarized_light', 'light'],
  ] as const)('screenshot in %s with the %s theme (%s)', async (lang, theme, scheme) => {
    const w = win as unknown as ChromiumWindow;
    // Makes the page's prefers-color-scheme agree with the chosen theme, so that styles depending
    // on either one match in the picture.
    await w.browser.send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] }, w.sessionId!);
    rpc().emit('settings fetched', { skip_permissions: false, language: lang });
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'UI_THEME_SET', theme: ${JSON.stringify(theme)} })`);
    // On the banner's empty third line, where the agent doesn't draw.
    await win.page.executeJavaScript(`window.currentTerm.write('\\x1b7\\x1b[3;3H\\x1b[2K\\x1b[36m${GLYPHS}\\x1b[0m\\x1b8')`);
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'APP_SESSION_SEARCH', value: true })`);
    await waitForPage(win, `!!document.querySelector('.qrv_search_input')`);
    await typeText(win, 'Welcome');
    await click(win, '[data-button="next"]');
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'TOAST_ADD', toast: { id: 'shot', type: 'success', title: ${JSON.stringify(lang === 'zh-CN' ? '已保存' : 'Saved')}, description: ${JSON.stringify(lang === 'zh-CN' ? '设置已更新 ✓' : 'Settings were updated ✓')} } })`);
    rpc().emit('add notification', { text: lang === 'zh-CN' ? '新版本可用' : 'A new version is available', url: 'https://example.com', dismissable: true });
    const { x, y } = await centreOf(win, '.term_wrapper');
    // A right click up and left of the terminal's centre, which leaves room for the context menu
    // and its submenu.
    await mouseAt(win, x - 150, y - 40, { button: 'right' });
    await hover(win, '.qrv_term_context_menu [data-menu-item="recent_projects"]');
    await waitForPage(win, `!!document.querySelector('.qrv_menu [data-menu-item="recent-0"]')`);
    // A fixed pause lets the toast and the menus come to rest before the capture.
    await new Promise((r) => setTimeout(r, 400));
    // Language and theme make the name, as in window_en-US_github.png, so two rows with the same
    // pair would overwrite each other.
    await screenshot(win, path.join(SHOTS, `window_${lang}_${theme}.png`));
    // Pointer input at the left edge, away from the menu, so that the next row starts without it;
    // the search and the toast are closed through the store.
    await mouseAt(win, 5, 200);
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'APP_SESSION_SEARCH', value: false }); window.store.dispatch({ type: 'TOAST_CLOSE' })`);
  });
});
