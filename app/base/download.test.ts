/*
 * Runs the download helpers against a real local server that is started once for the suite, while
 * every test gets its own folders and application context. A test registers a file or a refusal on
 * the server, calls a helper, then looks at the disk, the error or the server's request log. Tests
 * of stalled bodies need care with time, because network bytes travel in real time even when
 * timers are faked. The archive tests cover download and unpacking as one operation, including the
 * removal of the temporary archive.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { makeZip } from '../../test/fixtures/relay/zip.js';
import * as ctx from './context.js';
import {
  BODY_IDLE_LIMIT_MS,
  calcSha256sumFromFile,
  checkFileExistsAndSha256sumMatch,
  ensureDirectoryExists,
  fetchWithTimeout,
  fileExists,
  gotDownloadAndUnzipFile,
  gotDownloadFile,
  gotGetJSON,
  updateTextFileContent,
  waitFileReadable,
} from './download.js';

let standIn: StandIns;
let dirs: TestDirs;

const sha = (data: Buffer | string) => crypto.createHash('sha256').update(data).digest('hex');
/** Real time passes even while setTimeout is faked. */
const realWait = (ms: number) =>
  new Promise<void>((resolve) => {
    const end = performance.now() + ms;
    // Spinning on setImmediate works while setTimeout is faked, and each turn lets pending socket
    // work proceed. A promise around setTimeout would hang here until the faked clock is moved.
    const tick = () => (performance.now() >= end ? resolve() : setImmediate(tick));
    tick();
  });

beforeAll(async () => {
  standIn = await startStandIns();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  dirs = makeTestDirs();
  // gotDownloadAndUnzipFile takes its temporary folder from this context, so the archive tests can
  // look for leftovers in dirs.tempDir.
  ctx.setAppContextForTest({ shell: makeFakeShell().shell, userDataDir: dirs.userDataDir, homeDir: dirs.home, tempDir: dirs.tempDir });
  // The server outlives the single test, so a refusal that was not used up must not answer a
  // request of the next one.
  standIn.clearRefusals();
});
afterEach(() => {
  // Done here and not at the end of the stall test, so that a failure halfway through it does not
  // leave later tests on a faked clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

const url = (p: string) => `${standIn.staticDataOrigin}${p}`;

describe('gotDownloadFile', () => {
  // Random content makes a lost, repeated or swapped chunk show up in the hash.
  const data = crypto.randomBytes(300_000);

  it('streams the body into the file, creating its folder, with progress against content-length', async () => {
    standIn.serveFile('/terminal_assets/a.bin', data);
    const target = path.join(dirs.root, 'deep', 'er', 'a.bin');
    const progress: Array<[number, number]> = [];
    expect(await gotDownloadFile(url('/terminal_assets/a.bin'), target, {}, (r, t) => progress.push([r, t]))).toBe(target);
    expect(sha(fs.readFileSync(target))).toBe(sha(data));
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, t]) => t === data.length)).toBe(true);
    // The list equals its sorted copy only if the received count never goes down.
    expect(progress.map(([r]) => r)).toEqual([...progress.map(([r]) => r)].sort((a, b) => a - b));
    expect(progress.at(-1)![0]).toBe(data.length);
  });

  it('downloads a body without content-length whole, without progress', async () => {
    // Without the header the total counts as 0, which means unknown, and the progress function is
    // then not called at all.
    standIn.serveFile('/terminal_assets/n.bin', { data, sendLength: false });
    const target = path.join(dirs.root, 'n.bin');
    const progress = vi.fn();
    await gotDownloadFile(url('/terminal_assets/n.bin'), target, {}, progress);
    expect(fs.readFileSync(target).equals(data)).toBe(true);
    expect(progress).not.toHaveBeenCalled();
  });

  it('removes an old file first, also when the request then fails', async () => {
    const target = path.join(dirs.root, 'old.bin');
    fs.writeFileSync(target, 'old');
    // The old file is unlinked before the request goes out, so even a 404 leaves no stale copy
    // that a caller could take for the new download.
    await expect(gotDownloadFile(url('/terminal_assets/missing.bin'), target)).rejects.toThrow(`[gotDownloadFile] HTTP 404 for ${url('/terminal_assets/missing.bin')}`);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('gives up waiting for the head after the time limit', async () => {
    // No head arrives, so the 200 ms limit of fetchWithTimeout fires and the abort surfaces as the
    // rejection.
    standIn.refuse('/terminal_assets/hang.bin', { kind: 'hang' }, 1);
    await expect(gotDownloadFile(url('/terminal_assets/hang.bin'), path.join(dirs.root, 'h.bin'), { timeoutMs: 200 })).rejects.toThrow(/abort/i);
  });

  it(`fails a body that stalls after its head once no byte has come for ${BODY_IDLE_LIMIT_MS} ms`, async () => {
    // Only these two functions are faked. The sockets, setImmediate and performance.now stay real,
    // and realWait depends on the last two.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    standIn.refuse('/terminal_assets/stall.bin', { kind: 'stall' }, 1);
    let outcome: unknown = 'pending';
    // The outcome is recorded by handlers attached at once, so the test can see that the download
    // is still pending without awaiting it, and a rejection is never left unhandled.
    const download = gotDownloadFile(url('/terminal_assets/stall.bin'), path.join(dirs.root, 's.bin')).then(
      () => (outcome = 'resolved'),
      (err: Error) => (outcome = err),
    );
    // Let the head arrive in real time; the head limit then no longer applies.
    await realWait(300);
    // The faked clock stood still during the real wait, so the idle timer still has its full 60000
    // ms to run. After 59999 ms it is one short, and the short real wait gives a failure that came
    // too early time to show. One more millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(59999);
    await realWait(50);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await download;
    expect(outcome).toBeInstanceOf(Error);
    // The number is written out here, so a change of BODY_IDLE_LIMIT_MS has to be made in this
    // test as well.
    expect((outcome as Error).message).toBe(`No data received for 60000 ms from ${url('/terminal_assets/stall.bin')}`);
  });

  it('works over HTTPS with the configured CA', async () => {
    // A second server is needed because the shared one is started without TLS.
    const tlsStandIn = await startStandIns({ tls: true, files: { '/terminal_assets/t.bin': data } });
    try {
      // Replaces the context from beforeEach. With extraCaCertPath set, getHttpDispatcher builds
      // an agent that accepts the certificate of this server; the default pool would not know its
      // issuer.
      ctx.setAppContextForTest({
        shell: makeFakeShell().shell,
        userDataDir: dirs.userDataDir,
        tempDir: dirs.tempDir,
        settings: { ...ctx.DEFAULT_BUILD_SETTINGS, extraCaCertPath: tlsStandIn.caCertPath },
      });
      const target = path.join(dirs.root, 't.bin');
      await gotDownloadFile(`${tlsStandIn.staticDataOrigin}/terminal_assets/t.bin`, target);
      expect(await checkFileExistsAndSha256sumMatch(target, sha(data))).toBe(true);
    } finally {
      // Closed in finally, because afterAll only knows the shared server.
      await tlsStandIn.close();
    }
  });
});

