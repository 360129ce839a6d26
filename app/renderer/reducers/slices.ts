// The smaller slices of the page store.
import * as T from '../actions/types';
import type { PageAction } from '../actions/types';
import { DEFAULT_LANGUAGE } from '../constants';
import { flattenFileTree, type MentionItem } from '../utils/files';
import type { FileTreeNode, ProjectSessionEntry } from '../../shared/types';

export interface AccountState {
  id: unknown;
  device_id: unknown;
  tier: number | null;
  head_img_url: unknown;
  display_name: unknown;
  points_balance: number | null;
  daily_gift_points: number | null;
  subscription_end_at: string | null;
  auth_identified: unknown;
  is_expired: boolean;
}

export const initialAccountState: AccountState = {
  id: null,
  device_id: null,
  tier: null,
  head_img_url: null,
  display_name: null,
  points_balance: null,
  daily_gift_points: null,
  subscription_end_at: null,
  auth_identified: false,
  is_expired: false,
};

export function accountReducer(state = initialAccountState, action: PageAction): AccountState {
  switch (action.type) {
    case T.ACCOUNT_SYNC: {
      const payload = action.payload;
      if (!payload || typeof payload !== 'object') return state;
      return { ...state, ...(payload as Partial<AccountState>), is_expired: state.is_expired };
    }
    case T.ACCOUNT_EXPIRED:
      return { ...state, is_expired: true };
    default:
      return state;
  }
}

export interface FileExplorerState {
  currentPath: string;
  files: FileTreeNode[];
}

export function fileExplorerReducer(state: FileExplorerState = { currentPath: '', files: [] }, action: PageAction): FileExplorerState {
  switch (action.type) {
    case T.APP_SESSION_INIT:
      return action.workingDirectory ? { ...state, currentPath: action.workingDirectory as string } : state;
    case T.FILE_EXPLORER_LOAD_FILES:
    case T.FILE_EXPLORER_UPDATE_FILES:
      return { ...state, files: (action.files as FileTreeNode[]) ?? [] };
    default:
      return state;
  }
}

export interface FileListState {
  mentionItems: MentionItem[];
}

export function fileListReducer(state: FileListState = { mentionItems: [] }, action: PageAction): FileListState {
  switch (action.type) {
    case T.FILE_EXPLORER_LOAD_FILES:
    case T.FILE_EXPLORER_UPDATE_FILES:
      return { mentionItems: flattenFileTree(action.files as FileTreeNode[]) };
    default:
      return state;
  }
}

export interface Snippet {
  id: string;
  content: string;
  title?: string | null;
  [field: string]: unknown;
}

export interface SnippetsState {
  snippets: Snippet[];
  expanded: boolean;
}

export function snippetsReducer(state: SnippetsState = { snippets: [], expanded: false }, action: PageAction): SnippetsState {
  switch (action.type) {
    case T.SNIPPET_LOAD:
      return { ...state, snippets: Array.isArray(action.items) ? (action.items as Snippet[]) : [] };
    case T.SNIPPET_UPDATED: {
      const snippet = action.snippet as Snippet;
      if (!snippet) return state;
      const i = state.snippets.findIndex((s) => s.id === snippet.id);
      if (i < 0) return { ...state, snippets: [snippet, ...state.snippets] };
      const snippets = state.snippets.slice();
      // replaced, not merged: a field the relay dropped must go
      snippets[i] = snippet;
      return { ...state, snippets };
    }
    case T.SNIPPET_DELETE:
      return { ...state, snippets: state.snippets.filter((s) => s.id !== action.snippetId) };
    default:
      return state;
  }
}

export interface ProjectSessionsState {
  sessions: ProjectSessionEntry[];
  loading: boolean;
  hasFetched: boolean;
  currentSessionId: string | null;
  currentSessionData: unknown;
  loadingSingle: boolean;
}

export const initialProjectSessionsState: ProjectSessionsState = {
  sessions: [],
  loading: false,
  hasFetched: false,
  currentSessionId: null,
  currentSessionData: null,
  loadingSingle: false,
};

