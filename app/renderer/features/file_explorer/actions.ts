// Action creators of the project's file tree.
import * as T from './types';
import type { PageAction } from '../../action';
import type { FileTreeNode } from '../../../shared/types';
import type { PageThunk } from '../../store';
import { FOCUS_REGION_COMPOSER } from '../../constants';
import { fromFileNodeToMentionItem } from '../../utils/files';
import { bracketPaste, isBracketedPasteOn } from '../../utils/paste';
import { sendSessionMultipleDataOrInsert } from '../terminal/actions';
import { setPendingMentionItems } from '../composer/actions';
import { mentionText, type TreeNode } from './tree';

export function loadFileExplorerFiles(files: FileTreeNode[]): PageAction {
  return { type: T.FILE_EXPLORER_LOAD_FILES, files };
}

export function updateFileExplorerFiles(files: FileTreeNode[]): PageAction {
  return { type: T.FILE_EXPLORER_UPDATE_FILES, files };
}

/** Referencing a node: a mention chip in the composer, or "@path" typed into the agent. */
export function referenceFileNode(node: TreeNode): PageThunk {
  return (dispatch, getState) => {
    if (getState().ui.activeFocusRegion === FOCUS_REGION_COMPOSER) {
      dispatch(setPendingMentionItems([fromFileNodeToMentionItem(node)]));
      return;
    }
    // A name is outside text: it goes in as a paste, so a control character in it can't act as a key.
    dispatch(sendSessionMultipleDataOrInsert([bracketPaste(mentionText(node), isBracketedPasteOn()), ' ']));
  };
}
