/*
 * Holds the page's top-level state: the view shown, the open project, its terminal session and the
 * lists for the welcome view. It reduces the terminal's session actions beside its own, so one
 * session start switches the view and fills session, paths and key in a single step. A non-null
 * session is the condition for the resize, search and mode changes. Ending the session clears that
 * field and leaves the view, paths and key as they were.
 */
import * as T from './types';
import {
  APP_SESSION_EXIT,
  APP_SESSION_INIT,
  APP_SESSION_RESIZE,
  APP_SESSION_SEARCH,
  APP_SESSION_SET_LLM_API_KEY_ID,
  APP_SESSION_TUI_MODE_SET,
} from '../terminal/types';
import type { PageAction } from '../../action';
import type { HistoryEntry, NewReleaseInfo } from '../../../shared/types';

export type AppView = 'init' | 'welcome' | 'terminal';

export interface SessionState {
  cols: number | null;
  rows: number | null;
  pid: number | null;
  title: string;
  search: boolean;
  tuiMode: boolean;
}

export interface TutorialItem {
  title: string;
  description: string;
  thumbnail: string;
  link: string;
}

export interface AppState {
  /**
   * The union with string widens this to plain string, so the compiler accepts other view names
   * too.
   */
  view: AppView | string;
  /**
   * Null means no list has arrived yet; an empty array means one arrived with no projects.
   */
  history: HistoryEntry[] | null;
  session: SessionState | null;
  displayPath: string | null;
  workingDirectory: string | null;
  llmApiKeyId: string | null;
  newReleaseData: NewReleaseInfo | null;
  tutorialsFeed: TutorialItem[] | null;
}

export const initialAppState: AppState = {
  view: 'init',
  history: null,
  session: null,
  displayPath: null,
  workingDirectory: null,
  llmApiKeyId: null,
  newReleaseData: null,
  tutorialsFeed: null,
};

/**
 * Folds undefined and the empty string into null, so readers of the paths test for one empty
 * value. Other falsy values such as 0 pass through.
 */
function orNull<V>(v: V | '' | undefined | null): V | null {
  return v === undefined || v === null || v === '' ? null : v;
}

export function appReducer(state: AppState = initialAppState, action: PageAction): AppState {
  switch (action.type) {
    case T.APP_SET_VIEW:
      return { ...state, view: action.view as string };
    case T.APP_SET_HISTORY:
      return { ...state, history: action.history as HistoryEntry[] };
    case T.APP_NEW_RELEASE:
      return { ...state, newReleaseData: action.payload as NewReleaseInfo };
    case T.APP_SET_TUTORIALS_FEED:
      return { ...state, tutorialsFeed: action.payload as TutorialItem[] };
    case APP_SESSION_INIT: {
      const settings = action.settings as { llm_api_key?: { id?: unknown } } | null | undefined;
      // Each step may be absent: settings of null, {} or a key without an id all give undefined
      // here. The typeof test below turns that, a non-string id or an empty one into null, meaning
      // no own key is chosen.
      const keyId = settings?.llm_api_key?.id;
      return {
        ...state,
        view: 'terminal',
        session: {
          cols: (action.cols as number | null) ?? null,
          rows: (action.rows as number | null) ?? null,
          pid: (action.pid as number | null) ?? null,
          title: (action.title as string) ?? '',
          search: false,
          tuiMode: false,
        },
        displayPath: orNull(action.displayPath as string),
        workingDirectory: orNull(action.workingDirectory as string),
        llmApiKeyId: typeof keyId === 'string' && keyId !== '' ? keyId : null,
      };
    }
    case APP_SESSION_RESIZE:
      // A resize arriving after the exit is dropped; without this test it would build a session
      // holding cols and rows but no pid or title.
      if (!state.session) return state;
      return { ...state, session: { ...state.session, cols: action.cols as number, rows: action.rows as number } };
    case APP_SESSION_SEARCH:
      if (!state.session) return state;
      return { ...state, session: { ...state.session, search: !!action.value } };
    case APP_SESSION_TUI_MODE_SET:
      if (!state.session) return state;
      return { ...state, session: { ...state.session, tuiMode: !!action.value } };
    case APP_SESSION_EXIT:
      // The view stays 'terminal'; leaving it takes a separate APP_SET_VIEW.
      return { ...state, session: null };
    case APP_SESSION_SET_LLM_API_KEY_ID:
      // Changes the key of the running project without restarting its session. Null or undefined
      // means system credits.
      return { ...state, llmApiKeyId: (action.llmApiKeyId as string | null) ?? null };
    default:
      return state;
  }
}
