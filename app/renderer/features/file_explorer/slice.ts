// The project's file tree, and the flat list of its files that mentions pick from.
import * as T from './types';
import { APP_SESSION_INIT } from '../terminal/types';
import type { PageAction } from '../../action';
import { flattenFileTree, type MentionItem } from '../../utils/files';
import type { FileTreeNode } from '../../../shared/types';

/**
 * `currentPath` stays '' until a session starts with a working directory.
 */
export interface FileExplorerState {
  currentPath: string;
  files: FileTreeNode[];
}

export function fileExplorerReducer(state: FileExplorerState = { currentPath: '', files: [] }, action: PageAction): FileExplorerState {
  switch (action.type) {
    case APP_SESSION_INIT:
      // A session that brings no working directory keeps the path known so far instead of clearing
      // it.
      return action.workingDirectory ? { ...state, currentPath: action.workingDirectory as string } : state;
    case T.FILE_EXPLORER_LOAD_FILES:
    case T.FILE_EXPLORER_UPDATE_FILES:
      // Loading and updating both replace the whole tree, with no merging; a missing list becomes
      // [], so readers can count on an array.
      return { ...state, files: (action.files as FileTreeNode[]) ?? [] };
    default:
      return state;
  }
}

export interface FileListState {
  mentionItems: MentionItem[];
}

export function fileListReducer(state: FileListState = { mentionItems: [] }, action: PageAction): FileListState {
  switch (action.type) {
    case T.FILE_EXPLORER_LOAD_FILES:
    case T.FILE_EXPLORER_UPDATE_FILES:
      // Rebuilt from the same actions as the tree above, so the mention list and the explorer
      // change together.
      return { mentionItems: flattenFileTree(action.files as FileTreeNode[]) };
    default:
      return state;
  }
}
