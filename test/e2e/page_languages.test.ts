// The workspace page in each of the 16 languages on the real shell: the account language arrives as
// "settings fetched" (as the main process sends it after the relay stored the choice), the welcome screen is
// drawn again in that language without a reload, and the expired-login dialog keeps its zh-CN title and
// description there while its button follows the language.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, makeTempHome, screenshot, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, workspaceServices } from './helpers/workspace.js';
import { click, hover } from './helpers/input.js';
import { registerIpcHandlers } from '../../app/windows/ipc_handlers.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import { SUPPORTED_LANGUAGES } from '../../app/shared/languages.js';
import type { ShellWindow } from '../../app/shell/types.js';
import type { Services } from '../../app/windows/services.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const SHOTS = process.env.QRV_SCREENSHOT_DIR ?? '/tmp/qrv-language-shots';
const SHOT_LANGS = new Set(['ja-JP', 'th-TH', 'ru-RU', 'de-DE']);
const RELEASE = { version: '9.9.0', title: 'Fixes', url: 'https://example.com/download' };
const FEED = [{ title: 'Getting started', description: 'Open a folder and say what you need.', link: 'https://example.com/t1' }];

const table = (lang: string, ns = 'terminal'): Record<string, string> => {
  const file = path.join(ROOT, 'translations', lang, `${ns}.json`);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>) : {};
};
const ZH = table('zh-CN');
/** The text a lookup gives: the language's own, else zh-CN's. */
const text = (lang: string, key: string, ns = 'terminal') => table(lang, ns)[key] ?? table('zh-CN', ns)[key];

let app: LaunchedApp;
let win: ShellWindow;
let language = 'zh-CN';
const expiredListeners: Array<() => void> = [];
const temps: string[] = [];

function services(): Partial<Services> {
  return {
    getAccountDigest: () => ({
      id: 42,
      tier: 2,
      device_id: 'dev-7',
      display_name: 'Ann',
      head_img_url: null,
      points_balance: 250,
      daily_gift_points: 0,
      subscription_end_at: null,
      auth_identified: true,
    }),
    getPreferences: () => ({ skip_permissions: false, language }),
    getNewVersionReleaseData: () => RELEASE,
    getTutorialsFeed: () => FEED,
    getCommonClaudeMD: () => null,
    onAccountAuthExpired: (fn) => void expiredListeners.push(fn),
    offAccountAuthExpired: (fn) => void expiredListeners.splice(expiredListeners.indexOf(fn), 1),
    initQuorvaneZip: async (callback: () => void) => callback(),
    initUmami: async () => {},
  };
}

/** What the main process sends once the relay has stored a new language. */
function switchTo(lang: string) {
  language = lang;
  getWindowProps(win)!.rpc.emit('settings fetched', { skip_permissions: false, language: lang });
}

const read = (expr: string) => win.page.executeJavaScript<string>(expr);

async function welcomeTexts() {
  return {
    open: await read(`document.querySelector('.qrv-welcome-btn-filled span').textContent`),
    openTitle: await read(`document.querySelector('.qrv-welcome-btn-filled').title`),
    create: await read(`document.querySelector('.qrv-welcome-btn-outline span').textContent`),
    recent: await read(`document.querySelector('.qrv-welcome-caption').textContent`),
    release: await read(`document.querySelector('[data-testid="welcome-release"]').textContent`),
    strip: await read(`document.querySelector('[data-testid="welcome-account"]').textContent`),
    tutorial: await read(`document.querySelector('.qrv-tutorial-card').title`),
  };
}

