// The left pane and the task viewer in the real window, each against a baseline measured in the same run:
// - file explorer with a 100,000-file tree: first paint after the tree arrives (baseline: the same tree arriving
//   with the pane hidden), a search keystroke (baseline: a keystroke into a bare input), rows in the DOM, the
//   page's heap with the tree loaded;
// - task history with 5,000 tasks: opening the tab (baseline: opening the snippets tab), then scrolling frame by
//   frame (baseline: the same frames without scrolling);
// - task viewer on a 50 MB transcript: from the click to the detail painted (baseline: a three-turn transcript),
//   and the main process's memory growth.
// Run: npx tsx bench/left_pane.ts (needs the built pages and Chromium)
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { launchApp, waitForPage } from '../test/e2e/helpers/app.js';
import { makeProject, workspaceServices } from '../test/e2e/helpers/workspace.js';
import { writeLargeTranscript, writeTranscript } from '../test/e2e/helpers/left_pane.js';
import { initProjectSessions } from '../app/tasks/project_sessions.js';
import { encodePath } from '../app/base/path_helpers.js';
import type { ChromiumWindow } from '../app/shell/chromium.js';
import type { ShellWindow } from '../app/shell/types.js';
import { isMain, median, percentile } from './common.js';

/**
 * Rounds for the explorer and tab timings; the task viewer loop below has its own count of 3.
 */
const ROUNDS = 5;
/**
 * Source text, not a promise: each script that pastes it in makes a new one inside the page. The
 * animation frame callback runs before that frame is painted, so the timeout set within it pushes
 * the end of the wait past the paint.
 */
const PAINTED = `new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`;

/**
 * Collects garbage first, so that the figure counts what the page still holds and not what earlier
 * steps dropped. The size comes in bytes: 52428800 gives 50.
 */
async function heapMB(win: ShellWindow): Promise<number> {
  const w = win as unknown as ChromiumWindow;
  await w.browser.send('HeapProfiler.collectGarbage', undefined, w.sessionId!);
  const { usedSize } = await w.browser.send('Runtime.getHeapUsage', undefined, w.sessionId!);
  return usedSize / 1048576;
}

/**
 * The code runs in the page and sees none of this module's variables, so values have to be written
 * into the string. T is the caller's word for the result; nothing checks it at run time.
 */
const js = <T>(win: ShellWindow, code: string) => win.page.executeJavaScript<T>(code);

/**
 * Returns the figures by name, in milliseconds or MB, except scrollOver17, which is a count. The
 * targets are only printed: missing one neither throws nor changes the exit code.
 */
