// The set of open workspace windows and how a new one is placed.
import { getAppContext } from '../base/context.js';
import { WINDOW_STAGE_SELECT_DIRECTORY } from '../base/constants.js';
import { getWindowProps, newTerminalWindow } from './terminal_window.js';
import type { Services } from './services.js';
import type { Display, ShellWindow } from '../shell/types.js';

const CASCADE_OFFSET = 34;
/**
 * Slack added to the window's size in the overflow test only; it never becomes part of a position.
 */
const CASCADE_MARGIN = 100;
/**
 * Also the fallback for both coordinates when createWindow finds the position invalid.
 */
const CASCADE_RESET = 50;

let openWindows: ShellWindow[] = [];
let services: Services | null = null;

export function setRegistryServices(s: Services): void {
  services = s;
}

export function getOpenWindows(): ShellWindow[] {
  // A copy, so a caller can loop over it while windows close, and cannot alter the registry
  // through it.
  return [...openWindows];
}

/** The open workspace window focused last (earliest opened among equals), else null. */
export function getLastFocusedWindow(): ShellWindow | null {
  let best: ShellWindow | null = null;
  let bestTime = -Infinity;
  for (const win of openWindows) {
    const time = getWindowProps(win)?.focusTime ?? -Infinity;
    // The strict comparison keeps the earlier window on a tie. A window without props counts as
    // -Infinity and is therefore never chosen.
    if (time > bestTime) {
      best = win;
      bestTime = time;
    }
  }
  return best;
}

/** Cascade: 34 px right and down from the reference window, or 50 where that would overflow its display. */
export function cascadePosition(
  reference: [number, number],
  size: [number, number],
  display: Display,
): [number, number] {
  const [px, py] = reference;
  const [w, h] = size;
  const b = display.bounds;
  // Each axis is decided separately. With a 900 px wide window on a 1920 px display at x = 0, a
  // reference at 920 gives exactly 1920 and moves to 954; at 921 it overflows and x becomes 50.
  const x = px + CASCADE_MARGIN + w - b.x > b.width ? CASCADE_RESET : px + CASCADE_OFFSET;
  const y = py + CASCADE_MARGIN + h - b.y > b.height ? CASCADE_RESET : py + CASCADE_OFFSET;
  return [x, y];
}

export function createWindow(workingDirectory?: string | null, noAutoOpen?: boolean): ShellWindow {
  if (!services) throw new Error('Window registry not initialized');
  const s = services;
  const { shell } = getAppContext();
  // An empty string is not treated as missing here, so only null or undefined can lead back to a
  // waiting welcome window.
  if (workingDirectory === null || workingDirectory === undefined) {
    const welcome = openWindows.find((w) => getWindowProps(w)?.stage === WINDOW_STAGE_SELECT_DIRECTORY);
    if (welcome) {
      welcome.focus();
      return welcome;
    }
  }

  const state = s.getWindowState();
  let [x, y] = state.position;
  const [w, h] = state.size;
  const focused = shell.getFocusedWindow();
  // The shell may report a focused window that is not in this list; the workspace window focused
  // last then serves as the reference.
  const reference = (focused && openWindows.includes(focused) ? focused : null) ?? getLastFocusedWindow();
  if (reference && !reference.isDestroyed()) {
    const [px, py] = reference.getPosition();
    [x, y] = cascadePosition([px, py], [w, h], shell.getDisplayNearestPoint({ x: px, y: py }));
  }
  // Comes after the cascade so that it covers both a stored and a cascaded position. Both
  // coordinates are replaced together.
  if (!s.positionIsValid([x, y])) [x, y] = [CASCADE_RESET, CASCADE_RESET];

  const win = newTerminalWindow({
    width: w,
    height: h,
    x,
    y,
    initWorkingDirectory: workingDirectory ?? null,
    autoOpenHistoryProject: !noAutoOpen,
    services: s,
    createWindow,
  });
  openWindows.push(win);
  // Can run twice for one window, on "close" and again on "closed", so clean() has to tolerate a
  // second call. The `finally` takes the window off the list even when clean() throws.
  const release = () => {
    try {
      getWindowProps(win)?.clean();
    } finally {
      openWindows = openWindows.filter((other) => other !== win);
    }
  };
  win.on('close', release);
  // A window destroyed without "close" is released all the same.
  win.on('closed', release);
  return win;
}

/** Test helper: forget every window. */
export function resetRegistryForTest(): void {
  // Closes nothing: handlers of forgotten windows stay attached, and their later filtering leaves
  // the new list as it is.
  openWindows = [];
  services = null;
}
