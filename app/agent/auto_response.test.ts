import { describe, expect, it } from 'vitest';
import { firstKept, genAutoResponseForPtyOutput, isUnfinishedPrompt, normalizePromptText } from './auto_response.js';

const RULE = '─'.repeat(50);
const GAP = '\x1b[1C';
const spaced = (text: string) => text.replace(/ /g, GAP);

/** A selection box as the agent draws it: control sequences, cursor-forward gaps, the pointer on option 1. */
function box(title: string, options: string[], { gaps = true, lead = '\x1b[?25l' } = {}): string {
  const sp = gaps ? spaced : (s: string) => s;
  const lines = [
    `${lead}\x1b[38;5;174m${RULE}\x1b[39m`,
    ` \x1b[1m${sp(title)}\x1b[22m`,
    '',
    ` ${sp('Some explanation here.')}`,
    '',
    ...options.map((o, i) => (i === 0 ? ` \x1b[36m❯${GAP}${sp(`1. ${o}`)}\x1b[39m` : `   ${sp(`${i + 1}. ${o}`)}`)),
    '',
    RULE,
  ];
  return lines.join('\r\n') + '\r\n';
}

describe('genAutoResponseForPtyOutput', () => {
  it.each([
    ['trust question', box('Accessing workspace:', ['Yes, proceed', 'No, exit']), '1'],
    ['trust question written with blanks', box('Accessing workspace:', ['Yes, proceed', 'No, exit'], { gaps: false }), '1'],
    [
      'bypass warning',
      box('WARNING: Dudova Zuva running in Bypass Permissions mode', ['No, exit', 'Yes, I accept']),
      '2',
    ],
    ['settings error', box('Settings Error', ['Exit and fix manually', 'Continue without these settings']), '2'],
    ['another prompt', box('Do you want to proceed?', ['Yes, go', 'No']), null],
  ])('%s', (_name, chunk, expected) => {
    expect(genAutoResponseForPtyOutput(chunk)).toBe(expected);
  });

  it.each([
    ['empty chunk', ''],
    ['no rule', 'Accessing workspace:\n❯ 1. Yes,\n'],
    ['rule of 49', `${'─'.repeat(49)}\nAccessing workspace:\n❯ 1. Yes,\n`],
    ['rule in the middle of other output', `some output\n${RULE}\nAccessing workspace:\n❯ 1. Yes,\n`],
    ['only the rule', `${RULE}\r\n`],
    ['needed option without a number', `${RULE}\nAccessing workspace:\nYes, proceed\n  No, exit\n`],
  ])('gives none: %s', (_name, chunk) => {
    expect(genAutoResponseForPtyOutput(chunk)).toBeNull();
  });

  it('skips a line with the needed text but no number and takes the next one', () => {
    const chunk = `${RULE}\nAccessing workspace:\nYes, this is about trust\n  2. No\n❯ 3. Yes, proceed\n`;
    expect(genAutoResponseForPtyOutput(chunk)).toBe('3');
  });

  it('does not take blank lines between the rule and the title as the second line', () => {
    const chunk = `\r\n  \r\n${RULE}\r\n\r\n   \r\n\t\r\n  Accessing workspace:  \r\n❯ 1. Yes, go\r\n`;
    expect(genAutoResponseForPtyOutput(chunk)).toBe('1');
  });

  it('normalises control sequences, line ends and control characters', () => {
    const raw = '\x1b]0;title\x07  \x1b[2J\x1b(B' + RULE + '\r\r\nA\x1b[1Cb\x08\rC\x7f\n \n\nD';
    expect(normalizePromptText(raw)).toBe(`${RULE}\nAb\nC\nD`);
  });
});

describe('isUnfinishedPrompt', () => {
  const trust = box('Accessing workspace:', ['Yes, proceed', 'No, exit']);
  const cutAt = (text: string, marker: string) => text.slice(0, text.indexOf(marker));
  it.each([
    ['the rule alone', `\x1b[38;5;174m${RULE}\x1b[39m\r\n`, true],
    ['part of a title', cutAt(trust, 'workspace'), true],
    ['part of a title without its blanks', `${RULE}\r\n Accessingwork`, true],
    ['a title and part of its options', cutAt(trust, '1.'), true],
    ['the options up to the one to type', cutAt(trust, 'Yes,'), true],
    ['a control sequence cut before the rule', '\x1b[?25l\x1b[38;5', true],
    ['part of the rule', `\x1b[?25l${'─'.repeat(20)}`, true],
    ['a title cut inside a control sequence', `${RULE}\r\n \x1b[1`, true],
    ['whole control sequences alone', '\x1b[?25l\x1b[2K', false],
    ['the whole question', trust, false],
    ['a box with another title', cutAt(box('Do you want to proceed?', ['Yes, go', 'No']), '1.'), false],
    ['a line that is no title', `${RULE}\r\nnot a title`, false],
    ['text before the rule', `hello\r\n${cutAt(trust, '1.')}`, false],
    ['no rule', 'Accessing workspace:\r\n', false],
  ])('%s', (_name, text, unfinished) => {
    expect(isUnfinishedPrompt(text)).toBe(unfinished);
  });
});

describe('firstKept', () => {
  // The check that spares most chunks their normalising must agree with it on every mix of the pieces
  // a chunk can open with.
  it('names the first character normalising keeps, for every mix of tricky pieces', () => {
    const pieces = ['', ' ', '\t', '\r\n', '\u00a0', '\x07', '\x1b', '\x1b[', '\x1b[2K', '\x1b[38;5;174m', '\x9b1m', '\x9b', '\x1b]0;t\x07', '\x1b]0;t', '\x1bP1$r\x1b\\', '\x1b(B', '\x7f', '─', 'x', '[', '1'];
    const mismatches: string[] = [];
    for (const a of pieces) for (const b of pieces) for (const c of pieces) {
      const text = a + b + c;
      if (firstKept(text) !== normalizePromptText(text).charAt(0)) mismatches.push(JSON.stringify(text));
    }
    expect(mismatches).toEqual([]);
  });
});
