// A small pool of worker threads for the task list of a large project: parsing every line of every
// transcript is the cost of a cold list, and it spreads over the cores. Idle workers never keep the
// process alive and are closed after a while; whatever the pool cannot do is left to the caller.
import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import { startModuleWorker } from '../base/module_worker.js';
import {
  statsOfReply,
  type FileStat,
  type JobMessage,
  type WholeTranscriptRead,
  type WorkerJob,
  type WorkerReply,
} from './transcript_worker.js';

export type { FileStat, WholeTranscriptRead };

const WORKERS_CAP = 8;
// Less than this in whole reads is not worth a thread start; fewer workers for a smaller job.
const PARALLEL_MIN_BYTES = 8 * 1024 * 1024;
const BYTES_PER_WORKER = 8 * 1024 * 1024;
// Fewer stats than this are cheap enough in this thread.
const STAT_MIN_FILES = 200;
// Two jobs per worker, so a worker finds its next one waiting when it posts a result.
const IN_FLIGHT_PER_WORKER = 2;
const IDLE_CLOSE_MS = 20000;

interface Job {
  id: number;
  message: JobMessage;
  resolve: (reply: WorkerReply | undefined) => void;
  batch: WholeReadBatch | null;
  index: number;
}

interface PoolWorker {
  worker: Worker;
  inFlight: Map<number, Job>;
  answered: boolean;
  closing: boolean;
}

let workers: PoolWorker[] = [];
const queue: Job[] = [];
let nextJobId = 1;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
// Set when a worker cannot even start (its code cannot be loaded): no use trying again in this run.
let unavailable = false;
let readsDone = 0;
let statsDone = 0;

interface PoolLimits {
  workers: number | null;
  minBytes: number;
  minStatFiles: number;
}

let limits: PoolLimits = { workers: null, minBytes: PARALLEL_MIN_BYTES, minStatFiles: STAT_MIN_FILES };

function workersMax(): number {
  if (limits.workers !== null) return limits.workers;
  return Math.min(WORKERS_CAP, Math.max(1, os.availableParallelism() - 1));
}

/** Whether whole reads of this many bytes in all are worth handing to workers. */
export function worthReadingInWorkers(totalBytes: number): boolean {
  return workersMax() > 0 && !unavailable && totalBytes >= limits.minBytes;
}

function newWorker(): Worker {
  return startModuleWorker(import.meta.url, 'transcript_worker');
}

function startWorker(): boolean {
  let worker: Worker;
  try {
    worker = newWorker();
  } catch {
    unavailable = true;
    return false;
  }
  const entry: PoolWorker = { worker, inFlight: new Map(), answered: false, closing: false };
  worker.unref();
  worker.on('message', (reply: WorkerReply) => {
    entry.answered = true;
    const job = entry.inFlight.get(reply.id);
    if (!job) return;
    entry.inFlight.delete(reply.id);
    if (entry.inFlight.size === 0) worker.unref();
    job.resolve(reply);
    dispatch();
  });
  worker.on('error', () => undefined);
  worker.on('exit', () => {
    workers = workers.filter((w) => w !== entry);
    if (!entry.answered && !entry.closing) unavailable = true;
    for (const job of entry.inFlight.values()) job.resolve(undefined);
    entry.inFlight.clear();
    dispatch();
  });
  workers.push(entry);
  return true;
}

function liveWorkers(): number {
  return workers.filter((w) => !w.closing).length;
}

function dispatch(): void {
  if (liveWorkers() === 0 || unavailable) {
    for (const job of queue.splice(0)) job.resolve(undefined);
  }
  while (queue.length > 0) {
    let best: PoolWorker | null = null;
    for (const w of workers) {
      if (!w.closing && w.inFlight.size < IN_FLIGHT_PER_WORKER && (!best || w.inFlight.size < best.inFlight.size)) best = w;
    }
    if (!best) break;
    const job = queue.shift() as Job;
    if (best.inFlight.size === 0) best.worker.ref();
    best.inFlight.set(job.id, job);
    const message: WorkerJob = { id: job.id, ...job.message };
    best.worker.postMessage(message);
  }
  armIdleClose();
}

function armIdleClose(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  if (workers.length === 0 || queue.length > 0 || workers.some((w) => w.inFlight.size > 0)) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    void closeTranscriptPool();
  }, IDLE_CLOSE_MS);
  idleTimer.unref();
}

