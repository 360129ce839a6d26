// What the program costs while the agent sits idle: a workspace window with the stand-in agent, nothing typed,
// CPU time of this (main) process, of every browser process and of the agent over a quiet stretch, in percent
// of one core. Run: npx tsx bench/idle_cost.ts [seconds] (default 30; needs the built pages and Chromium)
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, waitForPage } from '../test/e2e/helpers/app.js';
import { makeProject, waitForQuietBuffer, workspaceServices } from '../test/e2e/helpers/workspace.js';
import type { ChromiumWindow } from '../app/shell/chromium.js';
import { isMain } from './common.js';

const CLOCK_TICKS = 100;

/** CPU seconds of a process from /proc (user + system), or null where there is none. */
function procCpu(pid: number): number | null {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return null;
  }
}

export async function benchIdleCost(seconds = 30): Promise<{ percent: number }> {
  console.log(`idle cost: a workspace window with the idle stand-in agent, measured over ${seconds} s`);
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
    const before = await win.browser.send('SystemInfo.getProcessInfo');
    const mainBefore = process.cpuUsage();
    const session = await sessionPid(win);
    const agentBefore = session ? procCpu(session) : null;
    await new Promise((r) => setTimeout(r, seconds * 1000));
    const main = process.cpuUsage(mainBefore);
    const agentAfter = session ? procCpu(session) : null;
    const after = await win.browser.send('SystemInfo.getProcessInfo');
    const percent = (cpuSeconds: number) => (100 * cpuSeconds) / seconds;
    const rows: Array<[string, number]> = [['main process', (main.user + main.system) / 1e6]];
    const byType = new Map<string, number>();
    for (const p of after.processInfo) {
      const was = before.processInfo.find((q) => q.id === p.id)?.cpuTime ?? 0;
      byType.set(p.type, (byType.get(p.type) ?? 0) + p.cpuTime - was);
    }
    for (const [type, cpu] of byType) rows.push([`browser ${type}`, cpu]);
    if (agentBefore !== null && agentAfter !== null) rows.push(['agent', agentAfter - agentBefore]);
    const total = rows.reduce((sum, [, cpu]) => sum + cpu, 0);
    console.log(`  ${rows.map(([name, cpu]) => `${name} ${percent(cpu).toFixed(2)} %`).join(', ')}`);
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
  benchIdleCost(Number(process.argv[2]) || 30).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
