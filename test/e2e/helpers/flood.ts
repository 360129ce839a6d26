// The flood run through the whole program: the agent prints numbered lines, the page counts what its
// emulator parsed and times keystroke echoes. Shared by the flood test and its benchmark.
import fs from 'node:fs';
import path from 'node:path';
import { APP_ROOT } from '../../../app/base/context.js';
import { launchApp, waitFor, waitForPage, type LaunchedApp } from './app.js';
import { makeProject, workspaceServices } from './workspace.js';
import type { ShellWindow } from '../../../app/shell/types.js';

export const FLOOD_AGENT = path.join(APP_ROOT, 'bench', 'renderer_flood_agent.mjs');
export const FLOOD_LINE_BYTES = 64;

export function numberedLine(n: number): string {
  return `${String(n).padStart(10, '0')} ${'x'.repeat(FLOOD_LINE_BYTES - 12)}`;
}

export interface FloodRun {
  app: LaunchedApp;
  win: ShellWindow;
  close(): Promise<void>;
}

/** Opens a project whose session runs the flood agent, and installs the page-side probes. */
export async function startFloodRun(bytes: number): Promise<FloodRun> {
  const configDir = path.join(makeProject('qrv-config-'), 'config');
  fs.mkdirSync(configDir, { recursive: true });
  const project = makeProject();
  const services = workspaceServices({
    configDir,
    script: FLOOD_AGENT,
    deps: { processEnv: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: path.dirname(configDir), QRV_FLOOD_BYTES: String(bytes) } },
  });
  const app = await launchApp({ services });
  const [win] = await app.waitForWindows(1);
  await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
  await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
  await waitForPage(win, `!!window.currentTerm`);
  await win.page.executeJavaScript(PROBES);
  await waitForPage(win, `window.__flood.ready || (window.__flood.ping(), false)`);
  return { app, win, close: () => app.close() };
}

// Counts parsed line feeds, notes when each answered key and the end mark were parsed, and how many lines
// the emulator parsed between a key being typed and its echo: the output the echo had to wait behind.
const PROBES = `(() => {
  const term = window.currentTerm;
  const f = (window.__flood = { ready: false, lines: 0, start: 0, done: 0, sent: {}, echo: {}, drawn: {}, undrawn: [], frames: 0, sentLine: {}, echoLine: {}, marks: [] });
  // Where the session says each input's echo comes in its output.
  window.rpc.on('session input mark', (at) => { if (f.start) f.marks.push(at); });
  term.onLineFeed(() => { f.lines++; });
  // An echo is on the screen with the first frame drawn after it was parsed.
  term.onRender(() => {
    if (f.start && !f.done) f.frames++;
    for (const ch of f.undrawn.splice(0)) f.drawn[ch] = performance.now();
  });
  term.parser.registerOscHandler(777, (text) => {
    // The agent's own ready mark may be parsed before these probes exist: an echoed '?' tells the same.
    if (text === 'ready' || text === 'key;?') f.ready = true;
    else if (text === 'done') f.done = performance.now();
    else if (text.startsWith('key;')) {
      f.echo[text.slice(4)] = performance.now();
      f.echoLine[text.slice(4)] = f.lines;
      f.undrawn.push(text.slice(4));
    }
    return true;
  });
  f.ping = () => term.input('?', true);
  f.go = () => { f.start = performance.now(); term.input('G', true); };
  f.key = (ch) => { f.sent[ch] = performance.now(); f.sentLine[ch] = f.lines; term.input(ch, true); };
  return true;
})()`;

export interface FloodResult {
  ms: number;
  lines: number;
  lastLine: string;
  echoMs: number[];
  /** Per typed key: from typing it to the first frame drawn after its echo was parsed; -1 when never drawn. */
  echoDrawnMs: number[];
  /** Frames the emulator drew while the flood ran. */
  frames: number;
  /** Per typed key: lines parsed between typing it and parsing its echo; -1 when it never came back. */
  echoLinesBehind: number[];
  /** The session's input marks that came while the flood ran, in order. */
  inputMarks: number[];
}

/** Starts the flood, types a key every `keyEveryMs` while it runs, and waits for its end. */
export async function runFlood(win: ShellWindow, expectedLines: number, keyEveryMs = 250, timeoutMs = 300000): Promise<FloodResult> {
  await win.page.executeJavaScript(`window.__flood.go()`);
  const keys = 'abcdefghijklmnopqrstuvwxyz';
  let k = 0;
  const typing = setInterval(() => {
    if (k >= keys.length) return;
    const ch = keys[k++];
    win.page.executeJavaScript(`window.__flood.key(${JSON.stringify(ch)})`).catch(() => {});
  }, keyEveryMs);
  try {
    await waitFor(() => win.page.executeJavaScript<boolean>(`window.__flood.done > 0`), timeoutMs, 'end of the flood');
  } finally {
    clearInterval(typing);
  }
  // Echoes typed near the end still have to come back.
  await new Promise((r) => setTimeout(r, 300));
  return win.page.executeJavaScript<FloodResult>(`(() => {
    const f = window.__flood, b = window.currentTerm.buffer.active;
    let last = '';
    for (let i = b.length - 1; i >= 0 && !last; i--) last = b.getLine(i).translateToString(true);
    const echoMs = Object.keys(f.sent).map((ch) => (f.echo[ch] === undefined ? -1 : f.echo[ch] - f.sent[ch]));
    const echoDrawnMs = Object.keys(f.sent).map((ch) => (f.drawn[ch] === undefined ? -1 : f.drawn[ch] - f.sent[ch]));
    const echoLinesBehind = Object.keys(f.sent).map((ch) => (f.echo[ch] === undefined ? -1 : f.echoLine[ch] - f.sentLine[ch]));
    return { ms: f.done - f.start, lines: f.lines, lastLine: last, echoMs, echoDrawnMs, echoLinesBehind, frames: f.frames, inputMarks: f.marks, expected: ${expectedLines} };
  })()`);
}

/** The same lines written straight into the page's emulator, paced by its write callbacks. */
export async function runDirect(win: ShellWindow, lines: number): Promise<{ ms: number; lines: number }> {
  return win.page.executeJavaScript(`new Promise((resolve) => {
    const term = window.currentTerm;
    term.reset();
    const f = window.__flood;
    f.lines = 0;
    const line = (n) => String(n).padStart(10, '0') + ' ' + 'x'.repeat(${FLOOD_LINE_BYTES - 12});
    const CHUNK_LINES = 3150; // about the size of one batch from the main process
    let n = 0, inFlight = 0;
    const start = performance.now();
    const pump = () => {
      while (inFlight < 4 && n < ${lines}) {
        const parts = [];
        for (let i = 0; i < CHUNK_LINES && n < ${lines}; i++) parts.push(line(n++));
        inFlight++;
        term.write(parts.join('\\r\\n') + '\\r\\n', () => {
          inFlight--;
          if (n >= ${lines} && inFlight === 0) resolve({ ms: performance.now() - start, lines: f.lines });
          else pump();
        });
      }
    };
    pump();
  })`);
}
