// The controller shared by the "@" mention and "#" snippet pop-ups: opens at a trigger character before
// the caret, follows the query typed after it, fetches candidates, drops stale answers, places the list.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { stripChipSentinels } from '../composer/chip_dom';
import { containsWhitespace, getCharacterBeforeCaret, getCollapsedCaretRect, getVisibleViewportRect, toMentionRect, type RectRecord } from '../composer/caret';
import { computePlacement, initialPosition, samePosition, type DropdownPosition } from './placement';

/**
 * May be a new object on each render; the controller reads the latest one when it acts.
 */
export interface PickListConfig<T> {
  trigger: string;
  editorRef: RefObject<HTMLElement | null>;
  onFetch?: (query: string) => Promise<unknown> | unknown;
  onSelect(item: T, range: Range): void;
  /** Called on every opening and closing. */
  onToggle?: () => void;
  maxWidth: number;
  /** A longer query closes the list. */
  queryLimit?: number;
  /** The range from the trigger to the caret must read exactly the trigger (chip sentinels aside). */
  exactTrigger: boolean;
  optionAttr: string;
}

/**
 * `isOpenRef` changes at once, `isOpen` with the next render. A handler running later in the same
 * event should read the ref.
 */
export interface PickList<T> {
  isOpen: boolean;
  isOpenRef: RefObject<boolean>;
  query: string;
  items: T[];
  activeIndex: number;
  anchorRect: RectRecord | null;
  position: DropdownPosition;
  dropdownRef: RefObject<HTMLDivElement | null>;
  setActiveIndex(index: number): void;
  close(): void;
  openFromCurrentCaret(): boolean;
  /** Opens once the pressed trigger key has been handled, unless a later key or a closing comes first. */
  openAfterKey(allowed?: () => boolean): void;
  refreshQueryFromSelection(): void;
  handleKeyDown(event: KeyboardEvent | React.KeyboardEvent): boolean;
  selectItem(item: T): void;
}

/**
 * The place just before the trigger character. It stays fixed while the list is open, and the
 * query is whatever lies between it and the caret, less the trigger.
 */
interface AnchorPoint {
  node: Text;
  offset: number;
}

/**
 * Null for a missing selection, for selected text and for a caret outside the editor, so callers
 * need only this one check.
 */
function caretRangeIn(editor: HTMLElement | null): Range | null {
  if (!editor) return null;
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const range = sel.getRangeAt(0);
  if (!range.collapsed || !editor.contains(range.startContainer)) return null;
  return range;
}

/**
 * Shifts the caret's rectangle by the viewport's offset, putting it in the same coordinates as the
 * viewport rectangle that placement compares it with.
 */
function caretRectIn(editor: HTMLElement | null): RectRecord | null {
  const range = caretRangeIn(editor);
  if (!range) return null;
  const rect = getCollapsedCaretRect(range);
  if (!rect) return null;
  const vv = getVisibleViewportRect();
  return toMentionRect({
    top: rect.top + vv.top,
    bottom: rect.bottom + vv.top,
    left: rect.left + vv.left,
    right: rect.right + vv.left,
    width: rect.width,
    height: rect.height,
  });
}

