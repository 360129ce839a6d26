// Emulator options from the view's properties.
import type { ITerminalOptions } from '@xterm/xterm';
import type { ThemeColors } from '../../themes';
import { colorAlpha } from '../../utils/color';
import { isWindowsPlatform } from '../../utils/platform';

export interface TermOptionProps {
  scrollback: number;
  cursorShape: string;
  cursorBlink: boolean;
  fontFamily: string;
  fontSize: number;
  fontWeight: string;
  fontWeightBold: string;
  lineHeight: number;
  letterSpacing: number;
  screenReaderMode: boolean;
  modifierKeys: { altIsMeta: boolean; cmdIsMeta: boolean };
  macOptionSelectionMode: string;
  foregroundColor: string;
  backgroundColor: string;
  cursorColor: string;
  cursorAccentColor: string;
  selectionColor: string;
  colors: ThemeColors;
  windowsPty?: unknown;
}

/**
 * Looked up by exact upper-case key: 'BEAM' gives 'bar', while 'beam' or an unknown shape falls
 * back to 'block' in buildTermOptions.
 */
const CURSOR_STYLES: Record<string, ITerminalOptions['cursorStyle']> = { BLOCK: 'block', BEAM: 'bar', UNDERLINE: 'underline' };

export function buildTermOptions(p: TermOptionProps): ITerminalOptions {
  // A background with alpha 0.8 counts as transparent: the emulator then paints a fully clear
  // background, and whatever lies behind it supplies the colour. At alpha 1 the colour itself is
  // passed on.
  const transparent = colorAlpha(p.backgroundColor) < 1;
  const c = p.colors;
  const options: ITerminalOptions = {
    scrollback: p.scrollback,
    cursorStyle: CURSOR_STYLES[p.cursorShape] ?? 'block',
    cursorBlink: p.cursorBlink,
    fontFamily: p.fontFamily,
    fontSize: p.fontSize,
    fontWeight: p.fontWeight as ITerminalOptions['fontWeight'],
    fontWeightBold: p.fontWeightBold as ITerminalOptions['fontWeightBold'],
    lineHeight: p.lineHeight,
    letterSpacing: p.letterSpacing,
    screenReaderMode: p.screenReaderMode,
    macOptionIsMeta: !!p.modifierKeys?.altIsMeta,
    macOptionClickForcesSelection: p.macOptionSelectionMode === 'force',
    allowTransparency: transparent,
    allowProposedApi: true,
    theme: {
      foreground: p.foregroundColor,
      background: transparent ? 'rgba(0,0,0,0)' : p.backgroundColor,
      cursor: p.cursorColor,
      cursorAccent: p.cursorAccentColor,
      selectionBackground: p.selectionColor,
      black: c.black,
      red: c.red,
      green: c.green,
      yellow: c.yellow,
      blue: c.blue,
      magenta: c.magenta,
      cyan: c.cyan,
      white: c.white,
      brightBlack: c.lightBlack,
      brightRed: c.lightRed,
      brightGreen: c.lightGreen,
      brightYellow: c.lightYellow,
      brightBlue: c.lightBlue,
      brightMagenta: c.lightMagenta,
      brightCyan: c.lightCyan,
      brightWhite: c.lightWhite,
    },
  };
  // Elsewhere the key stays absent rather than undefined, so changedOptions, which walks the keys
  // present, doesn't come across it.
  if (isWindowsPlatform() && p.windowsPty) options.windowsPty = p.windowsPty as ITerminalOptions['windowsPty'];
  return options;
}

/**
 * The theme is a new object on every build, so identity alone would always report it as changed.
 * Comparing the JSON text depends on key order, which holds because buildTermOptions writes the
 * keys in one fixed order.
 */
function same(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** The options of `next` whose value differs from `prev`. */
export function changedOptions(prev: ITerminalOptions, next: ITerminalOptions): Partial<ITerminalOptions> {
  const out: Record<string, unknown> = {};
  // Only keys of `next` are visited, so one that exists in `prev` alone isn't reported. Going from
  // fontSize 12 to 14 yields { fontSize: 14 }; one changed colour yields the whole theme.
  for (const key of Object.keys(next) as (keyof ITerminalOptions)[]) {
    if (!same(prev[key], next[key])) out[key] = next[key];
  }
  return out as Partial<ITerminalOptions>;
}

/** Runs `fn` once, `delayMs` after the last of a burst of calls. */
export function debounce(fn: () => void, delayMs: number): { (): void; cancel(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const call = () => {
    // Each call restarts the wait: with a delay of 100, calls at 0, 60 and 90 ms run `fn` once, at
    // about 190.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      // Reset before `fn` runs, so a call made from inside `fn` schedules a fresh run and keeps
      // its own timer.
      timer = null;
      fn();
    }, delayMs);
  };
  // Drops a pending run, and does no harm when there is none; a later call schedules again as
  // usual.
  call.cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return call;
}
