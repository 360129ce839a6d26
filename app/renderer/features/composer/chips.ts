// Reading the editor's content into segments and building it from them; chips and their view roots.
import { createRoot, type Root } from 'react-dom/client';
import type { ReactNode } from 'react';
import {
  CHIP_SENTINEL,
  DICTATE_ID_ATTR,
  MENTION_ID_ATTR,
  PASTE_ID_ATTR,
  createChipSpan,
  createDictateChipSpan,
  createPasteSpan,
  isChipElement,
  isLineBreak,
  isNonEditable,
  stripChipSentinels,
} from './chip_dom';
import type { DictateStatus, MentionItem, PasteSegment, Segment } from './segments';

/**
 * Keeps the data behind chips by id, while the page element carries just the id. Setting an id
 * again replaces its value. Removing a chip from the page does not remove its entry here.
 */
export class ChipStore<V> {
  private readonly map = new Map<string, V>();
  set(id: string, value: V): void {
    this.map.set(id, value);
  }
  get(id: string): V | undefined {
    return this.map.get(id);
  }
  has(id: string): boolean {
    return this.map.has(id);
  }
  delete(id: string): void {
    this.map.delete(id);
  }
  clear(): void {
    this.map.clear();
  }
}

/**
 * The subclasses fix the value type and add nothing else. Each store has its own map, so the same
 * id may occur in two of them without a clash.
 */
export class MentionStore extends ChipStore<MentionItem> {}
export class DictateStore extends ChipStore<DictateStatus> {}
export class PasteStore extends ChipStore<PasteSegment> {}

/**
 * Walks the content in document order and gathers text in pending, which becomes a segment when a
 * known chip follows or the walk ends. Neighbouring text nodes and lines therefore join into one
 * text segment, and no empty one is made. Neither the page nor the stores are changed.
 */
export function serialize(editor: Node, mentions: MentionStore, dictates: DictateStore, pastes: PasteStore): Segment[] {
  const out: Segment[] = [];
  let pending = '';
  const flush = () => {
    if (pending !== '') out.push({ type: 'text', value: pending });
    pending = '';
  };
  const walk = (parent: Node, nested: boolean) => {
    for (let node = parent.firstChild; node; node = node.nextSibling) {
      if (node.nodeType === Node.TEXT_NODE) {
        pending += stripChipSentinels((node as Text).data);
        continue;
      }
      if (node.nodeType !== Node.ELEMENT_NODE) continue;
      const el = node as Element;
      if (isLineBreak(el)) {
        // A br that closes a nested element merely holds its line open, as the element itself
        // already added the break. At the top level the last br does count: 'a<br>' reads as
        // 'a\n', but '<div>a<br></div>' as 'a'.
        if (!(nested && node === parent.lastChild)) pending += '\n';
        continue;
      }
      // Has to come before the descent below, or the label rendered inside a chip would be read as
      // typed text.
      if (isChipElement(el)) {
        const mentionId = el.getAttribute(MENTION_ID_ATTR);
        const dictateId = el.getAttribute(DICTATE_ID_ATTR);
        const pasteId = el.getAttribute(PASTE_ID_ATTR);
        if (mentionId !== null) {
          const item = mentions.get(mentionId);
          if (item) {
            // Text gathered so far must go out before the chip, or the two would change places. An
            // unknown id skips both steps.
            flush();
            out.push({ type: 'mention', item });
          }
        } else if (dictateId !== null) {
          const status = dictates.get(dictateId);
          if (status) {
            flush();
            out.push({ type: 'dictate', id: dictateId, status });
          }
        } else if (pasteId !== null) {
          const seg = pastes.get(pasteId);
          if (seg) {
            flush();
            out.push(seg);
          }
        }
        continue;
      }
      // A block the editor made for a typed line break: it starts a new line unless it is the first thing.
      if (pending !== '' || out.length > 0) pending += '\n';
      walk(el, true);
    }
  };
  walk(editor, false);
  flush();
  return out;
}

/**
 * Builds the content and fills the stores in the same pass, so serialize can resolve the chips
 * once the fragment is in the editor. The stores are not cleared first: existing entries stay, and
 * an equal id is overwritten.
 */
export function deserialize(segments: readonly Segment[], mentions: MentionStore, dictates: DictateStore, pastes: PasteStore): DocumentFragment {
  const fragment = document.createDocumentFragment();
  const addChip = (chip: HTMLElement) => {
    fragment.appendChild(chip);
    fragment.appendChild(document.createTextNode(CHIP_SENTINEL));
  };
  for (const seg of segments) {
    switch (seg.type) {
      case 'text': {
        const parts = seg.value.split('\n');
        parts.forEach((part, i) => {
          // A break goes before each part except the first, so a text with n line breaks gets n br
          // elements, leading and trailing ones included.
          if (i > 0) fragment.appendChild(document.createElement('br'));
          if (part !== '') fragment.appendChild(document.createTextNode(part));
        });
        break;
      }
      case 'mention':
        mentions.set(seg.item.id, seg.item);
        addChip(createChipSpan(seg.item.id));
        break;
      case 'dictate':
        dictates.set(seg.id, seg.status);
        addChip(createDictateChipSpan(seg.id));
        break;
      case 'paste':
        pastes.set(seg.id, seg);
        addChip(createPasteSpan(seg.id));
        break;
    }
  }
  return fragment;
}

