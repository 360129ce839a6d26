import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { ToastContainer, Z_INDEX_TOAST } from './ToastContainer';
import { mountView } from '../test_support/mount';
import { addErrorToast, addNormalToast, addSuccessToast } from './actions';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const cards = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('.qrv_toast')].filter((c) => c.style.opacity !== '0');

describe('toast stack', () => {
  it('stacks at most three, newest in front, each closed after 5000 ms; the close control closes at once', () => {
    const { container, store } = mountView(<ToastContainer />);
    act(() => {
      store.dispatch(addNormalToast({ title: 'one' }));
      store.dispatch(addSuccessToast({ title: 'two', description: 'saved' }));
      store.dispatch(addErrorToast({ title: 'three' }));
      store.dispatch(addNormalToast({ title: 'four' }));
    });
    expect(cards(container).map((c) => c.querySelector('.qrv_toast_title')!.textContent)).toEqual(['four', 'three', 'two']);
    const [front, second] = cards(container);
    expect(front.style.transform).toContain('scale(1)');
    expect(second.style.transform).toContain('translateY(0.5rem) scale(0.9)');
    fireEvent.click(front.querySelector('.qrv_toast_close')!);
    expect(store.getState().toast.toasts.map((t) => t.title)).toEqual(['three', 'two']);
    act(() => void vi.advanceTimersByTime(5000));
    expect(store.getState().toast.toasts).toEqual([]);
    // Closed cards slide out, then leave the page.
    act(() => void vi.advanceTimersByTime(250));
    expect(container.querySelectorAll('.qrv_toast')).toHaveLength(0);
  });

  it('lies above every other layer and spreads the cards out under the pointer', () => {
    const { container, store } = mountView(<ToastContainer />);
    act(() => {
      store.dispatch(addNormalToast({ title: 'a' }));
      store.dispatch(addNormalToast({ title: 'b' }));
    });
    const stack = container.querySelector<HTMLElement>('.qrv_toasts')!;
    expect(Number(stack.style.zIndex)).toBe(Z_INDEX_TOAST);
    fireEvent.mouseEnter(stack);
    const [, back] = cards(container);
    expect(back.style.transform).not.toContain('scale');
  });

  it('a swipe upwards closes the toast', () => {
    const { container, store } = mountView(<ToastContainer />);
    act(() => void store.dispatch(addNormalToast({ id: 'swipe', title: 'x' })));
    const card = cards(container)[0];
    fireEvent.pointerDown(card, { clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(card, { clientY: 40, pointerId: 1 });
    fireEvent.pointerUp(card, { clientY: 40, pointerId: 1 });
    expect(store.getState().toast.toasts).toEqual([]);
  });
});
