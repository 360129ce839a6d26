import { describe, expect, it } from 'vitest';
import { ECHO_FULL_RATE_MS, FLOOD_CHARS_PER_FRAME, FLOOD_FRAME_MS, FramePacer, MARK_WAIT_MS, TYPED_FULL_RATE_MS } from './frame_pacer';

// A clock, animation frames and timers the test moves by hand.
function rig() {
  let now = 1000;
  let frames = new Map<number, FrameRequestCallback>();
  const timers = new Map<number, { at: number; fn: () => void }>();
  let nextId = 1;
  const drawn: Array<[number, number, number]> = [];
  const win = {
    requestAnimationFrame: (fn: FrameRequestCallback) => (frames.set(nextId, fn), nextId++),
    cancelAnimationFrame: (id: number) => void frames.delete(id),
    setTimeout: ((fn: () => void, ms: number) => (timers.set(nextId, { at: now + ms, fn }), nextId++)) as unknown as Window['setTimeout'],
    clearTimeout: ((id: number) => void timers.delete(id)) as Window['clearTimeout'],
  };
  const pacer = new FramePacer((start, end) => drawn.push([now, start, end]), win, () => now);
  /** Moves the clock on, running due timers, then the animation frame that is waiting. */
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...timers]) {
      if (t.at <= now) {
        timers.delete(id);
        t.fn();
      }
    }
    const waiting = frames;
    frames = new Map();
    for (const fn of waiting.values()) fn(now);
  };
  return { pacer, drawn, advance, pending: () => frames.size + timers.size };
}

