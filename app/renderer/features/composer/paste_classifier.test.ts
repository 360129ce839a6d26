/*
 * Checks the kind and the reasons the classifier gives for sample texts, and how it counts lines.
 * The samples sit close to its limits: length and line count, the score a kind needs, and patterns
 * that must stay within one line. Where a single signal is under test, long neutral prose is added
 * so that the sample gets past the early exit for short texts.
 */
import { describe, expect, it } from 'vitest';
import { classifyPastedText, countPastedTextLines } from './paste_classifier';

/**
 * The phrase is 65 characters long, so dividing by 64 cannot yield too few repeats before the cut
 * to exactly n.
 */
const prose = (n: number) => 'the quick brown fox jumps over the lazy dog and keeps on running '.repeat(Math.ceil(n / 64)).slice(0, n);

describe('classifyPastedText', () => {
  // null in the last column means that just the kind is compared. In the Markdown row the '#'
  // scores 0.8 as comment syntax, below the 1.2 that code needs.
  it.each([
    ['a short line', 'hello there', 'text', ['short or few lines']],
    ['two long lines of prose', prose(300) + '\n' + prose(300), 'text', ['no strong code/log signals']],
    [
      'a Java stack trace',
      'Exception in thread "main" java.lang.IllegalStateException: boom\n    at com.example.App.run(App.java:12:5)\n    at com.example.App.main(App.java:4:3)\n    ... 3 more\n',
      'log',
      null,
    ],
    [
      'a server log',
      '2024-01-02 10:11:12.345 INFO  started\n2024-01-02 10:11:13 WARN slow\n2024-01-02 10:11:14 ERROR failed\n',
      'log',
      null,
    ],
    ['JSON alone is a log, not code', JSON.stringify(Object.fromEntries(Array.from({ length: 30 }, (_, i) => ['name' + i, 'value ' + i]))), 'log', ['JSON structured log']],
    [
      'TypeScript',
      'import { a } from "./a";\nexport function f(x: number) {\n  return x === 1 ? a : null;\n}\n',
      'code',
      null,
    ],
    ['Markdown headings need more than the "#"', '# One\n\nsome words here\n\n## Two\n\nmore words follow\n', 'text', ['no strong code/log signals']],
  ])('%s', (_name, input, kind, reasons) => {
    const result = classifyPastedText(input);
    expect(result.kind).toBe(kind);
    if (reasons) expect(result.reasons).toEqual(reasons);
    if (kind !== 'text') expect(result.confidence).toBeGreaterThan(0);
  });

  it('counts a text of 255 characters on 3 lines as not short', () => {
    // 100 + 1 + 100 + 1 + 53 = 255, one below the length limit, so it is the third line that takes
    // it past the early exit.
    const t = prose(100) + '\n' + prose(100) + '\n' + prose(53);
    expect(t.length).toBe(255);
    expect(classifyPastedText(t).reasons).not.toEqual(['short or few lines']);
  });

  it('takes FINER and FINE as level words but not FINEST', () => {
    // Three lines with the word, then prose; the lower-case 'fine' shows that case does not
    // matter.
    const body = (w: string) => `${w} something happened in the module\n`.repeat(3) + prose(200);
    expect(classifyPastedText(body('FINER')).reasons).toContain('log level keyword');
    expect(classifyPastedText(body('fine')).reasons).toContain('log level keyword');
    expect(classifyPastedText(body('FINEST')).reasons).not.toContain('log level keyword');
  });

  it('reports bracket-prefixed lines by share and by count', () => {
    // Three of four lines start with a bracket, the prose being the fourth: 75%.
    const many = '[main] one\n[main] two\n[worker] three\n' + prose(300);
    expect(classifyPastedText(many).reasons).toContain('bracket-prefix log lines (75%)');
    // Two of six lines is a third, under the half needed for a percentage, so the count is
    // reported.
    const few = '[a] one\n[b] two\nx\ny\nz\n' + prose(300);
    expect(classifyPastedText(few).reasons).toContain('bracket-prefix log lines (2 lines)');
  });

  it('finds a request line only when the status follows on the same line', () => {
    const base = prose(300) + '\n';
    expect(classifyPastedText(base + 'GET /index 200\n\n').reasons).toContain('HTTP log');
    expect(classifyPastedText(base + 'GET /index\n200\n').reasons).not.toContain('HTTP log');
  });

  it('tells HTML tags from a lone angle bracket', () => {
    const base = prose(300) + '\n\n';
    // A letter directly after '<' makes a tag candidate; in 'a < b' a blank follows instead.
    expect(classifyPastedText(base + '<div class="x">hi</div>').reasons).toContain('HTML tag');
    expect(classifyPastedText(base + 'a < b and c').reasons).not.toContain('HTML tag');
  });
});

describe('countPastedTextLines', () => {
  // A final break closes its line and does not open another. The third sample has three breaks and
  // so four pieces; the empty last one is dropped, leaving 3.
  it.each([
    ['', 1],
    ['a\nb\n', 2],
    ['a\r\nb\r\n\r\n', 3],
    ['a\rb', 2],
    ['one', 1],
  ])('%j has %i lines', (input, n) => {
    expect(countPastedTextLines(input)).toBe(n);
  });
});
