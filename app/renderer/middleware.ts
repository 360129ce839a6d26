// The page store's middleware, outermost first: thunk (from redux-thunk), appearance and file tree,
// current terminal, effect runner.
import type { Middleware } from 'redux';
import { APP_SESSION_INIT, APP_SESSION_PTY_DATA } from './features/terminal/types';
import { UI_THEME_SET } from './features/ui/types';
import type { PageAction } from './action';
import type { RootState } from './root_reducer';
import { getRpc } from './channel/rpc';
import { acknowledgeOutput, resetFlowForTest } from './features/terminal/flow';

/** What the current-terminal middleware needs of the mounted terminal view. */
export interface TermSink {
  /** `done` reports, piece by piece, how many characters the emulator has taken in. */
  write(data: string, done?: (chars: number) => void): void;
  /** Where in the session's output the echo of an input comes. */
  noteInputMark?(at: number): void;
  /** A new session: its output is counted from nothing. */
  noteSessionStart?(): void;
}

/** Output kept while no terminal view is mounted (between "app session set" and the view's mount). */
const PENDING_LIMIT = 1 << 20;

interface Held {
  data: string;
  fromSession: boolean;
}

let currentTerm: TermSink | null = null;
let pending: Held[] = [];
let pendingChars = 0;

function writeTo(term: TermSink, chunk: Held): void {
  if (chunk.fromSession) term.write(chunk.data, acknowledgeOutput);
  else term.write(chunk.data);
}

export function setCurrentTerm(term: TermSink | null): void {
  currentTerm = term;
  if (term && pending.length > 0) {
    const held = pending;
    pending = [];
    pendingChars = 0;
    for (const chunk of held) writeTo(term, chunk);
  }
}

export function getCurrentTerm(): TermSink | null {
  return currentTerm;
}

/** The session's mark of where an input's echo comes; without a view there is nothing to draw. */
export function markInput(at: number): void {
  currentTerm?.noteInputMark?.(at);
}

/** Tests: forget the registered view and any held output. */
export function resetCurrentTermForTest(): void {
  resetFlowForTest();
  currentTerm = null;
  pending = [];
  pendingChars = 0;
}

function hold(chunk: Held): void {
  pending.push(chunk);
  pendingChars += chunk.data.length;
  while (pendingChars > PENDING_LIMIT && pending.length > 1) {
    const dropped = pending.shift()!;
    pendingChars -= dropped.data.length;
    // Dropped output counts as taken in, or the session would wait for it forever.
    if (dropped.fromSession) acknowledgeOutput(dropped.data.length);
  }
}

export const currentTermMiddleware: Middleware = () => (next) => (action) => {
  const result = next(action);
  const a = action as PageAction;
  if (a.type === APP_SESSION_INIT) currentTerm?.noteSessionStart?.();
  if (a.type === APP_SESSION_PTY_DATA && typeof a.data === 'string') {
    const chunk = { data: a.data, fromSession: a.fromSession === true };
    if (currentTerm) writeTo(currentTerm, chunk);
    else hold(chunk);
  }
  return result;
};

export const effectMiddleware: Middleware = () => (next) => (action) => {
  const result = next(action);
  const a = action as PageAction;
  if (typeof a.effect === 'function') {
    const effect = a.effect;
    delete a.effect;
    effect();
  }
  return result;
};

export function paintBackground(state: RootState): void {
  if (typeof document === 'undefined' || !document.body) return;
  const color = state.ui.backgroundColor;
  document.body.style.backgroundColor = color;
  document.documentElement.style.backgroundColor = color;
  const viewport = document.querySelector<HTMLElement>('.xterm-viewport');
  if (viewport) viewport.style.backgroundColor = color;
}

const REPAINT_DELAYS_MS = [188, 588, 1188];

export const appearanceMiddleware: Middleware<object, RootState> = (api) => (next) => (action) => {
  const result = next(action);
  const a = action as PageAction;
  if (a.type === UI_THEME_SET) {
    paintBackground(api.getState());
  } else if (a.type === APP_SESSION_INIT) {
    paintBackground(api.getState());
    const folder = api.getState().fileExplorer.currentPath;
    if (folder) getRpc().emit('file_tree subscribe', folder);
    for (const ms of REPAINT_DELAYS_MS) setTimeout(() => paintBackground(api.getState()), ms);
  }
  return result;
};
