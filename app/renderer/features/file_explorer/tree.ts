// The file explorer's own copy of the project tree, its match test and the rows it shows.
import type { FileTreeNode } from '../../../shared/types';
import { IS_WINDOWS } from '../../utils/platform';

export interface TreeNode {
  id: string;
  name: string;
  isDir: boolean;
  path: string;
  children?: TreeNode[];
}

export interface TreeRow {
  node: TreeNode;
  depth: number;
  open: boolean;
}

/** Node-by-node copy; a folder with an empty list is copied without `children` (a leaf to the view). */
export function copyTree(files: readonly FileTreeNode[] | null | undefined): TreeNode[] {
  if (!Array.isArray(files)) return [];
  const out: TreeNode[] = [];
  for (const n of files) {
    if (!n || typeof n !== 'object') continue;
    const node: TreeNode = { id: String(n.id), name: String(n.name), isDir: !!n.isDir, path: String(n.path) };
    if (Array.isArray(n.children) && n.children.length > 0) node.children = copyTree(n.children);
    out.push(node);
  }
  return out;
}

/** The search text as matched: blanks at the ends don't count, and blanks only do not filter. */
export const normalizeSearch = (text: string): string => String(text ?? '').trim().toLowerCase();

const keys = new WeakMap<TreeNode, [string, string]>();
function lowerKeys(node: TreeNode): [string, string] {
  let k = keys.get(node);
  if (!k) keys.set(node, (k = [node.name.toLowerCase(), node.path.toLowerCase()]));
  return k;
}

/** A folder with entries never matches by itself; any other node by its name or relative path. */
export function matchNode(node: TreeNode, search: string): boolean {
  const q = normalizeSearch(search);
  if (q === '') return true;
  if (node.children) return false;
  const [name, path] = lowerKeys(node);
  return name.includes(q) || path.includes(q);
}

/** The nodes that match and the folders on the way to each; null when nothing below matches. */
export function filterTree(nodes: readonly TreeNode[], search: string): TreeNode[] {
  const q = normalizeSearch(search);
  if (q === '') return nodes as TreeNode[];
  const walk = (list: readonly TreeNode[]): TreeNode[] => {
    const kept: TreeNode[] = [];
    for (const node of list) {
      if (node.children) {
        const children = walk(node.children);
        if (children.length > 0) kept.push(children.length === node.children.length && children.every((c, i) => c === node.children![i]) ? node : { ...node, children });
      } else if (matchNode(node, q)) {
        kept.push(node);
      }
    }
    return kept;
  };
  return walk(nodes);
}

/** The rows in sight order; `isOpen` says whether a folder with entries shows its children. */
export function visibleRows(nodes: readonly TreeNode[], isOpen: (node: TreeNode) => boolean): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (list: readonly TreeNode[], depth: number) => {
    for (const node of list) {
      const open = !!node.children && isOpen(node);
      rows.push({ node, depth, open });
      if (open) walk(node.children!, depth + 1);
    }
  };
  walk(nodes, 0);
  return rows;
}

export const PATH_SEPARATOR = IS_WINDOWS ? '\\' : '/';

/** "@" and the relative path, written with the platform's separator throughout; a folder ends with one. */
export function mentionText(node: Pick<TreeNode, 'path' | 'isDir'>, windows = IS_WINDOWS): string {
  const sep = windows ? '\\' : '/';
  // On POSIX a backslash may be part of a name, so only Windows rewrites separators.
  const rel = windows ? node.path.replace(/\//g, '\\') : node.path;
  const text = '@' + rel;
  return node.isDir && !text.endsWith(sep) ? text + sep : text;
}
