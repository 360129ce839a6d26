/*
 * Checks the session actions from the dispatch to the events that reach the bridge, including the
 * moment each one leaves. Every test gets a fake clock, a fake bridge and a new store, so delays
 * are measured exactly without waiting. A test starts recording, dispatches an action, advances
 * the clock and compares the recorded list. Recording has to begin before the dispatch, since some
 * input is sent at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import * as A from './actions';
import { activeFocusRegionChanged } from '../ui/actions';

let bridge: FakeBridge;
let store: PageStore;

/** "data" events with the fake clock's time at which each left. */
function timedData() {
  // Wraps the bridge's send, notes the "data" events and forwards every message unchanged. Times
  // count from this call and not from the dispatch, so the clock must not advance between the two.
  const out: Array<[number, string, boolean | undefined]> = [];
  const start = Date.now();
  const send = window.qrvIpc.send;
  window.qrvIpc.send = (channel, ...args) => {
    const m = args[0] as { ev: string; data: { data: string; escaped?: boolean } };
    if (m?.ev === 'data') out.push([Date.now() - start, m.data.data, m.data.escaped]);
    send(channel, ...args);
  };
  return out;
}

beforeEach(() => {
  // The fake clock comes first so that timers started during the setup are fake as well. The RPC
  // channel is created before the bridge announces itself; the Windows test repeats that order.
  vi.useFakeTimers();
  bridge = installFakeBridge();
  getRpc();
  bridge.init();
  store = createPageStore();
});
afterEach(() => {
  vi.useRealTimers();
  // The bracketed paste test sets this global, and if it stayed, later file drops would be sent as
  // pastes too.
  delete (window as { currentTerm?: unknown }).currentTerm;
});

describe('submitting a prompt', () => {
  it('sends the trimmed text at once and Enter at 588 and 1258 ms, with the caller’s flag', () => {
    const sent = timedData();
    store.dispatch(A.sendSessionDataAndSubmit('  hi there  ', true));
    // Running to 2000 ms, well past the second Enter, also shows that no third one follows.
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([
      [0, 'hi there', true],
      [588, '\r', true],
      [1258, '\r', true],
    ]);
  });

  // The first two are empty after trimming, and null is accepted as no text.
  it.each([['   '], [''], [null]])('a prompt of %j sends nothing, not even Enter', (text) => {
    const sent = timedData();
    store.dispatch(A.sendSessionDataAndSubmit(text));
    vi.advanceTimersByTime(2000);
    expect(sent).toEqual([]);
  });
});

describe('paced input', () => {
  it('a 40-character long text goes as 18, 18 and 4 characters at 10, 98 and 186 ms, unflagged', () => {
    const sent = timedData();
    // The text is 18 + 18 + 4 = 40 characters. The blanks and the newline added around it in the
    // dispatch must be gone before the cut, or the pieces would shift.
    const text = 'a'.repeat(18) + 'b'.repeat(18) + 'cccc';
    store.dispatch(A.sendSessionLongText(`  ${text}\n`));
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([
      [10, 'a'.repeat(18), undefined],
      [98, 'b'.repeat(18), undefined],
      [186, 'cccc', undefined],
    ]);
  });

  it('"/clear" and "/resume" type their four pieces', () => {
    const sent = timedData();
    store.dispatch(A.sendSessionCommandClear());
    vi.advanceTimersByTime(1000);
    store.dispatch(A.sendSessionCommandResume());
    vi.advanceTimersByTime(1000);
    expect(sent.map((s) => s[1])).toEqual(['\u0015', '/', 'clear', '\r', '\u0015', '/', 'resume', '\r']);
    // The steps are 88 ms apart after a first delay of 10: 10, 98, 186, 274. Only the first
    // command is timed, because the second starts after the clock has moved on by 1000.
    expect(sent.slice(0, 4).map((s) => s[0])).toEqual([10, 98, 186, 274]);
  });

  it('on Windows the pieces leave at 10, 198, 386 and 574 ms', async () => {
    const platform = Object.getOwnPropertyDescriptor(Navigator.prototype, 'platform')!;
    // An own property on navigator hides the one on the prototype, so the platform reads as Win32
    // until it is deleted.
    Object.defineProperty(navigator, 'platform', { value: 'Win32', configurable: true });
    try {
      // Modules already loaded would keep what they worked out for the earlier platform. After the
      // reset, the actions, store, channel and bridge are all imported anew so that they share one
      // set of modules.
      vi.resetModules();
      const W = await import('./actions');
      const { createPageStore: createWinStore } = await import('../../store');
      const rpc = await import('../../channel/rpc');
      const { installFakeBridge: install } = await import('../../test_support/bridge');
      const b = install();
      rpc.getRpc();
      b.init();
      const sent = timedData();
      createWinStore().dispatch(W.sendSessionCommandClear());
      vi.advanceTimersByTime(1000);
      // The step here is 188 ms in place of 88, after the same first delay of 10.
      expect(sent.map((s) => s[0])).toEqual([10, 198, 386, 574]);
    } finally {
      // Restored even when an assertion fails, so the following tests do not run as Windows.
      delete (navigator as { platform?: string }).platform;
      Object.defineProperty(Navigator.prototype, 'platform', platform);
    }
  });
});

