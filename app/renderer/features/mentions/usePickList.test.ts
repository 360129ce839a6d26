/*
 * Runs the shared pick-list controller through the mention hook, against an editor element whose
 * text and caret the tests set by hand. Typing is imitated by changing the text node, moving the
 * caret and then asking the controller to refresh. The tests cover answers arriving in the wrong
 * order, the conditions for opening, and the race between the trigger key's timer and other keys.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useSmartTextboxMentions } from './hooks';
import type { MentionItem } from '../../utils/files';
import { editorWith } from '../../test_support/editor';

const item = (value: string): MentionItem => ({ id: value, value, basename: value, path: '/', showTooltip: true, isDir: false });

/**
 * Gives the test the promise's `resolve`, so it chooses when and in which order the fetches are
 * answered.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// Removes the editor, so the next test starts with an empty body.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('mention pop-up controller', () => {
  it('drops an answer for an older query that comes after a newer one, and any answer after closing', async () => {
    const { editor, node, setCaret } = editorWith('x @');
    setCaret(3);
    // Keyed by query, so an answer can be given to an older request after a newer one.
    const answers = new Map<string, ReturnType<typeof deferred<MentionItem[]>>>();
    const onFetchMentions = (q: string) => {
      const d = deferred<MentionItem[]>();
      answers.set(q, d);
      return d.promise;
    };
    const { result } = renderHook(() => useSmartTextboxMentions({ editorRef: { current: editor }, onFetchMentions, onSelectMention: () => {} }));
    act(() => void expect(result.current.openMentionFromCurrentCaret()).toBe(true));
    // Lets pending promise steps run. The controller calls the fetcher from a `then`, so the map
    // has no entry for the query until this point.
    await act(async () => {});
    node.data = 'x @a';
    setCaret(4);
    act(() => result.current.refreshMentionQueryFromSelection());
    await act(async () => {});
    node.data = 'x @ab';
    setCaret(5);
    act(() => result.current.refreshMentionQueryFromSelection());
    await act(async () => {});
    expect(result.current.mentionQuery).toBe('ab');
    await act(async () => answers.get('ab')!.resolve([item('ab.ts')]));
    // This request was overtaken by the one for "ab", so its two items must not replace the list.
    await act(async () => answers.get('a')!.resolve([item('a.ts'), item('b.ts')]));
    expect(result.current.mentionItems.map((i) => i.value)).toEqual(['ab.ts']);

    // A blank in the query closes the list; the answer still on its way is dropped.
    node.data = 'x @ab ';
    setCaret(6);
    act(() => result.current.refreshMentionQueryFromSelection());
    expect(result.current.isMentionOpen).toBe(false);
    // The empty query was fetched on opening and is still unanswered; its answer now meets a
    // closed list.
    await act(async () => answers.get('')!.resolve([item('late.ts')]));
    expect(result.current.mentionItems).toEqual([]);
  });

  it('opens only right after an "@" and keeps keys it does not use', () => {
    const { editor, setCaret } = editorWith('a@b');
    const { result } = renderHook(() =>
      useSmartTextboxMentions({ editorRef: { current: editor }, onFetchMentions: () => [], onSelectMention: () => {} }),
    );
    // Caret 3 is after the "b", so the character before it isn't the trigger; caret 2 is right
    // after the "@".
    setCaret(3);
    act(() => void expect(result.current.openMentionFromCurrentCaret()).toBe(false));
    setCaret(2);
    act(() => void expect(result.current.openMentionFromCurrentCaret()).toBe(true));
    // The handler reads only these two members of the event, so a bare object will do.
    const key = (k: string) => ({ key: k, preventDefault: () => {} }) as unknown as KeyboardEvent;
    // False tells the text box that the key is still its own to handle.
    expect(result.current.handleMentionKeyDown(key('x'))).toBe(false);
    let taken = false;
    act(() => void (taken = result.current.handleMentionKeyDown(key('Escape'))));
    expect(taken).toBe(true);
    expect(result.current.isMentionOpen).toBe(false);
  });

  it('opens after the trigger key only when nothing came between: a late timer does not bring back a list Escape closed', async () => {
    const { editor, setCaret } = editorWith('see @');
    setCaret(5);
    const { result } = renderHook(() =>
      useSmartTextboxMentions({ editorRef: { current: editor }, onFetchMentions: () => [], onSelectMention: () => {} }),
    );
    const key = (k: string) => ({ key: k, preventDefault: () => {} }) as unknown as KeyboardEvent;
    // Real timers: 5 ms outlast the controller's zero-delay timer, and `act` applies the state
    // changes it makes.
    const timers = () => act(() => new Promise((r) => setTimeout(r, 5)));
    // No input event opened it (an input method held the text back): the key's own timer does.
    act(() => result.current.openMentionAfterKey());
    await timers();
    expect(result.current.isMentionOpen).toBe(true);
    act(() => void result.current.handleMentionKeyDown(key('Escape')));
    // The input event opens it first; Escape comes before the key's timer has run.
    act(() => result.current.openMentionAfterKey());
    // This opening leaves the key's timer pending; it's the Escape below that cancels it.
    act(() => void result.current.openMentionFromCurrentCaret());
    act(() => void result.current.handleMentionKeyDown(key('Escape')));
    await timers();
    expect(result.current.isMentionOpen).toBe(false);
    // A later key, even one the closed list does not use, cancels it too.
    act(() => result.current.openMentionAfterKey());
    // The list is closed here, so this passes only if the key cancels the timer before the open
    // check.
    act(() => void result.current.handleMentionKeyDown(key('x')));
    await timers();
    expect(result.current.isMentionOpen).toBe(false);
    // The condition is asked when the timer fires, not when the key is pressed.
    act(() => result.current.openMentionAfterKey(() => false));
    await timers();
    expect(result.current.isMentionOpen).toBe(false);
  });
});
