import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileAtomic, writeFileAtomicAsync } from './atomic_file.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-atomic-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const writers = [
  ['sync', async (file: string, data: string | Uint8Array, mode?: number) => writeFileAtomic(file, data, mode)],
  ['async', (file: string, data: string | Uint8Array, mode?: number) => writeFileAtomicAsync(file, data, mode)],
] as const;

describe.each(writers)('the %s atomic writer', (_name, write) => {
  it('replaces the file whole, private by default, and leaves no temporary file', async () => {
    const file = path.join(dir, 'a.json');
    fs.writeFileSync(file, 'old and longer than the new text');
    await write(file, '{"n":1}');
    await write(path.join(dir, 'b.bin'), new Uint8Array([0, 255, 7]));
    expect(fs.readFileSync(file, 'utf8')).toBe('{"n":1}');
    expect([...fs.readFileSync(path.join(dir, 'b.bin'))]).toEqual([0, 255, 7]);
    expect(fs.statSync(path.join(dir, 'b.bin')).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir).sort()).toEqual(['a.json', 'b.bin']);
  });

  it('fails as a whole: the old file stays and nothing is left beside it', async () => {
    const file = path.join(dir, 'a.json');
    fs.writeFileSync(file, 'kept');
    // a folder in the way of the rename
    const blocked = path.join(dir, 'sub');
    fs.mkdirSync(path.join(blocked, 'x'), { recursive: true });
    await expect(Promise.resolve().then(() => write(blocked, 'new'))).rejects.toThrow();
    await expect(Promise.resolve().then(() => write(path.join(dir, 'missing', 'c.json'), 'new'))).rejects.toThrow();
    expect(fs.readFileSync(file, 'utf8')).toBe('kept');
    expect(fs.readdirSync(dir).sort()).toEqual(['a.json', 'sub']);
  });
});
