// The page store's middleware, outermost first: thunk (from redux-thunk), appearance and file tree,
// current terminal, effect runner.
import type { Middleware } from 'redux';
import * as T from './actions/types';
import type { PageAction } from './actions/types';
import type { RootState } from './reducers';
import { getRpc } from './rpc';

/** What the current-terminal middleware needs of the mounted terminal view. */
export interface TermSink {
  write(data: string): void;
}

/** Output kept while no terminal view is mounted (between "app session set" and the view's mount). */
const PENDING_LIMIT = 1 << 20;

let currentTerm: TermSink | null = null;
let pending: string[] = [];
let pendingChars = 0;

export function setCurrentTerm(term: TermSink | null): void {
  currentTerm = term;
  if (term && pending.length > 0) {
    const held = pending;
    pending = [];
    pendingChars = 0;
    for (const chunk of held) term.write(chunk);
  }
}

export function getCurrentTerm(): TermSink | null {
  return currentTerm;
}

/** Tests: forget the registered view and any held output. */
export function resetCurrentTermForTest(): void {
  currentTerm = null;
  pending = [];
  pendingChars = 0;
}

function hold(data: string): void {
  pending.push(data);
  pendingChars += data.length;
  while (pendingChars > PENDING_LIMIT && pending.length > 1) pendingChars -= pending.shift()!.length;
}

export const currentTermMiddleware: Middleware = () => (next) => (action) => {
  const result = next(action);
  const a = action as PageAction;
  if (a.type === T.APP_SESSION_PTY_DATA && typeof a.data === 'string') {
    if (currentTerm) currentTerm.write(a.data);
    else hold(a.data);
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
  if (a.type === T.UI_THEME_SET) {
    paintBackground(api.getState());
  } else if (a.type === T.APP_SESSION_INIT) {
    paintBackground(api.getState());
    const folder = api.getState().fileExplorer.currentPath;
    if (folder) getRpc().emit('file_tree subscribe', folder);
    for (const ms of REPAINT_DELAYS_MS) setTimeout(() => paintBackground(api.getState()), ms);
  }
  return result;
};
