// The shared style sheet through the real program: both pages load it from file:// and the
// alert dialogs get their utility classes from it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, screenshot, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, waitForBuffer, workspaceServices } from './helpers/workspace.js';
import { APP_ROOT } from '../../app/base/context.js';
import type { ShellWindow } from '../../app/shell/types.js';

const SHOTS = path.join(APP_ROOT, '.tmp', 'e2e-shots');
/**
 * The built page, which the last test loads by path into a bare window.
 */
const BOOT_PAGE = path.join(APP_ROOT, 'dist', 'pages', 'booter.html');

// Styles that only the sheet gives: a probe element with utility classes and no inline style.
const PROBE = `(() => {
  const el = document.createElement('div');
  el.className = 'fixed z-[1000] p-6 -translate-x-1/2 min-h-dvh';
  document.body.appendChild(el);
  const s = getComputedStyle(el);
  const out = { position: s.position, zIndex: s.zIndex, padding: s.paddingTop, translate: s.translate, minHeight: s.minHeight, innerHeight: innerHeight + 'px' };
  el.remove();
  return out;
})()`;

/**
 * Compares computed values, not class names: p-6 comes out as 24px and -translate-x-1/2 as -50%.
 * min-h-dvh depends on the window, so it is compared with the page's own innerHeight. Without the
 * sheet the probe would be a plain static div with no padding.
 */
function expectSheetApplied(probe: Record<string, string>) {
  expect(probe).toMatchObject({ position: 'fixed', zIndex: '1000', padding: '24px', translate: '-50%', minHeight: probe.innerHeight });
}

describe('shared style sheet in the pages', () => {
  let app: LaunchedApp;
  let win: ShellWindow;

  beforeAll(async () => {
    const configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    app = await launchApp({ services: workspaceServices({ configDir }) });
    [win] = await app.waitForWindows(1);
    // The store may not exist yet while the page's scripts load, hence the guard before
    // getState().
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    // JSON.stringify turns the path into a quoted script literal, so special characters in it
    // can't break the expression.
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(makeProject())})`);
    await waitForPage(win, `window.store.getState().app.view === 'terminal'`);
    // Waits until the agent has drawn a rule of 20 dashes, so the dialogs below open over a
    // terminal with content.
    await waitForBuffer(win, '─'.repeat(20));
  });
  afterAll(async () => {
    await app?.close();
  });

  it('applies on the workspace page, whose base rules do not undo the utilities', async () => {
    expectSheetApplied(await win.page.executeJavaScript<Record<string, string>>(PROBE));
  });

  it('styles the block modal', async () => {
    // The action goes straight to the page's store, so no account has to be switched for the modal
    // to show.
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'UI_BLOCK_MODAL_SHOW', message: 'Switching account…' })`);
    await waitForPage(win, `document.querySelector('[role="alertdialog"]') !== null`);
    await screenshot(win, path.join(SHOTS, 'style_block_modal.png'));
    // The next test finds its dialog by the same role, so this one has to go first.
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'UI_BLOCK_MODAL_HIDE' })`);
  });

  it('styles the login-expired dialog over the terminal', async () => {
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'ACCOUNT_EXPIRED' })`);
    // The script gives null until the dialog exists, which keeps the wait going, and then takes
    // the measurements in one pass. The backdrop is found as the element just before the box, so
    // the order of the two in the page matters. Centring allows less than 1 px of difference, as
    // half sizes can be fractions.
    const dialog = await waitForPage<Record<string, string | number | boolean>>(
      win,
      `(() => {
        const box = document.querySelector('[role="alertdialog"]');
        if (!box) return null;
        const backdrop = box.previousElementSibling;
        const r = box.getBoundingClientRect();
        const title = getComputedStyle(box.querySelector('h2'));
        return {
          backdropMinHeight: getComputedStyle(backdrop).minHeight,
          innerHeight: innerHeight + 'px',
          centred: Math.abs(r.left + r.width / 2 - innerWidth / 2) < 1 && Math.abs(r.top + r.height / 2 - innerHeight / 2) < 1,
          width: r.width,
          titleSize: title.fontSize,
          titleWeight: title.fontWeight,
        };
      })()`,
    );
    // The backdrop has to be as tall as the viewport, whatever the window's height is.
    expect(dialog).toMatchObject({ backdropMinHeight: dialog.innerHeight, centred: true, width: 384, titleSize: '18px', titleWeight: '500' });
    await screenshot(win, path.join(SHOTS, 'style_login_expired.png'));
  });

  it('applies on the boot page too', async () => {
    // Made by the shell directly and not by the app's window registry, so the test loads the page
    // and destroys the window itself.
    const boot = app.shell.createWindow({ width: 600, height: 400 });
    await boot.page.loadFile(BOOT_PAGE);
    await waitForPage(boot, `document.readyState === 'complete'`);
    expectSheetApplied(await boot.page.executeJavaScript<Record<string, string>>(PROBE));
    boot.destroy();
  });
});
