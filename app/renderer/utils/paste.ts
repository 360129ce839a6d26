// Text pasted into the agent: ESC (and the one-byte CSI) removed so a paste can never end the
// bracketed-paste frame early or smuggle control sequences; framed when the agent asked for it.
const PASTE_START = '\u001b[200~';
const PASTE_END = '\u001b[201~';

export function neutralizePasteText(text: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are the point
  return String(text ?? '').replace(/[\u001b\u009b]/g, '');
}

export function bracketPaste(text: string, bracketed: boolean): string {
  const clean = neutralizePasteText(text);
  return bracketed ? PASTE_START + clean + PASTE_END : clean;
}

/** Whether the agent in the mounted terminal has bracketed paste on. */
export function isBracketedPasteOn(): boolean {
  return !!window.currentTerm?.modes?.bracketedPasteMode;
}
