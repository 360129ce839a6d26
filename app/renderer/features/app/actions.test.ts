/*
 * Drives the project openers through a real page store and checks two results together: the input
 * freeze in the ui state and the events sent to the main process. Fake timers make the 888 ms
 * freeze exact to the millisecond. The failure case swaps in a channel that isn't ready yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageStore } from '../../test_support/page_store';
import { installFakeBridge } from '../../test_support/bridge';
import { getRpc, resetRpcForTest } from '../../channel/rpc';
import * as A from './actions';

const rig = usePageStore();
const events = () => rig.events();

describe('project openers', () => {
  it('freeze input for 888 ms; three within 888 ms each freeze again and the first timer already unfreezes', () => {
    vi.useFakeTimers();
    rig.store.dispatch(A.selectDirectory());
    expect(rig.store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(300);
    rig.store.dispatch(A.openDirectory('/home/u/p'));
    vi.advanceTimersByTime(300);
    rig.store.dispatch(A.autoCreateDirectory(true));
    // 300 + 300 + 287 = 887 ms after the first opener, one short of its timer. The next
    // millisecond fires it, though the later openers' timers are still pending.
    vi.advanceTimersByTime(287);
    expect(rig.store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rig.store.getState().ui.inputFrozen).toBe(false);
    expect(events()).toEqual([
      { ev: 'app select directory' },
      { ev: 'app open directory', data: '/home/u/p' },
      { ev: 'app create project', data: true },
    ]);
  });

  it('unfreezes after 888 ms even when the channel refuses the request', () => {
    // A fresh channel on a new bridge has not finished its start-up, so emit throws "Not ready".
    // The throw reaches the dispatcher, yet the timer was already set.
    resetRpcForTest();
    installFakeBridge();
    getRpc();
    vi.useFakeTimers();
    expect(() => rig.store.dispatch(A.selectDirectory())).toThrow('Not ready');
    expect(rig.store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(888);
    expect(rig.store.getState().ui.inputFrozen).toBe(false);
  });

  it.each([[''], ['   '], [undefined]])('openDirectory(%j) and deleteHistory do nothing', (path) => {
    rig.store.dispatch(A.openDirectory(path));
    rig.store.dispatch(A.deleteHistory(path));
    expect(events()).toEqual([]);
    expect(rig.store.getState().ui.inputFrozen).toBe(false);
  });
});
