// The "#" pop-up's snippet filter: the query's characters in order anywhere in the content, any case.
// A scan (one indexOf per query character, each starting where the last stopped), not a pattern with a
// lazy run between characters, which backtracks exponentially on a query that doesn't match.

const lowerCache = new Map<string, string>();
const LOWER_CACHE_LIMIT = 4096;

function lowered(text: string): string {
  let low = lowerCache.get(text);
  if (low === undefined) {
    low = text.toLowerCase();
    if (lowerCache.size >= LOWER_CACHE_LIMIT) lowerCache.clear();
    lowerCache.set(text, low);
  }
  return low;
}

/** Whether every character of `query` occurs in `content` in order (case-insensitive). */
export function matchesInOrder(query: string, content: string): boolean {
  const q = query.toLowerCase();
  if (q === '') return true;
  const text = lowered(String(content ?? ''));
  let at = 0;
  for (let i = 0; i < q.length; i++) {
    const found = text.indexOf(q[i], at);
    if (found < 0) return false;
    at = found + 1;
  }
  return true;
}

export function filterSnippets<T extends { content?: unknown }>(query: string, snippets: readonly T[]): T[] {
  const q = String(query ?? '');
  if (q === '') return snippets.slice();
  const trimmed = q.trim();
  return snippets.filter((s) => matchesInOrder(trimmed, typeof s?.content === 'string' ? s.content : ''));
}
