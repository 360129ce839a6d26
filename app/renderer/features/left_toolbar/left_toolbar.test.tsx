/*
 * Mounts the toolbar container and drives it through clicks on elements found by their data
 * attributes. A test reads the outcome from the store's state, from the attributes on the buttons,
 * and from the traffic the bridge has recorded. Menu rows are looked up in the whole document, as
 * they are present only while their menu is open. Store changes from outside the toolbar are
 * dispatched directly, so a test can watch the mounted buttons react.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { LeftToolbarContainer } from './LeftToolbarContainer';
import { mountView } from '../test_support/mount';

// Unmounts the tree, so the document-wide lookups of the next test can't find buttons left by this
// one.
afterEach(() => cleanup());

const button = (id: string) => document.querySelector<HTMLElement>(`[data-left="${id}"]`)!;
/**
 * Filters a fixed list, so the expected arrays follow this order whatever the order on screen.
 */
const pressed = () => ['file_explorer', 'snippets', 'task_history'].filter((id) => button(id).getAttribute('aria-pressed') === 'true');
const item = (id: string) => document.querySelector<HTMLElement>(`.qrv_project_menu [data-menu-item="${id}"]`);

describe('left toolbar', () => {
  it('a tab button is active only while the pane shows its tab; clicks switch and toggle the pane', () => {
    const { store, bridge } = mountView(<LeftToolbarContainer />);
    expect(store.getState().ui.leftPaneActiveTab).toBe('fileExplorer');
    // The file explorer is already the active tab, yet no button is pressed: the tab alone doesn't
    // count while the pane is hidden.
    expect(pressed()).toEqual([]);
    fireEvent.click(button('snippets'));
    expect(pressed()).toEqual(['snippets']);
    fireEvent.click(button('snippets'));
    expect(store.getState().ui.leftPaneVisible).toBe(false);
    expect(pressed()).toEqual([]);
    // The fourth argument carries the event's details. Two clicks must give two records, including
    // the one that hides the pane.
    const ids = bridge.sends.filter((s) => s.channel === 'track event').map((s) => s.args[3]);
    expect(ids).toEqual([{ id: 'snippets' }, { id: 'snippets' }]);
    expect(bridge.names()).toContain('ui leftpane tab');
  });

  it('help and settings open their dialogs; a held release notice puts a dot on settings', () => {
    const { store } = mountView(<LeftToolbarContainer />);
    expect(button('settings').querySelector('.qrv_release_dot')).toBeNull();
    // The braces-free `void` keeps the dispatch result from `act`, which would treat a returned
    // promise as asynchronous work.
    act(() => void store.dispatch({ type: 'APP_NEW_RELEASE', payload: { version: '9.9.9', title: 'x', url: 'https://example.com' } }));
    expect(button('settings').querySelector('.qrv_release_dot')).not.toBeNull();
    fireEvent.click(button('help'));
    expect(store.getState().help.open).toBe(true);
    fireEvent.click(button('settings'));
    expect(store.getState().settings).toMatchObject({ open: true, activeTab: 'account' });
  });

  it('the project menu: recent projects only with a history, open and create project', () => {
    const { store, bridge } = mountView(<LeftToolbarContainer />);
    expect(button('switch_project').tabIndex).toBe(-1);
    fireEvent.click(button('switch_project'));
    expect(item('recent_projects')!.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(item('create_new_project')!);
    expect(bridge.events().at(-1)).toEqual({ ev: 'app create project', data: true });

    act(() => void store.dispatch({ type: 'APP_SET_HISTORY', history: [{ path: '/w/demo', label: 'demo' }] }));
    fireEvent.click(button('switch_project'));
    // The hover handler sits on the row's parent, and the entry looked up next appears only after
    // it has run.
    fireEvent.mouseEnter(item('recent_projects')!.parentElement!);
    const entry = document.querySelector<HTMLElement>('.qrv_menu [data-menu-item="recent-0"]')!;
    expect(entry.title).toBe('/w/demo');
    fireEvent.click(entry);
    expect(bridge.sends.filter((s) => s.channel === 'project open')).toEqual([{ channel: 'project open', args: ['/w/demo'] }]);
    fireEvent.click(button('switch_project'));
    fireEvent.click(item('open_project')!);
    expect(bridge.sends.at(-1)!.channel).toBe('project select directory');
    const tracked = bridge.sends.filter((s) => s.channel === 'track event').map((s) => s.args[3]);
    expect(tracked).toEqual([{ id: 'auto_create_directory' }, { id: 'recent_project', label: 'demo' }, { id: 'open_project' }]);
  });
});
