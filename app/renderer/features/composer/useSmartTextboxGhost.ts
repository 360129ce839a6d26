// Inline completion at the end of the prompt. The composer's source never suggests anything, so in this
// program the controller only arms its timer, gets an empty answer and stays cleared.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { isCaretAtEditorEnd, toPlainTextForGhostInternal } from './caret';
import type { Segment } from './segments';

export interface GhostLayout {
  top: number;
  left: number;
}

export interface GhostOptions {
  editorRef: RefObject<HTMLElement | null>;
  wrapperRef: RefObject<HTMLElement | null>;
  onFetchSuggestions?: (text: string) => Promise<unknown> | unknown;
  autocompleteDelay: number;
  trailingLength: number;
  multiline: boolean;
  mentionIsOpenRef: RefObject<boolean>;
  isComposingRef: RefObject<boolean>;
  onAcceptSuggestion?: (text: string) => void;
}

export function useSmartTextboxGhost(o: GhostOptions) {
  // Holds the options of the latest render, so the callbacks below keep a stable identity and
  // still read current values, even from a timer set several renders ago.
  const opts = useRef(o);
  opts.current = o;
  const [ghostSuggestions, setSuggestions] = useState<string[]>([]);
  const [ghostActiveIndex, setActiveIndex] = useState(0);
  const [ghostLayout, setLayout] = useState<GhostLayout | null>(null);
  const [ghostTypography] = useState<Record<string, string>>({});
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Numbers the requests. An answer is used only while its number is still the current one, so
  // raising the counter discards whatever is in flight.
  const generation = useRef(0);
  // Mirrors the React state so that callbacks can read it at once, without waiting for a render or
  // listing it as a dependency. It must be updated together with the setters.
  const state = useRef({ suggestions: [] as string[], index: 0, layout: null as GhostLayout | null });

  const reset = useCallback(() => {
    state.current = { suggestions: [], index: 0, layout: null };
    setSuggestions([]);
    setActiveIndex(0);
    setLayout(null);
  }, []);

  // Cancels a waiting timer. A request already sent is discarded only when raise is true;
  // otherwise its answer may still arrive and apply. The reset runs only if there is something to
  // clear, which spares a render on calls that change nothing.
  const clearGhostState = useCallback(
    (raise = false) => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      if (raise) generation.current++;
      if (state.current.suggestions.length || state.current.layout || state.current.index) reset();
    },
    [reset],
  );

  // Asked twice, when scheduling and again when the answer arrives, since the caret may have moved
  // or a mention list or composition may have opened in between.
  const stillApplies = useCallback(() => {
    const c = opts.current;
    return !c.mentionIsOpenRef.current && !c.isComposingRef.current && !!c.editorRef.current && isCaretAtEditorEnd(c.editorRef.current);
  }, []);

  const scheduleGhostFetch = useCallback(
    (segments: Segment[]) => {
      // Every call drops the earlier timer first, even if it then returns early, so only the last
      // call within the delay leads to a request.
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const c = opts.current;
      if (!c.onFetchSuggestions || !stillApplies()) return;
      // Only the tail is asked about: join the last segments until it is long enough.
      const want = Math.max(1, c.trailingLength);
      let start = segments.length;
      let length = 0;
      // Walks back from the last segment and stops once enough text is gathered. With a wanted
      // length of 5 and 'hello world' as the last segment, one step gives 11 characters, and the
      // slice below cuts them to 'world'.
      while (start > 0 && length < want) {
        start--;
        length += toPlainTextForGhostInternal([segments[start]]).length;
      }
      const q = toPlainTextForGhostInternal(segments.slice(start)).slice(-want);
      if (!q) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        // The number is taken when the timer fires, not when it is set, so an earlier request
        // stays valid until the next one is really sent.
        const mine = ++generation.current;
        const fetcher = opts.current.onFetchSuggestions;
        if (!fetcher) return;
        // Calling the fetcher inside a then turns a synchronous throw into a rejection and lets it
        // return a plain value as well as a promise.
        Promise.resolve()
          .then(() => fetcher(q))
          .then(
            (answer) => {
              if (mine !== generation.current || !stillApplies()) return;
              // An answer that isn't an array counts as empty, and entries that are not non-empty
              // strings are dropped.
              const list = Array.isArray(answer) ? answer.filter((s): s is string => typeof s === 'string' && s !== '') : [];
              if (list.length === 0) return reset();
              // No source here yields a suggestion; one would be laid out over the editor's end.
              state.current = { suggestions: list, index: 0, layout: null };
              setSuggestions(list);
              setActiveIndex(0);
            },
            () => {
              // A failure clears the state only if no newer request has taken over.
              if (mine === generation.current) reset();
            },
          );
      }, Math.max(0, c.autocompleteDelay));
    },
    [reset, stillApplies],
  );

  const handleGhostKeyDown = useCallback((_event: KeyboardEvent | React.KeyboardEvent): boolean => {
    const s = state.current;
    const active = s.suggestions[s.index];
    if (opts.current.mentionIsOpenRef.current || !s.layout || !active) return false;
    return false;
  }, []);

  // Clears with raise set, so a late answer can't bring a suggestion back after one was accepted.
  const acceptGhostSuggestion = useCallback(() => {
    const s = state.current;
    const active = s.suggestions[s.index];
    if (active) opts.current.onAcceptSuggestion?.(active);
    clearGhostState(true);
  }, [clearGhostState]);

  // On unmount this stops the timer and raises the counter, so an answer still under way is
  // ignored instead of setting state.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      generation.current++;
    },
    [],
  );

  // ghostTimerPending reads the ref when called, so it is current even though arming the timer
  // causes no render.
  return { ghostSuggestions, ghostActiveIndex, ghostLayout, ghostTypography, clearGhostState, scheduleGhostFetch, handleGhostKeyDown, acceptGhostSuggestion, ghostTimerPending: () => timer.current !== null };
}
