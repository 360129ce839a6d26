// The page store's shape: one slice per feature, combined here and nowhere else.
import { combineReducers } from 'redux';
import { appReducer } from './features/app/slice';
import { uiReducer } from './features/ui/slice';
import { accountReducer } from './features/account/slice';
import { fileExplorerReducer, fileListReducer } from './features/file_explorer/slice';
import { snippetsReducer } from './features/snippets/slice';
import { projectSessionsReducer } from './features/project_sessions/slice';
import { llmApiKeysReducer, llmProvidersReducer } from './features/own_keys/slice';
import { settingsReducer } from './features/settings/slice';
import { toastReducer } from './features/toasts/slice';
import { helpReducer } from './features/help/slice';
import { composerReducer } from './features/composer/slice';

/**
 * The keys are the property names of the state, so renaming one breaks its readers. Every action
 * reaches every slice. A slice must return its old object when nothing changed, since the root
 * object is kept only if all slices are, and it must not return undefined, which makes
 * combineReducers throw.
 */
export const rootReducer = combineReducers({
  app: appReducer,
  ui: uiReducer,
  account: accountReducer,
  fileExplorer: fileExplorerReducer,
  fileList: fileListReducer,
  snippets: snippetsReducer,
  projectSessions: projectSessionsReducer,
  llmProviders: llmProvidersReducer,
  llmApiKeys: llmApiKeysReducer,
  settings: settingsReducer,
  toast: toastReducer,
  help: helpReducer,
  composer: composerReducer,
});

/**
 * Derived from the reducer, so a slice added above appears in the type by itself.
 */
export type RootState = ReturnType<typeof rootReducer>;
