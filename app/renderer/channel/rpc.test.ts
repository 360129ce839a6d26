/*
 * Exercises the page's channel client against a fake bridge that records sends and plays the
 * controller's part. The tests follow the client's life: refusing to emit before the channel name
 * arrives, becoming ready, delivering events, and going silent after destroy. The last one covers
 * a client made when the channel name is already known, which becomes ready through a timer
 * instead of the init message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RpcClient, getRpc } from './rpc';
import { installFakeBridge, type FakeBridge } from '../test_support/bridge';

describe('RpcClient', () => {
  let bridge: FakeBridge;
  beforeEach(() => {
    bridge = installFakeBridge();
  });
  // The last test switches to fake timers; without this they would leak into whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is not ready before "init": emit raises "Not ready" and nothing is sent', () => {
    const rpc = getRpc();
    expect(() => rpc.emit('data', { data: 'x' })).toThrow('Not ready');
    expect(bridge.sends).toEqual([]);
  });

  it('learns its channel from "init", emits "ready" and sends {ev, data} on that channel', () => {
    const rpc = getRpc();
    const ready = vi.fn();
    rpc.on('ready', ready);
    bridge.init();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(window.__rpcId).toBe(bridge.channelId);
    // a name outside the contract still goes out: the page does not know what the main side serves
    const emitAnyName = rpc.emit as unknown as (event: string, data?: unknown) => boolean;
    // The cast takes the method off its object, so call has to hand rpc back as this; emit reads
    // the channel id from it.
    expect(emitAnyName.call(rpc, 'no handler on the main side', 1)).toBe(true);
    expect(bridge.sends).toEqual([{ channel: bridge.channelId, args: [{ ev: 'no handler on the main side', data: 1 }] }]);
  });

  it('delivers main events to handlers with their data; once, removeListener and destroy', () => {
    const rpc = getRpc();
    bridge.init();
    const every = vi.fn();
    const one = vi.fn();
    const removed = vi.fn();
    rpc.on('app welcome', every).once('app welcome', one).on('app welcome', removed).removeListener('app welcome', removed);
    bridge.main('app welcome', { a: 1 });
    // The second event tells once from on: the lasting handler sees both payloads, the other only
    // the first.
    bridge.main('app welcome', 2);
    // A message on another channel is not this page's.
    bridge.deliver('another-channel', { ch: 'app welcome', data: 3 });
    expect(every.mock.calls).toEqual([[{ a: 1 }], [2]]);
    expect(one.mock.calls).toEqual([[{ a: 1 }]]);
    expect(removed).not.toHaveBeenCalled();
    rpc.destroy();
    bridge.main('app welcome', 4);
    expect(every).toHaveBeenCalledTimes(2);
  });

  it('a handler added with once can be removed before its event comes', () => {
    const rpc = getRpc();
    bridge.init();
    const one = vi.fn();
    // Passes the caller's own function, although the client stored a wrapper around it.
    rpc.once('app welcome', one).removeListener('app welcome', one);
    bridge.main('app welcome', 1);
    expect(one).not.toHaveBeenCalled();
  });

  it('a handler added after "ready" does not see it again', () => {
    const rpc = getRpc();
    bridge.init();
    const late = vi.fn();
    rpc.on('ready', late);
    expect(late).not.toHaveBeenCalled();
  });

  it('a second client in the same page adopts the known channel on its own 0 ms timer', () => {
    // This first client's init leaves the channel name on window, which is what sends the second
    // client down the timer path.
    getRpc();
    bridge.init();
    // Has to come before the constructor, which schedules its timer at once.
    vi.useFakeTimers();
    const second = new RpcClient();
    const ready = vi.fn();
    second.on('ready', ready);
    // Knowing the channel name is not enough: until the timer fires the client still has no id.
    expect(() => second.emit('close')).toThrow('Not ready');
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
    second.emit('init', null);
    expect(bridge.sends.at(-1)).toEqual({ channel: bridge.channelId, args: [{ ev: 'init', data: null }] });
  });
});
