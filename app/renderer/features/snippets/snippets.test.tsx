/*
 * Tests snippets at two levels. The first group drives a real store through a fake bridge, playing
 * the main process with bridge.main() and reading back the emitted events, the list and the
 * toasts. The second renders the pane alone with mocked callbacks, so there a click proves only
 * what the pane asks for, not what the store does with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { i18n, tt } from '../../i18n';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { registerMainEvents } from '../../channel/dispatch';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import { SnippetsPane, type SnippetsPaneProps } from './SnippetsPane';
import { deleteSnippetOptimistic, sendSnippetText } from './actions';

/**
 * Mixes numeric ids with a text id, and a filled title with an empty one. The test expectations
 * rely on this order and on these contents.
 */
const LIST = [
  { id: 1, title: 'T', content: 'one' },
  { id: 2, title: '', content: 'two' },
  { id: 'doit', content: 'built in', type: 'builtin' },
] as unknown as SnippetsPaneProps['snippets'];

let bridge: FakeBridge;
let store: PageStore;
// Each test gets its own bridge and store, so no rows or toasts carry over. The handlers are
// registered before init() runs. The map of unconfirmed deletions belongs to the actions module
// and is not reset here.
beforeEach(() => {
  bridge = installFakeBridge();
  registerMainEvents(getRpc(), (store = createPageStore()));
  bridge.init();
});
// Some tests switch to fake timers; the real ones are restored even when such a test fails.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('deleting and creating against the relay', () => {
  it('a deletion leaves at once; a refusal puts it back in its place with an error toast; a confirmed one stays gone', () => {
    bridge.main('snippet load', LIST);
    // The cast is for the compiler only: the value stays the number 2, which the strict id
    // comparison needs.
    store.dispatch(deleteSnippetOptimistic(2 as unknown as string));
    expect(store.getState().snippets.snippets.map((s) => s.id)).toEqual([1, 'doit']);
    expect(bridge.events().at(-1)).toEqual({ ev: 'snippet delete', data: 2 });
    // Id 2 stood at index 1 when it was deleted, and the refusal puts it back there, between 1 and
    // 'doit'.
    bridge.main('snippet delete failed', 2);
    expect(store.getState().snippets.snippets.map((s) => s.id)).toEqual([1, 2, 'doit']);
    expect(store.getState().toast.toasts).toMatchObject([{ type: 'error', title: tt('terminal', 'snippet_delete_failed') }]);

    store.dispatch(deleteSnippetOptimistic(2 as unknown as string));
    bridge.main('snippet delete', 2);
    // The confirmation has already dropped the remembered row, so this late refusal has nothing to
    // restore.
    bridge.main('snippet delete failed', 2);
    expect(store.getState().snippets.snippets.map((s) => s.id)).toEqual([1, 'doit']);
  });

  it('a created snippet is put first; a refused create shows a toast and changes no row', () => {
    bridge.main('snippet load', LIST);
    // A new row arrives as an update with an id the list does not hold yet.
    bridge.main('snippet updated', { id: 9, title: '', content: 'new' });
    expect(store.getState().snippets.snippets.map((s) => s.id)).toEqual([9, 1, 2, 'doit']);
    bridge.main('snippet create failed');
    expect(store.getState().snippets.snippets).toHaveLength(4);
    expect(store.getState().toast.toasts[0]).toMatchObject({ type: 'error', title: tt('terminal', 'snippet_create_failed') });
  });

  it('a snippet used with the terminal last focused is trimmed and typed in pieces; into the composer unchanged', () => {
    vi.useFakeTimers();
    store.dispatch({ type: 'UI_FOCUS_REGION_ACTIVE_CHANGED', regionId: 'term' });
    // The emoji takes two UTF-16 units and must not be split: the first piece is the 17 letters
    // plus the whole emoji, the second is 'b'. The outer blanks are gone.
    store.dispatch(sendSnippetText('  ' + 'a'.repeat(17) + '😀b  '));
    vi.advanceTimersByTime(1000);
    expect(bridge.events().filter((e) => e.ev === 'data').map((e) => (e.data as { data: string }).data)).toEqual(['a'.repeat(17) + '😀', 'b']);
    expect(store.getState().ui.focusRequest).toMatchObject({ regionId: 'term' });
    // With the composer last focused, the same thunk stores the text for insertion, and its blanks
    // survive.
    store.dispatch({ type: 'UI_FOCUS_REGION_ACTIVE_CHANGED', regionId: 'composer' });
    store.dispatch(sendSnippetText('  x  '));
    expect(store.getState().composer.pendingTextInsert).toBe('  x  ');
  });
});

