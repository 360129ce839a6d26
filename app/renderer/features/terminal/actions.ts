// The page's road into and out of the agent's terminal session.
import * as T from './types';
import { COMPOSER_PENDING_MENTION_ITEMS_SET } from '../composer/types';
import type { PageAction } from '../../action';
import type { PageThunk } from '../../store';
import { getRpc } from '../../channel/rpc';
import { IS_WINDOWS, FOCUS_REGION_COMPOSER, FOCUS_REGION_TERM } from '../../constants';
import { isValidUuid } from '../../utils/uuid';
import { fromFilePathsToMentionItems } from '../../utils/files';
import { bracketPaste, isBracketedPasteOn } from '../../utils/paste';
import type { SessionDescriptor } from '../../../shared/types';

export const PACING_INTERVAL_MS = IS_WINDOWS ? 188 : 88;
export const LONG_TEXT_PIECE_LENGTH = 18;
export const SUBMIT_ENTER_DELAYS_MS = [588, 1258];
const FIRST_PIECE_DELAY_MS = 10;

export const CLEAR_TERM_SEQUENCE = '\u001b[0m\u001b[3J\u001b[2J\u001b[H';

/** One piece of typed input; its effect sends "data". */
export function sessionUserData(data: string, escaped?: boolean): PageAction {
  return {
    type: T.SESSION_USER_DATA,
    data,
    effect: () => {
      const payload: { data: string; escaped?: boolean } = { data };
      if (escaped !== undefined) payload.escaped = escaped;
      getRpc().emit('data', payload);
    },
  };
}

export function initSession(descriptor: Partial<SessionDescriptor>): PageAction {
  const d = descriptor ?? {};
  return {
    type: T.APP_SESSION_INIT,
    uid: d.uid ?? null,
    cols: d.cols ?? null,
    rows: d.rows ?? null,
    pid: d.pid ?? null,
    title: d.title ?? '',
    profile: d.profile,
    workingDirectory: d.workingDirectory,
    displayPath: d.displayPath,
    settings: d.settings,
  };
}

/** Output for the terminal view; `fromSession` marks the session's own output, which the view acknowledges. */
export function addSessionData(data: string, fromSession = false): PageAction {
  return fromSession ? { type: T.APP_SESSION_PTY_DATA, data, fromSession } : { type: T.APP_SESSION_PTY_DATA, data };
}

export function sendSessionData(data: string, escaped?: boolean): PageThunk {
  return (dispatch) => {
    dispatch(sessionUserData(data, escaped));
  };
}

export function sendSessionDataAndSubmit(text: unknown, escaped?: boolean): PageThunk {
  return (dispatch) => {
    const value = String(text ?? '').trim();
    if (!value) return;
    dispatch(sessionUserData(value, escaped));
    for (const ms of SUBMIT_ENTER_DELAYS_MS) setTimeout(() => dispatch(sessionUserData('\r', escaped)), ms);
  };
}

export function sendSessionMultipleData(pieces: readonly string[], escaped?: boolean): PageThunk {
  return (dispatch) => {
    pieces.forEach((piece, n) => {
      setTimeout(() => dispatch(sessionUserData(piece, escaped)), n * PACING_INTERVAL_MS + FIRST_PIECE_DELAY_MS);
    });
  };
}

export function sendSessionMultipleDataOrInsert(pieces: readonly string[] | null | undefined, escaped?: boolean): PageThunk {
  return (dispatch) => {
    if (!pieces || pieces.length === 0) return;
    dispatch(sendSessionMultipleData(pieces, escaped));
  };
}

/** Pieces of `size` characters, counted by code point so that no surrogate pair is split. */
export function cutIntoPieces(text: string, size = LONG_TEXT_PIECE_LENGTH): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  return pieces;
}

export function sendSessionLongText(text: unknown): PageThunk {
  return (dispatch) => {
    const value = String(text ?? '').trim();
    if (!value) return;
    dispatch(sendSessionMultipleData(cutIntoPieces(value)));
  };
}

export const sendLongTextOrInsert = sendSessionLongText;

export function sendSessionListOfFiles(paths: readonly string[] | null | undefined): PageThunk {
  return (dispatch, getState) => {
    if (!paths || paths.length === 0) return;
    const seen = new Set<string>();
    const kept: string[] = [];
    for (const p of paths) {
      if (typeof p !== 'string' || p.trim() === '' || seen.has(p)) continue;
      seen.add(p);
      kept.push(p);
    }
    if (kept.length === 0) return;
    if (getState().ui.activeFocusRegion === FOCUS_REGION_COMPOSER) {
      dispatch({ type: COMPOSER_PENDING_MENTION_ITEMS_SET, items: fromFilePathsToMentionItems(kept) });
      return;
    }
    // File names are outside text: they go in as a paste, never as keystrokes.
    const bracketed = isBracketedPasteOn();
    dispatch(sendSessionMultipleData(kept.map((p) => bracketPaste('@' + p + ' ', bracketed))));
  };
}

export function sendSessionCommandClear(): PageThunk {
  return sendSessionMultipleData(['\u0015', '/', 'clear', '\r']);
}

export function sendSessionCommandResume(): PageThunk {
  return sendSessionMultipleData(['\u0015', '/', 'resume', '\r']);
}

export function clearTermWithMessage(message?: string | null): PageAction {
  return addSessionData(CLEAR_TERM_SEQUENCE + String(message ?? '').trim());
}

export function requestSessionToRebuildPty(claudeSessionId: unknown): PageThunk {
  return () => {
    if (!isValidUuid(claudeSessionId)) return;
    getRpc().emit('rebuild pty', { claudeSessionId });
  };
}

export function setSessionTuiMode(value: boolean): PageAction {
  return { type: T.APP_SESSION_TUI_MODE_SET, value };
}

export function resizeSession(cols: number, rows: number): PageAction {
  return { type: T.APP_SESSION_RESIZE, cols, rows, effect: () => getRpc().emit('resize', { cols, rows }) };
}

export function openSearch(): PageAction {
  return { type: T.APP_SESSION_SEARCH, value: true };
}

/** A key event the page took for a command carries this mark; the terminal ignores marked keys. */
export interface MarkableEvent {
  catched?: boolean;
}

export function closeSearch(event?: MarkableEvent | null): PageThunk {
  return (dispatch, getState) => {
    if (getState().app.session?.search) {
      dispatch({ type: T.APP_SESSION_SEARCH, value: false });
    } else if (event) {
      event.catched = false;
    }
  };
}

export function ptyExitSession(): PageAction {
  return {
    type: T.APP_SESSION_EXIT,
    effect: () => {
      // Script may not close a window it did not open; the controller closes it then.
      try {
        getRpc().emit('close');
      } catch {
        // no channel: only the page's own close is left
      }
      window.close();
    },
  };
}

/** Titles announced in the output are ignored. */
export function setSessionXtermTitle(_title?: string): PageThunk {
  return () => {};
}

export function selectAllInTerm(): void {
  window.currentTerm?.selectAll();
}

export function scrollToTermBottom(): void {
  window.currentTerm?.scrollToBottom();
}

/** A text field of the page other than the terminal's own input has the focus (the search field, a dialog's). */
function otherFieldHasFocus(): boolean {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el.classList.contains('xterm-helper-textarea')) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

export function termSelectAll(): PageThunk {
  return (_dispatch, getState) => {
    // Select-all in a text field selects that field's text only (its own default), never the whole terminal too.
    if (getState().ui.activeFocusRegion === FOCUS_REGION_TERM && !otherFieldHasFocus()) selectAllInTerm();
  };
}
