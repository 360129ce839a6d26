// The two pop-up controllers of the composer's text box, with the names the text box reads.
import type { RefObject } from 'react';
import type { MentionItem } from '../../utils/files';
import type { Snippet } from '../snippets/slice';
import { usePickList } from './usePickList';

export const MENTION_MAX_WIDTH = 480;
export const SNIPPET_MAX_WIDTH = 320;
/**
 * Counted without the "#": a query of 32 still keeps the list open, the 33rd character closes it.
 */
export const SNIPPET_QUERY_LIMIT = 32;
/**
 * The list writes this attribute with the row's index, and the controller looks the active row up
 * by it to scroll it into view. Both sides must use the same constant.
 */
export const MENTION_OPTION_ATTR = 'data-mention-option-index';
export const SNIPPET_OPTION_ATTR = 'data-snippet-option-index';

/**
 * Without `onFetchMentions` the list never opens. The range passed to `onSelectMention` runs from
 * the "@" to the caret, so replacing its contents removes the typed query too.
 */
export interface MentionsOptions {
  editorRef: RefObject<HTMLElement | null>;
  onFetchMentions?: (query: string) => Promise<MentionItem[]> | MentionItem[];
  onSelectMention(item: MentionItem, range: Range): void;
  onMentionModeToggle?: () => void;
}

/**
 * Sets no query limit, so a mention query of any length stays open until a blank ends it.
 */
export function useSmartTextboxMentions(o: MentionsOptions) {
  const p = usePickList<MentionItem>({
    trigger: '@',
    editorRef: o.editorRef,
    onFetch: o.onFetchMentions,
    onSelect: o.onSelectMention,
    onToggle: o.onMentionModeToggle,
    maxWidth: MENTION_MAX_WIDTH,
    exactTrigger: true,
    optionAttr: MENTION_OPTION_ATTR,
  });
  // The end of a composition re-reads the query from the document, since the input method has only
  // then committed its text.
  return {
    isMentionOpen: p.isOpen,
    mentionIsOpenRef: p.isOpenRef,
    mentionQuery: p.query,
    mentionItems: p.items,
    mentionActiveIndex: p.activeIndex,
    mentionAnchorRect: p.anchorRect,
    mentionDropdownPosition: p.position,
    mentionDropdownRef: p.dropdownRef,
    setMentionActiveIndex: p.setActiveIndex,
    closeMentionMode: p.close,
    openMentionFromCurrentCaret: p.openFromCurrentCaret,
    openMentionAfterKey: p.openAfterKey,
    refreshMentionQueryFromSelection: p.refreshQueryFromSelection,
    handleMentionKeyDown: p.handleKeyDown,
    selectMentionItem: p.selectItem,
    handleCompositionEnd: p.refreshQueryFromSelection,
  };
}

export interface SnippetsOptions {
  editorRef: RefObject<HTMLElement | null>;
  onFetchSnippets?: (query: string) => Promise<Snippet[]> | Snippet[];
  onSelectSnippet(item: Snippet, range: Range): void;
}

/**
 * Differs from mentions in three ways: the query has a limit, nothing is told of opening and
 * closing, and the text between trigger and caret isn't compared with the trigger on opening.
 */
export function useSmartTextboxSnippets(o: SnippetsOptions) {
  const p = usePickList<Snippet>({
    trigger: '#',
    editorRef: o.editorRef,
    onFetch: o.onFetchSnippets,
    onSelect: o.onSelectSnippet,
    maxWidth: SNIPPET_MAX_WIDTH,
    queryLimit: SNIPPET_QUERY_LIMIT,
    exactTrigger: false,
    optionAttr: SNIPPET_OPTION_ATTR,
  });
  return {
    isSnippetOpen: p.isOpen,
    snippetIsOpenRef: p.isOpenRef,
    snippetQuery: p.query,
    snippetItems: p.items,
    snippetActiveIndex: p.activeIndex,
    snippetAnchorRect: p.anchorRect,
    snippetDropdownPosition: p.position,
    snippetDropdownRef: p.dropdownRef,
    setSnippetActiveIndex: p.setActiveIndex,
    closeSnippetMode: p.close,
    openSnippetFromCurrentCaret: p.openFromCurrentCaret,
    openSnippetAfterKey: p.openAfterKey,
    refreshSnippetQueryFromSelection: p.refreshQueryFromSelection,
    handleSnippetKeyDown: p.handleKeyDown,
    selectSnippetItem: p.selectItem,
  };
}
