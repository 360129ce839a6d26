// Referencing a file-tree node: a mention chip in the composer, or "@path" typed into the agent.
import type { PageThunk } from '../../store';
import { sendSessionMultipleDataOrInsert, setPendingMentionItems } from '../../actions';
import { FOCUS_REGION_COMPOSER } from '../../constants';
import { fromFileNodeToMentionItem } from '../../utils/files';
import { bracketPaste, isBracketedPasteOn } from '../../utils/paste';
import { mentionText, type TreeNode } from './tree';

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