function enqueue(message: JobMessage, batch: WholeReadBatch | null = null, index = 0): Promise<WorkerReply | undefined> {
  return new Promise((resolve) => {
    const job: Job = { id: nextJobId++, message, resolve, batch, index };
    // stats are short and a list waits on them: ahead of whole reads
    if (batch) queue.push(job);
    else queue.unshift(job);
  });
}

export interface WholeReadBatch {
  /** The reads in the order of the files; undefined where the caller reads the file itself. */
  done: Promise<(WholeTranscriptRead | undefined)[]>;
  /** Takes back the last file that no worker has started on, for the caller to read: its index, or null. */
  takeBack(): number | null;
}

/**
 * Reads whole transcripts in worker threads, started as needed. A file comes back undefined when the pool
 * could not read it (the read failed, no worker could be had) or when it was taken back: the caller reads
 * that one itself.
 */
export function readTranscriptsInWorkers(files: string[], totalBytes: number, tailBytes: number): WholeReadBatch {
  const batch: WholeReadBatch = {
    done: Promise.resolve([]),
    takeBack: () => {
      for (let i = queue.length - 1; i >= 0; i--) {
        const job = queue[i];
        if (job.batch === batch) {
          queue.splice(i, 1);
          job.resolve(undefined);
          return job.index;
        }
      }
      return null;
    },
  };
  if (files.length === 0) return batch;
  const wanted = Math.min(workersMax(), Math.max(1, Math.ceil(totalBytes / BYTES_PER_WORKER)), files.length);
  while (liveWorkers() < wanted && !unavailable) {
    if (!startWorker()) break;
  }
  const replies = files.map((file, i) => enqueue({ kind: 'read', file, tailBytes }, batch, i));
  batch.done = Promise.all(replies).then((all) =>
    all.map((reply) => {
      if (!reply || !('read' in reply)) return undefined;
      readsDone++;
      const { tail } = reply.read;
      return { ...reply.read, tail: Buffer.from(tail.buffer, tail.byteOffset, tail.byteLength) };
    }),
  );
  dispatch();
  return batch;
}

/**
 * The stats of many files, spread over the workers that already run (starting one would cost more than
 * it saves); null when none is ready or one failed, for the caller to stat the files itself.
 */
export async function statFilesInWorkers(files: string[]): Promise<(FileStat | null)[] | null> {
  const live = liveWorkers();
  if (live === 0 || unavailable || files.length === 0 || files.length < limits.minStatFiles) return null;
  // a worker still starting would make the list wait longer than stats here take
  if (workers.some((w) => !w.closing && !w.answered)) return null;
  const per = Math.ceil(files.length / live);
  const parts: Promise<WorkerReply | undefined>[] = [];
  for (let i = 0; i < files.length; i += per) parts.push(enqueue({ kind: 'stat', files: files.slice(i, i + per) }));
  dispatch();
  const replies = await Promise.all(parts);
  const stats: (FileStat | null)[] = [];
  for (const reply of replies) {
    if (!reply || !('stats' in reply)) return null;
    for (const st of statsOfReply(reply.stats)) stats.push(st);
  }
  statsDone += stats.length;
  return stats;
}

/** Stops every worker; jobs still running come back undefined. */
export async function closeTranscriptPool(): Promise<void> {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
  const closing = workers.filter((w) => !w.closing);
  for (const w of closing) w.closing = true;
  await Promise.all(closing.map((w) => w.worker.terminate().catch(() => undefined)));
}

/** Test hook: the most workers (0: none, the caller does everything) and the sizes worth them; none for the defaults. */
export function setTranscriptPoolLimitsForTest(next: Partial<PoolLimits> = {}): void {
  limits = { workers: null, minBytes: PARALLEL_MIN_BYTES, minStatFiles: STAT_MIN_FILES, ...next };
}

/** Test hook: how many files workers have read and statted, and how many workers run. */
export function transcriptPoolStatsForTest(): { reads: number; stats: number; workers: number } {
  return { reads: readsDone, stats: statsDone, workers: workers.length };
}

/** Test hook: forget that workers could not start, and the counts. */
export function resetTranscriptPoolForTest(): void {
  unavailable = false;
  readsDone = 0;
  statsDone = 0;
}