describe('the terminal frame pacer', () => {
  it('draws at the next frame while output is light, merging the rows asked for', () => {
    const { pacer, drawn, advance } = rig();
    pacer.noteWritten(500);
    pacer.refresh(3, 4, 24);
    pacer.refresh(10, 12, 24);
    advance(16);
    pacer.noteWritten(500);
    pacer.refresh(undefined, undefined, 24);
    advance(16);
    expect(drawn).toEqual([
      [1016, 3, 12],
      [1032, 0, 23],
    ]);
  });

  it('keeps frames a pace apart while output floods in, and draws the last of it', () => {
    const { pacer, drawn, advance, pending } = rig();
    for (let i = 0; i < 20; i++) {
      pacer.noteWritten(FLOOD_CHARS_PER_FRAME);
      pacer.refresh(0, 23, 24);
      advance(16);
    }
    advance(FLOOD_FRAME_MS);
    const times = drawn.map(([t]) => t);
    expect(times.length).toBeGreaterThan(2);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(FLOOD_FRAME_MS);
    // Nothing is left undrawn once the flood stops.
    expect(pending()).toBe(0);
    expect(times.at(-1)).toBeGreaterThanOrEqual(1000 + 20 * 16);
  });

  it('draws a waiting frame at once when a key is typed, at the full rate for a moment, then at the pace again', () => {
    const { pacer, drawn, advance } = rig();
    const step = () => {
      pacer.noteWritten(FLOOD_CHARS_PER_FRAME);
      pacer.refresh(0, 23, 24);
      advance(16);
    };
    step(); // drawn: the flood's first frame has no earlier one to wait for
    step(); // waits for its turn
    expect(drawn).toHaveLength(1);
    pacer.noteTyped();
    advance(1);
    expect(drawn).toHaveLength(2);
    step();
    expect(drawn).toHaveLength(3);
    // The moment over, the pace is back: a frame, then one that waits.
    advance(TYPED_FULL_RATE_MS);
    for (const expected of [4, 4]) {
      step();
      expect(drawn).toHaveLength(expected);
    }
  });

  it('runs refresh callbacks after the frame they waited for, and nothing after dispose', () => {
    const { pacer, drawn, advance } = rig();
    const order: string[] = [];
    pacer.refresh(0, 1, 24);
    pacer.addRefreshCallback(() => order.push(`callback after ${drawn.length} frame(s)`));
    advance(16);
    expect(order).toEqual(['callback after 1 frame(s)']);
    pacer.refresh(0, 1, 24);
    pacer.addRefreshCallback(() => order.push('late'));
    pacer.dispose();
    advance(16);
    expect(order).toHaveLength(1);
    expect(drawn).toHaveLength(1);
  });

  it('does work asked for at every write once, in the next frame drawn: at the pace while output floods in', () => {
    const { pacer, drawn, advance, pending } = rig();
    const done: Array<[string, number]> = [];
    const caret = pacer.atNextFrame(() => done.push(['caret', drawn.length]));
    const scroll = pacer.atNextFrame(() => done.push(['scroll', drawn.length]));
    // Light output: the next frame, even one with no rows to draw.
    caret();
    caret();
    advance(16);
    expect(done).toEqual([['caret', 0]]);
    // A flood: many writes between two paced frames, each work once per frame drawn, after its rows.
    done.length = 0;
    for (let i = 0; i < 30; i++) {
      pacer.noteWritten(FLOOD_CHARS_PER_FRAME);
      pacer.refresh(0, 23, 24);
      scroll();
      caret();
      advance(16);
    }
    advance(FLOOD_FRAME_MS);
    expect(pending()).toBe(0);
    const frames = drawn.length;
    expect(done.filter(([name]) => name === 'caret')).toHaveLength(frames);
    expect(done.filter(([name]) => name === 'scroll')).toHaveLength(frames);
    // Each ran with the frame it waited for, never ahead of it.
    expect(done.every(([, drawnBefore], i) => drawnBefore === Math.floor(i / 2) + 1)).toBe(true);
    // Nothing waits on a disposed pacer.
    caret();
    pacer.dispose();
    advance(16);
    expect(done).toHaveLength(frames * 2);
  });

  it('once the session marks its inputs, the full rate comes when the output reaches the mark, not at the key', () => {
    const { pacer, drawn, advance } = rig();
    const step = (ms = 16) => {
      pacer.noteWritten(FLOOD_CHARS_PER_FRAME);
      pacer.noteOutput(FLOOD_CHARS_PER_FRAME);
      pacer.refresh(0, 23, 24);
      advance(ms);
    };
    pacer.noteInputMark(0);
    advance(ECHO_FULL_RATE_MS);
    step();
    step(); // waits for its turn
    expect(drawn).toHaveLength(1);
    pacer.noteTyped();
    pacer.noteInputMark(4 * FLOOD_CHARS_PER_FRAME);
    advance(1);
    expect(drawn).toHaveLength(1);
    step(); // the output reaches 3 of 4: the pace holds
    expect(drawn).toHaveLength(1);
    step(8); // reached: the waiting frame is drawn, and every frame for a moment
    expect(drawn).toHaveLength(2);
    step(8);
    expect(drawn).toHaveLength(3);
    advance(ECHO_FULL_RATE_MS + FLOOD_FRAME_MS);
    const paced = drawn.length;
    step();
    step();
    expect(drawn.length).toBe(paced + 1);
  });

  it('takes a mark the count never reaches as reached after a while, and counts from there; a new session counts from nothing', () => {
    const { pacer, drawn, advance } = rig();
    const flood = (ms = 16) => {
      pacer.noteWritten(FLOOD_CHARS_PER_FRAME);
      pacer.noteOutput(10);
      pacer.refresh(0, 23, 24);
      advance(ms);
    };
    pacer.noteInputMark(0);
    advance(ECHO_FULL_RATE_MS);
    // Output went missing from the count: the mark lies far ahead of it. Once its time is up, the full rate.
    pacer.noteInputMark(1_000_000);
    advance(MARK_WAIT_MS);
    flood(8);
    flood(8);
    expect(drawn).toHaveLength(2);
    // The count stands at the old mark now: a mark 40 beyond it is reached by the fourth piece after.
    advance(ECHO_FULL_RATE_MS + FLOOD_FRAME_MS);
    flood();
    flood(); // waits for its turn
    pacer.noteInputMark(1_000_040);
    expect(drawn).toHaveLength(3);
    flood();
    expect(drawn).toHaveLength(4);
    // A new session: its marks count from its own start.
    pacer.resetOutput();
    advance(ECHO_FULL_RATE_MS + FLOOD_FRAME_MS);
    flood();
    flood(); // waits for its turn
    pacer.noteInputMark(40);
    flood();
    expect(drawn).toHaveLength(5);
    flood();
    expect(drawn).toHaveLength(6);
  });
});
