// The "#" pop-up's in-order match: an 8-character query that matches none of 2,000 snippets of 1,000
// characters, against a plain indexOf of the same query over the same texts, in the same run. Goal: within 5x.
// Run: npx tsx bench/composer_fuzzy.ts [rounds]
import { performance } from 'node:perf_hooks';
import { filterSnippets } from '../app/renderer/features/mentions/fuzzy.js';
import { isMain, median } from './common.js';

function snippets(): Array<{ id: string; content: string }> {
  const words = 'alpha beta gamma delta epsilon zeta eta theta iota kappa lambda omicron sigma tau upsilon'.split(' ');
  const out = [];
  let seed = 7;
  const rand = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  for (let i = 0; i < 2000; i++) {
    let text = '';
    while (text.length < 1000) text += words[Math.floor(rand() * words.length)] + ' ';
    out.push({ id: String(i), content: text.slice(0, 1000) });
  }
  return out;
}

export async function benchComposerFuzzy(rounds = 15): Promise<number> {
  const list = snippets();
  // Seven letters that all occur, then one that never does: the scan has to read each text to its end.
  const query = 'abgdezqx';
  const base = () => list.filter((s) => s.content.indexOf(query) >= 0);
  const fuzzy = () => filterSnippets(query, list);
  base();
  fuzzy();
  const time = (f: () => unknown) => {
    const ms: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const t0 = performance.now();
      f();
      ms.push(performance.now() - t0);
    }
    return median(ms);
  };
  const b = time(base);
  const f = time(fuzzy);
  const ratio = f / b;
  console.log(
    `snippet match of "${query}" over 2,000 x 1,000 characters: ${f.toFixed(2)} ms (${fuzzy().length} matches) against ` +
      `${b.toFixed(2)} ms for indexOf; ratio ${ratio.toFixed(2)}x (goal within 5x: ${ratio <= 5 ? 'met' : 'NOT met'})`,
  );
  return ratio;
}

if (isMain(import.meta.url)) {
  benchComposerFuzzy(Number(process.argv[2]) || 15).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
