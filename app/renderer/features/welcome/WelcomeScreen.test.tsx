/*
 * Renders the welcome screen, the tutorial card and the opening placeholder from plain props,
 * without a store, and checks what the user sees and which callbacks run. A fake bridge collects
 * outgoing messages in `sent`, which the tests read to check tracking and its order relative to
 * the callbacks. Most cases build their props with baseProps and render through renderIn, which
 * sets the language first, because texts and button names depend on it. The bridge is replaced
 * before each test and the page is unmounted after it, so no messages carry over.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { i18n } from '../../i18n';
import { InitScreen, TutorialCard, WelcomeScreen, type WelcomeScreenProps } from './index';
import { formatBalance } from './fields';

/**
 * The switch is not awaited; the check fails at once if the language did not change synchronously,
 * instead of letting later text comparisons fail for an unclear reason.
 */
function useLanguage(lng: string) {
  void i18n.changeLanguage(lng);
  expect(i18n.language).toBe(lng);
  return i18n;
}

let sent: unknown[][];

beforeEach(() => {
  sent = [];
  // Must exist before rendering, because the screen already sends its page view when it mounts.
  window.qrvIpc = {
    on: () => () => {},
    send: (...args: unknown[]) => {
      sent.push(args);
    },
    invoke: async () => undefined,
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Removes the channel name, leaving page path, page title, event kind and, where given, its
 * details.
 */
const tracked = () => sent.filter(([ch]) => ch === 'track event').map((args) => args.slice(1));

/**
 * Starts from a screen without data, with new spies on each call so counts do not mix between
 * tests. Overrides are spread last and therefore win, including an explicit null.
 */
function baseProps(overrides: Partial<WelcomeScreenProps> = {}): WelcomeScreenProps {
  return {
    currentView: 'welcome',
    history: null,
    inputFrozen: false,
    tier: null,
    pointsBalance: null,
    newReleaseData: null,
    tutorialsFeed: null,
    onOpenProject: vi.fn(),
    onAutoCreateProject: vi.fn(),
    onSelectRecentProject: vi.fn(),
    onOpenPreferenceWindow: vi.fn(),
    onOpenNewReleaseUrl: vi.fn(),
    onOpenTutorialUrl: vi.fn(),
    ...overrides,
  };
}

/**
 * Sets the language before the first render and returns the i18n instance, so a test can look up
 * the expected text itself.
 */
function renderIn(lang: string, ui: ReactElement) {
  const instance = useLanguage(lang);
  return { ...render(ui), instance };
}

const HISTORY = [
  { path: '/home/u/alpha', label: 'alpha-app' },
  { path: '/home/u/work/beta', label: 'beta' },
];
const RELEASE = { version: '2.1.0', title: 'Fixes', url: 'https://example.com/download' };
/**
 * The second item has just a title, which covers a card without description, picture or link.
 */
const FEED = [
  { title: 'First steps', description: 'Open a folder', thumbnail: 'https://example.com/a.png', link: 'https://example.com/t1' },
  { title: 'No link here' },
];

describe('account strip', () => {
  // The fourth column is a translation key, not the shown text, except for "--". The last one
  // tells whether the tier is a button: not before the sync and not for tier 0, but for the higher
  // tiers here.
  it.each([
    ['before the first account sync', null, null, '--', '--', false],
    ['tier 0 with a zero balance', 0, 0, 'tier_name_0', '0', false],
    ['tier 2', 2, 250, 'tier_name_2', '250', true],
    ['tier 1024 without a table entry', 1024, 5, 'tier_name_1024', '5', true],
  ] as const)('%s', (_name, tier, balance, tierKey, balanceText, isLink) => {
    const { instance } = renderIn('en-US', <WelcomeScreen {...baseProps({ tier, pointsBalance: balance })} />);
    const strip = screen.getByTestId('welcome-account');
    // Looked up in the "tier" namespace, so rewording a tier name does not break the test.
    const tierText = tierKey === '--' ? '--' : instance.t(tierKey, { ns: 'tier' });
    const tierView = strip.firstElementChild as HTMLElement;
    expect(tierView.textContent).toBe(tierText);
    expect(tierView.tagName).toBe(isLink ? 'BUTTON' : 'SPAN');
    expect(screen.getByTestId('welcome-balance').textContent).toBe(balanceText);
    expect(within(strip).getByText('Credits:')).toBeTruthy();
  });

  it('shows tier 1024 as its bare key', () => {
    renderIn('en-US', <WelcomeScreen {...baseProps({ tier: 1024 })} />);
    // The translation falls back to the key when a tier has no entry, so an unknown tier stays
    // visible and clickable.
    expect(screen.getByRole('button', { name: 'tier_name_1024' })).toBeTruthy();
  });

  // The fraction is cut off, not rounded: 1234567.9 gives 1,234,567, where rounding would give
  // 1,234,568. Null, undefined and non-numeric text give "--", while 0 stays "0".
  it.each([
    [1234567, 'en-US', '1,234,567'],
    [0, 'en-US', '0'],
    [1234567.9, 'en-US', '1,234,567'],
    [null, 'en-US', '--'],
    [undefined, 'en-US', '--'],
    ['abc', 'en-US', '--'],
  ])('formats the balance %s in %s as %s', (value, locale, expected) => {
    expect(formatBalance(value, locale)).toBe(expected);
  });

  it('groups the balance in the system locale', () => {
    renderIn('en-US', <WelcomeScreen {...baseProps({ pointsBalance: 1234567 })} />);
    // The expected text comes from the default locale of the machine running the test, not from
    // the interface language, so the check holds wherever it runs.
    expect(screen.getByTestId('welcome-balance').textContent).toBe(new Intl.NumberFormat().format(1234567));
  });

  it('opens the settings from the tier link and the settings link, counting each with its label', () => {
    const props = baseProps({ tier: 64 });
    const { instance } = renderIn('en-US', <WelcomeScreen {...props} />);
    const tierName = instance.t('tier_name_64', { ns: 'tier' });
    fireEvent.click(screen.getByRole('button', { name: tierName }));
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(props.onOpenPreferenceWindow).toHaveBeenCalledTimes(2);
    // The tier click is counted with the name on display, the settings click with a fixed Chinese
    // label even though the interface is English.
    expect(tracked()).toEqual([
      ['/welcome', 'Welcome', 'click-link', { id: 'tier', label: tierName }],
      ['/welcome', 'Welcome', 'click-link', { id: 'settings', label: '设置' }],
    ]);
  });
});

describe('two forms', () => {
  // Null, an empty list and a value that is no list must lead to the same form. Release and feed
  // are supplied on purpose, so their absence below comes from the form and not from missing data.
  it.each([
    ['null', null],
    ['empty', []],
    ['not a list', { path: '/x' }],
  ])('without recent projects (%s): one column with the hint, no release, no tutorials', (_n, history) => {
    renderIn(
      'zh-CN',
      <WelcomeScreen
        {...baseProps({ history: history as WelcomeScreenProps['history'], newReleaseData: RELEASE, tutorialsFeed: FEED })}
      />,
    );
    const root = screen.getByTestId('welcome-screen');
    expect(root.dataset.form).toBe('first');
    // The pattern finds the element by part of its text; the comparison then covers the whole
    // text, including the leading mark.
    expect(screen.getByText(/请打开目录，AI将在您指定的项目中自动编写代码/).textContent).toBe(
      '✻请打开目录，AI将在您指定的项目中自动编写代码、调试程序并修正问题。',
    );
    expect(screen.queryByText('最近打开的项目')).toBeNull();
    expect(screen.queryByTestId('welcome-release')).toBeNull();
    expect(screen.queryByTestId('welcome-tutorials')).toBeNull();
    expect(screen.getByRole('button', { name: '打开项目文件夹' }).title).toBe('选择让AI进行工作的文件夹');
    expect(screen.getByRole('button', { name: '创建新项目' }).title).toBe('自动新建一个AI工作的文件夹');
  });

  it('with recent projects: the list in order, the release card and the tutorials', () => {
    const props = baseProps({ history: HISTORY, newReleaseData: RELEASE, tutorialsFeed: FEED });
    renderIn('en-US', <WelcomeScreen {...props} />);
    expect(screen.getByTestId('welcome-screen').dataset.form).toBe('history');
    expect(screen.getByText('Recent Projects')).toBeTruthy();
    const rows = screen.getAllByRole('listitem');
    // Reads each row's children, so the order of the rows and the order of label before path are
    // both checked.
    expect(rows.map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['alpha-app', '/home/u/alpha'],
      ['beta', '/home/u/work/beta'],
    ]);
    expect(screen.queryByText(/Please open a directory/)).toBeNull();

    const release = screen.getByTestId('welcome-release');
    expect([...release.children].map((c) => c.textContent)).toEqual(['New version available!', '2.1.0 - Fixes']);
    fireEvent.click(release);
    expect(props.onOpenNewReleaseUrl).toHaveBeenCalledWith('https://example.com/download');

    const cards = within(screen.getByTestId('welcome-tutorials')).getAllByRole('link');
    // The item without a link still renders as a card with the link role, so both titles appear.
    expect(cards.map((c) => c.querySelector('.qrv-tutorial-title')?.textContent)).toEqual(['First steps', 'No link here']);
    fireEvent.click(cards[0]);
    expect(props.onOpenTutorialUrl).toHaveBeenCalledWith('https://example.com/t1');
    // Neither card click is counted.
    expect(tracked()).toEqual([]);
  });

  it('switches form when the recent list changes between empty and not empty', () => {
    useLanguage('en-US');
    const view = (history: WelcomeScreenProps['history']) => (
      <WelcomeScreen {...baseProps({ history, newReleaseData: RELEASE })} />
    );
    // rerender keeps the mounted screen and changes its props, so this covers a live switch in
    // both directions rather than two separate mounts.
    const { rerender } = render(view([]));
    expect(screen.getByTestId('welcome-screen').dataset.form).toBe('first');
    rerender(view(HISTORY));
    expect(screen.getByTestId('welcome-screen').dataset.form).toBe('history');
    expect(screen.getByTestId('welcome-release')).toBeTruthy();
    rerender(view([]));
    expect(screen.getByTestId('welcome-screen').dataset.form).toBe('first');
  });

  // A null title leaves the line ending after the separator instead of showing "null". The
  // separator itself belongs to the translation and differs by language.
  it.each([
    ['zh-CN', null, '2.1.0版：'],
    ['en-US', null, '2.1.0 - '],
    ['zh-CN', 'Fixes', '2.1.0版：Fixes'],
  ])('release line in %s with title %s', (lang, title, expected) => {
    renderIn(lang, <WelcomeScreen {...baseProps({ history: HISTORY, newReleaseData: { ...RELEASE, title: title as string } })} />);
    expect(screen.getByTestId('welcome-release').children[1].textContent).toBe(expected);
  });

  // History is given, so the missing areas follow from the empty feed and the null release alone.
  it('shows no tutorials area for an empty feed', () => {
    renderIn('en-US', <WelcomeScreen {...baseProps({ history: HISTORY, tutorialsFeed: [] })} />);
    expect(screen.queryByTestId('welcome-tutorials')).toBeNull();
    expect(screen.queryByTestId('welcome-release')).toBeNull();
  });
});

describe('controls', () => {
  it('count the page view once per mount and each click just before its operation', () => {
    // Each callback notes how many events had been tracked when it ran. "open:1" shows that the
    // click was counted first; counting afterwards would give "open:0".
    const order: string[] = [];
    const props = baseProps({
      history: HISTORY,
      onOpenProject: vi.fn(() => order.push('open:' + tracked().length)),
      onAutoCreateProject: vi.fn(() => order.push('create:' + tracked().length)),
      onSelectRecentProject: vi.fn((p: string) => order.push('recent:' + p + ':' + tracked().length)),
    });
    renderIn('en-US', <WelcomeScreen {...props} />);
    // Checked after a single mount and before any click, so the page view must come from mounting.
    expect(sent.filter(([ch]) => ch === 'track pageview')).toEqual([['track pageview', '/welcome', 'Welcome']]);
    fireEvent.click(screen.getByRole('button', { name: 'Open Project Folder' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create New Project' }));
    fireEvent.click(screen.getAllByRole('listitem')[1]);
    expect(order).toEqual(['open:1', 'create:2', 'recent:/home/u/work/beta:3']);
    expect(tracked()).toEqual([
      ['/welcome', 'Welcome', 'click-button', { id: 'open_directory' }],
      ['/welcome', 'Welcome', 'click-button', { id: 'auto_create_directory' }],
      ['/welcome', 'Welcome', 'click-button', { id: 'list-project-history', label: 'beta' }],
    ]);
  });

  it('while frozen: buttons and rows are disabled, and clicks do nothing and count nothing', () => {
    const props = baseProps({ history: HISTORY, inputFrozen: true });
    renderIn('en-US', <WelcomeScreen {...props} />);
    // Two buttons and, with this history, two rows, so four controls go through the loop.
    const controls = [
      screen.getByRole('button', { name: 'Open Project Folder' }),
      screen.getByRole('button', { name: 'Create New Project' }),
      ...screen.getAllByRole('listitem'),
    ];
    for (const control of controls) {
      expect((control as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(control);
    }
    expect(props.onOpenProject).not.toHaveBeenCalled();
    expect(props.onAutoCreateProject).not.toHaveBeenCalled();
    expect(props.onSelectRecentProject).not.toHaveBeenCalled();
    expect(tracked()).toEqual([]);
  });

  it('a failing analytics bridge does not stop the operation', () => {
    // Replaced before rendering, so the page view at mount fails as well as the click event, and
    // the screen must survive both.
    window.qrvIpc.send = () => {
      throw new Error('gone');
    };
    const props = baseProps();
    renderIn('en-US', <WelcomeScreen {...props} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open Project Folder' }));
    expect(props.onOpenProject).toHaveBeenCalledTimes(1);
  });
});

describe('outside texts are shown as text', () => {
  // Parsed as HTML this would create an img and a b element, which the query in the next test
  // would find.
  const MARKUP = '<img src=x onerror="window.__pwned=1"><b>bold</b>';

  it('labels, paths, release notes and tutorial texts never become markup', () => {
    renderIn(
      'en-US',
      <WelcomeScreen
        {...baseProps({
          history: [{ path: '/tmp/<b>p</b>', label: MARKUP }],
          newReleaseData: { version: '<i>9</i>', title: MARKUP, url: 'https://example.com' },
          tutorialsFeed: [{ title: MARKUP, description: MARKUP }],
        })}
      />,
    );
    const root = screen.getByTestId('welcome-screen');
    // The feed item has no thumbnail, so an img found here could come only from interpreted text.
    expect(root.querySelector('b, i, img')).toBeNull();
    // The selector is needed because the same string appears in several places, and getByText
    // throws on more than one match.
    expect(screen.getByText(MARKUP, { selector: '.qrv-welcome-row-label' })).toBeTruthy();
    expect(screen.getByText('/tmp/<b>p</b>')).toBeTruthy();
    expect(screen.getByTestId('welcome-release').children[1].textContent).toBe('<i>9</i> - ' + MARKUP);
    expect(screen.getByText(MARKUP, { selector: '.qrv-tutorial-desc' })).toBeTruthy();
  });

  it('fields of the wrong kind are left out instead of breaking the screen', () => {
    renderIn(
      'en-US',
      <WelcomeScreen
        {...baseProps({
          history: [null, { label: 'no path' }, { path: '/ok', label: { x: 1 } }] as unknown as WelcomeScreenProps['history'],
          newReleaseData: { version: 3, title: ['x'], url: null } as unknown as WelcomeScreenProps['newReleaseData'],
          tutorialsFeed: [null, 'text', { title: { a: 1 }, description: 7 }] as unknown as WelcomeScreenProps['tutorialsFeed'],
        })}
      />,
    );
    // Entries that are null or lack a path are dropped. The third stays, and its object label is
    // left out, so the row's text is just the path.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['/ok']);
    // The number 3 is shown as text, while the array given as title is left out.
    expect(screen.getByTestId('welcome-release').children[1].textContent).toBe('3 - ');
    const cards = within(screen.getByTestId('welcome-tutorials')).getAllByRole('link');
    // Null and the bare string are no items and give no card. The object stays although its title
    // is unusable, and its numeric description 7 appears as "7".
    expect(cards).toHaveLength(1);
    expect(cards[0].querySelector('.qrv-tutorial-desc')?.textContent).toBe('7');
    fireEvent.click(screen.getByTestId('welcome-release'));
  });
});

describe('TutorialCard', () => {
  // The tooltip keeps its brackets, space and line break even when title or description is
  // missing. The expected null values mean that no element, or no link, may be there.
  it.each([
    [
      'a full item',
      { title: 'T', description: 'D', thumbnail: 'https://example.com/t.png', link: 'https://example.com/x' },
      { img: true, desc: 'D', link: 'https://example.com/x', tooltip: 'Click to view tutorial: 《T》 \nD' },
    ],
    ['no link', { title: 'T', description: 'D' }, { img: false, desc: 'D', link: null, tooltip: 'Click to view tutorial: 《T》 \nD' }],
    ['no description', { title: 'T', link: 'https://e.com' }, { img: false, desc: null, link: 'https://e.com', tooltip: 'Click to view tutorial: 《T》 \n' }],
    ['nothing at all', {}, { img: false, desc: null, link: null, tooltip: 'Click to view tutorial: 《》 \n' }],
  ])('%s', (_n, item, want) => {
    const onOpenUrl = vi.fn();
    renderIn('en-US', <TutorialCard item={item} onOpenUrl={onOpenUrl} />);
    const card = screen.getByRole('link');
    expect(card.title).toBe(want.tooltip);
    const img = card.querySelector('img');
    expect(!!img).toBe(want.img);
    if (img) {
      expect(img.getAttribute('src')).toBe((item as { thumbnail: string }).thumbnail);
      expect(img.alt).toBe('T');
    }
    expect(card.querySelector('.qrv-tutorial-title')?.textContent).toBe((item as { title?: string }).title ?? '');
    // The description element is missing altogether without a description, hence the null, while
    // the title element stays with empty text.
    expect(card.querySelector('.qrv-tutorial-desc')?.textContent ?? null).toBe(want.desc);
    fireEvent.click(card);
    fireEvent.keyDown(card, { key: 'Enter' });
    // One click and one Enter must each open the link, so two equal calls are expected; without a
    // link neither may call back.
    if (want.link) expect(onOpenUrl.mock.calls).toEqual([[want.link], [want.link]]);
    else expect(onOpenUrl).not.toHaveBeenCalled();
  });
});

describe('InitScreen', () => {
  it('shows the opening text, in zh-CN before the language arrives and in the new language after', async () => {
    const { instance } = renderIn('zh-CN', <InitScreen />);
    expect(screen.getByTestId('opening-placeholder').textContent).toBe('正在打开');
    // The async act waits for the language change and the re-render it triggers. The component
    // stays mounted, so this shows that it follows the change by itself.
    await act(async () => {
      await instance.changeLanguage('en-US');
    });
    expect(screen.getByTestId('opening-placeholder').textContent).toBe('Opening...');
  });
});
