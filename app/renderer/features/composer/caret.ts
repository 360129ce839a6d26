// Small stateless helpers over the page's selection and the composer's editable element.
import { CHIP_SENTINEL, isChipElement, isLineBreak, stripChipSentinels } from './chip_dom';
import type { Segment } from './segments';

/**
 * Measures the caret and viewport as plain rectangles, reads and tidies the DOM around the caret
 * and chips, and reduces segment lists to text or emptiness. Rectangles pass through one number
 * filter, so a missing or non-finite side becomes 0. The DOM checks share one notion of visibility
 * in which chip sentinels count as nothing. No state is kept between calls, but measuring a caret
 * on an empty line briefly changes the document and resets the selection.
 */
export interface RectRecord {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

export interface CharBeforeCaret {
  char: string;
  node: Text;
  offset: number;
}

export function toFiniteNumber(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function toMentionRect(r: Partial<RectRecord> | null | undefined): RectRecord {
  return {
    top: toFiniteNumber(r?.top),
    left: toFiniteNumber(r?.left),
    right: toFiniteNumber(r?.right),
    bottom: toFiniteNumber(r?.bottom),
    width: toFiniteNumber(r?.width),
    height: toFiniteNumber(r?.height),
  };
}

/**
 * Without a window the result is all zeros. With a visual viewport, the edges include its offset:
 * offsetLeft 10 and width 300 give right 310.
 */
export function getVisibleViewportRect(): RectRecord {
  if (typeof window === 'undefined') return toMentionRect(null);
  const vv = window.visualViewport;
  if (vv) {
    const top = toFiniteNumber(vv.offsetTop);
    const left = toFiniteNumber(vv.offsetLeft);
    const width = toFiniteNumber(vv.width);
    const height = toFiniteNumber(vv.height);
    return { top, left, width, height, right: left + width, bottom: top + height };
  }
  const doc = document.documentElement;
  // An inner size of 0 counts as unknown and falls back to the root element's client size.
  const pick = (inner: number, client: number) => (Number.isFinite(inner) && inner !== 0 ? inner : toFiniteNumber(client));
  const width = pick(window.innerWidth, doc?.clientWidth);
  const height = pick(window.innerHeight, doc?.clientHeight);
  return { top: 0, left: 0, width, height, right: width, bottom: height };
}

function nodeLength(node: Node): number {
  return node.nodeType === Node.TEXT_NODE ? (node as Text).length : node.childNodes.length;
}

/**
 * Returns null for a missing or non-collapsed range, or when measuring throws. An ordinary caret
 * has width 0 but a positive height, so one non-zero dimension is enough to accept the direct
 * rectangle.
 */
export function getCollapsedCaretRect(range: Range | null | undefined): RectRecord | null {
  if (!range || !range.collapsed) return null;
  let rect: DOMRect;
  try {
    rect = range.getBoundingClientRect();
  } catch {
    return null;
  }
  if (rect && (rect.width > 0 || rect.height > 0)) return toMentionRect(rect);
  // An empty line gives a zero rectangle: measure a probe of one invisible character instead.
  const probe = document.createElement('span');
  probe.textContent = CHIP_SENTINEL;
  Object.assign(probe.style, { padding: '0', margin: '0', lineHeight: 'inherit', verticalAlign: 'top', opacity: '0', pointerEvents: 'none' });
  // Saved before the insertion, because putting the probe into a text node splits that node and
  // shifts what follows.
  const container = range.startContainer;
  const offset = range.startOffset;
  try {
    // insertNode widens the range it is called on to take in the new node, so a clone is used.
    const copy = range.cloneRange();
    copy.insertNode(probe);
    const measured = toMentionRect(probe.getBoundingClientRect());
    const sel = window.getSelection();
    if (sel) {
      try {
        const back = document.createRange();
        // With the caret at 3 in "abcdef", the split leaves "abc" in the container, so offset 3 is
        // still valid and lies just before the probe. The clamp guards against a container that
        // has become shorter.
        back.setStart(container, Math.min(offset, nodeLength(container)));
        back.collapse(true);
        sel.removeAllRanges();
        sel.addRange(back);
      } catch {
        const after = document.createRange();
        after.setStartAfter(probe);
        after.collapse(true);
        sel.removeAllRanges();
        sel.addRange(after);
      }
    }
    return measured;
  } catch {
    return null;
  } finally {
    // Runs on both the success and failure paths, so the probe never stays in the editor. The
    // neighbours must be read before removal, which clears the probe's sibling links.
    const parent = probe.parentNode;
    if (parent) {
      const prev = probe.previousSibling;
      const next = probe.nextSibling;
      parent.removeChild(probe);
      // Inserting the probe into a text node split it; join the halves so nodes and offsets stay as they were.
      if (container.nodeType === Node.TEXT_NODE && prev === container && next && next.nodeType === Node.TEXT_NODE) {
        // Appending to the first half keeps the original node, and with it the restored caret:
        // "abc" plus "def" becomes "abcdef" with the caret still at 3.
        (prev as Text).appendData((next as Text).data);
        parent.removeChild(next);
      }
    }
  }
}

/**
 * Searches depth first from the last child backwards and skips subtrees marked contentEditable
 * "false". The text node found may be empty.
 */
export function getRightmostEditableText(node: Node | null | undefined): Text | null {
  if (!node) return null;
  if (node.nodeType === Node.TEXT_NODE) return node as Text;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  if ((node as HTMLElement).contentEditable === 'false') return null;
  for (let child = node.lastChild; child; child = child.previousSibling) {
    const found = getRightmostEditableText(child);
    if (found) return found;
  }
  return null;
}

/**
 * The returned offset is that of the character itself, not of the caret: a caret at 3 in "abc"
 * gives "c" with offset 2. At offset 0 the answer is null; preceding siblings are not searched.
 */
export function getCharacterBeforeCaret(range: Range | null | undefined): CharBeforeCaret | null {
  if (!range) return null;
  const container = range.startContainer;
  const offset = range.startOffset;
  if (container.nodeType === Node.TEXT_NODE) {
    if (offset === 0) return null;
    const text = container as Text;
    return { char: text.data.charAt(offset - 1), node: text, offset: offset - 1 };
  }
  if (container.nodeType === Node.ELEMENT_NODE) {
    if (offset === 0) return null;
    // In an element the offset counts children, so the node before the caret is at offset - 1.
    const child = container.childNodes[offset - 1];
    const text = getRightmostEditableText(child);
    if (!text || text.length === 0) return null;
    return { char: text.data.charAt(text.length - 1), node: text, offset: text.length - 1 };
  }
  return null;
}

export function containsWhitespace(text: string): boolean {
  return /\s/.test(text);
}

export function startsWithWhitespace(text: string): boolean {
  return text.length > 0 && /\s/.test(text.charAt(0));
}

/**
 * Accepts whitespace or sentinel text, line breaks, and elements holding nothing else. Chips are
 * refused, which also protects any wrapper containing one. It recurses through
 * isPlaceholderWrapper.
 */
export function isRemovablePostChipArtifact(node: Node | null | undefined): boolean {
  if (!node) return false;
  if (node.nodeType === Node.TEXT_NODE) return stripChipSentinels((node as Text).data).trim() === '';
  if (node.nodeType !== Node.ELEMENT_NODE) return false;
  if (isLineBreak(node)) return true;
  if (isChipElement(node)) return false;
  return isPlaceholderWrapper(node as Element);
}

/**
 * An element with no children, or only comments, passes.
 */
export function isPlaceholderWrapper(el: Element): boolean {
  for (let child = el.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === Node.COMMENT_NODE) continue;
    if (!isRemovablePostChipArtifact(child)) return false;
  }
  return true;
}

/**
 * Needs text nodes directly on both sides of the marker. "a " and " b" become "a " and "b"; one
 * space goes from the following node, which is removed if that empties it.
 */
export function collapseBoundaryDoubleSpace(marker: Node): void {
  const prev = marker.previousSibling;
  const next = marker.nextSibling;
  if (!prev || !next || prev.nodeType !== Node.TEXT_NODE || next.nodeType !== Node.TEXT_NODE) return;
  const before = (prev as Text).data;
  const after = (next as Text).data;
  if (!before.endsWith(' ') || !after.startsWith(' ')) return;
  (next as Text).data = after.slice(1);
  if ((next as Text).data === '') next.parentNode?.removeChild(next);
}

/**
 * Unlike the artifact check, this counts plain spaces and line breaks as visible.
 */
export function nodeHasVisibleContent(node: Node | null | undefined): boolean {
  if (!node) return false;
  if (node.nodeType === Node.TEXT_NODE) return stripChipSentinels((node as Text).data).length > 0;
  if (node.nodeType !== Node.ELEMENT_NODE) return false;
  if (isChipElement(node) || isLineBreak(node)) return true;
  for (let child = node.firstChild; child; child = child.nextSibling) if (nodeHasVisibleContent(child)) return true;
  return false;
}

/**
 * Trailing line breaks go in both modes. In single-line mode "a\r\nb\n" becomes "a b": \r\n is
 * matched first, so the pair yields one space rather than two.
 */
export function normalizePastedPlainText(text: string, multiline: boolean): string {
  const trimmed = String(text ?? '').replace(/[\r\n]+$/, '');
  return multiline ? trimmed : trimmed.replace(/\r\n|\r|\n/g, ' ');
}

/**
 * Looks only at the last segment and leaves the input array unmodified, returning that same array
 * when there is nothing to trim. A final "hi\n\n" becomes "hi", while a final "\n" is dropped
 * entirely.
 */
export function trimTrailingNewlines(segments: Segment[]): Segment[] {
  const last = segments[segments.length - 1];
  if (!last || last.type !== 'text') return segments;
  const value = last.value.replace(/\n+$/, '');
  if (value === last.value) return segments;
  const head = segments.slice(0, -1);
  return value === '' ? head : [...head, { type: 'text', value }];
}

export function isEmpty(segments: readonly Segment[]): boolean {
  if (segments.length === 0) return true;
  if (segments.some((s) => s.type === 'paste')) return false;
  // A lone text segment of "\n" is empty, but one holding a space is not.
  return segments.length === 1 && segments[0].type === 'text' && /^[\r\n]*$/.test(segments[0].value);
}

/**
 * Paste segments add nothing to the result, and a mention without an item value adds an empty
 * string.
 */
export function toPlainTextForGhostInternal(segments: readonly Segment[]): string {
  let out = '';
  for (const seg of segments) {
    if (seg.type === 'text') out += seg.value;
    else if (seg.type === 'mention') out += seg.item?.value ?? '';
  }
  return out;
}

/** Whether nothing visible lies between the caret and the end of the editor. */
export function isCaretAtEditorEnd(editor: HTMLElement | null): boolean {
  if (!editor) return false;
  const sel = window.getSelection();
  if (!sel || sel.rangeCount === 0) return false;
  const range = sel.getRangeAt(0);
  if (!range.collapsed || !editor.contains(range.startContainer)) return false;
  const container = range.startContainer;
  const offset = range.startOffset;
  // Walked node by node from the caret and stopped at the first visible thing, so a caret near the top of a
  // long prompt costs no copy of everything below it.
  let node: Node | null;
  if (container.nodeType === Node.TEXT_NODE) {
    // Sentinels after the caret are ignored, but a remaining space means the caret is not at the
    // end.
    if (stripChipSentinels((container as Text).data.slice(offset)) !== '') return false;
    node = nextOutside(container, editor);
  } else {
    // A caret after the last child has no node at its offset, so the walk continues outside the
    // container.
    node = container.childNodes[offset] ?? nextOutside(container, editor);
  }
  while (node) {
    if (nodeHasVisibleContent(node)) return false;
    // The node just checked was searched in full, so the walk skips its descendants.
    node = nextOutside(node, editor);
  }
  return true;
}

/** The node after `node` in document order, not inside it, within `root`. */
function nextOutside(node: Node, root: Node): Node | null {
  // Climbs until an ancestor has a next sibling. Stopping at the root before reading its sibling
  // keeps the walk from leaving the editor.
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling;
  }
  return null;
}
