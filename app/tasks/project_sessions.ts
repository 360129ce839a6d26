// The task history: a project's past agent sessions read from the CLI's transcripts, one task's
// detail, and change notices per project when its transcripts change.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { encodePath } from '../base/path_helpers.js';
import type { ProjectSessionDetail, ProjectSessionEntry } from '../shared/types.js';
import { fillClaudeProjectSessionSummary, getSessionSummary, onTitlesWritten, pushRow } from './session_summaries.js';
import {
  createTranscriptDigest,
  digestLastDialogue,
  digestStartMessage,
  digestTranscriptBytes,
  extractAssistantSummaries,
  extractSessionId,
  extractSummaryText,
  extractUserMessages,
  isValidUUID,
  parseJsonlFile,
  parseTranscriptLine,
  type AssistantSummaryItem,
  type UserMessageItem,
  type TranscriptDigest,
} from './transcripts.js';
import {
  closeTranscriptPool,
  readTranscriptsInWorkers,
  statFilesInWorkers,
  worthReadingInWorkers,
  type WholeTranscriptRead,
} from './transcript_pool.js';

export type { ProjectSessionDetail, ProjectSessionEntry };

export interface RecentConversationTurn {
  role: 'user' | 'assistant';
  content: string;
  timestamp: string | undefined;
}

export const PROJECT_SESSIONS_CHANGED = 'sessions-changed';
const LIST_CACHE_MS = 30000;
const CHANGE_QUIET_MS = 8888;
const WATCH_DEPTH = 2;
const RECENT_TURNS_DEFAULT = 10;
const LATEST_SESSION_COUNT_DEFAULT = 10;
const LEFT_OUT_TEXTS = new Set(['[Request interrupted by user]', '/clear']);
const LEFT_OUT_AGENT_TEXT = '(no content)';
const READ_CONCURRENCY = 16;
// Bytes before the point where the last read stopped, compared before reading a grown transcript on from there.
const APPEND_CHECK_BYTES = 256;

type ChangeCallback = (projectId: string) => void;

let dataDir: string | null = null;
let watcher: FSWatcher | null = null;
const listCache = new Map<string, { list: ProjectSessionEntry[]; at: number }>();
// Bumped on every change, so a list made while a transcript changed is not cached as fresh.
const generations = new Map<string, number>();
const quietTimers = new Map<string, ReturnType<typeof setTimeout>>();
const emitter = new EventEmitter();
emitter.setMaxListeners(0);
const handlers = new Map<string, Map<ChangeCallback, (projectId: string) => void>>();

interface FileDigest {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
  committedBytes: number;
  committed: TranscriptDigest;
  check: Buffer;
  final: TranscriptDigest;
}

// Per project id, per transcript path: what the last read found, so unchanged transcripts are not read again.
const digests = new Map<string, Map<string, FileDigest>>();

function projectsFolder(): string | null {
  return dataDir ? path.join(dataDir, 'projects') : null;
}

