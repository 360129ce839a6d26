// A 200 MiB flood from the session's program: every line reaches the terminal view, and typed keys are
// echoed while it runs without waiting behind a backlog (the pseudo-terminal waits while the page is behind).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLOOD_LINE_BYTES, numberedLine, runFlood, startFloodRun, type FloodRun } from './helpers/flood.js';
import { FLOW_HIGH_WATERMARK_CHARS } from '../../app/agent/flow_marks.js';
import { OUTPUT_BATCH_LIMIT } from '../../app/agent/output_batcher.js';

const MIB = 200;
const LINES = Math.floor((MIB * 1024 * 1024) / FLOOD_LINE_BYTES);
// Unacknowledged output, one batch still being gathered, 256 KiB for the pseudo-terminal's buffers and
// the block the agent is writing, and 256 KiB the reading thread has read that the session hasn't taken in
// yet (it reads on until the pause reaches it).
const MAX_LINES_BEHIND = Math.ceil((FLOW_HIGH_WATERMARK_CHARS + OUTPUT_BATCH_LIMIT + 512 * 1024) / FLOOD_LINE_BYTES);

describe('output flood through the whole program', () => {
  let run: FloodRun;
  beforeAll(async () => {
    run = await startFloodRun(MIB * 1024 * 1024);
  });
  afterAll(async () => {
    await run?.close();
  });

  it('delivers every line in order and echoes keystrokes behind no more than the flow-control window', { timeout: 300000 }, async () => {
    const result = await runFlood(run.win, LINES, 250, 240000);
    expect(result.lines).toBe(LINES);
    expect(result.lastLine).toBe(numberedLine(LINES - 1));
    const behind = result.echoLinesBehind;
    expect(behind.length).toBeGreaterThan(10);
    // Every key came back ...
    expect(behind.every((lines) => lines >= 0)).toBe(true);
    // ... behind no more output than the flow-control window lets be in flight: what the page has not yet
    // acknowledged, one batch, the pseudo-terminal's and the agent's buffers, and the reading thread's reads. Without the pause a
    // keystroke waited behind megabytes. Echo times are the benchmark's to measure, not this test's.
    expect(Math.max(...behind)).toBeLessThanOrEqual(MAX_LINES_BEHIND);
    // The session marks where each key's echo comes in its output ("G" started the flood, so its mark is
    // the first): one mark a key, in output order, within what the flood printed.
    const marks = result.inputMarks;
    expect(marks.length).toBeGreaterThanOrEqual(behind.length);
    expect(marks.every((at, i) => i === 0 || at >= marks[i - 1])).toBe(true);
    expect(marks.at(-1)!).toBeLessThanOrEqual(LINES * (FLOOD_LINE_BYTES + 1) + 4096);
    // Frames come at the flood's pace (10 a second, and every frame for a moment around each key's echo),
    // not one per batch: a thousand batches arrive.
    const paced = result.ms / 100 + behind.length * (150 / 16 + 1);
    expect(result.frames).toBeGreaterThan(result.ms / 400);
    expect(result.frames).toBeLessThanOrEqual(paced + 10);
  });
});
