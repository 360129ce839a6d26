// Unpacks a downloaded ZIP archive entry by entry, keeping every written path inside the target folder.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import zlib from 'node:zlib';
import yauzl from 'yauzl';

export type UnzipProgress = (done: number, total: number) => void;

export type UnzipErrorCode = 'INVALID_ENTRY_NAME' | 'ZIP_SLIP' | 'SYMLINK_UNSUPPORTED';

export class UnzipError extends Error {
  constructor(message: string, readonly code: UnzipErrorCode) {
    super(message);
    this.name = 'UnzipError';
  }
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;
// Writing never follows a link that sits where the file goes (not defined on Windows).
const WRITE_FLAGS = fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_TRUNC | (fs.constants.O_NOFOLLOW ?? 0);

function normalizeCount(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n >>> 0;
}

/** The entry's name made relative and folded; refuses names that are empty or climb out. */
export function toRelativeEntryName(rawName: string): string {
  const slashed = rawName.replace(/\\/g, '/').replace(/^\/+/, '');
  const normalized = path.posix.normalize(slashed);
  if (normalized === '' || normalized === '.' || normalized === '/' || normalized === './') {
    throw new UnzipError(`Invalid zip entry name: ${rawName}`, 'INVALID_ENTRY_NAME');
  }
  const segments = normalized.split('/').filter((s) => s !== '');
  if (segments.includes('..')) throw new UnzipError(`Zip Slip detected (.. segment): ${rawName}`, 'ZIP_SLIP');
  if (segments.length === 0) throw new UnzipError(`Invalid zip entry name: ${rawName}`, 'INVALID_ENTRY_NAME');
  return segments.join(path.sep);
}

function guardDestination(root: string, relative: string): string {
  const dest = path.resolve(root, relative);
  if (dest !== root && !dest.startsWith(root + path.sep)) {
    throw new UnzipError(`Zip Slip detected (path escapes targetDir): ${relative}`, 'ZIP_SLIP');
  }
  return dest;
}

// A folder on the way that is a link would carry the write out of the target folder.
async function assertNoLinkOnTheWay(root: string, dest: string, relative: string): Promise<void> {
  const rest = path.relative(root, dest).split(path.sep).filter((s) => s !== '');
  let current = root;
  for (const segment of rest.slice(0, -1)) {
    current = path.join(current, segment);
    let stat: fs.Stats;
    try {
      stat = await fsp.lstat(current);
    } catch {
      return; // missing from here on: it will be created as a real folder
    }
    if (stat.isSymbolicLink()) throw new UnzipError(`Zip Slip detected (path escapes targetDir): ${relative}`, 'ZIP_SLIP');
  }
}

function decodeName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown;
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'string') return raw;
  // strict: backslashes stay as they are, our own rule turns them into "/"
  return yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, raw as Buffer, entry.extraFields, true);
}

function openArchive(zipPath: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    // Names are checked here, not by the reader: its own check would refuse names we fold and contain.
    yauzl.open(zipPath, { lazyEntries: true, decodeStrings: false, autoClose: false }, (err, zip) => {
      if (err || !zip) reject(err ?? new Error(`Cannot open archive: ${zipPath}`));
      else resolve(zip);
    });
  });
}

// zlib's and the streams' 16 KiB steps cost a thread-pool hop each; a runtime archive holds a 100 MB binary.
const INFLATE_CHUNK_BYTES = 1 << 20;
const WRITE_BUFFER_BYTES = 4 << 20;
const DEFLATE = 8;
const STORED = 0;

/** The entry's bytes as stored: the caller inflates them, so no size-checking pass sits in between. */
function openStoredStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  if (entry.isEncrypted()) return Promise.reject(new Error('entry is encrypted'));
  if (entry.compressionMethod !== DEFLATE && entry.compressionMethod !== STORED) {
    return Promise.reject(new Error(`unsupported compression method: ${entry.compressionMethod}`));
  }
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, { decodeFileData: false }, (err, stream) => {
      if (err || !stream) reject(err ?? new Error('Cannot read zip entry'));
      else resolve(stream);
    });
  });
}

