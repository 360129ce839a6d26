/*
 * Checks the round trip between editor content and segments, the search for a chip before the
 * caret, and the caret and text helpers. Each test builds a small piece of page content in a fresh
 * editor, places a real selection where one is needed, and compares the result with exact values.
 * The editor and the three stores are shared variables that are replaced before each test, so
 * helpers must read them when called. Chips made directly with createChipSpan have no store entry
 * unless the test adds one, which matters for serialize but not for the caret searches.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { DictateStore, MentionStore, PasteStore, deserialize, getChipBeforeCursor, serialize } from './chips';
import { CHIP_SENTINEL, createChipSpan, createDictateChipSpan } from './chip_dom';
import {
  collapseBoundaryDoubleSpace,
  getCharacterBeforeCaret,
  isCaretAtEditorEnd,
  isEmpty,
  isRemovablePostChipArtifact,
  normalizePastedPlainText,
  trimTrailingNewlines,
} from './caret';
import type { MentionItem } from '../../utils/files';
import type { Segment } from './segments';

const item: MentionItem = { id: 'src/a.ts', value: 'src/a.ts', basename: 'a.ts', path: 'src', showTooltip: true, isDir: false };

let editor: HTMLDivElement;
let stores: { m: MentionStore; d: DictateStore; p: PasteStore };
/**
 * Looks up editor and stores at call time, since beforeEach assigns new ones.
 */
const read = () => serialize(editor, stores.m, stores.d, stores.p);

/**
 * Replaces the selection with a collapsed range. The range is also returned because
 * getCharacterBeforeCaret takes a range, while the functions given the editor read the window's
 * selection.
 */
function caretAt(node: Node, offset: number) {
  const r = document.createRange();
  r.setStart(node, offset);
  r.collapse(true);
  const sel = window.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(r);
  return r;
}

// The editor has to be attached to the document: a selection ignores a range whose nodes lie
// outside it. Emptying the body first removes the previous test's editor.
beforeEach(() => {
  document.body.innerHTML = '';
  editor = document.createElement('div');
  editor.contentEditable = 'true';
  document.body.appendChild(editor);
  stores = { m: new MentionStore(), d: new DictateStore(), p: new PasteStore() };
});

describe('serialize and deserialize', () => {
  it('reads a chip, its sentinel and text; the sentinel is not in the text', () => {
    stores.m.set(item.id, item);
    // Sentinel and text share one text node here, so the sentinel must be cut out of the string,
    // not skipped as a node.
    editor.append(createChipSpan(item.id), CHIP_SENTINEL + 'abc');
    expect(read()).toEqual([{ type: 'mention', item }, { type: 'text', value: 'abc' }]);
  });

  it('reads a nested line after text as a line break, and a closing break inside it as nothing', () => {
    // Traced: 'a', then a line break for the first div, then 'b'; the br closing that div adds
    // nothing. The second div adds another line break and its lone br, also the last child, adds
    // nothing, giving 'a\nb\n'.
    editor.innerHTML = 'a<div>b<br></div><div><br></div>';
    expect(read()).toEqual([{ type: 'text', value: 'a\nb\n' }]);
  });

  it('leaves out a chip whose id is not in its store, with all its content', () => {
    const chip = createChipSpan('ghost');
    chip.textContent = 'shown';
    editor.append('x', chip, 'y');
    // One segment, not two: an unknown chip does not flush the pending text, so 'x' and 'y' run
    // together.
    expect(read()).toEqual([{ type: 'text', value: 'xy' }]);
  });

  it('round-trips every kind', () => {
    const value: Segment[] = [
      { type: 'text', value: 'a\n\nb ' },
      { type: 'mention', item },
      { type: 'dictate', id: 't1', status: 'failed' },
      { type: 'paste', id: 'p1', value: 'x\ny', lines: 2, showTooltip: true },
      { type: 'text', value: ' end' },
    ];
    editor.append(deserialize(value, stores.m, stores.d, stores.p));
    // 'a\n\nb ' splits into 'a', '' and 'b ': two breaks, and no text node for the empty middle
    // part. The break inside the paste value stays in the store and makes no br.
    expect(editor.querySelectorAll('br')).toHaveLength(2);
    expect(read()).toEqual([
      { type: 'text', value: 'a\n\nb ' },
      { type: 'mention', item },
      { type: 'dictate', id: 't1', status: 'failed' },
      value[3],
      { type: 'text', value: ' end' },
    ]);
  });
});

