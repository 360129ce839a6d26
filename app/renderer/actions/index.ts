// Action creators of the page. "at call": the event leaves when the creator is called;
// "effect": after the reducers, from the action's effect.
import * as T from './types';
import type { PageAction } from './types';
import type { PageThunk } from '../store';
import { getRpc } from '../rpc';
import {
  DEFAULT_LANGUAGE,
  FOCUS_REGION_TERM,
  LEFT_PANE_TAB_PROJECT_SESSIONS,
  isValidLeftPaneTab,
  RIGHT_PANE_PROJECT_SESSION_VIEWER,
} from '../constants';
import { maskKey } from '../utils/format';
import type { HistoryEntry, NewReleaseInfo, FileTreeNode, Preferences, AccountDigest } from '../../shared/types';
import type { MentionItem } from '../utils/files';
import type { ApiKeyRecord, LlmProvider, Snippet, ToastType } from '../reducers/slices';
import type { TutorialItem } from '../reducers/app';
import { clearTermWithMessage } from './session';

export * from './session';

const MIN_FONT_SIZE = 5;
const INPUT_FREEZE_MS = 888;
const TOAST_LIFETIME_MS = 5000;

const emit = (event: string, data?: unknown) => getRpc().emit(event, data);

/** The page's greeting; the controller answers it. */
export function init(): PageThunk {
  return (dispatch) => {
    dispatch({ type: T.INIT, effect: () => emit('init', null) });
  };
}

// View, panes, focus and window.

export function increaseFontSize(): PageThunk {
  return (dispatch, getState) => {
    dispatch({
      type: T.UI_FONT_SIZE_INCR,
      effect: () => {
        const ui = getState().ui;
        const value = (ui.fontSizeOverride || ui.fontSize) + 1;
        dispatch({ type: T.UI_FONT_SIZE_SET, value, effect: () => emit('ui fontsize set', value) });
      },
    });
  };
}

export function decreaseFontSize(): PageThunk {
  return (dispatch, getState) => {
    dispatch({
      type: T.UI_FONT_SIZE_DECR,
      effect: () => {
        const ui = getState().ui;
        const size = ui.fontSizeOverride || ui.fontSize;
        const value = size > MIN_FONT_SIZE ? size - 1 : size;
        dispatch({ type: T.UI_FONT_SIZE_SET, value, effect: () => emit('ui fontsize set', value) });
      },
    });
  };
}

export function resetFontSize(): PageAction {
  emit('ui fontsize set', null);
  return { type: T.UI_FONT_SIZE_RESET };
}

export function setFontSmoothing(): PageThunk {
  return (dispatch) => {
    setTimeout(() => {
      const fontSmoothing = (window.devicePixelRatio || 1) < 2 ? 'subpixel-antialiased' : 'antialiased';
      dispatch({ type: T.UI_FONT_SMOOTHING_SET, fontSmoothing });
    }, 100);
  };
}

export function changeTheme(theme: string): PageAction {
  emit('ui theme set', theme);
  return { type: T.UI_THEME_SET, theme };
}

export function toggleLeftPane(): PageThunk {
  return (dispatch, getState) => {
    dispatch({ type: T.UI_LEFT_PANE_TOGGLE, effect: () => emit('ui leftpane visible', getState().ui.leftPaneVisible) });
  };
}

function fetchWhenOnTaskHistory(dispatch: Parameters<PageThunk>[0], getState: Parameters<PageThunk>[1]): void {
  const ui = getState().ui;
  if (ui.leftPaneVisible && ui.leftPaneActiveTab === LEFT_PANE_TAB_PROJECT_SESSIONS) dispatch(fetchProjectSessions());
}

export function setLeftPaneVisible(visible: boolean): PageThunk {
  return (dispatch, getState) => {
    dispatch({
      type: T.UI_LEFT_PANE_SET_VISIBLE,
      visible,
      effect: () => {
        emit('ui leftpane visible', getState().ui.leftPaneVisible);
        fetchWhenOnTaskHistory(dispatch, getState);
      },
    });
  };
}

