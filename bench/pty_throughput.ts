// Throughput of the terminal session against the bare pseudo-terminal: a child prints 50 MiB of numbered lines,
// read raw through node-pty and through PtySession (filters and batcher) in the same run, in alternating order.
// The output is only collected while the clock runs and checked line by line afterwards, so the check's cost does
// not land on either side. Run: npx tsx bench/pty_throughput.ts [MiB] [rounds]
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import * as nodePty from 'node-pty';
import { PtySession } from '../app/agent/pty_session.js';
import { PRINT_LINES, benchDeps, isMain, median, tempDir } from './common.js';

const LINE_BYTES = 64;
const UID_LENGTH = 36;

function numberedLine(n: number): string {
  return `${String(n).padStart(10, '0')} ${'x'.repeat(LINE_BYTES - 12)}`;
}

/** Every line must be the next numbered one, ended by CR LF (the pty turns LF into CR LF), nothing else. */
export function checkLines(chunks: string[], expectedLines: number): string {
  const text = chunks.join('');
  let at = 0;
  for (let n = 0; n < expectedLines; n++) {
    const line = `${numberedLine(n)}\r\n`;
    if (!text.startsWith(line, at)) return `FAILED at line ${n}: got ${JSON.stringify(text.slice(at, at + 80))}`;
    at += line.length;
  }
  return at === text.length ? 'all lines in order' : `FAILED: ${text.length - at} characters after the last line`;
}

interface Result {
  seconds: number;
  /** Reads (raw) or batches (session), and the line check, taken after the clock stopped. */
  pieces: number;
  check: string;
  /** This process's CPU time and its garbage collections during the run, in ms: what a slow round spent here. */
  cpuMs: number;
  gcMs: number;
}

let gcMs = 0;
const gcObserver = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) gcMs += entry.duration;
});

/** Measures `run` with this process's CPU and GC time; the output is checked and dropped after the clock stops. */
async function measured(lines: number, run: (done: (chunks: string[]) => void) => void): Promise<Result> {
  const cpu0 = process.cpuUsage();
  const gc0 = gcMs;
  const t0 = performance.now();
  const chunks = await new Promise<string[]>((resolve) => run(resolve));
  const seconds = (performance.now() - t0) / 1000;
  // Entries are delivered asynchronously: let the last ones of the run arrive.
  await new Promise((r) => setImmediate(r));
  const cpu = process.cpuUsage(cpu0);
  return { seconds, pieces: chunks.length, check: checkLines(chunks, lines), cpuMs: (cpu.user + cpu.system) / 1000, gcMs: gcMs - gc0 };
}

function runRaw(script: string, lines: number): Promise<Result> {
  return measured(lines, (resolve) => {
    const chunks: string[] = [];
    const pty = nodePty.spawn(process.execPath, [script], {
      cols: 200,
      rows: 50,
      cwd: process.cwd(),
      env: { PATH: process.env.PATH ?? '/usr/bin:/bin', TERM: 'xterm-256color' },
    });
    pty.onData((d) => chunks.push(d));
    pty.onExit(() => resolve(chunks));
  });
}

function runSession(script: string, configDir: string, lines: number): Promise<Result> {
  return measured(lines, (resolve) => {
    const chunks: string[] = [];
    const session = new PtySession({ cwd: process.cwd(), uid: randomUUID(), cols: 200, rows: 50 }, benchDeps(configDir, script));
    session.on('data', (batch: string) => chunks.push(batch.slice(UID_LENGTH)));
    session.on('exit', () => resolve(chunks));
  });
}

export async function benchThroughput(mib = 50, rounds = 5): Promise<{ ratio: number }> {
  const totalBytes = mib * 1024 * 1024;
  const lines = Math.floor(totalBytes / LINE_BYTES);
  console.log(`pty throughput: ${mib} MiB of numbered lines (${lines} lines), ${rounds} rounds after a warm-up`);
  const configDir = tempDir();
  // The session passes only the entry script, so the size goes into a wrapper; both sides start the same one.
  const script = path.join(configDir, 'print.mjs');
  fs.writeFileSync(script, `process.argv[2] = ${JSON.stringify(String(totalBytes))};\nawait import(${JSON.stringify(pathToFileURL(PRINT_LINES).href)});\n`);
  const ratios: number[] = [];
  const totals = { raw: [] as number[], session: [] as number[] };
  const rate = (r: Result) => totalBytes / 1048576 / r.seconds;
  const here = (r: Result) => `here ${r.cpuMs.toFixed(0)} ms CPU, ${r.gcMs.toFixed(0)} ms GC`;
  gcObserver.observe({ entryTypes: ['gc'] });
  try {
    await runRaw(script, lines);
    await runSession(script, configDir, lines);
    for (let round = 1; round <= rounds; round++) {
      let raw: Result;
      let ses: Result;
      if (round % 2) {
        raw = await runRaw(script, lines);
        ses = await runSession(script, configDir, lines);
      } else {
        ses = await runSession(script, configDir, lines);
        raw = await runRaw(script, lines);
      }
      totals.raw.push(raw.seconds);
      totals.session.push(ses.seconds);
      const ratio = rate(ses) / rate(raw);
      ratios.push(ratio);
      console.log(
        `  round ${round}: raw ${raw.seconds.toFixed(2)} s (${rate(raw).toFixed(1)} MiB/s, ${raw.pieces} chunks, ${here(raw)}, ${raw.check}); ` +
          `session ${ses.seconds.toFixed(2)} s (${rate(ses).toFixed(1)} MiB/s, ${ses.pieces} batches, ${here(ses)}, ${ses.check}); ` +
          `ratio ${ratio.toFixed(3)}`,
      );
    }
  } finally {
    gcObserver.disconnect();
    fs.rmSync(configDir, { recursive: true, force: true });
  }
  const ratio = median(ratios);
  const total = (key: 'raw' | 'session') => totals[key].reduce((a, b) => a + b, 0);
  console.log(`  median ratio session/raw: ${ratio.toFixed(3)}; over all rounds: ${(total('raw') / total('session')).toFixed(3)} (goal >= 0.95)`);
  return { ratio };
}

if (isMain(import.meta.url)) {
  benchThroughput(Number(process.argv[2]) || 50, Number(process.argv[3]) || 5).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
