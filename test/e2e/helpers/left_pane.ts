// Real pointer and key input for the left-pane tests, and the project and transcript fixtures they write.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { ChromiumWindow } from '../../../app/shell/chromium.js';
import type { ShellWindow } from '../../../app/shell/types.js';
import type { CommandName, CommandParams } from '../../../app/shell/cdp.js';
import { waitForPage } from './app.js';

/**
 * The shared window type hides the browser connection and session id that a protocol command
 * needs, hence the cast. The type parameter ties the parameters to the command name, so a misspelt
 * field fails to compile.
 */
function cdp<M extends CommandName>(win: ShellWindow, method: M, params: CommandParams<M>) {
  const w = win as unknown as ChromiumWindow;
  return w.browser.send(method, params, w.sessionId!);
}

/**
 * CSS pixels measured from the top left of the viewport, the same system the mouse events take, so
 * a box's numbers can be passed on to `mouse`, `drag` or `wheel` as they are.
 */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The first element matching `selector`, scrolled into view; its box in the page. */
export async function boxOf(win: ShellWindow, selector: string): Promise<Box> {
  // A null answer means "not yet" and the expression is tried again, so an element of zero width
  // counts as missing. JSON.stringify turns the selector into a string literal, which keeps
  // selectors with quotes such as [data-path="src"] intact.
  return waitForPage<Box>(
    win,
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      el.scrollIntoView({ block: 'nearest' }); const r = el.getBoundingClientRect();
      return r.width > 0 ? { x: r.x, y: r.y, width: r.width, height: r.height } : null; })()`,
  );
}

type MouseType = 'mousePressed' | 'mouseReleased' | 'mouseMoved';

/** One pointer event; `held` says the left button is down during a move. */
export function mouse(win: ShellWindow, type: MouseType, x: number, y: number, options: { clickCount?: number; held?: boolean } = {}) {
  // `buttons` is the mask of buttons down after the event: 1 for a press or a held move, 0 for a
  // release or a free move. `button` names the one that changed, so a release still says left.
  const down = type === 'mousePressed' || (type === 'mouseMoved' && !!options.held);
  return cdp(win, 'Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button: type === 'mouseMoved' && !options.held ? 'none' : 'left',
    buttons: down ? 1 : 0,
    clickCount: options.clickCount ?? (type === 'mouseMoved' ? 0 : 1),
  });
}

/** The centre of the element, once it stands still there with nothing (a toast, an overlay) over it. */
async function centre(win: ShellWindow, selector: string) {
  // Measured afresh on every try: an element that is still sliding in (a toast) moves between tries.
  return waitForPage<{ x: number; y: number }>(
    win,
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      el.scrollIntoView({ block: 'nearest' }); const r = el.getBoundingClientRect();
      if (!(r.width > 0)) return null;
      const key = ${JSON.stringify(selector)}, seen = (window.__qrvBoxes ??= {}), was = seen[key];
      seen[key] = r.x + ',' + r.y + ',' + r.width + ',' + r.height;
      if (was !== seen[key]) return null;
      const x = r.x + r.width / 2, y = r.y + r.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return null;
      const top = document.elementFromPoint(x, y);
      return top && (el === top || el.contains(top)) ? { x, y } : null; })()`,
  );
}

/**
 * The pointer arrives before the press, so the page sees the hover first. The point is measured
 * once: if the move itself shifts the element, the press still goes to the old place.
 */
export async function click(win: ShellWindow, selector: string): Promise<void> {
  const { x, y } = await centre(win, selector);
  await mouse(win, 'mouseMoved', x, y);
  await mouse(win, 'mousePressed', x, y);
  await mouse(win, 'mouseReleased', x, y);
}

/**
 * The second pair carries clickCount 2, which makes the browser fire dblclick after two ordinary
 * clicks. A handler for single clicks therefore runs twice, and a folder row opens and closes
 * again.
 */
export async function doubleClick(win: ShellWindow, selector: string): Promise<void> {
  const { x, y } = await centre(win, selector);
  await mouse(win, 'mouseMoved', x, y);
  await mouse(win, 'mousePressed', x, y);
  await mouse(win, 'mouseReleased', x, y);
  await mouse(win, 'mousePressed', x, y, { clickCount: 2 });
  await mouse(win, 'mouseReleased', x, y, { clickCount: 2 });
}

/**
 * The pointer stays where it is put, so hover styles last until the next mouse event moves it.
 */
export async function hover(win: ShellWindow, selector: string): Promise<void> {
  const { x, y } = await centre(win, selector);
  await mouse(win, 'mouseMoved', x, y);
}

/** Drags with the button held from (x, y) by each horizontal step in turn. */
export async function drag(win: ShellWindow, x: number, y: number, steps: number[]): Promise<void> {
  await mouse(win, 'mouseMoved', x, y);
  await mouse(win, 'mousePressed', x, y);
  // Steps add up instead of each starting from x: from 100 with steps [40, 60] the moves go to 140
  // and 200, and the release happens at 200. With no steps it is a plain click at x.
  let at = x;
  for (const dx of steps) {
    at += dx;
    await mouse(win, 'mouseMoved', at, y, { held: true });
  }
  await mouse(win, 'mouseReleased', at, y);
}

