/*
 * Pins down how transcript lines become entries and what is drawn from them. Two fixture
 * transcripts go through the parser and then the extractors, while small records built in place
 * cover the edge cases. Two pairs of code paths must agree: parsing a line from raw bytes against
 * parsing its text, and the digest built entry by entry against the extractors that take the whole
 * list. The task list and the worker threads use the digest, so a rule changed on one side has to
 * change on the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  addEntryToDigest,
  createTranscriptDigest,
  digestLastDialogue,
  digestStartMessage,
  extractAssistantPreview,
  extractAssistantSummaries,
  extractCwd,
  extractLastDialogue,
  extractSessionId,
  extractStartMessage,
  extractSummaryText,
  extractTextFromAssistantContent,
  extractUserMessages,
  isValidUUID,
  parseJsonlFile,
  parseJsonlText,
  parseTranscriptLineBytes,
  readLastAssistantMessageFromTranscript,
  type TranscriptEntry,
} from './transcripts.js';

const FIXTURES = path.resolve(__dirname, '../../test/fixtures/transcripts/project');
/**
 * This fixture holds a task summary; the next one has none, so extractSummaryText gives null for
 * it.
 */
const TITLED = '3f2c9a44-1b7e-4d2a-9c51-0a6e8d7b1c01';
const UNTITLED = '7d1e0b52-6a3f-4c8e-8b2d-5e9f1a0c2d02';

const fixture = (id: string) => path.join(FIXTURES, `${id}.jsonl`);
const line = (o: unknown) => JSON.stringify(o);
/**
 * The extra fields are spread last and at the top level, beside message, which is where cwd and
 * isSidechain belong.
 */
const user = (content: unknown, extra: Partial<TranscriptEntry> = {}) => ({ type: 'user', message: { role: 'user', content }, ...extra });
const assistant = (content: unknown, extra: Partial<TranscriptEntry> = {}) => ({ type: 'assistant', message: { role: 'assistant', content }, ...extra });
const blocks = (...texts: string[]) => texts.map((text) => ({ type: 'text', text }));

let tmp: string | null = null;
// Runs after every test, but just the one that made a folder has something to remove; the reset
// keeps a later run from removing it again.
afterEach(() => {
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  tmp = null;
});

describe('parseJsonlFile', () => {
  it('keeps the records of a fixture, dropping broken lines, noise and summaries of other entries', async () => {
    const entries = await parseJsonlFile(fixture(TITLED));
    // Records without a uuid appear by their type, so the expected list shows both kinds in file
    // order.
    expect(entries.map((e) => e.uuid ?? e.type)).toEqual([
      'summary',
      'file-history-snapshot',
      'aa000000-0000-4000-8000-000000000003',
      'aa000000-0000-4000-8000-000000000004',
      'aa000000-0000-4000-8000-000000000005',
      'aa000000-0000-4000-8000-000000000006',
      'aa000000-0000-4000-8000-000000000008',
    ]);
  });

  it('skips a half-written last line of a transcript that is still being written', async () => {
    const entries = await parseJsonlFile(fixture(UNTITLED));
    expect(entries).toHaveLength(6);
    expect(entries.at(-1)?.uuid).toBe('bb000000-0000-4000-8000-000000000008');
  });

  // The noise filter is narrow: it looks at string content of role "user". The same /clear markup
  // inside a text block, or under another role, is kept. Output is dropped when its tag is empty,
  // and a summary when it carries a leafUuid. A bare number is valid JSON but no record.
  it.each([
    ['caveat block', user('<local-command-caveat>x</local-command-caveat>'), false],
    ['caveat text', user('Caveat: The messages below were generated'), false],
    ['empty stdout', user('<local-command-stdout></local-command-stdout>'), false],
    ['non-empty stdout', user('<local-command-stdout>hi</local-command-stdout>'), true],
    ['/clear line', user('<command-name>/clear</command-name> more'), false],
    ['/exit line', user('<command-name>/exit</command-name>'), false],
    ['/clear in blocks', user(blocks('<command-name>/clear</command-name>')), true],
    ['/clear with another role', { type: 'user', message: { role: 'x', content: '<command-name>/clear</command-name>' } }, true],
    ['summary of an entry', { type: 'summary', summary: 's', leafUuid: 'u' }, false],
    ['task summary', { type: 'summary', summary: 's' }, true],
    ['user without message', { type: 'user' }, false],
    ['a bare number', 5, false],
  ])('%s kept: %s', (_name, record, kept) => {
    expect(parseJsonlText(`${line(record)}\n`)).toHaveLength(kept ? 1 : 0);
  });

  it('fails when the file cannot be read', async () => {
    // The parser passes the read error on, unlike readLastAssistantMessageFromTranscript below,
    // which turns a missing file into null.
    await expect(parseJsonlFile(path.join(FIXTURES, 'missing.jsonl'))).rejects.toThrow();
  });
});

