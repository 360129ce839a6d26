/*
 * Checks the window channel against a fake shell with two windows on one ipc, where the server
 * belongs to the first. Page messages are sent on the server's id and should reach its handlers
 * only from its own page; messages the other way are read from what the fake page recorded. The
 * remaining cases cover failing handlers, one-time handlers and the silence after the window or
 * the server is gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../shell/fake.js';
import { Server } from './rpc_server.js';

function setup() {
  const shell = new FakeShell();
  const a = shell.createWindow({ width: 800, height: 520 });
  const b = shell.createWindow({ width: 800, height: 520 });
  const server = new Server(a, shell.ipc);
  return { shell, a, b, server };
}

describe('Server', () => {
  it('tells the page its channel name on every load, the same name after a reload', () => {
    const { a, server } = setup();
    a.page.simulateLoad();
    a.page.reload();
    expect(a.page.messages('init')).toEqual([server.id, server.id]);
    // The shape of a random version 4 UUID: a 4 opens the third group and 8, 9, a or b the fourth.
    expect(server.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('raises events only for messages from its own window page', () => {
    const { shell, a, b, server } = setup();
    const seen = vi.fn();
    server.on('data', seen);
    // Window b uses the right channel name, so only the sender check can turn this message away.
    shell.pageSend(b, server.id, { ev: 'data', data: 'from b' });
    shell.pageSend(a, server.id, { ev: 'data', data: 'from a' });
    shell.pageSend(a, server.id, 'not a message');
    expect(seen.mock.calls).toEqual([['from a']]);
  });

  it('keeps dispatching when one handler throws or rejects', () => {
    const { shell, a, server } = setup();
    const after = vi.fn();
    server.on('data', () => {
      throw new Error('boom');
    });
    server.on('data', async () => {
      throw new Error('async boom');
    });
    // Registered last on purpose: it runs only if the throw and the rejection before it are
    // contained.
    server.on('data', after);
    shell.pageSend(a, server.id, { ev: 'data', data: 1 });
    expect(after).toHaveBeenCalledWith(1);
  });

  it('runs a once handler for the first message only, beside a lasting handler', () => {
    const { shell, a, server } = setup();
    const first = vi.fn();
    const every = vi.fn();
    server.once('data', first);
    // Added after the one-time handler, so it also shows that a handler removing itself
    // mid-dispatch does not make the next one be skipped.
    server.on('data', every);
    for (const n of [1, 2, 3]) shell.pageSend(a, server.id, { ev: 'data', data: n });
    expect(first.mock.calls).toEqual([[1]]);
    expect(every.mock.calls).toEqual([[1], [2], [3]]);
  });

  it('emits {ch, data} on its channel and returns false once the window is gone', () => {
    const { a, server } = setup();
    expect(server.emit('session data', 'abc')).toBe(true);
    expect(a.page.messages(server.id)).toEqual([{ ch: 'session data', data: 'abc' }]);
    a.destroy();
    expect(server.emit('session data', 'late')).toBe(false);
  });

  it('hears nothing after destroy and sends no init on later loads', () => {
    const { shell, a, server } = setup();
    const seen = vi.fn();
    server.on('data', seen);
    server.destroy();
    shell.pageSend(a, server.id, { ev: 'data', data: 1 });
    a.page.simulateLoad();
    expect(seen).not.toHaveBeenCalled();
    // The page never loaded before destroy, so any init found here would come from the later load.
    expect(a.page.messages('init')).toEqual([]);
    expect(server.emit('app welcome')).toBe(false);
  });
});
