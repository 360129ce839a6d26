/*
 * Drives the hook with fake timers over a real editor element and checks when a request is armed,
 * when it fires and what text it asks about. The same segments are scheduled twice, so the caret
 * position alone decides whether the timer starts.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSmartTextboxGhost } from './useSmartTextboxGhost';
import { editorWith } from '../../test_support/editor';

// Fake timers and the editor in the body would otherwise leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('inline completion', () => {
  it('arms its 300 ms timer only with the caret at the end; the empty answer leaves nothing shown', async () => {
    vi.useFakeTimers();
    const { editor, setCaret: caret } = editorWith('hello world');
    const asked: string[] = [];
    const { result } = renderHook(() =>
      useSmartTextboxGhost({
        editorRef: { current: editor },
        wrapperRef: { current: null },
        onFetchSuggestions: (q) => {
          asked.push(q);
          return Promise.resolve([]);
        },
        autocompleteDelay: 300,
        trailingLength: 5,
        multiline: true,
        mentionIsOpenRef: { current: false },
        isComposingRef: { current: false },
      }),
    );
    const segments = [{ type: 'text' as const, value: 'hello world' }];
    caret(5);
    act(() => result.current.scheduleGhostFetch(segments));
    // Offset 5 is inside 'hello world', so the call returns before setting a timer.
    expect(result.current.ghostTimerPending()).toBe(false);
    caret(11);
    act(() => result.current.scheduleGhostFetch(segments));
    expect(result.current.ghostTimerPending()).toBe(true);
    // The async act also lets promise callbacks run, which matters because the hook calls the
    // fetcher from one.
    await act(async () => void vi.advanceTimersByTime(299));
    expect(asked).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    // With a trailing length of 5, only the last five of the eleven characters are asked about.
    expect(asked).toEqual(['world']);
    expect(result.current.ghostSuggestions).toEqual([]);
    expect(result.current.ghostLayout).toBeNull();
  });
});
