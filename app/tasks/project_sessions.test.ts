/*
 * Tests how transcripts on disk become task lists, task details, recent turns and change notices.
 * Before each test the fixtures are copied into a new data folder, under the encoded name of a
 * made-up project, with fixed modification times that decide the order of the list. The modules
 * under test keep caches, timers, watchers and worker threads between calls, so the teardown
 * resets them before the folder goes. Many tests prove that something was cached or resumed by
 * counting calls to `fs.promises`, and fake only the clock functions they need so that file work
 * goes on for real.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTimeout as realSleep } from 'node:timers/promises';
import { encodePath } from '../base/path_helpers.js';
import { appendGrowth, writeSampleTranscripts, type SampleTranscript } from '../test_support/transcript_samples.js';

// The relay request becomes a stub, so no test reaches the network and each sets the titles it
// wants. The dynamic imports below come after it, and `endpoints` is the same stub that the
// session modules receive.
vi.mock('../relay/endpoints.js', () => ({ requestSummarizeSessionDialogue: vi.fn() }));

const endpoints = await import('../relay/endpoints.js');
const sessions = await import('./project_sessions.js');
const summaries = await import('./session_summaries.js');
const pool = await import('./transcript_pool.js');

const FIXTURES = path.resolve(__dirname, '../../test/fixtures/transcripts/project');
/**
 * Each id is also the transcript's file name without `.jsonl`. `GROWN` belongs to no fixture; the
 * test that uses it writes the file.
 */
const TITLED = '3f2c9a44-1b7e-4d2a-9c51-0a6e8d7b1c01';
const UNTITLED = '7d1e0b52-6a3f-4c8e-8b2d-5e9f1a0c2d02';
const OTHER_FOLDER = '9a4b3c2d-1e0f-4a5b-8c7d-6e5f4a3b2c03';
const TOO_SHORT = '0e9d8c7b-6a5f-4e3d-9c1b-0a9f8e7d6c04';
const GROWN = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c05';
const T0 = Date.parse('2026-03-10T00:00:00.000Z');

let home: string;
let dataDir: string;
let project: string;
let transcripts: string;

const transcript = (id: string) => path.join(transcripts, `${id}.jsonl`);
const setMtime = (id: string, ms: number) => fs.utimesSync(transcript(id), ms / 1000, ms / 1000);
/**
 * `cwd` ties a record to the project folder, and a transcript that records another folder is left
 * out of the list. `project` is read when the helper is called, so these helpers work only once
 * `beforeEach` has run.
 */
const record = (o: Record<string, unknown>) => `${JSON.stringify({ cwd: project, ...o })}\n`;
const userLine = (text: string, ts: string) => record({ type: 'user', message: { role: 'user', content: text }, timestamp: ts });
const assistantLine = (text: string, ts: string) =>
  record({ type: 'assistant', message: { role: 'assistant', content: [{ type: 'text', text }] }, timestamp: ts });

function copyFixtures(): void {
  fs.mkdirSync(transcripts, { recursive: true });
  // The path goes inside JSON strings, so it needs JSON escaping without the outer quotes: a
  // backslash in a Windows path must be doubled or the fixture lines would no longer parse.
  const escaped = JSON.stringify(project).slice(1, -1);
  for (const name of fs.readdirSync(FIXTURES)) {
    const text = fs.readFileSync(path.join(FIXTURES, name), 'utf8').replaceAll('__PROJECT__', escaped);
    fs.writeFileSync(path.join(transcripts, name), text);
  }
  // The times are set after writing, since a write would replace them. From newest to oldest the
  // order is `OTHER_FOLDER`, `UNTITLED`, `TITLED`, `TOO_SHORT`, at 100 to 400 seconds before `T0`.
  // The transcript of the other folder is the newest on purpose: a lookup that ignored the
  // recorded folder would return it.
  setMtime(OTHER_FOLDER, T0 - 100000);
  setMtime(UNTITLED, T0 - 200000);
  setMtime(TITLED, T0 - 300000);
  setMtime(TOO_SHORT, T0 - 400000);
}

