// A worker thread of the transcript pool: reads whole transcripts and digests them, so that a cold task
// list parses its transcripts on several cores. The main thread keeps every cache. It loads nothing that
// needs the app's start-up (context, settings): a worker has none.
import fs from 'node:fs';
import { isMainThread, parentPort } from 'node:worker_threads';
import { createTranscriptDigest, digestTranscriptBytes, type TranscriptDigest } from './transcripts.js';

export interface WholeTranscriptRead {
  // the file as it was opened
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  /** Bytes read, up to the end of the file at the time of the read. */
  length: number;
  committedLength: number;
  committed: TranscriptDigest;
  final: TranscriptDigest;
  /** The last bytes of the complete lines, to tell later whether the file was only appended to. */
  tail: Uint8Array;
}

/** What the list needs of a directory entry: a regular file's identity, size and times, else null. */
export interface FileStat {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  /** mtime in whole milliseconds, as Stats.mtime gives it */
  mtime: number;
}

/** Numbers per file in a stat reply: dev, ino, size, mtimeMs, mtime; NaN for a file without a stat. */
export const STAT_FIELDS = 5;

export type JobMessage = { kind: 'read'; file: string; tailBytes: number } | { kind: 'stat'; files: string[] };

export type WorkerJob = JobMessage & { id: number };

export type WorkerReply =
  | { id: number; read: WholeTranscriptRead }
  | { id: number; stats: Float64Array }
  | { id: number; failed: true };

const SCRATCH_MIN = 1024 * 1024;
const SCRATCH_KEEP_MAX = 8 * 1024 * 1024;
let scratch: Buffer | null = null;

function scratchOf(min: number): Buffer {
  if (!scratch || scratch.length < min) scratch = Buffer.allocUnsafeSlow(Math.max(SCRATCH_MIN, 2 ** Math.ceil(Math.log2(min))));
  return scratch;
}

export function readWholeTranscript(file: string, tailBytes: number): WholeTranscriptRead {
  const fd = fs.openSync(file, 'r');
  try {
    const st = fs.fstatSync(fd);
    let buf = scratchOf(st.size + 4096);
    let length = 0;
    for (;;) {
      if (length === buf.length) {
        const bigger = Buffer.allocUnsafeSlow(buf.length * 2);
        buf.copy(bigger, 0, 0, length);
        buf = scratch = bigger;
      }
      const bytesRead = fs.readSync(fd, buf, length, buf.length - length, length);
      length += bytesRead;
      // a short read of a regular file is its end
      if (bytesRead === 0 || length < buf.length) break;
    }
    const data = buf.subarray(0, length);
    const { committed, final, committedLength } = digestTranscriptBytes(data, createTranscriptDigest());
    const tail = new Uint8Array(data.subarray(Math.max(0, committedLength - tailBytes), committedLength));
    return { dev: st.dev, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs, length, committedLength, committed, final, tail };
  } finally {
    fs.closeSync(fd);
    // one huge transcript does not pin its buffer for the worker's life
    if (scratch && scratch.length > SCRATCH_KEEP_MAX) scratch = null;
  }
}

function statFile(file: string): fs.Stats | null {
  let st: fs.Stats | undefined;
  try {
    st = fs.statSync(file, { throwIfNoEntry: false });
  } catch {
    return null;
  }
  return st?.isFile() ? st : null;
}

// Many stats travel as one array of numbers: far cheaper to pass between threads than as objects.
function statFiles(files: string[]): Float64Array {
  const out = new Float64Array(files.length * STAT_FIELDS).fill(NaN);
  files.forEach((file, i) => {
    const st = statFile(file);
    if (st) out.set([st.dev, st.ino, st.size, st.mtimeMs, st.mtime.getTime()], i * STAT_FIELDS);
  });
  return out;
}

/** The stats of a reply to a stat job, one per file asked for. */
export function statsOfReply(numbers: Float64Array): (FileStat | null)[] {
  const out: (FileStat | null)[] = [];
  for (let i = 0; i < numbers.length; i += STAT_FIELDS) {
    out.push(
      Number.isNaN(numbers[i])
        ? null
        : { dev: numbers[i], ino: numbers[i + 1], size: numbers[i + 2], mtimeMs: numbers[i + 3], mtime: numbers[i + 4] },
    );
  }
  return out;
}

function run(job: WorkerJob): WorkerReply {
  if (job.kind === 'stat') return { id: job.id, stats: statFiles(job.files) };
  return { id: job.id, read: readWholeTranscript(job.file, job.tailBytes) };
}

if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on('message', (job: WorkerJob) => {
    let reply: WorkerReply;
    try {
      reply = run(job);
    } catch {
      // the caller does it itself and meets the same error there
      reply = { id: job.id, failed: true };
    }
    port.postMessage(reply, 'stats' in reply ? [reply.stats.buffer as ArrayBuffer] : []);
  });
}