describe('the tab', () => {
  // Overrides are spread last, so they win over the defaults. confirm answers false by default, so
  // a test that wants a deletion has to switch it. The props are returned to let tests inspect the
  // mocks.
  const mount = (over: Partial<SnippetsPaneProps> = {}) => {
    const props: SnippetsPaneProps = {
      snippets: LIST,
      isApplicable: true,
      backgroundColor: '#000',
      foregroundColor: '#fff',
      borderColor: '#333',
      zoomFactor: 1,
      isDarkTheme: true,
      onFetchSnippets: vi.fn(),
      onCreateSnippet: vi.fn(),
      onDeleteSnippet: vi.fn(),
      onSendText: vi.fn(),
      focusTerm: vi.fn(),
      confirm: vi.fn(() => false),
      ...over,
    };
    const view = render(
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <SnippetsPane {...props} />
        </I18nextProvider>
      </Provider>,
    );
    return { ...view, props };
  };
  // Queries the DOM anew on each call, so assertions after an update see the current rows.
  const rows = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.qrv_snippet_row')];

  it('fetches on mount; create stays disabled for blanks and sends the trimmed text', () => {
    const { container, props } = mount();
    expect(props.onFetchSnippets).toHaveBeenCalledTimes(1);
    fireEvent.click(container.querySelector('.qrv_add_snippet')!);
    const area = container.querySelector('textarea')!;
    // Opening the form moves the focus into the textarea.
    expect(document.activeElement).toBe(area);
    fireEvent.change(area, { target: { value: '   ' } });
    expect(container.querySelector<HTMLButtonElement>('.qrv_snippet_create')!.disabled).toBe(true);
    fireEvent.change(area, { target: { value: '  hello  ' } });
    fireEvent.click(container.querySelector('.qrv_snippet_create')!);
    expect(props.onCreateSnippet).toHaveBeenCalledWith('hello');
    expect(container.querySelector('textarea')).toBeNull();
  });

  it('delete asks first: cancel keeps it, OK deletes and focuses the terminal; the click never uses the row', () => {
    const { container, props } = mount();
    // The third row is the built-in one, so this also covers a text id.
    fireEvent.click(rows(container)[2].querySelector('.qrv_snippet_delete')!);
    expect(props.confirm).toHaveBeenCalledWith(tt('terminal', 'confirm_delete_snippet'));
    expect(props.onDeleteSnippet).not.toHaveBeenCalled();
    // The same mock now agrees, so the second click gets through to the deletion.
    (props.confirm as ReturnType<typeof vi.fn>).mockReturnValue(true);
    fireEvent.click(rows(container)[2].querySelector('.qrv_snippet_delete')!);
    expect(props.onDeleteSnippet).toHaveBeenCalledWith('doit');
    expect(props.focusTerm).toHaveBeenCalled();
    expect(props.onSendText).not.toHaveBeenCalled();
  });

  it('a use highlights for 300 ms from the first use; while not usable rows are dimmed and do nothing', () => {
    vi.useFakeTimers();
    const { container, props, rerender } = mount();
    fireEvent.doubleClick(rows(container)[0]);
    // The second use comes at 200 ms, so the 100 ms below reach the first timer's 300 but not the
    // second's 500.
    vi.advanceTimersByTime(200);
    fireEvent.doubleClick(rows(container)[1]);
    expect((props.onSendText as ReturnType<typeof vi.fn>).mock.calls).toEqual([['one'], ['two']]);
    expect(rows(container)[1].style.background).toContain('rgba(255, 237, 43, 0.3)');
    // The timer sets state outside a React event; act() applies the resulting render before the
    // style is read.
    act(() => void vi.advanceTimersByTime(100));
    expect(rows(container)[1].style.background).toBe('');
    expect(rows(container)[0].title).toBe('one');

    // Rerendering keeps the pane mounted and changes only the prop, as when a session becomes
    // unusable while the tab is open.
    rerender(
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <SnippetsPane {...props} isApplicable={false} />
        </I18nextProvider>
      </Provider>,
    );
    fireEvent.doubleClick(rows(container)[0]);
    // Still the two calls from before: the double-click on the dimmed row added none.
    expect(props.onSendText).toHaveBeenCalledTimes(2);
    expect(rows(container)[0].style.opacity).toBe('0.5');
    expect(container.textContent).toContain(tt('terminal', 'snippet_unavailable_waiting'));
  });

  it('an empty list shows only the two empty-state lines', () => {
    const { container } = mount({ snippets: [] });
    expect(container.textContent).toContain(tt('terminal', 'no_snippets'));
    // The hint below the rows belongs to the filled list only.
    expect(container.textContent).not.toContain(tt('terminal', 'double_click_snippet_to_insert'));
  });
});
