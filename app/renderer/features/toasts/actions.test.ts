/*
 * Checks that an error toast is stored under a generated id and removed by itself after 5000 ms.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePageStore } from '../../test_support/page_store';
import * as A from './actions';

const rig = usePageStore();

describe('toasts', () => {
  it('a toast gets an id, and closes itself 5000 ms later', () => {
    // Fake timers must be on before the dispatch, or the closing timer would run on the real
    // clock.
    vi.useFakeTimers();
    const id = rig.store.dispatch(A.addErrorToast({ title: 'x' }));
    expect(id).toMatch(/^toast-\d+-[0-9a-z]+$/);
    expect(rig.store.getState().toast.toasts).toEqual([{ id, type: 'error', title: 'x', description: undefined }]);
    vi.advanceTimersByTime(4999);
    expect(rig.store.getState().toast.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(rig.store.getState().toast.toasts).toEqual([]);
  });

});
