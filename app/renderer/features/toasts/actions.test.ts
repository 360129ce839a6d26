import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import * as A from './actions';

let bridge: FakeBridge;
let store: PageStore;

beforeEach(() => {
  bridge = installFakeBridge();
  getRpc();
  bridge.init();
  store = createPageStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toasts', () => {
  it('a toast gets an id, and closes itself 5000 ms later', () => {
    vi.useFakeTimers();
    const id = store.dispatch(A.addErrorToast({ title: 'x' }));
    expect(id).toMatch(/^toast-\d+-[0-9a-z]+$/);
    expect(store.getState().toast.toasts).toEqual([{ id, type: 'error', title: 'x', description: undefined }]);
    vi.advanceTimersByTime(4999);
    expect(store.getState().toast.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.getState().toast.toasts).toEqual([]);
  });

});
