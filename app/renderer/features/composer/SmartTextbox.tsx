// The composer's prompt editor: editable page content with text and chips, read back into segments after
// every change. Edits that change the content (chips, pastes, pop-up picks, chip deletion, dictation text) go
// through the page's editing commands where the editor has focus, so the user's undo brings back what they removed.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { MentionItem } from '../../utils/files';
import type { Snippet } from '../snippets/slice';
import {
  CHIP_SENTINEL,
  DICTATE_ID_ATTR,
  MENTION_ID_ATTR,
  PASTE_ID_ATTR,
  createChipSpan,
  createDictateChipSpan,
  createPasteSpan,
  highlightChip,
  stripChipSentinels,
  unhighlightChip,
} from './chip_dom';
import { ChipRootManager, DictateStore, MentionStore, PasteStore, deserialize, getChipBeforeCursor, insertChipAtRange, serialize } from './chips';
import { isEmpty, isRemovablePostChipArtifact, normalizePastedPlainText, startsWithWhitespace, trimTrailingNewlines } from './caret';
import { classifyPastedText, countPastedTextLines } from './paste_classifier';
import { makePasteId, normalizeSegments, segmentsEqual, type PasteSegment, type Segment } from './segments';
import { ChipContent, DictateChipContent, PasteContent, type ChipClassNames, type ChipStyles } from './ChipViews';
import { useSmartTextboxGhost } from './useSmartTextboxGhost';
import { useSmartTextboxMentions, useSmartTextboxSnippets } from '../mentions/hooks';
import { MentionDropdownPortal, SnippetDropdownPortal } from '../mentions/DropdownPortal';
import { useCaretRest } from '../shared/caret_rest';

/**
 * What the owner can do to the editor from outside. The three insertions and the dictation
 * replacement wait for a running input-method composition to end; marking a dictation as failed,
 * focusing and the composition query act at once.
 */
export interface SmartTextboxHandle {
  insertMentionItemAtCursor(item: MentionItem): void;
  insertDictateSegment(ticket: string): void;
  replaceDictateSegment(ticket: string, text: string): void;
  markFailedDictateSegment(ticket: string): void;
  insertTextAtCursor(text: string): void;
  focus(options?: FocusOptions): void;
  isComposing(): boolean;
}

export interface SmartTextboxProps {
  /**
   * Compared by identity first: the array last given to `onChange` is taken as already shown, and
   * another one is checked and, if it differs in content, drawn anew.
   */
  value: Segment[];
  onChange(segments: Segment[]): void;
  onFetchMentions?: (query: string) => Promise<MentionItem[]> | MentionItem[];
  onFetchSnippets?: (query: string) => Promise<Snippet[]> | Snippet[];
  onFetchSuggestions?: (text: string) => Promise<unknown> | unknown;
  /**
   * Called when a dictation chip is deleted in the editor, before it leaves the page; not called
   * when its text replaces it.
   */
  onDictateRemoved?: (ticket: string) => void;
  autocompleteDelay?: number;
  trailingLength?: number;
  /**
   * With `multiline` it takes Ctrl or Cmd with Enter; without it, Enter alone submits.
   */
  onSubmit?: (segments: Segment[]) => void;
  placeholder?: string;
  multiline?: boolean;
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
  classNames?: ChipClassNames;
  styles?: ChipStyles;
  defaultTagIcon?: ReactNode;
  defaultTagDeleteIcon?: ReactNode;
}

const CHIP_SELECTOR = `[${MENTION_ID_ATTR}],[${DICTATE_ID_ATTR}],[${PASTE_ID_ATTR}]`;

function selectRange(range: Range): void {
  const sel = window.getSelection();
  if (!sel) return;
  sel.removeAllRanges();
  sel.addRange(range);
}

/**
 * False means the command is missing, refused or threw. Callers then make the same edit by hand on
 * the DOM, which the browser's undo does not record.
 */
function runCommand(command: string, value?: string): boolean {
  try {
    return typeof document.execCommand === 'function' && document.execCommand(command, false, value);
  } catch {
    return false;
  }
}

/**
 * Starts at the parent, so the editor itself is not a candidate. With no scrolling ancestor it
 * gives null, and the caret is not scrolled into view.
 */
function findScrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

/**
 * The page's DOM is the working copy of the prompt. Each edit changes the DOM, is read back by
 * `readSegments` and goes to the owner through `emit`; the owner's value rebuilds the DOM only
 * when it is not what was just reported. Chips are elements that carry only an id: their data
 * lives in `stores`, and their views are mounted into them separately.
 */
