// Stored window geometry that new windows start from.
import { getAppContext } from '../base/context.js';
import { openStore } from '../base/kv_store.js';
import type { ShellWindow } from '../shell/types.js';

export const WINDOW_STATE_STORE_NAME = 'config';

export interface WindowState {
  position: [number, number];
  size: [number, number];
}

/**
 * The freeze is shallow: the two arrays inside can still be changed. That is why the functions
 * below hand out copies of them.
 */
export const windowDefaults: Readonly<{ windowPosition: [number, number]; windowSize: [number, number] }> = Object.freeze({
  windowPosition: [50, 50] as [number, number],
  windowSize: [540, 380] as [number, number],
});

/**
 * Accepts exactly two finite numbers, otherwise returns a copy of the whole fallback: [1, null]
 * becomes the fallback pair, never a mix of both. Sign and size are not checked.
 */
function pair(value: unknown, fallback: [number, number]): [number, number] {
  if (Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n))) {
    return [value[0] as number, value[1] as number];
  }
  return [fallback[0], fallback[1]];
}

function store() {
  return openStore(WINDOW_STATE_STORE_NAME, {
    windowPosition: [...windowDefaults.windowPosition],
    windowSize: [...windowDefaults.windowSize],
  });
}

/**
 * The two values are checked separately, so a malformed size does not discard a good position. A
 * store that fails to open or read yields both defaults.
 */
export function getWindowState(): WindowState {
  try {
    const s = store();
    return {
      position: pair(s.get('windowPosition'), windowDefaults.windowPosition),
      size: pair(s.get('windowSize'), windowDefaults.windowSize),
    };
  } catch {
    return { position: [...windowDefaults.windowPosition], size: [...windowDefaults.windowSize] };
  }
}

export function saveWindowState(win: ShellWindow): void {
  try {
    // The window is read before the store is opened, so a window that throws leaves the stored
    // geometry untouched.
    const position = pair(win.getPosition(), windowDefaults.windowPosition);
    const size = pair(win.getSize(), windowDefaults.windowSize);
    const s = store();
    // Spreading the current contents carries over any other keys kept in the same store.
    s.store = { ...s.store, windowPosition: position, windowSize: size };
  } catch {
    // The next window simply starts from the previous geometry.
  }
}

/** True when some display's work area holds the point, edges included. */
export function positionIsValid(position: readonly [number, number]): boolean {
  try {
    const [x, y] = position;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    // Tests the single point, not whether a whole window fits. A work area at x = 0 that is 1440
    // wide accepts 1440 and rejects 1441. With no displays the answer is false.
    return getAppContext().shell.getAllDisplays().some(({ workArea: a }) =>
      x >= a.x && x <= a.x + a.width && y >= a.y && y <= a.y + a.height);
  } catch {
    return false;
  }
}