const EXPECTED_UNTITLED = {
  id: UNTITLED,
  lastModified: T0 - 200000,
  messageCount: 5,
  summary: null,
  startMessage: 'Write a script that counts the words in README.md',
};
const EXPECTED_TITLED = {
  id: TITLED,
  lastModified: T0 - 300000,
  messageCount: 6,
  summary: 'Fix the login form validation',
  startMessage: 'The login form accepts an empty e-mail. Please fix the validation.',
};

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'sessions-'));
  dataDir = path.join(home, 'data');
  // The space in the folder name makes the encoding of the path part of what is tested.
  project = path.join(home, 'work', 'demo project');
  fs.mkdirSync(project, { recursive: true });
  transcripts = path.join(dataDir, 'projects', encodePath(project));
  copyFixtures();
  // Clears the recorded calls and also the resolved value, so a title set by one test cannot
  // appear in another.
  vi.mocked(endpoints.requestSummarizeSessionDialogue).mockReset();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Awaited before the folder is deleted below, so that the sessions module is done with it by
  // then.
  await sessions.resetProjectSessionsForTest();
  summaries.resetSessionSummariesForTest();
  pool.setTranscriptPoolLimitsForTest();
  pool.resetTranscriptPoolForTest();
  fs.rmSync(home, { recursive: true, force: true });
});

function init(): void {
  sessions.initProjectSessions(dataDir);
  summaries.initSessionSummaries(dataDir);
}

