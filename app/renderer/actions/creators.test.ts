/*
 * Drives the page's action creators through a real store and a fake bridge, then checks both the
 * resulting state and the events sent to the main process. Each test gets a new bridge and a new
 * store, and the bridge must be initialised before a creator can send. Several cases fix when an
 * event leaves: some go out as the creator is called, others only on or after dispatch. Tests that
 * depend on delays switch to fake timers, and real ones are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore } from '../store';
import { getRpc } from '../rpc';
import { setCurrentTerm } from '../middleware';
import { installFakeBridge, type FakeBridge } from '../test_support/bridge';
import * as A from './index';
import * as T from './types';

let bridge: FakeBridge;
let store: PageStore;
const events = () => bridge.events();

beforeEach(() => {
  bridge = installFakeBridge();
  getRpc();
  // Without this step the channel refuses requests with "Not ready", as the unfreeze test below
  // shows.
  bridge.init();
  store = createPageStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('font size', () => {
  it('increase has no upper limit; decrease stops at 5 and sends 5 again; reset sends null', () => {
    // Setting the value with a raw action sends no event, so the list below holds only what the
    // creators sent.
    store.dispatch({ type: T.UI_FONT_SIZE_SET, value: 99 });
    store.dispatch(A.increaseFontSize());
    expect(store.getState().ui.fontSizeOverride).toBe(100);
    store.dispatch({ type: T.UI_FONT_SIZE_SET, value: 6 });
    store.dispatch(A.decreaseFontSize());
    // Already at 5, so the value stays, yet the event is sent again.
    store.dispatch(A.decreaseFontSize());
    store.dispatch(A.resetFontSize());
    expect(events()).toEqual([
      { ev: 'ui fontsize set', data: 100 },
      { ev: 'ui fontsize set', data: 5 },
      { ev: 'ui fontsize set', data: 5 },
      { ev: 'ui fontsize set', data: null },
    ]);
    expect(store.getState().ui).toMatchObject({ fontSizeOverride: null, zoomFactor: 1 });
  });

  it('starts from the base size 12 without an override', () => {
    store.dispatch(A.increaseFontSize());
    expect(events()).toEqual([{ ev: 'ui fontsize set', data: 13 }]);
  });
});

describe('left pane', () => {
  // The first call selects the tab and shows the pane. The second finds that tab active and hides
  // the pane, though the tab event is still sent first.
  it('the active tab without force hides the pane and sends the tab, then visible false', () => {
    store.dispatch(A.setLeftPaneTab('fileExplorer'));
    store.dispatch(A.setLeftPaneTab('fileExplorer'));
    expect(events()).toEqual([
      { ev: 'ui leftpane tab', data: 'fileExplorer' },
      { ev: 'ui leftpane visible', data: true },
      { ev: 'ui leftpane tab', data: 'fileExplorer' },
      { ev: 'ui leftpane visible', data: false },
    ]);
  });

  it('showing the task-history tab asks for the task list, once', () => {
    store.dispatch(A.setLeftPaneTab('projectSessions'));
    store.dispatch(A.setLeftPaneVisible(false));
    store.dispatch(A.setLeftPaneVisible(true));
    expect(events().filter((e) => e.ev === 'project_sessions list')).toHaveLength(1);
    // An empty list counts as loaded, so the fetch that follows sends nothing.
    store.dispatch(A.loadProjectSessions([]));
    store.dispatch(A.fetchProjectSessions());
    expect(events().filter((e) => e.ev === 'project_sessions list')).toHaveLength(1);
  });

  it.each([['an unknown tab', 'settings'], ['no tab', undefined], ['a tab in another case', 'FileExplorer']])('%s changes nothing and sends nothing', (_n, tab) => {
    const before = store.getState().ui;
    store.dispatch(A.setLeftPaneTab(tab as string, true));
    // toBe compares identity: the reducer must hand back the same ui object, not an equal copy.
    expect(store.getState().ui).toBe(before);
    expect(events()).toEqual([]);
  });

  it('width is sent at call', () => {
    // The event leaves when the creator is called; the state changes only on the dispatch below.
    const action = A.setLeftPaneWidth(321);
    expect(events()).toEqual([{ ev: 'ui leftpane width', data: 321 }]);
    store.dispatch(action);
    expect(store.getState().ui.leftPaneWidth).toBe(321);
  });
});

describe('tasks', () => {
  it('fetching the task already shown only reopens the viewer', () => {
    store.dispatch(A.fetchSingleProjectSession('t1'));
    store.dispatch(A.loadSingleProjectSession('t1', { id: 't1' }));
    store.dispatch(A.hideRightPane());
    // The task is already loaded, so no second fetch event goes out, but the hidden pane opens
    // again on the viewer tab.
    store.dispatch(A.fetchSingleProjectSession('t1'));
    expect(events()).toEqual([{ ev: 'project_sessions fetch', data: 't1' }]);
    expect(store.getState().ui).toMatchObject({ rightPaneVisible: true, rightPaneActiveTab: 'projectSessionViewer' });
  });
});

describe('project openers', () => {
  it('freeze input for 888 ms; three within 888 ms each freeze again and the first timer already unfreezes', () => {
    vi.useFakeTimers();
    store.dispatch(A.selectDirectory());
    expect(store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(300);
    store.dispatch(A.openDirectory('/home/u/p'));
    vi.advanceTimersByTime(300);
    store.dispatch(A.autoCreateDirectory(true));
    // 300 + 300 + 287 = 887 ms after the first opener, one short of its timer. The next
    // millisecond unfreezes the input, although the third opener was called only 288 ms earlier.
    vi.advanceTimersByTime(287);
    expect(store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.getState().ui.inputFrozen).toBe(false);
    expect(events()).toEqual([
      { ev: 'app select directory' },
      { ev: 'app open directory', data: '/home/u/p' },
      { ev: 'app create project', data: true },
    ]);
  });

  it('unfreezes after 888 ms even when the channel refuses the request', async () => {
    const { resetRpcForTest } = await import('../rpc');
    resetRpcForTest();
    // The new bridge is deliberately not initialised, so the request throws.
    installFakeBridge();
    getRpc();
    vi.useFakeTimers();
    expect(() => store.dispatch(A.selectDirectory())).toThrow('Not ready');
    // The freeze comes before the request and its timer is set despite the throw; otherwise the
    // input would stay locked.
    expect(store.getState().ui.inputFrozen).toBe(true);
    vi.advanceTimersByTime(888);
    expect(store.getState().ui.inputFrozen).toBe(false);
  });

  // Blank and missing paths are dropped before the freeze, so neither an event nor a locked input
  // results.
  it.each([[''], ['   '], [undefined]])('openDirectory(%j) and deleteHistory do nothing', (path) => {
    store.dispatch(A.openDirectory(path));
    store.dispatch(A.deleteHistory(path));
    expect(events()).toEqual([]);
    expect(store.getState().ui.inputFrozen).toBe(false);
  });
});

describe('own-key notice', () => {
  const KEY = '3f0c8a52-6d1e-4b7a-9c2d-5e8f1a2b3c4d';
  const written: string[] = [];
  // Takes the last terminal write and removes the leading sequence that resets the style, clears
  // scrollback and screen, and moves the cursor home. With nothing written it gives undefined.
  const notice = () => written.at(-1)?.replace('\u001b[0m\u001b[3J\u001b[2J\u001b[H', '');
  beforeEach(() => {
    written.length = 0;
    setCurrentTerm({ write: (d) => written.push(d) });
    store.dispatch(A.loadLLMProviders([{ id: 'openai', name: 'OpenAI' }]));
  });

  // Names are limited to 24 characters: 30 become 21 plus "...". Length counts whole code points,
  // so 24 emoji, 48 UTF-16 units, stay uncut. A provider that is not loaded shows as "-". Without
  // a name, the key appears as its first six and last four characters.
  it.each([
    ['a short name', { name: 'work', provider_id: 'openai' }, '使用密钥: 🔑 work @ OpenAI...'],
    ['a 30-character name', { name: 'n'.repeat(30), provider_id: 'openai' }, '使用密钥: 🔑 ' + 'n'.repeat(21) + '... @ OpenAI...'],
    ['24 emoji count as 24 characters', { name: '🔥'.repeat(24), provider_id: 'x' }, '使用密钥: 🔑 ' + '🔥'.repeat(24) + ' @ -...'],
    ['no name: the masked key', { name: '', api_key: 'sk-abcdefghijklmnop1234', provider_id: 'openai' }, '使用密钥: 🔑 sk-abc•••1234 @ OpenAI...'],
  ])('%s', (_name, key, text) => {
    store.dispatch(A.loadLLMApiKeys([{ id: KEY, ...key }]));
    store.dispatch(A.handleLlmApiKeyIdChanged(KEY));
    expect(store.getState().app.llmApiKeyId).toBe(KEY);
    expect(notice()).toBe(text);
  });

  it('null prints the system-credits notice; an unknown id is stored and prints nothing', () => {
    store.dispatch(A.handleLlmApiKeyIdChanged(null));
    expect(notice()).toBe('使用系统算力');
    // Removes the system-credits notice, so the final check sees only what the unknown id causes.
    written.length = 0;
    store.dispatch(A.handleLlmApiKeyIdChanged(KEY));
    expect(store.getState().app.llmApiKeyId).toBe(KEY);
    expect(written).toEqual([]);
  });
});

describe('settings, snippets, toasts', () => {
  // Values of the wrong kind fall back one by one: the string "no" is not a boolean and gives
  // true, and an empty language gives zh-CN. Null preferences give both defaults.
  it.each([
    [{ skip_permissions: false, language: 'ja-JP' }, { skip_permissions: false, language: 'ja-JP' }],
    [{ skip_permissions: 'no', language: '' }, { skip_permissions: true, language: 'zh-CN' }],
    [null, { skip_permissions: true, language: 'zh-CN' }],
  ])('preferences %j load as %j', (prefs, expected) => {
    store.dispatch({ type: T.SETTINGS_FETCH });
    store.dispatch(A.handleSettingsLoad(prefs as never));
    expect(store.getState().settings).toMatchObject({ ...expected, loading: false });
  });

  it('snippet events: "at call" before the action, "effect" after it', () => {
    store.dispatch(A.createSnippet('text'));
    store.dispatch(A.deleteSnippet('s1'));
    store.dispatch(A.editSnippet('s2', 'body', 'title'));
    expect(events()).toEqual([
      { ev: 'snippet create', data: 'text' },
      { ev: 'snippet delete', data: 's1' },
      { ev: 'snippet edit', data: { snippetId: 's2', content: 'body', title: 'title' } },
    ]);
    // Creating adds no local entry, while editing an id that is not in the list puts it there.
    expect(store.getState().snippets.snippets).toEqual([{ id: 's2', content: 'body', title: 'title' }]);
  });

  it('own keys and providers are asked for only while their lists are empty', () => {
    store.dispatch(A.fetchLLMProviders());
    // With one key loaded, the fetch below sends nothing; the empty provider list was asked for
    // above.
    store.dispatch(A.loadLLMApiKeys([{ id: 'k', provider_id: 'p' }]));
    store.dispatch(A.fetchLLMApiKeys());
    expect(events()).toEqual([{ ev: 'llm_providers list' }]);
  });

  it('a toast gets an id, and closes itself 5000 ms later', () => {
    vi.useFakeTimers();
    // Dispatching returns the new toast's id, which is random in part and so is matched by
    // pattern.
    const id = store.dispatch(A.addErrorToast({ title: 'x' }));
    expect(id).toMatch(/^toast-\d+-[0-9a-z]+$/);
    expect(store.getState().toast.toasts).toEqual([{ id, type: 'error', title: 'x', description: undefined }]);
    vi.advanceTimersByTime(4999);
    expect(store.getState().toast.toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(store.getState().toast.toasts).toEqual([]);
  });

  it('a command without a local handler goes to the main process; with one it stays in the page', () => {
    const local = vi.fn();
    store.dispatch(A.execCommand('window:new'));
    store.dispatch(A.execCommand('editor:search', local, { key: 'f' }));
    expect(events()).toEqual([{ ev: 'command', data: 'window:new' }]);
    // The handler receives the event object and a function as second argument, and no command
    // event is sent for it.
    expect(local).toHaveBeenCalledWith({ key: 'f' }, expect.any(Function));
  });
});
