/*
 * Drives a real ChromiumBrowser and CdpConnection against a scripted browser, joined by two
 * in-memory streams that carry NUL-terminated JSON. A test creates a window, then sends the attach
 * event that starts its set-up; commands are answered at once or held until released. Timers are
 * fake while setImmediate stays real, so the clock moves only when told to and the streams keep
 * flowing. The tests watch the geometry poller through the timer count and the recorded commands.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CdpConnection } from './cdp.js';
import { ChromiumBrowser } from './chromium.js';

/** A browser on the other end of the pipe that answers every command, holding back the ones asked for. */
function scriptedBrowser(hold: (method: string) => boolean) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const held: Array<() => void> = [];
  const calls: string[] = [];
  const bounds = { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' };
  let buffer = '';
  const reply = (id: number, result: unknown) => fromBrowser.write(JSON.stringify({ id, result }) + '\0');
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const { id, method } = JSON.parse(buffer.slice(0, end)) as { id: number; method: string };
      buffer = buffer.slice(end + 1);
      calls.push(method);
      // Bounds are copied when the command arrives, so a test that edits them changes what the
      // next read reports. The evaluate answer makes the window count as unfocused.
      const result = method === 'Browser.getWindowForTarget' ? { windowId: 1, bounds: { ...bounds } } : method === 'Browser.getWindowBounds' ? { bounds: { ...bounds } } : method === 'Runtime.evaluate' ? { result: { value: false } } : {};
      if (hold(method)) held.push(() => reply(id, result));
      else reply(id, result);
    }
  });
  const child = Object.assign(new EventEmitter(), { exitCode: null, signalCode: null, kill: () => true }) as unknown as ChildProcess;
  const conn = new CdpConnection(toBrowser, fromBrowser);
  // Headless makes createWindow ask for its target over the pipe; otherwise it would spawn the
  // executable.
  const browser = new ChromiumBrowser(conn, child, {
    executable: 'chromium',
    baseArgs: [],
    headless: true,
    env: {},
    ipc: { dispatchSend: () => {}, dispatchInvoke: async () => null },
    pollMs: 100,
    maxPollMs: 1600,
  });
  const event = (method: string, params: unknown) => fromBrowser.write(JSON.stringify({ method, params }) + '\0');
  return { browser, held, event, calls, bounds };
}

/** Lets the pipe's I/O run (timers are fake in these tests). */
async function until(condition: () => boolean): Promise<void> {
  // The limit of 200 turns lets a condition that never holds end as a failed expectation, not a
  // hang.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a window closed while it is being set up', () => {
  it('leaves no geometry poller behind', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { browser, held, event } = scriptedBrowser((method) => method === 'Browser.setWindowBounds');
    const win = browser.createWindow({ width: 800, height: 600 });
    // The URL must end in "#qrv-" and the window's token: that is how the browser finds the
    // window, and a page without it is closed.
    event('Target.attachedToTarget', {
      sessionId: 'S1',
      targetInfo: { targetId: 'T1', type: 'page', url: `data:text/html,x#qrv-${win.token}`, title: '', attached: true, canAccessOpener: false },
      waitingForDebugger: true,
    });
    // Set-up now waits inside its first bounds command, before a poller is armed.
    await until(() => held.length === 1);
    win.destroy();
    held.splice(0).forEach((release) => release());
    // The rest of the set-up (bounds read back, no further commands held) runs out.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(win.isDestroyed()).toBe(true);
    // destroy has already done its clearing, so a timer armed by the resumed set-up would keep
    // running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the geometry poller', () => {
  it('reads often right after a change and less and less often while nothing changes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    const { browser, event, calls, bounds } = scriptedBrowser(() => false);
    const win = browser.createWindow({ width: 800, height: 600 });
    const moves: number[] = [];
    win.on('move', () => moves.push(Date.now()));
    event('Target.attachedToTarget', {
      sessionId: 'S1',
      targetInfo: { targetId: 'T1', type: 'page', url: `data:text/html,x#qrv-${win.token}`, title: '', attached: true, canAccessOpener: false },
      waitingForDebugger: true,
    });
    // Waits until set-up is past its bounds command and one timer is pending.
    await until(() => calls.includes('Page.addScriptToEvaluateOnNewDocument') && !calls.slice(-1).includes('Browser.setWindowBounds') && vi.getTimerCount() === 1);
    const reads = () => calls.filter((m) => m === 'Browser.getWindowBounds').length;
    const readsAfter = async (ms: number) => {
      const before = reads();
      for (let step = 0; step < ms; step += 50) {
        await vi.advanceTimersByTimeAsync(50);
        // The next timer is armed only after a read's reply has come through the streams, so they
        // get a few turns after each step.
        for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
      }
      return reads() - before;
    };
    // 100, 200, 400, 800, then every 1600 ms.
    expect(await readsAfter(100 + 200 + 400 + 800)).toBe(4);
    // The delay has reached maxPollMs and doubles no further.
    expect(await readsAfter(1600 * 4)).toBe(4);
    // A move the window manager made is seen on the next read; the reads after it come fast again.
    bounds.left = 300;
    expect(await readsAfter(1600)).toBe(1);
    expect(moves).toHaveLength(1);
    // The change reset the delay to 100 ms; that read finds nothing new, so the next follows 200
    // ms later, at 300.
    expect(await readsAfter(100 + 200)).toBe(2);
    win.destroy();
  });
});
