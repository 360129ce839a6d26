/*
 * Pins how the segment list is turned into agent text, how its length and line breaks are judged,
 * and when two lists count as equal. One-line builders make segments with default ids, so each
 * case spells out only the values it turns on. The table cases run through a single assertion per
 * table, and their numbers sit on both sides of each limit, so shifting a limit or a comparison by
 * one fails a case.
 */
import { describe, expect, it } from 'vitest';
import { getPlainText, isMultipleLine, isPlantTextMoreThen, normalizeSegments, segmentsEqual, makePasteId, type Segment } from './segments';
import type { MentionItem } from '../../utils/files';

/**
 * The id defaults to the value, so mentions with different values also differ in id unless a case
 * passes the same id on purpose.
 */
const item = (value: string, id = value): MentionItem => ({ id, value, basename: value.split('/').pop() ?? value, path: '/', showTooltip: true, isDir: false });
const text = (value: string): Segment => ({ type: 'text', value });
const mention = (value: string, id?: string): Segment => ({ type: 'mention', item: item(value, id) });
const dictate = (id = 't1', status: 'transcribing' | 'failed' = 'transcribing'): Segment => ({ type: 'dictate', id, status });
/**
 * The line count is derived from the value, so 'a\nb\nc' gives 3 and a case can't state a count
 * that disagrees with its text.
 */
const paste = (value: string, id = 'p1'): Segment => ({ type: 'paste', id, value, lines: value.split('\n').length, showTooltip: true });

describe('getPlainText', () => {
  it.each([
    ['text runs unchanged', [text('a '), mention('src/x.ts'), text(' b')], 'a @src/x.ts b'],
    ['mention with an empty value adds nothing', [text('a'), mention('', 'id'), text('b')], 'ab'],
    ['a paste is fenced with no breaks around the fences', [text('see'), paste('word'), text('end')], 'see```\nword\n```end'],
    ['a paste alone', [paste('word')], '```\nword\n```'],
    ['dictations add nothing', [dictate(), text('x'), dictate('t2', 'failed')], 'x'],
    ['every kind together', [text('fix '), mention('a/b.ts'), text('\n'), paste('at x (f.js:1:2)'), dictate()], 'fix @a/b.ts\n```\nat x (f.js:1:2)\n```'],
  ])('%s', (_name, segments, expected) => {
    expect(getPlainText(segments as Segment[])).toBe(expected);
  });
});

describe('measures', () => {
  // A mention counts its '@' too: 'ab' is 3 and exceeds 2, while the plain text 'ab' is exactly 2
  // and does not.
  it.each([
    [[paste('x'), dictate()], 0, false],
    [[mention('a')], 0, true],
    [[mention('ab')], 2, true],
    [[text('ab')], 2, false],
    [[], 0, false],
  ])('isPlantTextMoreThen %#', (segments, n, expected) => {
    expect(isPlantTextMoreThen(segments as Segment[], n)).toBe(expected);
  });

  // The limit is 18 characters inclusive. A mention of 17 reaches 18 with its '@' and still fits,
  // one of 18 reaches 19 and does not, and the breaks inside a paste are ignored.
  it.each([
    [[dictate()], true],
    [[text('x'.repeat(18))], false],
    [[text('x'.repeat(19))], true],
    [[text('a\nb')], true],
    [[paste('a\nb\nc')], false],
    [[mention('x'.repeat(17))], false],
    [[mention('x'.repeat(18))], true],
  ])('isMultipleLine %#', (segments, expected) => {
    expect(isMultipleLine(segments as Segment[])).toBe(expected);
  });
});

describe('normalizeSegments and segmentsEqual', () => {
  it('empties a single text of line breaks only, and nothing else', () => {
    expect(normalizeSegments([text('\r\n\n')])).toEqual([]);
    expect(normalizeSegments([text('')])).toEqual([]);
    const kept = [text('\n'), mention('a')];
    // toBe checks for the very same array, not an equal copy: an unchanged list must keep its
    // identity.
    expect(normalizeSegments(kept)).toBe(kept);
    expect(normalizeSegments([text(' ')])).toEqual([text(' ')]);
  });

  it('compares mentions by item id only and other kinds field by field', () => {
    // The values differ here and only the ids match, which is enough for mentions.
    expect(segmentsEqual([mention('a', 'same')], [mention('b', 'same')])).toBe(true);
    expect(segmentsEqual([dictate('t', 'failed')], [dictate('t', 'transcribing')])).toBe(false);
    expect(segmentsEqual([paste('x')], [{ ...(paste('x') as object), showTooltip: false } as Segment])).toBe(false);
    expect(segmentsEqual([text('a')], [text('a'), text('b')])).toBe(false);
    expect(segmentsEqual([text('a')], [mention('a')])).toBe(false);
  });

  it('makes paste ids of the time and a random tail', () => {
    expect(makePasteId(1234)).toMatch(/^paste-1234-[0-9a-z]{1,7}$/);
  });
});