export function projectSessionsReducer(state = initialProjectSessionsState, action: PageAction): ProjectSessionsState {
  switch (action.type) {
    case T.PROJECT_SESSIONS_FETCH:
      return { ...state, loading: true };
    case T.PROJECT_SESSIONS_LOAD:
      return { ...state, sessions: (action.items as ProjectSessionEntry[]) ?? [], loading: false, hasFetched: true };
    case T.PROJECT_SESSION_FETCH:
      return { ...state, currentSessionId: action.sessionId as string, currentSessionData: null, loadingSingle: true };
    case T.PROJECT_SESSION_LOAD:
      if (action.sessionId !== state.currentSessionId) return state;
      return { ...state, currentSessionData: action.data, loadingSingle: false };
    default:
      return state;
  }
}

export interface LlmProvider {
  id: string;
  name: string;
  [field: string]: unknown;
}

export interface ApiKeyRecord {
  id: string;
  provider_id: string;
  name?: string | null;
  api_key?: string;
  [field: string]: unknown;
}

export function llmProvidersReducer(state: { items: LlmProvider[] } = { items: [] }, action: PageAction) {
  return action.type === T.LLM_PROVIDERS_LIST ? { items: (action.items as LlmProvider[]) ?? [] } : state;
}

export function llmApiKeysReducer(state: { items: ApiKeyRecord[] } = { items: [] }, action: PageAction) {
  return action.type === T.LLM_API_KEYS_LOADED ? { items: (action.items as ApiKeyRecord[]) ?? [] } : state;
}

export interface SettingsState {
  open: boolean;
  activeTab: string;
  skip_permissions: boolean;
  language: string;
  loading: boolean;
}

export const initialSettingsState: SettingsState = {
  open: false,
  activeTab: 'account',
  skip_permissions: true,
  language: DEFAULT_LANGUAGE,
  loading: false,
};

export function settingsReducer(state = initialSettingsState, action: PageAction): SettingsState {
  switch (action.type) {
    case T.SETTINGS_OPEN:
      return { ...state, open: true, activeTab: action.tab ? (action.tab as string) : state.activeTab };
    case T.SETTINGS_CLOSE:
      return { ...state, open: false };
    case T.SETTINGS_SET_TAB:
      return { ...state, activeTab: action.tab as string };
    case T.SETTINGS_LOAD:
      return { ...state, skip_permissions: action.skip_permissions as boolean, language: action.language as string, loading: false };
    case T.SETTINGS_FETCH:
      return { ...state, loading: true };
    default:
      return state;
  }
}

export type ToastType = 'normal' | 'success' | 'error';

export interface Toast {
  id: string;
  type: ToastType;
  title?: string;
  description?: string;
}

export function toastReducer(state: { toasts: Toast[] } = { toasts: [] }, action: PageAction) {
  switch (action.type) {
    case T.TOAST_ADD: {
      const toast = action.toast as Toast;
      const i = state.toasts.findIndex((t) => t.id === toast.id);
      if (i >= 0) {
        const toasts = state.toasts.slice();
        toasts[i] = { ...toasts[i], ...toast };
        return { toasts };
      }
      return { toasts: [toast, ...state.toasts].slice(0, 3) };
    }
    case T.TOAST_CLOSE:
      return { toasts: action.id === undefined || action.id === null ? [] : state.toasts.filter((t) => t.id !== action.id) };
    default:
      return state;
  }
}

export function helpReducer(state: { open: boolean } = { open: false }, action: PageAction) {
  switch (action.type) {
    case T.HELP_OPEN:
      return { open: true };
    case T.HELP_CLOSE:
      return { open: false };
    default:
      return state;
  }
}

export interface ComposerState {
  pendingMentionItems: MentionItem[];
  pendingTextInsert: string | null;
}

export function composerReducer(state: ComposerState = { pendingMentionItems: [], pendingTextInsert: null }, action: PageAction): ComposerState {
  switch (action.type) {
    case T.COMPOSER_PENDING_MENTION_ITEMS_SET:
      return { ...state, pendingMentionItems: (action.items as MentionItem[]) ?? [] };
    case T.COMPOSER_PENDING_MENTION_ITEMS_CLEAR:
      return { ...state, pendingMentionItems: [] };
    case T.COMPOSER_PENDING_TEXT_INSERT_SET:
      return { ...state, pendingTextInsert: (action.text as string) ?? null };
    case T.COMPOSER_PENDING_TEXT_INSERT_CLEAR:
      return { ...state, pendingTextInsert: null };
    default:
      return state;
  }
}