describe('gotGetJSON and fetchWithTimeout', () => {
  it('parses a JSON body and refuses an HTTP error', async () => {
    standIn.serveFile('/terminal_assets/x.json', { data: Buffer.from('{"a":[1]}'), contentType: 'application/json' });
    expect(await gotGetJSON(url('/terminal_assets/x.json'))).toEqual({ a: [1] });
    await expect(gotGetJSON(url('/terminal_assets/none.json'))).rejects.toThrow(`[gotGetJSON] HTTP 404 for ${url('/terminal_assets/none.json')}`);
  });

  it('disarms the limit once the head has arrived', async () => {
    standIn.refuse('/terminal_assets/slow.bin', { kind: 'stall' }, 1);
    const res = await fetchWithTimeout(url('/terminal_assets/slow.bin'), {}, 200);
    // Waits twice the 200 ms limit. A timer still armed would have aborted the signal by now, the
    // body stream would be in an error state, and the cancel below would reject.
    await realWait(400);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    // Still readable after the limit: the read is cancelled here, not aborted by the timer.
    await reader.cancel();
  });
});

describe('gotDownloadAndUnzipFile', () => {
  // a folder outside every target, standing in for /tmp
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-outside-'));
  // The prefix has to match the one gotDownloadAndUnzipFile gives its temporary archives; with
  // another prefix the checks for leftovers would pass without testing anything.
  const tempLeft = () => fs.readdirSync(dirs.tempDir).filter((n) => n.startsWith('qrv-download-'));

  it('unpacks the whole archive over existing files, reports fractions and removes the temporary archive', async () => {
    // The folder already holds a README with other text. The tool carries permissions 0777 in the
    // archive and is expected on disk with 0755.
    const zip = makeZip([
      { name: 'rg/', mode: 0o040755 },
      { name: 'rg/rg', data: '#!/bin/sh\necho rg\n', mode: 0o100777 },
      { name: 'README', data: 'new' },
    ]);
    standIn.serveFile('/terminal_assets/bin/rg/rg.zip', zip);
    const folder = path.join(dirs.root, 'bin');
    fs.mkdirSync(folder);
    fs.writeFileSync(path.join(folder, 'README'), 'old');
    const fractions: number[] = [];
    await gotDownloadAndUnzipFile(url('/terminal_assets/bin/rg/rg.zip'), folder, {}, (f) => fractions.push(f));
    expect(fs.readFileSync(path.join(folder, 'README'), 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(folder, 'rg', 'rg'), 'utf8')).toContain('echo rg');
    // No group- or world-write bits from the archive.
    expect(fs.statSync(path.join(folder, 'rg', 'rg')).mode & 0o777).toBe(0o755);
    // Fractions are received bytes over total bytes of the download, so the last chunk gives
    // exactly 1. Unpacking starts after that and adds no reports.
    expect(fractions.at(-1)).toBe(1);
    expect(tempLeft()).toEqual([]);
  });

  it('refuses a folder path that is a file before downloading', async () => {
    const file = path.join(dirs.root, 'file');
    fs.writeFileSync(file, '');
    await expect(gotDownloadAndUnzipFile(url('/terminal_assets/x.zip'), file)).rejects.toThrow(`filePath ${file} is an existing file, not a directory`);
    // The request log shows that the folder check came first: no bytes were fetched for a target
    // that could not be used.
    expect(standIn.requests.filter((r) => r.path === '/terminal_assets/x.zip')).toHaveLength(0);
  });

  // Mode 0o120777 holds the type bits of a symbolic link, 0o120000, and the entry's data is the
  // path it points to. In the third case the refusal of the link comes before the file that would
  // go through it. The table is built while tests are collected, which is why the outside folder
  // is made in the describe body and not in a hook.
  it.each([
    ['an entry that climbs out', [{ name: '../escaped.txt', data: 'x' }], 'ZIP_SLIP'],
    ['a link', [{ name: 'link', data: '/etc/passwd', mode: 0o120777 }], 'SYMLINK_UNSUPPORTED'],
    ['a link to a folder outside, then a file through it', [{ name: 'tmplink', data: outside, mode: 0o120777 }, { name: 'tmplink/planted.txt', data: 'x' }], 'SYMLINK_UNSUPPORTED'],
  ])('refuses %s, writes nothing outside and removes the temporary archive', async (_name, entries, code) => {
    standIn.serveFile('/terminal_assets/bad.zip', makeZip(entries));
    const folder = path.join(dirs.root, 'out');
    // The extractor's error reaches the caller unchanged, with its code, even though the cleanup
    // runs in between.
    await expect(gotDownloadAndUnzipFile(url('/terminal_assets/bad.zip'), folder)).rejects.toMatchObject({ code });
    expect(fs.existsSync(path.join(dirs.root, 'escaped.txt'))).toBe(false);
    expect(fs.existsSync(path.join(folder, 'link'))).toBe(false);
    expect(fs.existsSync(path.join(outside, 'planted.txt'))).toBe(false);
    expect(tempLeft()).toEqual([]);
  });

  it('writes nothing through a link that an earlier unpack left in the folder', async () => {
    const folder = path.join(dirs.root, 'out');
    fs.mkdirSync(folder);
    // Here the link is already on disk and the archive has no link entry, so the refusal of link
    // entries cannot help. The extractor has to notice the link in the path it is about to write,
    // and it reports ZIP_SLIP.
    fs.symlinkSync(outside, path.join(folder, 'tmplink'));
    standIn.serveFile('/terminal_assets/bad.zip', makeZip([{ name: 'tmplink/planted.txt', data: 'x' }]));
    await expect(gotDownloadAndUnzipFile(url('/terminal_assets/bad.zip'), folder)).rejects.toMatchObject({ code: 'ZIP_SLIP' });
    expect(fs.existsSync(path.join(outside, 'planted.txt'))).toBe(false);
  });

  it('writes an absolute entry inside the folder, under its name without the leading slash', async () => {
    // The leading slash is dropped, so the entry ends up in out/tmp and not in the system's own
    // /tmp.
    standIn.serveFile('/terminal_assets/abs.zip', makeZip([{ name: '/tmp/qrv-absolute-entry.txt', data: 'x' }]));
    const folder = path.join(dirs.root, 'out');
    await gotDownloadAndUnzipFile(url('/terminal_assets/abs.zip'), folder);
    expect(fs.readFileSync(path.join(folder, 'tmp', 'qrv-absolute-entry.txt'), 'utf8')).toBe('x');
    expect(fs.existsSync('/tmp/qrv-absolute-entry.txt')).toBe(false);
  });

  it('removes the temporary archive when the download fails', async () => {
    // A 404 is thrown before the file stream is opened, so the cleanup meets a path that does not
    // exist and must not replace the HTTP error with its own.
    await expect(gotDownloadAndUnzipFile(url('/terminal_assets/none.zip'), path.join(dirs.root, 'o'))).rejects.toThrow('HTTP 404');
    expect(tempLeft()).toEqual([]);
  });
});

