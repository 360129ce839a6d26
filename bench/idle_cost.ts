// What the program costs while the agent sits idle: a workspace window with the stand-in agent, the composer
// focused, nothing typed. CPU time of this (main) process, of every browser process and of the agent over a
// quiet stretch, in percent of one core. The start-up's own work (its garbage collection, the agent's start)
// is let run out first. Browser processes are read from /proc: asking the browser for its processes' CPU
// makes each of them work inside the measured stretch.
// Run: npx tsx bench/idle_cost.ts [seconds] [settle seconds] (default 30 and 10; needs the built pages and Chromium)
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, waitForPage } from '../test/e2e/helpers/app.js';
import { makeProject, waitForQuietBuffer, workspaceServices } from '../test/e2e/helpers/workspace.js';
import type { ChromiumWindow } from '../app/shell/chromium.js';
import { isMain } from './common.js';

const CLOCK_TICKS = 100;

interface ProcStat {
  ppid: number;
  cpu: number;
}

/** Parent and CPU seconds (user + system) of a process from /proc, or null where there is none. */
function procStat(pid: number): ProcStat | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { ppid: Number(fields[1]), cpu: (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS };
  } catch {
    return null;
  }
}

/** The browser and its descendants, each with its kind ("browser", "renderer", "gpu-process", a utility's service). */
function browserTree(rootPid: number): Map<number, string> {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = procStat(Number(entry));
    if (stat) parents.set(Number(entry), stat.ppid);
  }
  const inTree = (pid: number): boolean => {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parents.get(p)) if (p === rootPid) return true;
    return false;
  };
  const kinds = new Map<number, string>();
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    let cmdline: string;
    try {
      cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    const type = /--type=([\w-]+)/.exec(cmdline)?.[1] ?? 'browser';
    const service = /--utility-sub-type=([\w.]+)/.exec(cmdline)?.[1];
    kinds.set(pid, service ? service.replace(/\.mojom\./, ' ') : type);
  }
  return kinds;
}

export async function benchIdleCost(seconds = 30, settleSeconds = 10): Promise<{ percent: number }> {
  console.log(`idle cost: a workspace window with the idle stand-in agent, measured over ${seconds} s after ${settleSeconds} s of settling`);
  const configDir = path.join(makeProject('qrv-config-'), 'config');
  fs.mkdirSync(configDir, { recursive: true });
  const app = await launchApp({ services: workspaceServices({ configDir }) });
  try {
    const [shown] = await app.waitForWindows(1);
    const win = shown as ChromiumWindow;
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(makeProject())})`);
    await waitForPage(win, `!!window.currentTerm`);
    await waitForQuietBuffer(win, 2000, 30000);
    await waitForPage(win, `document.activeElement && document.activeElement.matches('[contenteditable]')`);
    await new Promise((r) => setTimeout(r, settleSeconds * 1000));
    const browserPid = win.browser.pid;
    if (!browserPid) throw new Error('the browser has no process id');
    const tree = browserTree(browserPid);
    const session = await sessionPid(win);
    const cpuOf = (pids: Iterable<number>) => new Map([...pids].map((pid) => [pid, procStat(pid)?.cpu ?? null]));
    const before = cpuOf([...tree.keys(), ...(session ? [session] : [])]);
    const mainBefore = process.cpuUsage();
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const main = process.cpuUsage(mainBefore);
    const after = cpuOf(before.keys());
    const spent = (pid: number) => {
      const a = before.get(pid), b = after.get(pid);
      return a === null || a === undefined || b === null || b === undefined ? 0 : b - a;
    };
    const rows = new Map<string, number>([['main process', (main.user + main.system) / 1e6]]);
    for (const [pid, kind] of tree) rows.set(`browser ${kind}`, (rows.get(`browser ${kind}`) ?? 0) + spent(pid));
    if (session) rows.set('agent', spent(session));
    const percent = (cpuSeconds: number) => (100 * cpuSeconds) / seconds;
    const total = [...rows.values()].reduce((sum, cpu) => sum + cpu, 0);
    console.log(`  ${[...rows].map(([name, cpu]) => `${name} ${percent(cpu).toFixed(2)} %`).join(', ')}`);
    console.log(`  all processes: ${percent(total).toFixed(2)} % of a core (goal under 1 %)`);
    return { percent: percent(total) };
  } finally {
    await app.close();
  }
}

/** The session's process id, as the page was told it. */
async function sessionPid(win: ChromiumWindow): Promise<number | null> {
  const pid = await win.page.executeJavaScript<unknown>(`(() => { const s = window.store.getState().app.session; return s ? s.pid : null; })()`);
  return typeof pid === 'number' ? pid : null;
}

if (isMain(import.meta.url)) {
  benchIdleCost(Number(process.argv[2]) || 30, process.argv[3] === undefined ? 10 : Number(process.argv[3])).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
