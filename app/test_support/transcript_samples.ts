// Generated transcripts in the agent CLI's record format, with what a real folder holds besides clean
// records: noise, broken and blank lines, non-ASCII and escaped text, CRLF, a byte-order mark, other
// folders, half-written last lines. Seeded, so every run writes the same bytes.
import fs from 'node:fs';
import path from 'node:path';

export interface SampleTranscript {
  file: string;
  /** Whether the file ends inside a line: a half-written record, or a whole one still without its line break. */
  open: boolean;
  /** What finishes that last line. */
  rest: string;
}

/** A small seeded generator: the same seed gives the same sequence on every run. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TEXTS = [
  'Fix the flaky upload test',
  'Pourquoi le café est-il froid ? Réponds en français',
  '日本語のテキストを整形して',
  'Emoji in the log 🙂 and a tab\there',
  'A bell \u0007 and a lone surrogate \ud800 in the text',
  '<command-name>/model</command-name>\n<command-message>model</command-message>',
  '  padded prompt with spaces  ',
  '<system-reminder>ignore</system-reminder>',
  '[Request interrupted by user]',
];

function uuidOf(rand: () => number): string {
  const hex = () => Math.floor(rand() * 16).toString(16);
  const part = (n: number) => Array.from({ length: n }, hex).join('');
  return `${part(8)}-${part(4)}-4${part(3)}-8${part(3)}-${part(12)}`;
}

function recordLine(rand: () => number, cwd: string): string {
  const pick = <T>(items: T[]) => items[Math.floor(rand() * items.length)];
  const text = pick(TEXTS);
  const base = { cwd, uuid: uuidOf(rand), timestamp: new Date(Date.UTC(2026, 2, 1) + Math.floor(rand() * 1e9)).toISOString() };
  const roll = rand();
  if (roll < 0.2) return JSON.stringify({ ...base, type: 'user', message: { role: 'user', content: text } });
  if (roll < 0.4) return JSON.stringify({ ...base, type: 'assistant', message: { role: 'assistant', content: [{ type: 'text', text }] } });
  if (roll < 0.55) {
    const output = `${'const x = "é";\n'.repeat(Math.floor(rand() * 400))}`;
    return JSON.stringify({ ...base, type: 'user', message: { role: 'user', content: [{ type: 'tool_result', tool_use_id: 't1', content: output }] } });
  }
  if (roll < 0.6) return JSON.stringify({ ...base, type: 'assistant', message: { role: 'assistant', content: [{ type: 'tool_use', id: 't1', name: 'Read', input: {} }] } });
  if (roll < 0.63) return JSON.stringify({ ...base, type: 'user', message: { role: 'user', content: `${text} caf\u00e9` } }).replace('caf\u00e9', 'caf\\u00e9');
  if (roll < 0.66) return JSON.stringify({ type: 'summary', summary: text, leafUuid: base.uuid });
  if (roll < 0.68) return JSON.stringify({ type: 'summary', summary: text });
  if (roll < 0.71) return JSON.stringify({ ...base, type: 'user', message: { role: 'user', content: '<local-command-stdout></local-command-stdout>' } });
  if (roll < 0.73) return JSON.stringify({ ...base, type: 'user', message: { role: 'user', content: '<command-name>/clear</command-name>' } });
  if (roll < 0.76) return JSON.stringify({ ...base, type: 'user', isMeta: true, message: { role: 'user', content: text } });
  if (roll < 0.78) return JSON.stringify({ ...base, type: 'assistant', isSidechain: true, message: { role: 'assistant', content: text } });
  if (roll < 0.8) return JSON.stringify({ ...base, type: 'user' });
  if (roll < 0.84) return pick(['{broken', '[1,2]', 'null', '   ', '', '{"type":"user","message":{"role":"user","content":"cut']);
  return JSON.stringify({ ...base, type: 'file-history-snapshot', snapshot: { files: [text] } });
}

/** Writes count transcripts into folder; mtimes are spread over a day, with a few ties. */
export function writeSampleTranscripts(folder: string, project: string, count: number, seed = 1): SampleTranscript[] {
  fs.mkdirSync(folder, { recursive: true });
  const rand = mulberry32(seed);
  const out: SampleTranscript[] = [];
  for (let i = 0; i < count; i++) {
    const cwd = rand() < 0.1 ? `${project}-other` : project;
    const lines = Array.from({ length: 1 + Math.floor(rand() * 40) }, () => recordLine(rand, cwd));
    if (rand() < 0.1) lines[0] = JSON.stringify({ type: 'user', message: { role: 'user', content: [{ type: 'text', text: `cwd: ${cwd}` }] } });
    const eol = rand() < 0.15 ? '\r\n' : '\n';
    let text = (rand() < 0.1 ? '\ufeff' : '') + lines.join(eol) + eol;
    let rest = '';
    let open = false;
    const ending = rand();
    if (ending < 0.25) {
      const last = JSON.stringify({ cwd, type: 'user', message: { role: 'user', content: 'half-written prompt 🙂' } });
      const cut = 1 + Math.floor(rand() * (last.length - 1));
      text += last.slice(0, cut);
      rest = last.slice(cut);
      open = true;
    } else if (ending < 0.35) {
      text = text.slice(0, -eol.length);
      open = true;
    }
    const file = path.join(folder, `${uuidOf(rand)}.jsonl`);
    fs.writeFileSync(file, text);
    const when = Date.UTC(2026, 2, 10) / 1000 - Math.floor(rand() * 20) * 3600;
    fs.utimesSync(file, when, when);
    out.push({ file, open, rest });
  }
  return out;
}

/** Finishes a half-written last line and appends a few records, as the CLI does while a task runs on. */
export function appendGrowth(sample: SampleTranscript, project: string, seed: number): void {
  const rand = mulberry32(seed);
  const lines = Array.from({ length: 1 + Math.floor(rand() * 4) }, () => recordLine(rand, project));
  fs.appendFileSync(sample.file, `${sample.open ? `${sample.rest}\n` : ''}${lines.join('\n')}\n`);
  sample.open = false;
  sample.rest = '';
}
