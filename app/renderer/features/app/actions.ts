// Action creators of the view, the project openers and the recent-project list.
import * as T from './types';
import { UI_INPUT_FROZEN_SET } from '../ui/types';
import type { PageAction } from '../../action';
import type { PageThunk } from '../../store';
import { emit } from '../../channel/rpc';
import type { HistoryEntry, NewReleaseInfo } from '../../../shared/types';
import type { TutorialItem } from './slice';

/**
 * Long enough to span a double click on an opener; the timer alone ends the freeze, not an answer
 * from the main process.
 */
const INPUT_FREEZE_MS = 888;

/** The page's greeting; the controller answers it. */
export function init(): PageThunk {
  // The emit travels as the action's effect, so the greeting is sent as part of handling INIT and
  // not when init() is called.
  return (dispatch) => {
    dispatch({ type: T.INIT, effect: () => emit('init', null) });
  };
}

export function setHistory(history: HistoryEntry[]): PageAction {
  return { type: T.APP_SET_HISTORY, history };
}

export function updateNewRelease(payload: NewReleaseInfo): PageAction {
  return { type: T.APP_NEW_RELEASE, payload };
}

export function updateTutorialsFeed(payload: TutorialItem[]): PageAction {
  return { type: T.APP_SET_TUTORIALS_FEED, payload };
}

export function goToWelcome(): PageAction {
  return { type: T.APP_SET_VIEW, view: 'welcome' };
}

/**
 * Returns a thunk, so nothing freezes or sends until it is dispatched. Each run sets its own timer
 * and cancels none: with runs at 0, 300 and 600 ms, the first timer unfreezes at 888.
 */
function freezeInputThen(send: () => void): PageThunk {
  return (dispatch) => {
    dispatch({ type: UI_INPUT_FROZEN_SET, frozen: true });
    // Armed before sending: a send that throws must not leave the controls frozen for good.
    setTimeout(() => dispatch({ type: UI_INPUT_FROZEN_SET, frozen: false }), INPUT_FREEZE_MS);
    send();
  };
}

export function openDirectory(path: unknown): PageThunk {
  return (dispatch, getState, extra) => {
    // Checked before freezing, so a blank path leaves the controls usable. Trimming serves the
    // test alone; the path is sent with its spaces.
    if (typeof path !== 'string' || path.trim() === '') return;
    // The inner thunk is called directly with this thunk's own arguments.
    freezeInputThen(() => emit('app open directory', path))(dispatch, getState, extra);
  };
}

export function selectDirectory(): PageThunk {
  return freezeInputThen(() => emit('app select directory'));
}

export function autoCreateDirectory(newWindow = false): PageThunk {
  return freezeInputThen(() => emit('app create project', newWindow));
}

/**
 * Sends the request without touching the store or freezing input. The list on the page changes
 * when an "app history load" event brings a new one.
 */
export function deleteHistory(path: unknown): PageThunk {
  return () => {
    if (typeof path !== 'string' || path.trim() === '') return;
    emit('app history delete', path);
  };
}
