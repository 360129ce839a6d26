// Real input through the browser's input pipeline (the DevTools Input domain): keys, text and mouse
// reach the page as a user's would, with trusted events, focus and default actions.
import { systemClipboard } from '../../../app/shell/system.js';
import type { ChromiumWindow } from '../../../app/shell/chromium.js';
import type { ShellWindow } from '../../../app/shell/types.js';

type Cdp = (method: string, params: Record<string, unknown>) => Promise<unknown>;

function cdp(win: ShellWindow): Cdp {
  const w = win as unknown as ChromiumWindow;
  return (method, params) => w.browser.send(method as never, params as never, w.sessionId!);
}

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
  Space: { code: 'Space', keyCode: 32, text: ' ' },
};

const MODIFIERS = { Alt: 1, Control: 2, Meta: 4, Shift: 8 } as const;
export type Modifier = keyof typeof MODIFIERS;

export async function pressKey(win: ShellWindow, key: string, modifiers: Modifier[] = []): Promise<void> {
  const send = cdp(win);
  const mask = modifiers.reduce((m, k) => m | MODIFIERS[k], 0);
  const known = KEYS[key];
  const single = key.length === 1;
  const base = {
    key: key === 'Space' ? ' ' : key,
    code: known?.code ?? (single ? (/[a-z]/i.test(key) ? 'Key' + key.toUpperCase() : '') : key),
    windowsVirtualKeyCode: known?.keyCode ?? (single ? key.toUpperCase().charCodeAt(0) : 0),
    modifiers: mask,
  };
  const text = mask & (MODIFIERS.Control | MODIFIERS.Meta | MODIFIERS.Alt) ? undefined : (known?.text ?? (single ? key : undefined));
  await send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', ...base, ...(text ? { text, unmodifiedText: text } : {}) });
  await send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** Types each letter, digit and blank as its own key press; other characters arrive as typed text
 *  (their key codes would read as other keys, such as "(" as the down arrow). */
export async function typeText(win: ShellWindow, text: string): Promise<void> {
  for (const ch of text) {
    if (/^[a-z0-9 ]$/i.test(ch)) await pressKey(win, ch === ' ' ? 'Space' : ch);
    else await cdp(win)('Input.insertText', { text: ch });
  }
}

export async function centreOf(win: ShellWindow, selector: string): Promise<{ x: number; y: number }> {
  const r = await win.page.executeJavaScript<{ x: number; y: number } | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null; const b = el.getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`,
  );
  if (!r) throw new Error(`no element ${selector}`);
  return r;
}

export async function mouseAt(win: ShellWindow, x: number, y: number, options: { button?: 'left' | 'right'; clickCount?: number } = {}): Promise<void> {
  const send = cdp(win);
  const button = options.button ?? 'left';
  const clicks = options.clickCount ?? 1;
  await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  for (let i = 1; i <= clicks; i++) {
    await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button, clickCount: i, buttons: button === 'left' ? 1 : 2 });
    await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button, clickCount: i });
  }
}

export async function click(win: ShellWindow, selector: string, options: { button?: 'left' | 'right'; clickCount?: number } = {}): Promise<void> {
  const { x, y } = await centreOf(win, selector);
  await mouseAt(win, x, y, options);
}

export async function hover(win: ShellWindow, selector: string): Promise<void> {
  const { x, y } = await centreOf(win, selector);
  await cdp(win)('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
}

// Named keys and the US-layout characters that the composer tests type with `press`.
const PRESS_KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Backspace: { code: 'Backspace', keyCode: 8 },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  Home: { code: 'Home', keyCode: 36 },
  End: { code: 'End', keyCode: 35 },
};
const PRESS_PUNCTUATION: Record<string, { code: string; keyCode: number }> = {
  ' ': { code: 'Space', keyCode: 32 },
  '@': { code: 'Digit2', keyCode: 50 },
  '#': { code: 'Digit3', keyCode: 51 },
  ':': { code: 'Semicolon', keyCode: 186 },
  '.': { code: 'Period', keyCode: 190 },
  '/': { code: 'Slash', keyCode: 191 },
};

export interface KeyOptions {
  ctrl?: boolean;
  shift?: boolean;
  meta?: boolean;
  /** Editing commands the key runs (as a real keyboard would), e.g. "paste", "undo". */
  commands?: string[];
}

/** Presses one key, a named key (Enter, Backspace, ...) or a single character, with the editing commands given. */
export async function press(win: ShellWindow, key: string, o: KeyOptions = {}): Promise<void> {
  const send = cdp(win);
  const modifiers = (o.ctrl ? 2 : 0) | (o.meta ? 4 : 0) | (o.shift ? 8 : 0);
  const named = PRESS_KEYS[key] ?? PRESS_PUNCTUATION[key];
  const upper = key.toUpperCase();
  const letter = /^[a-z]$/i.test(key);
  const digit = /^[0-9]$/.test(key);
  const code = named ? named.code : letter ? `Key${upper}` : digit ? `Digit${key}` : '';
  // Characters without a key of their own get no key code: one that happened to equal a named key's
  // code would be taken for that key.
  const keyCode = named ? named.keyCode : letter || digit ? upper.charCodeAt(0) : 0;
  const text = o.ctrl || o.meta ? undefined : PRESS_KEYS[key] ? PRESS_KEYS[key].text : key;
  await send('Input.dispatchKeyEvent', {
    type: text ? 'keyDown' : 'rawKeyDown',
    key,
    code,
    windowsVirtualKeyCode: keyCode,
    modifiers,
    ...(text ? { text, unmodifiedText: text } : {}),
    ...(o.commands ? { commands: o.commands } : {}),
  });
  await send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
}

/** Types text key by key with `press`. */
export async function typeKeys(win: ShellWindow, text: string): Promise<void> {
  for (const ch of Array.from(text)) await press(win, ch);
}

export async function insertText(win: ShellWindow, text: string): Promise<void> {
  await cdp(win)('Input.insertText', { text });
}

export async function imeSetComposition(win: ShellWindow, text: string, selectionStart = text.length, selectionEnd = text.length): Promise<void> {
  await cdp(win)('Input.imeSetComposition', { text, selectionStart, selectionEnd });
}

/** Puts text on the X clipboard with xclip (a headful browser reads the same clipboard). */
export function writeClipboard(text: string): Promise<void> {
  return systemClipboard(process.platform, process.env).writeText(text);
}
