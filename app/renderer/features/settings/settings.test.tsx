import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { version as APP_VERSION } from '../../../../package.json';
import { createPageStore, type PageStore } from '../../store';
import { i18n } from '../../i18n';
import { getRpc } from '../../channel/rpc';
import { registerMainEvents } from '../../channel/dispatch';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import { openSettings } from './actions';
import { SettingsContainer } from './SettingsContainer';
import { descPointSource, descPointsLotStatus, descTier, isTierFree } from './descriptors';
import { formatLocalDate, formatLocalDateTime } from './format';
import { FIRST_ROWS } from './Table';

const XSS = '<img src=x onerror="window.__pwned=1">';
const KEY_A = '3f0c8a52-6d1e-4b7a-9c2d-5e8f1a2b3c4d';
const KEY_B = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const SECRET = 'sk-ant-api03-SECRETSECRETSECRET-0123456789abcdef';

let bridge: FakeBridge;
let store: PageStore;
let replies: Map<string, () => Promise<unknown>>;

function mount() {
  return render(
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <SettingsContainer />
      </I18nextProvider>
    </Provider>,
  );
}

const T = (key: string) => i18n.t(key, { ns: 'terminal' });
const open = (tab?: string) => act(() => void store.dispatch(openSettings(tab)));
const main = (event: string, data?: unknown) => act(() => bridge.main(event, data));
const events = () => bridge.events();
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

beforeEach(() => {
  bridge = installFakeBridge();
  replies = new Map();
  window.qrvIpc.invoke = (channel: string, ...args: unknown[]) => {
    bridge.invokes.push({ channel, args });
    const reply = replies.get(channel);
    return reply ? (reply() as Promise<never>) : Promise.resolve({ success: true, data: [] } as never);
  };
  const rpc = getRpc();
  bridge.init();
  store = createPageStore();
  registerMainEvents(rpc, store);
  bridge.main('settings fetched', { skip_permissions: true, language: 'en-US' });
  delete (window as { __pwned?: unknown }).__pwned;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('descriptor texts', () => {
  it.each([
    [descTier(0), '免费版'],
    [descTier(2), '包月 Plus 版'],
    [descTier(64), '包月 Pro 版'],
    [descTier(1024), '包月 Max 版'],
    [descTier(3), '未知3'],
    [descPointSource('recharge'), '充值'],
    [descPointSource('subscription_daily'), '每日订阅'],
    [descPointSource('weird_code'), 'weird_code'],
    [descPointSource(''), ''],
    [descPointsLotStatus('active'), '生效中'],
    [descPointsLotStatus('Active'), '已失效'],
    [descPointsLotStatus(undefined), '已失效'],
  ])('%s is %s', (got, want) => expect(got).toBe(want));

  it('only 0 is a free tier; a tier not known yet is not', () => {
    expect([0, null, undefined, 2].map(isTierFree)).toEqual([true, false, false, false]);
  });

  it('dates are local, digits only, zero-padded; 0 and text give nothing', () => {
    const s = new Date(2026, 0, 5, 7, 3).getTime() / 1000;
    expect([formatLocalDate(s), formatLocalDateTime(s)]).toEqual(['2026/01/05', '2026/01/05 07:03']);
    expect([formatLocalDate(0), formatLocalDateTime('2026-01-05'), formatLocalDate(undefined)]).toEqual(['', '', '']);
  });
});

describe('dialog frame', () => {
  it('opens on the last tab, switches tabs, and closes by button, Escape and a press outside', async () => {
    mount();
    expect(screen.queryByRole('dialog')).toBeNull();
    open();
    expect(screen.getByRole('tab', { selected: true }).dataset.tab).toBe('account');
    expect(screen.getAllByRole('tab').map((b) => b.dataset.tab)).toEqual(['account', 'preferences', 'compute', 'consumption', 'api_keys']);
    fireEvent.click(screen.getByRole('tab', { name: T('consumption') }));
    expect(document.querySelector('.qrv-settings-header')!.textContent).toBe(T('consumption'));
    fireEvent.click(screen.getByRole('button', { name: T('close') }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const fetches = () => bridge.invokes.filter((i) => i.channel === 'task log fetch').length;
    expect(fetches()).toBe(1);
    open();
    // The remembered tab, mounted afresh: its table is fetched again.
    expect(screen.getByRole('tab', { selected: true }).dataset.tab).toBe('consumption');
    expect(fetches()).toBe(2);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    open('account');
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('dialog')).toBeNull();
    await flush();
  });

  it('an id outside the list highlights nothing and shows nothing, and still closes', () => {
    mount();
    open('help');
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
    expect(document.querySelector('.qrv-settings-header')!.textContent).toBe('');
    expect(document.querySelector('.qrv-settings-content')!.childElementCount).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: T('close') }));
    expect(store.getState().settings.open).toBe(false);
  });

  it('each tab counts its page view on every mount', () => {
    mount();
    for (const tab of ['account', 'preferences', 'compute', 'consumption', 'api_keys']) open(tab);
    const views = bridge.sends.filter((s) => s.channel === 'track pageview').map((s) => s.args);
    expect(views).toEqual([
      ['/settings/account', 'Account'],
      ['/settings/preferences', 'Preferences'],
      ['/settings/credits', 'Credits'],
      ['/settings/consumption', 'Consumption'],
      ['/settings/api_keys', 'API Keys'],
    ]);
  });
});