describe('file helpers', () => {
  // SHA-256 of zero bytes, matched against the empty file below.
  const EMPTY_SHA = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

  it('hashes a file as lower-case hex and compares sums exactly', async () => {
    const empty = path.join(dirs.root, 'empty');
    const text = path.join(dirs.root, 'text');
    fs.writeFileSync(empty, '');
    fs.writeFileSync(text, 'abc');
    expect(await calcSha256sumFromFile(text)).toBe(sha('abc'));
    expect(await checkFileExistsAndSha256sumMatch(empty, EMPTY_SHA)).toBe(true);
    // The comparison is strict string equality with lower-case hex, so the same sum in capitals
    // does not match, and an undefined sum matches no file.
    expect(await checkFileExistsAndSha256sumMatch(empty, EMPTY_SHA.toUpperCase())).toBe(false);
    expect(await checkFileExistsAndSha256sumMatch(empty, undefined)).toBe(false);
    expect(await checkFileExistsAndSha256sumMatch(path.join(dirs.root, 'none'), EMPTY_SHA)).toBe(false);
    await expect(calcSha256sumFromFile(path.join(dirs.root, 'none'))).rejects.toThrow(`File not found: ${path.join(dirs.root, 'none')}`);
    // A folder passes the existence check but cannot be read as a stream, which leads to the
    // second error message.
    await expect(calcSha256sumFromFile(dirs.root)).rejects.toThrow(`Failed to read file: ${dirs.root}, `);
  });

  it('tells regular files apart and makes folders', async () => {
    const nested = path.join(dirs.root, 'a', 'b');
    await ensureDirectoryExists(nested);
    expect(fs.statSync(nested).isDirectory()).toBe(true);
    fs.writeFileSync(path.join(nested, 'f'), '');
    expect(await fileExists(path.join(nested, 'f'))).toBe(true);
    // A folder exists but is not a regular file, so the answer is false.
    expect(await fileExists(nested)).toBe(false);
    expect(await fileExists(path.join(nested, 'none'))).toBe(false);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['héllo', 'héllo'],
  ])('writes content %j as %j, creating the folder', async (content, expected) => {
    const file = path.join(dirs.root, 'new', 'f.txt');
    expect(await updateTextFileContent(file, content)).toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe(expected);
  });

  // Blank strings are caught by trimming, undefined and null by the type check; nothing is written
  // in any of these cases.
  it.each(['', '   ', undefined, null])('refuses the file path %j', async (file) => {
    await expect(updateTextFileContent(file, 'x')).rejects.toThrow('filePath is required and cannot be empty');
  });

  it('waitFileReadable fails at once for a missing file', async () => {
    const t0 = performance.now();
    await expect(waitFileReadable(path.join(dirs.root, 'none'))).rejects.toMatchObject({ code: 'ENOENT' });
    // The default pause is 500 ms, so staying under 400 ms proves that not even one retry took
    // place.
    expect(performance.now() - t0).toBeLessThan(400);
  });

  it('waitFileReadable retries a busy file after a pause, and gives the last failure after the last try', async () => {
    const file = path.join(dirs.root, 'busy');
    fs.writeFileSync(file, '');
    // Kept before the spy replaces it, so that the fake can pass later calls on to the real
    // function.
    const realOpen = fsp.open;
    let busy = 2;
    // The spy takes effect inside download.ts because both modules call open through the same fsp
    // object. With busy at 2, calls one and two fail with EBUSY and the third opens the file, so
    // three calls are expected although ten tries are allowed.
    const open = vi.spyOn(fsp, 'open').mockImplementation(((...args: Parameters<typeof fsp.open>) =>
      busy-- > 0 ? Promise.reject(Object.assign(new Error('busy'), { code: 'EBUSY' })) : realOpen(...args)) as typeof fsp.open);
    await waitFileReadable(file, 10, 5);
    expect(open).toHaveBeenCalledTimes(3);

    open.mockImplementation((() => Promise.reject(Object.assign(new Error('denied'), { code: 'EACCES' }))) as typeof fsp.open);
    // Resets the call count but keeps the fake just installed. EACCES may be retried, so all three
    // tries are used and the last error is thrown.
    open.mockClear();
    await expect(waitFileReadable(file, 3, 5)).rejects.toThrow('denied');
    expect(open).toHaveBeenCalledTimes(3);
  });
});
