// Reading the agent CLI's session transcripts (one JSON record per line). The CLI appends to these
// files while we read them, so a broken or half-written line is skipped, never fatal.
import fs from 'node:fs';
import type { AssistantSummaryItem, UserMessageItem } from '../shared/types.js';

export interface ContentBlock {
  type?: string;
  text?: string;
  [key: string]: unknown;
}

export interface TranscriptMessage {
  role?: string;
  content?: string | ContentBlock[] | unknown;
  [key: string]: unknown;
}

export interface TranscriptEntry {
  type?: string;
  message?: TranscriptMessage;
  uuid?: string;
  timestamp?: string;
  cwd?: string;
  isMeta?: boolean;
  isSidechain?: boolean;
  isCompactSummary?: boolean;
  summary?: string;
  leafUuid?: string;
  [key: string]: unknown;
}

export interface DialogueTurn {
  role: 'user' | 'assistant';
  content: string;
}

export type { AssistantSummaryItem, UserMessageItem };

const PREVIEW_LENGTH = 300;
const DIALOGUE_TURN_LENGTH = 1000;
const CLEAR_COMMAND_MARK = '<command-name>/clear</command-name>';
const EXIT_COMMAND_MARK = '<command-name>/exit</command-name>';

const UUID_RE = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}|0{8}-0{4}-0{4}-0{4}-0{12})$/i;

/** The standard text form of a version 1-5 UUID, or the nil UUID. */
export function isValidUUID(value: unknown): value is string {
  return typeof value === 'string' && UUID_RE.test(value);
}

export function extractSessionId(fileName: string): string {
  return fileName.replace(/\.jsonl$/i, '');
}

export function isMetaEntry(entry: TranscriptEntry): boolean {
  return entry.isMeta === true || entry.isSidechain === true;
}

