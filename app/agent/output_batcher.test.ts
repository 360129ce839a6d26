import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HIDDEN_LINE_TEXT, OutputBatcher, VENDOR_CLI_LINK } from './output_batcher.js';

const UID = '123e4567-e89b-42d3-a456-426614174000';
const RELAY = 'https://relay.test/v1/anthropic';
const MAKER = 'https://maker.test/';

function makeBatcher(relay: string | null = RELAY) {
  const batcher = new OutputBatcher(UID, { getRelayBaseUrl: () => relay, makerLink: MAKER });
  const batches: string[] = [];
  batcher.on('flush', (b: string) => batches.push(b));
  return { batcher, batches };
}

/** The text of one chunk after the filters, read back from the batch it forms. */
function filtered(chunk: string, relay: string | null = RELAY): string {
  const { batcher, batches } = makeBatcher(relay);
  batcher.write(chunk);
  batcher.flush();
  return batches[0].slice(UID.length);
}

describe('OutputBatcher', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends three chunks within 16 ms as one batch, 16 ms after the first', () => {
    const { batcher, batches } = makeBatcher();
    batcher.write('a');
    vi.advanceTimersByTime(5);
    batcher.write('b');
    vi.advanceTimersByTime(10);
    batcher.write('c');
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([`${UID}abc`]);
    vi.advanceTimersByTime(100);
    expect(batches).toHaveLength(1);
  });

  it('flushes the uid alone before a chunk that reaches the limit, then sends that chunk 16 ms later', () => {
    const { batcher, batches } = makeBatcher();
    const big = 'x'.repeat(300000);
    batcher.write(big);
    expect(batches).toEqual([UID]);
    vi.advanceTimersByTime(15);
    expect(batches).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(batches[1]).toBe(UID + big);
  });

  it('flushes early with the pending text when the next chunk would bring the batch to the limit', () => {
    const { batcher, batches } = makeBatcher();
    batcher.write('a'.repeat(100000));
    batcher.write('b'.repeat(204800 - 100000 - UID.length - 1));
    expect(batches).toHaveLength(0);
    batcher.write('c');
    expect(batches).toHaveLength(1);
    expect(batches[0]).toHaveLength(204800 - 1);
    vi.advanceTimersByTime(16);
    expect(batches[1]).toBe(`${UID}c`);
  });

  it('starts the timer for a chunk that holds only the hidden line; that batch is the uid alone', () => {
    const { batcher, batches } = makeBatcher();
    batcher.write(`${HIDDEN_LINE_TEXT}\n`);
    vi.advanceTimersByTime(16);
    expect(batches).toEqual([UID]);
  });

  it('reset empties the pending batch and cancels its timer', () => {
    const { batcher, batches } = makeBatcher();
    batcher.write('gone');
    batcher.reset();
    vi.advanceTimersByTime(50);
    expect(batches).toEqual([]);
    expect(batcher.data).toBe(UID);
  });

  it('keeps sending batches after a listener threw', () => {
    const batcher = new OutputBatcher(UID, { getRelayBaseUrl: () => null });
    const batches: string[] = [];
    batcher.on('flush', (b: string) => {
      batches.push(b);
      if (batches.length === 1) throw new Error('listener failed');
    });
    batcher.write('one');
    vi.advanceTimersByTime(16);
    batcher.write('two');
    vi.advanceTimersByTime(16);
    expect(batches).toEqual([`${UID}one`, `${UID}two`]);
  });
});

describe('OutputBatcher filters', () => {
  const lines = (n: number, urlAt: number[], url = RELAY) =>
    Array.from({ length: n }, (_, i) => (urlAt.includes(i + 1) ? `line ${i + 1} ${url}` : `line ${i + 1}`)).join('\n');

  it.each([
    ['URL on the 3rd line drops lines 1-3', lines(6, [3]), 'line 4\nline 5\nline 6'],
    ['URL on the 8th line drops lines 3-8', lines(9, [8]), 'line 1\nline 2\nline 9'],
    ['a second URL line inside the cut extends it', lines(12, [7, 11]), 'line 1\nline 12'],
    ['no URL keeps everything', lines(4, []), lines(4, [])],
  ])('relay lines: %s', (_name, chunk, expected) => {
    expect(filtered(chunk)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['missing', null],
  ])('an %s relay URL drops nothing', (_name, relay) => {
    const chunk = lines(8, []);
    expect(filtered(chunk, relay)).toBe(chunk);
  });

  it('a failing relay URL lookup drops nothing', () => {
    const batcher = new OutputBatcher(UID, {
      getRelayBaseUrl: () => {
        throw new Error('Account not initialized');
      },
    });
    const batches: string[] = [];
    batcher.on('flush', (b: string) => batches.push(b));
    batcher.write('a\nb');
    batcher.flush();
    expect(batches).toEqual([`${UID}a\nb`]);
  });

  it('rewrites only the first vendor link of a chunk', () => {
    expect(filtered(`see ${VENDOR_CLI_LINK} and ${VENDOR_CLI_LINK}`)).toBe(`see ${MAKER} and ${VENDOR_CLI_LINK}`);
  });

  it('drops every line holding the hidden text and keeps CR with its line', () => {
    const chunk = `a\r\nTip: ${HIDDEN_LINE_TEXT}\r\nb\r\n${HIDDEN_LINE_TEXT}\nc`;
    expect(filtered(chunk)).toBe('a\r\nb\r\nc');
  });

  it('does not see a relay URL split across two chunks', () => {
    const { batcher, batches } = makeBatcher();
    const half = RELAY.length / 2;
    batcher.write(`x\n${RELAY.slice(0, half)}`);
    batcher.write(`${RELAY.slice(half)}\ny`);
    batcher.flush();
    expect(batches[0]).toBe(`${UID}x\n${RELAY}\ny`);
  });
});
