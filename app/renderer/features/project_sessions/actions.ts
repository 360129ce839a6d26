// Action creators of the task history.
import * as T from './types';
import type { PageAction } from '../../action';
import type { PageThunk } from '../../store';
import { emit } from '../../channel/rpc';
import { UI_RIGHT_PANE_SHOW } from '../ui/types';
import { RIGHT_PANE_PROJECT_SESSION_VIEWER } from '../../constants';

export function fetchProjectSessions(): PageThunk {
  return (dispatch, getState) => {
    const s = getState().projectSessions;
    // The dispatch below sets loading before the request leaves, so repeated calls send a single
    // request; after the answer, hasFetched blocks further ones.
    if (s.hasFetched || s.loading) return;
    dispatch({ type: T.PROJECT_SESSIONS_FETCH });
    emit('project_sessions list');
  };
}

export function fetchSingleProjectSession(sessionId: string): PageThunk {
  return (dispatch, getState) => {
    const s = getState().projectSessions;
    // An id that matches but has no data yet is requested again. This dispatch also makes
    // sessionId the current one, which the reducer needs in order to accept the answer.
    if (sessionId !== s.currentSessionId || !s.currentSessionData) {
      dispatch({ type: T.PROJECT_SESSION_FETCH, sessionId });
      emit('project_sessions fetch', sessionId);
    } else {
      // The data is already held, so the pane opens at once without asking the main process.
      dispatch({ type: UI_RIGHT_PANE_SHOW, paneType: RIGHT_PANE_PROJECT_SESSION_VIEWER, content: sessionId });
    }
  };
}

export function loadProjectSessions(items: unknown[]): PageAction {
  return { type: T.PROJECT_SESSIONS_LOAD, items };
}

export function loadSingleProjectSession(sessionId: string, data: unknown): PageAction {
  return { type: T.PROJECT_SESSION_LOAD, sessionId, data };
}
