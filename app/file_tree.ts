// Project file tree. Placeholder until the file-tree module lands.
import type { FileTreeNode } from './shared/types.js';

export type FileTreeSubscriber = (tree: FileTreeNode[] | FileTreeNode | null) => void;

export function subscribe(_folder: string, _cb: FileTreeSubscriber): void {
  throw new Error('subscribe: not built yet');
}

export function unsubscribe(_folder: string, _cb: FileTreeSubscriber): void {
  throw new Error('unsubscribe: not built yet');
}
