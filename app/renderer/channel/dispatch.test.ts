import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore, type RootState } from '../store';
import { getRpc } from './rpc';
import { setCurrentTerm } from '../middleware';
import { registerMainEvents, registerReady } from './dispatch';
import { getRemoteTierConfig } from '../constants';
import { i18n } from '../i18n';
import { installFakeBridge, type FakeBridge } from '../test_support/bridge';

const UID = '8029e62c-9c4c-44d6-a990-963bf268f0aa';
let bridge: FakeBridge;
let store: PageStore;
let written: string[];

beforeEach(() => {
  vi.useFakeTimers();
  bridge = installFakeBridge();
  const rpc = getRpc();
  store = createPageStore();
  registerReady(rpc, store);
  registerMainEvents(rpc, store);
  bridge.init();
  written = [];
  setCurrentTerm({ write: (d) => written.push(d) });
  bridge.sends.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  i18n.changeLanguage('zh-CN');
});

const state = () => store.getState();

describe('start-up', () => {
  it('on "ready" greets with "init" and asks for providers and keys', () => {
    bridge.init();
    expect(bridge.events()).toEqual([{ ev: 'init', data: null }, { ev: 'llm_providers list' }, { ev: 'llm_api_keys list' }]);
    vi.advanceTimersByTime(100);
    expect(state().ui.fontSmoothingOverride).toBe('subpixel-antialiased');
  });
});

