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
  let buffer = '';
  const reply = (id: number, result: unknown) => fromBrowser.write(JSON.stringify({ id, result }) + '\0');
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (chunk: string) => {
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\0')) >= 0) {
      const { id, method } = JSON.parse(buffer.slice(0, end)) as { id: number; method: string };
      buffer = buffer.slice(end + 1);
      const bounds = { left: 0, top: 0, width: 800, height: 600, windowState: 'normal' };
      const result = method === 'Browser.getWindowForTarget' ? { windowId: 1, bounds } : method === 'Browser.getWindowBounds' ? { bounds } : method === 'Runtime.evaluate' ? { result: { value: false } } : {};
      if (hold(method)) held.push(() => reply(id, result));
      else reply(id, result);
    }
  });
  const child = Object.assign(new EventEmitter(), { exitCode: null, signalCode: null, kill: () => true }) as unknown as ChildProcess;
  const conn = new CdpConnection(toBrowser, fromBrowser);
  const browser = new ChromiumBrowser(conn, child, {
    executable: 'chromium',
    baseArgs: [],
    headless: true,
    env: {},
    ipc: { dispatchSend: () => {}, dispatchInvoke: async () => null },
    pollMs: 100,
  });
  const event = (method: string, params: unknown) => fromBrowser.write(JSON.stringify({ method, params }) + '\0');
  return { browser, held, event };
}

/** Lets the pipe's I/O run (timers are fake in these tests). */
async function until(condition: () => boolean): Promise<void> {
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
    event('Target.attachedToTarget', {
      sessionId: 'S1',
      targetInfo: { targetId: 'T1', type: 'page', url: `data:text/html,x#qrv-${win.token}`, title: '', attached: true, canAccessOpener: false },
      waitingForDebugger: true,
    });
    await until(() => held.length === 1);
    win.destroy();
    held.splice(0).forEach((release) => release());
    // The rest of the set-up (bounds read back, no further commands held) runs out.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(win.isDestroyed()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
