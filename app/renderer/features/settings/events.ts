// Main-to-page events of the preferences.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';
import { changeLanguage } from '../../i18n';

export const settingsEvents = {
  'settings fetched': (data, d) => {
    d(A.handleSettingsLoad(data));
    if (data && typeof data.language === 'string' && data.language !== '') changeLanguage(data.language);
  },
  // "window:preferences": the settings dialog, at the tab the main process names.
  'settings open': (data, d) => d(A.openSettings(typeof data === 'string' ? data : undefined)),
} satisfies MainEventHandlers;