export function setLeftPaneWidth(width: number): PageAction {
  emit('ui leftpane width', width);
  return { type: T.UI_LEFT_PANE_SET_WIDTH, width };
}

export function setLeftPaneTab(tab: string, forceOpen?: boolean): PageThunk {
  return (dispatch, getState) => {
    // an unknown tab changes nothing, so it must not send the current one either
    if (!isValidLeftPaneTab(tab)) return;
    dispatch({
      type: T.UI_LEFT_PANE_SET_TAB,
      tab,
      forceOpen: !!forceOpen,
      effect: () => {
        const ui = getState().ui;
        emit('ui leftpane tab', ui.leftPaneActiveTab);
        emit('ui leftpane visible', ui.leftPaneVisible);
        fetchWhenOnTaskHistory(dispatch, getState);
      },
    });
  };
}

export function showRightPane(paneType: string, content: unknown): PageAction {
  return { type: T.UI_RIGHT_PANE_SHOW, paneType, content };
}

export function hideRightPane(): PageAction {
  return { type: T.UI_RIGHT_PANE_HIDE };
}

export function setRemindCreditIsLow(value: boolean): PageAction {
  return { type: T.UI_REMIND_CREDIT_IS_LOW_SET, value };
}

export function showBlockModal(message: unknown): PageAction {
  return { type: T.UI_BLOCK_MODAL_SHOW, message: message === undefined || message === null ? null : String(message) };
}

export function hideBlockModal(): PageAction {
  return { type: T.UI_BLOCK_MODAL_HIDE };
}

export function activeFocusRegionChanged(regionId: string): PageAction {
  return { type: T.UI_FOCUS_REGION_ACTIVE_CHANGED, regionId };
}

export function focusRequested(regionId: string): PageAction {
  return { type: T.UI_FOCUS_REQUESTED, regionId };
}

export function focusTerm(): PageAction {
  return focusRequested(FOCUS_REGION_TERM);
}

export function focusRequestHandled(requestId: number): PageAction {
  return { type: T.UI_FOCUS_REQUEST_HANDLED, requestId };
}

export function selectAllInTerm(): void {
  window.currentTerm?.selectAll();
}

export function scrollToTermBottom(): void {
  window.currentTerm?.scrollToBottom();
}

export function termSelectAll(): PageThunk {
  return (_dispatch, getState) => {
    if (getState().ui.activeFocusRegion === FOCUS_REGION_TERM) selectAllInTerm();
  };
}

export type LocalCommandHandler = (event: unknown, dispatch: Parameters<PageThunk>[0]) => void;

export function execCommand(command: string, localHandler?: LocalCommandHandler | null, event?: unknown): PageThunk {
  return (dispatch) => {
    dispatch({
      type: T.UI_COMMAND_EXEC,
      command,
      effect: () => {
        if (localHandler) localHandler(event, dispatch);
        else emit('command', command);
      },
    });
  };
}

export function windowMove(position: unknown): PageThunk {
  return (dispatch) => {
    dispatch({ type: T.UI_WINDOW_MOVE, window: position, effect: () => dispatch(setFontSmoothing()) });
  };
}

export function windowGeometryUpdated(geometry: { isMaximized?: boolean } | null | undefined): PageAction {
  return { type: T.UI_WINDOW_GEOMETRY_CHANGED, isMaximized: !!geometry?.isMaximized };
}

export function enterFullScreen(): PageAction {
  return { type: T.UI_ENTER_FULLSCREEN };
}

export function leaveFullScreen(): PageAction {
  return { type: T.UI_LEAVE_FULLSCREEN };
}

// Project, history and task history.

export function setHistory(history: HistoryEntry[]): PageAction {
  return { type: T.APP_SET_HISTORY, history };
}

export function updateNewRelease(payload: NewReleaseInfo): PageAction {
  return { type: T.APP_NEW_RELEASE, payload };
}

export function updateTutorialsFeed(payload: TutorialItem[]): PageAction {
  return { type: T.APP_SET_TUTORIALS_FEED, payload };
}