describe('extractors', () => {
  it('give a fixture task its summary, start message, folder, turns and previews', async () => {
    const entries = await parseJsonlFile(fixture(TITLED));
    expect(extractSummaryText(entries)).toBe('Fix the login form validation');
    expect(extractStartMessage(entries)).toBe('The login form accepts an empty e-mail. Please fix the validation.');
    expect(extractCwd(entries)).toBeNull(); // the first record is the summary
    expect(extractUserMessages(entries).map((m) => m.text)).toEqual([
      'The login form accepts an empty e-mail. Please fix the validation.',
      'Thanks, that works.',
    ]);
    expect(extractAssistantSummaries(entries).map((m) => m.preview)).toEqual([
      "I'll look at the form component first.",
      'The check is now in place: an empty e-mail is refused.',
    ]);
    // One turn per role, in the order they stand in the transcript: here the user had the last
    // word.
    expect(extractLastDialogue(entries)).toEqual([
      { role: 'assistant', content: 'The check is now in place: an empty e-mail is refused.' },
      { role: 'user', content: 'Thanks, that works.' },
    ]);
  });

  it('pass over hidden entries, system reminders and command lines', async () => {
    const entries = await parseJsonlFile(fixture(UNTITLED));
    // This transcript does not open with a summary record, so a folder is found, where the other
    // fixture gave null.
    expect(extractCwd(entries)).toBe('__PROJECT__');
    expect(extractSummaryText(entries)).toBeNull();
    expect(extractStartMessage(entries)).toBe('Write a script that counts the words in README.md');
    expect(extractLastDialogue(entries)).toEqual([
      { role: 'assistant', content: 'Here is count.sh; it prints 412.' },
      { role: 'user', content: '[Request interrupted by user]' },
    ]);
    expect(extractAssistantSummaries(entries).map((m) => m.uuid)).toEqual([
      'bb000000-0000-4000-8000-000000000006',
      'bb000000-0000-4000-8000-000000000008',
    ]);
  });

  // The two content shapes are cut differently. 301 characters in blocks become 300 plus the
  // ellipsis, 301 in all; as a plain string they become 300 with no mark. Exactly 300 stay whole,
  // so the limit is inclusive.
  it('cut previews: 301 characters in blocks get an ellipsis, as a text they do not', () => {
    const long = 'x'.repeat(301);
    const [fromBlocks] = extractAssistantSummaries([assistant(blocks(long)) as TranscriptEntry]);
    const [fromText] = extractAssistantSummaries([assistant(long) as TranscriptEntry]);
    expect(fromBlocks.preview).toBe(`${'x'.repeat(300)}\u2026`);
    expect(fromText.preview).toBe('x'.repeat(300));
    expect(extractAssistantPreview(blocks('x'.repeat(300)))).toBe('x'.repeat(300));
  });

  it('cut dialogue turns to 1000 characters', () => {
    // Both roles have the same limit: 1200 and 1500 characters each come out as 1000.
    const turns = extractLastDialogue([assistant('a'.repeat(1200)), user('u'.repeat(1500))] as TranscriptEntry[]);
    expect(turns.map((t) => t.content.length)).toEqual([1000, 1000]);
  });

  it('show a surviving /clear line as "/clear"', () => {
    // Block content gets the line past the parser's noise filter, so the extractor has to deal
    // with it; the text after the tag is dropped. The line has no newline at its end and is parsed
    // all the same.
    const entries = parseJsonlText(line(user(blocks('<command-name>/clear</command-name>\nmore'))));
    expect(extractUserMessages(entries).map((m) => m.text)).toEqual(['/clear']);
  });

  // A real message wins over command lines; with nothing but commands, the first one is returned
  // with its markup. Block content is passed over, so the trimmed second entry is the answer in
  // the next row.
  it.each([
    ['command lines only', [user('<command-name>/a</command-name>'), user('<command-name>/b</command-name>')], '<command-name>/a</command-name>'],
    ['block content is not considered', [user(blocks('hello')), user('  second  ')], 'second'],
    ['nothing', [assistant('x')], null],
  ])('start message: %s', (_name, entries, expected) => {
    expect(extractStartMessage(entries as TranscriptEntry[])).toBe(expected);
  });

  // The folder comes from the cwd field or from a text block starting with "cwd:", which need not
  // be the first block. Its value is trimmed, and a blank one counts as none.
  it.each([
    ['a cwd field', [{ type: 'user', cwd: '/p', message: { content: 'x' } }], '/p'],
    ['a cwd text block', [user(blocks('hello', 'cwd:   /work/x  '))], '/work/x'],
    ['an empty cwd text block', [user(blocks('cwd:   '))], null],
    ['no entries', [], null],
  ])('extractCwd from %s', (_name, entries, expected) => {
    expect(extractCwd(entries as TranscriptEntry[])).toBe(expected);
  });

  // Text blocks are trimmed and joined with a blank line, so " a " and "b" give "a\n\nb". A
  // tool_result is left out even if it has a text field, and content with no usable text gives
  // null, not an empty string.
  it.each([
    [undefined, null],
    ['  hi  ', 'hi'],
    ['<system-reminder>x', null],
    [[{ type: 'text', text: ' a ' }, { type: 'tool_result', text: 'no' }, { type: 'text', text: 'b' }], 'a\n\nb'],
    [[{ type: 'tool_use' }], null],
  ])('assistant text of %j is %j', (content, expected) => {
    expect(extractTextFromAssistantContent(content)).toBe(expected);
  });

  it('read the last visible assistant answer of a transcript, none for a missing file', async () => {
    expect(await readLastAssistantMessageFromTranscript(fixture(TITLED))).toBe('The check is now in place: an empty e-mail is refused.');
    expect(await readLastAssistantMessageFromTranscript(path.join(FIXTURES, 'missing.jsonl'))).toBeNull();
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tr-'));
    const file = path.join(tmp, 'x.jsonl');
    // The sidechain answer is the last line but is hidden, so the search has to go back to
    // "first".
    fs.writeFileSync(file, [line(assistant('first')), line(assistant('hidden', { isSidechain: true }))].join('\n'));
    expect(await readLastAssistantMessageFromTranscript(file)).toBe('first');
  });
});

