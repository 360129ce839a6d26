// Action creators of the project's file tree.
import * as T from './types';
import type { PageAction } from '../../action';
import type { FileTreeNode } from '../../../shared/types';

export function loadFileExplorerFiles(files: FileTreeNode[]): PageAction {
  return { type: T.FILE_EXPLORER_LOAD_FILES, files };
}

export function updateFileExplorerFiles(files: FileTreeNode[]): PageAction {
  return { type: T.FILE_EXPLORER_UPDATE_FILES, files };
}
