// Main-to-page events of prompt snippets.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';
import type { Snippet } from './slice';

/**
 * Handlers receive the event's data and the page's dispatch, and answer with one dispatched action
 * or thunk.
 */
export const snippetsEvents = {
  'snippet load': (data, d) => d(A.loadSnippets(data)),
  'snippet delete': (data, d) => d(A.snippetDeleteConfirmed(data)),
  'snippet delete failed': (data, d) => d(A.snippetDeleteRefused(data)),
  'snippet create failed': (_data, d) => d(A.snippetCreateRefused()),
  'snippet updated': (data, d) => {
    const snippet: Snippet = data;
    // The variant without an effect: editSnippet would emit 'snippet edit' in reply to the update.
    d(A.editSnippetNoRpc(snippet?.id, snippet?.content, snippet?.title));
  },
} satisfies MainEventHandlers;