export function goToWelcome(): PageAction {
  return { type: T.APP_SET_VIEW, view: 'welcome' };
}

function freezeInputThen(send: () => void): PageThunk {
  return (dispatch) => {
    dispatch({ type: T.UI_INPUT_FROZEN_SET, frozen: true });
    // Armed before sending: a send that throws must not leave the controls frozen for good.
    setTimeout(() => dispatch({ type: T.UI_INPUT_FROZEN_SET, frozen: false }), INPUT_FREEZE_MS);
    send();
  };
}

export function openDirectory(path: unknown): PageThunk {
  return (dispatch, getState, extra) => {
    if (typeof path !== 'string' || path.trim() === '') return;
    freezeInputThen(() => emit('app open directory', path))(dispatch, getState, extra);
  };
}

export function selectDirectory(): PageThunk {
  return freezeInputThen(() => emit('app select directory'));
}

export function autoCreateDirectory(newWindow = false): PageThunk {
  return freezeInputThen(() => emit('app create project', newWindow));
}

export function deleteHistory(path: unknown): PageThunk {
  return () => {
    if (typeof path !== 'string' || path.trim() === '') return;
    emit('app history delete', path);
  };
}

export function fetchProjectSessions(): PageThunk {
  return (dispatch, getState) => {
    const s = getState().projectSessions;
    if (s.hasFetched || s.loading) return;
    dispatch({ type: T.PROJECT_SESSIONS_FETCH });
    emit('project_sessions list');
  };
}

export function fetchSingleProjectSession(sessionId: string): PageThunk {
  return (dispatch, getState) => {
    const s = getState().projectSessions;
    if (sessionId !== s.currentSessionId || !s.currentSessionData) {
      dispatch({ type: T.PROJECT_SESSION_FETCH, sessionId });
      emit('project_sessions fetch', sessionId);
    } else {
      dispatch(showRightPane(RIGHT_PANE_PROJECT_SESSION_VIEWER, sessionId));
    }
  };
}

export function loadProjectSessions(items: unknown[]): PageAction {
  return { type: T.PROJECT_SESSIONS_LOAD, items };
}

export function loadSingleProjectSession(sessionId: string, data: unknown): PageAction {
  return { type: T.PROJECT_SESSION_LOAD, sessionId, data };
}

// Account, settings, own keys, snippets, files.

export function accountSync(payload: Partial<AccountDigest>): PageAction {
  return { type: T.ACCOUNT_SYNC, payload };
}

export function accountExpired(): PageAction {
  return { type: T.ACCOUNT_EXPIRED };
}

export function requestLogoutAccount(): PageAction {
  return { type: T.ACCOUNT_LOGOUT, effect: () => emit('account logout') };
}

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

export function requestToSetLlmApiKeyId(id: string | null | undefined): PageThunk {
  return () => {
    emit('project llm_api_key_id', id ?? null);
  };
}

const KEY_LABEL_MAX = 24;

/** Cut to `max` characters as seen (an emoji or a letter with its marks is one). */
export function cutDisplayName(text: string, max: number): string {
  const chars = graphemes(text);
  return chars.length > max ? chars.slice(0, max - 3).join('') + '...' : text;
}

