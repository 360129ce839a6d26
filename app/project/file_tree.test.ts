import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as realSleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FSWatcher } from 'chokidar';
import type { FileTreeNode } from '../shared/types.js';

const watchers: FSWatcher[] = [];
vi.mock('chokidar', async (importOriginal) => {
  const real = await importOriginal<typeof import('chokidar')>();
  return {
    ...real,
    watch: (...args: Parameters<typeof real.watch>) => {
      const w = real.watch(...args);
      watchers.push(w);
      return w;
    },
  };
});

const tree = await import('./file_tree.js');

let root: string;
let project: string;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'file-tree-'));
  project = path.join(root, 'project');
  fs.mkdirSync(project);
  watchers.length = 0;
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await tree.resetFileTreeForTest();
  fs.rmSync(root, { recursive: true, force: true });
});

function write(rel: string, text = 'x'): void {
  const file = path.join(project, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** name, or name/ with the children's outline for folders */
function outline(nodes: FileTreeNode[]): unknown[] {
  return nodes.map((n) => (n.isDir ? { [`${n.name}/`]: outline(n.children ?? []) } : n.name));
}

function countNodes(nodes: FileTreeNode[]): number {
  return nodes.reduce((sum, n) => sum + 1 + countNodes(n.children ?? []), 0);
}

/** Polls in real time; vi.waitFor would move fake clocks on by itself. */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await realSleep(20);
  }
}

/** Writes new files until the watcher (which gets ready in the background) has seen one. */
async function untilWatcherSees(): Promise<void> {
  let n = 0;
  const end = Date.now() + 5000;
  for (;;) {
    write(`probe/p${n++}.txt`);
    await realSleep(50);
    if (tree.inspectFileTreeForTest(project)?.rescanPending) break;
    if (Date.now() > end) throw new Error('the watcher saw nothing');
  }
  // events of files written just before may still be on their way
  await realSleep(100);
}

/** Subscribes and waits for the first tree. */
async function firstTree(folder = project, cb = vi.fn()): Promise<FileTreeNode[]> {
  tree.subscribe(folder, cb);
  await until(() => cb.mock.calls.length > 0);
  return cb.mock.calls[0][0] as FileTreeNode[];
}

describe('scan', () => {
  it('lists folders first, then by name, leaving out skipped and hidden names at every level', async () => {
    for (const rel of [
      'b.txt',
      'A.md',
      'zeta/inner.ts',
      'alpha/dist/bundle.js',
      'alpha/keep.ts',
      'alpha/debug.log',
      'dist/out.js',
      'node_modules/m/index.js',
      '.git/HEAD',
      '.env',
      'coverage/lcov.info',
      'logs/x.txt',
      'tmp/t',
      '.cache/c',
      'server.log',
      'src/.hidden/x',
    ]) {
      write(rel);
    }
    const nodes = await firstTree();
    expect(outline(nodes)).toEqual([{ 'alpha/': ['keep.ts'] }, { 'src/': [] }, { 'zeta/': ['inner.ts'] }, 'A.md', 'b.txt']);
    const zeta = nodes.find((n) => n.name === 'zeta') as FileTreeNode;
    expect(zeta).toMatchObject({ id: path.join(project, 'zeta'), path: 'zeta', isDir: true });
    expect(zeta.children?.[0]).toEqual({ id: path.join(project, 'zeta', 'inner.ts'), name: 'inner.ts', isDir: false, path: path.join('zeta', 'inner.ts') });
  });

  it('applies the project .gitignore: a folder pattern with a trailing "/" keeps the folder, drops its contents', async () => {
    write('.gitignore', 'build/\n*.tmp\nsecret.txt\n!keep.tmp\n');
    for (const rel of ['build/a.js', 'build/sub/b.js', 'notes.tmp', 'keep.tmp', 'secret.txt', 'docs/secret.txt', 'docs/readme.md']) write(rel);
    expect(outline(await firstTree())).toEqual([{ 'build/': [] }, { 'docs/': ['readme.md'] }, 'keep.tmp']);
  });

  it('stops at 5000 entries counted over the whole scan, folders included', async () => {
    for (const dir of ['a', 'b', 'c']) {
      fs.mkdirSync(path.join(project, dir));
      for (let i = 0; i < 2000; i++) fs.writeFileSync(path.join(project, dir, `f${i}`), '');
    }
    const nodes = await firstTree();
    expect(countNodes(nodes)).toBe(5000);
    expect(nodes.map((n) => n.name).sort()).toEqual(['a', 'b', 'c']);
  });

  it('lists entries down to level 7; folders on level 7 have no children', async () => {
    write('l0/l1/l2/l3/l4/l5/l6/l7/l8/deep.txt');
    let node = (await firstTree())[0];
    const names: string[] = [node.name];
    while (node.children?.length) {
      node = node.children[0];
      names.push(node.name);
    }
    expect(names).toEqual(['l0', 'l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7']);
    expect(node.children).toEqual([]);
  });

  it('follows symbolic links once around a cycle and leaves out broken ones', async () => {
    write('a/file.txt');
    fs.symlinkSync(project, path.join(project, 'a', 'up'));
    fs.symlinkSync(path.join(project, 'a', 'file.txt'), path.join(project, 'link.txt'));
    fs.symlinkSync(path.join(root, 'missing'), path.join(project, 'broken'));
    expect(outline(await firstTree())).toEqual([
      { 'a/': [{ 'up/': [{ 'a/': [{ 'up/': [] }, 'file.txt'] }, 'link.txt'] }, 'file.txt'] },
      'link.txt',
    ]);
  });

  it('gives an unreadable or missing folder an empty tree', async () => {
    expect(await firstTree(path.join(root, 'nowhere'))).toEqual([]);
  });
});

