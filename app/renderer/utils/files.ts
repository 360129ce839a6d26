// File helpers of the composer's "@" mentions.
import type { FileTreeNode } from '../../shared/types';
import { IS_WINDOWS } from './platform';

/**
 * Both builders below put the same path text in `id` and `value`; the search tries `basename`
 * before `value`.
 */
export interface MentionItem {
  id: string;
  value: string;
  basename: string;
  /** Folder part, "/" for a top-level entry. */
  path: string;
  showTooltip: boolean;
  isDir: boolean;
}

export function fromFileNodeToMentionItem(node: FileTreeNode): MentionItem {
  const rel = node.path;
  let folder = '/';
  // A path equal to the name is a top-level entry and keeps "/".
  if (rel !== node.name) {
    // Windows trees carry backslashes.
    const tail = rel.endsWith('/' + node.name) || (IS_WINDOWS && rel.endsWith('\\' + node.name));
    // Removes the name and the separator before it: "src/a.ts" loses 4 + 1 characters and leaves
    // "src". A path that doesn't end in the name is kept whole.
    const cut = tail ? rel.slice(0, rel.length - node.name.length - 1) : rel;
    // "/a.ts" leaves an empty text, which also means top level.
    folder = cut === '' ? '/' : cut;
  }
  return { id: rel, value: rel, basename: node.name, path: folder, showTooltip: true, isDir: !!node.isDir };
}

export function fromFilePathsToMentionItems(paths: readonly string[]): MentionItem[] {
  const items: MentionItem[] = [];
  for (const raw of paths ?? []) {
    const text = String(raw ?? '').trim();
    if (!text) continue;
    const parts = text.split('/').filter((p) => p !== '');
    const basename = parts.length > 0 ? parts[parts.length - 1] : text;
    // "src/lib/a.ts" gives "/src/lib", and a single part gives "/".
    const folder = parts.length > 1 ? '/' + parts.slice(0, -1).join('/') : '/';
    // A bare path doesn't tell its kind, so a last part without a dot counts as a folder.
    items.push({ id: text, value: text, basename, path: folder, showTooltip: true, isDir: !basename.includes('.') });
  }
  return items;
}

/** Every node of the tree, each folder before its contents, in the tree's order. */
export function flattenFileTree(files: readonly FileTreeNode[] | FileTreeNode | null | undefined): MentionItem[] {
  const out: MentionItem[] = [];
  const walk = (nodes: readonly FileTreeNode[]) => {
    for (const node of nodes) {
      if (!node || typeof node !== 'object') continue;
      // Pushed before the descent, which is what puts a folder ahead of its contents.
      out.push(fromFileNodeToMentionItem(node));
      if (Array.isArray(node.children)) walk(node.children);
    }
  };
  if (Array.isArray(files)) walk(files);
  else if (files && typeof files === 'object') walk([files as FileTreeNode]);
  return out;
}

function escapeRegExp(ch: string): string {
  return ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The composer's "@" search: basename matches first, then whole-path matches. */
export function searchFiles(query: string, items: readonly MentionItem[], limit = 10): MentionItem[] {
  const q = String(query ?? '').trim();
  if (!q) {
    const dirs = items.filter((i) => i.isDir).slice(0, limit);
    // Files only fill what the folders left: with 3 folders and a limit of 10, up to 7 files
    // follow.
    const files = items.filter((i) => !i.isDir).slice(0, Math.max(0, limit - dirs.length));
    return [...dirs, ...files];
  }
  // The characters must appear in this order with anything between them, in either case: "ab"
  // becomes "a.*b" and finds "Tab.ts". Each is escaped before joining, so a typed "." matches only
  // a dot.
  const pattern = new RegExp(Array.from(q).map(escapeRegExp).join('.*'), 'i');
  const taken: MentionItem[] = [];
  // Basename misses wait here for the second pass, so no item is listed twice.
  const aside: MentionItem[] = [];
  for (const item of items) {
    if (taken.length >= limit) break;
    if (pattern.test(item.basename)) taken.push(item);
    else aside.push(item);
  }
  for (const item of aside) {
    if (taken.length >= limit) break;
    if (pattern.test(item.value)) taken.push(item);
  }
  return taken;
}

/** Each folder name shortened to its first character; after 4 parts, "/…". */
export function compactFilePath(path: string, maxParts = 4): string {
  const text = String(path ?? '');
  if (text.length <= 1) return text;
  const parts = text.split('/').filter((p) => p !== '');
  if (parts.length <= maxParts) {
    // Empty parts stay in, which preserves the slashes: "/home/u/p" becomes "/h/u/p".
    return text
      .split('/')
      .map((p) => (p === '' ? '' : Array.from(p)[0]))
      .join('/');
  }
  // With five parts, "/home/u/src/lib/x" becomes "/h/u/s/l/…".
  const head = parts.slice(0, maxParts).map((p) => Array.from(p)[0]).join('/');
  return (text.startsWith('/') ? '/' : '') + head + '/…';
}