describe('fetchProjectSessions', () => {
  it('lists the tasks newest first, leaving out other folders and tasks of two entries', async () => {
    init();
    expect(await sessions.fetchProjectSessions(project)).toEqual([EXPECTED_UNTITLED, EXPECTED_TITLED]);
  });

  it('is empty without a data folder and fails for an empty folder path', async () => {
    expect(await sessions.fetchProjectSessions(project)).toEqual([]);
    await expect(sessions.fetchProjectSessions('')).rejects.toThrow('pathToProject is empty');
    sessions.initProjectSessions(path.join(home, 'no-such-folder'));
    expect(await sessions.fetchProjectSessions(project)).toEqual([]);
  });

  it('asks the relay for titles of untitled tasks and shows them in a cached list read once', async () => {
    // Only the timeout functions are faked: promises and file reads proceed normally, while the
    // delay before the relay request is skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const relay = vi.mocked(endpoints.requestSummarizeSessionDialogue).mockResolvedValue({ [UNTITLED]: 'Count the words' });
    init();
    const onChange = vi.fn();
    sessions.onProjectSessionsChange(encodePath(project), onChange);
    // Spied on before the first list, so the single call expected at the end covers both lists:
    // the second one took its new title without reading the folder again.
    const readdir = vi.spyOn(fs.promises, 'readdir');

    // The first list does not wait for the relay; it shows null and the title arrives later.
    expect((await sessions.fetchProjectSessions(project))[0].summary).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // What goes to the relay is cleaned: this task's `/model` command turn is absent and the
    // system reminder is cut from the assistant's text, though both appear in the recent
    // conversation tested further down.
    expect(relay).toHaveBeenCalledWith({
      [UNTITLED]: [
        { role: 'user', content: 'Write a script that counts the words in README.md' },
        { role: 'assistant', content: 'Here is count.sh; it prints 412.' },
        { role: 'user', content: '[Request interrupted by user]' },
      ],
    });
    expect(onChange).toHaveBeenCalledWith(encodePath(project));

    expect((await sessions.fetchProjectSessions(project))[0].summary).toBe('Count the words');
    expect(readdir).toHaveBeenCalledTimes(1);
    expect((await sessions.fetchOneProjectSession(project, UNTITLED)).summary).toBe('Count the words');
    // The title is also kept on disk, keyed by task id, beside the project folders.
    const stored = JSON.parse(fs.readFileSync(path.join(dataDir, 'projects', 'qrv_session_summaries.json'), 'utf8'));
    expect(stored[UNTITLED].summary).toBe('Count the words');
  });

  it('reads a grown transcript on from where it stopped, counting a half-written line only once complete', async () => {
    // With only `Date` faked, the clock can jump 30 seconds between the two lists without a real
    // wait.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    init();
    const first = userLine('Rename the build script', '2026-03-09T10:00:00Z');
    const half = userLine('And update the README', '2026-03-09T10:00:09Z');
    // Three whole lines plus the first 30 characters of a fourth. The expected count is one less
    // than the number of whole records: 3 give 2 here, and the 5 present after the append give 4.
    // Counting the fragment would give 3 at first.
    fs.writeFileSync(
      transcript(GROWN),
      first + assistantLine('Renamed.', '2026-03-09T10:00:05Z') + userLine('Thanks', '2026-03-09T10:00:08Z') + half.slice(0, 30),
    );
    const grownEntry = async () => (await sessions.fetchProjectSessions(project)).find((e) => e.id === GROWN);
    expect(await grownEntry()).toMatchObject({ messageCount: 2, startMessage: 'Rename the build script' });

    fs.appendFileSync(transcript(GROWN), half.slice(30) + assistantLine('README updated.', '2026-03-09T10:00:12Z'));
    vi.setSystemTime(T0 + 30000);
    // The spy starts after the first list, so it shows that the second one opened the grown file
    // alone and answered for the unchanged transcripts from memory.
    const open = vi.spyOn(fs.promises, 'open');
    const grown = await sessions.fetchProjectSessions(project);
    expect(open.mock.calls.map((c) => path.basename(String(c[0])))).toEqual([`${GROWN}.jsonl`]);
    expect(grown.find((e) => e.id === GROWN)).toMatchObject({ messageCount: 4 });

    // the same answer as a first read of every file
    await sessions.resetProjectSessionsForTest();
    sessions.initProjectSessions(dataDir);
    expect(await sessions.fetchProjectSessions(project)).toEqual(grown);
  });

  it('reads a transcript again from its start when it was replaced rather than appended to', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    init();
    await sessions.fetchProjectSessions(project);
    // Four new lines go in front of the old content, so the file grows just as an append would
    // make it grow, and the modification time is put back to its old value. Reading on from the
    // old position would miss the new start; a full read gives 4 + 6 = 10 messages and the new
    // first message.
    const replaced = userLine('A different task', '2026-03-09T11:00:00Z').repeat(4);
    const tmp = `${transcript(TITLED)}.new`;
    fs.writeFileSync(tmp, replaced + fs.readFileSync(transcript(TITLED), 'utf8'));
    fs.renameSync(tmp, transcript(TITLED));
    setMtime(TITLED, T0 - 300000);
    vi.setSystemTime(T0 + 30000);
    expect((await sessions.fetchProjectSessions(project)).find((e) => e.id === TITLED)).toMatchObject({
      messageCount: 10,
      startMessage: 'A different task',
    });
  });
});

