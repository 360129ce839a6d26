// Two Control presses in quick succession, anywhere in the window (starts and stops dictation).
import { useEffect, useRef } from 'react';

export const DOUBLE_CTRL_INTERVAL_MS = 350;

export interface DoubleCtrlOptions {
  interval?: number;
  onDoublePress: (event: KeyboardEvent) => void;
}

/**
 * Goes by the physical key, so left and right Control count alike and may be mixed in one pair.
 */
const isControl = (event: KeyboardEvent) => event.code === 'ControlLeft' || event.code === 'ControlRight';

/** The watcher itself, on any window; returns its removal. */
export function watchDoubleCtrl(target: Window, options: { interval?: number; onDoublePress: () => ((event: KeyboardEvent) => void) | undefined; now?: () => number }): () => void {
  const interval = options.interval ?? DOUBLE_CTRL_INTERVAL_MS;
  const now = options.now ?? (() => performance.now());
  let held = false;
  let lastPress: number | null = null;
  const onKeyDown = (event: KeyboardEvent) => {
    if (!isControl(event)) {
      // Any other key breaks the pair, so Control-C-Control is no double press. Auto-repeat of a
      // key already down does not.
      if (!event.repeat) lastPress = null;
      return;
    }
    // One physical press counts once: `held` blocks further keydowns until the keyup, even those
    // not flagged as repeats.
    if (event.repeat || held) return;
    held = true;
    const at = now();
    // The limit is inclusive: presses at 0 and 350 ms count, at 0 and 351 ms they do not.
    if (lastPress !== null && at - lastPress <= interval) {
      // Forgetting the press makes a quick third one the start of a new pair, not a second hit.
      lastPress = null;
      options.onDoublePress()?.(event);
    } else {
      lastPress = at;
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (isControl(event)) held = false;
  };
  // A keyup that happens in another window never arrives here; without this reset `held` would
  // stay true and swallow the next press.
  const onBlur = () => {
    held = false;
    lastPress = null;
  };
  target.addEventListener('keydown', onKeyDown);
  target.addEventListener('keyup', onKeyUp);
  target.addEventListener('blur', onBlur);
  return () => {
    target.removeEventListener('keydown', onKeyDown);
    target.removeEventListener('keyup', onKeyUp);
    target.removeEventListener('blur', onBlur);
  };
}

export function useDoubleCtrl({ interval = DOUBLE_CTRL_INTERVAL_MS, onDoublePress }: DoubleCtrlOptions): void {
  const callback = useRef(onDoublePress);
  // Renewed on each render, so the listeners call the latest callback without being reinstalled,
  // which would lose a half-finished pair.
  callback.current = onDoublePress;
  useEffect(() => watchDoubleCtrl(window, { interval, onDoublePress: () => callback.current }), [interval]);
}
