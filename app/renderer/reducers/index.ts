import { combineReducers } from 'redux';
import { appReducer } from './app';
import { uiReducer } from './ui';
import {
  accountReducer,
  composerReducer,
  fileExplorerReducer,
  fileListReducer,
  helpReducer,
  llmApiKeysReducer,
  llmProvidersReducer,
  projectSessionsReducer,
  settingsReducer,
  snippetsReducer,
  toastReducer,
} from './slices';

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

export type RootState = ReturnType<typeof rootReducer>;
