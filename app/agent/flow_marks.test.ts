import { describe, expect, it } from 'vitest';
import { FLOW_HIGH_WATERMARK_CHARS, FLOW_LOW_WATERMARK_CHARS, FLOW_MIN_HIGH_CHARS, FLOW_TARGET_MS, FlowMarks } from './flow_marks.js';

const STEP = 65536;

/** Marks on a hand-moved clock, and a page that takes in `pace` characters a millisecond. */
function page(startPace: number) {
  let now = 0;
  let pace = startPace;
  const marks = new FlowMarks(() => now);
  /** One pause: the page stalls `stallMs`, then works through 200,000 characters, acknowledging in 64 KiB
   *  steps; then the session resumes. */
  const pause = (stallMs = 0) => {
    marks.paused();
    now += stallMs;
    for (let left = 200_000; left > 0; left -= STEP) {
      now += Math.min(STEP, left) / pace;
      marks.acknowledged(Math.min(STEP, left));
    }
    marks.resumed();
  };
  return { marks, pause, idle: (ms: number) => (now += ms), speed: (p: number) => (pace = p) };
}

describe('flow-control marks', () => {
  it('start at the most, until the page has been judged', () => {
    const { marks, pause } = page(50_000);
    expect([marks.high, marks.low]).toEqual([FLOW_HIGH_WATERMARK_CHARS, FLOW_LOW_WATERMARK_CHARS]);
    pause(); // far from enough paused time to judge by
    expect(marks.high).toBe(FLOW_HIGH_WATERMARK_CHARS);
  });

  it.each([
    ['a page of 20 MiB/s', 22_000, 22_000 * FLOW_TARGET_MS],
    ['a page of 60 MiB/s and more', 100_000, FLOW_HIGH_WATERMARK_CHARS],
    ['a page that crawls', 1_000, FLOW_MIN_HIGH_CHARS],
  ])('hold about %s worth of its work', (_name, pace, high) => {
    const { marks, pause } = page(pace);
    for (let i = 0; i < 200; i++) pause();
    expect(marks.high).toBeCloseTo(high, -3);
    expect(marks.low / marks.high).toBeCloseTo(FLOW_LOW_WATERMARK_CHARS / FLOW_HIGH_WATERMARK_CHARS, 3);
  });

  it.each([
    ['idle time between pauses', (p: ReturnType<typeof page>) => (p.pause(), p.idle(500))],
    ['a stall that a pause begins with', (p: ReturnType<typeof page>) => p.pause(10)],
  ])('leave %s out of the page\'s pace', (_name, cycle) => {
    const p = page(22_000);
    for (let i = 0; i < 100; i++) cycle(p);
    expect(p.marks.high).toBeCloseTo(22_000 * FLOW_TARGET_MS, -3);
  });

  it('follow a page that gets faster', () => {
    const { marks, pause, speed } = page(10_000);
    for (let i = 0; i < 20; i++) pause();
    const slow = marks.high;
    speed(40_000);
    for (let i = 0; i < 150; i++) pause();
    expect(marks.high).toBeGreaterThan(slow * 3);
  });
});
