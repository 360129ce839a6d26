// Plain HTTP downloads with time limits, and the small file helpers around them (hashing, waiting, writing).
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { Agent } from 'undici';
import { unzipFileToDirectory } from './extract.js';
import { getAppContext, hasAppContext } from './context.js';

export const DEFAULT_TIMEOUT_MS = 15000;
/** A body that sends nothing for this long is given up: a stalled server must not hold the boot window for ever. */
export const BODY_IDLE_LIMIT_MS = 60000;

export interface DownloadOptions {
  headers?: Record<string, string>;
  method?: string;
  body?: string | Uint8Array;
  /**
   * Limits the wait for the response head only. Once the body flows, BODY_IDLE_LIMIT_MS applies
   * instead.
   */
  timeoutMs?: number;
}

/**
 * The first number is the running count of bytes, not the size of a chunk. The function is called
 * only when the response gives a positive content-length.
 */
export type DownloadProgress = (received: number, total: number) => void;
export type FractionProgress = (fraction: number) => void;

/**
 * Holds one pool at a time, keyed by the certificate's path and not by its content.
 */
let cachedDispatcher: { caPath: string; agent: Agent } | null = null;

/** The connection pool to use: one that also trusts the configured extra CA, else the default one. */
export function getHttpDispatcher(): Agent | undefined {
  const caPath = hasAppContext() ? getAppContext().settings.extraCaCertPath : undefined;
  if (!caPath) return undefined;
  if (cachedDispatcher?.caPath === caPath) return cachedDispatcher.agent;
  const pem = fs.readFileSync(caPath, 'utf8');
  // A ca list replaces Node's built-in roots, so they are added back; with the extra certificate
  // alone, public servers would fail verification.
  const agent = new Agent({ connect: { ca: [...tls.rootCertificates, pem] } });
  const previous = cachedDispatcher;
  cachedDispatcher = { caPath, agent };
  // The new agent is already in the cache, so new requests no longer reach the old one. Closing
  // lets its running requests finish, and nobody waits for that.
  if (previous) previous.agent.close().catch(() => undefined);
  return agent;
}

/** fetch on the program's connection pool. */
export function httpFetch(url: string | URL, init: RequestInit = {}): Promise<Response> {
  const dispatcher = getHttpDispatcher();
  // The standard RequestInit type has no dispatcher field, although Node's fetch accepts one,
  // hence the cast.
  return fetch(url, (dispatcher ? { ...init, dispatcher } : init) as RequestInit);
}

/** The limit covers the wait for the response head only. */
export async function fetchWithTimeout(url: string | URL, init: RequestInit = {}, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    // The await matters: returning the bare promise would run finally at once and disarm the limit
    // before the head arrives. The signal is spread last, so it replaces one passed in init.
    return await httpFetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
  }
}

function requestInit(options: DownloadOptions): RequestInit {
  return { method: options.method ?? 'GET', headers: options.headers ?? {}, body: options.body };
}

function idleError(url: string): Error {
  return new Error(`No data received for ${BODY_IDLE_LIMIT_MS} ms from ${url}`);
}

function discardBody(response: Response): void {
  // Cancelling frees the connection of a response nobody will read. Its failure is ignored,
  // because the caller is about to throw the HTTP error.
  response.body?.cancel().catch(() => undefined);
}

/** Reads a whole body as text, failing when it stalls for the idle limit. */
async function readBodyText(response: Response, url: string): Promise<string> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    let timer: NodeJS.Timeout | undefined;
    // Each read gets a fresh timer, so the limit applies to the gap between chunks and not to the
    // whole body. A server that sends something every 59 seconds never trips it.
    const stalled = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(idleError(url)), BODY_IDLE_LIMIT_MS);
    });
    try {
      const { done, value } = await Promise.race([reader.read(), stalled]);
      if (done) break;
      // In stream mode the decoder holds back an incomplete character at the end of a chunk. The
      // two bytes of "é" may arrive in separate chunks and still decode as one letter; the final
      // decode call flushes what is left.
      text += decoder.decode(value, { stream: true });
    } catch (err) {
      reader.cancel().catch(() => undefined);
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
  return text + decoder.decode();
}

