// Keystroke to painted character in the composer holding a 5,000-line prompt, in the real window: from the
// key event's time stamp to the first moment after the next frame that follows its input. Goal: p99 < 16 ms.
// Baseline in the same run and page: a bare editable element with the same lines, font and scrolling box.
// Run: npx tsx bench/composer_keystroke.ts [keys] (needs the built pages and Chromium)
import fs from 'node:fs';
import path from 'node:path';
import { launchApp, waitForPage } from '../test/e2e/helpers/app.js';
import { makeProject, waitForBuffer, workspaceServices } from '../test/e2e/helpers/workspace.js';
import { press } from '../test/e2e/helpers/input.js';
import { isMain, percentile } from './common.js';

/**
 * Builds a script for the page; `editor` is source text evaluated there. Keydown stores its time
 * stamp, which shares a time base with performance.now(). On input, the capturing window listener
 * runs before the editor's own handlers and the bubbling one after them, so each `__parts` entry
 * holds the delay up to the input event and the time spent handling it. `__keyLag` gains one entry
 * per input event once its frame is done. Both arrays start empty at each run of the script.
 */
const probe = (editor: string) => `(() => {
  const ed = ${editor};
  window.__keyLag = [];
  let t0 = 0;
  ed.addEventListener('keydown', (e) => { t0 = e.timeStamp; }, true);
  window.__parts = [];
  let a = 0;
  window.addEventListener('input', () => { a = performance.now(); }, true);
  window.addEventListener('input', () => { window.__parts.push([a - t0, performance.now() - a]); }, false);
  ed.addEventListener('input', () => {
    const start = t0;
    requestAnimationFrame(() => {
      // The message runs after the frame that the callback belongs to has been painted.
      const ch = new MessageChannel();
      ch.port1.onmessage = () => window.__keyLag.push(performance.now() - start);
      ch.port2.postMessage(0);
    });
  });
})()`;

export async function benchComposerKeystroke(keys = 300): Promise<number> {
  const configDir = path.join(makeProject('qrv-bench-config-'), 'config');
  // makeProject supplies the parent only; the config directory inside it must exist before the app
  // is launched with it.
  fs.mkdirSync(configDir, { recursive: true });
  const app = await launchApp({ services: workspaceServices({ configDir }) });
  try {
    const [win] = await app.waitForWindows(1);
    // The waits follow the order of start-up: the welcome view before a directory is opened, then
    // output in the terminal, then the composer, whose insertTextAtCursor is called next.
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(makeProject())})`);
    await waitForBuffer(win, '─'.repeat(20));
    await waitForPage(win, `!!window.currentComposer`);
    const prompt = Array.from({ length: 5000 }, (_, i) => `line ${i} of a long prompt with some words in it`).join('\n');
    await win.page.executeJavaScript(`window.currentComposer.insertTextAtCursor(${JSON.stringify(prompt)})`);
    // Counted from the editor's own text, so the report gives what the composer really held
    // instead of repeating the 5,000 asked for.
    const lines = await win.page.executeJavaScript<number>(`document.querySelector('.qrv_composer [role=textbox]').innerText.split('\\n').length`);
    // Runs the same typing against either editor. The probe must go in first, because it resets
    // the count that the loop waits on.
    const typeAll = async (editor: string) => {
      await win.page.executeJavaScript(probe(editor));
      for (let i = 0; i < keys; i++) {
        await press(win, String.fromCharCode(97 + (i % 26)));
        // Each key waits until the previous one has been recorded. The probe keeps a single key
        // time, which an overlapping key would overwrite.
        await waitForPage(win, `window.__keyLag.length >= ${i + 1}`, 5000);
      }
      // percentile picks by index and needs ascending order; the maximum printed below relies on
      // it too.
      return (await win.page.executeJavaScript<number[]>('window.__keyLag')).sort((a, b) => a - b);
    };
    const lag = await typeAll(`document.querySelector('.qrv_composer [role=textbox]')`);
    // Has to be read before the second typeAll, whose probe replaces the array.
    const parts = await win.page.executeJavaScript<number[][]>('window.__parts');
    // The copy is taken after the first run, so it holds the prompt plus the characters typed so
    // far. Focus and a caret collapsed to the end make the next keys land there, as the composer
    // stays in the page but no longer has the focus.
    await win.page.executeJavaScript(`(() => {
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;left:60px;right:60px;bottom:10px;max-height:222px;overflow-y:auto;background:#fff;color:#000;z-index:5000';
      const ed = document.createElement('div');
      ed.id = 'bare_editor';
      ed.contentEditable = 'true';
      ed.style.cssText = 'white-space:pre-wrap;overflow-wrap:anywhere;font-size:14px;font-weight:600;line-height:1.5;padding:4px 8px;outline:none';
      ed.innerHTML = document.querySelector('.qrv_composer [role=textbox]').innerHTML;
      box.appendChild(ed);
      document.body.appendChild(box);
      ed.focus();
      const r = document.createRange(); r.selectNodeContents(ed); r.collapse(false);
      getSelection().removeAllRanges(); getSelection().addRange(r);
    })()`);
    const bare = await typeAll(`document.getElementById('bare_editor')`);
    const p99 = percentile(lag, 99);
    const bareP99 = percentile(bare, 99);
    console.log(
      `  bare editable element, same lines: median ${percentile(bare, 50).toFixed(1)} ms, p99 ${bareP99.toFixed(1)} ms; ` +
        `composer/bare p99 ratio ${(p99 / bareP99).toFixed(2)}, median ratio ${(percentile(lag, 50) / percentile(bare, 50)).toFixed(2)}`,
    );
    {
      // Column 0 is the delay up to the input event, column 1 the handling time. map() makes a new
      // array, so sorting one column leaves `parts` in typing order for the other.
      const med = (i: number) => percentile(parts.map((x) => x[i]).sort((a, b) => a - b), 50).toFixed(1);
      console.log(`  composer: key to input event ${med(0)} ms, the composer's input handling ${med(1)} ms (medians)`);
    }
    // The last element is the largest because `lag` is sorted. This needs at least one recorded
    // key.
    console.log(
      `composer keystroke to paint with a ${lines}-line prompt (${lag.length} keys): median ${percentile(lag, 50).toFixed(1)} ms, ` +
        `p99 ${p99.toFixed(1)} ms, max ${lag.at(-1)!.toFixed(1)} ms (goal p99 under 16 ms: ${p99 < 16 ? 'met' : 'NOT met'})`,
    );
    return p99;
  } finally {
    // Also reached when a wait or a script in the page fails, so the launched app does not outlive
    // the benchmark.
    await app.close();
  }
}

if (isMain(import.meta.url)) {
  // A missing, zero or non-numeric argument falls back to 300 keys. A failure sets the exit code
  // and lets the process end by itself.
  benchComposerKeystroke(Number(process.argv[2]) || 300).catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