describe('main-to-page events that set store state', () => {
  const session = { uid: UID, rows: null, cols: null, pid: 1, activeUid: UID, profile: '-p', title: 'p', workingDirectory: '/p', displayPath: '/p', settings: {} };
  it.each<[string, unknown, (s: RootState) => unknown, unknown]>([
    ['app history load', [{ path: '/p', label: 'p' }], (s) => s.app.history, [{ path: '/p', label: 'p' }]],
    ['app new release', { version: '2', title: 't', url: 'u' }, (s) => s.app.newReleaseData, { version: '2', title: 't', url: 'u' }],
    ['app tutorials feed', [{ title: 'a' }], (s) => s.app.tutorialsFeed, [{ title: 'a' }]],
    ['app welcome', undefined, (s) => s.app.view, 'welcome'],
    ['app session set', session, (s) => [s.app.view, s.app.session?.pid, s.fileExplorer.currentPath], ['terminal', 1, '/p']],
    ['reset fontSize req', undefined, (s) => s.ui.fontSizeOverride, null],
    ['windowGeometry change', { isMaximized: true }, (s) => s.ui.maximized, true],
    ['enter full screen', undefined, (s) => s.ui.fullScreen, true],
    ['ui block modal on', '正在退出帐号...', (s) => [s.ui.blockModalVisible, s.ui.blockModalMessage], [true, '正在退出帐号...']],
    ['ui block modal off', undefined, (s) => [s.ui.blockModalVisible, s.ui.blockModalMessage], [false, null]],
    ['leftpane tab', 'snippets', (s) => [s.ui.leftPaneVisible, s.ui.leftPaneActiveTab], [true, 'snippets']],
    ['leftpane toggle', undefined, (s) => s.ui.leftPaneVisible, true],
    ['settings open', 'account', (s) => [s.settings.open, s.settings.activeTab], [true, 'account']],
    ['account sync', { id: 3, tier: 64 }, (s) => [s.account.id, s.account.tier], [3, 64]],
    ['account auth expired', 'ignored', (s) => s.account.is_expired, true],
    ['snippet load', [{ id: 'a', content: 'A' }], (s) => s.snippets.snippets, [{ id: 'a', content: 'A' }]],
    ['snippet updated', { id: 'b', content: 'B', title: 'T', extra: 1 }, (s) => s.snippets.snippets, [{ id: 'b', content: 'B', title: 'T' }]],
    ['project_sessions listed', [{ id: 's' }], (s) => [s.projectSessions.sessions, s.projectSessions.hasFetched], [[{ id: 's' }], true]],
    ['project_sessions fetched', null, (s) => s.ui.rightPaneVisible, false],
    ['llm_providers loaded', [{ id: 'p', name: 'P' }], (s) => s.llmProviders.items, [{ id: 'p', name: 'P' }]],
    ['llm_api_keys loaded', [{ id: 'k' }], (s) => s.llmApiKeys.items, [{ id: 'k' }]],
    ['file_tree loaded', [{ id: '/p/a', name: 'a', isDir: false, path: 'a' }], (s) => s.fileList.mentionItems.length, 1],
    ['file_tree updated', [], (s) => s.fileExplorer.files, []],
    ['settings fetched', { skip_permissions: false, language: 'en-US' }, (s) => [s.settings.skip_permissions, s.settings.language], [false, 'en-US']],
    ['focus change to', 'term', (s) => s.ui.focusRequest?.regionId, 'term'],
    ['leave full screen', undefined, (s) => s.ui.fullScreen, false],
    ['project llm_api_key_id', '3f0c8a52-6d1e-4b7a-9c2d-5e8f1a2b3c4d', (s) => s.app.llmApiKeyId, '3f0c8a52-6d1e-4b7a-9c2d-5e8f1a2b3c4d'],
    ['an event without a handler', 1, (s) => s.app.view, 'init'],
  ])('"%s"', (event, data, pick, expected) => {
    bridge.main(event, data);
    expect(pick(state())).toEqual(expected);
  });

  it('"session search" opens the search of the running session', () => {
    bridge.main('app session set', { uid: UID, workingDirectory: '' });
    bridge.main('session search');
    expect(state().app.session?.search).toBe(true);
    bridge.main('session search close');
    expect(state().app.session?.search).toBe(false);
  });

  it('"snippet delete" removes the snippet without asking the main process', () => {
    bridge.main('snippet load', [{ id: 'a', content: 'A' }, { id: 'b', content: 'B' }]);
    bridge.main('snippet delete', 'a');
    expect(state().snippets.snippets).toEqual([{ id: 'b', content: 'B' }]);
    expect(bridge.events()).toEqual([]);
  });

  it('"move" works the font smoothing out again for the display of the moment', () => {
    store.dispatch({ type: 'UI_FONT_SMOOTHING_SET', fontSmoothing: 'none' });
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    bridge.main('move', { bounds: { x: 10, y: 20 } });
    vi.advanceTimersByTime(100);
    expect(state().ui.fontSmoothingOverride).toBe('antialiased');
    delete (window as { devicePixelRatio?: number }).devicePixelRatio;
  });

  it('"config tiers" is kept beside the store, replaced whole', () => {
    bridge.main('config tiers', { 2: { a: 1 } });
    bridge.main('config tiers', { 64: { b: 2 } });
    expect(getRemoteTierConfig()).toEqual({ 64: { b: 2 } });
  });

  it('"project_sessions fetched" stores the task shown and opens its viewer with empty content', () => {
    store.dispatch({ type: 'PROJECT_SESSION_FETCH', sessionId: 't' });
    bridge.main('project_sessions fetched', { id: 't', messages: [] });
    expect(state().projectSessions.currentSessionData).toEqual({ id: 't', messages: [] });
    expect(state().ui).toMatchObject({ rightPaneVisible: true, rightPaneActiveTab: 'projectSessionViewer', rightPaneContent: '' });
  });

  it('"leftpane focus file search" opens the explorer by force, even when it is the open tab, and fires the search focus 188 ms later', () => {
    const focus = vi.fn();
    window.addEventListener('fileExplorer:focusSearch', focus);
    bridge.main('leftpane tab', 'fileExplorer');
    bridge.main('leftpane focus file search');
    expect(state().ui).toMatchObject({ leftPaneVisible: true, leftPaneActiveTab: 'fileExplorer' });
    vi.advanceTimersByTime(187);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    window.removeEventListener('fileExplorer:focusSearch', focus);
  });

  it('"session search close" with no search open changes nothing', () => {
    const before = state();
    bridge.main('session search close');
    expect(state()).toBe(before);
  });

  it('"settings fetched" switches the page language only for a non-empty language', () => {
    bridge.main('settings fetched', { skip_permissions: true, language: 'en-US' });
    expect(i18n.language).toBe('en-US');
    bridge.main('settings fetched', { skip_permissions: true, language: '' });
    expect(i18n.language).toBe('en-US');
    expect(state().settings.language).toBe('zh-CN');
  });
});

