// The settings dialog's two relay tables in the real window: the consumption tab with 100 usage records and the
// credits tab with 1,000 credit lots, from the reply's arrival to the rows painted; against the same rows built
// straight into the page's DOM in the same run. The replies come from this process, as the main process's
// handlers give them.
// Run: npx tsx bench/settings_tables.ts [rounds] (needs the built pages and Chromium)
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, waitForPage, type LaunchedApp } from '../test/e2e/helpers/app.js';
import { makeProject, workspaceServices } from '../test/e2e/helpers/workspace.js';
import { standInPointsLots, standInUsageRecords } from '../dev/relay/index.js';
import type { ShellWindow } from '../app/shell/types.js';
import { isMain, median } from './common.js';

const LIMIT_MS = 100;
// Rows the table puts in at once (its first screen); the rest follow over the next turns.
const FIRST_ROWS = 60;

function lots(count: number): Array<Record<string, unknown>> {
  const base = standInPointsLots();
  return Array.from({ length: count }, (_, i) => ({ ...base[i % base.length], id: count - i }));
}

// Notes the frame after the first screen of rows shows, and the one after every row is in.
const PROBE = `(selector, first, rows) => new Promise((resolve) => {
  const out = {};
  const frame = (key) => requestAnimationFrame(() => requestAnimationFrame(() => {
    out[key] = performance.now() - window.__replyAt;
    if (out.first !== undefined && out.all !== undefined) resolve(out);
  }));
  const check = () => {
    const n = document.querySelectorAll(selector).length;
    if (n >= first && !out.firstSeen) { out.firstSeen = true; frame('first'); }
    if (n >= rows) { observer.disconnect(); frame('all'); }
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
  check();
})`;

async function openTab(win: ShellWindow, tab: string, selector: string, rows: number): Promise<{ first: number; all: number }> {
  await win.page.executeJavaScript(`window.store.dispatch({ type: 'SETTINGS_CLOSE' })`);
  await waitForPage(win, `!document.querySelector('.qrv-settings-dialog')`);
  const painted = win.page.executeJavaScript<{ first: number; all: number }>(`(${PROBE})(${JSON.stringify(selector)}, ${Math.min(FIRST_ROWS, rows)}, ${rows})`);
  await win.page.executeJavaScript(`window.store.dispatch({ type: 'SETTINGS_OPEN', tab: ${JSON.stringify(tab)} })`);
  return painted;
}

async function direct(win: ShellWindow, records: unknown[], columns: string[]): Promise<number> {
  return win.page.executeJavaScript<number>(`(() => new Promise((resolve) => {
    const records = ${JSON.stringify(records)};
    const columns = ${JSON.stringify(columns)};
    window.__replyAt = performance.now();
    const table = document.createElement('table');
    const body = table.createTBody();
    for (const r of records) {
      const tr = body.insertRow();
      for (const c of columns) tr.insertCell().textContent = r[c] === undefined || r[c] === null ? '' : String(r[c]);
    }
    table.style.cssText = 'position:fixed;inset:0;z-index:5000;background:#111;color:#eee;font-size:12px';
    document.body.appendChild(table);
    requestAnimationFrame(() => requestAnimationFrame(() => { const ms = performance.now() - window.__replyAt; table.remove(); resolve(ms); }));
  }))()`);
}

export async function benchSettingsTables(rounds = 15): Promise<Record<string, number>> {
  const configDir = path.join(makeProject('qrv-bench-config-'), 'config');
  fs.mkdirSync(configDir, { recursive: true });
  const usage = standInUsageRecords(100).reverse();
  const lotList = lots(1000);
  let app: LaunchedApp | null = null;
  try {
    app = await launchApp({ services: workspaceServices({ configDir }) });
    const [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    // The reply leaves once the page has noted the moment; its way over the bridge counts in the time.
    const replyWith = (data: unknown) => async () => {
      await win.page.executeJavaScript(`window.__replyAt = performance.now()`);
      return { success: true, data };
    };
    app.shell.ipc.handle('task log fetch', replyWith(usage));
    app.shell.ipc.handle('points lots fetch', replyWith(lotList));

    const results: Record<string, number> = {};
    const cases = [
      { name: 'consumption, 100 records', tab: 'consumption', selector: '.qrv-usage-table .qrv-table-row', records: usage, columns: ['id', 'model', 'input_tokens', 'output_tokens', 'cache_read_input_tokens', 'delta_points', 'balance_after', 'stop_reason', 'prompt'] },
      { name: 'credits, 1000 lots', tab: 'compute', selector: '.qrv-lots-table .qrv-table-row', records: lotList, columns: ['id', 'source', 'status', 'create_at', 'expires_at', 'amount_total'] },
    ];
    for (const c of cases) {
      await openTab(win, c.tab, c.selector, c.records.length); // warm-up
      const first: number[] = [];
      const all: number[] = [];
      const dom: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const t = await openTab(win, c.tab, c.selector, c.records.length);
        first.push(t.first);
        all.push(t.all);
        dom.push(await direct(win, c.records, c.columns));
      }
      const m = median(first);
      const b = median(dom);
      console.log(
        `  ${c.name}: reply to painted (first screen) median ${m.toFixed(1)} ms (max ${Math.max(...first).toFixed(1)}), every row in ${median(all).toFixed(1)} ms; ` +
          `the same rows as plain DOM ${b.toFixed(1)} ms; ratio painted/plain ${(m / b).toFixed(2)}; under ${LIMIT_MS} ms: ${m < LIMIT_MS ? 'yes' : 'NO'}`,
      );
      results[c.tab] = m;
    }
    return results;
  } finally {
    await app?.close();
  }
}

if (isMain(import.meta.url)) {
  benchSettingsTables(Number(process.argv[2]) || 15).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
