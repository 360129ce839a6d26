import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { startBootPage } from './App';
import { Booter } from './Booter';
import { createMainLink } from './link';
import { DEFAULT_ERROR_MESSAGE, booterReducer, createBooterStore, initialBooterState, showError, showErrorWithBtnOpenUrl, showMessage } from './store';
import type { QrvBootApi } from '../shared/bridge';

/** A stand-in for the bridge object: records what the page sends and lets a test play the main process. */
function fakeBridge() {
  const sent: unknown[] = [];
  const opened: string[] = [];
  let relaunches = 0;
  let listener: ((event: unknown, message: unknown) => void) | null = null;
  const api: QrvBootApi = {
    sendToMain: (m) => sent.push(m),
    onUpdateFromMain: (fn) => {
      listener = fn;
      return () => (listener = null);
    },
    openExternal: (url) => opened.push(url),
    relaunch: () => {
      relaunches++;
    },
  };
  return {
    win: { QRV_API: api } as unknown as Window,
    sent,
    opened,
    relaunches: () => relaunches,
    fromMain: (message: unknown) => act(() => listener?.({}, message)),
  };
}

function mount(win: Window) {
  const link = createMainLink(win);
  const store = createBooterStore(link);
  render(
    <Provider store={store}>
      <Booter link={link} />
    </Provider>,
  );
  return store;
}

afterEach(() => cleanup());

describe('boot page store', () => {
  it.each([
    ['a trimmed message', showMessage('  Downloading: 5%  '), { status: 'loading', message: 'Downloading: 5%', action: null, btnLabel: null, btnUrl: null }],
    ['an absent message', showMessage(undefined), { status: 'loading', message: '' }],
    ['an error', showError(' boom '), { status: 'error', message: 'boom', action: null, btnLabel: null, btnUrl: null }],
    ['an empty error', showError('  '), { status: 'error', message: DEFAULT_ERROR_MESSAGE }],
    ['a relaunch error without a label', showErrorWithBtnOpenUrl('x', 'relaunch', '', 'https://a.invalid'), { action: 'relaunch', btnLabel: 'Reopen', btnUrl: null }],
    ['a link error', showErrorWithBtnOpenUrl('x', 'open_link', ' Get it ', 'https://a.invalid/d'), { action: 'open_link', btnLabel: 'Get it', btnUrl: 'https://a.invalid/d' }],
    ['a link error without a label', showErrorWithBtnOpenUrl('x', 'open_link', '', 'https://a.invalid/d'), { action: 'open_link', btnLabel: '' }],
  ])('keeps %s', (_label, action, expected) => {
    expect(booterReducer(initialBooterState, action)).toMatchObject(expected);
  });

  it('returns to loading on a message after an error, and ignores other actions', () => {
    const failed = booterReducer(initialBooterState, showErrorWithBtnOpenUrl('x', 'open_link', 'L', 'https://a.invalid'));
    expect(booterReducer(failed, { type: 'OTHER' })).toBe(failed);
    expect(booterReducer(failed, showMessage('again'))).toEqual({ status: 'loading', message: 'again', action: null, btnLabel: null, btnUrl: null });
  });
});

describe('boot page view', () => {
  it('shows "Loading..." first, then each progress text without a close control', () => {
    const bridge = fakeBridge();
    mount(bridge.win);
    expect(screen.getByTestId('booter-loading').textContent).toBe('Loading...');
    bridge.fromMain({ type: 'showMessage', data: { message: 'Preparing: 40%' } });
    expect(screen.getByTestId('booter-loading').textContent).toBe('Preparing: 40%');
    bridge.fromMain({ type: 'showMessage', data: { message: '   ' } });
    expect(screen.getByTestId('booter-loading').textContent).toBe('');
    expect(screen.queryByTitle('Close')).toBeNull();
    bridge.fromMain('not a message');
    bridge.fromMain({ data: { message: 'no type' } });
    expect(screen.getByTestId('booter-loading').textContent).toBe('');
  });

  it('relaunches from a relaunch error with the default label, and closes from the close control', () => {
    const bridge = fakeBridge();
    mount(bridge.win);
    bridge.fromMain({ type: 'showErrorWithActionButton', data: { message: 'No network', action: 'relaunch', label: '' } });
    expect(screen.getByRole('alert').textContent).toBe('No network');
    fireEvent.click(screen.getByRole('button', { name: 'Reopen' }));
    expect(bridge.relaunches()).toBe(1);
    expect(bridge.opened).toEqual([]);
    fireEvent.click(screen.getByTitle('Close'));
    expect(bridge.sent).toEqual([{ action: 'close-window' }]);
  });

  it.each([
    ['a link error opens its address', { action: 'open_link', label: 'Download', url: 'https://a.invalid/get' }, 'Download', ['https://a.invalid/get']],
    ['a link error without a label has no button', { action: 'open_link', label: '', url: 'https://a.invalid/get' }, null, []],
  ])('%s', (_label, data, button, opened) => {
    const bridge = fakeBridge();
    mount(bridge.win);
    bridge.fromMain({ type: 'showErrorWithActionButton', data: { message: 'Too old', ...data } });
    const buttons = screen.getAllByRole('button').filter((b) => b.title !== 'Close');
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button] : []);
    if (button) fireEvent.click(buttons[0]);
    expect(bridge.opened).toEqual(opened);
  });

  it('shows the default text for an empty error', () => {
    const bridge = fakeBridge();
    mount(bridge.win);
    bridge.fromMain({ type: 'showError', data: { message: '' } });
    expect(screen.getByRole('alert').textContent).toBe(DEFAULT_ERROR_MESSAGE);
  });

  it('renders without a bridge and ignores clicks that would reach the main process', () => {
    const store = mount({} as Window);
    act(() => {
      store.dispatch(showErrorWithBtnOpenUrl('x', 'relaunch', '', null));
    });
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Reopen' }))).not.toThrow();
    expect(() => fireEvent.click(screen.getByTitle('Close'))).not.toThrow();
  });

  it('starts into #root and stops without one', () => {
    document.body.innerHTML = '';
    expect(() => startBootPage(document, window)).toThrow('Root element #root not found');
    document.body.innerHTML = '<div id="root"></div>';
    let page!: ReturnType<typeof startBootPage>;
    act(() => {
      page = startBootPage(document, window);
    });
    expect(document.querySelector('.boxBooter')?.querySelectorAll('circle')).toHaveLength(9);
    act(() => page.root.unmount());
  });
});
