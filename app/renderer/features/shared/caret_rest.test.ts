// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARET_RESTING_CLASS, restCaretWhenQuiet } from './caret_rest';

describe('a text field whose caret rests when quiet', () => {
  let el: HTMLElement;
  let stop: () => void;
  beforeEach(() => {
    // The fake clock has to be in place before restCaretWhenQuiet runs, or its timeouts would wait
    // in real time.
    vi.useFakeTimers();
    el = document.createElement('div');
    // A plain div can't take focus; without a tabIndex, focus() would do nothing and the caret
    // would never rest.
    el.tabIndex = 0;
    document.body.append(el);
    stop = restCaretWhenQuiet(el, 1000);
  });
  afterEach(() => {
    stop();
    el.remove();
    vi.useRealTimers();
  });
  const resting = () => el.classList.contains(CARET_RESTING_CLASS);

  it('blinks after focus, rests after the quiet stretch, and wakes on each key, click or edit', () => {
    el.focus();
    vi.advanceTimersByTime(999);
    expect(resting()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(resting()).toBe(true);
    for (const event of [new KeyboardEvent('keydown'), new Event('input'), new MouseEvent('mousedown')]) {
      el.dispatchEvent(event);
      expect(resting()).toBe(false);
      // 600 + 600 ms is 1200 ms after the first event but only 600 after the keydown, so the caret
      // still blinks; 400 more completes the 1000.
      vi.advanceTimersByTime(600);
      // Every wake starts the stretch again.
      el.dispatchEvent(new KeyboardEvent('keydown'));
      vi.advanceTimersByTime(600);
      expect(resting()).toBe(false);
      vi.advanceTimersByTime(400);
      expect(resting()).toBe(true);
    }
  });

  it('never rests while unfocused, and starts blinking afresh when focus comes back', () => {
    el.focus();
    vi.advanceTimersByTime(1000);
    el.blur();
    expect(resting()).toBe(false);
    // A key wakes the field even without focus and starts a timer; the focus check when it fires
    // keeps the class off.
    el.dispatchEvent(new KeyboardEvent('keydown'));
    vi.advanceTimersByTime(5000);
    expect(resting()).toBe(false);
    el.focus();
    expect(resting()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(resting()).toBe(true);
  });

  it('leaves no timer or class behind once stopped', () => {
    el.focus();
    vi.advanceTimersByTime(1000);
    stop();
    expect(resting()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // A listener left attached would start a new timer here. afterEach calls stop a second time,
    // which is harmless.
    el.dispatchEvent(new KeyboardEvent('keydown'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
