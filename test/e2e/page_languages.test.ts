// The workspace page in each of the 16 languages on the real shell: the account language arrives as
// "settings fetched" (as the main process sends it after the relay stored the choice), the welcome screen is
// drawn again in that language without a reload, and the expired-login dialog keeps its zh-CN title and
// description there while its button follows the language.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, makeTempHome, screenshot, waitForPage, type LaunchedApp } from './helpers/app.js';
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

describe('the page in every language', () => {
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
