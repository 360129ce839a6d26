/*
 * Drives the composer through its container, with a real page store and a fake bridge that records
 * what would go to the session. Each test starts with a freshly mounted panel whose channel is not
 * open yet; a test that needs to send calls `bridge.init()` first. Text and chips go in through
 * the handle the composer puts on `window.currentComposer` or through store hand-offs, and results
 * are read from the bridge's events, the store and the page.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../i18n';
import { createPageStore, type PageStore } from '../../store';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import { ComposerContainer } from './ComposerContainer';
import { setPendingMentionItems, setPendingTextInsert } from './actions';
import { fromFilePathsToMentionItems } from '../../utils/files';

let bridge: FakeBridge;
let store: PageStore;

function mount() {
  // The bridge is put in place before the store and the panel exist, because the panel already
  // tries to fetch snippets while it mounts.
  bridge = installFakeBridge();
  store = createPageStore();
  return render(
    <I18nextProvider i18n={i18n}>
      <Provider store={store}>
        <ComposerContainer />
      </Provider>
    </I18nextProvider>,
  );
}

const box = () => window.currentComposer!;
const editor = () => document.querySelector('.qrv_composer [role=textbox]') as HTMLElement;
const sentData = () => bridge.events().filter((e) => e.ev === 'data').map((e) => (e.data as { data: string }).data);
/**
 * Fired on the window because the composer listens there, so the shortcut is tested without
 * depending on which element has focus.
 */
const ctrlEnter = () => act(() => void fireEvent.keyDown(window, { key: 'Enter', ctrlKey: true }));

beforeEach(() => mount());
afterEach(() => cleanup());

describe('composer panel', () => {
  it('keeps the prompt when it cannot be sent, and sends it once the channel is there', () => {
    act(() => box().insertTextAtCursor('hello agent'));
    ctrlEnter();
    expect(sentData()).toEqual([]);
    expect(editor().textContent).toBe('hello agent');
    bridge.init();
    // The submitting Enters follow on a clock of this test's own, so none reaches the next test's channel.
    vi.useFakeTimers();
    try {
      ctrlEnter();
      expect(sentData()).toEqual(['hello agent']);
      expect(editor().textContent).toBe('');
      act(() => void vi.runOnlyPendingTimers());
      // The text goes out at once; the two carriage returns come from timers, so they show up only
      // after the pending timers have run.
      expect(sentData()).toEqual(['hello agent', '\r', '\r']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing for blanks and line breaks, and keeps them', () => {
    bridge.init();
    act(() => box().insertTextAtCursor('  \n \n'));
    ctrlEnter();
    expect(sentData()).toEqual([]);
    expect(editor().textContent).toBe('  \n \n');
  });

  it('inserts pending mentions in order at the caret and text hand-offs, then clears them; dictation text replaces its chip', () => {
    bridge.init();
    act(() => box().insertTextAtCursor('see '));
    act(() => void store.dispatch(setPendingMentionItems(fromFilePathsToMentionItems(['src/a.ts', 'src/b.ts']))));
    expect(store.getState().composer.pendingMentionItems).toEqual([]);
    act(() => void store.dispatch(setPendingTextInsert(' and ')));
    expect(store.getState().composer.pendingTextInsert).toBeNull();
    act(() => box().insertDictateSegment('rec-1'));
    act(() => box().insertDictateSegment('rec-2'));
    act(() => box().markFailedDictateSegment('rec-2'));
    act(() => box().replaceDictateSegment('rec-1', 'spoken words'));
    // The failed dictation chip adds nothing to the text.
    expect(editor().querySelectorAll('[data-dictate-id]')).toHaveLength(1);
    ctrlEnter();
    // No separator is added between neighbouring chips: the blanks seen here come from the
    // inserted 'see ' and ' and '.
    expect(sentData()).toEqual(['see @src/a.ts@src/b.ts and spoken words']);
  });

  it('shows the send button only for text or a mention', () => {
    expect(document.querySelector('.qrv_composer_send')).toBeNull();
    // A dictation chip that is still transcribing has no text to send, so it must not bring up the
    // button.
    act(() => box().insertDictateSegment('rec-9'));
    expect(document.querySelector('.qrv_composer_send')).toBeNull();
    act(() => box().insertTextAtCursor('x'));
    expect(document.querySelector('.qrv_composer_send')).not.toBeNull();
  });
});