export async function gotGetJSON<T = unknown>(url: string, options: DownloadOptions = {}): Promise<T> {
  const response = await fetchWithTimeout(url, requestInit(options), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  if (response.status < 200 || response.status > 299) {
    discardBody(response);
    throw new Error(`[gotGetJSON] HTTP ${response.status} for ${url}`);
  }
  // An empty body gives an empty string, which JSON.parse rejects with a SyntaxError.
  return JSON.parse(await readBodyText(response, url)) as T;
}

/**
 * Resolves with filePath once the file is closed. If the body fails midway, the partly written
 * file stays on disk, and removing it is up to the caller, as gotDownloadAndUnzipFile does.
 */
export async function gotDownloadFile(url: string, filePath: string, options: DownloadOptions = {}, onProgress?: DownloadProgress): Promise<string> {
  await fsp.mkdir(path.dirname(filePath), { recursive: true });
  await fsp.unlink(filePath).catch(() => undefined);
  const response = await fetchWithTimeout(url, requestInit(options), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  if (response.status < 200 || response.status > 299) {
    discardBody(response);
    throw new Error(`[gotDownloadFile] HTTP ${response.status} for ${url}`);
  }
  // A missing header converts to 0 and an unreadable one to NaN; both end as total 0, meaning
  // unknown.
  const length = Number(response.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : 0;
  const webBody = response.body;
  await new Promise<void>((resolve, reject) => {
    const file = fs.createWriteStream(filePath);
    // A response such as 204 has no body; it still produces an empty file.
    if (!webBody) {
      file.on('error', reject);
      file.on('close', () => resolve());
      file.end();
      return;
    }
    const body = Readable.fromWeb(webBody as unknown as WebReadableStream<Uint8Array>);
    let received = 0;
    let settled = false;
    let idle: NodeJS.Timeout | undefined;
    const fail = (err: unknown): void => {
      if (settled) return;
      // The first outcome wins. Destroying the file also makes it emit close, and the flag keeps
      // that handler from treating it as success.
      settled = true;
      clearTimeout(idle);
      body.destroy();
      file.destroy();
      reject(err);
    };
    const armIdle = (): void => {
      clearTimeout(idle);
      idle = setTimeout(() => fail(idleError(url)), BODY_IDLE_LIMIT_MS);
    };
    armIdle();
    body.on('data', (chunk: Buffer) => {
      received += chunk.length;
      armIdle();
      if (total !== 0 && onProgress) {
        try {
          onProgress(received, total);
        } catch {
          // a progress listener's failure does not stop the download
        }
      }
    });
    // After the last byte only the disk is left to wait for, and a slow flush must not count as a
    // stalled server.
    body.on('end', () => clearTimeout(idle));
    // pipe does not pass errors on, so the body and the file each need a handler.
    body.on('error', fail);
    file.on('error', fail);
    // Waits for close, so the descriptor is released before a caller hashes, unpacks or removes
    // the file.
    file.on('close', () => {
      if (settled) return;
      settled = true;
      clearTimeout(idle);
      resolve();
    });
    // Connected in the same turn as the data listener, so no chunk flows past before the file is
    // attached. pipe also ends the file when the body ends.
    body.pipe(file);
  });
  return filePath;
}

export async function gotDownloadAndUnzipFile(url: string, folder: string, options: DownloadOptions = {}, onProgress?: FractionProgress): Promise<void> {
  const tempDir = hasAppContext() ? getAppContext().tempDir : os.tmpdir();
  // The random name keeps parallel downloads apart in the shared temporary folder.
  const tempZip = path.join(tempDir, `qrv-download-${crypto.randomUUID()}.zip`);
  try {
    const stat = await fsp.stat(folder);
    if (stat.isFile()) throw new Error(`filePath ${folder} is an existing file, not a directory`);
  } catch (err) {
    // A folder that does not exist yet is fine. The error thrown just above has no code, so it
    // passes through here to the caller.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  try {
    await gotDownloadFile(url, tempZip, options, (received, total) => {
      if (total > 0) onProgress?.(received / total);
    });
    // Created only after the download, so a failed request leaves no empty folder behind.
    await fsp.mkdir(folder, { recursive: true });
    // the one checked extractor: names folded and contained, links refused, no write through a link
    await unzipFileToDirectory(tempZip, folder);
  } finally {
    await fsp.unlink(tempZip).catch(() => undefined);
  }
}

// ---- file helpers ----

export async function ensureDirectoryExists(dirPath: string): Promise<void> {
  try {
    await fsp.access(dirPath);
  } catch {
    await fsp.mkdir(dirPath, { recursive: true });
  }
}

export async function calcSha256sumFromFile(filePath: string): Promise<string> {
  try {
    // Checked first so that a missing file gets its own message, apart from read failures such as
    // a path that is a folder.
    await fsp.access(filePath);
  } catch {
    throw new Error(`File not found: ${filePath}`);
  }
  return new Promise<string>((resolve, reject) => {
    const hash = crypto.createHash('sha256');
    const stream = fs.createReadStream(filePath);
    stream.on('data', (chunk) => hash.update(chunk));
    stream.on('error', (err) => reject(new Error(`Failed to read file: ${filePath}, ${err.message}`)));
    stream.on('end', () => resolve(hash.digest('hex')));
  });
}

export async function fileExists(filePath: string): Promise<boolean> {
  try {
    return (await fsp.stat(filePath)).isFile();
  } catch {
    return false;
  }
}

export async function checkFileExistsAndSha256sumMatch(filePath: string, expected: unknown): Promise<boolean> {
  try {
    await fsp.access(filePath);
    // Strict equality with lower-case hex; an expected value that is not a string never matches.
    // Read failures count as no match.
    return (await calcSha256sumFromFile(filePath)) === expected;
  } catch {
    return false;
  }
}

export async function updateTextFileContent(filePath: unknown, content: unknown): Promise<true> {
  if (typeof filePath !== 'string' || filePath.trim() === '') throw new Error('filePath is required and cannot be empty');
  const text = content === null || content === undefined ? '' : String(content);
  await fsp.mkdir(path.dirname(filePath), { recursive: true });
  await fsp.writeFile(filePath, text, 'utf8');
  return true;
}

/**
 * Codes that can pass when another program lets go of the file. Others, such as ENOENT, are thrown
 * at once.
 */
const RETRYABLE_OPEN_CODES = new Set(['EPERM', 'EBUSY', 'EACCES']);

export async function waitFileReadable(filePath: string, tries = 10, pauseMs = 500): Promise<void> {
  let last: unknown = new Error(`File not readable: ${filePath}`);
  for (let i = 0; i < tries; i++) {
    try {
      const handle = await fsp.open(filePath, 'r');
      await handle.close();
      return;
    } catch (err) {
      if (!RETRYABLE_OPEN_CODES.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
      last = err;
      // The pause follows every failed try, the last one included, so the defaults give up after
      // about 5 seconds.
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  }
  throw last;
}