/**
 * Replaces what the range covers with the chip and its sentinel, then puts the caret behind the
 * sentinel. The stores are not touched: unless the chip's id has an entry in its store, serialize
 * leaves the chip out.
 */
export function insertChipAtRange(range: Range, chip: HTMLElement): void {
  range.deleteContents();
  range.insertNode(chip);
  const sentinel = document.createTextNode(CHIP_SENTINEL);
  chip.after(sentinel);
  const sel = window.getSelection();
  const caret = document.createRange();
  caret.setStart(sentinel, sentinel.length);
  caret.collapse(true);
  sel?.removeAllRanges();
  sel?.addRange(caret);
}

/**
 * Goes down to the last leaf, but stops at a chip or another non-editable element, so their inner
 * nodes are not mistaken for editor content.
 */
function deepestLast(node: Node): Node {
  let n = node;
  while (n.lastChild && !isChipElement(n) && !isNonEditable(n)) n = n.lastChild;
  return n;
}

/**
 * One step backwards in document order: to the end of the previous sibling or, for a first child,
 * up to the parent. null means the editor's start is reached; the editor itself is not returned.
 */
function nodeBefore(node: Node, editor: Node): Node | null {
  if (node === editor) return null;
  if (node.previousSibling) return deepestLast(node.previousSibling);
  const parent = node.parentNode;
  return parent && parent !== editor ? parent : null;
}

/**
 * True for what may stand between a chip and the caret: sentinels, whitespace, comments, breaks,
 * and wrappers holding nothing but these. A chip is refused even when empty, so a wrapper around
 * one is refused too.
 */
function isSkippable(node: Node): boolean {
  if (node.nodeType === Node.TEXT_NODE) return stripChipSentinels((node as Text).data).trim() === '';
  if (node.nodeType === Node.COMMENT_NODE) return true;
  if (node.nodeType !== Node.ELEMENT_NODE) return false;
  if (isLineBreak(node)) return true;
  if (isChipElement(node)) return false;
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === Node.COMMENT_NODE) continue;
    if (!isSkippable(c)) return false;
  }
  return true;
}

/**
 * Steps back from the caret over skippable nodes until it meets a chip, and gives null at the
 * first real content or the editor's start. A missing selection, a selected stretch or a caret
 * outside the editor also gives null.
 */
export function getChipBeforeCursor(editor: HTMLElement): HTMLElement | null {
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const range = sel.getRangeAt(0);
  if (!range.collapsed || !editor.contains(range.startContainer)) return null;
  const container = range.startContainer;
  const offset = range.startOffset;
  let start: Node | null;
  if (container.nodeType === Node.TEXT_NODE) {
    const before = stripChipSentinels((container as Text).data.slice(0, offset)).trim();
    if (before !== '') return null;
    // Only the text before the caret counts, and it is blank: the walk goes on from the node before.
    start = nodeBefore(container, editor);
  } else if (offset > 0) {
    // In an element the offset counts children, so offset - 1 is the child that ends at the caret.
    start = deepestLast(container.childNodes[offset - 1]);
  } else {
    start = nodeBefore(container, editor);
  }
  // A walk that climbs to a parent must not take that parent's own content again: an ancestor of the caret
  // is passed over, not tested as a whole.
  let node = start;
  while (node) {
    if (isChipElement(node)) return node;
    // Example: a chip, then a div whose text 'x' has the caret at 0. The step back from that text
    // gives the div; tested as a whole, its 'x' would end the search, though it stands after the
    // caret.
    if (node.contains(container) && node !== container) {
      node = nodeBefore(node, editor);
      continue;
    }
    if (!isSkippable(node)) return null;
    node = nodeBefore(node, editor);
  }
  return null;
}

/** One view root per chip element. */
export class ChipRootManager {
  private readonly roots = new Map<Element, Root>();

  /**
   * A second call for the same element renders into its existing root, because React expects
   * createRoot once per container.
   */
  mount(element: Element, view: ReactNode): void {
    let root = this.roots.get(element);
    if (!root) {
      root = createRoot(element);
      this.roots.set(element, root);
    }
    root.render(view);
  }

  has(element: Element): boolean {
    return this.roots.has(element);
  }

  unmount(element: Element): void {
    const root = this.roots.get(element);
    if (!root) return;
    // The entry goes before the root is unmounted, so has() is already false for code that runs
    // meanwhile, and a repeated call returns early.
    this.roots.delete(element);
    root.unmount();
  }

  unmountAll(): void {
    for (const root of this.roots.values()) root.unmount();
    this.roots.clear();
  }
}
