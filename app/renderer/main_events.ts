// What the page does with each event the window's controller sends.
import * as A from './actions';
import type { PageStore } from './store';
import type { RpcClient } from './rpc';
import { setRemoteTierConfig, LEFT_PANE_TAB_FILE_EXPLORER, RIGHT_PANE_PROJECT_SESSION_VIEWER } from './constants';
import { changeLanguage, tt } from './i18n';
import { SESSION_UID_LENGTH } from '../shared/constants';

export const CREDIT_TOO_LOW_MARK = 'ERR_QRV_CREDIT_TOO_LOW';
export const API_ERROR_MARK = 'API Error:';
export const LOW_CREDIT_REMINDER_MS = 8000;
const FOCUS_FILE_SEARCH_DELAY_MS = 188;

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

export function registerMainEvents(rpc: RpcClient, store: PageStore): void {
  const d = store.dispatch;
  const on = (event: string, handler: (data: Any) => void) => rpc.on(event, handler);

  on('app history load', (data) => d(A.setHistory(data)));
  on('app new release', (data) => d(A.updateNewRelease(data)));
  on('app tutorials feed', (data) => d(A.updateTutorialsFeed(data)));
  on('config tiers', (data) => setRemoteTierConfig(data));
  on('app welcome', () => d(A.goToWelcome()));
  on('app session set', (data) => d(A.initSession(data)));
  on('session data', (data) => {
    const text = String(data ?? '').slice(SESSION_UID_LENGTH);
    d(A.addSessionData(text, true));
    if (text.includes(CREDIT_TOO_LOW_MARK) && text.includes(API_ERROR_MARK)) {
      d(A.setRemindCreditIsLow(true));
      setTimeout(() => d(A.setRemindCreditIsLow(false)), LOW_CREDIT_REMINDER_MS);
    }
  });
  on('app session exit', () => d(A.ptyExitSession()));
  on('session break req', () => d(A.sendSessionData('\u0003')));
  on('session stop req', () => d(A.sendSessionData('\u001a')));
  on('session quit req', () => d(A.sendSessionData('\u001c')));
  on('session tmux req', () => d(A.sendSessionData('\u0002')));
  on('session send clear', () => d(A.sendSessionCommandClear()));
  on('session search', () => d(A.openSearch()));
  on('session search close', () => d(A.closeSearch()));
  on('reset fontSize req', () => d(A.resetFontSize()));
  on('increase fontSize req', () => d(A.increaseFontSize()));
  on('decrease fontSize req', () => d(A.decreaseFontSize()));
  on('move', (data) => d(A.windowMove(data)));
  on('windowGeometry change', (data) => d(A.windowGeometryUpdated(data)));
  on('enter full screen', () => d(A.enterFullScreen()));
  on('leave full screen', () => d(A.leaveFullScreen()));
  on('ui block modal on', (data) => d(A.showBlockModal(data)));
  on('ui block modal off', () => d(A.hideBlockModal()));
  on('leftpane tab', (data) => d(A.setLeftPaneTab(data)));
  on('leftpane toggle', () => d(A.toggleLeftPane()));
  on('leftpane focus file search', () => {
    d(A.setLeftPaneTab(LEFT_PANE_TAB_FILE_EXPLORER, true));
    setTimeout(() => window.dispatchEvent(new Event('fileExplorer:focusSearch')), FOCUS_FILE_SEARCH_DELAY_MS);
  });
  on('account sync', (data) => d(A.accountSync(data)));
  on('account auth expired', () => d(A.accountExpired()));
  on('snippet load', (data) => d(A.loadSnippets(data)));
  on('snippet delete', (data) => d(A.deleteSnippetNoRpc(data)));
  on('snippet updated', (data) => d(A.editSnippetNoRpc(data?.id, data?.content, data?.title)));
  on('project_sessions listed', (data) => d(A.loadProjectSessions(data)));
  on('project_sessions fetched', (data) => {
    if (!data) return;
    d(A.loadSingleProjectSession(data.id, data));
    d(A.showRightPane(RIGHT_PANE_PROJECT_SESSION_VIEWER, ''));
  });
  on('llm_providers loaded', (data) => d(A.loadLLMProviders(data)));
  on('llm_api_keys loaded', (data) => d(A.loadLLMApiKeys(data)));
  on('file_tree loaded', (data) => d(A.loadFileExplorerFiles(data)));
  on('file_tree updated', (data) => d(A.updateFileExplorerFiles(data)));
  on('settings fetched', (data) => {
    d(A.handleSettingsLoad(data));
    if (data && typeof data.language === 'string' && data.language !== '') changeLanguage(data.language);
  });
  on('settings change failed', (data) => {
    const key = data === 'language' ? 'language_change_failed' : data === 'skip_permissions' ? 'skip_permissions_change_failed' : null;
    if (key) d(A.addErrorToast({ title: tt('terminal', key) }));
  });
  on('project llm_api_key_id', (data) => d(A.handleLlmApiKeyIdChanged(data)));
  on('project term clear', (data) => {
    d(A.clearTermWithMessage(data));
    d(A.focusTerm());
  });
  on('term selectAll', () => d(A.termSelectAll()));
  on('focus change to', (data) => d(A.focusRequested(data)));
}

/** The local "ready": greet the controller, then ask for what the page lacks. */
export function registerReady(rpc: RpcClient, store: PageStore): void {
  rpc.on('ready', () => {
    store.dispatch(A.init());
    store.dispatch(A.setFontSmoothing());
    store.dispatch(A.fetchLLMProviders());
    store.dispatch(A.fetchLLMApiKeys());
  });
}
