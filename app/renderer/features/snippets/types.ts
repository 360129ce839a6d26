// Action types of prompt snippets; each equals its own text.
export const SNIPPET_FETCH = 'SNIPPET_FETCH';
export const SNIPPET_CREATE = 'SNIPPET_CREATE';
export const SNIPPET_DELETE = 'SNIPPET_DELETE';
export const SNIPPET_UPDATED = 'SNIPPET_UPDATED';
export const SNIPPET_LOAD = 'SNIPPET_LOAD';
export const SNIPPET_RESTORE = 'SNIPPET_RESTORE';
