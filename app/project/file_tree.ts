// The project file tree: one scan per folder shared by all its subscribers, rescanned by a watcher
// (for projects that are not too large) when entries are added or removed.
import fs from 'node:fs';
import path from 'node:path';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { watch, type FSWatcher } from 'chokidar';
import ignore, { type Ignore } from 'ignore';
import type { FileTreeNode } from '../shared/types.js';

export type FileTreeSubscriber = (tree: FileTreeNode[]) => void;

/**
 * Compared with the whole name at every level, for files as well as folders. The scan and the
 * watcher's filter both go through isSkippedName, so an entry hidden from the tree does not
 * trigger rescans either.
 */
export const SKIPPED_NAMES: ReadonlySet<string> = new Set([
  '.git',
  'node_modules',
  '.DS_Store',
  'dist',
  '.next',
  '.cache',
  'coverage',
  'tmp',
  'logs',
]);
/**
 * Counted over a whole scan, not per folder; entries dropped by name or by .gitignore do not
 * count.
 */
export const ENTRY_LIMIT = 5000;
/**
 * Root entries are level 0. A folder met at level 7 is still listed, but with empty children.
 */
export const DEPTH_LIMIT = 7;
export const WATCHER_THRESHOLD = 2588;
export const WATCHER_DEPTH = 4;
export const RESCAN_DEBOUNCE_MS = 300;
// A scan runs on the event loop; it gives way to other work this often.
const SCAN_SLICE_MS = 8;

interface FolderRecord {
  /**
   * Null until the first scan has finished; subscribe and getFiles use that to tell "not ready"
   * from an empty folder.
   */
  tree: FileTreeNode[] | null;
  /**
   * Loaded once by firstScan; rescans and the watcher's filter reuse it.
   */
  matcher: Ignore | null;
  watcher: FSWatcher | null;
  subscribers: Set<FileTreeSubscriber>;
  debounce: ReturnType<typeof setTimeout> | null;
  scanning: boolean;
}

/**
 * A record stays here only while it has subscribers; the last unsubscribe deletes it, and a later
 * subscribe builds a new one.
 */
const records = new Map<string, FolderRecord>();
const collator = new Intl.Collator();

function compareNodes(a: FileTreeNode, b: FileTreeNode): number {
  if (a.isDir !== b.isDir) return a.isDir ? -1 : 1;
  return collator.compare(a.name, b.name);
}

function isSkippedName(name: string): boolean {
  return SKIPPED_NAMES.has(name) || name.endsWith('.log');
}

/**
 * The matcher throws on paths it does not accept, such as the empty one or "../x"; these count as
 * not ignored.
 */
function isIgnoredPath(matcher: Ignore | null, relativePosix: string): boolean {
  if (!matcher || relativePosix === '') return false;
  try {
    return matcher.ignores(relativePosix);
  } catch {
    return false;
  }
}

/**
 * Gitignore patterns are written with slashes, so on Windows "src\a.ts" must become "src/a.ts"
 * before matching.
 */
const toPosix = path.sep === '/' ? (p: string) => p : (p: string) => p.split(path.sep).join('/');

function readGitignore(folder: string): Ignore | null {
  try {
    return ignore().add(fs.readFileSync(path.join(folder, '.gitignore'), 'utf8'));
  } catch {
    return null;
  }
}

/**
 * One instance serves one scan: the entry count and the time of the last yield are shared by the
 * whole recursion.
 */
class Scan {
  private count = 0;
  private lastYield = performance.now();

  constructor(
    private readonly root: string,
    private readonly matcher: Ignore | null,
  ) {}

