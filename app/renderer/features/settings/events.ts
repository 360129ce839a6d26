// Main-to-page events of the preferences.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';
import { changeLanguage, tt } from '../../i18n';
import { addErrorToast } from '../toasts/actions';

export const settingsEvents = {
  'settings fetched': (data, d) => {
    d(A.handleSettingsLoad(data));
    if (data && typeof data.language === 'string' && data.language !== '') changeLanguage(data.language);
  },
  // A change the relay did not take: the preferences came back unchanged; say so.
  'settings change failed': (data, d) => {
    const key = data === 'language' ? 'language_change_failed' : data === 'skip_permissions' ? 'skip_permissions_change_failed' : null;
    if (key) d(addErrorToast({ title: tt('terminal', key) }));
  },
  // "window:preferences": the settings dialog, at the tab the main process names.
  'settings open': (data, d) => d(A.openSettings(typeof data === 'string' ? data : undefined)),
} satisfies MainEventHandlers;
