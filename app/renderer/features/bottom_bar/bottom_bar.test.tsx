/*
 * Checks the bottom bar first as a pure balance calculation, then mounted on a real store with a
 * fake bridge. State is pushed in by dispatching the same actions the page uses, and results are
 * read from the DOM, the store and the messages the bridge recorded. The texts compared are
 * English, so the language is switched around each test. Fake timers control the tooltip delay and
 * the paced typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { BottomContainer } from './BottomContainer';
import { balanceView } from './balance';
import { mountView } from '../test_support/mount';
import { changeLanguage } from '../../i18n';

beforeEach(async () => {
  vi.useFakeTimers();
  await changeLanguage('en-US');
});
// The view is unmounted before the real timers return, so its clean-up still meets the fake ones.
// Setting zh-CN again keeps the English choice from leaking into later tests.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await changeLanguage('zh-CN');
});

const bar = (id: string) => document.querySelector<HTMLElement>(`[data-bottom="${id}"]`)!;
/**
 * Null when no tooltip is drawn, which sets a closed tooltip apart from an empty one.
 */
const tooltip = () => document.querySelector('.qrv_tooltip')?.textContent ?? null;
const items = () => [...document.querySelectorAll<HTMLElement>('.qrv_bottom_menu [data-menu-item]')];
/**
 * Ids of the lines that carry a check icon, as an array, so a test also notices two marked lines
 * or none.
 */
const checked = () => items().filter((i) => i.querySelector('[data-icon="check"]')).map((i) => i.dataset.menuItem);

describe('balance display', () => {
  it.each([
    [10, false, '10', true, 'warning'],
    [11, false, '11', false, 'circle-filled'],
    ['12', false, '12', false, 'circle-filled'],
    [0, false, '--', true, 'warning'],
    [null, false, '--', false, 'circle-hollow'],
    [undefined, true, '--', true, 'circle-hollow'],
    [500, true, '500', true, 'warning'],
  ])('balance %j with the reminder %s shows %j, low %s, icon %s', (balance, remind, text, low, icon) => {
    // The rows cover both sides of the limit (10 and 11), a numeric string, zero, a missing
    // balance and the reminder overriding a high one. iconRed is not compared.
    expect(balanceView(balance, remind)).toMatchObject({ text, low, icon });
  });
});

