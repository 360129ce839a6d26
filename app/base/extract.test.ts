/*
 * Checks the archive extractor with small archives built in memory and written to a temporary work
 * folder. Each test unpacks into a target folder inside it, so an entry that escapes would appear
 * next to the target, where the tests can see it. The cases cover how entry names are folded or
 * refused, which permission bits survive, how links are handled, and the order of progress calls.
 * Failures are checked by error code or message, and also by what was left on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildZip, type ZipEntryInput } from '../../dev/relay/zip_writer.js';
import { unzipFileToDirectory } from './extract.js';

let work: string;
let target: string;

beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'extract-'));
  // Only the path is set; the folder itself is not created, so most tests also rely on the
  // extractor to make it.
  target = path.join(work, 'target');
});

afterEach(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

function zipOf(entries: ZipEntryInput[]): string {
  // A test may unpack more than once, so each archive gets its own name.
  const file = path.join(work, `a${Math.random().toString(36).slice(2)}.zip`);
  fs.writeFileSync(file, buildZip(entries));
  return file;
}

async function unzip(entries: ZipEntryInput[]): Promise<Array<[number, number]>> {
  const calls: Array<[number, number]> = [];
  await unzipFileToDirectory(zipOf(entries), target, (done, total) => calls.push([done, total]));
  // Handed back so that tests can compare the exact sequence of progress calls.
  return calls;
}

/** Every file under a folder, relative, with "/" as separator. */
function listFiles(dir: string): string[] {
  // A target that was never created counts as having no files.
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((p) => fs.lstatSync(path.join(dir, p)).isFile())
    .map((p) => p.split(path.sep).join('/'))
    .sort();
}

describe('unzipFileToDirectory entry names', () => {
  // Columns are a label, the name in the archive and the path expected below the target. For
  // example, "a/../b.txt" goes into a and back out, which leaves "b.txt" and stays inside. The
  // drive name is an ordinary folder called "C:" off Windows.
  it.each([
    ['a leading "/"', '/etc/passwd', 'etc/passwd'],
    ['several leading "/"', '///x/y.txt', 'x/y.txt'],
    ['a folder down and back up', 'a/../b.txt', 'b.txt'],
    ['"." segments', './a/./c.txt', 'a/c.txt'],
    ['backslashes', 'dir\\sub\\file.txt', 'dir/sub/file.txt'],
    ['a drive name (contained off Windows)', 'C:/w/evil.txt', 'C:/w/evil.txt'],
  ])('contains %s inside the target folder', async (_label, name, written) => {
    await unzip([{ name, data: 'x' }]);
    expect(listFiles(target)).toEqual([written]);
    // Apart from the archive itself, nothing may appear in the work folder outside the target.
    expect(listFiles(work).filter((p) => !p.startsWith('target/') && !p.endsWith('.zip'))).toEqual([]);
  });

  // Two kinds of refusal are told apart. In "a/../../evil.txt" the first ".." cancels a and the
  // second climbs above the start, which is ZIP_SLIP. In "a/.." the parts cancel out exactly,
  // nothing is left to name a file, and the code is INVALID_ENTRY_NAME.
  it.each([
    ['a leading ".."', '../evil.txt', 'ZIP_SLIP'],
    ['a climb above its start', 'a/../../evil.txt', 'ZIP_SLIP'],
    ['a backslash climb', '..\\..\\evil.txt', 'ZIP_SLIP'],
    ['a climb behind a leading "/"', '/../evil.txt', 'ZIP_SLIP'],
    ['an empty name', '', 'INVALID_ENTRY_NAME'],
    ['"."', '.', 'INVALID_ENTRY_NAME'],
    ['"/"', '/', 'INVALID_ENTRY_NAME'],
    ['a name that folds to nothing', 'a/..', 'INVALID_ENTRY_NAME'],
  ])('refuses %s', async (_label, name, code) => {
    // The rejection is turned into a value so that both code and message can be checked. If
    // unpacking succeeded, the value would be the list of progress calls, which has no code, and
    // the test would fail.
    const err = await unzip([{ name, data: 'x' }]).catch((e: unknown) => e);
    expect(err).toMatchObject({ code });
    expect(String((err as Error).message)).toContain(code === 'ZIP_SLIP' ? 'Zip Slip detected' : 'Invalid zip entry name');
    expect(fs.existsSync(path.join(work, 'evil.txt'))).toBe(false);
  });
});

