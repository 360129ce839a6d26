/*
 * Checks that worker threads return the same reads and stats as the calling thread does. Each case
 * gets sample transcripts in a fresh folder, and the pool's module-wide workers, limits and flags
 * are put back afterwards so that one case cannot steer the next. Reads come before stats, because
 * stat jobs run only on workers that a read has already started. The last case compiles the pool
 * and runs it in a Node process of its own.
 */
import { spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeSampleTranscripts } from '../test_support/transcript_samples.js';
import {
  closeTranscriptPool,
  readTranscriptsInWorkers,
  resetTranscriptPoolForTest,
  setTranscriptPoolLimitsForTest,
  statFilesInWorkers,
} from './transcript_pool.js';
import { createTranscriptDigest, digestTranscriptBytes } from './transcripts.js';

const ROOT = path.resolve(__dirname, '../..');
const TAIL = 256;

let tmp: string;
let files: string[];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'transcript-pool-'));
  files = writeSampleTranscripts(path.join(tmp, 'transcripts'), '/home/u/work/demo', 30, 3).map((s) => s.file);
  // Two workers whatever the core count, and no lower limit for stats: the default of 200 files
  // could turn a short list into null.
  setTranscriptPoolLimitsForTest({ workers: 2, minStatFiles: 0 });
});

afterEach(async () => {
  // Closing waits for the threads to stop; the reset below then clears the flag that would refuse
  // new workers.
  await closeTranscriptPool();
  setTranscriptPoolLimitsForTest();
  resetTranscriptPoolForTest();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/** What a read of the whole file in this thread finds. */
function readHere(file: string) {
  const buf = fs.readFileSync(file);
  const st = fs.statSync(file);
  const { committed, final, committedLength } = digestTranscriptBytes(buf, createTranscriptDigest());
  const tail = Buffer.from(buf.subarray(Math.max(0, committedLength - TAIL), committedLength));
  return { dev: st.dev, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs, length: buf.length, committedLength, committed, final, tail };
}

function statHere(file: string) {
  const st = fs.statSync(file, { throwIfNoEntry: false });
  return st?.isFile() ? { dev: st.dev, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs, mtime: st.mtime.getTime() } : null;
}

describe('transcript pool', () => {
  it('reads and stats files as this thread does; a folder or a missing file has no stat', async () => {
    // 1e9 bytes would ask for 120 workers at 8 MiB each, so the limit of two decides.
    const reads = await readTranscriptsInWorkers(files, 1e9, TAIL).done;
    expect(reads).toEqual(files.map(readHere));
    const odd = [...files, path.join(tmp, 'transcripts'), path.join(tmp, 'missing.jsonl')];
    expect(await statFilesInWorkers(odd)).toEqual(odd.map(statHere));
  });

  it('leaves a file it cannot read, and those taken back, to the caller', async () => {
    fs.mkdirSync(path.join(tmp, 'folder.jsonl'));
    const batch = readTranscriptsInWorkers([path.join(tmp, 'gone.jsonl'), path.join(tmp, 'folder.jsonl'), ...files], 1e9, TAIL);
    const taken: number[] = [];
    // Nothing is awaited before this loop, so no reply can free a slot. With 6 sample files there
    // are 8 jobs: 0 to 3 are posted, and 7, 6, 5, 4 come back.
    for (let i = batch.takeBack(); i !== null; i = batch.takeBack()) taken.push(i);
    // two workers hold two jobs each; the rest came back, last first
    expect(taken).toEqual(Array.from({ length: files.length + 2 - 4 }, (_, k) => files.length + 1 - k));
    const reads = await batch.done;
    // Jobs 0 and 1 fail inside a worker, which answers with a failed reply and goes on to its next
    // job.
    expect(reads.slice(0, 4)).toEqual([undefined, undefined, ...files.slice(0, 2).map(readHere)]);
    expect(reads.slice(4).every((r) => r === undefined)).toBe(true);
  });

  it('has no workers for stats until a read started them', async () => {
    // The stat limit is 0 here, so null comes from having no live worker, not from a short list.
    expect(await statFilesInWorkers(files)).toBeNull();
  });

  it('works compiled, and lets the process end with its workers idle', () => {
    const out = path.join(tmp, 'build');
    const tsconfig = path.join(tmp, 'tsconfig.json');
    // rootDir keeps the app/tasks path under the output folder, which the script's import relies
    // on.
    fs.writeFileSync(
      tsconfig,
      JSON.stringify({
        extends: path.join(ROOT, 'tsconfig.main.json'),
        compilerOptions: { outDir: out, rootDir: ROOT, sourceMap: false, typeRoots: [path.join(ROOT, 'node_modules/@types')] },
        files: [path.join(ROOT, 'app/tasks/transcript_pool.ts'), path.join(ROOT, 'app/tasks/transcript_worker.ts')],
        include: [],
      }),
    );
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', tsconfig]);
    fs.writeFileSync(path.join(out, 'package.json'), '{"type":"module"}');
    const script = path.join(out, 'run.mjs');
    // no close at the end: idle workers must not hold the process
    fs.writeFileSync(
      script,
      `import { readTranscriptsInWorkers, setTranscriptPoolLimitsForTest, statFilesInWorkers } from './app/tasks/transcript_pool.js';
const files = JSON.parse(process.argv[2]);
setTranscriptPoolLimitsForTest({ workers: 3, minStatFiles: 0 });
const reads = await readTranscriptsInWorkers(files, 1e9, ${TAIL}).done;
const stats = await statFilesInWorkers(files);
console.log(JSON.stringify({ reads: reads.map((r) => ({ ...r, tail: Buffer.from(r.tail).toString('hex') })), stats }));
`,
    );
    const started = Date.now();
    // A process held open by its workers would be killed after 15 s with a null status, before the
    // pool's own idle close at 20 s.
    const run = spawnSync(process.execPath, [script, JSON.stringify(files)], { encoding: 'utf8', timeout: 15000 });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // well before the pool's idle close
    expect(Date.now() - started).toBeLessThan(10000);
    const { reads, stats } = JSON.parse(run.stdout);
    expect(reads).toEqual(files.map((f) => ({ ...readHere(f), tail: readHere(f).tail.toString('hex') })));
    expect(stats).toEqual(files.map(statHere));
  });
});
