// The boot page's store: one slice, `booter`.
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Store } from 'redux';
import { withExtraArgument, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import type { MainLink } from './link';

export const SET_MESSAGE = 'SET_MESSAGE';
export const SET_ERROR = 'SET_ERROR';
export const DEFAULT_ERROR_MESSAGE = 'Fail to launch Dudova Zuva. Please close this window and open again.';
const DEFAULT_RELAUNCH_LABEL = 'Reopen';

export interface BooterState {
  status: 'loading' | 'error';
  message: string;
  action: string | null;
  btnLabel: string | null;
  btnUrl: string | null;
}

export interface RootState {
  booter: BooterState;
}

export type BooterAction =
  | { type: typeof SET_MESSAGE; message: string }
  | { type: typeof SET_ERROR; message: string; action: string | null; btnLabel: string | null; btnUrl: string | null };

export const initialBooterState: BooterState = { status: 'loading', message: 'Loading...', action: null, btnLabel: null, btnUrl: null };

export function booterReducer(state: BooterState = initialBooterState, action: BooterAction | { type: string }): BooterState {
  switch (action.type) {
    case SET_MESSAGE:
      return { status: 'loading', message: String((action as Extract<BooterAction, { type: typeof SET_MESSAGE }>).message ?? ''), action: null, btnLabel: null, btnUrl: null };
    case SET_ERROR: {
      const a = action as Extract<BooterAction, { type: typeof SET_ERROR }>;
      return { status: 'error', message: a.message, action: a.action, btnLabel: a.btnLabel, btnUrl: a.btnUrl };
    }
    default:
      return state;
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value)).trim();

export function showMessage(message?: unknown): BooterAction {
  return { type: SET_MESSAGE, message: text(message) };
}

function errorText(message: unknown): string {
  return text(message) || DEFAULT_ERROR_MESSAGE;
}

export function showError(message?: unknown): BooterAction {
  return { type: SET_ERROR, message: errorText(message), action: null, btnLabel: null, btnUrl: null };
}

export function showErrorWithBtnOpenUrl(message: unknown, action: unknown, label: unknown, url: unknown): BooterAction {
  const act = action === undefined || action === null ? null : String(action);
  let btnLabel = text(label);
  if (act === 'relaunch' && btnLabel === '') btnLabel = DEFAULT_RELAUNCH_LABEL;
  const btnUrl = act === 'relaunch' ? null : url === undefined || url === null || url === '' ? null : String(url);
  return { type: SET_ERROR, message: errorText(message), action: act, btnLabel, btnUrl };
}

export type BooterThunk = ThunkAction<void, RootState, MainLink, BooterAction>;
export type BooterStore = Store<RootState, BooterAction> & { dispatch: ThunkDispatch<RootState, MainLink, BooterAction> };

export function closeWindow(): BooterThunk {
  return (_dispatch, _getState, link) => link.sendToMain({ action: 'close-window' });
}

export function openExternal(url: string): BooterThunk {
  return (_dispatch, _getState, link) => link.openExternal(url);
}

export function relaunch(): BooterThunk {
  return (_dispatch, _getState, link) => link.relaunch();
}

export function createBooterStore(link: MainLink): BooterStore {
  const reducer = combineReducers({ booter: booterReducer });
  return createStore(reducer, undefined, applyMiddleware(withExtraArgument<RootState, BooterAction, MainLink>(link))) as unknown as BooterStore;
}
