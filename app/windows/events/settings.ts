// Page-to-main events of the preferences and the account.
import * as account from '../../account/account.js';
import * as endpoints from '../../relay/endpoints.js';
import type { Reply, TerminalWindowLike, PageEventHandlers } from './channel.js';

const NOTICE_SKIP_PERMISSIONS_SUFFIX = '：任务执行免确认';

export function settingsEvents(tw: TerminalWindowLike, reply: Reply) {
  return {
    'settings fetch': () => reply('settings fetched', account.getPreferences()),
    'settings set language': async (code) => {
      await endpoints.requestChangeLanguage(code);
      reply('settings fetched', account.getPreferences());
    },
    'settings toggle skip_permissions': async () => {
      await endpoints.toggleAccountSetting_skip_permissions();
      reply('settings fetched', account.getPreferences());
      if (!tw.session) return;
      tw.session.rebuildPty();
      const enabled = account.getAccountSetting_skip_permissions();
      reply('project term clear', (enabled ? '开启' : '关闭') + NOTICE_SKIP_PERMISSIONS_SUFFIX);
    },
    'account logout': () => tw.logoutAccount(),
  } satisfies PageEventHandlers;
}
