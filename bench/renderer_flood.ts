// A flood of numbered lines from the session's program through the whole program into the terminal view,
// against the same lines written straight into the page's emulator in the same run; every line is counted
// by the emulator's parser, and keystroke echoes are timed while the flood runs.
// Run: npx tsx bench/renderer_flood.ts [MiB] (default 200; needs the built pages and Chromium)
import { FLOOD_LINE_BYTES, numberedLine, runDirect, runFlood, startFloodRun } from '../test/e2e/helpers/flood.js';
import { isMain, percentile } from './common.js';
import type { ChromiumWindow } from '../app/shell/chromium.js';

/** CPU seconds per kind of browser process (the page is the "renderer" that shows the window). */
async function browserCpu(win: ChromiumWindow): Promise<Map<string, number>> {
  const { processInfo } = await win.browser.send('SystemInfo.getProcessInfo');
  const byType = new Map<string, number>();
  for (const p of processInfo) byType.set(p.type, (byType.get(p.type) ?? 0) + p.cpuTime);
  return byType;
}

function cpuSince(before: Map<string, number>, after: Map<string, number>, type: string): number {
  return (after.get(type) ?? 0) - (before.get(type) ?? 0);
}

export async function benchRendererFlood(mib = 200): Promise<{ ratio: number; complete: boolean; echoP90: number }> {
  const bytes = mib * 1024 * 1024;
  const lines = Math.floor(bytes / 64);
  console.log(`renderer flood: ${mib} MiB of numbered lines (${lines} lines) through the program, then straight into the emulator`);
  const run = await startFloodRun(bytes);
  try {
    const win = run.win as ChromiumWindow;
    // Frames the emulator drew, and how often its write queue ran dry: a page that runs dry draws a frame.
    await win.page.executeJavaScript(`(() => {
      const term = window.currentTerm, queue = term._core._writeBuffer;
      const c = (window.__frames = { renders: 0, dry: 0 });
      term.onRender(() => c.renders++);
      queue.onWriteParsed(() => { if (queue._writeBuffer.length === 0) c.dry++; });
      return true;
    })()`);
    const readFrames = () => win.page.executeJavaScript<{ renders: number; dry: number }>(`(() => { const c = window.__frames; const r = { ...c }; c.renders = 0; c.dry = 0; return r; })()`);
    const browserBefore = await browserCpu(win);
    const mainBefore = process.cpuUsage();
    const path = await runFlood(run.win, lines, 500);
    const main = process.cpuUsage(mainBefore);
    const browserAfter = await browserCpu(win);
    const pathFrames = await readFrames();
    const direct = await runDirect(run.win, lines);
    const directFrames = await readFrames();
    const complete = path.lines === lines && path.lastLine === numberedLine(lines - 1);
    const echo = path.echoMs.filter((ms) => ms >= 0).sort((a, b) => a - b);
    const missing = path.echoMs.length - echo.length;
    const rate = (ms: number) => (bytes / 1048576 / (ms / 1000)).toFixed(1);
    const ratio = direct.ms / path.ms;
    console.log(`  through the program: ${(path.ms / 1000).toFixed(2)} s (${rate(path.ms)} MiB/s), ${path.lines} of ${lines} lines, last line ${path.lastLine === numberedLine(lines - 1) ? 'right' : 'WRONG'}`);
    console.log(`  straight into the emulator: ${(direct.ms / 1000).toFixed(2)} s (${rate(direct.ms)} MiB/s), ${direct.lines} lines`);
    console.log(`  ratio program/direct throughput: ${ratio.toFixed(3)}; every line arrived: ${complete}`);
    console.log(
      `  keystroke echo during the flood (${echo.length} keys${missing ? `, ${missing} never echoed` : ''}): ` +
        `median ${percentile(echo, 50).toFixed(0)} ms, p90 ${percentile(echo, 90).toFixed(0)} ms, p99 ${percentile(echo, 99).toFixed(0)} ms, max ${echo.at(-1)?.toFixed(0)} ms; ` +
        `median within 40 ms: ${percentile(echo, 50) <= 40 ? 'yes' : 'NO'}, p99 within 100 ms: ${percentile(echo, 99) <= 100 ? 'yes' : 'NO'}`,
    );
    const drawn = path.echoDrawnMs.filter((ms) => ms >= 0).sort((a, b) => a - b);
    console.log(
      `  ... and on the screen (first frame after the echo was parsed): median ${percentile(drawn, 50).toFixed(0)} ms, ` +
        `p90 ${percentile(drawn, 90).toFixed(0)} ms, p99 ${percentile(drawn, 99).toFixed(0)} ms`,
    );
    // CPU per MiB while the flood ran through the program: this (main) process against the page's.
    const perMib = (seconds: number) => ((seconds * 1000) / mib).toFixed(1);
    const mainSeconds = (main.user + main.system) / 1e6;
    const pageSeconds = cpuSince(browserBefore, browserAfter, 'renderer');
    console.log(
      `  CPU per MiB: main process ${perMib(mainSeconds)} ms, page ${perMib(pageSeconds)} ms, ` +
        `browser ${perMib(cpuSince(browserBefore, browserAfter, 'browser'))} ms, GPU process ${perMib(cpuSince(browserBefore, browserAfter, 'GPU'))} ms; ` +
        `main below page: ${mainSeconds < pageSeconds ? 'yes' : 'NO'}`,
    );
    console.log(
      `  frames drawn: ${pathFrames.renders} through the program (write queue ran dry ${pathFrames.dry} times), ` +
        `${directFrames.renders} straight into the emulator (ran dry ${directFrames.dry} times)`,
    );
    const behind = path.echoLinesBehind.filter((n) => n >= 0);
    console.log(`  output an echo waited behind: at most ${Math.max(0, ...behind)} lines (${((Math.max(0, ...behind) * FLOOD_LINE_BYTES) / 1024).toFixed(0)} KiB)`);
    return { ratio, complete, echoP90: percentile(echo, 90) };
  } finally {
    await run.close();
  }
}

if (isMain(import.meta.url)) {
  benchRendererFlood(Number(process.argv[2]) || 200).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