describe('unzipFileToDirectory modes and links', () => {
  // Clearing the bits 0o022 turns 0777 and 0775 into 0755 and leaves 0400 as it is. The comparison
  // looks at the low nine bits only, so it says nothing about the setuid bit.
  it.each([
    ['an executable', 0o100755, 0o755],
    ['a world-writable file', 0o100777, 0o755],
    ['a group-writable setuid file', 0o104775, 0o755],
    ['a read-only file', 0o100400, 0o400],
  ])('writes %s without group or world write bits', async (_label, mode, expected) => {
    await unzip([{ name: 'bin/tool', data: '#!/bin/sh\n', mode }]);
    expect(fs.statSync(path.join(target, 'bin', 'tool')).mode & 0o777).toBe(expected);
  });

  it('stops at a link entry after writing the entries before it', async () => {
    const err = await unzip([
      { name: 'first.txt', data: '1' },
      { name: 'link', data: '/etc/passwd', mode: 0o120777 },
      { name: 'after.txt', data: '3' },
    ]).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'SYMLINK_UNSUPPORTED', message: 'Symlink entry is not supported: link' });
    // Entries are written in archive order and nothing is rolled back: the file before the link
    // stays, the one after it is never reached.
    expect(listFiles(target)).toEqual(['first.txt']);
    expect(fs.existsSync(path.join(target, 'link'))).toBe(false);
  });

  it('creates a folder entry whose mode marks a link as a plain folder', async () => {
    // The trailing slash decides that this is a folder, even though the mode has the type bits of
    // a symbolic link.
    await unzip([{ name: 'd/', mode: 0o120777 }, { name: 'd/f.txt', data: 'x' }]);
    expect(fs.lstatSync(path.join(target, 'd')).isDirectory()).toBe(true);
    expect(listFiles(target)).toEqual(['d/f.txt']);
  });

  it('never writes through a link that already sits in the target folder', async () => {
    const outside = path.join(work, 'outside');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'keep');
    fs.mkdirSync(target);
    // Two links are planted: one stands where a parent folder is expected, the other where the
    // file itself goes. They are handled differently below.
    fs.symlinkSync(outside, path.join(target, 'out'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(target, 'file.txt'));

    await unzip([{ name: 'file.txt', data: 'new' }]);
    // A link in the file's own place is replaced by a regular file, and the file it pointed to
    // keeps its content.
    expect(fs.lstatSync(path.join(target, 'file.txt')).isFile()).toBe(true);
    expect(fs.readFileSync(path.join(target, 'file.txt'), 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep');

    // A link among the parent folders is refused, since writing below it would land outside the
    // target.
    const err = await unzip([{ name: 'out/secret.txt', data: 'overwritten' }]).catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'ZIP_SLIP' });
    expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('keep');
  });
});

describe('unzipFileToDirectory progress and files', () => {
  it('reports (0, n) first and then once per entry, overwriting files and keeping the others', async () => {
    fs.mkdirSync(path.join(target, 'a'), { recursive: true });
    // The old text is longer than the new one, so overwriting without truncating would leave a
    // visible tail.
    fs.writeFileSync(path.join(target, 'a', 'one.txt'), 'old content that is longer');
    fs.writeFileSync(path.join(target, 'mine.txt'), 'mine');
    const calls = await unzip([
      { name: 'a/', mode: 0o040755 },
      { name: 'a/one.txt', data: 'one' },
      { name: 'two.bin', data: Buffer.alloc(200000, 7), store: true },
    ]);
    // Folder entries count too, so the total is 3 for one folder and two files.
    expect(calls).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    expect(fs.readFileSync(path.join(target, 'a', 'one.txt'), 'utf8')).toBe('one');
    expect(fs.statSync(path.join(target, 'two.bin')).size).toBe(200000);
    expect(fs.readFileSync(path.join(target, 'mine.txt'), 'utf8')).toBe('mine');
  });

  it('succeeds on an archive without entries, reporting (0, 0) twice', async () => {
    // With no entries there are still two calls, and the target folder is created all the same.
    expect(await unzip([])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(fs.statSync(target).isDirectory()).toBe(true);
  });

  it.each([1, 2])('fails with the error of a progress function that throws at its call number %i', async (failingCall) => {
    const file = zipOf([{ name: 'one.txt', data: 'one' }, { name: 'two.txt', data: 'two' }]);
    let call = 0;
    const progress = () => {
      // Call 1 is the opening (0, 2) report and call 2 comes after the first entry, so an
      // exception is tried both before and during the writing.
      if (++call === failingCall) throw new Error('progress broke');
    };
    await expect(unzipFileToDirectory(file, target, progress)).rejects.toThrow('progress broke');
  });

  it.each([
    ['deflated', false, 1],
    ['deflated', false, -1],
    ['stored', true, 1],
    ['stored', true, -1],
  ])('fails on a %s entry whose size in the archive is off by %i, after the entries before it', async (_kind, store, delta) => {
    const zip = buildZip([{ name: 'good.txt', data: 'good' }, { name: 'bad.bin', data: Buffer.alloc(70000, 3), store }]);
    // The reader takes sizes from the central directory: change the second record's uncompressed size.
    const record = zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]), zip.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02])) + 1);
    // In a central directory record the uncompressed size is a 32-bit little-endian number at
    // offset 24. The recorded 70000 becomes 70001 or 69999, while the data stays the same.
    zip.writeUInt32LE(zip.readUInt32LE(record + 24) + delta, record + 24);
    const file = path.join(work, 'sizes.zip');
    fs.writeFileSync(file, zip);
    // Either wording is accepted: the test requires the mismatch to be caught, not a particular
    // check to catch it.
    await expect(unzipFileToDirectory(file, target)).rejects.toThrow(/bytes in the stream|size mismatch/);
    expect(fs.readFileSync(path.join(target, 'good.txt'), 'utf8')).toBe('good');
  });

  it('fails on a file that is no archive before any progress call', async () => {
    const file = path.join(work, 'not.zip');
    fs.writeFileSync(file, 'plain text, no archive');
    const calls: unknown[] = [];
    await expect(unzipFileToDirectory(file, target, (...a) => calls.push(a))).rejects.toThrow();
    // Even the opening (0, n) report must wait until the archive has been read well enough to know
    // n.
    expect(calls).toEqual([]);
  });

  it.each([
    [['', 'x'], 'zipPath must be a non-empty string'],
    [[42, 'x'], 'zipPath must be a non-empty string'],
    [['a.zip', ''], 'targetDir must be a non-empty string'],
    [['a.zip', 'x', 'nope'], 'onProgress must be a function if provided'],
  ])('refuses bad arguments %j with a type error', async (args, message) => {
    // The cast lets wrong types past the compiler. The call must return a rejected promise and not
    // throw directly, or this line would fail before the expectations run.
    const call = unzipFileToDirectory(...(args as [string, string, undefined]));
    await expect(call).rejects.toThrow(TypeError);
    await expect(call).rejects.toThrow(message);
  });
});