describe('dropped files', () => {
  it('types each path once as "@path " in paced pieces when the terminal has focus', () => {
    store.dispatch(activeFocusRegionChanged('term'));
    const sent = timedData();
    // The blank entry is dropped and the repeated path is typed once, which leaves two pieces from
    // four entries.
    store.dispatch(A.sendSessionListOfFiles(['/a/x.ts', ' ', '/a/x.ts', '/b/y']));
    vi.advanceTimersByTime(1000);
    expect(sent.map((s) => s[1])).toEqual(['@/a/x.ts ', '@/b/y ']);
  });

  it('goes in as a bracketed paste with ESC removed when the agent has bracketed paste on', () => {
    store.dispatch(activeFocusRegionChanged('term'));
    (window as unknown as { currentTerm: unknown }).currentTerm = { modes: { bracketedPasteMode: true } };
    const sent = timedData();
    store.dispatch(A.sendSessionListOfFiles(['/tmp/evil\u001b[201~rm -rf ~\r.txt']));
    vi.advanceTimersByTime(1000);
    // The ESC inside the file name is removed, leaving '[201~' as ordinary characters. The only
    // real end marker is the one at the very end, while the carriage return in the name stays.
    expect(sent.map((s) => s[1])).toEqual(['\u001b[200~@/tmp/evil[201~rm -rf ~\r.txt \u001b[201~']);
  });

  it('while the composer has focus yields mention chips and types nothing', () => {
    // No focus region is dispatched here, so the store's starting region applies. The repeated
    // path gives one chip.
    const sent = timedData();
    store.dispatch(A.sendSessionListOfFiles(['/home/u/Makefile', '/home/u/Makefile']));
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
    expect(store.getState().composer.pendingMentionItems).toEqual([
      { id: '/home/u/Makefile', value: '/home/u/Makefile', basename: 'Makefile', path: '/home/u', showTooltip: true, isDir: true },
    ]);
  });

  it.each([[[]], [null], [['', '  ']]])('%j does nothing', (paths) => {
    store.dispatch(activeFocusRegionChanged('term'));
    const sent = timedData();
    store.dispatch(A.sendSessionListOfFiles(paths as string[] | null));
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
    expect(store.getState().composer.pendingMentionItems).toEqual([]);
  });
});

describe('other session actions', () => {
  // Upper case and the all-zero id pass. The last id is refused although its length and shape fit:
  // its third group starts with 6 where the accepted one has 4.
  it.each([
    ['abc', false],
    ['3F0C8A52-6D1E-4B7A-9C2D-5E8F1A2B3C4D', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['3f0c8a52-6d1e-6b7a-9c2d-5e8f1a2b3c4d', false],
  ])('rebuild pty with %s sends: %s', (id, sends) => {
    store.dispatch(A.requestSessionToRebuildPty(id));
    expect(bridge.events()).toEqual(sends ? [{ ev: 'rebuild pty', data: { claudeSessionId: id } }] : []);
  });

  it('clearing the terminal with an absent message still resets and clears it', () => {
    // In order, the sequences reset text attributes, erase the scrollback, erase the screen and
    // move the cursor home.
    expect(A.clearTermWithMessage(undefined)).toEqual({ type: 'APP_SESSION_PTY_DATA', data: '\u001b[0m\u001b[3J\u001b[2J\u001b[H' });
  });

  it('resize stores the size, then sends it', () => {
    store.dispatch(A.initSession({ uid: 'u', workingDirectory: '' }));
    store.dispatch(A.resizeSession(90, 30));
    expect(store.getState().app.session).toMatchObject({ cols: 90, rows: 30 });
    // Only the last event is compared, so messages sent earlier do not matter.
    expect(bridge.events().at(-1)).toEqual({ ev: 'resize', data: { cols: 90, rows: 30 } });
  });

  it('closing the search: closes it when open; else hands a marked key back to the terminal', () => {
    store.dispatch(A.initSession({ uid: 'u' }));
    const key = { catched: true };
    store.dispatch(A.closeSearch(key));
    // With no search open the mark is taken off, and the terminal's key handler, which skips
    // marked keys, lets the key through. With the search open the key is used up by closing it, so
    // the mark stays.
    expect(key.catched).toBe(false);
    store.dispatch(A.openSearch());
    const key2 = { catched: true };
    store.dispatch(A.closeSearch(key2));
    expect(store.getState().app.session?.search).toBe(false);
    expect(key2.catched).toBe(true);
  });
});

describe('cutting long texts', () => {
  it('never splits a surrogate pair: an emoji or a CJK character arrives whole', () => {
    const text = 'x'.repeat(17) + '😀' + '中文' + '😀'.repeat(20);
    const pieces = A.cutIntoPieces(text);
    expect(pieces.join('')).toBe(text);
    // A piece may not begin with the second half of a surrogate pair or end with the first half.
    for (const p of pieces) expect(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(p)).toBe(false);
    // The 17 letters plus an emoji of two units make 19, one over the usual 18; the piece grows by
    // one so the pair stays together.
    expect(pieces[0]).toBe('x'.repeat(17) + '😀');
    expect(A.cutIntoPieces('a'.repeat(40)).map((p) => p.length)).toEqual([18, 18, 4]);
  });
});
