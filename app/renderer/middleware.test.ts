import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore } from './store';
import { setCurrentTerm } from './middleware';
import { getRpc } from './rpc';
import { installFakeBridge, type FakeBridge } from './test_support/bridge';
import * as T from './actions/types';
import { clearTermWithMessage } from './actions';

let bridge: FakeBridge;
beforeEach(() => {
  bridge = installFakeBridge();
  getRpc();
  bridge.init();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.style.backgroundColor = '';
});

describe('effect runner', () => {
  it('runs an effect once after the reducers; a nested effect runs before the outer one returns', () => {
    const store = createPageStore();
    const log: string[] = [];
    const inner = { type: T.UI_FONT_SIZE_SET, value: 20, effect: () => log.push('inner sees ' + store.getState().ui.fontSizeOverride) };
    const outer = {
      type: T.UI_FONT_SIZE_SET,
      value: 14,
      effect: () => {
        log.push('outer sees ' + store.getState().ui.fontSizeOverride);
        store.dispatch(inner);
        log.push('outer ends');
      },
    };
    store.dispatch(outer);
    expect(log).toEqual(['outer sees 14', 'inner sees 20', 'outer ends']);
    expect('effect' in outer).toBe(false);
    const plain = { type: T.UI_FONT_SIZE_SET, value: 9 };
    expect(store.dispatch(plain)).toBe(plain);
  });
});

describe('appearance and file tree', () => {
  const session = (workingDirectory: string) => ({ type: T.APP_SESSION_INIT, workingDirectory, settings: { ui: { theme: 'github' } } });

  it('a session start paints now and 188, 588 and 1188 ms later, and subscribes the folder', () => {
    vi.useFakeTimers();
    const store = createPageStore();
    store.dispatch(session('/home/u/p'));
    expect(document.body.style.backgroundColor).toBe('rgb(244, 244, 244)');
    expect(document.documentElement.style.backgroundColor).toBe('rgb(244, 244, 244)');
    expect(bridge.events()).toEqual([{ ev: 'file_tree subscribe', data: '/home/u/p' }]);
    // A later paint takes the state of its moment.
    store.dispatch({ type: T.UI_THEME_SET, theme: 'default' });
    expect(document.body.style.backgroundColor).toBe('rgb(0, 0, 0)');
    document.body.style.backgroundColor = 'red';
    vi.advanceTimersByTime(188);
    expect(document.body.style.backgroundColor).toBe('rgb(0, 0, 0)');
    for (const ms of [400, 600]) {
      document.body.style.backgroundColor = 'red';
      vi.advanceTimersByTime(ms);
      expect(document.body.style.backgroundColor).toBe('rgb(0, 0, 0)');
    }
    document.body.style.backgroundColor = 'red';
    vi.advanceTimersByTime(5000);
    expect(document.body.style.backgroundColor).toBe('red');
  });

  it('without a working folder nothing is subscribed', () => {
    const store = createPageStore();
    store.dispatch(session(''));
    expect(bridge.events()).toEqual([]);
  });
});

describe('current terminal', () => {
  it('writes output to the registered view in dispatch order, the reset-and-clear sequence included', () => {
    const store = createPageStore();
    const written: string[] = [];
    setCurrentTerm({ write: (d) => written.push(d) });
    store.dispatch({ type: T.APP_SESSION_PTY_DATA, data: 'one' });
    store.dispatch(clearTermWithMessage('  notice  '));
    store.dispatch({ type: T.APP_SESSION_PTY_DATA, data: 'two' });
    expect(written).toEqual(['one', '\u001b[0m\u001b[3J\u001b[2J\u001b[H' + 'notice', 'two']);
  });

  it('holds output that arrives before the view mounts and hands it over on registration', () => {
    const store = createPageStore();
    store.dispatch({ type: T.APP_SESSION_PTY_DATA, data: 'early ' });
    store.dispatch({ type: T.APP_SESSION_PTY_DATA, data: 'prompt' });
    const written: string[] = [];
    setCurrentTerm({ write: (d) => written.push(d) });
    expect(written.join('')).toBe('early prompt');
    setCurrentTerm(null);
    store.dispatch({ type: T.APP_SESSION_PTY_DATA, data: 'later' });
    expect(written.join('')).toBe('early prompt');
  });
});
