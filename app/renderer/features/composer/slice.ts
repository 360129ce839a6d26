// What waits for the composer to take it in.
import * as T from './types';
import type { PageAction } from '../../action';
import type { MentionItem } from '../../utils/files';

/**
 * Each field is a hand-over slot: set by one action, emptied by another. Setting replaces what was
 * waiting instead of adding to it.
 */
export interface ComposerState {
  pendingMentionItems: MentionItem[];
  pendingTextInsert: string | null;
}

export function composerReducer(state: ComposerState = { pendingMentionItems: [], pendingTextInsert: null }, action: PageAction): ComposerState {
  switch (action.type) {
    case T.COMPOSER_PENDING_MENTION_ITEMS_SET:
      return { ...state, pendingMentionItems: (action.items as MentionItem[]) ?? [] };
    case T.COMPOSER_PENDING_MENTION_ITEMS_CLEAR:
      return { ...state, pendingMentionItems: [] };
    case T.COMPOSER_PENDING_TEXT_INSERT_SET:
      // Only null or undefined becomes null; an empty string is stored as it is.
      return { ...state, pendingTextInsert: (action.text as string) ?? null };
    case T.COMPOSER_PENDING_TEXT_INSERT_CLEAR:
      return { ...state, pendingTextInsert: null };
    default:
      return state;
  }
}
