// Prompt snippets.
import * as T from './types';
import type { PageAction } from '../../action';
import type { SnippetId } from '../../../shared/types';

/** A snippet as the page keeps it: a user's one (numeric id) or a built-in one (text id). */
export interface Snippet {
  id: SnippetId;
  content?: string;
  title?: string | null;
  [field: string]: unknown;
}

export interface SnippetsState {
  snippets: Snippet[];
  expanded: boolean;
}

/**
 * Fetching and creating have no case here: the list changes only when a load, update, delete or
 * restore arrives.
 */
export function snippetsReducer(state: SnippetsState = { snippets: [], expanded: false }, action: PageAction): SnippetsState {
  switch (action.type) {
    case T.SNIPPET_LOAD:
      return { ...state, snippets: Array.isArray(action.items) ? (action.items as Snippet[]) : [] };
    case T.SNIPPET_UPDATED: {
      const snippet = action.snippet as Snippet;
      if (!snippet) return state;
      const i = state.snippets.findIndex((s) => s.id === snippet.id);
      // An unknown id is a new snippet and goes first.
      if (i < 0) return { ...state, snippets: [snippet, ...state.snippets] };
      const snippets = state.snippets.slice();
      // replaced, not merged: a field the relay dropped must go
      snippets[i] = snippet;
      return { ...state, snippets };
    }
    case T.SNIPPET_DELETE:
      // Deleting an absent id removes nothing, so the confirmation after an optimistic delete is
      // harmless.
      return { ...state, snippets: state.snippets.filter((s) => s.id !== action.snippetId) };
    case T.SNIPPET_RESTORE: {
      const snippet = action.snippet as Snippet;
      // A row that is already back, for instance through a load, is not added twice.
      if (!snippet || state.snippets.some((s) => s.id === snippet.id)) return state;
      const snippets = state.snippets.slice();
      // The index is clamped, as the list may have changed meanwhile: 5 in a list of two becomes
      // 2, -1 or a non-number becomes 0.
      snippets.splice(Math.min(Math.max(0, Number(action.index) || 0), snippets.length), 0, snippet);
      return { ...state, snippets };
    }
    default:
      return state;
  }
}