describe('parseTranscriptLineBytes', () => {
  // trim() on a string removes a no-break space, but in UTF-8 it is the two bytes C2 A0, so code
  // that strips ASCII blanks from the bytes would miss it.
  const nbsp = '\u00a0';
  // Each line is one where reading bytes could part from reading decoded text: characters of
  // several bytes, escapes, lone surrogates, a byte-order mark, or a byte that is not valid UTF-8
  // and decodes to U+FFFD.
  const cases: Array<[string, Buffer]> = [
    ['plain text', Buffer.from(line(user('hello')))],
    ['non-ASCII texts and folder', Buffer.from(line(user('größe 中文 😀', { cwd: '/home/jürgen/项目' })))],
    ['escaped and raw non-ASCII together', Buffer.from(`{"type":"user","message":{"role":"user","content":"\\u00e9t\\u00e9 ü"}}`)],
    ['an escaped lone surrogate', Buffer.from(`{"type":"user","message":{"role":"user","content":"a\\ud83d b"}}`)],
    ['ASCII escapes only', Buffer.from(`{"type":"user","message":{"role":"user","content":"\\u001b[1mbold\\u001b[0m"}}`)],
    ['no-break spaces around a command', Buffer.from(line(user(`${nbsp}<command-name>/model</command-name>${nbsp}`)))],
    ['a no-break space before a caveat', Buffer.from(line(user(`${nbsp}Caveat: The messages below`)))],
    ['a byte-order mark', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(line(user('bom')))])],
    ['an invalid UTF-8 byte', Buffer.concat([Buffer.from('{"type":"user","message":{"role":"user","content":"a'), Buffer.from([0xff]), Buffer.from('b"}}')])],
    ['blanks, tab and CR around', Buffer.from(` \t${line(user('x'))} \r`)],
    ['a broken line', Buffer.from('{"type":"user","message":{"role":"user","content":"x"}')],
    ['a bare array', Buffer.from('[1,2]')],
    ['an empty line', Buffer.from('  ')],
    ['assistant blocks', Buffer.from(line(assistant([{ type: 'tool_use', input: { q: 'ö' } }, ...blocks('  Antwort: schön  ', '<system-reminder>x')])))],
    ['a summary', Buffer.from(line({ type: 'summary', summary: 'Überblick' }))],
    ['noise', Buffer.from(line(user('<local-command-stdout></local-command-stdout>')))],
  ];

  it.each(cases)('reads %s as the UTF-8 text would be read', (_name, bytes) => {
    // Foreign bytes on both sides show that the parser keeps to its range. The line starts at 3,
    // the length of "xx\n", and the end is exclusive: the two blanks of the empty line are bytes 3
    // and 4.
    const framed = Buffer.concat([Buffer.from('xx\n'), bytes, Buffer.from('\nyy')]);
    const fromBytes = parseTranscriptLineBytes(framed, 3, 3 + bytes.length);
    const fromText = parseJsonlText(bytes.toString('utf8'))[0] ?? null;
    // Compared before the digests, so that a line dropped by one path and kept by the other is
    // reported as just that.
    expect(fromBytes === null).toBe(fromText === null);
    const digestOf = (entry: TranscriptEntry | null) => {
      const digest = createTranscriptDigest();
      if (entry) addEntryToDigest(digest, entry);
      return digest;
    };
    // The digests are compared, not the entries: the byte path is held to what a digest takes from
    // an entry, not to an identical object.
    expect(digestOf(fromBytes)).toEqual(digestOf(fromText));
  });
});