describe('main-to-page events that type into the session', () => {
  it.each([
    ['session break req', '\u0003'],
    ['session stop req', '\u001a'],
    ['session quit req', '\u001c'],
    ['session tmux req', '\u0002'],
  ])('"%s" sends %j', (event, data) => {
    bridge.main(event);
    expect(bridge.events()).toEqual([{ ev: 'data', data: { data } }]);
  });

  it('"session send clear" types /clear in paced pieces', () => {
    bridge.main('session send clear');
    vi.advanceTimersByTime(1000);
    expect(bridge.events().map((e) => (e.data as { data: string }).data)).toEqual(['\u0015', '/', 'clear', '\r']);
  });

  it.each([
    ['increase fontSize req', 13],
    ['decrease fontSize req', 11],
  ])('"%s" sends the new size', (event, size) => {
    bridge.main(event);
    expect(bridge.events()).toEqual([{ ev: 'ui fontsize set', data: size }]);
  });
});

describe('session output', () => {
  it('drops the 36-character uid; a chunk of just the uid writes empty output', () => {
    bridge.main('session data', UID + 'hello');
    bridge.main('session data', UID);
    expect(written).toEqual(['hello', '']);
  });

  it('"project term clear" clears the terminal with the notice and focuses it', () => {
    bridge.main('project term clear', '该密钥已被删除');
    expect(written).toEqual(['\u001b[0m\u001b[3J\u001b[2J\u001b[H该密钥已被删除']);
    expect(state().ui.focusRequest?.regionId).toBe('term');
  });

  it('the low-credit reminder: on with both marks, off 8 s after the first such chunk', () => {
    bridge.main('session data', UID + 'API Error: 402 only the error');
    expect(state().ui.remindCreditIsLow).toBe(false);
    bridge.main('session data', UID + 'API Error: 402 {"error":"ERR_QRV_CREDIT_TOO_LOW"}');
    expect(state().ui.remindCreditIsLow).toBe(true);
    vi.advanceTimersByTime(5000);
    bridge.main('session data', UID + 'ERR_QRV_CREDIT_TOO_LOW again, API Error: 402');
    vi.advanceTimersByTime(2999);
    expect(state().ui.remindCreditIsLow).toBe(true);
    vi.advanceTimersByTime(1);
    expect(state().ui.remindCreditIsLow).toBe(false);
  });

  it('"app session exit" drops the session, has the window closed and closes the page', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => {});
    bridge.main('app session set', { uid: UID, workingDirectory: '' });
    bridge.main('app session exit');
    expect(state().app.session).toBeNull();
    expect(bridge.events().at(-1)).toEqual({ ev: 'close' });
    expect(close).toHaveBeenCalledTimes(1);
    close.mockRestore();
  });

  it('"term selectAll" acts only while the terminal is the active region', () => {
    const selectAll = vi.fn();
    (window as unknown as { currentTerm: unknown }).currentTerm = { selectAll };
    bridge.main('term selectAll');
    expect(selectAll).not.toHaveBeenCalled();
    store.dispatch({ type: 'UI_FOCUS_REGION_ACTIVE_CHANGED', regionId: 'term' });
    bridge.main('term selectAll');
    expect(selectAll).toHaveBeenCalledTimes(1);
    // From a text field (the search box) the key selects that field's text, not the terminal's too.
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    bridge.main('term selectAll');
    expect(selectAll).toHaveBeenCalledTimes(1);
    field.remove();
    delete (window as { currentTerm?: unknown }).currentTerm;
  });
});
