// Prompt snippets: the user's own, kept by the relay and cached here after the first fetch, and the
// built-in ones from the translation tables, which the user can hide.
import { getUserSetting_hide_builtin_snippet } from '../account/state.js';
import { t } from '../base/i18n/index.js';
import type { SnippetId } from '../shared/types.js';
import {
  hideBuiltinSnippet,
  requestCreateOneSnippet,
  requestDeleteOneSnippet,
  requestEditOneSnippet,
  requestListSnippets,
} from '../relay/endpoints.js';

export const BUILTIN_SNIPPET_IDS = ['raise-question', 'double-think', 'dry-run', 'rusure', 'continue', 'doit', 'brainstorm_title'] as const;
export const SNIPPET_MAX_LENGTH = 1024;

export interface UserSnippet {
  id: number;
  title?: string;
  content?: string;
  [key: string]: unknown;
}

export interface BuiltinSnippet {
  id: string;
  content: string;
  type: 'builtin';
}

export type Snippet = UserSnippet | BuiltinSnippet;

/** The user's snippets, once fetched; null before. */
let cache: UserSnippet[] | null = null;
/** Snippets created before the first fetch: kept for the fetch to merge, so no other snippet is hidden. */
let createdBeforeFetch: UserSnippet[] = [];
let fetching: Promise<UserSnippet[]> | null = null;
let offeredBuiltins: string[] = [...BUILTIN_SNIPPET_IDS];

function isBuiltinId(id: unknown): id is string {
  return typeof id === 'string' && (BUILTIN_SNIPPET_IDS as readonly string[]).includes(id);
}

function isUserSnippet(value: unknown): value is UserSnippet {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}

function userSnippetIndex(list: UserSnippet[], id: unknown): number {
  // Exactly as a number: a text counts only in the number's own spelling ("12", not "12.0", " 12" or "0xc").
  const wanted = typeof id === 'number' ? id : typeof id === 'string' && String(Number(id)) === id ? Number(id) : Number.NaN;
  return list.findIndex((s) => s.id === wanted);
}

async function userSnippets(): Promise<UserSnippet[]> {
  if (cache) return cache;
  fetching ??= (async () => {
    try {
      const items = (await requestListSnippets()).filter(isUserSnippet);
      const listed = new Set(items.map((s) => s.id));
      cache = [...items, ...createdBeforeFetch.filter((s) => !listed.has(s.id))];
      createdBeforeFetch = [];
      return cache;
    } finally {
      fetching = null;
    }
  })();
  return fetching;
}

function builtinSnippets(): BuiltinSnippet[] {
  let hidden: Record<string, unknown> = {};
  try {
    hidden = getUserSetting_hide_builtin_snippet() ?? {};
  } catch {
    // no settings: nothing is hidden
  }
  return offeredBuiltins.filter((id) => !hidden[id]).map((id) => ({ id, content: t(`snippets:${id}`), type: 'builtin' }));
}

export async function getSnippets(): Promise<Snippet[]> {
  const own = await userSnippets();
  return [...own, ...builtinSnippets()];
}

export async function createOneSnippet(content: unknown): Promise<UserSnippet | null> {
  const text = String(content ?? '')
    .trim()
    .replace(/[\r\n]/g, '')
    .slice(0, SNIPPET_MAX_LENGTH);
  const item = await requestCreateOneSnippet(text);
  if (!isUserSnippet(item)) return null;
  if (cache) cache.push(item);
  else createdBeforeFetch.push(item);
  return item;
}

export async function editOneSnippet(snippetId: unknown, content: unknown, title: unknown): Promise<UserSnippet | null> {
  const list = cache ?? createdBeforeFetch;
  if (userSnippetIndex(list, snippetId) < 0) return null;
  const item = await requestEditOneSnippet(snippetId, content, title);
  if (!isUserSnippet(item)) return null;
  // the list may have been replaced by a fetch while the request ran
  const current = cache ?? createdBeforeFetch;
  const index = userSnippetIndex(current, item.id);
  if (index >= 0) current[index] = item;
  return item;
}

export async function deleteOneSnippet(snippetId: unknown): Promise<SnippetId | null> {
  if (isBuiltinId(snippetId)) {
    await hideBuiltinSnippet(snippetId);
    offeredBuiltins = offeredBuiltins.filter((id) => id !== snippetId);
    return snippetId;
  }
  const list = cache ?? createdBeforeFetch;
  const index = userSnippetIndex(list, snippetId);
  if (index < 0) return null;
  const id = list[index].id;
  await requestDeleteOneSnippet(id);
  const current = cache ?? createdBeforeFetch;
  const at = userSnippetIndex(current, id);
  if (at >= 0) current.splice(at, 1);
  // it matched a snippet: the number, or that number's own spelling
  return snippetId as SnippetId;
}

/** Test hook: back to the state of a fresh start. */
export function resetSnippetsForTest(): void {
  cache = null;
  createdBeforeFetch = [];
  fetching = null;
  offeredBuiltins = [...BUILTIN_SNIPPET_IDS];
}
