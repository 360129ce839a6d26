// The task history: the project's past tasks and the one open in the viewer.
import * as T from './types';
import type { PageAction } from '../../action';
import type { ProjectSessionEntry } from '../../../shared/types';

export interface ProjectSessionsState {
  sessions: ProjectSessionEntry[];
  loading: boolean;
  /**
   * Stays true after an empty list arrives, which tells "no tasks" apart from "not asked yet".
   */
  hasFetched: boolean;
  currentSessionId: string | null;
  /**
   * Null while the current task's answer is awaited.
   */
  currentSessionData: unknown;
  loadingSingle: boolean;
}

export const initialProjectSessionsState: ProjectSessionsState = {
  sessions: [],
  loading: false,
  hasFetched: false,
  currentSessionId: null,
  currentSessionData: null,
  loadingSingle: false,
};

export function projectSessionsReducer(state = initialProjectSessionsState, action: PageAction): ProjectSessionsState {
  switch (action.type) {
    case T.PROJECT_SESSIONS_FETCH:
      return { ...state, loading: true };
    case T.PROJECT_SESSIONS_LOAD:
      return { ...state, sessions: (action.items as ProjectSessionEntry[]) ?? [], loading: false, hasFetched: true };
    case T.PROJECT_SESSION_FETCH:
      // The old data is cleared along with the change of id, so one task's content never stands
      // under another's id.
      return { ...state, currentSessionId: action.sessionId as string, currentSessionData: null, loadingSingle: true };
    case T.PROJECT_SESSION_LOAD:
      // Drops late answers. If t1 and then t2 are requested, t1's answer no longer matches and
      // leaves loadingSingle true until t2 arrives.
      if (action.sessionId !== state.currentSessionId) return state;
      return { ...state, currentSessionData: action.data, loadingSingle: false };
    default:
      return state;
  }
}
