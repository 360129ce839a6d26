// Real input into a page through the browser's own input domain: keys, text, mouse and input-method composition.
import { systemClipboard } from '../../../app/shell/system.js';
import type { ChromiumWindow } from '../../../app/shell/chromium.js';
import type { ShellWindow } from '../../../app/shell/types.js';

type Cdp = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

function cdp(win: ShellWindow): Cdp {
  const w = win as unknown as ChromiumWindow;
  return (method, params) => (w.browser.send as (m: string, p?: unknown, s?: string) => Promise<unknown>)(method, params, w.sessionId ?? undefined);
}

const KEYS: Record<string, { code: string; keyCode: number; text?: string }> = {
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

// The keys of a US layout that the tests type.
const PUNCTUATION: Record<string, { code: string; keyCode: number; text?: string }> = {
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

/** Presses one key: a named key (Enter, Backspace, ...) or a single character. */
export async function press(win: ShellWindow, key: string, o: KeyOptions = {}): Promise<void> {
  const send = cdp(win);
  const modifiers = (o.ctrl ? 2 : 0) | (o.meta ? 4 : 0) | (o.shift ? 8 : 0);
  const named = KEYS[key] ?? PUNCTUATION[key];
  const upper = key.toUpperCase();
  const letter = /^[a-z]$/i.test(key);
  const digit = /^[0-9]$/.test(key);
  const code = named ? named.code : letter ? `Key${upper}` : digit ? `Digit${key}` : '';
  // Characters without a key of their own get no key code: one that happened to equal a named key's
  // code would be taken for that key.
  const keyCode = named ? named.keyCode : letter || digit ? upper.charCodeAt(0) : 0;
  const text = o.ctrl || o.meta ? undefined : KEYS[key] ? KEYS[key].text : key;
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

/** Types text key by key. */
export async function typeKeys(win: ShellWindow, text: string): Promise<void> {
  for (const ch of Array.from(text)) await press(win, ch);
}

export async function insertText(win: ShellWindow, text: string): Promise<void> {
  await cdp(win)('Input.insertText', { text });
}

export async function imeSetComposition(win: ShellWindow, text: string, selectionStart = text.length, selectionEnd = text.length): Promise<void> {
  await cdp(win)('Input.imeSetComposition', { text, selectionStart, selectionEnd });
}

export async function click(win: ShellWindow, x: number, y: number, clickCount = 1): Promise<void> {
  const send = cdp(win);
  await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
  await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount });
  await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount });
}

export async function hover(win: ShellWindow, x: number, y: number): Promise<void> {
  await cdp(win)('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
}

/** Puts text on the X clipboard with xclip (a headful browser reads the same clipboard). */
export function writeClipboard(text: string): Promise<void> {
  return systemClipboard(process.platform, process.env).writeText(text);
}