  /**
   * Lists one folder and recurses into its subfolders. linkTargets holds the real paths of the
   * directory links followed on the way down. If a/loop links to a, the first visit adds a's real
   * path; a/loop/loop then resolves to the same path and gets empty children, which ends the
   * cycle.
   */
  async folder(dir: string, relative: string, level: number, linkTargets: ReadonlySet<string>): Promise<FileTreeNode[]> {
    const nodes: FileTreeNode[] = [];
    if (this.count >= ENTRY_LIMIT) return nodes;
    let handle: fs.Dir;
    try {
      handle = fs.opendirSync(dir, { bufferSize: 128 });
    } catch {
      // An unreadable folder becomes an empty one instead of failing the scan.
      return nodes;
    }
    try {
      for (;;) {
        if (this.count >= ENTRY_LIMIT) break;
        let dirent: fs.Dirent | null;
        try {
          dirent = handle.readSync();
        } catch {
          break;
        }
        if (!dirent) break;
        const name = dirent.name;
        if (name.charCodeAt(0) === 0x2e /* . */ || isSkippedName(name)) continue;
        const rel = relative ? `${relative}/${name}` : name;
        if (isIgnoredPath(this.matcher, rel)) continue;
        // Counted before the entry's type is known, so a broken link uses up one of the places
        // too.
        this.count++;
        const full = path.join(dir, name);
        let isDir: boolean;
        let target: string | null = null;
        if (dirent.isSymbolicLink()) {
          try {
            // statSync follows the link, so a link to a folder is listed as a folder; a broken
            // link throws and is left out.
            isDir = fs.statSync(full).isDirectory();
            if (isDir) target = fs.realpathSync(full);
          } catch {
            continue;
          }
        } else if (dirent.isDirectory() || dirent.isFile()) {
          isDir = dirent.isDirectory();
        } else {
          // file systems that do not report entry types, and special files
          try {
            isDir = fs.lstatSync(full).isDirectory();
          } catch {
            continue;
          }
        }
        const node: FileTreeNode = { id: full, name, isDir, path: toNativeRelative(rel) };
        nodes.push(node);
        if (!isDir) continue;
        if (level >= DEPTH_LIMIT || (target !== null && linkTargets.has(target))) {
          node.children = [];
          continue;
        }
        await this.maybeYield();
        // A copy, so that a target followed in one branch does not block a sibling link to the
        // same folder.
        const targets = target === null ? linkTargets : new Set([...linkTargets, target]);
        node.children = await this.folder(full, rel, level + 1, targets);
      }
    } finally {
      try {
        handle.closeSync();
      } catch {
        // already closed
      }
    }
    // Entries arrive in directory order, so when the limit cuts a scan short, that order and not
    // this sort decides which ones are kept.
    nodes.sort(compareNodes);
    return nodes;
  }

  /**
   * Called before each descent; it gives up the event loop only if 8 ms have passed since the last
   * yield, which keeps small scans quick.
   */
  private async maybeYield(): Promise<void> {
    if (performance.now() - this.lastYield < SCAN_SLICE_MS) return;
    await yieldToLoop();
    this.lastYield = performance.now();
  }
}

function toNativeRelative(relativePosix: string): string {
  return path.sep === '/' ? relativePosix : relativePosix.split('/').join(path.sep);
}

/** The folder's entries as a tree, within the entry and depth limits. */
export async function scanFileTree(folder: string, matcher: Ignore | null): Promise<FileTreeNode[]> {
  return new Scan(folder, matcher).folder(folder, '', 0, new Set());
}

function notify(record: FolderRecord, tree: FileTreeNode[]): void {
  // Iterates over a copy because callbacks may subscribe or unsubscribe. One added during the loop
  // is not called twice: subscribe has already handed it the tree.
  for (const cb of [...record.subscribers]) {
    try {
      cb(tree);
    } catch {
      // one subscriber's failure does not keep the tree from the others
    }
  }
}

/**
 * Compares identity, not just presence: if everyone leaves and someone returns during a scan, the
 * folder has a new record and the old scan's result must be dropped.
 */
function isCurrent(folder: string, record: FolderRecord): boolean {
  return records.get(folder) === record && record.subscribers.size > 0;
}

function startWatcher(folder: string, record: FolderRecord): void {
  const ignored = (p: string): boolean => {
    const rel = path.relative(folder, p);
    if (rel === '') return false;
    const name = path.basename(p);
    if (name.charCodeAt(0) === 0x2e || isSkippedName(name)) return true;
    return isIgnoredPath(record.matcher, toPosix(rel));
  };
  // Without ignoreInitial, each existing entry would be reported as added and cause a needless
  // rescan at startup.
  const w = watch(folder, { depth: WATCHER_DEPTH, ignoreInitial: true, followSymlinks: false, ignored });
  const onEntry = () => {
    // Each event restarts the wait: events at 0, 100 and 250 ms give one rescan at about 550 ms.
    if (record.debounce) clearTimeout(record.debounce);
    record.debounce = setTimeout(() => {
      record.debounce = null;
      rescan(folder, record).catch(() => undefined);
    }, RESCAN_DEBOUNCE_MS);
  };
  // Content changes are not listened for, since they leave the tree as it is. An 'error' event
  // without a listener would be thrown.
  w.on('add', onEntry).on('addDir', onEntry).on('unlink', onEntry).on('unlinkDir', onEntry).on('error', () => undefined);
  record.watcher = w;
}

