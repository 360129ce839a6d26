// A small JSON settings file in the per-user data folder, encrypted with a key the caller gives.
// Written atomically; a file that exists but cannot be opened with the key is reported, never guessed at.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { writeFileAtomicAsync } from '../base/atomic_file.js';

const MAGIC = Buffer.from('QRVENC1');
const SALT_LEN = 16;
const IV_LEN = 12;
const TAG_LEN = 16;

export class SettingsFileUnreadableError extends Error {
  constructor(readonly filePath: string, cause: unknown) {
    super(`Settings file cannot be read: ${path.basename(filePath)}`, { cause });
    this.name = 'SettingsFileUnreadableError';
  }
}

function deriveKey(secret: string, salt: Buffer): Buffer {
  return crypto.pbkdf2Sync(secret, salt, 10000, 32, 'sha512');
}

export function encryptSettings(data: Record<string, unknown>, secret: string): Buffer {
  const salt = crypto.randomBytes(SALT_LEN);
  const iv = crypto.randomBytes(IV_LEN);
  const cipher = crypto.createCipheriv('aes-256-gcm', deriveKey(secret, salt), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(data), 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, salt, iv, cipher.getAuthTag(), body]);
}

export function decryptSettings(raw: Buffer, secret: string): Record<string, unknown> {
  if (raw.length < MAGIC.length + SALT_LEN + IV_LEN + TAG_LEN || !raw.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error('not an encrypted settings file');
  }
  let at = MAGIC.length;
  const salt = raw.subarray(at, (at += SALT_LEN));
  const iv = raw.subarray(at, (at += IV_LEN));
  const tag = raw.subarray(at, (at += TAG_LEN));
  const decipher = crypto.createDecipheriv('aes-256-gcm', deriveKey(secret, salt), iv);
  decipher.setAuthTag(tag);
  const text = Buffer.concat([decipher.update(raw.subarray(at)), decipher.final()]).toString('utf8');
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('settings file is not an object');
  return parsed as Record<string, unknown>;
}

export class EncryptedSettingsFile {
  readonly filePath: string;

  constructor(dir: string, name: string, private readonly secret: () => string) {
    this.filePath = path.join(dir, `${name}.json`);
  }

  /**
   * The stored map; null when there is no file; SettingsFileUnreadableError when it was read but does not open
   * with the key. Other read failures (permissions, I/O) pass through: the file may be fine.
   */
  async read(): Promise<Record<string, unknown> | null> {
    let raw: Buffer;
    try {
      raw = await fsp.readFile(this.filePath);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    try {
      return decryptSettings(raw, this.secret());
    } catch (err) {
      throw new SettingsFileUnreadableError(this.filePath, err);
    }
  }

  async write(data: Record<string, unknown>): Promise<void> {
    await fsp.mkdir(path.dirname(this.filePath), { recursive: true });
    await writeFileAtomicAsync(this.filePath, encryptSettings(data, this.secret()), 0o600);
  }

  /** Renames the file so that nothing writes over it; returns the new path. */
  async moveAside(): Promise<string> {
    const target = `${this.filePath}.unreadable-${Date.now()}`;
    await fsp.rename(this.filePath, target);
    return target;
  }
}
