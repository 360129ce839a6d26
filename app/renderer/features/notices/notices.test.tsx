/*
 * Drives the notices overlay from end to end: messages enter through the bridge as if the main
 * process had sent them, pass through the store and are checked in the rendered pill. The first
 * case follows a linked message and its replacement, the second a dismissal and what may raise the
 * pill afterwards. Messages are sent inside act so that React has rendered before the next check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent } from '@testing-library/react';
import { Notifications } from './Notifications';
import { mountView } from '../test_support/mount';
import { changeLanguage } from '../../i18n';

afterEach(() => cleanup());

describe('notices overlay', () => {
  it('"add notification" with a link raises a pill that stays until replaced; the link opens only web addresses', async () => {
    await changeLanguage('en-US');
    const { container, bridge } = mountView(<Notifications />);
    expect(container.querySelector('.qrv_notification')).toBeNull();
    act(() => bridge.main('add notification', { text: 'New build', url: 'https://example.com/notes' }));
    const pill = container.querySelector<HTMLElement>('.qrv_notification')!;
    expect(pill.textContent).toBe('New build (More info)');
    expect(container.querySelector('.qrv_notification_dismiss')).toBeNull();
    fireEvent.click(container.querySelector('.qrv_notification_link')!);
    expect(bridge.sends.at(-1)).toEqual({ channel: 'open external', args: ['https://example.com/notes'] });
    act(() => bridge.main('add notification', { text: 'Other', url: 'javascript:alert(1)' }));
    // Identity, not equality: the second message must reuse the mounted element.
    expect(container.querySelector('.qrv_notification')).toBe(pill);
    expect(pill.textContent).toBe('Other (More info)');
    // The link is still drawn for the javascript: address, so the count of sends before and after
    // the click shows that nothing left the page.
    const before = bridge.sends.length;
    fireEvent.click(container.querySelector('.qrv_notification_link')!);
    expect(bridge.sends.length).toBe(before);
    // The language outlives the mounted view, so it is switched back from en-US here.
    await changeLanguage('zh-CN');
  });

  it('a dismissable pill fades out on [x], then the flag clears; the same text again does not raise it', () => {
    const { container, store, bridge } = mountView(<Notifications />);
    act(() => bridge.main('add notification', { text: 'Heads up', dismissable: true }));
    const pill = container.querySelector<HTMLElement>('.qrv_notification')!;
    fireEvent.click(container.querySelector('.qrv_notification_dismiss')!);
    expect(pill.style.opacity).toBe('0');
    // The simulated DOM runs no CSS transitions, so their end is fired by hand; without it the
    // flag would stay raised.
    fireEvent.transitionEnd(pill);
    expect(store.getState().ui.notifications.message).toBe(false);
    expect(container.querySelector('.qrv_notification')).toBeNull();
    // Repeating the dismissed text leaves the pill down, while the different text 'Again' below
    // raises it.
    act(() => bridge.main('add notification', { text: 'Heads up', dismissable: true }));
    expect(container.querySelector('.qrv_notification')).toBeNull();
    act(() => bridge.main('add notification', { text: 'Again', dismissable: 'yes' }));
    expect(store.getState().ui.messageDismissable).toBe(false);
    expect(container.querySelector('.qrv_notification')).not.toBeNull();
  });
});
