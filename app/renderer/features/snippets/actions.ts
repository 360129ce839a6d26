// Snippet deletion that shows at once and is undone when the relay refuses, and the refusal toasts.
import * as T from '../../actions/types';
import type { PageThunk } from '../../store';
import { addErrorToast, deleteSnippet, focusTerm, sendLongTextOrInsert, setPendingTextInsert } from '../../actions';
import { FOCUS_REGION_COMPOSER } from '../../constants';
import { tt } from '../../i18n';
import type { Snippet } from '../../reducers/slices';

// Snippets removed here whose deletion the main process has not confirmed yet, with their places.
const awaiting = new Map<unknown, { snippet: Snippet; index: number }>();

export function deleteSnippetOptimistic(snippetId: Snippet['id']): PageThunk {
  return (dispatch, getState) => {
    const list = getState().snippets.snippets;
    const index = list.findIndex((s) => s.id === snippetId);
    if (index >= 0) awaiting.set(snippetId, { snippet: list[index], index });
    dispatch(deleteSnippet(snippetId));
  };
}

/** "snippet delete" came back: the deletion stands. */
export function snippetDeleteConfirmed(snippetId: unknown): PageThunk {
  return (dispatch) => {
    awaiting.delete(snippetId);
    dispatch({ type: T.SNIPPET_DELETE, snippetId });
  };
}

/** The relay refused a deletion: the row returns to its place, with a toast. */
export function snippetDeleteRefused(snippetId: unknown): PageThunk {
  return (dispatch) => {
    const entry = awaiting.get(snippetId);
    awaiting.delete(snippetId);
    if (entry) dispatch({ type: T.SNIPPET_RESTORE, snippet: entry.snippet, index: entry.index });
    dispatch(addErrorToast({ title: tt('terminal', 'snippet_delete_failed') }));
  };
}

export function snippetCreateRefused(): PageThunk {
  return (dispatch) => {
    dispatch(addErrorToast({ title: tt('terminal', 'snippet_create_failed') }));
  };
}

/** A snippet's text into the composer when it last had the focus, else typed into the agent. */
export function sendSnippetText(text: string): PageThunk {
  return (dispatch, getState) => {
    if (getState().ui.activeFocusRegion === FOCUS_REGION_COMPOSER) {
      dispatch(setPendingTextInsert(text));
      return;
    }
    dispatch(sendLongTextOrInsert(text));
    dispatch(focusTerm());
  };
}