describe('subscribers', () => {
  it('share one scan and one watcher; a later subscriber gets the stored tree at once', async () => {
    write('a.txt');
    const opendir = vi.spyOn(fs, 'opendirSync');
    const first = vi.fn();
    const second = vi.fn();
    tree.subscribe(project, first);
    tree.subscribe(project, second);
    await until(() => second.mock.calls.length === 1);
    expect(first.mock.calls[0][0]).toBe(second.mock.calls[0][0]);
    const third = vi.fn();
    tree.subscribe(project, third);
    expect(third).toHaveBeenCalledWith(first.mock.calls[0][0]);
    expect(opendir).toHaveBeenCalledTimes(1);
    expect(watchers).toHaveLength(1);
    expect(tree.getFiles(project)).toBe(first.mock.calls[0][0]);
  });

  it('closes the watcher when the last subscriber leaves, not before', async () => {
    write('a.txt');
    const keep = vi.fn();
    const page = vi.fn();
    tree.subscribe(project, keep);
    await firstTree(project, page);
    tree.unsubscribe(project, page);
    expect(watchers[0].closed).toBe(false);
    tree.unsubscribe(project, keep);
    await until(() => watchers[0].closed);
    expect(tree.inspectFileTreeForTest(project)).toBeNull();
    expect(tree.getFiles(project)).toBeNull();
  });

  it.each([
    ['a trailing separator', (p: string) => p + path.sep, (p: string) => p],
    ['a relative part', (p: string) => `${p}${path.sep}..${path.sep}project`, (p: string) => p],
    ['the plain path, left with a trailing separator', (p: string) => p, (p: string) => p + path.sep],
  ])('the last unsubscribe stops the watcher whatever the spelling: %s', async (_name, subscribeAs, unsubscribeAs) => {
    write('a.txt');
    const keep = vi.fn();
    const page = vi.fn();
    tree.subscribe(project, keep);
    await firstTree(subscribeAs(project), page);
    expect(tree.inspectFileTreeForTest(project)?.subscribers).toBe(2);
    tree.unsubscribe(unsubscribeAs(project), page);
    tree.unsubscribe(project, keep);
    await until(() => watchers.every((w) => w.closed));
    expect(watchers).toHaveLength(1);
    expect(tree.inspectFileTreeForTest(project)).toBeNull();
  });

  it('starts no watcher when every subscriber left while the first scan ran', async () => {
    for (let i = 0; i < 200; i++) write(`d${i}/f.txt`);
    const cb = vi.fn();
    tree.subscribe(project, cb);
    expect(tree.inspectFileTreeForTest(project)?.scanning).toBe(true);
    tree.unsubscribe(project, cb);
    // the scan ends in the background and must leave nothing behind
    await realSleep(300);
    expect(cb).not.toHaveBeenCalled();
    expect(watchers).toHaveLength(0);
    expect(tree.inspectFileTreeForTest(project)).toBeNull();
  });

  it('watches a project of at most 2588 top-level entries, not one of 3000', async () => {
    for (let i = 0; i < 3000; i++) fs.writeFileSync(path.join(project, `f${i}`), '');
    const big = await firstTree();
    expect(big).toHaveLength(3000);
    expect(tree.inspectFileTreeForTest(project)?.watching).toBe(false);

    const small = path.join(root, 'small');
    fs.mkdirSync(small);
    for (let i = 0; i < 2588; i++) fs.writeFileSync(path.join(small, `f${i}`), '');
    await firstTree(small);
    expect(tree.inspectFileTreeForTest(small)?.watching).toBe(true);
  });
});

describe('watcher', () => {
  it('rescans 300 ms after the last entry added or removed; a change of content sends nothing', async () => {
    write('a.txt');
    write('sub/b.txt');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cb = vi.fn();
    await firstTree(project, cb);
    const pending = () => tree.inspectFileTreeForTest(project)?.rescanPending;

    await untilWatcherSees();
    await vi.advanceTimersByTimeAsync(299);
    expect(cb).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => cb.mock.calls.length === 2);
    const probe = (cb.mock.calls[1][0] as FileTreeNode[]).find((x) => x.name === 'probe');
    expect(probe?.children?.map((c) => c.name)).toContain('p0.txt');

    fs.writeFileSync(path.join(project, 'a.txt'), 'changed content');
    await realSleep(300);
    expect(pending()).toBe(false);

    fs.rmSync(path.join(project, 'sub', 'b.txt'));
    await until(() => pending() === true);
    await vi.advanceTimersByTimeAsync(300);
    await until(() => cb.mock.calls.length === 3);
    const after = (cb.mock.calls[2][0] as FileTreeNode[]).find((x) => x.name === 'sub');
    expect(after?.children?.map((c) => c.name)).not.toContain('b.txt');
  });

  it('does not report skipped or ignored entries', async () => {
    write('.gitignore', 'out/\n');
    write('a.txt');
    fs.mkdirSync(path.join(project, 'out'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cb = vi.fn();
    await firstTree(project, cb);
    await untilWatcherSees();
    await vi.advanceTimersByTimeAsync(300);
    await until(() => cb.mock.calls.length === 2);

    for (const rel of ['node_modules/x.js', 'debug.log', '.hidden', 'out/gen.js']) write(rel);
    await realSleep(300);
    expect(tree.inspectFileTreeForTest(project)?.rescanPending).toBe(false);
  });
});