export const SmartTextbox = forwardRef<SmartTextboxHandle, SmartTextboxProps>(function SmartTextbox(props, ref) {
  const {
    value,
    multiline = false,
    autoFocus = false,
    autocompleteDelay = 300,
    trailingLength = 300,
    placeholder,
    className,
    style,
    classNames,
    styles,
    onFetchMentions,
    onFetchSnippets,
    onFetchSuggestions,
  } = props;
  const propsRef = useRef(props);
  propsRef.current = props;

  const editorRef = useRef<HTMLDivElement>(null);
  useCaretRest(editorRef);
  const wrapperRef = useRef<HTMLDivElement>(null);
  // Data behind the chips, by id or ticket. An entry must be there before its chip is rendered or
  // read back, since the element itself holds no more than the id.
  const stores = useRef({ mentions: new MentionStore(), dictates: new DictateStore(), pastes: new PasteStore() });
  const manager = useRef(new ChipRootManager());
  // View managers of replaced content that wait for their deferred unmount; kept so that
  // unmounting the component can finish them.
  const retired = useRef<Array<{ manager: ChipRootManager; timer: ReturnType<typeof setTimeout> }>>([]);
  // The chip marked by a first Backspace; a second one deletes it. `renderChip` reads this to
  // choose the look.
  const highlighted = useRef<HTMLElement | null>(null);
  // Set by a press in the editor and cleared on blur, so focus gained by mouse keeps the caret
  // where the user clicked.
  const pressedByMouse = useRef(false);
  const composingRef = useRef(false);
  const insertPending = useRef(false);
  // True while an editing command runs. Input events it fires are ignored then, because the caller
  // reads the content back itself.
  const inCommand = useRef(false);
  const ownFocus = useRef(false);
  const layoutTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The segments last exchanged with the owner, by identity; this is what stops a reported edit
  // from coming back as a rebuild.
  const lastReported = useRef<Segment[] | null>(null);
  const deferred = useRef<Array<() => void>>([]);
  // One chip insertion that Ctrl+Z can take back by hand. A native edit, a chip deletion or an
  // undo clears it.
  const lastChipEdit = useRef<{ chip: HTMLElement; tail: Text; removed: DocumentFragment | null } | null>(null);

  // ---- chip views

  const deleteChipRef = useRef<(el: HTMLElement) => void>(() => {});
  // Draws the view for whichever kind of chip the element is. An id without a store entry gets no
  // view. Deletion goes through `deleteChipRef`, because `deleteChip` is defined further down and
  // depends on this function.
  const renderChip = useCallback((el: HTMLElement) => {
    const { mentions, dictates, pastes } = stores.current;
    const p = propsRef.current;
    const onDelete = () => deleteChipRef.current(el);
    const hl = highlighted.current === el;
    const mentionId = el.getAttribute(MENTION_ID_ATTR);
    if (mentionId !== null) {
      const item = mentions.get(mentionId);
      if (item)
        manager.current.mount(
          el,
          <ChipContent item={item} classNames={p.classNames} styles={p.styles} defaultTagIcon={p.defaultTagIcon} defaultTagDeleteIcon={p.defaultTagDeleteIcon} highlighted={hl} onDelete={onDelete} />,
        );
      return;
    }
    const ticket = el.getAttribute(DICTATE_ID_ATTR);
    if (ticket !== null) {
      const status = dictates.get(ticket);
      if (status) manager.current.mount(el, <DictateChipContent status={status} id={ticket} onDelete={onDelete} />);
      return;
    }
    const pasteId = el.getAttribute(PASTE_ID_ATTR);
    if (pasteId !== null) {
      const seg = pastes.get(pasteId);
      if (seg) manager.current.mount(el, <PasteContent segment={seg} classNames={p.classNames} styles={p.styles} highlighted={hl} onDelete={onDelete} />);
    }
  }, []);

  const mountChipViews = useCallback(
    (onlyNew = false) => {
      const editor = editorRef.current;
      if (!editor) return;
      editor.querySelectorAll<HTMLElement>(CHIP_SELECTOR).forEach((el) => {
        // With `onlyNew`, chips that already have a view are skipped, which keeps an ordinary
        // keystroke from redrawing all of them.
        if (!onlyNew || !manager.current.has(el)) renderChip(el);
      });
    },
    [renderChip],
  );

  // ---- reading back

  const readSegments = useCallback((): Segment[] => {
    const editor = editorRef.current;
    if (!editor) return [];
    const { mentions, dictates, pastes } = stores.current;
    return normalizeSegments(serialize(editor, mentions, dictates, pastes));
  }, []);

  const layoutPass = useCallback(() => {
    // Keeps the caret inside the scrolling area after a change the browser did not scroll for.
    const editor = editorRef.current;
    const sel = window.getSelection();
    if (!editor || !sel || sel.rangeCount === 0) return;
    const range = sel.getRangeAt(0);
    // A selection elsewhere in the page must not scroll the prompt.
    if (!editor.contains(range.startContainer)) return;
    const rect = range.getBoundingClientRect?.();
    // A caret range may have no measurable box; an all-zero one would otherwise look like a caret
    // far above the area and scroll it up.
    if (!rect || rect.height === 0) return;
    const scroller = findScrollParent(editor);
    if (!scroller) return;
    const box = scroller.getBoundingClientRect();
    // Moves by just the part that sticks out: a caret bottom at 540 in an area ending at 500
    // scrolls down 40.
    if (rect.bottom > box.bottom) scroller.scrollTop += rect.bottom - box.bottom;
    else if (rect.top < box.top) scroller.scrollTop -= box.top - rect.top;
  }, []);

  const emit = useCallback((segments: Segment[]) => {
    // Recorded before `onChange`, so when the owner sets this same array as the value, the effect
    // below recognises it and leaves the DOM and caret alone.
    lastReported.current = segments;
    propsRef.current.onChange(segments);
  }, []);

  const report = useCallback(
    (transform?: (s: Segment[]) => Segment[]) => {
      // The transform changes what is reported, not the DOM: `deleteChip` uses it to leave out
      // trailing line breaks.
      const segments = transform ? transform(readSegments()) : readSegments();
      emit(segments);
      layoutPass();
      if (propsRef.current.multiline) {
        // The owner's render may change the panel's layout after this call, so the caret is
        // checked once more afterwards. Several reports in a row share one timer.
        if (layoutTimer.current) clearTimeout(layoutTimer.current);
        layoutTimer.current = setTimeout(() => {
          layoutTimer.current = null;
          layoutPass();
        }, 0);
      }
      return segments;
    },
    [emit, layoutPass, readSegments],
  );

  const scrollStep = useCallback(() => {
    const editor = editorRef.current;
    if (!editor || propsRef.current.multiline) return;
    // All the text fits, so any scroll offset left over from a longer line is reset.
    if (editor.scrollWidth <= editor.clientWidth) {
      editor.scrollLeft = 0;
      return;
    }
    const sel = window.getSelection();
    if (!sel || sel.rangeCount === 0) return;
    const range = sel.getRangeAt(0);
    if (!range.collapsed || !editor.contains(range.startContainer)) return;
    // Takes the content from the caret to the end. If only sentinels are left there, the caret is
    // at the visible end and the line is scrolled fully right; a caret further left is not
    // followed.
    const rest = range.cloneRange();
    rest.setEnd(editor, editor.childNodes.length);
    if (stripChipSentinels(rest.toString()) === '') editor.scrollLeft = editor.scrollWidth;
  }, []);

  const scrollStepSoon = useCallback(() => {
    scrollStep();
    if (!propsRef.current.multiline) setTimeout(scrollStep, 0);
  }, [scrollStep]);

  // ---- highlight

  const showCaret = () => {
    if (editorRef.current) editorRef.current.style.caretColor = '';
  };

  const removeHighlight = useCallback(() => {
    const el = highlighted.current;
    showCaret();
    if (!el) return;
    // Cleared before the chip is drawn again, because `renderChip` would otherwise still see it as
    // highlighted.
    highlighted.current = null;
    unhighlightChip(el);
    renderChip(el);
  }, [renderChip]);

  // ---- pop-ups and inline completion

  const ghostRef = useRef<ReturnType<typeof useSmartTextboxGhost> | null>(null);
  // The hooks further down take callbacks that themselves need the hooks' results. These refs
  // break that circle and are refilled on each render.
  const mentionsRef = useRef<ReturnType<typeof useSmartTextboxMentions> | null>(null);
  const snippetsRef = useRef<ReturnType<typeof useSmartTextboxSnippets> | null>(null);

  const focusEditor = useCallback((options?: FocusOptions) => {
    const editor = editorRef.current;
    if (!editor || document.activeElement === editor) return;
    // The focus event fires during `focus()`. The flag tells `onFocus` to leave the selection
    // alone; otherwise it would send the caret to the end in the middle of an insertion.
    ownFocus.current = true;
    editor.focus({ preventScroll: true, ...options });
    ownFocus.current = false;
  }, []);

  /** The selection when both its ends lie in the editor, else a caret at the editor's end. */
  const insertionRange = useCallback((): Range | null => {
    const editor = editorRef.current;
    if (!editor) return null;
    const sel = window.getSelection();
    if (sel && sel.rangeCount > 0) {
      const r = sel.getRangeAt(0);
      // A copy, so that later changes of the selection do not move the insertion point.
      if (editor.contains(r.startContainer) && editor.contains(r.endContainer)) return r.cloneRange();
    }
    const r = document.createRange();
    r.selectNodeContents(editor);
    r.collapse(false);
    return r;
  }, []);

  /** Puts content in place of the range through an editing command (undoable); false when that can't be done. */
  const commandAt = useCallback(
    (range: Range, command: 'insertHTML' | 'insertText' | 'delete', arg?: string): boolean => {
      const editor = editorRef.current;
      if (!editor) return false;
      focusEditor();
      // Editing commands work on the focused element, so without focus the text could land
      // elsewhere; the caller falls back to a direct edit.
      if (document.activeElement !== editor) return false;
      // Selected after focusing, since taking focus may itself change the selection.
      selectRange(range);
      inCommand.current = true;
      try {
        return runCommand(command, arg);
      } finally {
        inCommand.current = false;
      }
    },
    [focusEditor],
  );

  /**
   * Puts a chip element in place of the range, followed by `tail` (its sentinel). By hand: the browser's own
   * HTML insertion moves text around a non-editable element. Its own undo can't see this edit, so the chip and
   * the selection it replaced are kept for the text box's undo (Ctrl+Z right after).
   */
  const placeChip = useCallback((range: Range, chip: HTMLElement, tail = CHIP_SENTINEL): HTMLElement => {
    // The nodes are taken out, not just deleted, so `undoChipEdit` can put the very same ones
    // back.
    const removed = range.collapsed ? null : range.extractContents();
    insertChipAtRange(range, chip);
    // Relies on `insertChipAtRange` leaving a text node directly behind the chip. That node takes
    // the tail, and the caret goes to its end.
    const sentinel = chip.nextSibling as Text;
    sentinel.data = tail;
    const caret = document.createRange();
    caret.setStart(sentinel, tail.length);
    caret.collapse(true);
    selectRange(caret);
    lastChipEdit.current = { chip, tail: sentinel, removed };
    return chip;
  }, []);

  /** Takes back the last chip insertion, giving back what it replaced. */
  const undoChipEdit = useCallback((): boolean => {
    const edit = lastChipEdit.current;
    const editor = editorRef.current;
    // Forgotten before anything else, so one record serves one undo at most.
    lastChipEdit.current = null;
    // A chip that has left the editor, for instance because the owner set a new value, cannot be
    // taken back; false lets the key press go on to the browser.
    if (!edit || !editor || !editor.contains(edit.chip)) return false;
    // This range sits just in front of the chip, so it still marks the right place once the chip
    // and its tail are gone.
    const at = document.createRange();
    at.setStartBefore(edit.chip);
    at.collapse(true);
    if (edit.tail.parentNode) edit.tail.remove();
    edit.chip.remove();
    const caret = document.createRange();
    if (edit.removed && edit.removed.lastChild) {
      // Taken before the insertion, because inserting a fragment empties it. The caret then goes
      // behind what was given back.
      const last = edit.removed.lastChild;
      at.insertNode(edit.removed);
      caret.setStartAfter(last);
    } else {
      caret.setStart(at.startContainer, at.startOffset);
    }
    caret.collapse(true);
    selectRange(caret);
    editor.normalize();
    return true;
  }, []);

  const placeText = useCallback(
    (range: Range, text: string) => {
      // The command is tried first for the sake of native undo; the rest is the same edit done by
      // hand.
      if (commandAt(range, 'insertText', text)) return;
      const node = document.createTextNode(text);
      range.deleteContents();
      range.insertNode(node);
      const caret = document.createRange();
      caret.setStartAfter(node);
      caret.collapse(true);
      selectRange(caret);
    },
    [commandAt],
  );

  const closePopups = useCallback(() => {
    mentionsRef.current?.closeMentionMode();
    snippetsRef.current?.closeSnippetMode();
  }, []);

  /** Runs now, or once the input-method composition has ended, so a hand-off never breaks a composition. */
  const whenNotComposing = useCallback((op: () => void) => {
    if (composingRef.current) deferred.current.push(op);
    else op();
  }, []);

  // Common path for mentions, dictation and pasted blocks. The caller must already have put the
  // chip's data in its store, because the view is rendered from it here.
  const insertChip = useCallback(
    (chip: HTMLElement) => {
      closePopups();
      removeHighlight();
      ghostRef.current?.clearGhostState(true);
      // Read before the editor is focused, so a selection that already lies in it decides the
      // place.
      const range = insertionRange();
      if (!range) return;
      focusEditor();
      renderChip(placeChip(range, chip));
      report();
      scrollStepSoon();
    },
    [closePopups, focusEditor, insertionRange, placeChip, removeHighlight, renderChip, report, scrollStepSoon],
  );

  /** The range from the chip to the last leftover after it, and a doubled blank at the seam. */
  const chipRemovalRange = (el: HTMLElement): Range => {
    const range = document.createRange();
    range.setStartBefore(el);
    let end: Node = el;
    // Extends the end over the leftovers directly behind the chip, so they go together with it.
    for (let n = el.nextSibling; n && isRemovablePostChipArtifact(n); n = n.nextSibling) end = n;
    range.setEndAfter(end);
    const next = end.nextSibling;
    const prev = el.previousSibling;
    if (next && next.nodeType === Node.TEXT_NODE) {
      const data = (next as Text).data;
      let k = 0;
      // Sentinels at the start of the following text belong to the chip as well and are skipped.
      while (k < data.length && data.charAt(k) === CHIP_SENTINEL) k++;
      const prevText = prev && prev.nodeType === Node.TEXT_NODE ? stripChipSentinels((prev as Text).data) : '';
      // 'see ', the chip and ' now' would leave two blanks, so the second one is taken into the
      // range and 'see now' remains.
      if (prevText.endsWith(' ') && data.charAt(k) === ' ') k++;
      if (k > 0) range.setEnd(next, k);
    }
    return range;
  };

  const deleteChip = useCallback(
    (el: HTMLElement) => {
      const editor = editorRef.current;
      if (!editor || !editor.contains(el)) return;
      mentionsRef.current?.closeMentionMode();
      const ticket = el.getAttribute(DICTATE_ID_ATTR);
      // The owner hears of it while the chip is still in the page, so a running transcription can
      // be tied to its ticket.
      if (ticket !== null) propsRef.current.onDictateRemoved?.(ticket);
      lastChipEdit.current = null;
      if (highlighted.current === el) {
        highlighted.current = null;
        unhighlightChip(el);
      }
      showCaret();
      // The chip's view and store entry stay: an undo puts the same element back.
      const range = chipRemovalRange(el);
      // Without the command the range is deleted by hand, the caret is put where the chip was, and
      // the split text nodes are merged.
      if (!commandAt(range, 'delete')) {
        range.deleteContents();
        range.collapse(true);
        selectRange(range);
        editor.normalize();
      }
      scrollStepSoon();
      report(trimTrailingNewlines);
    },
    [commandAt, report, scrollStepSoon],
  );
  deleteChipRef.current = deleteChip;

  const onSelectMention = useCallback(
    (item: MentionItem, range: Range) => {
      removeHighlight();
      // Stored first: both the chip's view and the read-back look the item up by its id.
      stores.current.mentions.set(item.id, item);
      const rest = range.cloneRange();
      const editor = editorRef.current!;
      rest.collapse(false);
      rest.setEnd(editor, editor.childNodes.length);
      const after = stripChipSentinels(rest.toString());
      // Adds a blank only where one is missing. Picked at the end of the prompt or right before
      // 'now', the chip gets a blank behind it; before ' now' the existing blank is enough.
      // Sentinels are stripped first, as they would hide that blank.
      const tail = after === '' || !startsWithWhitespace(after) ? CHIP_SENTINEL + ' ' + CHIP_SENTINEL : CHIP_SENTINEL;
      focusEditor();
      renderChip(placeChip(range, createChipSpan(item.id), tail));
      report();
      scrollStepSoon();
      mentionsRef.current?.closeMentionMode();
    },
    [focusEditor, placeChip, removeHighlight, renderChip, report, scrollStepSoon],
  );

  const onSelectSnippet = useCallback(
    (snippet: Snippet, range: Range) => {
      removeHighlight();
      // Inserted as plain text; a snippet without content still replaces the typed query with an
      // empty string.
      placeText(range, String(snippet?.content ?? ''));
      focusEditor();
      report();
      scrollStepSoon();
      snippetsRef.current?.closeSnippetMode();
    },
    [focusEditor, placeText, removeHighlight, report, scrollStepSoon],
  );

  // These hooks watch the caret for a query and hand back the picked entry with the range that it
  // replaces. When the mention pop-up toggles, any inline completion is cleared.
  const mentions = useSmartTextboxMentions({
    editorRef,
    onFetchMentions,
    onSelectMention,
    onMentionModeToggle: () => ghostRef.current?.clearGhostState(true),
  });
  const snippets = useSmartTextboxSnippets({ editorRef, onFetchSnippets, onSelectSnippet });
  mentionsRef.current = mentions;
  snippetsRef.current = snippets;
  const ghost = useSmartTextboxGhost({
    editorRef,
    wrapperRef,
    onFetchSuggestions,
    autocompleteDelay,
    trailingLength,
    multiline,
    mentionIsOpenRef: mentions.mentionIsOpenRef,
    isComposingRef: composingRef,
  });
  ghostRef.current = ghost;

  // ---- the owner's interface

  const dictateChips = (ticket: string): HTMLElement[] =>
    Array.from(editorRef.current?.querySelectorAll<HTMLElement>(`[${DICTATE_ID_ATTR}]`) ?? []).filter((el) => el.getAttribute(DICTATE_ID_ATTR) === ticket);

  useImperativeHandle(
    ref,
    (): SmartTextboxHandle => ({
      insertMentionItemAtCursor: (item) =>
        whenNotComposing(() => {
          stores.current.mentions.set(item.id, item);
          insertChip(createChipSpan(item.id));
        }),
      insertDictateSegment: (ticket) =>
        whenNotComposing(() => {
          // The chip starts out as 'transcribing', and its ticket is what later calls find it by.
          stores.current.dictates.set(ticket, 'transcribing');
          insertChip(createDictateChipSpan(ticket));
        }),
      replaceDictateSegment: (ticket, text) =>
        whenNotComposing(() => {
          const editor = editorRef.current;
          const el = dictateChips(ticket)[0];
          // If the user has deleted the chip in the meantime, the transcribed text is dropped.
          if (!editor || !el) return;
          removeHighlight();
          const range = document.createRange();
          range.setStartBefore(el);
          let end: Node = el;
          for (let n = el.nextSibling; n && isRemovablePostChipArtifact(n); n = n.nextSibling) end = n;
          range.setEndAfter(end);
          // Only an editor that has focus takes the text through the editing command: a result must not
          // pull focus away from wherever the user is typing.
          if (!(document.activeElement === editor && commandAt(range, 'insertText', text))) {
            const node = document.createTextNode(text);
            range.deleteContents();
            range.insertNode(node);
            // The caret is set only when the editor already had focus, for the same reason as
            // above.
            if (document.activeElement === editor) {
              const caret = document.createRange();
              caret.setStartAfter(node);
              caret.collapse(true);
              selectRange(caret);
            }
            // After the caret is set: merging the text nodes moves it along with them.
            editor.normalize();
          }
          scrollStepSoon();
          report();
        }),
      markFailedDictateSegment: (ticket) => {
        const { dictates } = stores.current;
        // An unknown ticket changes nothing. For a known one only the status and the view change,
        // not the text or caret, so this need not wait for a composition.
        if (!dictates.has(ticket)) return;
        dictates.set(ticket, 'failed');
        dictateChips(ticket).forEach(renderChip);
        emit(readSegments());
      },
      insertTextAtCursor: (text) =>
        whenNotComposing(() => {
          closePopups();
          removeHighlight();
          ghost.clearGhostState(true);
          const range = insertionRange();
          if (!range) return;
          placeText(range, String(text ?? ''));
          focusEditor();
          report();
          scrollStepSoon();
        }),
      focus: (options) => {
        const editor = editorRef.current;
        if (!editor) return;
        // Unlike `focusEditor`, this does not set `ownFocus`, so an editor that gains focus this
        // way gets its caret at the end.
        editor.focus({ preventScroll: true, ...options });
      },
      isComposing: () => composingRef.current,
    }),
  );

  // ---- events

  const handleInput = useCallback(
    (composing: boolean) => {
      removeHighlight();
      // Tells a waiting paste microtask that the content has already been read back.
      insertPending.current = false;
      ghostRef.current?.clearGhostState(true);
      const segments = readSegments();
      emit(segments);
      // The browser keeps the caret in view for its own edits: no layout pass here, so a keystroke in a long
      // prompt costs no forced layout of its own.
      // An undo can bring back a chip element: give it its view again.
      mountChipViews(true);
      scrollStep();
      // Unfinished input-method text must not open a pop-up or fetch a completion.
      if (composing || composingRef.current) return;
      const m = mentionsRef.current!;
      const s = snippetsRef.current!;
      // An open pop-up only gets its query refreshed. Otherwise a mention is tried first, then a
      // snippet, and only when neither opens is a completion scheduled, so they do not compete for
      // the same caret.
      if (m.mentionIsOpenRef.current) m.refreshMentionQueryFromSelection();
      else if (s.snippetIsOpenRef.current) s.refreshSnippetQueryFromSelection();
      else {
        let opened = false;
        if (propsRef.current.onFetchMentions) opened = m.openMentionFromCurrentCaret();
        if (!opened && propsRef.current.onFetchSnippets) opened = s.openSnippetFromCurrentCaret();
        if (!opened) ghostRef.current?.scheduleGhostFetch(segments);
      }
    },
    [emit, mountChipViews, readSegments, removeHighlight, scrollStep],
  );

  const onInput = (e: React.FormEvent<HTMLDivElement>) => {
    if (inCommand.current) return;
    // An edit of the browser's own comes after the chip: the browser's undo takes over from here.
    lastChipEdit.current = null;
    handleInput(!!(e.nativeEvent as InputEvent).isComposing);
  };

  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    // Keys pressed during a composition belong to the input method: its Enter or Backspace must
    // not submit or delete a chip.
    if (composingRef.current || e.nativeEvent.isComposing) return;
    // Open pop-ups and a shown completion get the key first; one that uses it ends the handling
    // here.
    if (mentions.handleMentionKeyDown(e)) return;
    if (snippets.handleSnippetKeyDown(e)) return;
    if (ghost.handleGhostKeyDown(e)) return;
    if (e.key === '@' && propsRef.current.onFetchMentions) {
      // The check handed over keeps this pop-up from opening while the snippet one is open; the
      // '#' branch does the reverse.
      mentions.openMentionAfterKey(() => !snippetsRef.current?.snippetIsOpenRef.current);
    } else if (e.key === '#' && propsRef.current.onFetchSnippets) {
      snippets.openSnippetAfterKey(() => !mentionsRef.current?.mentionIsOpenRef.current);
    }
    const editor = editorRef.current;
    // Covers only an undo right after a chip insertion. In other cases, or when the chip is gone,
    // the browser's own undo handles the key.
    if ((e.ctrlKey || e.metaKey) && !e.shiftKey && e.key.toLowerCase() === 'z' && lastChipEdit.current) {
      if (undoChipEdit()) {
        e.preventDefault();
        removeHighlight();
        report();
        return;
      }
    }
    if (e.key === 'Backspace' && editor) {
      // Deleting a chip takes two presses: the first marks the chip before the caret and hides the
      // caret, the second lands here. With no chip before the caret, the browser deletes as usual.
      if (highlighted.current) {
        e.preventDefault();
        deleteChip(highlighted.current);
        return;
      }
      const chip = getChipBeforeCursor(editor);
      if (chip) {
        e.preventDefault();
        highlighted.current = chip;
        highlightChip(chip);
        renderChip(chip);
        editor.style.caretColor = 'transparent';
        return;
      }
    } else {
      removeHighlight();
    }
    if (e.key === 'Enter' && propsRef.current.onSubmit) {
      const submit = multiline ? e.ctrlKey || e.metaKey : true;
      if (submit) {
        e.preventDefault();
        // Read straight from the page, so the latest keystroke is included even if the owner has
        // not rendered it yet.
        propsRef.current.onSubmit(readSegments());
      }
    }
  };

  const onPaste = (e: React.ClipboardEvent<HTMLDivElement>) => {
    removeHighlight();
    // The browser's own paste could bring in formatted HTML; only the plain text is used.
    e.preventDefault();
    const text = e.clipboardData?.getData('text/plain') ?? '';
    if (!text) return;
    focusEditor();
    const kind = classifyPastedText(text).kind;
    if (kind === 'text') {
      const clean = normalizePastedPlainText(text, multiline);
      // Cleaning may leave nothing to insert, in which case the selection stays as it is.
      if (!clean) return;
      inCommand.current = true;
      let done: boolean;
      try {
        done = runCommand('insertText', clean);
      } finally {
        inCommand.current = false;
      }
      if (done) {
        // Input events from the command were ignored, so the read-back is queued here. If
        // `handleInput` runs first it clears the flag, and the microtask does nothing.
        insertPending.current = true;
        queueMicrotask(() => {
          if (insertPending.current) handleInput(false);
        });
        return;
      }
      const editor = editorRef.current;
      const sel = window.getSelection();
      // The manual insertion works on the current selection, so it gives up when that lies outside
      // the editor.
      if (!editor || !sel || sel.rangeCount === 0 || !editor.contains(sel.getRangeAt(0).startContainer)) return;
      const range = sel.getRangeAt(0);
      const node = document.createTextNode(clean);
      range.deleteContents();
      range.insertNode(node);
      const caret = document.createRange();
      caret.setStartAfter(node);
      caret.collapse(true);
      selectRange(caret);
      handleInput(false);
      return;
    }
    closePopups();
    ghost.clearGhostState(true);
    // Keeps the whole text as it was pasted, not cleaned; the chip shows only a preview and the
    // line count.
    const seg: PasteSegment = { type: 'paste', id: makePasteId(), value: text, lines: countPastedTextLines(text), showTooltip: true };
    stores.current.pastes.set(seg.id, seg);
    insertChip(createPasteSpan(seg.id));
  };

  const onFocus = () => {
    // Only focus from the keyboard or from a plain `focus()` call moves the caret to the end; a
    // click or one of the editor's own insertions has already chosen its place.
    if (pressedByMouse.current || ownFocus.current) return;
    queueMicrotask(() => {
      const editor = editorRef.current;
      // Focus may have moved on before the microtask runs, and the selection must not be pulled
      // back.
      if (!editor || document.activeElement !== editor) return;
      const r = document.createRange();
      r.selectNodeContents(editor);
      r.collapse(false);
      selectRange(r);
      scrollStep();
    });
  };

  const onBlur = () => {
    pressedByMouse.current = false;
    removeHighlight();
    ghost.clearGhostState(true);
    closePopups();
  };

  const onCompositionEnd = () => {
    // Cleared first, so the hand-offs below run with the composition over.
    composingRef.current = false;
    mentions.handleCompositionEnd();
    // The committed text is read back now, then any hand-off that waited for it.
    handleInput(true);
    // The queue is emptied before its entries run, so none can run twice; they run in the order
    // they arrived.
    const ops = deferred.current.splice(0);
    for (const op of ops) op();
  };

  // ---- value from the owner

  useLayoutEffect(() => {
    const editor = editorRef.current;
    if (!editor) return;
    // The value the editor itself reported: nothing to rebuild, and its chips are drawn already.
    if (value === lastReported.current) return;
    // Another array with the same content: keeping the DOM saves the caret and undo history, and
    // only the chip views are drawn again.
    if (segmentsEqual(readSegments(), value)) {
      lastReported.current = value;
      mountChipViews();
      return;
    }
    closePopups();
    ghost.clearGhostState(true);
    const old = manager.current;
    manager.current = new ChipRootManager();
    // React does not allow roots to be unmounted while it is still rendering, so the old views go
    // one timer later. A new manager serves the new content meanwhile.
    const timer = setTimeout(() => {
      old.unmountAll();
      retired.current = retired.current.filter((r) => r.manager !== old);
    }, 0);
    retired.current.push({ manager: old, timer });
    const { mentions: ms, dictates, pastes } = stores.current;
    // Emptied before `deserialize`, which fills the stores again from the new value; clearing
    // later would leave its chips without data.
    ms.clear();
    dictates.clear();
    pastes.clear();
    editor.replaceChildren(deserialize(value, ms, dictates, pastes));
    lastReported.current = value;
    mountChipViews();
    // The marked chip left with the old content, so the mark is just forgotten and the caret made
    // visible.
    highlighted.current = null;
    showCaret();
    layoutPass();
  }, [value]);

  useEffect(() => {
    if (autoFocus) editorRef.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  // New looks for the chips (a theme change): draw them again.
  useEffect(() => mountChipViews(), [classNames, styles, props.defaultTagIcon, props.defaultTagDeleteIcon, mountChipViews]);

  useEffect(
    () => () => {
      for (const r of retired.current) {
        clearTimeout(r.timer);
        r.manager.unmountAll();
      }
      retired.current = [];
      if (layoutTimer.current) clearTimeout(layoutTimer.current);
      // Held in a local, so the delayed unmount still reaches the manager that was current at this
      // point.
      const m = manager.current;
      // Unmounting roots while React is rendering the parent's removal is not allowed: do it right after.
      setTimeout(() => m.unmountAll(), 0);
      const { mentions: ms, dictates, pastes } = stores.current;
      ms.clear();
      dictates.clear();
      pastes.clear();
    },
    [],
  );

  // ---- view

  const inputStyle: CSSProperties = {
    outline: 'none',
    ...(classNames?.input ? {} : { lineHeight: multiline ? 1.6 : 1.4 }),
    ...(multiline
      ? { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', wordBreak: 'break-word' }
      : { whiteSpace: 'pre', overflowX: 'auto', overflowY: 'hidden' }),
    ...styles?.input,
  };
  // Copies the input's padding, font size, weight and line height, so the hint lies where the
  // first typed text will appear. It ignores the pointer, so a click goes through to the editor.
  const placeholderStyle: CSSProperties = {
    position: 'absolute',
    inset: 0,
    padding: styles?.input?.padding,
    fontSize: styles?.input?.fontSize,
    fontWeight: styles?.input?.fontWeight,
    lineHeight: inputStyle.lineHeight,
    opacity: 0.5,
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  };
  // Shown only when no pop-up is open, the completion has a measured place and the active index
  // has a text.
  const showGhost = !mentions.isMentionOpen && !snippets.isSnippetOpen && ghost.ghostLayout && ghost.ghostSuggestions[ghost.ghostActiveIndex];

  // The editable element gets no React children: its content is managed by hand, and React would
  // clash with nodes that typing and the editing commands change. Placeholder and completion are
  // laid over it as siblings, so they are not read back as prompt text.
  return (
    <div ref={wrapperRef} className={[className, classNames?.root].filter(Boolean).join(' ') || undefined} style={{ position: 'relative', ...style, ...styles?.root }}>
      <div style={{ position: 'relative', overflow: multiline ? 'visible' : 'hidden' }}>
        <div
          ref={editorRef}
          className={classNames?.input}
          contentEditable
          suppressContentEditableWarning
          role="textbox"
          aria-multiline={multiline || undefined}
          spellCheck={false}
          style={inputStyle}
          onInput={onInput}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
          onMouseDown={() => {
            pressedByMouse.current = true;
          }}
          onClick={() => {
            // A click is a new caret choice, so both the Backspace mark and a completion tied to
            // the old caret are dropped.
            removeHighlight();
            ghost.clearGhostState(true);
          }}
          onFocus={onFocus}
          onBlur={onBlur}
          onCompositionStart={() => {
            composingRef.current = true;
          }}
          onCompositionEnd={onCompositionEnd}
        />
        {isEmpty(value) && placeholder ? (
          <div className="qrv_composer_placeholder" aria-hidden="true" style={placeholderStyle}>
            {placeholder}
          </div>
        ) : null}
        {showGhost ? (
          <div
            aria-hidden="true"
            style={{ position: 'absolute', top: ghost.ghostLayout!.top, left: ghost.ghostLayout!.left, opacity: 0.5, ...ghost.ghostTypography }}
            onPointerDown={(e) => {
              e.preventDefault();
              ghost.acceptGhostSuggestion();
            }}
          >
            {ghost.ghostSuggestions[ghost.ghostActiveIndex]}
          </div>
        ) : null}
      </div>
      <MentionDropdownPortal
        open={mentions.isMentionOpen}
        anchorRect={mentions.mentionAnchorRect}
        position={mentions.mentionDropdownPosition}
        dropdownRef={mentions.mentionDropdownRef}
        items={mentions.mentionItems}
        activeIndex={mentions.mentionActiveIndex}
        query={mentions.mentionQuery}
        onHover={mentions.setMentionActiveIndex}
        onSelect={mentions.selectMentionItem}
        defaultTagIcon={props.defaultTagIcon}
      />
      <SnippetDropdownPortal
        open={snippets.isSnippetOpen}
        anchorRect={snippets.snippetAnchorRect}
        position={snippets.snippetDropdownPosition}
        dropdownRef={snippets.snippetDropdownRef}
        items={snippets.snippetItems}
        activeIndex={snippets.snippetActiveIndex}
        query={snippets.snippetQuery}
        onHover={snippets.setSnippetActiveIndex}
        onSelect={snippets.selectSnippetItem}
      />
    </div>
  );
});

