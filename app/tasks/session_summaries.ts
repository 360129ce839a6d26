// Titles for tasks that the agent CLI left without a summary: excerpts go to the relay in small
// batches, and the titles it answers are kept in a file beside the transcripts.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from '../base/atomic_file.js';
import { requestSummarizeSessionDialogue } from '../relay/endpoints.js';
import { isValidUUID, type DialogueTurn } from './transcripts.js';

export const SESSION_SUMMARIES_FILE_NAME = 'qrv_session_summaries.json';
const TITLE_LIFETIME_S = 259200;
const BATCH_QUIET_MS = 5000;
const BATCH_SIZE = 5;
const TITLE_MAX_LENGTH = 50;

interface StoredTitle {
  summary: string;
  timestamp: number;
}

interface QueuedExcerpt {
  messages: DialogueTurn[];
  mtime: number;
}

let filePath: string | null = null;
let titles: Record<string, StoredTitle> | null = null;
const queue = new Map<string, QueuedExcerpt>();
let timer: ReturnType<typeof setTimeout> | null = null;
let requesting = false;

const nowSeconds = () => Math.floor(Date.now() / 1000);

function writeTitles(file: string, value: Record<string, StoredTitle>): void {
  try {
    writeFileAtomic(file, JSON.stringify(value, null, 2), 0o666);
  } catch {
    // titles are fetched again next time; nothing is lost that matters
  }
}

function loadTitles(file: string): Record<string, StoredTitle> {
  if (titles) return titles;
  const loaded: Record<string, StoredTitle> = {};
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    const oldest = nowSeconds() - TITLE_LIFETIME_S;
    for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
      const record = value as Partial<StoredTitle> | null;
      if (!record || typeof record.summary !== 'string' || typeof record.timestamp !== 'number') continue;
      if (record.timestamp < oldest) continue;
      loaded[id] = { summary: record.summary, timestamp: record.timestamp };
    }
  } catch {
    writeTitles(file, {});
  }
  titles = loaded;
  return loaded;
}

function isKeptTitle(title: unknown): title is string {
  if (typeof title !== 'string') return false;
  const folded = title.replace(/[\r\n\t]/g, ' ').replace(/\s+/g, ' ').trim();
  return folded.length >= 1 && folded.length <= TITLE_MAX_LENGTH;
}

export function initSessionSummaries(dataDir: string): void {
  try {
    if (!fs.statSync(dataDir).isDirectory()) return;
    fs.accessSync(dataDir, fs.constants.R_OK);
    const file = path.join(dataDir, 'projects', SESSION_SUMMARIES_FILE_NAME);
    titles = null;
    loadTitles(file);
    filePath = file;
  } catch {
    filePath = null;
  }
}

export function getSessionSummary(sessionId: string): string | null {
  if (!filePath) return null;
  return loadTitles(filePath)[sessionId]?.summary ?? null;
}

export function fillClaudeProjectSessionSummary<T extends { id: string; summary: string | null }>(list: T[]): T[] {
  for (const entry of list) {
    if (!entry.summary) {
      const stored = getSessionSummary(entry.id);
      if (stored) entry.summary = stored;
    }
  }
  return list;
}

function scheduleBatch(): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    runBatch().catch(() => undefined);
  }, BATCH_QUIET_MS);
}

const titleListeners = new Set<() => void>();

/** After new titles were written: the task lists that show them are stale (the task history listens). */
export function onTitlesWritten(listener: () => void): void {
  titleListeners.add(listener);
}

export function pushRow(sessionId: string, messages: DialogueTurn[], mtime: number): void {
  if (!filePath || !isValidUUID(sessionId) || !Array.isArray(messages) || messages.length === 0) return;
  if (getSessionSummary(sessionId) !== null) return;
  queue.set(sessionId, { messages, mtime });
  scheduleBatch();
}

async function runBatch(): Promise<void> {
  // A batch that comes due while a request runs waits for its end, which schedules the next one.
  if (requesting || queue.size === 0 || !filePath) return;
  const file = filePath;
  const picked = [...queue.entries()].sort((a, b) => b[1].mtime - a[1].mtime).slice(0, BATCH_SIZE);
  const dialogues: Record<string, DialogueTurn[]> = {};
  for (const [id, excerpt] of picked) {
    dialogues[id] = excerpt.messages;
    queue.delete(id);
  }
  requesting = true;
  try {
    const result: unknown = await requestSummarizeSessionDialogue(dialogues);
    if (result && typeof result === 'object') {
      const store = loadTitles(file);
      const timestamp = nowSeconds();
      for (const [id, title] of Object.entries(result as Record<string, unknown>)) {
        if (isKeptTitle(title)) store[id] = { summary: title, timestamp };
      }
      writeTitles(file, store);
      for (const listener of titleListeners) listener();
    }
  } catch {
    // a failed request leaves these tasks untitled until their list is read again
  } finally {
    requesting = false;
    if (queue.size > 0) scheduleBatch();
  }
}

/** Test hook: forget the file, the titles, the queue and the pending batch. */
export function resetSessionSummariesForTest(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  queue.clear();
  titles = null;
  filePath = null;
  requesting = false;
}
