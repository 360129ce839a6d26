// Main-to-page events of the preferences.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';
import { changeLanguage } from '../../i18n';

export const settingsEvents: MainEventHandlers = {
  'settings fetched': (data, d) => {
    d(A.handleSettingsLoad(data));
    if (data && typeof data.language === 'string' && data.language !== '') changeLanguage(data.language);
  },
};
