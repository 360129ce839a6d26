import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as realSleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';
import { encodePath } from '../base/path_helpers.js';

/**
 * Types only, erased at run time: the modules themselves are first imported in beforeEach, after
 * the client has been loaded.
 */
type Summaries = typeof import('./session_summaries.js');
type Sessions = typeof import('./project_sessions.js');

const FIXTURES = path.resolve(__dirname, '../../test/fixtures/transcripts/project');
/**
 * The fixture transcript that yields no summary of its own, so its title has to come from the
 * relay.
 */
const UNTITLED = '7d1e0b52-6a3f-4c8e-8b2d-5e9f1a0c2d02';
const DAY_S = 86400;
/**
 * Seven UUID-shaped ids ending in 0 to 6: two more than one batch of five holds, and valid because
 * pushRow ignores other ids.
 */
const ids = Array.from({ length: 7 }, (_, i) => `5e000000-0000-4000-8000-00000000000${i}`);
const turns = (text: string) => [{ role: 'user' as const, content: text }];

let standIn: StandIns;
let dirs: TestDirs;
let c: Client;
let summaries: Summaries;
let sessions: Sessions;
let titlesFile: string;

beforeAll(async () => {
  standIn = await startStandIns();
});
afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  dirs = makeTestDirs();
  standIn.clearRefusals();
  c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
  await c.bootConfig.bootstrap();
  expect(await c.account.loginAccount()).toBe(true);
  summaries = await import('./session_summaries.js');
  sessions = await import('./project_sessions.js');
  fs.mkdirSync(path.join(dirs.userDataDir, 'projects'), { recursive: true });
  titlesFile = path.join(dirs.userDataDir, 'projects', 'qrv_session_summaries.json');
  // Drops what start-up and login recorded, so request counts in the tests start at zero.
  standIn.requests.length = 0;
});

afterEach(async () => {
  // Real timers come back first, so the shutdown steps below cannot hang on a fake clock that
  // nobody advances.
  vi.useRealTimers();
  summaries.resetSessionSummariesForTest();
  await sessions.resetProjectSessionsForTest();
  await (await import('../agent/hook_endpoint.js')).close();
  c.endpoints.resetEndpointsForTest();
  c.account.resetAccountForTest();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

// requests the stand-in has answered (a request is recorded on arrival, before it is read)
const requests = () => standIn.relayRequests('/sessions/summarization').filter((r) => r.status !== 0);
/**
 * UUID keys are not integer-like, so the object keeps them in the order they were sent and tests
 * can compare the order as well as the set.
 */
const askedIds = (i: number) => Object.keys((requests()[i].payload as { session_dialogue_kv: object }).session_dialogue_kv);
/**
 * Throws while the file is missing, so waits on a first write check existsSync before calling
 * this.
 */
const stored = () => JSON.parse(fs.readFileSync(titlesFile, 'utf8'));

/** Polls in real time: the relay answers over loopback while the timers are fake. */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  // Date is left real by useFakeTimers and realSleep comes from node:timers/promises, so this
  // deadline still advances under fake timers.
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await realSleep(10);
  }
}