function graphemes(text: string): string[] {
  const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<{ segment: string }> } })
    .Segmenter;
  if (Seg) return Array.from(new Seg(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  return Array.from(text);
}

export function handleLlmApiKeyIdChanged(id: string | null | undefined): PageThunk {
  return (dispatch, getState) => {
    const llmApiKeyId = id ?? null;
    dispatch({ type: T.APP_SESSION_SET_LLM_API_KEY_ID, llmApiKeyId });
    if (llmApiKeyId === null) {
      dispatch(clearTermWithMessage('使用系统算力'));
      return;
    }
    const state = getState();
    const key = state.llmApiKeys.items.find((k) => k.id === llmApiKeyId);
    if (!key) return;
    const label = key.name ? cutDisplayName(String(key.name), KEY_LABEL_MAX) : maskKey(String(key.api_key ?? ''), 6, 4, 3);
    const provider = state.llmProviders.items.find((p) => p.id === key.provider_id);
    dispatch(clearTermWithMessage('使用密钥: 🔑 ' + label + ' @ ' + (provider ? provider.name : '-') + '...'));
  };
}

export function fetchLLMProviders(): PageThunk {
  return (_dispatch, getState) => {
    if (getState().llmProviders.items.length === 0) emit('llm_providers list');
  };
}

export function fetchLLMApiKeys(): PageThunk {
  return (_dispatch, getState) => {
    if (getState().llmApiKeys.items.length === 0) emit('llm_api_keys list');
  };
}

export function loadLLMProviders(items: LlmProvider[]): PageAction {
  return { type: T.LLM_PROVIDERS_LIST, items };
}

export function loadLLMApiKeys(items: ApiKeyRecord[]): PageAction {
  return { type: T.LLM_API_KEYS_LOADED, items };
}

export function fetchSnippets(): PageAction {
  emit('snippet fetch');
  return { type: T.SNIPPET_FETCH };
}

export function createSnippet(content: unknown): PageAction {
  emit('snippet create', content);
  return { type: T.SNIPPET_CREATE, content };
}

export function deleteSnippet(snippetId: string): PageAction {
  emit('snippet delete', snippetId);
  return { type: T.SNIPPET_DELETE, snippetId };
}

export function editSnippet(id: string, content: string, title?: string | null): PageAction {
  return {
    type: T.SNIPPET_UPDATED,
    snippet: { id, content, title },
    effect: () => emit('snippet edit', { snippetId: id, content, title }),
  };
}

export function loadSnippets(items: Snippet[]): PageAction {
  return { type: T.SNIPPET_LOAD, items };
}

export function deleteSnippetNoRpc(snippetId: string): PageAction {
  return { type: T.SNIPPET_DELETE, snippetId };
}

export function editSnippetNoRpc(id: string, content: string, title?: string | null): PageAction {
  return { type: T.SNIPPET_UPDATED, snippet: { id, content, title } };
}

export function loadFileExplorerFiles(files: FileTreeNode[]): PageAction {
  return { type: T.FILE_EXPLORER_LOAD_FILES, files };
}

export function updateFileExplorerFiles(files: FileTreeNode[]): PageAction {
  return { type: T.FILE_EXPLORER_UPDATE_FILES, files };
}

export function setPendingMentionItems(items: MentionItem[]): PageAction {
  return { type: T.COMPOSER_PENDING_MENTION_ITEMS_SET, items };
}

export function clearPendingMentionItems(): PageAction {
  return { type: T.COMPOSER_PENDING_MENTION_ITEMS_CLEAR };
}

export function setPendingTextInsert(text: string): PageAction {
  return { type: T.COMPOSER_PENDING_TEXT_INSERT_SET, text };
}

export function clearPendingTextInsert(): PageAction {
  return { type: T.COMPOSER_PENDING_TEXT_INSERT_CLEAR };
}

// Toasts.

export interface ToastOptions {
  id?: string;
  title?: string;
  description?: string;
}

function addToast(type: ToastType, options: ToastOptions = {}): PageThunk<string> {
  return (dispatch) => {
    const id = options.id ?? 'toast-' + Date.now() + '-' + Math.random().toString(36).slice(2);
    dispatch({
      type: T.TOAST_ADD,
      toast: { id, type, title: options.title, description: options.description },
      effect: () => {
        setTimeout(() => dispatch({ type: T.TOAST_CLOSE, id }), TOAST_LIFETIME_MS);
      },
    });
    return id;
  };
}

export const addNormalToast = (options?: ToastOptions) => addToast('normal', options);
export const addSuccessToast = (options?: ToastOptions) => addToast('success', options);
export const addErrorToast = (options?: ToastOptions) => addToast('error', options);

export function closeToast(id?: string): PageAction {
  return { type: T.TOAST_CLOSE, id };
}

// Help dialog.

export function openHelp(): PageAction {
  return { type: T.HELP_OPEN };
}

export function closeHelp(): PageAction {
  return { type: T.HELP_CLOSE };
}
