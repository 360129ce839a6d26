import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore } from './store';
import { setCurrentTerm } from './middleware';
import { getRpc } from './channel/rpc';
import { installFakeBridge, type FakeBridge } from './test_support/bridge';
import { APP_SESSION_INIT, APP_SESSION_PTY_DATA } from './features/terminal/types';
import { UI_FONT_SIZE_SET, UI_THEME_SET } from './features/ui/types';
import { addSessionData, clearTermWithMessage } from './features/terminal/actions';
import { ACK_STEP_CHARS } from './features/terminal/flow';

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
    const inner = { type: UI_FONT_SIZE_SET, value: 20, effect: () => log.push('inner sees ' + store.getState().ui.fontSizeOverride) };
    const outer = {
      type: UI_FONT_SIZE_SET,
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
    const plain = { type: UI_FONT_SIZE_SET, value: 9 };
    expect(store.dispatch(plain)).toBe(plain);
  });
});

describe('appearance and file tree', () => {
  const session = (workingDirectory: string) => ({ type: APP_SESSION_INIT, workingDirectory, settings: { ui: { theme: 'github' } } });

  it('a session start paints now and 188, 588 and 1188 ms later, and subscribes the folder', () => {
    vi.useFakeTimers();
    const store = createPageStore();
    store.dispatch(session('/home/u/p'));
    expect(document.body.style.backgroundColor).toBe('rgb(244, 244, 244)');
    expect(document.documentElement.style.backgroundColor).toBe('rgb(244, 244, 244)');
    expect(bridge.events()).toEqual([{ ev: 'file_tree subscribe', data: '/home/u/p' }]);
    // A later paint takes the state of its moment.
    store.dispatch({ type: UI_THEME_SET, theme: 'default' });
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
    store.dispatch({ type: APP_SESSION_PTY_DATA, data: 'one' });
    store.dispatch(clearTermWithMessage('  notice  '));
    store.dispatch({ type: APP_SESSION_PTY_DATA, data: 'two' });
    expect(written).toEqual(['one', '\u001b[0m\u001b[3J\u001b[2J\u001b[H' + 'notice', 'two']);
  });

  it('holds output that arrives before the view mounts and hands it over on registration', () => {
    const store = createPageStore();
    store.dispatch({ type: APP_SESSION_PTY_DATA, data: 'early ' });
    store.dispatch({ type: APP_SESSION_PTY_DATA, data: 'prompt' });
    const written: string[] = [];
    setCurrentTerm({ write: (d) => written.push(d) });
    expect(written.join('')).toBe('early prompt');
    setCurrentTerm(null);
    store.dispatch({ type: APP_SESSION_PTY_DATA, data: 'later' });
    expect(written.join('')).toBe('early prompt');
  });
});

describe('acknowledging session output', () => {
  const acks = () => bridge.events().filter((e) => e.ev === 'session ack').map((e) => e.data);

  /** A view that takes text in at once, reporting per call like the emulator's write callbacks. */
  const instantView = () => {
    const written: string[] = [];
    setCurrentTerm({ write: (d, done) => (written.push(d), done?.(d.length)) });
    return written;
  };

  it('acknowledges the first output at once, then in steps, and never the page’s own notices', () => {
    const store = createPageStore();
    instantView();
    store.dispatch(addSessionData('welcome', true));
    store.dispatch(clearTermWithMessage('x'.repeat(50_000)));
    // Short of a step, nothing is told; the text that completes one tells all of it.
    const under = ACK_STEP_CHARS - 1000;
    store.dispatch(addSessionData('y'.repeat(under), true));
    expect(acks()).toEqual([7]);
    store.dispatch(addSessionData('z'.repeat(1000), true));
    expect(acks()).toEqual([7, ACK_STEP_CHARS]);
  });

  it('output held before the view mounts is acknowledged when written, and dropped output at once', () => {
    const store = createPageStore();
    store.dispatch(addSessionData('a'.repeat(600_000), true));
    store.dispatch(addSessionData('b'.repeat(600_000), true));
    // Over the holding limit: the oldest chunk is dropped and counts as taken in.
    expect(acks()).toEqual([600_000]);
    const written = instantView();
    expect(written).toEqual(['b'.repeat(600_000)]);
    expect(acks()).toEqual([600_000, 600_000]);
  });

  it('an emulator that has not taken the text in yet acknowledges nothing', () => {
    const store = createPageStore();
    const pending: Array<() => void> = [];
    setCurrentTerm({ write: (d, done) => pending.push(() => done?.(d.length)) });
    store.dispatch(addSessionData('q'.repeat(20_000), true));
    expect(acks()).toEqual([]);
    pending.forEach((f) => f());
    expect(acks()).toEqual([20_000]);
  });
});
