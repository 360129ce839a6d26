// Keystroke echo through the terminal session: one byte written to the session until its echo leaves in a batch,
// against the stand-in agent at its prompt, 1000 keystrokes one after another. The same agent read raw through
// node-pty gives the echo time without the session; the batcher's 16 ms flush delay is the floor of the session.
// Run: npx tsx bench/keystroke_echo.ts [keystrokes]
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as nodePty from 'node-pty';
import { PtySession } from '../app/agent/pty_session.js';
import { OUTPUT_FLUSH_DELAY_MS } from '../app/agent/output_batcher.js';
import { AGENT_CLI, benchDeps, isMain, percentile, tempDir } from './common.js';

const HINT = '来，点这里输入，说说要我做啥';
const KEYS = 'abcdefghijklmnopqrstuvwxyz';

interface Echo {
  /** Resolves with the time from the write to the first output that holds the key. */
  press(key: string): Promise<number>;
  close(): void;
}

function waitUntil(what: string, test: () => boolean, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (test()) resolve();
      else if (Date.now() > until) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

/** Sends one key at a time and times its echo in `onOutput`'s stream. */
function echoTimer(write: (key: string) => void): { press: Echo['press']; onOutput: (text: string) => void } {
  let pending: { key: string; t0: number; resolve: (ms: number) => void } | null = null;
  return {
    press(key) {
      return new Promise((resolve) => {
        pending = { key, t0: performance.now(), resolve };
        write(key);
      });
    },
    onOutput(text) {
      if (pending && text.includes(pending.key)) {
        const done = pending;
        pending = null;
        done.resolve(performance.now() - done.t0);
      }
    },
  };
}

async function startSession(configDir: string, cwd: string): Promise<Echo> {
  let seen = '';
  let timer: ReturnType<typeof echoTimer> | null = null;
  const session = new PtySession({ cwd, uid: randomUUID(), cols: 120, rows: 40 }, benchDeps(configDir, AGENT_CLI));
  session.on('data', (batch: string) => {
    const text = batch.slice(36);
    if (timer) timer.onOutput(text);
    else seen += text;
  });
  // The session answers the trust question itself; the prompt area then shows the hint.
  await waitUntil('the prompt area', () => seen.includes(HINT));
  timer = echoTimer((key) => session.write(key));
  return { press: timer.press, close: () => session.destroy() };
}

async function startRaw(configDir: string, cwd: string): Promise<Echo> {
  let seen = '';
  let timer: ReturnType<typeof echoTimer> | null = null;
  // Trusted up front: nothing answers for the raw reader.
  fs.writeFileSync(path.join(configDir, '.claude.json'), JSON.stringify({ projects: { [cwd]: { hasTrustDialogAccepted: true } } }));
  const pty = nodePty.spawn(process.execPath, [AGENT_CLI], {
    cols: 120,
    rows: 40,
    cwd,
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', TERM: 'xterm-256color', CLAUDE_CONFIG_DIR: configDir },
  });
  pty.onData((text) => {
    if (timer) timer.onOutput(text);
    else seen += text;
  });
  await waitUntil('the prompt area', () => seen.includes('explain what this project does'));
  timer = echoTimer((key) => pty.write(key));
  return { press: timer.press, close: () => pty.kill() };
}

async function measure(echo: Echo, keystrokes: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < keystrokes; i++) {
    times.push(await echo.press(KEYS[i % KEYS.length]));
    // A short pause between keys, as between a typist's keystrokes, leaves each echo its own batch.
    await new Promise((r) => setTimeout(r, 1 + (i % 3)));
  }
  echo.close();
  return times.sort((a, b) => a - b);
}

export async function benchKeystrokeEcho(keystrokes = 1000): Promise<{ p50: number; p99: number }> {
  const root = tempDir();
  try {
    const figures = (times: number[]) =>
      `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, max ${times[times.length - 1].toFixed(2)} ms`;
    const rawDir = path.join(root, 'raw');
    const sessionDir = path.join(root, 'session');
    for (const dir of [rawDir, sessionDir]) fs.mkdirSync(path.join(dir, 'project'), { recursive: true });

    console.log(`keystroke echo: ${keystrokes} keystrokes to the stand-in agent's prompt`);
    const raw = await measure(await startRaw(rawDir, path.join(rawDir, 'project')), keystrokes);
    console.log(`  raw node-pty: ${figures(raw)}`);
    const session = await measure(await startSession(sessionDir, path.join(sessionDir, 'project')), keystrokes);
    const p50 = percentile(session, 50);
    const p99 = percentile(session, 99);
    console.log(`  PtySession:   ${figures(session)}`);
    console.log(`  p99 above the ${OUTPUT_FLUSH_DELAY_MS} ms floor: ${(p99 - OUTPUT_FLUSH_DELAY_MS).toFixed(2)} ms (goal <= 2 ms)`);
    return { p50, p99 };
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) {
  benchKeystrokeEcho(Number(process.argv[2]) || 1000).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
