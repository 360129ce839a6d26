/*
 * Checks how PageLane chooses between two routes to a page: a protocol call, or the answer to a
 * request the page has left waiting. The tests drive the lane with send, request, hello and reset,
 * and look at what its three callbacks recorded. Both routes share one numbering, so the expected
 * numbers also prove the order. Timers are faked, and awaiting a resolved promise lets the lane
 * finish a turn. The helpers laneBody and takeLongText are tested on their own near the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANE_MIN_CHARS, LANE_REQUESTS, LANE_WAIT_MS, PageLane, laneBody, takeLongText } from './page_lane.js';

/**
 * The filler alone has LANE_MIN_CHARS characters and the quotes and tag come on top, so the
 * message is past the limit. The tag tells messages apart.
 */
const big = (tag: string) => JSON.stringify(tag + 'x'.repeat(LANE_MIN_CHARS));

/** Reads an answer's body the way the page does: [first number, messages]. */
function read(body: string): [number, string[]] {
  // For the body '1\n3:"a"' the first number is 1; `at` then steps past the newline, 3 is read as
  // the length, and the text is '"a"'.
  let at = body.indexOf('\n');
  const first = Number(body.slice(0, at++));
  const texts: string[] = [];
  while (at < body.length) {
    const colon = body.indexOf(':', at);
    // Jumping by length means that colons inside a message are not taken for separators.
    const end = colon + 1 + Number(body.slice(at, colon));
    texts.push(body.slice(colon + 1, end));
    at = end;
  }
  return [first, texts];
}

/**
 * Builds a lane whose callbacks write into arrays the test can inspect. With `answerFails` an
 * answer is still recorded, but its promise rejects.
 */
function lane(answerFails = false) {
  const calls: Array<[number, string]> = [];
  const answers: Array<[string, string]> = [];
  const refused: string[] = [];
  const l = new PageLane({
    answer: (id, body) => {
      answers.push([id, body]);
      return answerFails ? Promise.reject(new Error('gone')) : Promise.resolve();
    },
    refuse: (id) => refused.push(id),
    call: (seq, text) => calls.push([seq, text]),
  });
  return { l, calls, answers, refused };
}

/** Lets the lane answer what was sent in the current turn. */
const turn = () => Promise.resolve();