describe('reading in worker threads', () => {
  // Zero thresholds send even the small fixtures to the workers; with `workers: 0` everything is
  // read in this thread, which serves as the reference result.
  const PARALLEL = { workers: 3, minBytes: 0, minStatFiles: 0 };
  const IN_THREAD = { workers: 0 };

  /** A cold list, with every cache dropped and the pool limited as given. */
  async function coldList(limits: Parameters<typeof pool.setTranscriptPoolLimitsForTest>[0]) {
    // The limits are set after the pool reset and before the first list, so that the reads of this
    // list already run under them.
    await sessions.resetProjectSessionsForTest();
    pool.resetTranscriptPoolForTest();
    pool.setTranscriptPoolLimitsForTest(limits);
    sessions.initProjectSessions(dataDir);
    return sessions.fetchProjectSessions(project);
  }

  it.each([
    ['the fixtures', 0],
    ['a generated set', 60],
  ])('give the same list as this thread for %s, cold and after the transcripts grew', async (_name, generated) => {
    const samples: SampleTranscript[] = writeSampleTranscripts(transcripts, project, generated);
    const inThread = await coldList(IN_THREAD);
    // Two empty lists would also be equal, so the reference must hold something before it is
    // compared.
    expect(inThread.length).toBeGreaterThan(1);

    const parallel = await coldList(PARALLEL);
    // Without this check the comparison would also pass if the workers had done nothing and this
    // thread had read it all.
    expect(pool.transcriptPoolStatsForTest().reads).toBeGreaterThan(0);
    expect(parallel).toEqual(inThread);

    // read on from what the workers found, with the stats taken in the running workers
    samples.forEach((sample, i) => appendGrowth(sample, project, 100 + i));
    fs.appendFileSync(transcript(TITLED), userLine('One more thing', '2026-03-01T10:00:30.000Z'));
    // Marks the project as changed by hand, so the test need not wait for the file watcher.
    sessions.noteProjectSessionsChangedForTest(encodePath(project));
    const open = vi.spyOn(fs.promises, 'open');
    const grown = await sessions.fetchProjectSessions(project);
    // The spy sees opens in this thread only. Each grown sample and `TITLED` is opened once to
    // read on. In the row without samples that makes 1 open, while the stats counter below comes
    // to 4, one for each fixture transcript.
    expect(open).toHaveBeenCalledTimes(samples.length + 1);
    expect(pool.transcriptPoolStatsForTest().stats).toBe(samples.length + 4);
    // The reference is taken last because `coldList` drops the caches and the pool counters that
    // the lines above inspect.
    expect(grown).toEqual(await coldList(IN_THREAD));
  });

  it('reads in this thread what the workers leave undone', async () => {
    writeSampleTranscripts(transcripts, project, 40, 7);
    const inThread = await coldList(IN_THREAD);
    await sessions.resetProjectSessionsForTest();
    pool.setTranscriptPoolLimitsForTest(PARALLEL);
    sessions.initProjectSessions(dataDir);
    // Not awaited yet: the pool has to be closed while this list is still being built.
    const pending = sessions.fetchProjectSessions(project);
    // the workers are stopped before they have read anything
    await vi.waitFor(() => expect(pool.transcriptPoolStatsForTest().workers).toBeGreaterThan(0), { interval: 1 });
    await pool.closeTranscriptPool();
    expect(await pending).toEqual(inThread);
    // Zero worker reads with a complete list means that this thread took over every transcript.
    expect(pool.transcriptPoolStatsForTest().reads).toBe(0);
    // a stopped pool is not a broken one: the next cold list has workers again
    expect(await coldList(PARALLEL)).toEqual(inThread);
    expect(pool.transcriptPoolStatsForTest().reads).toBeGreaterThan(0);
  });
});