function useFakeTimers(): void {
  // Only these two are faked: Date, sockets and file work must keep running for the relay to
  // answer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

describe('batches', () => {
  it('asks for the five newest untitled tasks 5000 ms after the last queued, then the rest 5000 ms after it ended', async () => {
    useFakeTimers();
    summaries.initSessionSummaries(dirs.userDataDir);
    // Later ids get later times (1000 to 1006), so ids[6] is the newest and must lead the first
    // batch.
    ids.forEach((id, i) => summaries.pushRow(id, turns(`task ${i}`), 1000 + i));
    await vi.advanceTimersByTimeAsync(4999);
    // Gives a request sent too early real time to arrive; without the pause the count of zero
    // would prove nothing.
    await realSleep(50);
    expect(requests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => requests().length === 1);
    expect(askedIds(0)).toEqual([ids[6], ids[5], ids[4], ids[3], ids[2]]);
    expect(requests()[0].payload).toMatchObject({
      language: c.account.getCurrentLanguage(),
      session_dialogue_kv: { [ids[6]]: [{ role: 'user', content: 'task 6' }] },
    });
    // Five stored titles also show that the first batch has ended, which is the moment the next
    // 5000 ms count from.
    await until(() => fs.existsSync(titlesFile) && Object.keys(stored()).length === 5);
    expect(summaries.getSessionSummary(ids[6])).toBe(`Summary of ${ids[6]}`);

    await vi.advanceTimersByTimeAsync(4999);
    await realSleep(50);
    expect(requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => requests().length === 2);
    expect(askedIds(1)).toEqual([ids[1], ids[0]]);
    await until(() => Object.keys(stored()).length === 7);
  });

  it('restarts the quiet time with every queued task and replaces a queued excerpt of the same task', async () => {
    useFakeTimers();
    summaries.initSessionSummaries(dirs.userDataDir);
    summaries.pushRow(ids[0], turns('old'), 1);
    await vi.advanceTimersByTimeAsync(3000);
    summaries.pushRow(ids[0], turns('new'), 2);
    // This reaches 7999 ms after the first push, so a timer not restarted by the second push would
    // have fired at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    await realSleep(50);
    expect(requests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => requests().length === 1);
    expect(requests()[0].payload).toMatchObject({ session_dialogue_kv: { [ids[0]]: [{ role: 'user', content: 'new' }] } });
  });

  it('keeps titles of 1 to 50 characters after folding blanks, as received', async () => {
    useFakeTimers();
    summaries.initSessionSummaries(dirs.userDataDir);
    // Folded lengths are 51, 50, 17, 0 and 5, so the first and fourth are refused. The second is
    // 53 characters as received but 50 once folded, which shows the limit applies to the folded
    // text while the raw text is stored.
    const titles = [
      'x'.repeat(51),
      `  ${'y'.repeat(50)}\n`,
      'first line\nsecond',
      ' \t\r\n ',
      'a\t\t  b',
    ];
    standIn.refuse('/sessions/summarization', { kind: 'reply', body: { success: true, result: Object.fromEntries(titles.map((t, i) => [ids[i], t])) } }, 1);
    titles.forEach((_t, i) => summaries.pushRow(ids[i], turns(`task ${i}`), i));
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => fs.existsSync(titlesFile) && Object.keys(stored()).length > 0);
    const now = Math.floor(Date.now() / 1000);
    const file = stored();
    expect(Object.keys(file).sort()).toEqual([ids[1], ids[2], ids[4]].sort());
    expect(file[ids[1]].summary).toBe(`  ${'y'.repeat(50)}\n`);
    expect(file[ids[2]].summary).toBe('first line\nsecond');
    // Stored timestamps are whole seconds, not milliseconds; two seconds of slack cover the time
    // between the write and this check.
    expect(Math.abs(file[ids[4]].timestamp - now)).toBeLessThanOrEqual(2);
    expect(fs.readFileSync(titlesFile, 'utf8')).toBe(JSON.stringify(file, null, 2));
    // a task whose title was refused is asked for again when it is queued again
    summaries.pushRow(ids[0], turns('again'), 9);
    // This one already has a stored title, so the second request must leave it out.
    summaries.pushRow(ids[2], turns('titled'), 9);
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => requests().length === 2);
    expect(askedIds(1)).toEqual([ids[0]]);
  });

  it('drops a failed request without queueing its tasks again', async () => {
    useFakeTimers();
    summaries.initSessionSummaries(dirs.userDataDir);
    standIn.refuse('/sessions/summarization', { kind: 'status', status: 500 }, 1);
    summaries.pushRow(ids[0], turns('a'), 1);
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => requests().length === 1);
    // Lets the client handle the failed reply before the clock moves; a retry timer set after the
    // advance would go unnoticed.
    await realSleep(50);
    await vi.advanceTimersByTimeAsync(10000);
    await realSleep(50);
    expect(requests()).toHaveLength(1);
    expect(summaries.getSessionSummary(ids[0])).toBeNull();
  });
});