export async function benchLeftPane(): Promise<Record<string, number>> {
  // The folder made here is the parent of configDir, which is why the cleanup removes
  // path.dirname(configDir).
  const configDir = path.join(makeProject('qrv-bench-config-'), 'config');
  fs.mkdirSync(configDir, { recursive: true });
  const project = makeProject('qrv-bench-project-');
  // The folder name is derived from the project path and each file name is its session id, the
  // same id that openDetail sends later.
  const folder = path.join(configDir, 'projects', encodePath(project));
  const large = randomUUID();
  const small = randomUUID();
  writeLargeTranscript(path.join(folder, large + '.jsonl'), project, large, 50, new Date());
  const now = new Date();
  writeTranscript(path.join(folder, small + '.jsonl'), {
    cwd: project,
    sessionId: small,
    summary: 'small',
    turns: [
      { role: 'user', text: 'hello', at: now },
      { role: 'assistant', text: 'hi', at: now },
      { role: 'user', text: 'bye', at: now },
    ],
  });
  // The later key wins in the spread, so the history is started on this run's configDir, where the
  // two transcripts were just written.
  const app = await launchApp({ services: { ...workspaceServices({ configDir }), initProjectSessions: () => initProjectSessions(configDir) } });
  const out: Record<string, number> = {};
  try {
    const [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`, 30000);
    await js(win, `window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
    await waitForPage(win, `window.store.getState().app.view === 'terminal'`);

    // ---- file explorer ----
    await js(
      win,
      `(() => { const files = [];
        for (let d = 0; d < 100; d++) { const dir = 'dir-' + d; const children = [];
          for (let f = 0; f < 1000; f++) children.push({ id: '/p/' + dir + '/file-' + f + '.txt', name: 'file-' + f + '.txt', isDir: false, path: dir + '/file-' + f + '.txt' });
          files.push({ id: '/p/' + dir, name: dir, isDir: true, path: dir, children }); }
        window.__bigTree = files; window.__emptyTree = []; return true; })()`,
    );
    // Takes the name of a window global, so that building the tree stays outside the timing. The
    // empty tree is loaded and painted first, which makes each round the same step from nothing to
    // 100,000 files. The clock is the page's own, so the trip between the two processes is not
    // counted.
    const load = (tree: string) => `(async () => { window.store.dispatch({ type: 'FILE_EXPLORER_LOAD_FILES', files: window.__emptyTree }); await ${PAINTED};
      const t0 = performance.now(); window.store.dispatch({ type: 'FILE_EXPLORER_LOAD_FILES', files: window.${tree} }); await ${PAINTED}; return performance.now() - t0; })()`;
    const heapBefore = await heapMB(win);
    const hidden: number[] = [];
    const shown: number[] = [];
    // Hidden and shown loads alternate, so a slow drift of the machine touches both. The wait for
    // the explorer keeps its mounting out of the shown figure.
    for (let i = 0; i < ROUNDS; i++) {
      await js(win, `window.store.dispatch({ type: 'UI_LEFT_PANE_SET_VISIBLE', visible: false })`);
      hidden.push(await js<number>(win, load('__bigTree')));
      await js(win, `window.store.dispatch({ type: 'UI_LEFT_PANE_SET_TAB', tab: 'fileExplorer', forceOpen: true })`);
      await waitForPage(win, `!!document.querySelector('.qrv_file_explorer')`);
      shown.push(await js<number>(win, load('__bigTree')));
    }
    // Has to be counted before the search below, which opens folders.
    const rows = await js<number>(win, `document.querySelectorAll('.qrv_file_row').length`);
    const heapAfter = await heapMB(win);
    // Types one character at a time and times each, so 'file-999.txt' gives 12 values. The value
    // goes through the prototype's setter because a library such as React puts its own value
    // property on the element and would otherwise take the input event for no change.
    const type = (selector: string) => `(async () => { const el = document.querySelector(${JSON.stringify(selector)}); const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const times = []; set.call(el, ''); el.dispatchEvent(new Event('input', { bubbles: true })); await ${PAINTED};
      for (const ch of 'file-999.txt') { const t0 = performance.now(); set.call(el, el.value + ch); el.dispatchEvent(new Event('input', { bubbles: true })); await ${PAINTED}; times.push(performance.now() - t0); }
      return times; })()`;
    // Gets the same events and paint waits as the search field; it is removed again once the
    // explorer figures are printed.
    await js(win, `(() => { const i = document.createElement('input'); i.id = 'bench-bare'; document.body.appendChild(i); return true; })()`);
    // Ascending order is what makes at(-1) the maximum in the lines printed below.
    const bare = (await js<number[]>(win, type('#bench-bare'))).sort((a, b) => a - b);
    const search = (await js<number[]>(win, type('.qrv_file_search'))).sort((a, b) => a - b);
    // The whole name is typed by now, and it fits one file in each of the 100 folders: 100 files
    // plus 100 folders make the 200 rows named in the output.
    const matches = await js<number>(win, `document.querySelectorAll('.qrv_file_row').length`);
    out.treePaintMs = median(shown);
    out.treeHiddenMs = median(hidden);
    out.searchKeyMs = percentile(search, 90);
    out.bareKeyMs = percentile(bare, 90);
    out.treeHeapMB = heapAfter;
    console.log('file explorer, 100,000 files in 100 folders:');
    console.log(`  first paint after the tree arrives: median ${out.treePaintMs.toFixed(1)} ms (target < 200) vs ${out.treeHiddenMs.toFixed(1)} ms with the pane hidden; ratio ${(out.treePaintMs / out.treeHiddenMs).toFixed(2)}`);
    // The floor of 0.1 ms keeps the ratio finite when the bare input's time is close to zero.
    console.log(`  search keystroke to paint: median ${median(search).toFixed(1)} ms, p90 ${out.searchKeyMs.toFixed(1)} ms, max ${search.at(-1)!.toFixed(1)} ms (target < 50) vs p90 ${out.bareKeyMs.toFixed(1)} ms into a bare input; ratio ${(out.searchKeyMs / Math.max(out.bareKeyMs, 0.1)).toFixed(2)}`);
    console.log(`  rows in the DOM: ${rows} with the folders closed, ${matches} while the search shows 200 rows (100 files in 100 open folders)`);
    console.log(`  page heap: ${heapBefore.toFixed(1)} MB before the tree, ${heapAfter.toFixed(1)} MB with it loaded and open`);
    // Drops both the store's tree and the global, so the history figures are not taken with
    // 100,000 nodes still held.
    await js(win, `window.store.dispatch({ type: 'FILE_EXPLORER_LOAD_FILES', files: [] }); window.__bigTree = null; document.getElementById('bench-bare').remove(); true`);

    // ---- task history ----
    await js(
      win,
      `(() => { const now = Date.now(); const items = [];
        for (let i = 0; i < 5000; i++) items.push({ id: 'task-' + i, lastModified: now - i * 3600000, messageCount: i % 40, summary: 'Task number ' + i + ' with a title', startMessage: 'Please look at part ' + i + ' of the code and fix what you find there, then tell me.' });
        window.store.dispatch({ type: 'PROJECT_SESSIONS_LOAD', items }); return true; })()`,
    );
    // Hides the pane and lets that paint before the clock starts, so each round opens it from
    // closed. A result of -1 means the selector matched nothing after the paint.
    const openTab = (tab: string, selector: string) => `(async () => { window.store.dispatch({ type: 'UI_LEFT_PANE_SET_VISIBLE', visible: false }); await ${PAINTED};
      const t0 = performance.now(); window.store.dispatch({ type: 'UI_LEFT_PANE_SET_TAB', tab: '${tab}', forceOpen: true }); await ${PAINTED};
      if (!document.querySelector('${selector}')) return -1; return performance.now() - t0; })()`;
    const openSessions: number[] = [];
    const openSnippets: number[] = [];
    // The history tab has to come second: it is the one left open after the last round, and
    // frames() needs its list in the page.
    for (let i = 0; i < ROUNDS; i++) {
      openSnippets.push(await js<number>(win, openTab('snippets', '.qrv_snippets')));
      openSessions.push(await js<number>(win, openTab('projectSessions', '.qrv_task_row')));
    }
    // Each value is the gap between two animation frames. The scroll follows the time stamp, so
    // its cost shows in the next gap. The flag is pasted in as the word true or false; with true
    // the steps add up to 240 x 120 = 28800 px, or less if the list ends sooner.
    const frames = (scroll: boolean) => `(async () => { const list = document.querySelector('.qrv_task_list'); list.scrollTop = 0; await ${PAINTED};
      const deltas = []; let last = performance.now();
      for (let i = 0; i < 240; i++) { await new Promise((r) => requestAnimationFrame(r)); const t = performance.now(); deltas.push(t - last); last = t; if (${scroll}) list.scrollTop += 120; }
      return deltas; })()`;
    const idle = (await js<number[]>(win, frames(false))).sort((a, b) => a - b);
    // Runs after the idle pass, which leaves the list scrolled for the two DOM counts that follow.
    const scrolled = (await js<number[]>(win, frames(true))).sort((a, b) => a - b);
    const headers = await js<number>(win, `document.querySelectorAll('.qrv_group_header').length`);
    const taskRows = await js<number>(win, `document.querySelectorAll('.qrv_task_row').length`);
    out.sessionsOpenMs = median(openSessions);
    out.snippetsOpenMs = median(openSnippets);
    out.scrollP95Ms = percentile(scrolled, 95);
    out.idleP95Ms = percentile(idle, 95);
    // At 60 frames a second a gap is about 16.7 ms and is not counted, while one skipped frame
    // makes it about 33.3 ms and is.
    out.scrollOver17 = scrolled.filter((d) => d > 17.5).length;
    console.log('task history, 5,000 tasks:');
    console.log(`  opening the tab: median ${out.sessionsOpenMs.toFixed(1)} ms (target < 200) vs ${out.snippetsOpenMs.toFixed(1)} ms for the snippets tab; ratio ${(out.sessionsOpenMs / out.snippetsOpenMs).toFixed(2)}`);
    console.log(
      `  scrolling 240 frames by 120 px: frame interval p95 ${out.scrollP95Ms.toFixed(1)} ms, max ${scrolled.at(-1)!.toFixed(1)} ms, ${out.scrollOver17} over 17.5 ms ` +
        `vs idle frames p95 ${out.idleP95Ms.toFixed(1)} ms, max ${idle.at(-1)!.toFixed(1)} ms; ratio ${(out.scrollP95Ms / out.idleP95Ms).toFixed(2)}`,
    );
    console.log(`  in the DOM while scrolled: ${taskRows} rows, ${headers} group headers`);

    // ---- task viewer ----
    await js(win, `window.store.dispatch({ type: 'PROJECT_SESSIONS_LOAD', items: [] }); true`);
    // The pane is hidden first because the loop stops at the first user entry it finds, and one
    // left from the previous detail would end it at once. The time covers the request, the read in
    // the main process and the rendering. It gives up with -1 after 30 seconds.
    const openDetail = (id: string) => `(async () => { window.store.dispatch({ type: 'UI_RIGHT_PANE_HIDE' }); await ${PAINTED};
      const t0 = performance.now(); window.store.dispatch({ type: 'PROJECT_SESSION_FETCH', sessionId: '${id}' }); window.rpc.emit('project_sessions fetch', '${id}');
      for (;;) { await new Promise((r) => requestAnimationFrame(r)); if (document.querySelector('.qrv_user_entry')) break; if (performance.now() - t0 > 30000) return -1; }
      await ${PAINTED}; return performance.now() - t0; })()`;
    const smallMs: number[] = [];
    const largeMs: number[] = [];
    const rssBefore = process.memoryUsage().rss;
    const heapUsedBefore = process.memoryUsage().heapUsed;
    // Starts at the value before the reads, so the reported growth cannot be negative.
    let rssPeak = rssBefore;
    // Samples between other work of this process: a peak inside one long synchronous stretch can
    // fall between two samples.
    const peak = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 20);
    // The large transcript is opened last, so the entries counted after the loop are its own.
    for (let i = 0; i < 3; i++) {
      smallMs.push(await js<number>(win, openDetail(small)));
      largeMs.push(await js<number>(win, openDetail(large)));
    }
    clearInterval(peak);
    const entries = await js<number>(win, `document.querySelectorAll('.qrv_user_entry, .qrv_assistant_entry').length`);
    out.largeDetailMs = median(largeMs);
    out.smallDetailMs = median(smallMs);
    out.mainRssGrowthMB = (rssPeak - rssBefore) / 1048576;
    console.log('task viewer, 50 MB transcript:');
    console.log(`  click to detail painted: median ${out.largeDetailMs.toFixed(0)} ms (target < 1000; ${entries} entries) vs ${out.smallDetailMs.toFixed(0)} ms for three turns; ratio ${(out.largeDetailMs / out.smallDetailMs).toFixed(1)}`);
    // No collection is forced here, so the heap figure can include garbage from the reads and can
    // also come out negative.
    console.log(
      `  main process: rss peak +${out.mainRssGrowthMB.toFixed(1)} MB during the reads, ` +
        `heap ${((process.memoryUsage().heapUsed - heapUsedBefore) / 1048576).toFixed(1)} MB above the start afterwards`,
    );
  } finally {
    // The app closes before its folders are removed, since it works on them while it runs.
    await app.close();
    fs.rmSync(path.dirname(configDir), { recursive: true, force: true });
    fs.rmSync(project, { recursive: true, force: true });
  }
  return out;
}

if (isMain(import.meta.url)) {
  benchLeftPane().catch((error) => {
    console.error(error);
    // Setting the code rather than calling process.exit lets the process finish its output and end
    // by itself.
    process.exitCode = 1;
  });
}
