import { describe, expect, it } from 'vitest';
import { FLOW_HIGH_WATERMARK_CHARS, FLOW_LOW_WATERMARK_CHARS, FLOW_MIN_HIGH_CHARS, FLOW_TARGET_MS, FlowMarks } from './flow_marks.js';

/** Marks on a hand-moved clock, and a page that takes in `pace` characters a millisecond while paused. */
function page(startPace: number) {
  let now = 0;
  let pace = startPace;
  const marks = new FlowMarks(() => now);
  /** One pause: the page works `ms` through its backlog, acknowledging in 64 KiB steps, then the session resumes. */
  const pause = (ms: number) => {
    marks.paused();
    let left = pace * ms;
    for (; left > 0; left -= 65536) {
      now += Math.min(65536, left) / pace;
      marks.acknowledged(Math.min(65536, left));
    }
    marks.resumed();
  };
  return { marks, pause, idle: (ms: number) => (now += ms), speed: (p: number) => (pace = p) };
}

describe('flow-control marks', () => {
  it('start at the most, until the page has been judged', () => {
    const { marks, pause } = page(1000);
    expect([marks.high, marks.low]).toEqual([FLOW_HIGH_WATERMARK_CHARS, FLOW_LOW_WATERMARK_CHARS]);
    pause(20); // not yet enough paused time to judge by
    expect(marks.high).toBe(FLOW_HIGH_WATERMARK_CHARS);
  });

  it.each([
    ['a page of 20 MiB/s', 22_000, 22_000 * FLOW_TARGET_MS],
    ['a page of 60 MiB/s and more', 100_000, FLOW_HIGH_WATERMARK_CHARS],
    ['a page that crawls', 1_000, FLOW_MIN_HIGH_CHARS],
  ])('hold about %s worth of its work', (_name, pace, high) => {
    const { marks, pause } = page(pace);
    for (let i = 0; i < 20; i++) pause(10);
    expect(marks.high).toBeCloseTo(high, -3);
    expect(marks.low / marks.high).toBeCloseTo(FLOW_LOW_WATERMARK_CHARS / FLOW_HIGH_WATERMARK_CHARS, 3);
  });

  it('count only paused time: a page idle between pauses is not judged slow', () => {
    const { marks, pause, idle } = page(22_000);
    for (let i = 0; i < 20; i++) {
      pause(10);
      idle(500);
    }
    expect(marks.high).toBeCloseTo(22_000 * FLOW_TARGET_MS, -3);
  });

  it('follow a page that gets faster', () => {
    const { marks, pause, speed } = page(10_000);
    for (let i = 0; i < 10; i++) pause(10);
    const slow = marks.high;
    speed(40_000);
    for (let i = 0; i < 40; i++) pause(10);
    expect(marks.high).toBeGreaterThan(slow * 3);
  });
});
