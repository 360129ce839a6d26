/*
 * Checks the JSON key-value store against real files. A fresh temporary home is made before each
 * test, the app context is pointed at a data folder inside it, and the home is removed afterwards,
 * so no test sees another's stores. The tests open stores by name, then compare what the store
 * object returns with what lies on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppContextForTest } from './context.js';
import { getStorePath, openStore } from './kv_store.js';

let home: string;
let dataDir: string;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-kv-'));
  // Named here but not created, so a test can tell whether reading or writing brings the folder
  // into being.
  dataDir = path.join(home, 'data', 'Quorvane');
  setAppContextForTest({ homeDir: home, userDataDir: dataDir });
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

describe('openStore', () => {
  it('reads defaults, then round-trips values through an owner-only folder', () => {
    const s = openStore('demo', { list: [] as string[], n: 1 });
    expect(s.get('list')).toEqual([]);
    expect(s.has('n')).toBe(true);
    expect(s.has('other')).toBe(false);
    expect(fs.existsSync(dataDir)).toBe(false);

    s.set('list', ['a']);
    s.set('other', { deep: true });
    // The mask drops the file type bits of the mode and leaves the permission bits.
    expect(fs.statSync(dataDir).mode & 0o777).toBe(0o700);
    // The file holds what was set and nothing else: the default n stays out of it and appears in
    // the merged view below.
    expect(JSON.parse(fs.readFileSync(getStorePath('demo'), 'utf8'))).toEqual({ list: ['a'], other: { deep: true } });
    expect(s.store).toEqual({ list: ['a'], n: 1, other: { deep: true } });

    s.delete('list');
    expect(s.get('list')).toEqual([]);
    // Comparing the full listing also shows that the atomic write left no temporary file behind.
    expect(fs.readdirSync(dataDir)).toEqual(['demo.json']);
  });

  it('does not let callers change the defaults through returned values', () => {
    const s = openStore('demo', { list: [] as string[] });
    // A default is returned as a copy; without that, this push would change what later reads
    // return.
    (s.get('list') as string[]).push('x');
    expect(s.get('list')).toEqual([]);
  });

  it('shares writes between openers of one store', () => {
    openStore('shared').set('k', 2);
    expect(openStore('shared').get('k')).toBe(2);
  });

  it.each([
    ['torn JSON', '{"recent": [1, 2'],
    ['a JSON array', '[1,2,3]'],
    ['empty file', ''],
  ])('reads %s as defaults and moves it aside before writing', (_name, text) => {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'demo.json'), text);
    const s = openStore('demo', { v: 'default' });
    expect(s.get('v')).toBe('default');
    // A broken file reads as empty, so delete finds no stored key and returns before writing. That
    // is why the file is still unchanged here.
    s.delete('v');
    expect(fs.readFileSync(path.join(dataDir, 'demo.json'), 'utf8')).toBe(text);

    s.set('v', 'new');
    expect(s.get('v')).toBe('new');
    const aside = fs.readdirSync(dataDir).filter((f) => f.startsWith('demo.json.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dataDir, aside[0]), 'utf8')).toBe(text);
  });

  it('refuses to write over a store it could not read, and moves nothing', () => {
    // A folder where the file should be stands for any read error that isn't "no such file".
    fs.mkdirSync(path.join(dataDir, 'demo.json'), { recursive: true });
    const s = openStore('demo', { v: 'default' });
    expect(s.get('v')).toBe('default');
    // Reading a folder fails with something other than ENOENT, and the write rethrows that error
    // before it reaches the rename.
    expect(() => s.set('v', 'new')).toThrow();
    expect(fs.readdirSync(dataDir)).toEqual(['demo.json']);
    expect(fs.statSync(path.join(dataDir, 'demo.json')).isDirectory()).toBe(true);
  });

  it('refuses names that could leave the folder', () => {
    expect(() => openStore('../evil')).toThrow(/Invalid store name/);
    expect(() => openStore('')).toThrow(/Invalid store name/);
  });
});
