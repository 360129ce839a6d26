// Real input through the browser's input pipeline (the DevTools Input domain): keys, text and mouse
// reach the page as a user's would, with trusted events, focus and default actions.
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
