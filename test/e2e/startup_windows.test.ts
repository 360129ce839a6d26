// The whole program on the real shell: window placement, the per-window channel and start-up arguments.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, makeTempHome, waitFor, type LaunchedApp } from './helpers/app.js';
import { makeFakeServices } from '../../app/test_support/fake_services.js';
import * as windowState from '../../app/windows/window_state.js';
import { createWindow } from '../../app/windows/window_registry.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import type { ShellWindow } from '../../app/shell/types.js';

/**
 * Two levels up from test/e2e. The start-up tests below run the built dist/app/main.js in a
 * process of its own, so they need a finished build, unlike the window tests, which import the app
 * modules directly.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const MAIN = path.join(ROOT, 'dist', 'app', 'main.js');

describe('workspace windows through the real shell', () => {
  let app: LaunchedApp;
  const channelOf = (win: ShellWindow) => getWindowProps(win)!.rpc.id;
  // Collects the first argument of each 'init' message sent to the window. A page load adds one
  // entry, so the length also tells how often the page has loaded.
  const initsOf = (win: ShellWindow) => app.sent.get(win)!.filter((m) => m.channel === 'init').map((m) => m.args[0]);
  // The number of messages sent to a window once none has come for 600 ms.
  const settledCount = async (win: ShellWindow) => {
    // Starting from -1 makes the first reading never equal, so at least two readings 600 ms apart
    // must agree. There is no limit of its own: a window that keeps getting messages holds the
    // loop until the test times out.
    for (let last = -1; ; ) {
      const now = app.sent.get(win)!.length;
      if (now === last) return now;
      last = now;
      await new Promise((r) => setTimeout(r, 600));
    }
  };

  beforeAll(async () => {
    const { services } = makeFakeServices();
    app = await launchApp({
      files: { '.config/Quorvane/config.json': JSON.stringify({ windowPosition: [100, 100], windowSize: [900, 600] }) },
      services: {
        ...services,
        // These three replace the fakes spread in above, so that placement is worked out by the
        // real window_state module from the config.json written into the test home.
        getWindowState: () => windowState.getWindowState(),
        saveWindowState: (w) => windowState.saveWindowState(w),
        positionIsValid: (p) => windowState.positionIsValid(p),
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('places windows, hands each page its channel and keeps channels apart', async () => {
    const [first] = await app.waitForWindows(1);
    await waitFor(() => initsOf(first).length === 1, 15000, 'init of the first window');
    expect(first.getBounds()).toEqual({ x: 100, y: 100, width: 900, height: 600 });
    expect(initsOf(first)).toEqual([channelOf(first)]);

    const projectB = makeTempHome('qrv-project-');
    const second = createWindow(projectB);
    await waitFor(() => initsOf(second).length === 1, 15000, 'init of the second window');
    // One step down and to the right of the first window: 100 + 34 on both axes.
    expect(second.getPosition()).toEqual([134, 134]);
    expect(channelOf(second)).not.toBe(channelOf(first));

    // A reload hands out the same channel name again.
    first.page.reload();
    await waitFor(() => initsOf(first).length === 2, 15000, 'init after reload');
    expect(initsOf(first)).toEqual([channelOf(first), channelOf(first)]);

    // The reloaded page's own init is answered first, or its answers would pass for a reply to a stray.
    const answered = () => app.sent.get(first)!.filter((m) => (m.args[0] as { ch?: string } | undefined)?.ch === 'settings fetched').length;
    // One 'settings fetched' for the first load and one for the reload make two.
    await waitFor(() => answered() === 2, 15000, 'answers to the reloaded page');
    const before = await settledCount(first);

    // The second window's page speaks on the first window's channel: nothing happens there.
    await second.page.executeJavaScript(`window.qrvIpc.send(${JSON.stringify(channelOf(first))}, { ev: 'init' })`);
    // A message that must not come can't be waited for, so the test allows 600 ms, the same quiet
    // time settledCount uses, and then compares the counts.
    await new Promise((r) => setTimeout(r, 600));
    expect(app.sent.get(first)!.length).toBe(before);

    // The first window's page on its own channel is heard.
    await first.page.executeJavaScript(`window.qrvIpc.send(${JSON.stringify(channelOf(first))}, { ev: 'init' })`);
    await waitFor(() => app.sent.get(first)!.length > before, 5000, 'answer to the page init');

    // Taken while the window is still open, because the check after the close needs the channel
    // object itself.
    const rpcOfSecond = getWindowProps(second)!.rpc;
    // The listener is attached before close() is called, or a quick 'closed' event could be
    // missed.
    const closed = new Promise<void>((resolve) => second.once('closed', resolve));
    second.close();
    await closed;
    expect(rpcOfSecond.emit('app welcome')).toBe(false);

    // From (1000,100) a 900 px wide window would overflow 1920: the next starts at x 50.
    first.setBounds({ x: 1000, y: 100 });
    // The move has to be visible in getPosition() before the next window is created, since that
    // window is placed relative to this one.
    await waitFor(() => first.getPosition()[0] === 1000, 5000, 'first window moved');
    const third = createWindow(makeTempHome('qrv-project-'));
    await waitFor(() => initsOf(third).length === 1, 15000, 'init of the third window');
    // The usual step would give x 1034, and 1034 + 900 = 1934 is past 1920, so x falls back to 50.
    // y has room and still steps from 100 to 134.
    expect(third.getPosition()).toEqual([50, 134]);
  });
});

describe('start-up arguments', () => {
  // Starts the built program under the Node that runs the tests, with a home of its own. The
  // caller's env is spread last and so wins over the defaults. "detached" puts the child at the
  // head of its own process group, which lets a test end it together with the processes it
  // started.
  const run = (args: string[], home: string, env: NodeJS.ProcessEnv = {}) =>
    spawn(process.execPath, [MAIN, ...args], {
      env: { ...process.env, HOME: home, XDG_CONFIG_HOME: '', QRV_HEADLESS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });

  it('"--version" first ends the run at once, silently and without a window', async () => {
    const home = makeTempHome();
    const child = run(['--version'], home);
    let output = '';
    // Both streams go into one string, so a single character on either fails the check for
    // silence.
    child.stdout!.on('data', (d) => (output += d));
    child.stderr!.on('data', (d) => (output += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(0);
    expect(output).toBe('');
    // The browser's profile folder serves as the sign of a started browser; the next test waits
    // for the same folder to appear.
    expect(fs.existsSync(path.join(home, '.config', 'Quorvane', 'Browser'))).toBe(false);
  });

  it('"--version" second is ignored: the program starts its browser', async () => {
    const home = makeTempHome();
    const child = run(['somewhere', '--version'], home);
    let exited = false;
    child.on('exit', () => (exited = true));
    try {
      // Also ends when the child exits, so an early exit fails at the next line and not after 20
      // seconds.
      await waitFor(() => fs.existsSync(path.join(home, '.config', 'Quorvane', 'Browser')) || exited, 20000, 'browser profile');
      expect(exited).toBe(false);
    } finally {
      try {
        // A negative pid signals the whole process group, so the browser goes down with the
        // program. The call throws when the group no longer exists.
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  });

  it("ends with a message and exit code 1 when its browser can't start", async () => {
    const child = run([], makeTempHome(), { QRV_CHROMIUM: '/nonexistent/chromium' });
    let stderr = '';
    child.stderr!.on('data', (d) => (stderr += d));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).toBe(1);
    // The part after the colon is Node's own error text for an executable that doesn't exist.
    expect(stderr).toContain('Quorvane could not start: spawn /nonexistent/chromium ENOENT');
  });
});
