// Task history over 1000 generated transcripts (about 200 MB): the cold list against reading the same files
// once with `cat` to /dev/null in the same run, then the list after one transcript grew against the cold list.
// A cold list starts its worker threads; it is also timed with them already running. From source (tsx) each
// worker first loads the TypeScript loader, which the compiled program does not.
// Run: npx tsx bench/history_list.ts [transcripts] [MB] [rounds]
//  or: npm run build:main && node dist/bench/history_list.js [transcripts] [MB] [rounds]
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodePath } from '../app/base/path_helpers.js';
import {
  fetchProjectSessions,
  initProjectSessions,
  noteProjectSessionsChangedForTest,
  resetProjectSessionsForTest,
} from '../app/tasks/project_sessions.js';
import { readTranscriptsInWorkers } from '../app/tasks/transcript_pool.js';
import { isMain, tempDir } from './common.js';
import { mulberry32 } from '../app/test_support/transcript_samples.js';

const WORDS = 'the of and to in is that for it as was with be by on not he this are or his from at which but have an they'.split(' ');

function prose(rand: () => number, chars: number): string {
  let out = '';
  while (out.length < chars) out += `${WORDS[Math.floor(rand() * WORDS.length)]} `;
  return out.slice(0, chars);
}

function codeLike(rand: () => number, chars: number): string {
  let out = '';
  let n = 0;
  while (out.length < chars) {
    n++;
    out += `${String(n).padStart(6)}\u2192  const value${n} = compute("${prose(rand, 20)}", ${Math.floor(rand() * 1000)});\n`;
  }
  return out.slice(0, chars);
}

function assistant(content: unknown[], stopReason: string, usage: Record<string, number>): Record<string, unknown> {
  return {
    type: 'assistant',
    message: { id: `msg_${randomUUID()}`, type: 'message', role: 'assistant', model: 'stand-in-model', content, stop_reason: stopReason, usage },
  };
}

/** One transcript in the agent's record format: prompts, answers, tool calls and their (large) results. */
function transcript(seed: number, cwd: string, sessionId: string, targetBytes: number): string {
  const rand = mulberry32(seed);
  const lines: string[] = [];
  let bytes = 0;
  let parent: string | null = null;
  let t = Date.parse('2026-01-01T00:00:00Z') + seed * 60000;
  const push = (record: Record<string, unknown>) => {
    const uuid = randomUUID();
    const line = JSON.stringify({
      parentUuid: parent,
      isSidechain: false,
      userType: 'external',
      cwd,
      sessionId,
      version: '2.1.63',
      gitBranch: 'main',
      uuid,
      timestamp: new Date((t += 1500)).toISOString(),
      ...record,
    });
    parent = uuid;
    lines.push(line);
    bytes += line.length + 1;
  };
  push({ type: 'user', message: { role: 'user', content: `Please ${prose(rand, 120)}` } });
  while (bytes < targetBytes) {
    const roll = rand();
    if (roll < 0.35) {
      const id = `toolu_${randomUUID().replace(/-/g, '')}`;
      push(assistant(
        [{ type: 'tool_use', id, name: 'Read', input: { file_path: `${cwd}/src/file${Math.floor(rand() * 50)}.ts` } }],
        'tool_use',
        { input_tokens: 1200, output_tokens: 80, cache_read_input_tokens: 30000 },
      ));
      push({
        type: 'user',
        message: { role: 'user', content: [{ type: 'tool_result', tool_use_id: id, content: codeLike(rand, 2000 + Math.floor(rand() * 8000)) }] },
        toolUseResult: { type: 'text', file: { numLines: 120, totalLines: 400 } },
      });
    } else if (roll < 0.85) {
      push(assistant([{ type: 'text', text: prose(rand, 200 + Math.floor(rand() * 1500)) }], 'end_turn', { input_tokens: 1500, output_tokens: 300 }));
    } else {
      push({ type: 'user', message: { role: 'user', content: prose(rand, 40 + Math.floor(rand() * 400)) } });
    }
  }
  return `${lines.join('\n')}\n`;
}

interface Fixture {
  root: string;
  dataDir: string;
  project: string;
  folder: string;
  files: string[];
  bytes: number;
}