describe('fetchOneProjectSession', () => {
  it('gives the detail of one task', async () => {
    init();
    const detail = await sessions.fetchOneProjectSession(project, TITLED);
    expect(detail).toMatchObject({
      id: TITLED,
      projectPath: project,
      messageCount: 6,
      summary: 'Fix the login form validation',
      userMessages: [
        { uuid: 'aa000000-0000-4000-8000-000000000003', timestamp: '2026-03-01T10:00:01.000Z', text: 'The login form accepts an empty e-mail. Please fix the validation.' },
        { uuid: 'aa000000-0000-4000-8000-000000000008', timestamp: '2026-03-01T10:00:12.000Z', text: 'Thanks, that works.' },
      ],
      assistantSummaries: [
        { uuid: 'aa000000-0000-4000-8000-000000000004', preview: "I'll look at the form component first." },
        { uuid: 'aa000000-0000-4000-8000-000000000006', preview: 'The check is now in place: an empty e-mail is refused.' },
      ],
    });
    expect(detail.createdAt).toBeGreaterThan(0);
  });

  // The table is built before `beforeEach` has set `project`, so the rows hold the word 'project'
  // and the test body swaps in the real path.
  it.each([
    ['an empty folder path', '', TITLED, 'pathToProject is empty'],
    ['an id that leaves the folder', 'project', '../../../../etc/passwd', 'Invalid session id'],
    ['an id with a folder in it', 'project', `x/${TITLED}`, 'Invalid session id'],
    ['a missing transcript', 'project', 'b2c3d4e5-f6a7-4b8c-9d0e-1f2a3b4c5d06', 'ENOENT'],
    ['a transcript of noise only', 'project', 'c3d4e5f6-a7b8-4c9d-8e0f-2a3b4c5d6e07', 'Empty session file: '],
  ])('fails for %s', async (_name, folder, id, message) => {
    init();
    // One summary record and one line of broken JSON: the file exists and is not empty, yet holds
    // no message. It is written for every row but matters only to the last.
    fs.writeFileSync(transcript('c3d4e5f6-a7b8-4c9d-8e0f-2a3b4c5d6e07'), '{"type":"summary","summary":"x","leafUuid":"y"}\n{broken\n');
    await expect(sessions.fetchOneProjectSession(folder === 'project' ? project : folder, id)).rejects.toThrow(message);
  });

  it('reads a transcript larger than one read, with characters split across reads, as a whole read would', async () => {
    init();
    const id = 'd4e5f6a7-b8c9-4d0e-9f1a-3b4c5d6e7f08';
    // Lines of 3-byte characters of odd lengths: some fall across the 1 MiB read boundary; no line feed at the end.
    const lines: string[] = [];
    // The Chinese characters alone come to 479,800 × 3 = 1,439,400 bytes, which is past the 1 MiB
    // of a single read.
    for (let i = 0; i < 400; i++) {
      const text = `问题 ${i} ` + '汉'.repeat(1000 + i);
      lines.push(userLine(text, new Date(T0 + i * 1000).toISOString()), assistantLine('答 ' + i, new Date(T0 + i * 1000 + 500).toISOString()));
    }
    // Removes the final line feed; the last record is complete JSON and must still be read, as its
    // preview below shows.
    fs.writeFileSync(transcript(id), lines.join('').trimEnd());
    const detail = await sessions.fetchOneProjectSession(project, id);
    expect(fs.statSync(transcript(id)).size).toBeGreaterThan(1024 * 1024);
    // 400 pairs make 800 records, and the count is again one less.
    expect(detail.messageCount).toBe(799);
    expect(detail.userMessages).toHaveLength(400);
    // Compares every text in full, since a character cut at a read boundary and decoded in two
    // halves would come out damaged.
    expect(detail.userMessages.every((m, i) => m.text === `问题 ${i} ` + '汉'.repeat(1000 + i))).toBe(true);
    expect(detail.assistantSummaries.at(-1)!.preview).toBe('答 399');
  });

  it('fails without a data folder', async () => {
    await expect(sessions.fetchOneProjectSession(project, TITLED)).rejects.toThrow('Dudova Zuva data folder not initialized');
  });
});