describe('account tab', () => {
  it('before the first sync: anonymous, dashes, not subscribed, no way to log out', () => {
    mount();
    open('account');
    expect(screen.getByTestId('account-name').textContent).toBe(T('anonymous_user'));
    expect(screen.getByTestId('account-balance').textContent).toBe('-');
    expect(screen.getByText(T('not_subscribed'))).toBeTruthy();
    expect(screen.queryByTitle(T('more_operations'))).toBeNull();
    expect(screen.getByTestId('account-version').textContent).toContain(APP_VERSION);
  });

  it('shows relay values as text, copies the two lines, and logs out only after the confirmation', () => {
    mount();
    main('account sync', {
      id: XSS,
      device_id: 'dev-7',
      display_name: XSS,
      head_img_url: 'data:image/png;base64,AAAA',
      points_balance: 0,
      daily_gift_points: 100,
      tier: 2,
      subscription_end_at: '2026/12/31 expires',
      auth_identified: true,
    });
    open('account');
    expect(screen.getByTestId('account-name').textContent).toBe(XSS);
    expect(document.querySelector('.qrv-settings-dialog img')).toBeNull();
    expect(screen.getByTestId('account-balance').textContent).toBe('0');
    expect(screen.getByText('2026/12/31 expires')).toBeTruthy();
    fireEvent.click(screen.getByTitle(T('copy_account_info')));
    const copied = bridge.sends.find((s) => s.channel === 'clipboard write')!.args[0] as string;
    expect(copied.split('\n')).toEqual([XSS, screen.getByTestId('account-info').textContent]);

    fireEvent.click(screen.getByTitle(T('more_operations')));
    fireEvent.click(screen.getByRole('menuitem'));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText(T('cancel')));
    expect(events().map((e) => e.ev)).not.toContain('account logout');
    fireEvent.click(screen.getByTitle(T('more_operations')));
    fireEvent.click(screen.getByRole('menuitem'));
    // Escape closes the confirmation only.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByTitle(T('more_operations')));
    fireEvent.click(screen.getByRole('menuitem'));
    fireEvent.click(screen.getByRole('alertdialog').querySelector('.qrv-confirm-ok')!);
    expect(events().filter((e) => e.ev === 'account logout')).toHaveLength(1);
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });

  it('an https avatar is loaded; other schemes, capitals included, show the generic icon', () => {
    mount();
    open('account');
    for (const [url, loaded] of [['https://cdn.example/a.png', true], ['HTTPS://cdn.example/a.png', false], ['http://x/a.png', false]] as const) {
      main('account sync', { head_img_url: url });
      expect(!!document.querySelector('.qrv-settings-dialog img'), url).toBe(loaded);
    }
  });

  it('a chosen language is asked of the main process; its answer switches the page and clears the wait', () => {
    mount();
    open('account');
    fireEvent.click(screen.getByRole('button', { name: T('language') }));
    fireEvent.click(screen.getByRole('option', { name: '日本語' }));
    expect(events().filter((e) => e.ev === 'settings set language').map((e) => e.data)).toEqual(['ja-JP']);
    expect(store.getState().settings.loading).toBe(true);
    // Until the answer, the select keeps the old language.
    expect(screen.getByRole('button', { name: T('language') }).textContent).toBe('English');
    main('settings fetched', { skip_permissions: true, language: 'ja-JP' });
    expect(store.getState().settings.loading).toBe(false);
    expect(i18n.language).toBe('ja-JP');
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(i18n.t('account', { ns: 'terminal' }));
  });

  it('a refused language change clears the wait and raises an error toast', () => {
    mount();
    open('account');
    fireEvent.click(screen.getByRole('button', { name: T('language') }));
    fireEvent.click(screen.getByRole('option', { name: 'Deutsch' }));
    main('settings fetched', { skip_permissions: true, language: 'en-US' });
    main('settings change failed', 'language');
    expect(store.getState().settings).toMatchObject({ loading: false, language: 'en-US' });
    expect(store.getState().toast.toasts.map((t) => [t.type, t.title])).toEqual([['error', i18n.t('language_change_failed', { ns: 'terminal' })]]);
  });

  it('a newer release shows its version, note as text and a button that opens its page', () => {
    mount();
    main('app new release', { version: '9.9.0', title: XSS, url: 'https://example.com/dl' });
    open('account');
    expect(screen.getByText(XSS)).toBeTruthy();
    fireEvent.click(screen.getByText(T('update_now')));
    expect(bridge.sends.find((s) => s.channel === 'open external')!.args).toEqual(['https://example.com/dl']);
  });
});

