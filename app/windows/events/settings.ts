// Page-to-main events of the preferences and the account.
import * as account from '../../account/account.js';
import * as endpoints from '../../relay/endpoints.js';
import type { OnEvent, Reply, TerminalWindowLike } from './channel.js';

const NOTICE_SKIP_PERMISSIONS_SUFFIX = '：任务执行免确认';

export function registerSettingsEvents(tw: TerminalWindowLike, on: OnEvent, reply: Reply): void {
  on('settings fetch', () => reply('settings fetched', account.getPreferences()));
  on('settings set language', async (code) => {
    await endpoints.requestChangeLanguage(code);
    reply('settings fetched', account.getPreferences());
  });
  on('settings toggle skip_permissions', async () => {
    await endpoints.toggleAccountSetting_skip_permissions();
    reply('settings fetched', account.getPreferences());
    if (!tw.session) return;
    tw.session.rebuildPty();
    const enabled = account.getAccountSetting_skip_permissions();
    reply('project term clear', (enabled ? '开启' : '关闭') + NOTICE_SKIP_PERMISSIONS_SUFFIX);
  });
  on('account logout', () => tw.logoutAccount());
}
