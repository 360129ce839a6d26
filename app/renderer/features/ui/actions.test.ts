import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import * as A from './actions';
import * as T from './types';
import { fetchProjectSessions, loadProjectSessions } from '../project_sessions/actions';

let bridge: FakeBridge;
let store: PageStore;
const events = () => bridge.events();

beforeEach(() => {
  bridge = installFakeBridge();
  getRpc();
  bridge.init();
  store = createPageStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('font size', () => {
  it('increase has no upper limit; decrease stops at 5 and sends 5 again; reset sends null', () => {
    store.dispatch({ type: T.UI_FONT_SIZE_SET, value: 99 });
    store.dispatch(A.increaseFontSize());
    expect(store.getState().ui.fontSizeOverride).toBe(100);
    store.dispatch({ type: T.UI_FONT_SIZE_SET, value: 6 });
    store.dispatch(A.decreaseFontSize());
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
    store.dispatch(loadProjectSessions([]));
    store.dispatch(fetchProjectSessions());
    expect(events().filter((e) => e.ev === 'project_sessions list')).toHaveLength(1);
  });

  it.each([['an unknown tab', 'settings'], ['no tab', undefined], ['a tab in another case', 'FileExplorer']])('%s changes nothing and sends nothing', (_n, tab) => {
    const before = store.getState().ui;
    store.dispatch(A.setLeftPaneTab(tab as string, true));
    expect(store.getState().ui).toBe(before);
    expect(events()).toEqual([]);
  });

  it('width is sent at call', () => {
    const action = A.setLeftPaneWidth(321);
    expect(events()).toEqual([{ ev: 'ui leftpane width', data: 321 }]);
    store.dispatch(action);
    expect(store.getState().ui.leftPaneWidth).toBe(321);
  });
});

describe('commands', () => {
  it('a command without a local handler goes to the main process; with one it stays in the page', () => {
    const local = vi.fn();
    store.dispatch(A.execCommand('window:new'));
    store.dispatch(A.execCommand('editor:search', local, { key: 'f' }));
    expect(events()).toEqual([{ ev: 'command', data: 'window:new' }]);
    expect(local).toHaveBeenCalledWith({ key: 'f' }, expect.any(Function));
  });
});