export function usePickList<T>(config: PickListConfig<T>): PickList<T> {
  // Keeping the config in a ref lets the callbacks below stay the same between renders while still
  // calling the caller's newest functions.
  const cfg = useRef(config);
  cfg.current = config;
  const [isOpen, setIsOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [items, setItems] = useState<T[]>([]);
  const [activeIndex, setActiveIndexState] = useState(0);
  const [anchorRect, setAnchorRect] = useState<RectRecord | null>(null);
  const [position, setPosition] = useState<DropdownPosition>(() => initialPosition(config.maxWidth));
  // The refs from here on hold the current values for handlers that run between renders, where the
  // state variables would be out of date. Where a value exists as both, the two must be written
  // together.
  const isOpenRef = useRef(false);
  const queryRef = useRef('');
  const itemsRef = useRef<T[]>([]);
  const activeRef = useRef(0);
  const anchorPoint = useRef<AnchorPoint | null>(null);
  const replaceRange = useRef<Range | null>(null);
  // Null means nothing has been asked since opening, which lets the first, empty query through.
  const lastFetched = useRef<string | null>(null);
  // Number of the latest request. Raising it makes every answer still on its way stale.
  const counter = useRef(0);
  const dropdownRef = useRef<HTMLDivElement | null>(null);
  // The pending timer of the last trigger key, or null. A key, a closing or the unmount clears it.
  const afterKey = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelAfterKey = useCallback(() => {
    if (afterKey.current !== null) clearTimeout(afterKey.current);
    afterKey.current = null;
  }, []);

  const setActiveIndex = useCallback((i: number) => {
    activeRef.current = i;
    setActiveIndexState(i);
  }, []);
  const setItemList = useCallback((list: T[]) => {
    itemsRef.current = list;
    setItems(list);
  }, []);

  const fetchFor = useCallback(
    (q: string) => {
      const fetcher = cfg.current.onFetch;
      // Asks nothing when closed, or when the query is the one asked last.
      if (!fetcher || !isOpenRef.current || lastFetched.current === q) return;
      lastFetched.current = q;
      const ticket = ++counter.current;
      // Starting from a resolved promise sends a fetcher that throws at once to the same failure
      // handler as a rejected promise, and lets it return a plain array.
      Promise.resolve()
        .then(() => fetcher(q))
        .then(
          (answer) => {
            if (ticket !== counter.current || !isOpenRef.current) return;
            // The old items stay on screen until this point, so the list doesn't flash empty
            // between keystrokes.
            const list = Array.isArray(answer) ? (answer as T[]) : [];
            setItemList(list);
            // Keeps the highlight inside a shorter list: index 4 with 3 new items becomes 2, and
            // with none 0.
            setActiveIndex(Math.min(activeRef.current, Math.max(0, list.length - 1)));
          },
          () => {
            // A failed request empties the list but leaves it open; typing on asks again.
            if (ticket !== counter.current || !isOpenRef.current) return;
            setItemList([]);
            setActiveIndex(0);
          },
        );
    },
    [setActiveIndex, setItemList],
  );

  const close = useCallback(() => {
    cancelAfterKey();
    // A second closing in a row stops here, so `onToggle` isn't called twice for one closing.
    if (!isOpenRef.current && !anchorPoint.current && !replaceRange.current) return;
    cfg.current.onToggle?.();
    // Drops the answers in flight, which could otherwise fill a list opened again soon after.
    counter.current++;
    lastFetched.current = null;
    replaceRange.current = null;
    anchorPoint.current = null;
    setAnchorRect(null);
    setPosition(initialPosition(cfg.current.maxWidth));
    setItemList([]);
    setActiveIndex(0);
    queryRef.current = '';
    setQuery('');
    isOpenRef.current = false;
    setIsOpen(false);
  }, [cancelAfterKey, setActiveIndex, setItemList]);

  // True only if this call opened the list. It refuses without a fetcher, when already open, and
  // when the character before the caret isn't the trigger.
  const openFromCurrentCaret = useCallback((): boolean => {
    const { editorRef, onFetch, trigger, exactTrigger } = cfg.current;
    const editor = editorRef.current;
    if (!editor || !onFetch || isOpenRef.current) return false;
    const caret = caretRangeIn(editor);
    if (!caret) return false;
    const before = getCharacterBeforeCaret(caret);
    if (!before || before.char !== trigger) return false;
    let range: Range;
    try {
      // Covers the trigger up to the caret. This is the stretch of text a pick will replace.
      range = document.createRange();
      range.setStart(before.node, before.offset);
      range.setEnd(caret.startContainer, caret.startOffset);
    } catch {
      return false;
    }
    if (exactTrigger && stripChipSentinels(range.toString()) !== trigger) return false;
    anchorPoint.current = { node: before.node, offset: before.offset };
    replaceRange.current = range;
    lastFetched.current = null;
    cfg.current.onToggle?.();
    // Must be set before `fetchFor` below, which does nothing while this is false.
    isOpenRef.current = true;
    setIsOpen(true);
    queryRef.current = '';
    setQuery('');
    setItemList([]);
    setActiveIndex(0);
    setPosition(initialPosition(cfg.current.maxWidth));
    setAnchorRect(caretRectIn(editor));
    fetchFor('');
    return true;
  }, [fetchFor, setActiveIndex, setItemList]);

  // Timers can wait behind input under load: an Escape may already have closed the list this key opened.
  const openAfterKey = useCallback(
    (allowed?: () => boolean) => {
      // A second trigger key replaces the first one's timer, so at most one is pending. The zero
      // delay lets the browser insert the character before the caret is examined.
      cancelAfterKey();
      afterKey.current = setTimeout(() => {
        afterKey.current = null;
        if (!allowed || allowed()) openFromCurrentCaret();
      }, 0);
    },
    [cancelAfterKey, openFromCurrentCaret],
  );

  // Reads the query afresh from the document instead of following keystrokes, so pasting, deleting
  // and input methods need no case of their own. It closes the list as soon as the text from
  // trigger to caret no longer forms a query.
  const refreshQueryFromSelection = useCallback(() => {
    if (!isOpenRef.current) return;
    const { editorRef, trigger, queryLimit } = cfg.current;
    const editor = editorRef.current;
    const anchor = anchorPoint.current;
    const caret = caretRangeIn(editor);
    if (!editor || !anchor || !caret || !editor.contains(anchor.node)) return close();
    let range: Range;
    try {
      range = document.createRange();
      // An edit may have shortened the node, and an offset past its end would throw.
      range.setStart(anchor.node, Math.min(anchor.offset, anchor.node.length));
      range.setEnd(caret.startContainer, caret.startOffset);
    } catch {
      return close();
    }
    const text = stripChipSentinels(range.toString());
    // Deleting the trigger, or moving the caret in front of it, ends up here.
    if (!text.startsWith(trigger)) return close();
    const q = text.slice(trigger.length);
    if (containsWhitespace(q) || (queryLimit !== undefined && q.length > queryLimit)) return close();
    // Renewed even when the query is unchanged, since a pick must replace the text up to the
    // present caret.
    replaceRange.current = range;
    setAnchorRect(caretRectIn(editor));
    if (q !== queryRef.current) {
      queryRef.current = q;
      setQuery(q);
      fetchFor(q);
    }
  }, [close, fetchFor]);

  // The callback gets a copy, so moving its ends doesn't disturb the stored range. Picking doesn't
  // close the list by itself.
  const selectItem = useCallback((item: T) => {
    const range = replaceRange.current;
    if (!range) return;
    cfg.current.onSelect(item, range.cloneRange());
  }, []);

  // Returns true when the key was used here, and the text box should then leave it alone.
  const handleKeyDown = useCallback(
    (event: KeyboardEvent | React.KeyboardEvent): boolean => {
      // Comes before the open check, so a key pressed while the list is closed also stops a
      // pending opening.
      cancelAfterKey();
      if (!isOpenRef.current) return false;
      const n = itemsRef.current.length;
      switch (event.key) {
        case 'ArrowDown':
          event.preventDefault();
          // Wraps round: with 3 items, index 2 goes to 0.
          setActiveIndex(n === 0 ? 0 : (activeRef.current + 1) % n);
          return true;
        case 'ArrowUp':
          event.preventDefault();
          // Adding `n` keeps the remainder from going negative: with 3 items, index 0 goes to 2.
          setActiveIndex(n === 0 ? 0 : (activeRef.current - 1 + n) % n);
          return true;
        case 'Enter':
        case 'Tab': {
          event.preventDefault();
          // With no items there is nothing to pick, but the key is still taken, so it doesn't act
          // on the text box.
          const item = itemsRef.current[activeRef.current];
          if (item !== undefined) selectItem(item);
          return true;
        }
        case 'Escape':
          event.preventDefault();
          close();
          return true;
        case 'ArrowLeft':
        case 'ArrowRight':
        case 'Home':
        case 'End':
          // The default isn't prevented, so the caret still moves.
          close();
          return true;
        default:
          return false;
      }
    },
    [cancelAfterKey, close, selectItem, setActiveIndex],
  );

  // Placement after every redraw while the list is shown.
  useLayoutEffect(() => {
    // The effect has no dependency list because new items or a new font size change the list's
    // height without touching the anchor. The comparison below ends the cycle of measuring and
    // redrawing.
    if (!isOpen || !anchorRect) return;
    const el = dropdownRef.current;
    const next = computePlacement(getVisibleViewportRect(), anchorRect, { width: el?.offsetWidth ?? 0, height: el?.offsetHeight ?? 0 }, cfg.current.maxWidth);
    if (next && !samePosition(next, position)) setPosition(next);
  });

  useEffect(() => {
    if (!isOpen) return;
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target;
      if (!(target instanceof Node)) return;
      // Presses in the editor are left to the caret handling, and those in the list to its rows.
      if (cfg.current.editorRef.current?.contains(target) || dropdownRef.current?.contains(target)) return;
      close();
    };
    const renew = () => setAnchorRect(caretRectIn(cfg.current.editorRef.current));
    // The capture phase sees the press even if an element under it stops the event.
    document.addEventListener('pointerdown', onPointerDown, true);
    window.addEventListener('resize', renew);
    // Scroll events of inner elements don't bubble, so capturing is the only way to hear them from
    // the window.
    window.addEventListener('scroll', renew, true);
    const vv = window.visualViewport;
    vv?.addEventListener('resize', renew);
    vv?.addEventListener('scroll', renew);
    // The editor moves without a window resize when a pane beside it opens or closes.
    const editor = cfg.current.editorRef.current;
    // The observer may report after a closing but before this effect is cleaned up; the ref keeps
    // such a report from setting an anchor again.
    const moved = editor && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => isOpenRef.current && renew()) : null;
    if (editor) moved?.observe(editor);
    return () => {
      moved?.disconnect();
      document.removeEventListener('pointerdown', onPointerDown, true);
      window.removeEventListener('resize', renew);
      window.removeEventListener('scroll', renew, true);
      vv?.removeEventListener('resize', renew);
      vv?.removeEventListener('scroll', renew);
    };
  }, [isOpen, close]);

  // The item count is a dependency because the rows arrive after opening, often with the active
  // index still at 0.
  useEffect(() => {
    if (!isOpen) return;
    const el = dropdownRef.current?.querySelector(`[${cfg.current.optionAttr}="${activeIndex}"]`);
    (el as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' });
  }, [isOpen, activeIndex, items.length]);

  useEffect(
    () => () => {
      // After unmounting, a late timer or answer finds the list closed and its ticket stale, so it
      // sets no state.
      cancelAfterKey();
      counter.current++;
      anchorPoint.current = null;
      replaceRange.current = null;
      lastFetched.current = null;
      isOpenRef.current = false;
    },
    [cancelAfterKey],
  );

  return {
    isOpen,
    isOpenRef,
    query,
    items,
    activeIndex,
    anchorRect,
    position,
    dropdownRef,
    setActiveIndex,
    close,
    openFromCurrentCaret,
    openAfterKey,
    refreshQueryFromSelection,
    handleKeyDown,
    selectItem,
  };
}
