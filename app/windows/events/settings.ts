// Page-to-main events of the preferences and the account.
import type { Reply, TerminalWindowLike, PageEventHandlers, ControllerServices } from './channel.js';

const NOTICE_SKIP_PERMISSIONS_SUFFIX = '：任务执行免确认';
/** Data of "settings change failed": which change the relay did not take. */
export const SETTING_LANGUAGE = 'language';
export const SETTING_SKIP_PERMISSIONS = 'skip_permissions';

export function settingsEvents(tw: TerminalWindowLike, reply: Reply, s: ControllerServices) {
  return {
    'settings fetch': () => reply('settings fetched', s.getPreferences()),
    // A refused change still answers with the preferences in force, so the page never waits for ever,
    // and says which change failed.
    'settings set language': async (code) => {
      try {
        await s.requestChangeLanguage(code);
      } catch {
        reply('settings fetched', s.getPreferences());
        reply('settings change failed', SETTING_LANGUAGE);
        return;
      }
      reply('settings fetched', s.getPreferences());
    },
    'settings toggle skip_permissions': async () => {
      const before = s.getAccountSetting_skip_permissions();
      await s.toggleAccountSetting_skip_permissions();
      reply('settings fetched', s.getPreferences());
      // Nothing changed (the relay refused or was not reached): the agent keeps running as it is.
      if (s.getAccountSetting_skip_permissions() === before) {
        reply('settings change failed', SETTING_SKIP_PERMISSIONS);
        return;
      }
      if (!tw.session) return;
      tw.session.rebuildPty();
      const enabled = s.getAccountSetting_skip_permissions();
      reply('project term clear', (enabled ? '开启' : '关闭') + NOTICE_SKIP_PERMISSIONS_SUFFIX);
    },
    'account logout': () => tw.logoutAccount(),
  } satisfies PageEventHandlers;
}
