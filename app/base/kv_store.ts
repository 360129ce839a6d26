// Named JSON key-value stores in the per-user data folder, written atomically.
import fs from 'node:fs';
import path from 'node:path';
import { getAppContext } from './context.js';
import { writeFileAtomic } from './atomic_file.js';

export type StoreData = Record<string, unknown>;

export interface KvStore<T extends StoreData = StoreData> {
  readonly name: string;
  readonly path: string;
  get<K extends keyof T & string>(key: K): T[K];
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  has(key: string): boolean;
  /** The whole store: the file's contents over the defaults. Assigning replaces the file's contents. */
  store: T;
}

const STORE_NAME_RE = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

type ReadResult = { state: 'missing' } | { state: 'ok'; data: StoreData } | { state: 'broken' } | { state: 'unreadable'; error: Error };

function clone<V>(value: V): V {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as V);
}

function readFile(file: string): ReadResult {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    // A file we could not read (EMFILE, EIO, ...) may be sound: it is not ours to move aside.
    return { state: 'unreadable', error: err as Error };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { state: 'broken' };
    return { state: 'ok', data: parsed as StoreData };
  } catch {
    return { state: 'broken' };
  }
}

export function getStoreFolder(): string {
  return getAppContext().userDataDir;
}

export function getStorePath(name: string): string {
  return path.join(getStoreFolder(), `${name}.json`);
}

/**
 * Opens the store `<name>.json`. Every call reads the file afresh, so several openers of one
 * store see each other's writes. A file that cannot be read or parsed reads as the defaults and
 * is moved aside before the first write, so nothing it held is lost.
 */
export function openStore<T extends StoreData = StoreData>(name: string, defaults?: Partial<T>): KvStore<T> {
  if (!STORE_NAME_RE.test(name)) throw new Error(`Invalid store name: ${name}`);
  const base: StoreData = clone((defaults ?? {}) as StoreData);

  const filePath = (): string => getStorePath(name);

  const readData = (): StoreData => {
    const res = readFile(filePath());
    return res.state === 'ok' ? res.data : {};
  };

  const writeData = (data: StoreData): void => {
    const file = filePath();
    const dir = path.dirname(file);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const current = readFile(file);
    if (current.state === 'unreadable') throw current.error;
    if (current.state === 'broken') {
      // Keep what the broken file held; refuse to write over it when it cannot be moved.
      fs.renameSync(file, `${file}.corrupt-${Date.now()}`);
    }
    writeFileAtomic(file, `${JSON.stringify(data, null, '\t')}\n`);
  };

  const api = {
    name,
    get path() {
      return filePath();
    },
    get(key: string): unknown {
      const data = readData();
      if (Object.prototype.hasOwnProperty.call(data, key)) return data[key];
      return clone(base[key]);
    },
    set(key: string, value: unknown): void {
      const data = readData();
      if (value === undefined) delete data[key];
      else data[key] = value;
      writeData(data);
    },
    delete(key: string): void {
      const data = readData();
      if (!Object.prototype.hasOwnProperty.call(data, key)) return;
      delete data[key];
      writeData(data);
    },
    has(key: string): boolean {
      return Object.prototype.hasOwnProperty.call(readData(), key) || Object.prototype.hasOwnProperty.call(base, key);
    },
    get store(): T {
      return { ...clone(base), ...readData() } as T;
    },
    set store(value: T) {
      writeData({ ...(value as StoreData) });
    },
  };
  return api as unknown as KvStore<T>;
}
