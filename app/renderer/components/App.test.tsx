/*
 * Renders the whole page root with a real store and translations over a fake bridge, then drives
 * it by dispatching plain actions. The checks look at what each state puts on screen: which parts
 * a view has, how the alert dialogs behave, and the frame's border. Messages to the main process
 * are read back from the bridge's record of sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { App } from './App';
import { createPageStore, type PageStore } from '../store';
import { i18n } from '../i18n';
import { getRpc } from '../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../test_support/bridge';

let bridge: FakeBridge;
let store: PageStore;

function mount() {
  return render(
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <App />
      </I18nextProvider>
    </Provider>,
  );
}

beforeEach(() => {
  bridge = installFakeBridge();
  // The client must exist before bridge.init, or nobody would be listening when the channel name
  // is delivered.
  getRpc();
  bridge.init();
  // A fresh store for each test, so an expired account or a maximised window does not carry over.
  store = createPageStore();
});
afterEach(() => cleanup());

describe('root layout', () => {
  it('the welcome view has no terminal column; the alert dialogs still come up in it', () => {
    const { container } = mount();
    // void makes the callback return nothing, since act treats a returned thenable as asynchronous
    // work. act also flushes the re-render before the queries below.
    act(() => void store.dispatch({ type: 'APP_SET_VIEW', view: 'welcome' }));
    expect(container.querySelector('#travik')).not.toBeNull();
    expect(container.querySelector('.qrv_term_column')).toBeNull();
    expect(container.querySelector('.term_wrapper')).toBeNull();
    act(() => void store.dispatch({ type: 'UI_BLOCK_MODAL_SHOW', message: '正在退出帐号...' }));
    expect(screen.getByText('正在退出帐号...')).toBeTruthy();
    // From here both dialogs are up together, so they are found by text; a lookup by the
    // alertdialog role would match two.
    act(() => void store.dispatch({ type: 'ACCOUNT_EXPIRED' }));
    expect(screen.getByText('登录状态已过期')).toBeTruthy();
  });

  it('the login-expired dialog stays through Escape and outside clicks; its button restarts the program', () => {
    mount();
    act(() => void store.dispatch({ type: 'ACCOUNT_EXPIRED' }));
    const dialog = screen.getByRole('alertdialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    fireEvent.click(document.body);
    // toBe compares the node itself, so the dialog must not even have been closed and mounted
    // again.
    expect(screen.getByRole('alertdialog')).toBe(dialog);
    fireEvent.click(screen.getByText('重启'));
    expect(bridge.sends.at(-1)).toEqual({ channel: 'app restart', args: [] });
  });

  it('maximising outside macOS drops the frame border', () => {
    const { container } = mount();
    const frame = container.querySelector<HTMLElement>('.qrv_frame')!;
    // The widths hold where IS_MACOS is false; on macOS the border stays 1px when maximised.
    expect(frame.style.borderWidth).toBe('1px');
    act(() => void store.dispatch({ type: 'UI_WINDOW_MAXIMIZE' }));
    expect(frame.style.borderWidth).toBe('0px');
  });
});
