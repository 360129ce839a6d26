// A 200 MiB flood from the session's program: every line reaches the terminal view, and typed keys are
// echoed promptly while it runs (the pseudo-terminal waits while the page is behind).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numberedLine, runFlood, startFloodRun, type FloodRun } from './helpers/flood.js';
import { percentile } from '../../bench/common.js';

const MIB = 200;
const LINES = Math.floor((MIB * 1024 * 1024) / 64);

describe('output flood through the whole program', () => {
  let run: FloodRun;
  beforeAll(async () => {
    run = await startFloodRun(MIB * 1024 * 1024);
  });
  afterAll(async () => {
    await run?.close();
  });

  it('delivers every line in order and echoes keystrokes within 100 ms', { timeout: 300000 }, async () => {
    const result = await runFlood(run.win, LINES, 400, 240000);
    expect(result.lines).toBe(LINES);
    expect(result.lastLine).toBe(numberedLine(LINES - 1));
    const echo = result.echoMs;
    expect(echo.length).toBeGreaterThan(10);
    expect(echo.every((ms) => ms >= 0)).toBe(true);
    const sorted = [...echo].sort((a, b) => a - b);
    // A keystroke's echo waits behind what the page has not shown yet: about 50 ms here with the
    // pseudo-terminal paused while the page is behind, seconds without. The tail leaves room for a busy machine.
    expect(percentile(sorted, 50)).toBeLessThanOrEqual(100);
    expect(sorted.at(-1)).toBeLessThanOrEqual(300);
  });
});