describe('bottom bar', () => {
  it('shows tier and balance; the low-credit reminder holds the warning tooltip open', () => {
    const { store } = mountView(<BottomContainer />);
    // Tier 2 is the one named "Plus" in English, and 250 lies above the low limit of 10.
    act(() => void store.dispatch({ type: 'ACCOUNT_SYNC', payload: { tier: 2, points_balance: 250 } }));
    expect(bar('points_balance').textContent).toBe('Plus250');
    // The tooltip's handlers sit on the wrapper around the button, hence parentElement.
    fireEvent.mouseOver(bar('points_balance').parentElement!);
    // The tooltip opens after a short delay, so the fake clock must move before it can be read.
    act(() => void vi.advanceTimersByTime(18));
    expect(tooltip()).toBe('Plus Available Credits: 250');
    fireEvent.mouseLeave(bar('points_balance').parentElement!);
    expect(tooltip()).toBeNull();
    // No hover this time: the reminder alone must open the tooltip and colour the button.
    act(() => void store.dispatch({ type: 'UI_REMIND_CREDIT_IS_LOW_SET', value: true }));
    expect(tooltip()).toBe('Credits low. Please purchase credits or subscribe.');
    expect(bar('points_balance').style.background).toBe('rgba(255, 200, 0, 0.9)');
    // An unlisted tier gives no name and a zero balance reads '--', so those two characters are
    // the whole text.
    act(() => void store.dispatch({ type: 'ACCOUNT_SYNC', payload: { tier: 1024, points_balance: 0 } }));
    act(() => void store.dispatch({ type: 'UI_REMIND_CREDIT_IS_LOW_SET', value: false }));
    expect(bar('points_balance').textContent).toBe('--');
  });

  it('the theme menu lists all 64 themes with a check on the current one; a choice applies it and focuses the terminal', () => {
    const { store, bridge } = mountView(<BottomContainer />);
    fireEvent.click(bar('theme'));
    // Counts and both end entries pin the theme list and its order; adding a theme means changing
    // these lines.
    expect(items()).toHaveLength(64);
    expect(items()[0].dataset.menuItem).toBe('default');
    expect(items()[63].dataset.menuItem).toBe('zenburn');
    expect(checked()).toEqual(['default']);
    fireEvent.click(items().find((i) => i.dataset.menuItem === 'github')!);
    expect(store.getState().ui.theme).toBe('github');
    expect(store.getState().ui.focusRequest?.regionId).toBe('term');
    expect(bridge.events().at(-1)).toEqual({ ev: 'ui theme set', data: 'github' });
    // Tracking goes out on its own channel, apart from the events checked above, with the page's
    // path and title first and the click's data last.
    expect(bridge.sends.find((s) => s.channel === 'track event')!.args).toEqual(['/terminal', 'Terminal', 'bottombar-click', { id: 'theme', label: 'github' }]);
    expect(items()).toHaveLength(0);
  });

  it('zoom, resume and new session act; new session types "/clear"', () => {
    const { store, bridge } = mountView(<BottomContainer />);
    // Gives the store a running session before the session buttons are used.
    act(() => void store.dispatch({ type: 'APP_SESSION_INIT', uid: 'u', title: 't', settings: {} }));
    fireEvent.click(bar('zoom_in'));
    // One step up gives 13 and one back gives 12, still kept as an override.
    expect(store.getState().ui.fontSizeOverride).toBe(13);
    fireEvent.click(bar('zoom_out'));
    expect(store.getState().ui.fontSizeOverride).toBe(12);
    fireEvent.click(bar('new_session'));
    // The command is typed in pieces over time, so a second of fake time lets them out.
    act(() => void vi.advanceTimersByTime(1000));
    const data = bridge.events().filter((e) => e.ev === 'data').map((e) => (e.data as { data: string }).data);
    // Ctrl+U first clears what stands on the input line, then "/" and "clear" are typed, and the
    // carriage return submits.
    expect(data).toEqual(['\u0015', '/', 'clear', '\r']);
    const ids = bridge.sends.filter((s) => s.channel === 'track event').map((s) => (s.args[3] as { id: string }).id);
    expect(ids).toEqual(['zoom_in', 'zoom_out', 'new_session']);
  });

  it('with own keys: the picker names the project key, marks it, and falls back to the balance for a key that is gone', () => {
    const { store, bridge } = mountView(<BottomContainer />);
    act(() => {
      store.dispatch({ type: 'LLM_PROVIDERS_LIST', items: [{ id: 'p1', name: 'Moon' }] });
      store.dispatch({
        type: 'LLM_API_KEYS_LOADED',
        items: [
          { id: 'k1', provider_id: 'p1', name: 'a very long key name here' },
          { id: 'k2', provider_id: 'nope', api_key: 'sk-abcdefghijklmnop1234' },
        ],
      });
      store.dispatch({ type: 'APP_SESSION_SET_LLM_API_KEY_ID', llmApiKeyId: 'k1' });
    });
    // The button allows 16 characters with the dots included: 13 of the name plus "...". The menu
    // below allows 24, so 21 of the name remain.
    expect(bar('key_picker').textContent).toBe('🔑 a very long k... @ Moon');
    fireEvent.click(bar('key_picker'));
    expect(items().map((i) => i.textContent)).toEqual([
      'a very long key name ... @ Moon',
      'sk-abc•••1234 @ -',
      'Use System Credits',
      'Manage My Keys...',
    ]);
    expect(checked()).toEqual(['key-k1']);
    // Index 1 is k2, the nameless key shown masked as 6 leading characters, 3 dots and 4 trailing.
    // Its provider is not in the list, hence the '-' above. The choice goes to the main process as
    // a request.
    fireEvent.click(items()[1]);
    expect(bridge.events().at(-1)).toEqual({ ev: 'project llm_api_key_id', data: 'k2' });

    // An id that no listed key has: the picker stays, since keys exist, but shows the balance,
    // which is '--' because no account was synced.
    act(() => void store.dispatch({ type: 'APP_SESSION_SET_LLM_API_KEY_ID', llmApiKeyId: 'gone' }));
    expect(bar('key_picker').textContent).toBe('--');
    fireEvent.click(bar('key_picker'));
    // The id is neither a listed key nor null, so not even system credits are marked.
    expect(checked()).toEqual([]);
    fireEvent.click(items().find((i) => i.dataset.menuItem === 'manage_my_keys')!);
    expect(store.getState().settings).toMatchObject({ open: true, activeTab: 'api_keys' });
    // With a real null the system credits line gets the check.
    act(() => void store.dispatch({ type: 'APP_SESSION_SET_LLM_API_KEY_ID', llmApiKeyId: null }));
    fireEvent.click(bar('key_picker'));
    expect(checked()).toEqual(['use_system_credits']);
  });
});
