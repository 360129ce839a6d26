// Paste classification of 1 MB on one line and 1 MB in 10,000 lines, against splitting the same text at
// "\n" plus one pass over its characters, in the same run. Goal: at most 20x.
// Run: npx tsx bench/composer_paste.ts [rounds]
import { performance } from 'node:perf_hooks';
import { classifyPastedText } from '../app/renderer/features/composer/paste_classifier.js';
import { isMain, median } from './common.js';

const SIZE = 1024 * 1024;

function oneLine(): string {
  // Many candidates and no closing partner: "(" without ":n:n)", "<a " without ">", "GET" without a status.
  const unit = 'at foo (bar baz GET /x <a href {"k" [x ';
  return unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
}

function manyLines(): string {
  const lines: string[] = [];
  const per = Math.floor(SIZE / 10000) - 1;
  for (let i = 0; i < 10000; i++) {
    const head = ['[worker', '  at handler (', 'GET /api/items', 'key: value', '$ npm '][i % 5];
    lines.push((head + ' lorem ipsum dolor sit amet '.repeat(8)).slice(0, per));
  }
  return lines.join('\n');
}

function baseline(text: string): number {
  const lines = text.split('\n');
  let sum = lines.length;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i) & 1;
  return sum;
}

function time(f: () => unknown, rounds: number): number {
  const ms: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    f();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

export async function benchComposerPaste(rounds = 9): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const [name, text] of [
    ['1 MB on one line', oneLine()],
    ['1 MB in 10,000 lines', manyLines()],
  ] as const) {
    // Warm both paths first so the compiler's work is not counted.
    baseline(text);
    classifyPastedText(text);
    const base = time(() => baseline(text), rounds);
    const classify = time(() => classifyPastedText(text), rounds);
    const ratio = classify / base;
    out[name] = ratio;
    console.log(
      `paste classifier, ${name}: ${classify.toFixed(2)} ms against ${base.toFixed(2)} ms for split plus one pass; ` +
        `ratio ${ratio.toFixed(1)}x (goal at most 20x: ${ratio <= 20 ? 'met' : 'NOT met'}); kind ${classifyPastedText(text).kind}`,
    );
  }
  return out;
}

if (isMain(import.meta.url)) {
  benchComposerPaste(Number(process.argv[2]) || 9).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
