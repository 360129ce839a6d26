// Page-to-main events of the preferences and the account.
import * as account from '../../account/account.js';
import * as endpoints from '../../relay/endpoints.js';
import type { Reply, TerminalWindowLike, PageEventHandlers } from './channel.js';

const NOTICE_SKIP_PERMISSIONS_SUFFIX = '：任务执行免确认';
/** Data of "settings change failed": which change the relay did not take. */
export const SETTING_LANGUAGE = 'language';
export const SETTING_SKIP_PERMISSIONS = 'skip_permissions';

export function settingsEvents(tw: TerminalWindowLike, reply: Reply) {
  return {
    'settings fetch': () => reply('settings fetched', account.getPreferences()),
    // A refused change still answers with the preferences in force, so the page never waits for ever,
    // and says which change failed.
    'settings set language': async (code) => {
      try {
        await endpoints.requestChangeLanguage(code);
      } catch {
        reply('settings fetched', account.getPreferences());
        reply('settings change failed', SETTING_LANGUAGE);
        return;
      }
      reply('settings fetched', account.getPreferences());
    },
    'settings toggle skip_permissions': async () => {
      const before = account.getAccountSetting_skip_permissions();
      await endpoints.toggleAccountSetting_skip_permissions();
      reply('settings fetched', account.getPreferences());
      // Nothing changed (the relay refused or was not reached): the agent keeps running as it is.
      if (account.getAccountSetting_skip_permissions() === before) {
        reply('settings change failed', SETTING_SKIP_PERMISSIONS);
        return;
      }
      if (!tw.session) return;
      tw.session.rebuildPty();
      const enabled = account.getAccountSetting_skip_permissions();
      reply('project term clear', (enabled ? '开启' : '关闭') + NOTICE_SKIP_PERMISSIONS_SUFFIX);
    },
    'account logout': () => tw.logoutAccount(),
  } satisfies PageEventHandlers;
}
