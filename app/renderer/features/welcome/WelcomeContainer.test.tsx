// The welcome screen over the real page store, channel client and plain requests, with a recording bridge.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountSync } from '../account/actions';
import { goToWelcome, setHistory, updateNewRelease, updateTutorialsFeed } from '../app/actions';
import { i18n } from '../../i18n';
import { getRpc, resetRpcForTest } from '../../channel/rpc';
import { createPageStore, type PageStore } from '../../store';
import { WelcomeContainer } from './index';

/**
 * Handed to the client by the "init" call in beforeEach; the bridge then tells channel traffic
 * from plain requests by this name.
 */
const CHANNEL = '6f1c2d7e-0b7a-4f3e-9d38-2a5b8c1e4f90';

/**
 * Messages sent on the channel, reduced to their first argument; plainMessages keeps the channel
 * name with the arguments.
 */
let channelMessages: unknown[];
let plainMessages: unknown[][];
let store: PageStore;

beforeEach(() => {
  // The tests step through the 888 ms freeze by hand, so the fake clock must be in place before a
  // click starts the timer.
  vi.useFakeTimers();
  channelMessages = [];
  plainMessages = [];
  const listeners = new Map<string, (...args: unknown[]) => void>();
  window.__rpcId = undefined;
  window.qrvIpc = {
    on: (channel, listener) => {
      // Keeps one listener per channel name, enough to play the main process's part below.
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
    send: (channel: string, ...args: unknown[]) => {
      if (channel === CHANNEL) channelMessages.push(args[0]);
      else plainMessages.push([channel, ...args]);
    },
    invoke: async () => undefined,
  };
  resetRpcForTest();
  // Must run before the "init" call: the client registers its listener here, and the optional call
  // on the next line would otherwise skip without a sound.
  getRpc();
  listeners.get('init')?.(CHANNEL);
  // The queries below find buttons by their English names.
  void i18n.changeLanguage('en-US');
  store = createPageStore();
  store.dispatch(goToWelcome());
});

afterEach(() => {
  // Unmounts the screen first, while the channel client and the fake clock are still there.
  cleanup();
  resetRpcForTest();
  vi.useRealTimers();
});

const mount = () =>
  render(
    <Provider store={store}>
      <WelcomeContainer />
    </Provider>,
  );

const openButton = () => screen.getByRole('button', { name: 'Open Project Folder' }) as HTMLButtonElement;
/**
 * A tracked event travels as a plain message whose first element is the channel name.
 */
const trackedEvents = () => plainMessages.filter(([ch]) => ch === 'track event');

describe('WelcomeContainer', () => {
  it('asks for the folder dialog once, then freezes the controls for 888 ms', () => {
    mount();
    fireEvent.click(openButton());
    expect(channelMessages).toEqual([{ ev: 'app select directory', data: undefined }]);
    expect(store.getState().ui.inputFrozen).toBe(true);
    expect(openButton().disabled).toBe(true);

    // A second click inside the window sends nothing and counts nothing.
    fireEvent.click(openButton());
    // At 887 ms the freeze still holds, so the third click is ignored too: one message and one
    // counted event in total. The single millisecond added next completes 888 and releases the
    // controls.
    act(() => vi.advanceTimersByTime(887));
    fireEvent.click(openButton());
    expect(channelMessages).toHaveLength(1);
    expect(trackedEvents()).toHaveLength(1);

    act(() => vi.advanceTimersByTime(1));
    expect(store.getState().ui.inputFrozen).toBe(false);
    fireEvent.click(openButton());
    expect(channelMessages).toHaveLength(2);
  });

  // The controls are given as functions because the table is built before anything is mounted. The
  // second row's path contains a space and must arrive unchanged.
  it.each([
    ['the create button', () => screen.getByRole('button', { name: 'Create New Project' }), { ev: 'app create project', data: false }],
    ['a recent project', () => screen.getAllByRole('listitem')[1], { ev: 'app open directory', data: '/srv/p two' }],
  ])('%s sends its request and freezes the controls', (_n, control, message) => {
    store.dispatch(setHistory([{ path: '/srv/one', label: 'one' }, { path: '/srv/p two', label: 'two' }]));
    mount();
    fireEvent.click(control());
    expect(channelMessages).toEqual([message]);
    expect(store.getState().ui.inputFrozen).toBe(true);
    // The main process may open nothing (a folder gone meanwhile): the screen works again after 888 ms.
    act(() => vi.advanceTimersByTime(888));
    expect(store.getState().ui.inputFrozen).toBe(false);
    expect(store.getState().app.view).toBe('welcome');
  });

  it('opens the settings dialog on its last tab from the settings link', () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(store.getState().settings).toMatchObject({ open: true, activeTab: 'account' });
    // Opening the settings stays within the page: the store changes and the main process hears
    // nothing.
    expect(channelMessages).toEqual([]);
  });

  it('opens release and tutorial links through the plain request "open external"', () => {
    // Needed for this test, since the release card and the tutorials appear only when there are
    // recent projects.
    store.dispatch(setHistory([{ path: '/srv/one', label: 'one' }]));
    store.dispatch(updateNewRelease({ version: '9.0.0', title: 'Big', url: 'https://example.com/get' }));
    store.dispatch(updateTutorialsFeed([{ title: 'T', description: '', thumbnail: '', link: 'https://example.com/tut' }]));
    mount();
    fireEvent.click(screen.getByTestId('welcome-release'));
    fireEvent.click(screen.getByRole('link'));
    expect(plainMessages.filter(([ch]) => ch === 'open external')).toEqual([
      ['open external', 'https://example.com/get'],
      ['open external', 'https://example.com/tut'],
    ]);
  });

  it('follows later account and history updates at once', () => {
    mount();
    expect(screen.getByTestId('welcome-balance').textContent).toBe('--');
    // act lets React finish the re-render before the next check reads the page.
    act(() => {
      store.dispatch(accountSync({ tier: 64, points_balance: 0 }));
    });
    // A balance of 0 is a real value and must differ from "--", which stands for no account data
    // yet.
    expect(screen.getByTestId('welcome-balance').textContent).toBe('0');
    expect(screen.getByTestId('welcome-account').firstElementChild?.tagName).toBe('BUTTON');
    expect(screen.getByTestId('welcome-screen').dataset.form).toBe('first');
    act(() => {
      store.dispatch(setHistory([{ path: '/srv/one', label: 'one' }]));
    });
    expect(screen.getByTestId('welcome-screen').dataset.form).toBe('history');
    // textContent joins a row's label and path without a separator, hence "one/srv/one".
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['one/srv/one']);
  });
});
