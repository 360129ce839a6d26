// The settings dialog and the preferences it shows.
import * as T from './types';
import type { PageAction } from '../../action';
import { DEFAULT_LANGUAGE } from '../../constants';

/**
 * SETTINGS_FETCH raises loading and SETTINGS_LOAD lowers it; opening, closing and switching tabs
 * leave it and both preferences as they were.
 */
export interface SettingsState {
  open: boolean;
  activeTab: string;
  skip_permissions: boolean;
  language: string;
  loading: boolean;
}

export const initialSettingsState: SettingsState = {
  open: false,
  activeTab: 'account',
  skip_permissions: true,
  language: DEFAULT_LANGUAGE,
  loading: false,
};

export function settingsReducer(state = initialSettingsState, action: PageAction): SettingsState {
  switch (action.type) {
    case T.SETTINGS_OPEN:
      // A missing or empty tab keeps the stored one, so reopening without a tab returns to the tab
      // last shown.
      return { ...state, open: true, activeTab: action.tab ? (action.tab as string) : state.activeTab };
    case T.SETTINGS_CLOSE:
      return { ...state, open: false };
    case T.SETTINGS_SET_TAB:
      return { ...state, activeTab: action.tab as string };
    case T.SETTINGS_LOAD:
      // Both preferences are overwritten together, so the action must carry both: a field left out
      // would replace the stored value with undefined.
      return { ...state, skip_permissions: action.skip_permissions as boolean, language: action.language as string, loading: false };
    case T.SETTINGS_FETCH:
      return { ...state, loading: true };
    default:
      return state;
  }
}
