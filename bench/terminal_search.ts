// The terminal's search box on a 100,000-line scrollback in the real page: time from Enter in the search
// field to the first match being selected and highlighted on screen, against the same search on the page's
// usual 1,000-line scrollback; and keystroke echo in the terminal with the search box open and its matches
// highlighted, against the box closed, in the same run.
// Run: npx tsx bench/terminal_search.ts (needs the built pages, Chromium and a display or QRV_HEADLESS)
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, waitForPage } from '../test/e2e/helpers/app.js';
import { makeProject, workspaceServices } from '../test/e2e/helpers/workspace.js';
import { pressKey, typeText } from '../test/e2e/helpers/input.js';
import { APP_ROOT } from '../app/base/context.js';
import type { ShellWindow } from '../app/shell/types.js';
import { isMain, percentile } from './common.js';

const LINES_AGENT = path.join(APP_ROOT, 'test', 'e2e', 'helpers', 'lines_agent.mjs');
const KEYS = 30;

// Page-side probes: the time of the Enter key-down in the search field, and of the frame after the search
// selected its match; keystroke echoes by the lines agent's "[x]" answer.
const PROBES = `(() => {
  const p = (window.__probe = { enterAt: 0, shownAt: 0, keyAt: 0, echoAt: 0, want: '' });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target.classList && e.target.classList.contains('qrv_search_input')) {
      p.enterAt = performance.now();
      p.shownAt = 0;
      const term = window.currentTerm;
      const wait = () => {
        if (term.hasSelection()) requestAnimationFrame(() => (p.shownAt = performance.now()));
        else requestAnimationFrame(wait);
      };
      requestAnimationFrame(wait);
    } else if (e.key.length === 1) {
      p.keyAt = performance.now();
      p.echoAt = 0;
      p.want = '[' + e.key + ']';
    }
  }, true);
  window.currentTerm.onWriteParsed(() => {
    if (!p.want || p.echoAt) return;
    const b = window.currentTerm.buffer.active;
    for (let i = Math.max(0, b.length - 60); i < b.length; i++) {
      if (b.getLine(i).translateToString(true) === p.want) { p.echoAt = performance.now(); p.want = ''; return; }
    }
  });
})()`;

async function fillScrollback(win: ShellWindow, lines: number): Promise<void> {
  await win.page.executeJavaScript(`(() => {
    const t = window.currentTerm;
    t.options.scrollback = ${lines};
    t.clearSelection();
    t.reset();
    const out = [];
    for (let n = 0; n < ${lines}; n++) out.push(String(n).padStart(6, '0') + (n % 100 === 99 ? ' needle line' : ' hay line'));
    window.__filled = false;
    t.write(out.join('\\r\\n') + '\\r\\n', () => (window.__filled = true));
  })()`);
  await waitForPage(win, 'window.__filled', 120000);
}

async function timeSearch(win: ShellWindow, rounds: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await win.page.executeJavaScript(`window.currentTerm.clearSelection(); document.querySelector('.qrv_search_input').focus()`);
    // A fresh text each round, so the add-on highlights anew rather than stepping to its next match.
    await win.page.executeJavaScript(`document.querySelector('.qrv_search_input').select()`);
    await typeText(win, i % 2 ? 'needle line' : 'needle');
    await pressKey(win, 'Enter');
    times.push(await waitForPage<number>(win, 'window.__probe.shownAt && window.__probe.shownAt - window.__probe.enterAt', 20000));
  }
  return times.sort((a, b) => a - b);
}

async function timeKeys(win: ShellWindow): Promise<number[]> {
  await win.page.executeJavaScript('window.currentTerm.focus()');
  const times: number[] = [];
  for (let i = 0; i < KEYS; i++) {
    await pressKey(win, 'abcdefghijklmnopqrstuvwxyz'[i % 26]);
    times.push(await waitForPage<number>(win, 'window.__probe.echoAt && window.__probe.echoAt - window.__probe.keyAt', 20000));
  }
  return times.sort((a, b) => a - b);
}

export async function benchTerminalSearch(): Promise<{ enterToMatchMs: number; keyRatio: number }> {
  const configDir = path.join(makeProject('qrv-config-'), 'config');
  fs.mkdirSync(configDir, { recursive: true });
  const services = workspaceServices({
    configDir,
    script: LINES_AGENT,
    deps: { processEnv: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: path.dirname(configDir), QRV_LINES: '10' } },
  });
  const app = await launchApp({ services });
  try {
    const [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(makeProject())})`);
    await waitForPage(win, `!!window.currentTerm && window.currentTerm.buffer.active.length > 5`, 30000);
    await win.page.executeJavaScript(PROBES);
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'APP_SESSION_SEARCH', value: true })`);
    await waitForPage(win, `!!document.querySelector('.qrv_search_input')`);

    await fillScrollback(win, 1000);
    const small = await timeSearch(win, 10);
    await fillScrollback(win, 100000);
    const large = await timeSearch(win, 10);
    const enter = percentile(large, 50);
    console.log(`terminal search: Enter to the first match shown, median of 10`);
    console.log(`  1,000-line scrollback: ${percentile(small, 50).toFixed(1)} ms; 100,000 lines: ${enter.toFixed(1)} ms (max ${large.at(-1)!.toFixed(1)} ms)`);
    console.log(`  ratio 100,000/1,000 lines: ${(enter / percentile(small, 50)).toFixed(2)}; under 50 ms: ${enter < 50 ? 'yes' : 'NO'}`);

    // Keystrokes with the matches of the last search highlighted over the 100,000 lines, then with the box closed.
    const open = await timeKeys(win);
    await win.page.executeJavaScript(`window.store.dispatch({ type: 'APP_SESSION_SEARCH', value: false })`);
    await waitForPage(win, `!document.querySelector('.qrv_search_input')`);
    const closed = await timeKeys(win);
    const keyRatio = percentile(open, 50) / percentile(closed, 50);
    console.log(`keystroke echo in the terminal (${KEYS} keys, median / p90):`);
    console.log(`  search box closed: ${percentile(closed, 50).toFixed(1)} / ${percentile(closed, 90).toFixed(1)} ms; open with matches shown: ${percentile(open, 50).toFixed(1)} / ${percentile(open, 90).toFixed(1)} ms`);
    console.log(`  ratio open/closed: ${keyRatio.toFixed(2)}; within 2x: ${keyRatio <= 2 ? 'yes' : 'NO'}`);
    return { enterToMatchMs: enter, keyRatio };
  } finally {
    await app.close();
  }
}

if (isMain(import.meta.url)) {
  benchTerminalSearch().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
