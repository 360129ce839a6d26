// Where a pick list goes: below the caret, above it, or as a tray along the bottom of the viewport.
import { toFiniteNumber, type RectRecord } from '../composer/caret';

export const VIEWPORT_MARGIN = 8;
export const CARET_GAP = 4;
export const MIN_WIDTH = 220;
/**
 * The least height worth opening into on one side of the caret; with less on both sides the list
 * becomes a tray.
 */
export const MIN_ROOM = 120;
export const TRAY_HEIGHT = 240;

export type Placement = 'below' | 'above' | 'tray';

export interface DropdownPosition {
  top: number;
  left: number;
  width?: number;
  minWidth: number;
  maxWidth: number;
  maxHeight: number;
  placement: Placement;
}

/**
 * A stand-by position for the first drawing, before the list has been measured.
 */
export function initialPosition(maxWidth: number): DropdownPosition {
  return { top: 0, left: 0, minWidth: MIN_WIDTH, maxWidth, maxHeight: 240, placement: 'below' };
}

/**
 * Prefers below whenever it has enough room, even if there is more above. Returns null when a
 * computed number isn't finite, and the caller then keeps its old position.
 */
export function computePlacement(
  viewport: RectRecord,
  anchor: RectRecord,
  list: { width: number; height: number },
  maxWidthLimit: number,
): DropdownPosition | null {
  const listWidth = toFiniteNumber(list.width);
  const listHeight = toFiniteNumber(list.height);
  const leftBound = viewport.left + VIEWPORT_MARGIN;
  const available = Math.max(0, viewport.width - 2 * VIEWPORT_MARGIN);
  // In a window narrower than the usual minimum the minimum gives way: a width of 200 leaves 184.
  const minWidth = Math.min(MIN_WIDTH, available);
  const maxWidth = Math.min(maxWidthLimit, available);
  // The width the list is expected to take. One not yet measured has width 0 and counts as the
  // minimum.
  const fitting = Math.min(Math.max(listWidth, minWidth), Math.max(maxWidth, minWidth));
  const below = Math.max(0, viewport.bottom - anchor.bottom - CARET_GAP - VIEWPORT_MARGIN);
  const above = Math.max(0, anchor.top - viewport.top - CARET_GAP - VIEWPORT_MARGIN);
  let start = anchor.right;
  if (start + fitting > viewport.right - VIEWPORT_MARGIN) start = viewport.right - fitting - VIEWPORT_MARGIN;
  // Applied last, so the left margin wins when the list is too wide for both edges.
  start = Math.max(leftBound, start);
  let pos: DropdownPosition;
  if (below >= MIN_ROOM) {
    pos = { top: anchor.bottom + CARET_GAP, left: start, minWidth, maxWidth: Math.max(maxWidth, minWidth), maxHeight: below, placement: 'below' };
  } else if (above >= MIN_ROOM) {
    // The top depends on the list's real height, so a short list still ends just over the caret: a
    // caret at 560 and a list 200 high give 356.
    pos = {
      top: Math.max(viewport.top + VIEWPORT_MARGIN, anchor.top - CARET_GAP - Math.min(listHeight, above)),
      left: start,
      minWidth,
      maxWidth: Math.max(maxWidth, minWidth),
      maxHeight: above,
      placement: 'above',
    };
  } else {
    // A viewport 200 high gives 184, under the tray's own limit of 240.
    const maxHeight = Math.min(TRAY_HEIGHT, Math.max(0, viewport.height - 2 * VIEWPORT_MARGIN));
    pos = {
      top: Math.max(viewport.top + VIEWPORT_MARGIN, viewport.bottom - VIEWPORT_MARGIN - Math.min(listHeight, maxHeight)),
      left: leftBound,
      width: available,
      minWidth: available,
      maxWidth: available,
      maxHeight,
      placement: 'tray',
    };
  }
  const finite = [pos.top, pos.left, pos.minWidth, pos.maxWidth, pos.maxHeight].every(Number.isFinite);
  return finite ? pos : null;
}

/**
 * The half-pixel tolerance keeps rounding in measurements from causing one redraw after another. A
 * missing width compares as 0.
 */
export function samePosition(a: DropdownPosition, b: DropdownPosition): boolean {
  const close = (x: number | undefined, y: number | undefined) => Math.abs((x ?? 0) - (y ?? 0)) < 0.5;
  return (
    a.placement === b.placement &&
    close(a.top, b.top) &&
    close(a.left, b.left) &&
    close(a.minWidth, b.minWidth) &&
    close(a.maxWidth, b.maxWidth) &&
    close(a.maxHeight, b.maxHeight) &&
    close(a.width, b.width)
  );
}
