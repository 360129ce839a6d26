// Page-to-main events of the preferences and the account.
import type { Reply, TerminalWindowLike, PageEventHandlers, ControllerServices } from './channel.js';

const NOTICE_SKIP_PERMISSIONS_SUFFIX = '：任务执行免确认';

export function settingsEvents(tw: TerminalWindowLike, reply: Reply, s: ControllerServices) {
  return {
    'settings fetch': () => reply('settings fetched', s.getPreferences()),
    'settings set language': async (code) => {
      await s.requestChangeLanguage(code);
      reply('settings fetched', s.getPreferences());
    },
    'settings toggle skip_permissions': async () => {
      await s.toggleAccountSetting_skip_permissions();
      reply('settings fetched', s.getPreferences());
      if (!tw.session) return;
      tw.session.rebuildPty();
      const enabled = s.getAccountSetting_skip_permissions();
      reply('project term clear', (enabled ? '开启' : '关闭') + NOTICE_SKIP_PERMISSIONS_SUFFIX);
    },
    'account logout': () => tw.logoutAccount(),
  } satisfies PageEventHandlers;
}
