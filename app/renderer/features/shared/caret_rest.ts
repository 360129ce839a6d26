// A focused text field's caret blinks only while the user is busy with it, as the desktop's own text fields
// do: after a quiet stretch it stays on, solid. A blinking caret repaints the window twice a second for as long
// as it has focus, which is most of what an idle window costs.
import { useEffect, type RefObject } from 'react';

export const CARET_REST_MS = 10_000;
export const CARET_RESTING_CLASS = 'qrv_caret_resting';

const WAKE_EVENTS = ['focus', 'keydown', 'input', 'mousedown', 'compositionstart', 'compositionupdate', 'paste'] as const;

/** Stops `el`'s caret blinking `restMs` after the last key, click or edit while it has focus. */
export function restCaretWhenQuiet(el: HTMLElement, restMs = CARET_REST_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stopTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const wake = () => {
    el.classList.remove(CARET_RESTING_CLASS);
    stopTimer();
    timer = setTimeout(() => {
      timer = null;
      if (el.ownerDocument.activeElement === el) el.classList.add(CARET_RESTING_CLASS);
    }, restMs);
  };
  // Focus coming back starts a fresh blink, like a field that was just clicked.
  const sleep = () => {
    stopTimer();
    el.classList.remove(CARET_RESTING_CLASS);
  };
  for (const name of WAKE_EVENTS) el.addEventListener(name, wake, true);
  el.addEventListener('blur', sleep);
  if (el.ownerDocument.activeElement === el) wake();
  return () => {
    for (const name of WAKE_EVENTS) el.removeEventListener(name, wake, true);
    el.removeEventListener('blur', sleep);
    sleep();
  };
}

export function useCaretRest(ref: RefObject<HTMLElement | null>, restMs = CARET_REST_MS): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return restCaretWhenQuiet(el, restMs);
  }, [ref, restMs]);
}