describe('digest', () => {
  // The digest sees one entry at a time and cannot look back, so each of its fields is checked
  // against the extractor that has the whole list. Start message and last dialogue are worked out
  // from the digest at the end.
  it.each([TITLED, UNTITLED])('agrees with the extractors over fixture %s', async (id) => {
    const entries = await parseJsonlFile(fixture(id));
    const digest = createTranscriptDigest();
    for (const entry of entries) addEntryToDigest(digest, entry);
    expect(digest.count).toBe(entries.length);
    expect(digest.cwd).toBe(extractCwd(entries));
    expect(digest.summary).toBe(extractSummaryText(entries));
    expect(digestStartMessage(digest)).toBe(extractStartMessage(entries));
    expect(digestLastDialogue(digest)).toEqual(extractLastDialogue(entries));
  });
});

describe('small helpers', () => {
  // The extension is matched in either case, but only at the end of the name.
  it.each([
    ['abc.jsonl', 'abc'],
    ['abc.JSONL', 'abc'],
    ['abc.jsonl.bak', 'abc.jsonl.bak'],
  ])('extractSessionId(%s) is %s', (name, id) => {
    expect(extractSessionId(name)).toBe(id);
  });

  // The fourth row differs from the first in one digit, the 7 that opens the third group, and is
  // refused for it. All zeros pass although all f's do not. The whole string must match, so a path
  // appended to a good id fails; pushRow relies on this check before it queues an excerpt.
  it.each([
    ['3f2c9a44-1b7e-4d2a-9c51-0a6e8d7b1c01', true],
    ['3F2C9A44-1B7E-4D2A-9C51-0A6E8D7B1C01', true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['3f2c9a44-1b7e-7d2a-9c51-0a6e8d7b1c01', false],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', false],
    ['../../etc/passwd', false],
    ['3f2c9a44-1b7e-4d2a-9c51-0a6e8d7b1c01/../x', false],
    [42, false],
  ])('isValidUUID(%j) is %s', (value, ok) => {
    expect(isValidUUID(value)).toBe(ok);
  });
});
