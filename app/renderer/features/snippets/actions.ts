// Action creators of prompt snippets. "at call": the event leaves when the creator is called;
// "effect": after the reducers, from the action's effect.
import * as T from './types';
import type { PageAction } from '../../action';
import { emit } from '../../channel/rpc';
import type { Snippet } from './slice';
import type { SnippetId } from '../../../shared/types';
import type { PageThunk } from '../../store';
import { FOCUS_REGION_COMPOSER } from '../../constants';
import { tt } from '../../i18n';
import { addErrorToast } from '../toasts/actions';
import { focusTerm } from '../ui/actions';
import { sendLongTextOrInsert } from '../terminal/actions';
import { setPendingTextInsert } from '../composer/actions';

export function fetchSnippets(): PageAction {
  emit('snippet fetch');
  return { type: T.SNIPPET_FETCH };
}

export function createSnippet(content: string): PageAction {
  emit('snippet create', content);
  return { type: T.SNIPPET_CREATE, content };
}

export function deleteSnippet(snippetId: SnippetId): PageAction {
  emit('snippet delete', snippetId);
  return { type: T.SNIPPET_DELETE, snippetId };
}

export function editSnippet(id: SnippetId, content: string, title?: string | null): PageAction {
  return {
    type: T.SNIPPET_UPDATED,
    snippet: { id, content, title },
    effect: () => emit('snippet edit', { snippetId: id, content, title }),
  };
}

export function loadSnippets(items: Snippet[]): PageAction {
  return { type: T.SNIPPET_LOAD, items };
}

export function deleteSnippetNoRpc(snippetId: SnippetId): PageAction {
  return { type: T.SNIPPET_DELETE, snippetId };
}

export function editSnippetNoRpc(id: SnippetId, content?: string, title?: string | null): PageAction {
  return { type: T.SNIPPET_UPDATED, snippet: { id, content, title } };
}

// Snippets removed here whose deletion the main process has not confirmed yet, with their places.
const awaiting = new Map<unknown, { snippet: Snippet; index: number }>();

/** Removes the row at once; it comes back in its place when the relay refuses. */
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
