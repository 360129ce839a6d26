// Action creators of what the composer takes in from elsewhere (mentions, inserted text).
import * as T from './types';
import type { PageAction } from '../../action';
import type { MentionItem } from '../../utils/files';

/**
 * Builds plain action objects in set and clear pairs, one pair for mention items and one for text.
 * A set action carries its payload unchanged; a clear action carries only its type. Nothing
 * happens until the result is dispatched.
 */
export function setPendingMentionItems(items: MentionItem[]): PageAction {
  return { type: T.COMPOSER_PENDING_MENTION_ITEMS_SET, items };
}

export function clearPendingMentionItems(): PageAction {
  return { type: T.COMPOSER_PENDING_MENTION_ITEMS_CLEAR };
}

export function setPendingTextInsert(text: string): PageAction {
  return { type: T.COMPOSER_PENDING_TEXT_INSERT_SET, text };
}

export function clearPendingTextInsert(): PageAction {
  return { type: T.COMPOSER_PENDING_TEXT_INSERT_CLEAR };
}
