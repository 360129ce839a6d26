import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import * as A from './actions';

let bridge: FakeBridge;
let store: PageStore;
const events = () => bridge.events();

beforeEach(() => {
  bridge = installFakeBridge();
  getRpc();
  bridge.init();
  store = createPageStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('project openers', () => {
  it('freeze input for 888 ms; three within 888 ms each freeze again and the first timer already unfreezes', () => {
    vi.useFakeTimers();
    store.dispatch(A.selectDirectory());
    expect(store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(300);
    store.dispatch(A.openDirectory('/home/u/p'));
    vi.advanceTimersByTime(300);
    store.dispatch(A.autoCreateDirectory(true));
    vi.advanceTimersByTime(287);
    expect(store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState().ui.inputFrozen).toBe(false);
    expect(events()).toEqual([
      { ev: 'app select directory' },
      { ev: 'app open directory', data: '/home/u/p' },
      { ev: 'app create project', data: true },
    ]);
  });

  it('unfreezes after 888 ms even when the channel refuses the request', async () => {
    const { resetRpcForTest } = await import('../../channel/rpc');
    resetRpcForTest();
    installFakeBridge();
    getRpc();
    vi.useFakeTimers();
    expect(() => store.dispatch(A.selectDirectory())).toThrow('Not ready');
    expect(store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(888);
    expect(store.getState().ui.inputFrozen).toBe(false);
  });

  it.each([[''], ['   '], [undefined]])('openDirectory(%j) and deleteHistory do nothing', (path) => {
    store.dispatch(A.openDirectory(path));
    store.dispatch(A.deleteHistory(path));
    expect(events()).toEqual([]);
    expect(store.getState().ui.inputFrozen).toBe(false);
  });
});