describe('change notices', () => {
  it('announces five quick writes once, 8888 ms after the last, and drops the list cache at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sessions.initProjectSessions(dataDir);
    const projectId = encodePath(project);
    const onChange = vi.fn();
    sessions.onProjectSessionsChange(projectId, onChange);
    await sessions.fetchProjectSessions(project);
    // Spied on after the first list, so the one call expected below is the rebuild. It happens
    // before the quiet time is over, which shows that the cache is dropped by the write and not by
    // the notice.
    const readdir = vi.spyOn(fs.promises, 'readdir');

    // the watcher gets ready in the background: write until it has seen a change
    await vi.waitFor(() => {
      // A lone line feed changes the file without adding a record. The pending fake timer is the
      // sign that the watcher noticed it.
      fs.appendFileSync(transcript(TITLED), '\n');
      expect(vi.getTimerCount()).toBe(1);
    }, { timeout: 5000, interval: 50 });
    for (let i = 0; i < 5; i++) fs.appendFileSync(transcript(TITLED), '\n');
    // File events arrive in real time, so all five must be given time to restart the timer before
    // the fake clock moves.
    await sleepReal(300);

    await sessions.fetchProjectSessions(project);
    expect(readdir).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(8887);
    expect(onChange).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(projectId);

    // a later write restarts the quiet time
    fs.appendFileSync(transcript(TITLED), '\n');
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1), { timeout: 5000, interval: 20 });
    await vi.advanceTimersByTimeAsync(8000);
    fs.appendFileSync(transcript(TITLED), '\n');
    await sleepReal(300);
    // 8000 + 888 reaches 8888 ms after the first of these writes, so a timer that had not been
    // restarted would fire here. The next 8000 complete 888 + 8000 = 8888 ms after the second
    // write, and the notice comes then.
    await vi.advanceTimersByTimeAsync(888);
    expect(onChange).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('keeps the other window subscribed when one of two on the same project leaves', () => {
    const projectId = encodePath(project);
    const first = vi.fn();
    const second = vi.fn();
    const elsewhere = vi.fn();
    sessions.onProjectSessionsChange(projectId, first);
    sessions.onProjectSessionsChange(projectId, second);
    sessions.onProjectSessionsChange('-other', elsewhere);
    sessions.offProjectSessionsChange(projectId, first);
    // Calls each remaining subscriber with the project id it subscribed under, with no file change
    // and no data folder needed.
    sessions.emitAllProjectSessionsChange();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(projectId);
    expect(elsewhere).toHaveBeenCalledWith('-other');
  });

  it('starts no watcher when the projects folder is missing at start', async () => {
    fs.rmSync(path.join(dataDir, 'projects'), { recursive: true });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sessions.initProjectSessions(dataDir);
    fs.mkdirSync(transcripts, { recursive: true });
    fs.writeFileSync(transcript(TITLED), '{}\n');
    // Leaves real time for an event to arrive; a watcher would have started the quiet timer by
    // now.
    await sleepReal(300);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('listRecentConversationOfProjectSession', () => {
  // These turns keep the raw text, command tags and system reminder included.
  const untitledTurns = [
    ['user', '<command-name>/model</command-name>\n<command-message>model</command-message>'],
    ['user', 'Write a script that counts the words in README.md'],
    ['assistant', '<system-reminder>ignore</system-reminder>\nHere is count.sh; it prints 412.'],
  ];
  const titledTurns = [
    ['user', 'The login form accepts an empty e-mail. Please fix the validation.'],
    ['assistant', "I'll look at the form component first."],
    ['assistant', 'The check is now in place: an empty e-mail is refused.'],
    ['user', 'Thanks, that works.'],
  ];

  // Turns within a task run from old to new, while the tasks run from new to old. A limit of 4
  // therefore gives all three turns of the untitled task and then the first of the titled one.
  it.each([
    [undefined, [...untitledTurns, ...titledTurns]],
    [2, untitledTurns.slice(0, 2)],
    [4, [...untitledTurns, ...titledTurns].slice(0, 4)],
  ])('with limit %s gives the newest task from its beginning, then older ones', async (limit, expected) => {
    init();
    const turns = await sessions.listRecentConversationOfProjectSession(project, limit);
    expect(turns.map((t) => [t.role, t.content])).toEqual(expected);
  });

  it('fails for an empty folder path', async () => {
    await expect(sessions.listRecentConversationOfProjectSession('')).rejects.toThrow('pathToProject is empty');
  });
});

describe('findLatestClaudeSessionIdOfProject', () => {
  it('passes over the newest transcript when it records another folder', async () => {
    init();
    expect(await sessions.findLatestClaudeSessionIdOfProject(project)).toBe(UNTITLED);
    // With a limit of 1 only the newest transcript is looked at; it records another folder, so
    // nothing is found.
    expect(await sessions.findLatestClaudeSessionIdOfProject(project, 1)).toBeNull();
  });
});

// The watcher's events take real time; the quiet timers run on fake time.
function sleepReal(ms: number): Promise<void> {
  return realSleep(ms).then(() => undefined);
}
