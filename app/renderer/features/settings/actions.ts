// Action creators of the settings dialog and the preferences.
import * as T from './types';
import type { PageAction } from '../../action';
import { emit } from '../../channel/rpc';
import { DEFAULT_LANGUAGE } from '../../constants';
import type { Preferences } from '../../../shared/types';

export function openSettings(tab?: string): PageAction {
  return { type: T.SETTINGS_OPEN, tab };
}

export function closeSettings(): PageAction {
  return { type: T.SETTINGS_CLOSE };
}

export function setSettingsTab(tab: string): PageAction {
  return { type: T.SETTINGS_SET_TAB, tab };
}

export function handleSettingsLoad(preferences: Partial<Preferences> | null | undefined): PageAction {
  return {
    type: T.SETTINGS_LOAD,
    skip_permissions: preferences?.skip_permissions !== false,
    language: preferences?.language ? preferences.language : DEFAULT_LANGUAGE,
  };
}

export function setLanguage(tag: string): PageAction {
  emit('settings set language', tag);
  return { type: T.SETTINGS_FETCH };
}

export function toggleSkipPermissions(): PageAction {
  emit('settings toggle skip_permissions');
  return { type: T.SETTINGS_FETCH };
}
