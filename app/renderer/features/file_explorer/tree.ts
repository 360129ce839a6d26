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

// A copied node carries its lower-case name and path for the match test, out of sight of the view's data.
class CopiedNode implements TreeNode {
  id: string;
  name: string;
  isDir: boolean;
  path: string;
  children?: TreeNode[];
  readonly #lower: string;
  constructor(id: string, name: string, isDir: boolean, path: string) {
    this.id = id;
    this.name = name;
    this.isDir = isDir;
    this.path = path;
    // A search text never holds a line feed, so it cannot match across the two parts.
    this.#lower = name.toLowerCase() + '\n' + path.toLowerCase();
  }
  static matches(node: TreeNode, q: string): boolean {
    if (node instanceof CopiedNode) return node.#lower.includes(q);
    return node.name.toLowerCase().includes(q) || node.path.toLowerCase().includes(q);
  }
}

/** Node-by-node copy; a folder with an empty list is copied without `children` (a leaf to the view). */
export function copyTree(files: readonly FileTreeNode[] | null | undefined): TreeNode[] {
  if (!Array.isArray(files)) return [];
  const out: TreeNode[] = [];
  for (const n of files) {
    if (!n || typeof n !== 'object') continue;
    const node = new CopiedNode(String(n.id), String(n.name), !!n.isDir, String(n.path));
    if (Array.isArray(n.children) && n.children.length > 0) node.children = copyTree(n.children);
    out.push(node);
  }
  return out;
}

/** The search text as matched: blanks at the ends don't count, and blanks only do not filter. */
export const normalizeSearch = (text: string): string => String(text ?? '').trim().toLowerCase();

const matchesLower = (node: TreeNode, q: string): boolean => CopiedNode.matches(node, q);

/** A folder with entries never matches by itself; any other node by its name or relative path. */
export function matchNode(node: TreeNode, search: string): boolean {
  const q = normalizeSearch(search);
  if (q === '') return true;
  if (node.children) return false;
  return matchesLower(node, q);
}

/** The nodes that match and the folders on the way to each. */
export function filterTree(nodes: readonly TreeNode[], search: string): TreeNode[] {
  const q = normalizeSearch(search);
  if (q === '') return nodes as TreeNode[];
  const walk = (list: readonly TreeNode[]): TreeNode[] => {
    const kept: TreeNode[] = [];
    let same = true;
    for (let i = 0; i < list.length; i++) {
      const node = list[i];
      if (node.children) {
        const children = walk(node.children);
        if (children.length === 0) {
          same = false;
          continue;
        }
        if (children !== node.children) {
          kept.push({ ...node, children });
          same = false;
          continue;
        }
        kept.push(node);
      } else if (matchesLower(node, q)) {
        kept.push(node);
      } else {
        same = false;
      }
    }
    // A list whose every entry is kept as it was stays the same list, so its folder stays the same node.
    return same ? (list as TreeNode[]) : kept;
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
