// What the emulator's search may be given: a regular expression that doesn't compile, or one that matches
// the empty string (it would "find" a match between every two characters), is answered with no match.

export type PatternCheck = 'ok' | 'invalid' | 'matches-empty';

export function checkSearchPattern(text: string, regex: boolean): PatternCheck {
  if (!regex) return 'ok';
  let pattern: RegExp;
  try {
    pattern = new RegExp(text);
  } catch {
    return 'invalid';
  }
  // A pattern that can match nothing at all shows that on a few one-character texts (anchors, lookarounds, "x*").
  const probe = new RegExp(pattern.source, 'g');
  for (const sample of ['', 'a', 'A', '0', ' ', '-', '_']) {
    for (const m of sample.matchAll(probe)) if (m[0] === '') return 'matches-empty';
  }
  return 'ok';
}

/** Matches the emulator's search add-on decorates at most; more would flood the page with elements. */
export const SEARCH_HIGHLIGHT_LIMIT = 500;