describe('credits and consumption tabs', () => {
  const now = Math.floor(new Date(2026, 4, 6, 9, 5).getTime() / 1000);

  it('lists the lots as received, with the amount rule, texts as text', async () => {
    replies.set('points lots fetch', async () => ({
      success: true,
      data: [
        { id: 7, source: XSS, status: 'active', create_at: now, expires_at: 0, amount_total: '100', amount_left: '12.50' },
        { id: 8, source: 'recharge', status: 'gone', create_at: 0, expires_at: now, amount_total: 99.9, amount_left: 'x' },
        { id: 9, source: 'admin_grant', status: 'active', expires_at: null, amount_total: 0, amount_left: 40 },
        null,
      ],
    }));
    mount();
    open('compute');
    expect(document.querySelectorAll('.qrv-table-loading tr')).toHaveLength(6);
    await flush();
    const rows = [...document.querySelectorAll('.qrv-lots-table .qrv-table-row')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    expect(rows).toEqual([
      ['#7', XSS, '生效中', '2026/05/06', T('always_valid'), '12.5 / 100'],
      ['#8', '充值', '已失效', '', '2026/05/06 09:05', '0 / 99'],
      ['#9', '运营服务', '生效中', '', T('always_valid'), ' - '],
    ]);
    expect(document.querySelector('.qrv-lots-table img')).toBeNull();
  });

  it.each([
    ['a reply that is no list', async () => ({ success: true, data: { x: 1 } }), 'empty'],
    ['a refusal with its message', async () => ({ success: false, message: 'Failed to fetch points lots, please check your network connection.' }), 'Failed to fetch points lots, please check your network connection.'],
    ['a refusal without message', async () => ({ success: false }), 'Load failed'],
    ['a request that cannot be delivered', async () => Promise.reject(new Error('Refused')), 'Refused'],
  ])('credits: %s', async (_name, reply, shown) => {
    replies.set('points lots fetch', reply);
    mount();
    open('compute');
    await flush();
    if (shown === 'empty') expect(document.querySelector('.qrv-table-empty')!.textContent).toBe(T('no_records_found'));
    else expect(document.querySelector('.qrv-table-error')!.textContent).toBe(i18n.t(shown === 'Load failed' ? 'load_failed' : shown, { ns: 'terminal', defaultValue: shown }));
  });

  it('a reply after the tab was left changes nothing', async () => {
    let answer!: (v: unknown) => void;
    replies.set('task log fetch', () => new Promise((r) => (answer = r)));
    mount();
    open('consumption');
    open('account');
    answer({ success: true, data: [{ id: 1 }] });
    await flush();
    expect(document.querySelector('.qrv-usage-table')).toBeNull();
  });

  it('shows the latest records with their nine columns; counts grouped, points as received', async () => {
    const records = Array.from({ length: 100 }, (_, i) => ({
      id: 100 - i,
      model: i === 0 ? XSS : 'claude-sonnet-4',
      input_tokens: 1234567,
      output_tokens: 12,
      delta_points: -2.5,
      balance_after: 4990.25,
      stop_reason: 'end_turn',
      prompt: 'a long prompt '.repeat(20),
    }));
    replies.set('task log fetch', async () => ({ success: true, data: records }));
    mount();
    main('account sync', { daily_gift_points: 100 });
    open('consumption');
    await flush();
    // The first screen at once, the rest a turn later.
    expect(document.querySelectorAll('.qrv-usage-table .qrv-table-row')).toHaveLength(FIRST_ROWS);
    await waitFor(() => expect(document.querySelectorAll('.qrv-usage-table .qrv-table-row')).toHaveLength(100));
    const rows = [...document.querySelectorAll('.qrv-usage-table .qrv-table-row')];
    const first = [...rows[0].querySelectorAll('td')].map((td) => td.textContent);
    expect(first).toEqual(['#100', XSS, (1234567).toLocaleString(), '12', '0', '-2.5', '4990.25', 'end_turn', 'a long prompt '.repeat(20)]);
    expect(rows[0].querySelectorAll('td')[8].querySelector('span')!.title).toBe('a long prompt '.repeat(20));
    expect(document.querySelector('.qrv-usage-table img')).toBeNull();
  });
});

describe('preferences tab', () => {
  it('one click sends one toggle; the switch moves only with the answer', () => {
    mount();
    open('preferences');
    const sw = screen.getByRole('switch');
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(sw);
    fireEvent.click(sw);
    expect(events().filter((e) => e.ev === 'settings toggle skip_permissions')).toHaveLength(1);
    expect((sw as HTMLButtonElement).disabled).toBe(true);
    main('settings fetched', { skip_permissions: false, language: 'en-US' });
    expect(sw.getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId('skip-permissions-status').textContent).toBe(T('status_off'));
    expect((sw as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused toggle enables the switch again in its old place and raises an error toast', () => {
    mount();
    open('preferences');
    fireEvent.click(screen.getByRole('switch'));
    main('settings fetched', { skip_permissions: true, language: 'en-US' });
    main('settings change failed', 'skip_permissions');
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(store.getState().toast.toasts[0]).toMatchObject({ type: 'error', title: i18n.t('skip_permissions_change_failed', { ns: 'terminal' }) });
  });

  it('lists the recent projects as text; a bin asks to delete that exact path', () => {
    mount();
    open('preferences');
    expect(screen.getByText(T('no_project_history'))).toBeTruthy();
    main('app history load', [
      { label: XSS, path: '/home/u/a' },
      { label: 'b', path: '/home/u/a b' },
    ]);
    expect(screen.getByText(XSS)).toBeTruthy();
    fireEvent.click(screen.getAllByTitle(T('delete_record'))[1]);
    expect(events().filter((e) => e.ev === 'app history delete').map((e) => e.data)).toEqual(['/home/u/a b']);
    expect(document.querySelectorAll('.qrv-history-row')).toHaveLength(2);
  });
});

describe('API keys tab', () => {
  const providers = [
    { id: 'deepseek', name: 'DeepSeek', website: 'https://deepseek.example', endpoint_anthropic: 'https://api.deepseek.example/anthropic', sonnet_model: 's', haiku_model: 'h' },
    { id: 'moonshot', name: XSS },
  ];

  function typeInto(selector: string, value: string) {
    fireEvent.change(document.querySelector(selector)!, { target: { value } });
  }
  const addButton = () => document.querySelector<HTMLButtonElement>('.qrv-key-add')!;

  it('asks for the keys once, and adds a key only between 24 and 512 characters with a name up to 32', () => {
    mount();
    main('llm_providers loaded', providers);
    open('api_keys');
    expect(events().filter((e) => e.ev === 'llm_api_keys list')).toHaveLength(1);
    expect(screen.getByText(T('no_keys_click_add')).textContent).toBeTruthy();
    fireEvent.click(screen.getByTitle(T('add_api_key')));
    expect(document.querySelector<HTMLInputElement>('.qrv-key-input')!.type).toBe('password');
    const cases: Array<[string, string, boolean, string | null]> = [
      ['  ' + 'k'.repeat(23) + '  ', '', false, null],
      ['k'.repeat(24), '', true, null],
      ['k'.repeat(513), '', false, 'api_key_too_long'],
      ['k'.repeat(512), 'n'.repeat(33), false, 'api_key_name_too_long'],
      ['k'.repeat(512), 'n'.repeat(32), true, null],
    ];
    for (const [key, name, enabled, problem] of cases) {
      typeInto('.qrv-key-input', key);
      typeInto('.qrv-key-name-input', name);
      expect(addButton().disabled, key.length + '/' + name.length).toBe(!enabled);
      const shown = document.querySelector('.qrv-key-problem')?.textContent ?? null;
      expect(shown).toBe(problem ? i18n.t(problem, { ns: 'terminal', max: problem === 'api_key_too_long' ? 512 : 32 }) : null);
    }
    typeInto('.qrv-key-name-input', '   ');
    typeInto('.qrv-key-input', '  ' + SECRET + '  ');
    fireEvent.click(screen.getByLabelText((_c, el) => el?.getAttribute('value') === 'moonshot'));
    fireEvent.click(addButton());
    expect(events().filter((e) => e.ev === 'llm_api_keys add').map((e) => e.data)).toEqual([{ provider_id: 'moonshot', api_key: SECRET }]);
    expect(document.querySelector('.qrv-key-form')).toBeNull();
  });

  it('shows keys masked everywhere, chooses one for the project, and deletes only after the confirmation', () => {
    mount();
    main('llm_providers loaded', providers);
    main('llm_api_keys loaded', [
      { id: KEY_A, provider_id: 'deepseek', name: 'Work key with a very long name here', api_key: SECRET },
      { id: KEY_B, provider_id: 'nobody', name: '', api_key: 'short-key-1234' },
    ]);
    open('api_keys');
    expect(events().filter((e) => e.ev === 'llm_api_keys list')).toHaveLength(0);
    expect(document.body.textContent).not.toContain(SECRET);
    const masked = [...document.querySelectorAll('.qrv-key-masked')].map((e) => e.textContent);
    expect(masked).toEqual([SECRET.slice(0, 8) + '•'.repeat(16) + SECRET.slice(-6), 'short-key-1234']);
    const titles = [...document.querySelectorAll('.qrv-key-title')].map((e) => e.textContent);
    expect(titles).toEqual(['Work key with a very ...@ DeepSeek', T('unnamed_key')]);
    const tooltip = screen.getAllByTestId('key-info')[1].title.split('\n');
    expect(tooltip.slice(1)).toEqual(['API Key: short-key-1234', 'Provider: -', 'Endpoint: -', 'Sonnet Model: -', 'Haiku Model: -', 'Opus Model: -']);
    expect(screen.getAllByTestId('key-info')[0].title).not.toContain(SECRET);

    const switches = screen.getAllByRole('switch');
    fireEvent.click(switches[0]);
    expect(switches[0].getAttribute('aria-checked')).toBe('false');
    main('project llm_api_key_id', KEY_A);
    expect(switches[0].getAttribute('aria-checked')).toBe('true');
    fireEvent.click(switches[0]);
    expect(events().filter((e) => e.ev === 'project llm_api_key_id').map((e) => e.data)).toEqual([KEY_A, null]);

    fireEvent.click(screen.getAllByTitle(T('more_operations'))[1]);
    fireEvent.click(screen.getByRole('menuitem'));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByText(T('cancel')));
    fireEvent.click(screen.getAllByTitle(T('more_operations'))[1]);
    fireEvent.click(screen.getByRole('menuitem'));
    fireEvent.click(screen.getByRole('alertdialog').querySelector('.qrv-confirm-ok')!);
    expect(events().filter((e) => e.ev === 'llm_api_keys delete').map((e) => e.data)).toEqual([KEY_B]);
    // Nothing that leaves the page as text (toasts, analytics) carries the key.
    expect(JSON.stringify(bridge.sends.filter((s) => s.channel !== bridge.channelId))).not.toContain(SECRET);
    expect(JSON.stringify(store.getState().toast)).not.toContain(SECRET);
  });
});
