/*
 * Feeds plain rectangles to the placement function and compares the numbers, with no page
 * involved. The table has a case for each placement and one for the right edge; the last test
 * compares two window heights.
 */
import { describe, expect, it } from 'vitest';
import { computePlacement } from './placement';

const viewport = (width: number, height: number) => ({ top: 0, left: 0, width, height, right: width, bottom: height });
/**
 * The caret has no width and is 20 high, so a top of 100 means a bottom of 120.
 */
const caret = (left: number, top: number) => ({ top, left, right: left, bottom: top + 20, width: 0, height: 20 });

describe('pick list placement', () => {
  // In the tray case the room below is 200 - 100 - 12 = 88 and above 80 - 12 = 68, both under 120.
  it.each([
    ['below with room', viewport(800, 600), caret(100, 100), { placement: 'below', top: 124, left: 100, maxHeight: 600 - 120 - 12 }],
    ['above when the caret is low', viewport(800, 600), caret(100, 560), { placement: 'above', top: 560 - 4 - 200, maxHeight: 548 }],
    ['kept inside the right edge', viewport(800, 600), caret(790, 100), { placement: 'below', left: 800 - 300 - 8 }],
    ['a tray when neither side has 120 px', viewport(500, 200), caret(100, 80), { placement: 'tray', left: 8, width: 484, minWidth: 484, maxWidth: 484, maxHeight: 184, top: 200 - 8 - 184 }],
  ])('%s', (_name, vp, anchor, expected) => {
    expect(computePlacement(vp, anchor, { width: 300, height: 200 }, 480)).toMatchObject(expected);
  });

  it('lowers the height limit with a smaller window', () => {
    const tall = computePlacement(viewport(800, 700), caret(10, 100), { width: 300, height: 500 }, 320)!;
    // The limits are 700 - 120 - 12 = 568 and 400 - 120 - 12 = 268.
    const short = computePlacement(viewport(800, 400), caret(10, 100), { width: 300, height: 500 }, 320)!;
    expect(short.maxHeight).toBeLessThan(tall.maxHeight);
    expect(short.maxWidth).toBe(320);
  });
});
