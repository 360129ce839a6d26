// Action creators of prompt snippets. "at call": the event leaves when the creator is called;
// "effect": after the reducers, from the action's effect.
import * as T from './types';
import type { PageAction } from '../../action';
import { emit } from '../../channel/rpc';
import type { Snippet } from './slice';

export function fetchSnippets(): PageAction {
  emit('snippet fetch');
  return { type: T.SNIPPET_FETCH };
}

export function createSnippet(content: unknown): PageAction {
  emit('snippet create', content);
  return { type: T.SNIPPET_CREATE, content };
}

export function deleteSnippet(snippetId: string): PageAction {
  emit('snippet delete', snippetId);
  return { type: T.SNIPPET_DELETE, snippetId };
}

export function editSnippet(id: string, content: string, title?: string | null): PageAction {
  return {
    type: T.SNIPPET_UPDATED,
    snippet: { id, content, title },
    effect: () => emit('snippet edit', { snippetId: id, content, title }),
  };
}

export function loadSnippets(items: Snippet[]): PageAction {
  return { type: T.SNIPPET_LOAD, items };
}

export function deleteSnippetNoRpc(snippetId: string): PageAction {
  return { type: T.SNIPPET_DELETE, snippetId };
}

export function editSnippetNoRpc(id: string, content: string, title?: string | null): PageAction {
  return { type: T.SNIPPET_UPDATED, snippet: { id, content, title } };
}
