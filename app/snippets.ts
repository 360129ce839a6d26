// Snippets. Placeholder until the snippets module lands.

export function getSnippets(): Promise<unknown[]> {
  // The function is not async, so this error leaves the call itself and not a rejected promise: a
  // `.catch` chained to the result never gets to run.
  throw new Error('getSnippets: not built yet');
}

export function createOneSnippet(_content: unknown): Promise<unknown> {
  throw new Error('createOneSnippet: not built yet');
}

export function editOneSnippet(_snippetId: unknown, _content: unknown, _title: unknown): Promise<unknown> {
  throw new Error('editOneSnippet: not built yet');
}

export function deleteOneSnippet(_snippetId: unknown): Promise<unknown> {
  throw new Error('deleteOneSnippet: not built yet');
}
