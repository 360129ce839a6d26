// Throughput of the terminal session against the bare pseudo-terminal: a child prints 50 MiB of numbered lines,
// read once raw through node-pty and once through PtySession (filters and batcher); every line is checked in order.
// Run: npx tsx bench/pty_throughput.ts [MiB] [rounds]
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import * as nodePty from 'node-pty';
import { PtySession } from '../app/pty_session.js';
import { PRINT_LINES, benchDeps, isMain, tempDir } from './common.js';

const LINE_BYTES = 64;

function numberedLine(n: number): string {
  return `${String(n).padStart(10, '0')} ${'x'.repeat(LINE_BYTES - 12)}`;
}

/** Checks lines as they stream in: each must be the next numbered line; CR LF from the terminal. */
class LineChecker {
  next = 0;
  bytes = 0;
  private carry = '';
  error: string | null = null;

  push(text: string): void {
    this.bytes += text.length;
    if (this.error) return;
    const parts = (this.carry + text).split('\r\n');
    this.carry = parts.pop() ?? '';
    for (const line of parts) {
      if (line !== numberedLine(this.next)) {
        this.error = `line ${this.next}: got ${JSON.stringify(line.slice(0, 80))}`;
        return;
      }
      this.next++;
    }
  }

  verdict(expectedLines: number): string {
    if (this.error) return `FAILED (${this.error})`;
    if (this.carry) return `FAILED (trailing ${JSON.stringify(this.carry.slice(0, 40))})`;
    return this.next === expectedLines ? 'all lines in order' : `FAILED (${this.next} of ${expectedLines} lines)`;
  }
}

interface Result {
  seconds: number;
  checker: LineChecker;
}

function env(): Record<string, string> {
  return { PATH: process.env.PATH ?? '/usr/bin:/bin', TERM: 'xterm-256color' };
}

function runRaw(script: string): Promise<Result> {
  return new Promise((resolve) => {
    const checker = new LineChecker();
    const t0 = performance.now();
    const pty = nodePty.spawn(process.execPath, [script], {
      cols: 200,
      rows: 50,
      cwd: process.cwd(),
      env: env(),
    });
    pty.onData((d) => checker.push(d));
    pty.onExit(() => resolve({ seconds: (performance.now() - t0) / 1000, checker }));
  });
}

function runSession(script: string, configDir: string): Promise<Result> {
  return new Promise((resolve) => {
    const checker = new LineChecker();
    const t0 = performance.now();
    const session = new PtySession({ cwd: process.cwd(), uid: randomUUID(), cols: 200, rows: 50 }, benchDeps(configDir, script));
    session.on('data', (batch: string) => checker.push(batch.slice(36)));
    session.on('exit', () => resolve({ seconds: (performance.now() - t0) / 1000, checker }));
  });
}

export async function benchThroughput(mib = 50, rounds = 3): Promise<void> {
  const totalBytes = mib * 1024 * 1024;
  const lines = Math.floor(totalBytes / LINE_BYTES);
  console.log(`pty throughput: ${mib} MiB of numbered lines (${lines} lines), ${rounds} rounds, raw then session`);
  const configDir = tempDir();
  // The session passes only the entry script, so the size goes in a wrapper; both runs start the same one.
  const script = path.join(configDir, 'print.mjs');
  fs.writeFileSync(script, `process.argv[2] = ${JSON.stringify(String(totalBytes))};\nawait import(${JSON.stringify(pathToFileURL(PRINT_LINES).href)});\n`);
  const ratios: number[] = [];
  for (let round = 1; round <= rounds; round++) {
    const raw = await runRaw(script);
    const ses = await runSession(script, configDir);
    const rawRate = totalBytes / 1048576 / raw.seconds;
    const sesRate = totalBytes / 1048576 / ses.seconds;
    ratios.push(sesRate / rawRate);
    console.log(
      `  round ${round}: raw ${raw.seconds.toFixed(2)} s (${rawRate.toFixed(1)} MiB/s, ${raw.checker.verdict(lines)}); ` +
        `session ${ses.seconds.toFixed(2)} s (${sesRate.toFixed(1)} MiB/s, ${ses.checker.verdict(lines)}); ` +
        `ratio ${(sesRate / rawRate).toFixed(3)}`,
    );
  }
  fs.rmSync(configDir, { recursive: true, force: true });
  const sorted = [...ratios].sort((a, b) => a - b);
  console.log(`  median ratio session/raw: ${sorted[Math.floor(sorted.length / 2)].toFixed(3)} (goal >= 0.95)`);
}

if (isMain(import.meta.url)) {
  benchThroughput(Number(process.argv[2]) || 50, Number(process.argv[3]) || 3).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