describe('getChipBeforeCursor', () => {
  it('finds a chip across its sentinel, blanks, a line break and an empty wrapper', () => {
    const chip = createChipSpan(item.id);
    const wrapper = document.createElement('span');
    const tail = document.createTextNode('  ');
    editor.append(chip, CHIP_SENTINEL, document.createElement('br'), wrapper, tail);
    // From here the search passes the blanks, the empty wrapper, the br and the sentinel before it
    // reaches the chip.
    caretAt(tail, 2);
    expect(getChipBeforeCursor(editor)).toBe(chip);
  });

  it('finds the chip when text follows the caret but none stands before it', () => {
    const chip = createDictateChipSpan('t');
    const after = document.createTextNode(CHIP_SENTINEL + 'more');
    editor.append(chip, after);
    // Offset 1 is just past the sentinel, so 'more' lies after the caret and must not stop the
    // search.
    caretAt(after, 1);
    expect(getChipBeforeCursor(editor)).toBe(chip);
  });

  it('finds nothing when a visible character stands between', () => {
    const chip = createChipSpan(item.id);
    const after = document.createTextNode(CHIP_SENTINEL + 'x ');
    editor.append(chip, after);
    // The text before offset 3 is the sentinel, 'x' and a blank; stripped and trimmed it leaves
    // 'x', which ends the search.
    caretAt(after, 3);
    expect(getChipBeforeCursor(editor)).toBeNull();
    // At the very start of the editor there is no node before the caret to begin from.
    caretAt(editor, 0);
    expect(getChipBeforeCursor(editor)).toBeNull();
  });
});

describe('caret helpers', () => {
  it('reads the character before the caret in a text node and after an element', () => {
    const chip = createChipSpan(item.id);
    // The label gives the chip real text, so the null expected below shows that chip text is not
    // read as typed text.
    chip.textContent = 'label';
    chip.contentEditable = 'false';
    const sentinel = document.createTextNode(CHIP_SENTINEL);
    editor.append(chip, sentinel);
    // The offset in the result is the index of the character found, 0, not the caret's offset, 1.
    expect(getCharacterBeforeCaret(caretAt(sentinel, 1))).toMatchObject({ char: CHIP_SENTINEL, node: sentinel, offset: 0 });
    // Directly after the chip element: the chip gives no text.
    expect(getCharacterBeforeCaret(caretAt(editor, 1))).toBeNull();
  });

  it('tells leftovers after a chip from content', () => {
    const wrap = document.createElement('div');
    wrap.append(' ', document.createElement('br'));
    // A blank beside a sentinel is a leftover, a letter is content. The dictate chip further down
    // has no text at all and still counts as content.
    expect([CHIP_SENTINEL + ' ', 'x'].map((t) => isRemovablePostChipArtifact(document.createTextNode(t)))).toEqual([true, false]);
    expect(isRemovablePostChipArtifact(wrap)).toBe(true);
    expect(isRemovablePostChipArtifact(createDictateChipSpan('t'))).toBe(false);
  });

  it('knows a caret at the end of the editor, past sentinels and empty wrappers, from one with text after it', () => {
    const first = document.createTextNode('ab');
    const wrap = document.createElement('div');
    wrap.append(CHIP_SENTINEL);
    editor.append(first, CHIP_SENTINEL, wrap);
    caretAt(first, 2);
    expect(isCaretAtEditorEnd(editor)).toBe(true);
    caretAt(first, 1);
    expect(isCaretAtEditorEnd(editor)).toBe(false);
    // The same caret position stops being the end once the wrapper holds a chip, although no
    // visible text was added.
    wrap.append(createChipSpan(item.id));
    caretAt(first, 2);
    expect(isCaretAtEditorEnd(editor)).toBe(false);
  });

  it('merges a double blank at a seam', () => {
    const marker = document.createElement('span');
    // Each side of the marker carries a blank. The helper needs the marker in place to know the
    // seam, so it is removed afterwards.
    editor.append('a ', marker, ' b');
    collapseBoundaryDoubleSpace(marker);
    marker.remove();
    expect(editor.textContent).toBe('a b');
  });

  it('normalises pasted text for the mode', () => {
    // With false the inner break becomes a blank; with true it is kept as it came, '\r\n'
    // included. Both drop the trailing breaks.
    expect(normalizePastedPlainText('a\r\nb\n\r\n', false)).toBe('a b');
    expect(normalizePastedPlainText('a\r\nb\n\n', true)).toBe('a\r\nb');
  });

  it('trims trailing line breaks and knows an empty prompt', () => {
    // A text segment made up of line breaks alone disappears entirely instead of staying behind as
    // ''.
    expect(trimTrailingNewlines([{ type: 'mention', item }, { type: 'text', value: '\n\n' }])).toEqual([{ type: 'mention', item }]);
    expect(trimTrailingNewlines([{ type: 'text', value: 'a\n' }])).toEqual([{ type: 'text', value: 'a' }]);
    expect(isEmpty([{ type: 'text', value: '\n\n' }])).toBe(true);
    // Emptiness is about line breaks: a single blank is content, and so is a paste chip whose
    // value is ''.
    expect(isEmpty([{ type: 'text', value: ' ' }])).toBe(false);
    expect(isEmpty([{ type: 'paste', id: 'p', value: '', lines: 1, showTooltip: true }])).toBe(false);
  });
});