async function writeEntry(zip: yauzl.ZipFile, entry: yauzl.Entry, dest: string): Promise<void> {
  await fsp.mkdir(path.dirname(dest), { recursive: true });
  try {
    if ((await fsp.lstat(dest)).isSymbolicLink()) await fsp.unlink(dest);
  } catch {
    // nothing there yet
  }
  const stored = await openStoredStream(zip, entry);
  let handle: fsp.FileHandle;
  try {
    handle = await fsp.open(dest, WRITE_FLAGS, 0o666);
  } catch (err) {
    stored.destroy();
    throw err;
  }
  const inflate = entry.compressionMethod === DEFLATE ? zlib.createInflateRaw({ chunkSize: INFLATE_CHUNK_BYTES }) : null;
  const source: Readable = inflate ?? stored;
  await new Promise<void>((resolve, reject) => {
    const out = handle.createWriteStream({ highWaterMark: WRITE_BUFFER_BYTES });
    const streams: Array<Readable | Writable> = inflate ? [stored, inflate, out] : [stored, out];
    let bytes = 0;
    const fail = (err: unknown): void => {
      for (const stream of streams) stream.removeAllListeners();
      if (inflate) stored.unpipe(inflate);
      source.unpipe(out);
      for (const stream of streams) {
        stream.on('error', () => undefined);
        stream.destroy();
      }
      reject(err);
    };
    for (const stream of streams) stream.on('error', fail);
    // The sizes in the archive are checked as the bytes pass, as the reader would have done.
    source.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > entry.uncompressedSize) fail(new Error(`too many bytes in the stream: ${entry.fileName}`));
    });
    source.on('end', () => {
      if (bytes < entry.uncompressedSize) fail(new Error(`not enough bytes in the stream: ${entry.fileName}`));
    });
    out.on('close', () => resolve());
    if (inflate) stored.pipe(inflate);
    source.pipe(out);
  });
}

/**
 * Unpacks `zipPath` into `targetDir`, one entry at a time. Entry names are folded and must stay inside the
 * folder; link entries are refused; file modes keep their permission bits without group or world write.
 */
export async function unzipFileToDirectory(zipPath: unknown, targetDir: unknown, onProgress?: UnzipProgress | null): Promise<void> {
  if (typeof zipPath !== 'string' || zipPath === '') throw new TypeError('zipPath must be a non-empty string');
  if (typeof targetDir !== 'string' || targetDir === '') throw new TypeError('targetDir must be a non-empty string');
  if (onProgress !== undefined && onProgress !== null && typeof onProgress !== 'function') {
    throw new TypeError('onProgress must be a function if provided');
  }
  const root = path.resolve(targetDir);
  await fsp.mkdir(root, { recursive: true });
  const zip = await openArchive(zipPath);

  const total = normalizeCount(zip.entryCount);
  let done = 0;
  const report = (): void => {
    onProgress?.(normalizeCount(done), total);
  };

  const close = (): void => {
    try {
      zip.close();
    } catch {
      // already closed
    }
  };

  try {
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const finish = (err?: unknown): void => {
        if (settled) return;
        settled = true;
        close();
        if (err) reject(err);
        else resolve();
      };
      zip.on('error', finish);
      zip.on('end', () => finish());
      zip.on('entry', (entry: yauzl.Entry) => {
        if (settled) return;
        handleEntry(entry)
          .then(() => {
            if (settled) return;
            done += 1;
            report();
            zip.readEntry();
          })
          // a throwing progress function ends the call too, instead of leaving it pending
          .catch(finish);
      });

      const handleEntry = async (entry: yauzl.Entry): Promise<void> => {
        const rawName = decodeName(entry);
        const relative = toRelativeEntryName(rawName);
        if (rawName.endsWith('/') || rawName.endsWith('\\')) {
          const dir = guardDestination(root, relative);
          await assertNoLinkOnTheWay(root, path.join(dir, 'x'), relative);
          await fsp.mkdir(dir, { recursive: true });
          return;
        }
        const mode = (entry.externalFileAttributes >>> 16) & 0xffff;
        if (mode !== 0 && (mode & S_IFMT) === S_IFLNK) {
          throw new UnzipError(`Symlink entry is not supported: ${rawName}`, 'SYMLINK_UNSUPPORTED');
        }
        const dest = guardDestination(root, relative);
        await assertNoLinkOnTheWay(root, dest, relative);
        await writeEntry(zip, entry, dest);
        // Never group- or world-writable, whatever the archive says.
        if (mode !== 0) await fsp.chmod(dest, mode & 0o755).catch(() => undefined);
      };

      try {
        report();
      } catch (err) {
        finish(err);
        return;
      }
      zip.readEntry();
    });
  } finally {
    if (done === 0 && total === 0) onProgress?.(0, 0);
  }
}