describe('the bulk lane to a page', () => {
  // The lane's waiting time passes only when a test advances it. Promises are not faked, so
  // awaiting `turn` still works.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends small messages, and big ones before the page has a lane, by protocol call, numbered from 1', () => {
    const { l, calls, answers } = lane();
    l.send('"a"');
    l.send(big('b'));
    l.request('r1', 'doc');
    // No hello came, so the big message took the call route as well, and the request stayed
    // unanswered.
    expect(calls.map(([seq]) => seq)).toEqual([1, 2]);
    expect(answers).toEqual([]);
  });

  it('answers the waiting request with a big message, and one answer carries what queued behind it', async () => {
    const { l, calls, answers } = lane();
    l.hello('doc');
    l.send('"small"');
    l.request('r1', 'doc');
    l.send(big('A'));
    await turn();
    // The small message went by call as number 1, so this answer starts at 2.
    expect(answers.map(([id, body]) => [id, read(body)])).toEqual([['r1', [2, [big('A')]]]]);
    // No request waits now: a big one queues, a small one queues behind it, the next request takes both.
    l.send(big('B'));
    l.send('"tail"');
    l.request('r2', 'doc');
    // No turn is awaited: a request that finds messages queued is answered at once.
    expect(answers[1][0]).toBe('r2');
    expect(read(answers[1][1])).toEqual([3, [big('B'), '"tail"']]);
    expect(calls).toEqual([[1, '"small"']]);
  });

  it('sends queued messages by protocol call when no request comes, in their order', () => {
    const { l, calls, answers } = lane();
    l.hello('doc');
    l.send(big('A'));
    l.send('"b"');
    // One millisecond short of the limit nothing has been sent; the next one releases both
    // messages.
    vi.advanceTimersByTime(LANE_WAIT_MS - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([[1, big('A')], [2, '"b"']]);
    // The queue is empty by now, so a late request must not deliver the messages a second time.
    l.request('r1', 'doc');
    expect(answers).toEqual([]);
  });

  it('resends by protocol call what a failed answer carried, unless the document changed meanwhile', async () => {
    const kept = lane(true);
    kept.l.hello('doc');
    kept.l.request('r1', 'doc');
    kept.l.send(big('A'));
    await vi.runAllTimersAsync();
    // The resent message keeps number 1, the one its failed answer carried.
    expect(kept.calls).toEqual([[1, big('A')]]);

    const dropped = lane(true);
    dropped.l.hello('doc');
    dropped.l.request('r1', 'doc');
    dropped.l.send(big('A'));
    // Called in the same turn as the send, so message A belongs to a document that is gone and
    // must not turn up in the new one.
    dropped.l.reset();
    await vi.runAllTimersAsync();
    expect(dropped.calls).toEqual([]);
  });

  it('keeps requests that come before their document says hello, refusing the oldest beyond the limit', async () => {
    const { l, answers, refused } = lane();
    // These fill the limit exactly, so 'early' is one too many and pushes out old0. The others
    // still wait, yet belong to another document, so the answer goes to 'early'.
    for (let i = 0; i < LANE_REQUESTS; i++) l.request(`old${i}`, 'gone-doc');
    l.request('early', 'doc');
    expect(refused).toEqual(['old0']);
    l.hello('doc');
    l.send(big('A'));
    await turn();
    expect(answers.map(([id, body]) => [id, read(body)])).toEqual([['early', [1, [big('A')]]]]);
  });

  it('gives each turn\'s messages one answer on the oldest waiting request, so answers travel side by side', async () => {
    const { l, calls, answers, refused } = lane();
    l.hello('doc');
    // One request above the limit: r1 is refused, leaving r2 as the oldest.
    for (let i = 1; i <= LANE_REQUESTS + 1; i++) l.request(`r${i}`, 'doc');
    expect(refused).toEqual(['r1']);
    // Sent in one turn (the session hands over the batches it held together): one answer.
    l.send(big('A'));
    l.send(big('B'));
    l.send('"small"');
    // Answering waits for the turn to end, which is how A, B and the small message, numbers 1 to
    // 3, share r2. C then starts at 4 on r3.
    expect(answers).toEqual([]);
    await turn();
    l.send(big('C'));
    await turn();
    expect(answers.map(([id, body]) => [id, read(body)])).toEqual([
      ['r2', [1, [big('A'), big('B'), '"small"']]],
      ['r3', [4, [big('C')]]],
    ]);
    expect(calls).toEqual([]);
  });

  it('writes bodies the page can cut apart by length, whatever the messages hold', () => {
    // The first text holds '12:', which looks like a length prefix. The second has characters
    // outside ASCII: its length is 9 in JavaScript's string units, counting the emoji as two, and
    // not its size in bytes.
    const texts = [JSON.stringify('a:b\n12:'), JSON.stringify('\u6765\ud83d\ude00\r\n'), '{}'];
    expect(read(laneBody(7, texts))).toEqual([7, texts]);
  });

  it.each([
    ['a long string argument', ['s', 'L'], { args: ['s', { __qrvText: 1 }] }],
    ['a long string in a plain object', [{ ch: 'c', data: 'L' }], { args: [{ ch: 'c', data: { __qrvText: 1 } }] }],
    ['only short strings', ['s', { data: 'short' }], null],
    ['a long string deeper than one level', [{ a: { b: 'L' } }], null],
    ['a long string in an array argument', [['L']], null],
  ])('takes the long text out of %s', (_name, args, expected) => {
    const long = 'x'.repeat(LANE_MIN_CHARS);
    // Swaps each 'L' in the table for a really long string, which keeps the rows readable.
    const fill = (v: unknown): unknown => (v === 'L' ? long : Array.isArray(v) ? v.map(fill) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)])) : v);
    const taken = takeLongText(fill(args) as unknown[]);
    // A null row stays null, meaning nothing was taken out; the others must also return the long
    // text itself.
    expect(taken).toEqual(expected && { ...expected, text: long });
  });

  it('starts numbering again for a new document and refuses the old one\'s request', () => {
    const { l, calls, refused } = lane();
    l.hello('doc');
    l.send('"a"');
    l.request('r1', 'doc');
    l.reset();
    expect(refused).toEqual(['r1']);
    l.send(big('B'));
    // B goes by call because the new document has not said hello, and it is number 1 again.
    expect(calls).toEqual([[1, '"a"'], [1, big('B')]]);
  });
});
