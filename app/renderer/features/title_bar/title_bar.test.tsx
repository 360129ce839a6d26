/*
 * Checks the title bar both as fed by the page's store and drawn alone from plain props. The
 * container tests dispatch actions or click, then look at the drawn elements, the store and the
 * event names the fake bridge recorded. One test sends an event from the main process side to see
 * the store follow it. The last cases replace navigator properties to test the macOS check and put
 * them back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Header, type HeaderProps } from './Header';
import { HeaderContainer, LAUNCHER_TITLE } from './HeaderContainer';
import { mountView } from '../test_support/mount';
import { isMacPlatform } from '../../utils/platform';

afterEach(() => cleanup());

/**
 * The fields of an APP_SESSION_INIT action; the first test reads title and displayPath back from
 * the bar.
 */
const SESSION = {
  uid: 'u',
  rows: null,
  cols: null,
  pid: 1,
  activeUid: 'u',
  profile: '-p',
  title: 'demo-app',
  workingDirectory: '/home/u/demo',
  displayPath: '~/demo',
  settings: {},
};

describe('title bar', () => {
  it('before a project opens: the launcher title on #171717, no path; then the label, path and theme background', () => {
    const { container, store } = mountView(<HeaderContainer />);
    const bar = container.querySelector<HTMLElement>('.qrv_header')!;
    expect(bar.textContent).toBe(LAUNCHER_TITLE);
    // The style is read back in rgb form: hex 17 is 23.
    expect(bar.style.background).toBe('rgb(23, 23, 23)');
    expect(container.querySelector('.qrv_header_path')).toBeNull();
    // With void the callback returns nothing, so act stays synchronous instead of being handed
    // dispatch's result.
    act(() => void store.dispatch({ type: 'APP_SESSION_INIT', ...SESSION }));
    act(() => void store.dispatch({ type: 'UI_THEME_SET', theme: 'github' }));
    // The text has no space before the bracket because the gap is a margin.
    expect(bar.querySelector('.qrv_header_title')!.textContent).toBe('demo-app(~/demo)');
    expect(bar.style.background).toBe('rgb(244, 244, 244)');
  });

  it('buttons and double click send the window events; the real state from the main process wins', () => {
    const { container, store, bridge } = mountView(<HeaderContainer />);
    const bar = container.querySelector('.qrv_header')!;
    const button = (action: string) => container.querySelector<HTMLElement>(`[data-action="${action}"]`);
    fireEvent.click(button('maximize')!);
    // The store changes on the click itself, before any answer from the main process, so the
    // button already reads 'restore'.
    expect(store.getState().ui.maximized).toBe(true);
    expect(button('restore')!.querySelector('use')!.getAttribute('href')).toBe('#qrv-icon-restore-window');
    fireEvent.doubleClick(bar);
    expect(store.getState().ui.maximized).toBe(false);
    expect(button('maximize')).not.toBeNull();
    fireEvent.click(button('minimize')!);
    fireEvent.click(button('close')!);
    // A double click on a button is not the bar's.
    fireEvent.doubleClick(button('maximize')!);
    expect(bridge.names()).toEqual(['maximize', 'unmaximize', 'minimize', 'close']);
    // The store holds false at this point, so the restore button can come back only through this
    // event.
    act(() => bridge.main('windowGeometry change', { isMaximized: true }));
    expect(button('restore')).not.toBeNull();
  });

  it('on macOS no window buttons are drawn and the title is centred, not bold', () => {
    // The container takes isMac from a constant, so the macOS look is tested on Header directly.
    const props: HeaderProps = {
      isMac: true,
      isTerminalView: true,
      title: 'demo',
      displayPath: '',
      borderColor: '#333',
      backgroundColor: '#000',
      maximized: false,
      primaryTextColor: '#fff',
      secondaryTextColor: '#ccc',
      maximize() {},
      unmaximize() {},
      minimize() {},
      close() {},
    };
    const { container } = render(<Header {...props} />);
    expect(container.querySelectorAll('button')).toHaveLength(0);
    const title = container.querySelector<HTMLElement>('.qrv_header_title')!;
    expect(title.style.textAlign).toBe('center');
    expect(title.querySelector('span')!.style.fontWeight).toBe('normal');
  });

  // The second row has an empty platform, so the user agent must decide.
  it.each([
    ['MacIntel', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', true],
    ['', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', true],
    ['Linux x86_64', 'Mozilla/5.0 (X11; Linux x86_64)', false],
  ])('platform %j with user agent %j is macOS: %s', (platform, agent, expected) => {
    // The descriptor is undefined when the property is inherited and not set on navigator itself.
    const saved = [Object.getOwnPropertyDescriptor(navigator, 'platform'), Object.getOwnPropertyDescriptor(navigator, 'userAgent')];
    Object.defineProperty(navigator, 'platform', { value: platform, configurable: true });
    Object.defineProperty(navigator, 'userAgent', { value: agent, configurable: true });
    try {
      expect(isMacPlatform()).toBe(expected);
    } finally {
      // Deleting the test's own properties, possible because they are configurable, uncovers
      // inherited ones; own properties that existed before are then defined again.
      delete (navigator as unknown as Record<string, unknown>).platform;
      delete (navigator as unknown as Record<string, unknown>).userAgent;
      if (saved[0]) Object.defineProperty(navigator, 'platform', saved[0]);
      if (saved[1]) Object.defineProperty(navigator, 'userAgent', saved[1]);
    }
  });
});
