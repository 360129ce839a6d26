// The real modules behind the controller's and start-up's services.
import * as account from './account/account.js';
import * as endpoints from './relay/endpoints.js';
import * as bootConfig from './base/boot_config.js';
import * as history from './project/history.js';
import * as projectSettings from './project/project_settings.js';
import * as windowState from './windows/window_state.js';
import * as rendererTypes from './windows/renderer_types.js';
import * as agentFiles from './agent/agent_files.js';
import * as fileTree from './project/file_tree.js';
import * as projectSessions from './tasks/project_sessions.js';
import * as sessionSummaries from './tasks/session_summaries.js';
import * as analytics from './analytics/analytics.js';
import * as llmApiKeys from './agent/llm_api_keys.js';
import * as snippets from './project/snippets.js';
import { execCommand } from './windows/commands.js';
import { PtySession } from './agent/pty_session.js';
import { registerRpcEvents } from './windows/controller_events.js';
import { registerIpcHandlers } from './windows/ipc_handlers.js';
import { initQuorvaneZip } from './boot/provision.js';
import type { Services } from './windows/services.js';

export function createDefaultServices(): Services {
  const services: Services = {
    getAccountDigest: () => account.getAccountDigest(),
    getPreferences: () => account.getPreferences(),
    getTiersConfig: () => account.getTiersConfig(),
    onAccountAuthExpired: (fn) => account.onAccountAuthExpired(fn),
    offAccountAuthExpired: (fn) => account.offAccountAuthExpired(fn),
    requestAccountUnbindDevice: () => endpoints.requestAccountUnbindDevice(),
    getNewVersionReleaseData: () => bootConfig.getNewVersionReleaseData(),
    getTutorialsFeed: () => bootConfig.getTutorialsFeed() as unknown[] | null,
    getCommonClaudeMD: () => bootConfig.getCommonClaudeMD(),
    getRecentDirectories: () => history.getRecentDirectories(),
    addDirectoryToHistory: (p) => history.addDirectoryToHistory(p),
    getFullSettingsOfProject: (id) => projectSettings.getFullSettingsOfProject(id),
    saveProjectUISettingTheme: (id, theme) => projectSettings.saveProjectUISettingTheme(id, theme),
    saveProjectUISettingLeftPaneVisible: (id, visible) => projectSettings.saveProjectUISettingLeftPaneVisible(id, visible),
    saveProjectUISettingLeftPaneWidth: (id, width) => projectSettings.saveProjectUISettingLeftPaneWidth(id, width),
    saveProjectUISettingLeftPaneActiveTab: (id, tab) => projectSettings.saveProjectUISettingLeftPaneActiveTab(id, tab),
    saveProjectUISettingFontSizeOverride: (id, size) => projectSettings.saveProjectUISettingFontSizeOverride(id, size),
    getLLMApiKeyId: (id) => projectSettings.getLLMApiKeyId(id),
    getEffectiveLLMApiKeyId: (id) => projectSettings.getEffectiveLLMApiKeyId(id),
    saveLLMApiKeyId: (id, keyId) => projectSettings.saveLLMApiKeyId(id, keyId),
    deleteLLMApiKeyId: (id) => projectSettings.deleteLLMApiKeyId(id),
    removeDirectoryFromHistory: (folder) => history.removeDirectoryFromHistory(folder),
    getWindowState: () => windowState.getWindowState(),
    saveWindowState: (win) => windowState.saveWindowState(win),
    positionIsValid: (pos) => windowState.positionIsValid(pos),
    unsetRendererType: (uid) => rendererTypes.unsetRendererType(uid),
    setRendererType: (uid, type) => rendererTypes.setRendererType(uid, type),
    prepareOneProjectDefaults: (folder) => agentFiles.prepareOneProjectDefaults(folder),
    subscribeFileTree: (folder, cb) => fileTree.subscribe(folder, cb),
    unsubscribeFileTree: (folder, cb) => fileTree.unsubscribe(folder, cb),
    fetchProjectSessions: (folder) => projectSessions.fetchProjectSessions(folder),
    fetchOneProjectSession: (folder, id) => projectSessions.fetchOneProjectSession(folder, id),
    onProjectSessionsChange: (id, cb) => projectSessions.onProjectSessionsChange(id, cb),
    offProjectSessionsChange: (id, cb) => projectSessions.offProjectSessionsChange(id, cb),
    createPtySession: (options) => new PtySession(options),
    listLLMProviders: () => llmApiKeys.listLLMProviders(),
    listAPIKeys: () => llmApiKeys.listAPIKeys(),
    addAPIKey: (providerId, name, apiKey) => llmApiKeys.addAPIKey(providerId, name, apiKey),
    deleteAPIKey: (id) => llmApiKeys.deleteAPIKey(id),
    getSnippets: () => snippets.getSnippets(),
    createOneSnippet: (content) => snippets.createOneSnippet(content),
    editOneSnippet: (id, content, title) => snippets.editOneSnippet(id, content, title),
    deleteOneSnippet: (id) => snippets.deleteOneSnippet(id),
    getAccountSetting_skip_permissions: () => account.getAccountSetting_skip_permissions(),
    requestChangeLanguage: (code) => endpoints.requestChangeLanguage(code),
    toggleAccountSetting_skip_permissions: () => endpoints.toggleAccountSetting_skip_permissions(),
    execCommand: (command, win) => execCommand(command, win),
    trackEvent_directory_selector: (name, data) => analytics.trackEvent_directory_selector(name, data),
    registerRpcEvents: (tw) => registerRpcEvents(tw as Parameters<typeof registerRpcEvents>[0], services),
    initUmami: () => analytics.initUmami(),
    initProjectSessions: (dir) => projectSessions.initProjectSessions(dir),
    initSessionSummaries: (dir) => sessionSummaries.initSessionSummaries(dir),
    registerIpcHandlers: () => registerIpcHandlers(),
    initQuorvaneZip: (cb) => initQuorvaneZip(cb),
  };
  return services;
}