function isReadableFolder(folder: string): boolean {
  try {
    if (!fs.statSync(folder).isDirectory()) return false;
    fs.accessSync(folder, fs.constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

function noteProjectChanged(projectId: string): void {
  listCache.delete(projectId);
  generations.set(projectId, (generations.get(projectId) ?? 0) + 1);
  const pending = quietTimers.get(projectId);
  if (pending) clearTimeout(pending);
  quietTimers.set(
    projectId,
    setTimeout(() => {
      quietTimers.delete(projectId);
      try {
        emitter.emit(PROJECT_SESSIONS_CHANGED, projectId);
      } catch {
        // one subscriber's failure does not stop the next notice
      }
    }, CHANGE_QUIET_MS),
  );
}

function onTranscriptEvent(root: string, filePath: string): void {
  if (!filePath.endsWith('.jsonl')) return;
  const parts = path.relative(root, filePath).split(path.sep).filter(Boolean);
  if (parts.length < 2 || parts[0] === '..') return;
  noteProjectChanged(parts[0]);
}

export function initProjectSessions(folder: string): void {
  if (!folder || !isReadableFolder(folder)) return;
  dataDir = folder;
  if (watcher) {
    watcher.close().catch(() => undefined);
    watcher = null;
  }
  const root = path.join(folder, 'projects');
  if (!fs.existsSync(root)) return;
  try {
    const w = watch(root, { depth: WATCH_DEPTH, ignoreInitial: true, followSymlinks: false });
    const onEvent = (filePath: string) => {
      try {
        onTranscriptEvent(root, filePath);
      } catch {
        // a path we cannot place is dropped
      }
    };
    w.on('add', onEvent).on('change', onEvent).on('unlink', onEvent).on('error', () => undefined);
    watcher = w;
  } catch {
    watcher = null;
  }
}

interface StatLike {
  dev: number;
  ino: number;
  size: number;
  mtimeMs: number;
}

// Read buffers are reused: a cold list reads every transcript once, and allocating each anew costs more than the copy.
const scratchPool: Buffer[] = [];
const SCRATCH_KEEP_MAX = 8 * 1024 * 1024;

function takeScratch(min: number): Buffer {
  const i = scratchPool.findIndex((b) => b.length >= min);
  if (i >= 0) return scratchPool.splice(i, 1)[0];
  return Buffer.allocUnsafeSlow(Math.max(64 * 1024, 2 ** Math.ceil(Math.log2(min))));
}

function giveScratch(buf: Buffer): void {
  if (buf.length <= SCRATCH_KEEP_MAX && scratchPool.length < READ_CONCURRENCY) scratchPool.push(buf);
}

/** The file's bytes from start to its end, in a scratch buffer to give back after use. */
async function readFrom(handle: fs.promises.FileHandle, start: number, expected: number): Promise<{ data: Buffer; scratch: Buffer }> {
  let scratch = takeScratch(Math.max(0, expected - start) + 4096);
  let length = 0;
  try {
    for (;;) {
      if (length === scratch.length) {
        const bigger = takeScratch(scratch.length * 2);
        scratch.copy(bigger, 0, 0, length);
        giveScratch(scratch);
        scratch = bigger;
      }
      const { bytesRead } = await handle.read(scratch, length, scratch.length - length, start + length);
      length += bytesRead;
      // a short read of a regular file is its end
      if (bytesRead === 0 || length < scratch.length) break;
    }
  } catch (error) {
    giveScratch(scratch);
    throw error;
  }
  return { data: scratch.subarray(0, length), scratch };
}

async function appendOnlySince(handle: fs.promises.FileHandle, prev: FileDigest): Promise<boolean> {
  if (prev.check.length === 0) return prev.committedBytes === 0;
  const buf = Buffer.alloc(prev.check.length);
  const { bytesRead } = await handle.read(buf, 0, buf.length, prev.committedBytes - prev.check.length);
  return bytesRead === buf.length && buf.equals(prev.check);
}

/** The task-list facts of one transcript; a transcript that only grew is read on from where the last read stopped. */
function unchanged(prev: FileDigest | undefined, st: StatLike): boolean {
  return prev !== undefined && prev.dev === st.dev && prev.ino === st.ino && prev.size === st.size && prev.mtimeMs === st.mtimeMs;
}

async function digestTranscript(cache: Map<string, FileDigest>, file: string, listed: StatLike): Promise<TranscriptDigest> {
  const known = cache.get(file);
  if (known && unchanged(known, listed)) return known.final;
  const handle = await fs.promises.open(file, 'r');
  try {
    const st: StatLike = await handle.stat();
    const prev = cache.get(file);
    if (prev && unchanged(prev, st)) return prev.final;
    const sameFile = prev !== undefined && prev.dev === st.dev && prev.ino === st.ino;
    let start = 0;
    let committed = createTranscriptDigest();
    let checkBefore: Buffer = Buffer.alloc(0);
    if (sameFile && st.size >= prev.size && (await appendOnlySince(handle, prev))) {
      start = prev.committedBytes;
      committed = { ...prev.committed };
      checkBefore = prev.check;
    }
    const { data: buf, scratch } = await readFrom(handle, start, st.size);
    try {
      return digestBytes(cache, file, st, start, committed, checkBefore, buf);
    } finally {
      giveScratch(scratch);
    }
  } finally {
    await handle.close().catch(() => undefined);
  }
}

function digestBytes(
  cache: Map<string, FileDigest>,
  file: string,
  st: StatLike,
  start: number,
  committed: TranscriptDigest,
  checkBefore: Buffer,
  buf: Buffer,
): TranscriptDigest {
  const digested = digestTranscriptBytes(buf, committed);
  const done = buf.subarray(0, digested.committedLength);
  const check =
    done.length >= APPEND_CHECK_BYTES
      ? Buffer.from(done.subarray(done.length - APPEND_CHECK_BYTES))
      : Buffer.concat([checkBefore, done]).subarray(-APPEND_CHECK_BYTES);
  cache.set(file, {
    dev: st.dev,
    ino: st.ino,
    size: start + buf.length,
    mtimeMs: st.mtimeMs,
    committedBytes: start + digested.committedLength,
    committed: digested.committed,
    check: Buffer.from(check),
    final: digested.final,
  });
  return digested.final;
}

function rememberWholeRead(cache: Map<string, FileDigest>, file: string, read: WholeTranscriptRead): void {
  cache.set(file, {
    dev: read.dev,
    ino: read.ino,
    size: read.length,
    mtimeMs: read.mtimeMs,
    committedBytes: read.committedLength,
    committed: read.committed,
    check: Buffer.from(read.tail),
    final: read.final,
  });
}

/** A transcript that cannot be read on from a former read: new, replaced or cut short. */
function needsWholeRead(prev: FileDigest | undefined, st: StatLike): boolean {
  return prev === undefined || prev.dev !== st.dev || prev.ino !== st.ino || st.size < prev.size;
}

/**
 * Hands the whole reads of a large cold list to worker threads and keeps what they found. A transcript that
 * changed after the workers opened it is read again by digestTranscript, as in a read in this thread.
 */
async function readWholeInWorkers(cache: Map<string, FileDigest>, files: TranscriptFile[]): Promise<void> {
  const whole = files.filter((f) => needsWholeRead(cache.get(f.file), f.stat));
  const bytes = whole.reduce((sum, f) => sum + f.stat.size, 0);
  if (!worthReadingInWorkers(bytes)) return;
  const batch = readTranscriptsInWorkers(
    whole.map((f) => f.file),
    bytes,
    APPEND_CHECK_BYTES,
  );
  // This thread reads too, from the far end of the list, until the workers have every file in hand.
  for (let i = batch.takeBack(); i !== null; i = batch.takeBack()) {
    await digestTranscript(cache, whole[i].file, whole[i].stat).catch(() => null);
  }
  const reads = await batch.done;
  whole.forEach((f, i) => {
    const read = reads[i];
    if (read) rememberWholeRead(cache, f.file, read);
  });
}

interface TranscriptFile {
  name: string;
  file: string;
  mtime: number;
  stat: StatLike;
}

async function listTranscriptFiles(folder: string): Promise<TranscriptFile[]> {
  let names: string[];
  try {
    names = await fs.promises.readdir(folder);
  } catch {
    return [];
  }
  const jsonl = names.filter((name) => name.endsWith('.jsonl'));
  // folder is normalised and a name from the listing has no separator: no path.join needed for each
  const files = jsonl.map((name) => `${folder}${path.sep}${name}`);
  // Many stats cost less in running workers than one by one through this thread's file system calls.
  const inWorkers = await statFilesInWorkers(files);
  const found = inWorkers
    ? inWorkers.map((st, i): TranscriptFile | null => (st ? { name: jsonl[i], file: files[i], mtime: st.mtime, stat: st } : null))
    : await Promise.all(
        jsonl.map(async (name, i): Promise<TranscriptFile | null> => {
          const file = files[i];
          try {
            const st = await fs.promises.stat(file);
            return st.isFile() ? { name, file, mtime: st.mtime.getTime(), stat: st } : null;
          } catch {
            return null;
          }
        }),
      );
  return found.filter((f): f is TranscriptFile => f !== null).sort((a, b) => b.mtime - a.mtime);
}

async function mapWithConcurrency<T, R>(items: T[], limit: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export async function fetchProjectSessions(pathToProject: string): Promise<ProjectSessionEntry[]> {
  if (!pathToProject) throw new Error('pathToProject is empty');
  const root = projectsFolder();
  if (!root) return [];
  const projectId = encodePath(pathToProject);
  const cached = listCache.get(projectId);
  if (cached && Date.now() - cached.at < LIST_CACHE_MS) return [...fillClaudeProjectSessionSummary(cached.list)];

  const generation = generations.get(projectId) ?? 0;
  const files = await listTranscriptFiles(path.join(root, projectId));
  let cache = digests.get(projectId);
  if (!cache) digests.set(projectId, (cache = new Map()));
  const fileDigests = cache;
  await readWholeInWorkers(fileDigests, files);
  const results = await mapWithConcurrency(files, READ_CONCURRENCY, (f) => digestTranscript(fileDigests, f.file, f.stat).catch(() => null));

  const list: ProjectSessionEntry[] = [];
  files.forEach((f, i) => {
    const digest = results[i];
    if (!digest) return;
    const summary = digest.summary;
    const startMessage = digestStartMessage(digest);
    if (digest.cwd && digest.cwd !== pathToProject) return;
    if (!summary && !startMessage) return;
    if (digest.count <= 2) return;
    const id = extractSessionId(f.name);
    list.push({ id, lastModified: f.mtime, messageCount: digest.count - 1, summary, startMessage });
    if (!summary && startMessage) {
      pushRow(id, [{ role: 'user', content: startMessage }, ...digestLastDialogue(digest)], f.mtime);
    }
  });
  const present = new Set(files.map((f) => f.file));
  for (const file of fileDigests.keys()) if (!present.has(file)) fileDigests.delete(file);

  if ((generations.get(projectId) ?? 0) === generation) listCache.set(projectId, { list, at: Date.now() });
  return [...fillClaudeProjectSessionSummary(list)];
}

function birthTime(st: fs.Stats): number {
  // Some file systems keep no creation time and report the epoch.
  return st.birthtimeMs > 0 ? Math.floor(st.birthtimeMs) : st.mtime.getTime();
}

export async function fetchOneProjectSession(pathToProject: string, sessionId: string): Promise<ProjectSessionDetail> {
  if (!pathToProject) throw new Error('pathToProject is empty');
  const root = projectsFolder();
  if (!root) throw new Error('Dudova Zuva data folder not initialized');
  // The id comes from a page: only a UUID may become part of a path.
  if (!isValidUUID(sessionId)) throw new Error('Invalid session id');
  const file = path.join(root, encodePath(pathToProject), `${sessionId}.jsonl`);
  const parts = await readDetailParts(file);
  if (parts.count === 0) throw new Error(`Empty session file: ${file}`);
  const st = await fs.promises.stat(file);
  return {
    id: sessionId,
    projectPath: pathToProject,
    createdAt: birthTime(st),
    messageCount: parts.count - 1,
    summary: parts.summary ?? getSessionSummary(sessionId) ?? null,
    userMessages: parts.userMessages,
    assistantSummaries: parts.assistantSummaries,
  };
}

/**
 * What the detail shows, line by line: each entry is reduced to its item as it is read, so a long transcript
 * (mostly tool output) is never held whole in memory.
 */
async function readDetailParts(file: string): Promise<{ count: number; summary: string | null; userMessages: UserMessageItem[]; assistantSummaries: AssistantSummaryItem[] }> {
  const out = { count: 0, summary: null as string | null, userMessages: [] as UserMessageItem[], assistantSummaries: [] as AssistantSummaryItem[] };
  const take = (line: string) => {
    const entry = parseTranscriptLine(line);
    if (!entry) return;
    const one = [entry];
    out.count += 1;
    if (out.summary === null) out.summary = extractSummaryText(one);
    out.userMessages.push(...extractUserMessages(one));
    out.assistantSummaries.push(...extractAssistantSummaries(one));
  };
  const stream = fs.createReadStream(file, { encoding: 'utf8', highWaterMark: 1 << 20 });
  let rest = '';
  for await (const chunk of stream as AsyncIterable<string>) {
    const text = rest + chunk;
    let start = 0;
    for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', start)) {
      take(text.slice(start, nl));
      start = nl + 1;
    }
    rest = text.slice(start);
  }
  take(rest);
  return out;
}

export function onProjectSessionsChange(projectId: string, callback: ChangeCallback): void {
  let byCallback = handlers.get(projectId);
  if (!byCallback) handlers.set(projectId, (byCallback = new Map()));
  const previous = byCallback.get(callback);
  if (previous) emitter.off(PROJECT_SESSIONS_CHANGED, previous);
  const handler = (changed: string) => {
    if (changed !== projectId) return;
    try {
      callback(changed);
    } catch {
      // a failing window does not stop the others
    }
  };
  byCallback.set(callback, handler);
  emitter.on(PROJECT_SESSIONS_CHANGED, handler);
}

export function offProjectSessionsChange(projectId: string, callback: ChangeCallback): void {
  const byCallback = handlers.get(projectId);
  const handler = byCallback?.get(callback);
  if (!byCallback || !handler) return;
  emitter.off(PROJECT_SESSIONS_CHANGED, handler);
  byCallback.delete(callback);
  if (byCallback.size === 0) handlers.delete(projectId);
}

export function emitAllProjectSessionsChange(): void {
  for (const projectId of [...handlers.keys()]) {
    try {
      emitter.emit(PROJECT_SESSIONS_CHANGED, projectId);
    } catch {
      // keep announcing to the other projects
    }
  }
}

// New titles change what every open task list shows.
onTitlesWritten(emitAllProjectSessionsChange);

export async function listRecentConversationOfProjectSession(
  pathToProject: string,
  limit: number = RECENT_TURNS_DEFAULT,
): Promise<RecentConversationTurn[]> {
  if (!pathToProject) throw new Error('pathToProject is empty');
  const tasks = await fetchProjectSessions(pathToProject);
  const turns: RecentConversationTurn[] = [];
  for (const task of tasks) {
    if (turns.length >= limit) break;
    let detail: ProjectSessionDetail;
    try {
      detail = await fetchOneProjectSession(pathToProject, task.id);
    } catch {
      continue;
    }
    const own: RecentConversationTurn[] = [
      ...detail.userMessages
        .filter((m) => !LEFT_OUT_TEXTS.has(m.text))
        .map((m) => ({ role: 'user' as const, content: m.text, timestamp: m.timestamp })),
      ...detail.assistantSummaries
        .filter((m) => m.preview !== LEFT_OUT_AGENT_TEXT)
        .map((m) => ({ role: 'assistant' as const, content: m.preview, timestamp: m.timestamp })),
    ];
    own.sort((a, b) => {
      const x = a.timestamp ?? '';
      const y = b.timestamp ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    });
    turns.push(...own);
  }
  return turns.slice(0, limit);
}

export async function findLatestClaudeSessionIdOfProject(
  pathToProject: string,
  count: number = LATEST_SESSION_COUNT_DEFAULT,
): Promise<string | null> {
  const root = projectsFolder();
  if (!pathToProject || !root) return null;
  const files = (await listTranscriptFiles(path.join(root, encodePath(pathToProject)))).slice(0, count);
  for (const f of files) {
    let cwd: string | null;
    try {
      const entries = await parseJsonlFile(f.file);
      const recorded = entries.find((e) => typeof e.cwd === 'string' && e.cwd !== '');
      cwd = recorded ? (recorded.cwd as string) : null;
    } catch {
      continue;
    }
    if (cwd === null || cwd === pathToProject) {
      const id = extractSessionId(f.name);
      return isValidUUID(id) ? id : null;
    }
  }
  return null;
}

/** Test hook: what the watcher does on a transcript change of the project. */
export function noteProjectSessionsChangedForTest(projectId: string): void {
  noteProjectChanged(projectId);
}

/** Test hook: stop the watcher and timers and forget every cache and subscriber. */
export async function resetProjectSessionsForTest(): Promise<void> {
  const w = watcher;
  watcher = null;
  dataDir = null;
  for (const t of quietTimers.values()) clearTimeout(t);
  quietTimers.clear();
  listCache.clear();
  generations.clear();
  digests.clear();
  handlers.clear();
  emitter.removeAllListeners();
  if (w) await w.close().catch(() => undefined);
  await closeTranscriptPool();
}