/**
 * The whole text reaches the focused element as one insertion without key events, so the caller
 * has to focus the field first, and a newline in the text does not act as Enter.
 */
export function typeText(win: ShellWindow, text: string) {
  return cdp(win, 'Input.insertText', { text });
}

/**
 * rawKeyDown carries no text, so a character key inserts nothing here; this suits shortcuts and
 * named keys. `modifiers` is a bit mask: Alt 1, Control 2, Meta 4, Shift 8.
 */
export async function pressKey(win: ShellWindow, key: string, code: string, keyCode: number, modifiers = 0): Promise<void> {
  await cdp(win, 'Input.dispatchKeyEvent', { type: 'rawKeyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers });
  await cdp(win, 'Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
}

/**
 * A positive deltaY scrolls down. The event goes to whatever lies under (x, y), so the point has
 * to be inside the list meant to scroll.
 */
export function wheel(win: ShellWindow, x: number, y: number, deltaY: number) {
  return cdp(win, 'Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY });
}

// ---- transcripts of the agent's format ----------------------------------------------------------------------

export interface Turn {
  /**
   * A tool turn is stored as a user entry whose content is a tool_result block.
   */
  role: 'user' | 'assistant' | 'tool';
  text: string;
  /**
   * Turns are written in array order, whatever their times, so a test can put a later message
   * first.
   */
  at: Date;
}

/** One transcript file: optional summary, the turns, and optionally a malformed line in the middle. */
export function writeTranscript(file: string, options: { cwd: string; sessionId: string; summary?: string; turns: Turn[]; malformed?: boolean }): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const lines: string[] = [];
  if (options.summary) lines.push(JSON.stringify({ type: 'summary', summary: options.summary }));
  // Each entry points to the uuid of the one before it; the first has null.
  let parent: string | null = null;
  options.turns.forEach((turn, i) => {
    const uuid = randomUUID();
    const base = { parentUuid: parent, isSidechain: false, userType: 'external', cwd: options.cwd, sessionId: options.sessionId, uuid, timestamp: turn.at.toISOString() };
    if (turn.role === 'user') lines.push(JSON.stringify({ ...base, type: 'user', message: { role: 'user', content: turn.text } }));
    else if (turn.role === 'tool')
      lines.push(JSON.stringify({ ...base, type: 'user', message: { role: 'user', content: [{ type: 'tool_result', tool_use_id: 't' + i, content: turn.text }] } }));
    else lines.push(JSON.stringify({ ...base, type: 'assistant', message: { role: 'assistant', content: [{ type: 'text', text: turn.text }] } }));
    parent = uuid;
    // The broken line follows the second turn, so it takes at least two turns to appear. It has no
    // uuid and leaves `parent` alone, so the chain runs on past it.
    if (options.malformed && i === 1) lines.push('{"type": "user", "message": ');
  });
  fs.writeFileSync(file, lines.join('\n') + '\n');
}

/** A transcript of about `megabytes` MB, most of it tool output, written line by line. */
export function writeLargeTranscript(file: string, cwd: string, sessionId: string, megabytes: number, start: Date): { rounds: number } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, 'w');
  // One round holds 20,000 characters of tool output and a reply of 20 × 250 = 5,000, near 26,000
  // bytes with the JSON around them. At 50 MB that makes roughly 2,000 rounds.
  const toolOutput = 'x'.repeat(20000);
  const reply = 'A long answer line. '.repeat(250);
  let bytes = 0;
  let rounds = 0;
  let t = start.getTime();
  try {
    // The size is checked before a round and not inside it, so the file ends at or just above the
    // target, by less than one round. Zero megabytes gives an empty file and zero rounds.
    while (bytes < megabytes * 1024 * 1024) {
      const turns: Array<[string, unknown]> = [
        ['user', `Question number ${rounds}: please look at part ${rounds} of the code.`],
        ['assistant', [{ type: 'text', text: reply }]],
        ['user', [{ type: 'tool_result', tool_use_id: 't' + rounds, content: toolOutput }]],
      ];
      for (const [type, content] of turns) {
        // Each line is one second later than the last, the first one second after `start`, so a
        // big file's times can run hours past it.
        t += 1000;
        const line = JSON.stringify({ type, isSidechain: false, cwd, sessionId, uuid: randomUUID(), timestamp: new Date(t).toISOString(), message: { role: type, content } }) + '\n';
        fs.writeSync(fd, line);
        bytes += Buffer.byteLength(line);
      }
      rounds += 1;
    }
  } finally {
    // The descriptor is closed even when a write throws, for instance on a full disk.
    fs.closeSync(fd);
  }
  return { rounds };
}
