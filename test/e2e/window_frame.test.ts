// The workspace window on a real X display under openbox: no system frame, so the drawn title bar is the only
// one, and its buttons and double click act on the real window (read back from the shell and the window manager).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitFor, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, waitForBuffer, workspaceServices } from './helpers/workspace.js';
import type { ChromiumWindow } from '../../app/shell/chromium.js';
import type { ShellWindow } from '../../app/shell/types.js';

/**
 * The suite runs where a display is set and openbox, xprop and xdotool are on the PATH, and is
 * skipped elsewhere. Setup starts the window manager and a visible app window, opens a project so
 * that the title bar's workspace view is up, and keeps the X window id in xid. The tests share
 * that window: the pointer is moved by xdotool, and the outcome is read from the shell's window
 * object, the page's store and the X server. Their order matters, as the drag changes the window's
 * position and the last test destroys the window.
 */
const usable = Boolean(process.env.DISPLAY) && ['openbox', 'xprop', 'xdotool'].every(hasCommand);

describe.runIf(usable)('frameless workspace window under a window manager', () => {
  let wm: ChildProcess | null = null;
  let app: LaunchedApp;
  let win: ShellWindow;
  let xid: number;

  beforeAll(async () => {
    // The session may already run a window manager; a second one just exits.
    wm = spawn('openbox', [], { stdio: 'ignore' });
    // Gives openbox time to take charge of the display before the app's window appears; no ready
    // signal is waited for.
    await new Promise((r) => setTimeout(r, 500));
    const configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    app = await launchApp({ services: workspaceServices({ configDir }), shell: { headless: false, pollMs: 100 } });
    [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`, 20000);
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(makeProject())})`);
    await waitForPage(win, `window.store.getState().app.view === 'terminal'`);
    await waitForBuffer(win, '─'.repeat(20));
    xid = (win as unknown as ChromiumWindow).x11WindowId!;
  }, 60000);
  afterAll(async () => {
    // If setup failed before the launch finished, app is still undefined, so the optional call
    // keeps cleanup from adding an error of its own.
    await app?.close();
    wm?.kill();
  });

  const xprop = (...names: string[]) => execFileSync('xprop', ['-id', String(xid), ...names], { encoding: 'utf8' });
  /** Clicks (or double-clicks) the element's centre with the real pointer. */
  async function click(selector: string, repeat = 1) {
    const r = await win.page.executeJavaScript<{ x: number; y: number }>(
      `(() => { const b = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`,
    );
    // Read afresh for each click, because dragging and maximising change the origin. Page
    // coordinates are relative to the window, so the two are added: an origin of 200 and a centre
    // of 50.5 give 250.5, rounded to 251.
    const origin = execFileSync('xwininfo', ['-id', String(xid)], { encoding: 'utf8' });
    const ox = Number(/Absolute upper-left X:\s+(-?\d+)/.exec(origin)![1]);
    const oy = Number(/Absolute upper-left Y:\s+(-?\d+)/.exec(origin)![1]);
    // With --sync, xdotool returns after the pointer has moved, so the click can't land at the old
    // place.
    execFileSync('xdotool', ['mousemove', '--sync', String(Math.round(ox + r.x)), String(Math.round(oy + r.y))]);
    execFileSync('xdotool', ['click', '--repeat', String(repeat), '--delay', '80', '1']);
  }

  it('has no window-manager frame: Motif hints without decorations, no frame extents', () => {
    expect(xid).toBeGreaterThan(0);
    // The first field, 0x2, says that the decorations field is valid; the third, 0x0, then asks
    // for no decorations.
    expect(xprop('_MOTIF_WM_HINTS')).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0/);
    expect(xprop('_NET_FRAME_EXTENTS')).toContain('= 0, 0, 0, 0');
  });

  it('dragging the drawn title bar moves the real window', async () => {
    const before = win.getBounds();
    const r = await win.page.executeJavaScript<{ x: number; y: number }>(
      `(() => { const b = document.querySelector('.qrv_header_title').getBoundingClientRect(); return { x: b.x + 40, y: b.y + b.height / 2 }; })()`,
    );
    const start = [Math.round(before.x + r.x), Math.round(before.y + r.y)];
    execFileSync('xdotool', ['mousemove', '--sync', String(start[0]), String(start[1]), 'mousedown', '1']);
    // Ten steps of 12 and 7 pixels add up to the 120 and 70 expected below. The pauses let the
    // window follow a drag in progress rather than a single jump.
    for (let i = 1; i <= 10; i++) {
      execFileSync('xdotool', ['mousemove', '--sync', String(start[0] + i * 12), String(start[1] + i * 7)]);
      await new Promise((res) => setTimeout(res, 30));
    }
    execFileSync('xdotool', ['mouseup', '1']);
    // The move arrives asynchronously, so it is polled, with 2 pixels of slack: from x = 100, any
    // value from 218 to 222 passes.
    await waitFor(() => {
      const b = win.getBounds();
      return Math.abs(b.x - (before.x + 120)) <= 2 && Math.abs(b.y - (before.y + 70)) <= 2;
    }, 5000, 'moved window');
    const info = execFileSync('xwininfo', ['-id', String(xid)], { encoding: 'utf8' });
    expect(Number(/Absolute upper-left X:\s+(-?\d+)/.exec(info)![1])).toBe(win.getBounds().x);
  });

  it('maximise, restore by double click, minimise and close act on the real window', async () => {
    await click('[data-action="maximize"]');
    await waitFor(() => win.isMaximized(), 5000, 'maximised');
    // The page has to learn of the change too: its store flag flips and the maximise button gives
    // way to a restore button.
    await waitForPage(win, `window.store.getState().ui.maximized === true && !!document.querySelector('[data-action="restore"]')`);
    expect(xprop('_NET_FRAME_EXTENTS')).toContain('= 0, 0, 0, 0');

    await click('.qrv_header_title', 2);
    await waitFor(() => !win.isMaximized(), 5000, 'restored');
    await waitForPage(win, `window.store.getState().ui.maximized === false && !!document.querySelector('[data-action="maximize"]')`);

    await click('[data-action="minimize"]');
    await waitFor(() => win.isMinimized(), 5000, 'minimised');
    // Restored through the shell, since a minimised window shows no button to click.
    win.restore();
    await waitFor(() => !win.isMinimized(), 5000, 'shown again');

    await click('[data-action="close"]');
    await waitFor(() => win.isDestroyed(), 10000, 'closed');
  });
});

/**
 * Looks for a file of that name in the PATH folders, split at ":" as on POSIX systems. It checks
 * existence, not whether the file can be executed.
 */
function hasCommand(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => fs.existsSync(path.join(dir, name)));
}