export function generate(count: number, totalMb: number): Fixture {
  const root = tempDir();
  const dataDir = path.join(root, 'data');
  const project = path.join(root, 'work', 'big project');
  fs.mkdirSync(project, { recursive: true });
  const folder = path.join(dataDir, 'projects', encodePath(project));
  fs.mkdirSync(folder, { recursive: true });
  const per = Math.floor((totalMb * 1024 * 1024) / count);
  const files: string[] = [];
  let bytes = 0;
  for (let i = 0; i < count; i++) {
    const id = randomUUID();
    const text = transcript(i + 1, project, id, per);
    const file = path.join(folder, `${id}.jsonl`);
    fs.writeFileSync(file, text);
    const when = (Date.parse('2026-01-01T00:00:00Z') + i * 60000) / 1000;
    fs.utimesSync(file, when, when);
    files.push(file);
    bytes += text.length;
  }
  return { root, dataDir, project, folder, files, bytes };
}

function timeCat(folder: string): number {
  const start = performance.now();
  // one cat over every transcript, as a plain sequential read of the same bytes
  execFileSync('sh', ['-c', 'cat -- *.jsonl > /dev/null'], { cwd: folder });
  return performance.now() - start;
}

async function timeList(fx: Fixture): Promise<{ ms: number; count: number }> {
  const start = performance.now();
  const list = await fetchProjectSessions(fx.project);
  return { ms: performance.now() - start, count: list.length };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function runHistoryBench(count = 1000, totalMb = 200, rounds = 5): Promise<void> {
  const fx = generate(count, totalMb);
  const mode = import.meta.url.endsWith('.ts') ? 'from source' : 'compiled';
  console.log(`generated ${count} transcripts, ${(fx.bytes / 1024 / 1024).toFixed(1)} MB in ${fx.folder} (${mode})`);
  timeCat(fx.folder); // page cache warm for both sides
  const cold: number[] = [];
  const coldWarmPool: number[] = [];
  const cats: number[] = [];
  const grown: number[] = [];
  let listed = 0;
  try {
    for (let r = 0; r < rounds; r++) {
      cats.push(timeCat(fx.folder));
      // every cache dropped and the workers stopped: the list starts them
      await resetProjectSessionsForTest();
      initProjectSessions(fx.dataDir);
      const first = await timeList(fx);
      cold.push(first.ms);
      listed = first.count;

      // one transcript grows by a prompt and an answer; the list cache was dropped by the change
      const file = fx.files[(r * 37) % fx.files.length];
      const sessionId = path.basename(file, '.jsonl');
      fs.appendFileSync(file, transcript(10000 + r, fx.project, sessionId, 4000));
      resetListCacheOnly(fx);
      const after = await timeList(fx);
      grown.push(after.ms);
      if (after.count !== listed) throw new Error(`list changed size: ${after.count} vs ${listed}`);

      // every cache dropped again, the workers started beforehand (two reads each)
      await resetProjectSessionsForTest();
      await readTranscriptsInWorkers(fx.files.slice(0, 16), fx.bytes, 256).done;
      initProjectSessions(fx.dataDir);
      const warm = await timeList(fx);
      coldWarmPool.push(warm.ms);
      if (warm.count !== listed) throw new Error(`list changed size: ${warm.count} vs ${listed}`);
    }
  } finally {
    await resetProjectSessionsForTest();
    fs.rmSync(fx.root, { recursive: true, force: true });
  }
  const c = median(cold);
  const k = median(cats);
  const g = median(grown);
  const w = median(coldWarmPool);
  console.log(`listed ${listed} tasks; medians over ${rounds} rounds`);
  console.log(`cat: ${k.toFixed(1)} ms  cold list: ${c.toFixed(1)} ms  ratio ${(c / k).toFixed(2)}x (goal <= 3x)`);
  console.log(`cold list with the workers already running: ${w.toFixed(1)} ms  ratio ${(w / k).toFixed(2)}x`);
  console.log(`after one transcript grew: ${g.toFixed(1)} ms  = ${((g / c) * 100).toFixed(2)} % of the cold list (goal <= 5 %)`);
}

/** A change drops the list cache at once, as the watcher's event does. */
function resetListCacheOnly(fx: Fixture): void {
  noteProjectSessionsChangedForTest(encodePath(fx.project));
}

if (isMain(import.meta.url)) {
  const [count, mb, rounds] = process.argv.slice(2).map(Number);
  runHistoryBench(count || 1000, mb || 200, rounds || 5).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
