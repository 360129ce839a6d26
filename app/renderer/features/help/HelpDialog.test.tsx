/*
 * Drives the help dialog from outside, through the store, main-process events and user input. Each
 * test gets a new fake bridge and store with the closed dialog already rendered; opening it is a
 * dispatched action. Feed events reach the store through the registered main events, and the
 * bridge's send log shows page views and opened links.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { createPageStore, type PageStore } from '../../store';
import { i18n } from '../../i18n';
import { getRpc } from '../../channel/rpc';
import { registerMainEvents } from '../../channel/dispatch';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import { closeHelp, openHelp } from './actions';
import { HelpDialogContainer } from './HelpDialog';

let bridge: FakeBridge;
let store: PageStore;
/**
 * Looks texts up by key, so the expectations follow the translations instead of fixed wording.
 */
const T = (key: string) => i18n.t(key, { ns: 'terminal' });

beforeEach(() => {
  bridge = installFakeBridge();
  const rpc = getRpc();
  bridge.init();
  store = createPageStore();
  registerMainEvents(rpc, store);
  render(
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <HelpDialogContainer />
      </I18nextProvider>
    </Provider>,
  );
});
afterEach(() => cleanup());

const pageViews = () => bridge.sends.filter((s) => s.channel === 'track pageview').map((s) => s.args);

describe('help dialog', () => {
  it('without a feed, or with an empty one, shows the empty text; every opening counts a page view', () => {
    act(() => void store.dispatch(openHelp()));
    expect(screen.getByText(T('no_tutorials'))).toBeTruthy();
    // The close in between matters: the page view is tied to the change from closed to open, so a
    // second open action alone would add none.
    act(() => void store.dispatch(closeHelp()));
    act(() => bridge.main('app tutorials feed', []));
    act(() => void store.dispatch(openHelp()));
    expect(screen.getByText(T('no_tutorials'))).toBeTruthy();
    expect(pageViews()).toEqual([
      ['/dialog/help', 'Help'],
      ['/dialog/help', 'Help'],
    ]);
  });

  it('shows the feed as cards with their texts as text; a card opens its link, one without a link nothing', () => {
    act(() => void store.dispatch(openHelp()));
    act(() =>
      bridge.main('app tutorials feed', [
        { title: '<img src=x onerror="window.__pwned=1">', description: 'd', link: 'https://example.com/t1' },
        { title: 'No link' },
      ]),
    );
    const cards = document.querySelectorAll<HTMLElement>('.qrv-tutorial-card');
    expect(cards).toHaveLength(2);
    // The title holds markup on purpose: it has to appear letter for letter, and no img element
    // may come from it.
    expect(cards[0].querySelector('.qrv-tutorial-title')!.textContent).toBe('<img src=x onerror="window.__pwned=1">');
    expect(document.querySelector('.qrv-help-dialog img')).toBeNull();
    fireEvent.click(cards[0]);
    fireEvent.click(cards[1]);
    // Both cards were clicked, but only the first has a link, so exactly one address is sent.
    expect(bridge.sends.filter((s) => s.channel === 'open external').map((s) => s.args)).toEqual([['https://example.com/t1']]);
  });

  // Each way to dismiss is a function because the close button can be found only once the dialog
  // is open.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: T('close') }))],
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['a press outside', () => fireEvent.pointerDown(document.body)],
  ])('closes by %s', (_how, dismiss) => {
    act(() => void store.dispatch(openHelp()));
    dismiss();
    // Both ends are checked: the store flag is off and the dialog has left the document.
    expect(store.getState().help.open).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
