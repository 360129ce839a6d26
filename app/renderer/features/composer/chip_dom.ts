// How a chip is marked in the editor's page content; its data lives in the text box's stores.

export const MENTION_ID_ATTR = 'data-mention-id';
export const DICTATE_ID_ATTR = 'data-dictate-id';
export const PASTE_ID_ATTR = 'data-paste-id';
export const HIGHLIGHT_ATTR = 'data-highlighted';

/** Follows every chip so the caret has a place after it. */
export const CHIP_SENTINEL = '\u200B';

/**
 * Removes each zero-width space, wherever it stands, so one that was typed or pasted goes too.
 * null and undefined give ''.
 */
export function stripChipSentinels(text: string): string {
  return String(text ?? '').replace(/\u200B/g, '');
}

/**
 * One of the three attributes is enough, and an empty id still counts, because presence is tested
 * and not the value.
 */
export function isChipElement(node: Node | null | undefined): node is HTMLElement {
  if (!node || node.nodeType !== Node.ELEMENT_NODE) return false;
  const el = node as Element;
  return el.hasAttribute(MENTION_ID_ATTR) || el.hasAttribute(DICTATE_ID_ATTR) || el.hasAttribute(PASTE_ID_ATTR);
}

/**
 * Shared by the three creators below, which differ in the attribute alone. contentEditable 'false'
 * is set on the chip itself, so isNonEditable is true for it. The id goes in as an attribute and
 * nothing is registered here.
 */
function chipSpan(attr: string, id: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.setAttribute(attr, id);
  span.contentEditable = 'false';
  Object.assign(span.style, {
    position: 'relative',
    display: 'inline-block',
    verticalAlign: 'text-bottom',
    lineHeight: '1',
    top: '2px',
    userSelect: 'none',
  });
  return span;
}

export const createChipSpan = (id: string) => chipSpan(MENTION_ID_ATTR, id);
export const createDictateChipSpan = (ticket: string) => chipSpan(DICTATE_ID_ATTR, ticket);
export const createPasteSpan = (id: string) => chipSpan(PASTE_ID_ATTR, id);

export function highlightChip(el: Element): void {
  el.setAttribute(HIGHLIGHT_ATTR, 'true');
}

export function unhighlightChip(el: Element): void {
  el.removeAttribute(HIGHLIGHT_ATTR);
}

export function isChipHighlighted(el: Element): boolean {
  return el.getAttribute(HIGHLIGHT_ATTR) === 'true';
}

export function isLineBreak(node: Node | null | undefined): boolean {
  return !!node && node.nodeType === Node.ELEMENT_NODE && (node as Element).tagName === 'BR';
}

/**
 * Tests the element's own setting: a child that merely inherits it reports 'inherit' and gives
 * false.
 */
export function isNonEditable(node: Node): boolean {
  return node.nodeType === Node.ELEMENT_NODE && (node as HTMLElement).contentEditable === 'false';
}