export function isCompactSummaryEntry(entry: TranscriptEntry): boolean {
  return entry.type === 'summary' || entry.type === 'file-history-snapshot' || entry.isCompactSummary === true;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNoise(entry: TranscriptEntry): boolean {
  if (entry.type === 'user') {
    const content = (entry.message as TranscriptMessage).content;
    if (typeof content !== 'string') return false;
    if (content.startsWith('<local-command-caveat>') && content.endsWith('</local-command-caveat>')) return true;
    if (content === '<local-command-stdout></local-command-stdout>') return true;
    if (content.startsWith('Caveat: The messages below were')) return true;
    if (entry.message?.role === 'user' && (content.startsWith(CLEAR_COMMAND_MARK) || content.startsWith(EXIT_COMMAND_MARK))) {
      return true;
    }
    return false;
  }
  return entry.type === 'summary' && Boolean(entry.leafUuid);
}

/** One transcript line: the entry, or null for an empty, broken or noise line. */
export function parseTranscriptLine(raw: string): TranscriptEntry | null {
  const line = raw.trim();
  if (!line || line.charCodeAt(0) !== 0x7b /* { */) return null;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  // A user record without a message object cannot be checked for noise; such lines are dropped.
  return noiseFree(value as TranscriptEntry);
}

class NeedsExactDecoding extends Error {}

const NON_ASCII = /[\u0080-\uffff]/;

function isJsonSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * The fields of one transcript line that the task list reads, from the line's bytes. Most of a transcript
 * is tool output the list never shows, so the line is parsed as Latin-1 (validity is the same: UTF-8 puts no
 * ASCII byte inside a multi-byte sequence) and only the texts that are kept are decoded as UTF-8. Gives the
 * same answer as parseTranscriptLine over the UTF-8 text for every field it keeps.
 */
export function parseTranscriptLineBytes(buf: Buffer, start: number, end: number): TranscriptEntry | null {
  let s = start;
  let e = end;
  while (s < e && isJsonSpace(buf[s])) s++;
  while (e > s && isJsonSpace(buf[e - 1])) e--;
  if (s === e) return null;
  // Anything unusual around the record (a byte-order mark, other blanks) takes the exact road.
  if (buf[s] !== 0x7b || buf[e - 1] !== 0x7d) return parseTranscriptLine(buf.toString('utf8', start, end));
  let value: unknown;
  try {
    value = JSON.parse(buf.toString('latin1', s, e));
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  latin1Line = buf.subarray(s, e);
  latin1LineEscapes = undefined;
  try {
    return noiseFree(digestView(value as TranscriptEntry));
  } catch (error) {
    if (error instanceof NeedsExactDecoding) return parseTranscriptLine(buf.toString('utf8', start, end));
    throw error;
  } finally {
    latin1Line = null;
  }
}

// The line being read by parseTranscriptLineBytes, for latin1Text.
let latin1Line: Buffer | null = null;
let latin1LineEscapes: boolean | undefined;

/** A text of the line being read, decoded as UTF-8 after all. */
function latin1Text(raw: string): string {
  if (!NON_ASCII.test(raw)) return raw;
  // "\u" escapes give characters that cannot be told from Latin-1 bytes
  latin1LineEscapes ??= latin1Line?.includes('\\u') ?? true;
  if (latin1LineEscapes) throw new NeedsExactDecoding();
  return Buffer.from(raw, 'latin1').toString('utf8');
}

function digestView(raw: TranscriptEntry): TranscriptEntry {
  const text = latin1Text;
  const view: TranscriptEntry = {
    type: raw.type,
    isMeta: raw.isMeta,
    isSidechain: raw.isSidechain,
    isCompactSummary: raw.isCompactSummary,
    leafUuid: raw.leafUuid,
  };
  if (typeof raw.cwd === 'string') view.cwd = text(raw.cwd);
  if (typeof raw.summary === 'string') view.summary = text(raw.summary);
  const message = raw.message;
  if (!isObject(message)) {
    view.message = message;
    return view;
  }
  let content = message.content;
  if (typeof content === 'string') content = text(content);
  else if (Array.isArray(content)) {
    content = content.map((block: unknown) => {
      if (!isObject(block)) return block;
      if (block.type !== 'text') return { type: block.type };
      return { type: 'text', text: typeof block.text === 'string' ? text(block.text) : block.text };
    });
  }
  view.message = { role: message.role, content };
  return view;
}

function noiseFree(entry: TranscriptEntry): TranscriptEntry | null {
  if (entry.type === 'user' && !isObject(entry.message)) return null;
  return isNoise(entry) ? null : entry;
}

export function parseJsonlText(text: string): TranscriptEntry[] {
  const entries: TranscriptEntry[] = [];
  for (const line of text.split('\n')) {
    const entry = parseTranscriptLine(line);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** Fails when the file cannot be read. */
export async function parseJsonlFile(filePath: string): Promise<TranscriptEntry[]> {
  const text = await fs.promises.readFile(filePath, 'utf8');
  return parseJsonlText(text);
}

function contentOf(entry: TranscriptEntry): unknown {
  return isObject(entry.message) ? entry.message.content : undefined;
}

export function extractTextFromContentBlocks(blocks: unknown): string {
  if (!Array.isArray(blocks)) return '';
  const parts: string[] = [];
  for (const block of blocks) {
    if (isObject(block) && block.type === 'text') parts.push(typeof block.text === 'string' ? block.text : '');
  }
  return parts.join('\n').trim();
}

export function extractCwd(entries: TranscriptEntry[]): string | null {
  if (entries.length === 0) return null;
  return cwdOfFirstEntry(entries[0]);
}

function cwdOfFirstEntry(first: TranscriptEntry): string | null {
  if (typeof first.cwd === 'string' && first.cwd) return first.cwd;
  const content = contentOf(first);
  if (first.type === 'user' && Array.isArray(content)) {
    for (const block of content) {
      if (isObject(block) && block.type === 'text' && typeof block.text === 'string' && block.text.startsWith('cwd:')) {
        const cwd = block.text.slice(4).trim();
        return cwd || null;
      }
    }
  }
  return null;
}

function countsAsAssistantText(text: string): boolean {
  return text !== '' && !text.startsWith('<system-reminder>');
}

export function extractTextFromAssistantContent(content: unknown): string | null {
  if (content === undefined || content === null) return null;
  if (typeof content === 'string') {
    const text = content.trim();
    return countsAsAssistantText(text) ? text : null;
  }
  if (!Array.isArray(content)) return null;
  const parts: string[] = [];
  for (const block of content) {
    if (isObject(block) && block.type === 'text' && typeof block.text === 'string') {
      const text = block.text.trim();
      if (countsAsAssistantText(text)) parts.push(text);
    }
  }
  return parts.length ? parts.join('\n\n') : null;
}

export function extractAssistantPreview(blocks: unknown): string {
  const text = extractTextFromContentBlocks(blocks);
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}\u2026` : text;
}

export function extractUserMessages(entries: TranscriptEntry[]): UserMessageItem[] {
  const out: UserMessageItem[] = [];
  for (const entry of entries) {
    if (entry.type !== 'user' || isMetaEntry(entry)) continue;
    let text = visibleUserText(contentOf(entry));
    if (!text) continue;
    if (text.startsWith(CLEAR_COMMAND_MARK)) text = '/clear';
    out.push({ uuid: entry.uuid, timestamp: entry.timestamp, text });
  }
  return out;
}

export function extractAssistantSummaries(entries: TranscriptEntry[]): AssistantSummaryItem[] {
  const out: AssistantSummaryItem[] = [];
  for (const entry of entries) {
    if (entry.type !== 'assistant' || isMetaEntry(entry)) continue;
    const content = contentOf(entry);
    let preview = '';
    if (typeof content === 'string') preview = content.trim().slice(0, PREVIEW_LENGTH);
    else if (Array.isArray(content)) preview = extractAssistantPreview(content);
    if (preview) out.push({ uuid: entry.uuid, timestamp: entry.timestamp, preview });
  }
  return out;
}

/** A trimmed text content, or the block text of a list; '' for anything else. */
function visibleUserText(content: unknown): string {
  if (typeof content === 'string') return content.trim();
  if (Array.isArray(content)) return extractTextFromContentBlocks(content);
  return '';
}

function dialogueUserText(entry: TranscriptEntry): string {
  if (entry.type !== 'user' || isMetaEntry(entry) || isCompactSummaryEntry(entry)) return '';
  return visibleUserText(contentOf(entry));
}

function dialogueAssistantText(entry: TranscriptEntry): string | null {
  if (entry.type !== 'assistant' || isMetaEntry(entry) || isCompactSummaryEntry(entry)) return null;
  return extractTextFromAssistantContent(contentOf(entry));
}

export function extractLastDialogue(entries: TranscriptEntry[]): DialogueTurn[] {
  let userIndex = -1;
  let userText = '';
  for (let i = entries.length - 1; i >= 0; i--) {
    userText = dialogueUserText(entries[i]);
    if (userText) {
      userIndex = i;
      break;
    }
  }
  if (userIndex < 0) return [];
  const turns: DialogueTurn[] = [{ role: 'user', content: userText.slice(0, DIALOGUE_TURN_LENGTH) }];
  for (let i = userIndex - 1; i >= 0; i--) {
    const text = dialogueAssistantText(entries[i]);
    if (text) {
      turns.unshift({ role: 'assistant', content: text.slice(0, DIALOGUE_TURN_LENGTH) });
      break;
    }
  }
  return turns;
}

function summaryTextOf(entry: TranscriptEntry): string | null {
  return entry.type === 'summary' && typeof entry.summary === 'string' && entry.summary.trim() ? entry.summary : null;
}

export function extractSummaryText(entries: TranscriptEntry[]): string | null {
  for (const entry of entries) {
    const summary = summaryTextOf(entry);
    if (summary) return summary;
  }
  return null;
}

/** 'start' for a task's opening text, 'command' for a command line, null for a text that does not count. */
function startCandidate(entry: TranscriptEntry): { kind: 'start' | 'command'; text: string } | null {
  if (entry.type !== 'user') return null;
  const content = contentOf(entry);
  if (typeof content !== 'string') return null;
  const text = content.trim();
  if (!text || text.startsWith('Caveat: The messages')) return null;
  return { kind: text.startsWith('<command-name>') ? 'command' : 'start', text };
}

export function extractStartMessage(entries: TranscriptEntry[]): string | null {
  let firstCommand: string | null = null;
  for (const entry of entries) {
    const candidate = startCandidate(entry);
    if (!candidate) continue;
    if (candidate.kind === 'start') return candidate.text;
    firstCommand ??= candidate.text;
  }
  return firstCommand;
}

export async function readLastAssistantMessageFromTranscript(filePath: string): Promise<string | null> {
  let entries: TranscriptEntry[];
  try {
    entries = await parseJsonlFile(filePath);
  } catch {
    return null;
  }
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry.type === 'assistant' && !isMetaEntry(entry)) return extractTextFromAssistantContent(contentOf(entry));
  }
  return null;
}

/**
 * What the task list needs of one transcript, gathered entry by entry so that a transcript that grew
 * can be read on from where the last read stopped. Matches the extract* functions over the same entries.
 */
export interface TranscriptDigest {
  count: number;
  cwd: string | null;
  summary: string | null;
  startMessage: string | null;
  firstCommand: string | null;
  lastUser: string | null;
  assistantBeforeLastUser: string | null;
  lastAssistant: string | null;
}

export function createTranscriptDigest(): TranscriptDigest {
  return {
    count: 0,
    cwd: null,
    summary: null,
    startMessage: null,
    firstCommand: null,
    lastUser: null,
    assistantBeforeLastUser: null,
    lastAssistant: null,
  };
}

export function addEntryToDigest(digest: TranscriptDigest, entry: TranscriptEntry): void {
  if (digest.count === 0) digest.cwd = cwdOfFirstEntry(entry);
  digest.count++;
  digest.summary ??= summaryTextOf(entry);
  const candidate = startCandidate(entry);
  if (candidate?.kind === 'start') digest.startMessage ??= candidate.text;
  else if (candidate?.kind === 'command') digest.firstCommand ??= candidate.text;
  const userText = dialogueUserText(entry);
  // Only the cut turns are kept: a digest lives as long as its transcript is listed.
  if (userText) {
    digest.lastUser = userText.slice(0, DIALOGUE_TURN_LENGTH);
    digest.assistantBeforeLastUser = digest.lastAssistant;
    return;
  }
  const assistantText = dialogueAssistantText(entry);
  if (assistantText) digest.lastAssistant = assistantText.slice(0, DIALOGUE_TURN_LENGTH);
}

export function digestStartMessage(digest: TranscriptDigest): string | null {
  return digest.startMessage ?? digest.firstCommand;
}

export function digestLastDialogue(digest: TranscriptDigest): DialogueTurn[] {
  if (!digest.lastUser) return [];
  const turns: DialogueTurn[] = [{ role: 'user', content: digest.lastUser.slice(0, DIALOGUE_TURN_LENGTH) }];
  if (digest.assistantBeforeLastUser) {
    turns.unshift({ role: 'assistant', content: digest.assistantBeforeLastUser.slice(0, DIALOGUE_TURN_LENGTH) });
  }
  return turns;
}

/** What one pass over a transcript's bytes found. */
export interface DigestedBytes {
  /** The digest over the complete lines (those ending in a line break). */
  committed: TranscriptDigest;
  /** The same with a last line that has no line break yet, when that line reads as an entry. */
  final: TranscriptDigest;
  /** Bytes taken by the complete lines. */
  committedLength: number;
}

/** Adds the entries of buf to committed, which it changes. */
export function digestTranscriptBytes(buf: Buffer, committed: TranscriptDigest): DigestedBytes {
  let pos = 0;
  for (;;) {
    const nl = buf.indexOf(10, pos);
    if (nl < 0) break;
    const entry = parseTranscriptLineBytes(buf, pos, nl);
    if (entry) addEntryToDigest(committed, entry);
    pos = nl + 1;
  }
  // A last line without its line break may still be being written: count it now, read it again next time.
  let final = committed;
  if (pos < buf.length) {
    const entry = parseTranscriptLineBytes(buf, pos, buf.length);
    if (entry) {
      final = { ...committed };
      addEntryToDigest(final, entry);
    }
  }
  return { committed, final, committedLength: pos };
}