async function rescan(folder: string, record: FolderRecord): Promise<void> {
  if (record.scanning || !isCurrent(folder, record)) return;
  record.scanning = true;
  let tree: FileTreeNode[];
  try {
    tree = await scanFileTree(folder, record.matcher);
  } finally {
    record.scanning = false;
  }
  // Subscribers may have left during the await; the check before the scan no longer holds.
  if (!isCurrent(folder, record)) return;
  record.tree = tree;
  notify(record, tree);
}

async function firstScan(folder: string, record: FolderRecord): Promise<void> {
  // Set before the first await, so a second subscriber arriving meanwhile joins this scan instead
  // of starting another.
  record.scanning = true;
  let tree: FileTreeNode[];
  try {
    record.matcher = readGitignore(folder);
    tree = await scanFileTree(folder, record.matcher);
  } finally {
    record.scanning = false;
  }
  // Everyone may have left while the scan ran: then no tree is kept and no watcher started.
  if (!isCurrent(folder, record)) return;
  record.tree = tree;
  notify(record, tree);
  // A callback may have unsubscribed during notify. A watcher started now would have nobody left
  // to close it.
  if (!isCurrent(folder, record)) return;
  if (tree.length <= WATCHER_THRESHOLD && !record.watcher) {
    try {
      startWatcher(folder, record);
    } catch {
      record.watcher = null;
    }
  }
}

// One record per folder however it is spelt ("/p", "/p/", "/q/../p"), so the last unsubscribe finds it.
function folderKey(folder: string): string {
  return path.resolve(folder);
}

/**
 * With a tree at hand the callback runs before this returns; otherwise it runs later, when the
 * scan notifies. Adding the same callback twice keeps one entry, so one unsubscribe removes it.
 */
export function subscribe(spelt: string, cb: FileTreeSubscriber): void {
  const folder = folderKey(spelt);
  let record = records.get(folder);
  if (!record) {
    record = { tree: null, matcher: null, watcher: null, subscribers: new Set(), debounce: null, scanning: false };
    records.set(folder, record);
  }
  record.subscribers.add(cb);
  if (record.tree) {
    try {
      cb(record.tree);
    } catch {
      // the subscriber's own failure
    }
    return;
  }
  if (!record.scanning) firstScan(folder, record).catch(() => undefined);
}

export function unsubscribe(spelt: string, cb: FileTreeSubscriber): void {
  const folder = folderKey(spelt);
  const record = records.get(folder);
  if (!record) return;
  record.subscribers.delete(cb);
  // The watcher, timer and record are shared and go only with the last subscriber.
  if (record.subscribers.size > 0) return;
  if (record.debounce) clearTimeout(record.debounce);
  record.debounce = null;
  const w = record.watcher;
  record.watcher = null;
  if (w) w.close().catch(() => undefined);
  // Also tells a scan still running, through isCurrent, to discard its tree.
  records.delete(folder);
}

/**
 * Null both for a folder nobody subscribes to and for one whose first scan is unfinished. Starts
 * no scan itself.
 */
export function getFiles(folder: string): FileTreeNode[] | null {
  return records.get(folderKey(folder))?.tree ?? null;
}

/** Test hook: a folder's subscribers, watcher, running scan and pending rescan. */
export function inspectFileTreeForTest(
  folder: string,
): { subscribers: number; watching: boolean; scanning: boolean; rescanPending: boolean } | null {
  const record = records.get(folderKey(folder));
  if (!record) return null;
  return {
    subscribers: record.subscribers.size,
    watching: record.watcher !== null,
    scanning: record.scanning,
    rescanPending: record.debounce !== null,
  };
}

/** Test hook: close every watcher and forget every folder. */
export async function resetFileTreeForTest(): Promise<void> {
  const closing: Promise<unknown>[] = [];
  for (const record of records.values()) {
    if (record.debounce) clearTimeout(record.debounce);
    if (record.watcher) closing.push(record.watcher.close().catch(() => undefined));
  }
  // Cleared before waiting, so that a scan ending meanwhile finds its record gone and starts no
  // new watcher.
  records.clear();
  await Promise.all(closing);
}
