// Agent output the terminal view must survive: whatever a batch holds, later output and typed keys still show.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, waitForPage, type LaunchedApp } from './helpers/app.js';
import { makeProject, waitForBuffer, waitForQuietBuffer, workspaceServices } from './helpers/workspace.js';
import { getWindowProps } from '../../app/windows/terminal_window.js';
import type { ShellWindow } from '../../app/shell/types.js';

// A 1x1 PNG shown inline (the iTerm2 image sequence many image tools print).
const INLINE_IMAGE =
  '\u001b]1337;File=inline=1;size=68:iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==\u0007';
// A 4x6 sixel picture.
const SIXEL = '\u001bP0;0;0q"1;1;4;6#0;2;100;0;0#0~~~~-\u001b\\';

// Both tests share one app, one window and one running terminal, so the second starts on whatever
// the first left in the buffer.
describe('terminal view and unusual agent output', () => {
  let app: LaunchedApp;
  let win: ShellWindow;

  beforeAll(async () => {
    const configDir = path.join(makeProject('qrv-config-'), 'config');
    fs.mkdirSync(configDir, { recursive: true });
    const project = makeProject();
    // The services get the config folder made above, which lies outside the project folder.
    app = await launchApp({ services: workspaceServices({ configDir }) });
    [win] = await app.waitForWindows(1);
    await waitForPage(win, `window.store && window.store.getState().app.view === 'welcome'`);
    // The page itself asks the main process to open the folder. JSON.stringify turns the path into
    // a quoted literal, so backslashes or quotes in it cannot break the script.
    await win.page.executeJavaScript(`window.rpc.emit('app open directory', ${JSON.stringify(project)})`);
    await waitForPage(win, `window.store.getState().app.view === 'terminal' && !!window.currentTerm`);
    // Twenty rule characters in a row show that the agent has drawn its prompt area, not merely
    // that the terminal exists.
    await waitForBuffer(win, '─'.repeat(20));
    // A late refit makes the agent redraw its prompt area, erasing below it: let it settle before writing.
    await waitForQuietBuffer(win);
  });
  afterAll(async () => {
    // The app is still undefined when launching failed in beforeAll, hence the optional call.
    await app?.close();
  });

  // The mark follows the image in the same batch, so it shows up only if parsing carries on past
  // the end of the image sequence.
  it.each([
    ['a sixel picture', SIXEL, 'after-sixel'],
    ['an inline image', INLINE_IMAGE, 'after-inline-image'],
  ])('%s in a batch keeps the output after it and typed keys showing', async (_name, image, mark) => {
    const props = getWindowProps(win)!;
    // The text goes from the main process straight to the page as if the agent had printed it. The
    // message is one string, the session uid directly followed by the data.
    props.rpc.emit('session data', props.terminalWindow.sessionUid + 'before ' + image + ' ' + mark + '\r\n');
    await waitForBuffer(win, mark, 5000);
    // Typed text takes the other way, from the view to the agent, and shows through its echo.
    // Waiting for the whole 'typed-after-sixel' matters, since 'after-sixel' alone is already in
    // the buffer.
    await win.page.executeJavaScript(`window.currentTerm.input(${JSON.stringify('typed-' + mark)}, true)`);
    await waitForBuffer(win, 'typed-' + mark, 5000);
  });

  it('scrolling output leaves the empty selection layer alone and still keeps the input element, scroll bar and a selection with it', async () => {
    const props = getWindowProps(win)!;
    const emitLines = async (tag: string, batches: number) => {
      // The pause after each batch of 200 lines lets the page draw frames in between; without it
      // the batches could merge into fewer draws.
      for (let batch = 0; batch < batches; batch++) {
        let text = '';
        for (let i = 0; i < 200; i++) text += `${tag} ${batch}-${i} ${'y'.repeat(40)}\r\n`;
        props.rpc.emit('session data', props.terminalWindow.sessionUid + text);
        await new Promise((r) => setTimeout(r, 25));
      }
      // No line break follows the marker, so the cursor stays right behind it: 'scroll-end' leaves
      // it at column 10.
      props.rpc.emit('session data', props.terminalWindow.sessionUid + `${tag}-end`);
      await waitForBuffer(win, `${tag}-end`, 10000);
      // The buffer holds the marker before the screen is painted, so the last frames get time to
      // finish.
      await new Promise((r) => setTimeout(r, 300));
    };
    // Clears of the selection layer's canvas, counted in the page.
    await win.page.executeJavaScript(`(() => {
      const ctx = document.querySelector('.xterm-selection-layer').getContext('2d');
      const own = ctx.clearRect.bind(ctx);
      window.__selectionClears = 0;
      ctx.clearRect = (...a) => { window.__selectionClears++; return own(...a); };
      return true;
    })()`);
    // Fifteen batches make 3000 lines, far more than a screen, so the view scrolls in every batch.
    await emitLines('scroll', 15);
    // Each frame between the batches cleared the whole empty layer once.
    expect(await win.page.executeJavaScript<number>('window.__selectionClears')).toBe(0);
    // Compares what the page shows with what the buffer says. The wanted left edge is capped at
    // the last column because the cursor column equals the column count after a full line. Every
    // fourth byte from index 3 is a pixel's alpha, so the count is the number of painted pixels on
    // the selection layer. One pixel of slack absorbs fractional scroll positions.
    const place = () =>
      win.page.executeJavaScript<{ left: string; top: string; wantLeft: string; wantTop: string; atBottom: boolean; selected: number }>(`(() => {
        const term = window.currentTerm, cell = term._core._renderService.dimensions.css.cell, b = term.buffer.active;
        const area = term.element.querySelector('.xterm-helper-textarea'), vp = term.element.querySelector('.xterm-viewport');
        const sel = document.querySelector('.xterm-selection-layer');
        const px = sel.getContext('2d').getImageData(0, 0, sel.width, sel.height).data;
        let selected = 0;
        for (let i = 3; i < px.length; i += 4) if (px[i]) selected++;
        return { left: area.style.left, top: area.style.top, wantLeft: Math.min(b.cursorX, term.cols - 1) * cell.width + 'px',
          wantTop: b.cursorY * cell.height + 'px', atBottom: Math.abs(vp.scrollTop + vp.clientHeight - vp.scrollHeight) <= 1, selected };
      })()`);
    const after = await place();
    expect({ left: after.left, top: after.top }).toEqual({ left: after.wantLeft, top: after.wantTop });
    expect(after.atBottom).toBe(true);
    expect(after.selected).toBe(0);
    // A selection on the screen is drawn, and goes with the lines it covers as more output scrolls them.
    await win.page.executeJavaScript(`(() => { const t = window.currentTerm; t.select(0, t.buffer.active.baseY + 3, 20); return true; })()`);
    // Selection drawing happens in a later frame than the call to select.
    await new Promise((r) => setTimeout(r, 200));
    expect((await place()).selected).toBeGreaterThan(0);
    // Another 200 lines push the selected row above the visible screen. The selection itself must
    // survive in the buffer: its 20 characters come from a line like 'scroll 14-170 yyyy', long
    // enough that none are trimmed, while the layer ends up with no painted pixel.
    await emitLines('more', 1);
    expect(await win.page.executeJavaScript<string>('window.currentTerm.getSelection()')).toHaveLength(20);
    expect((await place()).selected).toBe(0);
    await win.page.executeJavaScript(`(() => { window.currentTerm.clearSelection(); return true; })()`);
  });
});