describe('queueing and the titles file', () => {
  it.each([
    ['an id that is no UUID', '../../x', turns('a')],
    ['an empty dialogue', ids[0], []],
  ])('never queues %s', async (_name, id, dialogue) => {
    useFakeTimers();
    summaries.initSessionSummaries(dirs.userDataDir);
    summaries.pushRow(id, dialogue, 1);
    // No pending timer means no batch was scheduled, so there is no need to wait for a request
    // that must not come.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does nothing before start-up gave it a file', () => {
    useFakeTimers();
    summaries.pushRow(ids[0], turns('a'), 1);
    expect(vi.getTimerCount()).toBe(0);
    expect(summaries.getSessionSummary(ids[0])).toBeNull();
  });

  it('uses titles younger than three days and asks again for older ones', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Written before initSessionSummaries, which reads the file. With a three-day limit, the
    // four-day-old title is stale and the one-day-old title still counts.
    fs.writeFileSync(
      titlesFile,
      JSON.stringify({ [ids[0]]: { summary: 'Old one', timestamp: now - 4 * DAY_S }, [ids[1]]: { summary: 'Fresh one', timestamp: now - DAY_S } }),
    );
    useFakeTimers();
    summaries.initSessionSummaries(dirs.userDataDir);
    expect(summaries.getSessionSummary(ids[0])).toBeNull();
    expect(summaries.getSessionSummary(ids[1])).toBe('Fresh one');
    const list = [
      { id: ids[0], summary: null },
      { id: ids[1], summary: null },
      { id: ids[2], summary: 'From the transcript' },
    ];
    // A stored title fills only a null summary; one taken from the transcript is kept.
    expect(summaries.fillClaudeProjectSessionSummary(list).map((e) => e.summary)).toEqual([null, 'Fresh one', 'From the transcript']);
    summaries.pushRow(ids[1], turns('fresh'), 1);
    expect(vi.getTimerCount()).toBe(0);
    summaries.pushRow(ids[0], turns('old'), 1);
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => requests().length === 1);
    expect(askedIds(0)).toEqual([ids[0]]);
  });

  it.each([
    ['missing', null],
    ['broken', '{"a": '],
    ['not an object', '[1, 2]'],
  ])('starts without titles from a %s file and writes "{}"', (_name, text) => {
    // A null text leaves the file absent. The array case is valid JSON, so it checks the shape
    // test and not just the parse failure.
    if (text !== null) fs.writeFileSync(titlesFile, text);
    summaries.initSessionSummaries(dirs.userDataDir);
    expect(fs.readFileSync(titlesFile, 'utf8')).toBe('{}');
  });
});

describe('with the task history', () => {
  it('gives an untitled task the relay title and announces the change to the project', async () => {
    const project = path.join(dirs.root, 'work', 'demo project');
    fs.mkdirSync(project, { recursive: true });
    const folder = path.join(dirs.userDataDir, 'projects', encodePath(project));
    fs.mkdirSync(folder, { recursive: true });
    for (const name of fs.readdirSync(FIXTURES)) {
      // JSON.stringify escapes backslashes and quotes in the path, and slice removes the outer
      // quotes because the placeholder sits inside a JSON string. The recorded cwd must equal the
      // project path, or fetchProjectSessions leaves the session out.
      const text = fs.readFileSync(path.join(FIXTURES, name), 'utf8').replaceAll('__PROJECT__', JSON.stringify(project).slice(1, -1));
      fs.writeFileSync(path.join(folder, name), text);
    }
    useFakeTimers();
    sessions.initProjectSessions(dirs.userDataDir);
    summaries.initSessionSummaries(dirs.userDataDir);
    const changed = vi.fn();
    sessions.onProjectSessionsChange(encodePath(project), changed);
    // Listing also queues the untitled task through pushRow, which starts the 5000 ms quiet time.
    const before = await sessions.fetchProjectSessions(project);
    expect(before.find((e) => e.id === UNTITLED)?.summary).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // The notice must come from the written titles: a transcript change is announced only after
    // 8888 ms of quiet, and the fake clock has advanced just 5000.
    await until(() => changed.mock.calls.length > 0);
    expect(askedIds(0)).toEqual([UNTITLED]);
    // Even a list still cached for 30 seconds is filled with titles again on return, so the new
    // title shows without another read of the transcripts.
    const after = await sessions.fetchProjectSessions(project);
    expect(after.find((e) => e.id === UNTITLED)?.summary).toBe(`Summary of ${UNTITLED}`);
  });
});