describe('the page in every language', () => {
  beforeAll(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    const project = makeTempHome('qrv-languages-project-');
    temps.push(project);
    app = await launchApp({ services: services() });
    [win] = await app.waitForWindows(1);
    await waitForPage(win, `document.querySelector('[data-testid="welcome-screen"]')?.dataset.form === 'first'`);
    // The history as the main process reports it once a project was opened: the screen takes its second form,
    // with the recent list, the release card and the tutorials.
    getWindowProps(win)!.rpc.emit('app history load', [{ path: project, label: 'demo-site' }]);
    await waitForPage(win, `document.querySelector('[data-testid="welcome-screen"]')?.dataset.form === 'history'`);
    await waitForPage(win, `!!document.querySelector('.qrv-tutorial-card')`);
  });

  afterAll(async () => {
    await app?.close();
    for (const dir of [...temps, app?.home]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('draws the welcome screen again in each language the account switches to, without a reload', async () => {
    await win.page.executeJavaScript(`window.__sameLoad = true`);
    for (const lang of SUPPORTED_LANGUAGES) {
      switchTo(lang);
      const want = text(lang, 'open_project_folder');
      await waitForPage(win, `document.querySelector('.qrv-welcome-btn-filled span')?.textContent === ${JSON.stringify(want)}`, 5000);
      const got = await welcomeTexts();
      expect(got, lang).toEqual({
        open: want,
        openTitle: text(lang, 'open_project_tooltip'),
        create: text(lang, 'create_new_project'),
        recent: text(lang, 'recent_projects'),
        release: text(lang, 'new_version_available') + RELEASE.version + text(lang, 'version_suffix') + RELEASE.title,
        strip: expect.stringContaining(text(lang, 'credits_label')) as unknown as string,
        tutorial: text(lang, 'tutorial_tooltip')
          .replace('{{title}}', FEED[0].title)
          .replace('{{description}}', FEED[0].description),
      });
      expect(got.strip, lang).toContain(text(lang, 'settings'));
      expect(got.strip, lang).toContain(text(lang, 'tier_name_2', 'tier'));
      if (lang !== 'zh-CN') expect(got.open, lang).not.toBe(ZH.open_project_folder);
      // Long labels wrap to a new row rather than run out of their column or their button.
      const overflow = await win.page.executeJavaScript<string[]>(`(() => {
        const column = document.querySelector('.qrv-welcome-left').getBoundingClientRect();
        return [...document.querySelectorAll('.qrv-welcome-btn')]
          .filter((b) => b.getBoundingClientRect().right > column.right + 0.5 || b.scrollWidth > b.clientWidth + 0.5)
          .map((b) => b.textContent);
      })()`);
      expect(overflow, lang).toEqual([]);
      if (SHOT_LANGS.has(lang)) await screenshot(win, path.join(SHOTS, `welcome-${lang}.png`));
    }
    expect(await win.page.executeJavaScript(`window.__sameLoad`)).toBe(true);
  });

  it('shows the expired-login dialog with the zh-CN title and description and the language\'s own button', async () => {
    switchTo('zh-CN');
    for (const fn of [...expiredListeners]) fn();
    await waitForPage(win, `!!document.querySelector('[role="alertdialog"]')`, 5000);
    for (const lang of SUPPORTED_LANGUAGES) {
      switchTo(lang);
      const button = text(lang, 'restart');
      await waitForPage(win, `document.querySelector('[role="alertdialog"] button')?.textContent === ${JSON.stringify(button)}`, 5000);
      const shown = {
        title: await read(`document.querySelector('[role="alertdialog"] h2').textContent`),
        description: await read(`document.querySelector('[role="alertdialog"] p').textContent`),
      };
      const own = lang === 'en-US' ? 'en-US' : 'zh-CN';
      expect(shown, lang).toEqual({ title: table(own).session_expired_title, description: table(own).session_expired_description });
      if (lang === 'ja-JP') await screenshot(win, path.join(SHOTS, 'expired-ja-JP.png'));
    }
  });
});

describe('the terminal view in every language', () => {
  let work: LaunchedApp;
  let term: ShellWindow;
  const dirs: string[] = [];

  beforeAll(async () => {
    const configDir = path.join(makeProject('qrv-languages-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    const folder = makeProject('qrv-languages-work-');
    dirs.push(path.dirname(configDir), folder);
    work = await launchApp({ services: { ...workspaceServices({ configDir }), registerIpcHandlers } });
    [term] = await work.waitForWindows(1);
    await waitForPage(term, `window.store && window.store.getState().app.view === 'welcome'`);
    await term.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(folder)})`);
    await waitForPage(term, `window.store.getState().app.view === 'terminal' && !!document.querySelector('[data-left="file_explorer"]')`, 20000);
    await click(term, '[data-left="file_explorer"]');
    await waitForPage(term, `!!document.querySelector('.qrv_file_search')`);
  }, 60000);

  afterAll(async () => {
    await work?.close();
    for (const dir of [...dirs, work?.home]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  const js = <T>(expr: string) => term.page.executeJavaScript<T>(expr);
  const setTheme = (theme: string) => js(`window.store.dispatch({ type: 'UI_THEME_SET', theme: ${JSON.stringify(theme)} })`);
  /** Points at `selector` until its tooltip reads `want`; the pointer goes away and back now and then, since a
   *  move that lands while the page is busy may bring no enter event. */
  const showTooltip = (selector: string, want: string) => {
    let probes = 0;
    return waitFor(async () => {
      if (probes++ % 10 === 0) {
        await hover(term, '.qrv_file_list');
        await hover(term, selector);
      }
      return js<boolean>(`[...document.querySelectorAll('[role="tooltip"]')].some((e) => e.textContent === ${JSON.stringify(want)})`);
    }, 10000, `the tooltip ${want}`);
  };

  it('labels the left toolbar, the file pane, the composer, the settings dialog and the bottom bar in each language; long labels stay inside', async () => {
    for (const lang of SUPPORTED_LANGUAGES) {
      getWindowProps(term)!.rpc.emit('settings fetched', { skip_permissions: false, language: lang });
      const want = text(lang, 'search_files_placeholder');
      await waitForPage(term, `document.querySelector('.qrv_file_search')?.placeholder === ${JSON.stringify(want)}`, 5000);
      const got = {
        tab: await js<string>(`document.querySelector('[data-left="file_explorer"]').getAttribute('aria-label')`),
        help: await js<string>(`document.querySelector('[data-left="help"]')?.getAttribute('aria-label') ?? null`),
        title: await js<string>(`document.querySelector('.qrv_file_explorer .font-semibold').textContent`),
        theme: await js<string>(`document.querySelector('[data-bottom="theme"]').getAttribute('aria-label')`),
        resize: await js<string>(`document.querySelector('.qrv_left_pane_handle').title`),
      };
      expect(got, lang).toEqual({
        tab: `${text(lang, 'project_files')} (Ctrl+Shift+E)`,
        help: text(lang, 'help'),
        title: text(lang, 'project_files'),
        theme: text(lang, 'theme_color'),
        resize: text(lang, 'drag_to_resize_width'),
      });
      // The composer's placeholder, focused or not.
      const placeholder = await js<string>(`document.querySelector('.qrv_composer_placeholder')?.textContent ?? null`);
      expect([
        text(lang, 'composer_placeholder_focused').replace('{{modifier}}', 'Ctrl'),
        text(lang, 'composer_placeholder_blurred').replace('{{modifier}}', 'Ctrl'),
      ], lang).toContain(placeholder);
      // The settings dialog: tab labels, the heading and the account tab's language row.
      await js(`window.store.dispatch({ type: 'SETTINGS_OPEN', tab: 'account' })`);
      await waitForPage(term, `!!document.querySelector('.qrv-settings-dialog [role="tab"]')`, 5000);
      const settings = {
        tabs: await js<string[]>(`[...document.querySelectorAll('.qrv-settings-dialog [role="tab"]')].map((e) => e.textContent)`),
        header: await js<string>(`document.querySelector('.qrv-settings-header').textContent`),
        close: await js<string>(`document.querySelector('.qrv-settings-close').title`),
      };
      expect(settings, lang).toEqual({
        tabs: ['account', 'preferences', 'compute', 'consumption', 'api_keys'].map((k) => text(lang, k)),
        header: text(lang, 'account'),
        close: text(lang, 'close_dialog'),
      });
      await waitForPage(term, `document.querySelector('.qrv-settings-content').textContent.includes(${JSON.stringify(text(lang, 'change_display_language'))})`, 5000);
      expect(await js<boolean>(`(() => { const n = document.querySelector('.qrv-settings-dialog nav'); return n.scrollWidth <= n.clientWidth + 0.5; })()`), lang).toBe(true);
      if (SHOT_LANGS.has(lang)) await screenshot(term, path.join(SHOTS, `settings-${lang}.png`));
      await js(`window.store.dispatch({ type: 'SETTINGS_CLOSE' })`);
      await waitForPage(term, `!document.querySelector('.qrv-settings-dialog [role="tab"]')`, 5000);
      // The pane title is cut with an ellipsis rather than pushing the header open.
      expect(await js<boolean>(`(() => { const h = document.querySelector('.qrv_file_explorer > div'); return h.scrollWidth <= h.clientWidth + 0.5; })()`), lang).toBe(true);
      if (SHOT_LANGS.has(lang)) {
        await showTooltip('[data-bottom="theme"]', text(lang, 'theme_color'));
        // The tooltip hangs off the body but writes in the toolbar's font, not the browser's default.
        expect(await js<string>(`getComputedStyle(document.querySelector('[role="tooltip"]')).fontFamily`), lang).toBe(
          await js<string>(`getComputedStyle(document.querySelector('[data-bottom="theme"]')).fontFamily`),
        );
        await screenshot(term, path.join(SHOTS, `terminal-${lang}-dark.png`));
        await setTheme('github');
        await showTooltip('[data-left="file_explorer"]', got.tab);
        await screenshot(term, path.join(SHOTS, `terminal-${lang}-light.png`));
        await setTheme('default');
      }
    }
  });
});
