/*
 * Checks the scanning matcher against a regular expression used as a reference, over every pairing
 * of the sample texts and queries. The filter built on it is then checked for order, blanks and
 * the empty query.
 */
import { describe, expect, it } from 'vitest';
import { filterSnippets, matchesInOrder } from './fuzzy';

/**
 * Escaping comes before joining, so "a.c" becomes a, a literal dot and c with lazy gaps between
 * them; it matches "a.b*c" because of its real dot.
 */
function regexMatch(query: string, content: string): boolean {
  const escaped = Array.from(query).map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(escaped.join('[\\s\\S]*?'), 'i').test(content);
}

describe('in-order snippet match', () => {
  it('finds the same matches as the lazy pattern it replaces', () => {
    const contents = ['Write unit tests', 'refactor the parser', 'a.b*c', '(x)[y]', 'ÄÖÜ umlauts', ''];
    const queries = ['wut', 'WUT', 'rfp', 'a.c', 'b*', '()', '[]', 'xyz', 'äö', 'tt', 'zz', 's s'];
    for (const c of contents) for (const q of queries) expect(matchesInOrder(q, c), `${q} in ${c}`).toBe(regexMatch(q, c));
  });

  it('answers at once for a long non-matching query against a long snippet', () => {
    // The nested-quantifier pattern takes seconds here; a scan is immediate.
    expect(matchesInOrder('aaaaab', 'a'.repeat(600))).toBe(false);
  });

  it('filters in store order; an empty query lists everything', () => {
    const list = [{ content: 'deploy app' }, { content: 'nothing' }, { content: 'Do Alpha Pass' }];
    expect(filterSnippets('dap', list)).toEqual([list[0], list[2]]);
    expect(filterSnippets('', list)).toEqual(list);
    expect(filterSnippets('  dap ', list)).toEqual([list[0], list[2]]);
  });
});
