import { describe, expect, it, vi } from 'vitest';
import { usePageStore } from '../../test_support/page_store';
import * as A from './actions';
import * as T from './types';
import { fetchProjectSessions, loadProjectSessions } from '../project_sessions/actions';

const rig = usePageStore();
const events = () => rig.events();

describe('font size', () => {
  it('increase has no upper limit; decrease stops at 5 and sends 5 again; reset sends null', () => {
    rig.store.dispatch({ type: T.UI_FONT_SIZE_SET, value: 99 });
    rig.store.dispatch(A.increaseFontSize());
    expect(rig.store.getState().ui.fontSizeOverride).toBe(100);
    rig.store.dispatch({ type: T.UI_FONT_SIZE_SET, value: 6 });
    rig.store.dispatch(A.decreaseFontSize());
    rig.store.dispatch(A.decreaseFontSize());
    rig.store.dispatch(A.resetFontSize());
    expect(events()).toEqual([
      { ev: 'ui fontsize set', data: 100 },
      { ev: 'ui fontsize set', data: 5 },
      { ev: 'ui fontsize set', data: 5 },
      { ev: 'ui fontsize set', data: null },
    ]);
    expect(rig.store.getState().ui).toMatchObject({ fontSizeOverride: null, zoomFactor: 1 });
  });

  it('starts from the base size 12 without an override', () => {
    rig.store.dispatch(A.increaseFontSize());
    expect(events()).toEqual([{ ev: 'ui fontsize set', data: 13 }]);
  });
});

describe('left pane', () => {
  it('the active tab without force hides the pane and sends the tab, then visible false', () => {
    rig.store.dispatch(A.setLeftPaneTab('fileExplorer'));
    rig.store.dispatch(A.setLeftPaneTab('fileExplorer'));
    expect(events()).toEqual([
      { ev: 'ui leftpane tab', data: 'fileExplorer' },
      { ev: 'ui leftpane visible', data: true },
      { ev: 'ui leftpane tab', data: 'fileExplorer' },
      { ev: 'ui leftpane visible', data: false },
    ]);
  });

  it('showing the task-history tab asks for the task list, once', () => {
    rig.store.dispatch(A.setLeftPaneTab('projectSessions'));
    rig.store.dispatch(A.setLeftPaneVisible(false));
    rig.store.dispatch(A.setLeftPaneVisible(true));
    expect(events().filter((e) => e.ev === 'project_sessions list')).toHaveLength(1);
    rig.store.dispatch(loadProjectSessions([]));
    rig.store.dispatch(fetchProjectSessions());
    expect(events().filter((e) => e.ev === 'project_sessions list')).toHaveLength(1);
  });

  it.each([['an unknown tab', 'settings'], ['no tab', undefined], ['a tab in another case', 'FileExplorer']])('%s changes nothing and sends nothing', (_n, tab) => {
    const before = rig.store.getState().ui;
    rig.store.dispatch(A.setLeftPaneTab(tab as string, true));
    expect(rig.store.getState().ui).toBe(before);
    expect(events()).toEqual([]);
  });

  it('width is sent at call', () => {
    const action = A.setLeftPaneWidth(321);
    expect(events()).toEqual([{ ev: 'ui leftpane width', data: 321 }]);
    rig.store.dispatch(action);
    expect(rig.store.getState().ui.leftPaneWidth).toBe(321);
  });
});

describe('commands', () => {
  it('a command without a local handler goes to the main process; with one it stays in the page', () => {
    const local = vi.fn();
    rig.store.dispatch(A.execCommand('window:new'));
    rig.store.dispatch(A.execCommand('editor:search', local, { key: 'f' }));
    expect(events()).toEqual([{ ev: 'command', data: 'window:new' }]);
    expect(local).toHaveBeenCalledWith({ key: 'f' }, expect.any(Function));
  });
});
