import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';

let standIn: StandIns;
let dirs: TestDirs;
let c: Client;
let deviceId: string;

beforeAll(async () => {
  standIn = await startStandIns();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  dirs = makeTestDirs();
  standIn.clearRefusals();
  c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
  await c.bootConfig.bootstrap();
  standIn.requests.length = 0;
});
afterEach(async () => {
  vi.useRealTimers();
  await (await import('../agent/hook_endpoint.js')).close();
  c.endpoints.resetEndpointsForTest();
  c.account.resetAccountForTest();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

async function login(): Promise<void> {
  expect(await c.account.loginAccount()).toBe(true);
  deviceId = await c.device.getDeviceId();
  standIn.requests.length = 0;
}

const sent = (endpoint?: string) => standIn.relayRequests(endpoint);
/** Real time passes (setTimeout may be faked): long enough for a request on loopback to arrive. */
const settle = (ms = 150) =>
  new Promise<void>((resolve) => {
    const end = performance.now() + ms;
    const tick = () => (performance.now() >= end ? resolve() : setImmediate(tick));
    tick();
  });

describe('login guard', () => {
  it.each(['hideBuiltinSnippet', 'fetchRecentUsageLog', 'fetchPointsLots'] as const)('%s fails before login without a request', async (name) => {
    await expect((c.endpoints[name] as (id?: string) => Promise<unknown>)('s1')).rejects.toThrow('Account not initialized');
    expect(sent()).toHaveLength(0);
  });

  it('toggling skip-permissions before login is dropped', async () => {
    expect(await c.endpoints.toggleAccountSetting_skip_permissions()).toBeUndefined();
    expect(sent()).toHaveLength(0);
  });
});

describe('settings', () => {
  it('a toggle replaces the terminal entry of the user settings', async () => {
    await login();
    expect(c.account.getAccountSetting_skip_permissions()).toBe(true);
    await c.endpoints.toggleAccountSetting_skip_permissions();
    expect(c.account.getAccountSetting_skip_permissions()).toBe(false);
    expect(sent('/settings/toggle_skip_permissions')).toHaveLength(1);
  });

  it('a toggle that the relay refuses is dropped', async () => {
    await login();
    standIn.refuse('/settings/toggle_skip_permissions', { kind: 'status', status: 500 }, 1);
    expect(await c.endpoints.toggleAccountSetting_skip_permissions()).toBeUndefined();
    expect(c.account.getAccountSetting_skip_permissions()).toBe(true);
  });

  it('hides a built-in snippet whose id stays one path segment', async () => {
    await login();
    await c.endpoints.hideBuiltinSnippet('a/../../accounts/unbind_device');
    const [req] = sent();
    expect(req.path).toBe(`/settings/hide_builtin_snippet/a%2F..%2F..%2Faccounts%2Funbind_device/${deviceId}`);
    expect(c.account.getUserSetting_hide_builtin_snippet()).toEqual({ 'a/../../accounts/unbind_device': true });
  });

  it.each([
    ['fetchRecentUsageLog', '/settings/usage_recent'],
    ['fetchPointsLots', '/settings/points_lots'],
  ] as const)('%s keeps its result for 120000 ms; a failed request changes nothing', async (name, endpoint) => {
    await login();
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    const fetchIt = c.endpoints[name];
    const first = await fetchIt();
    expect(Array.isArray(first)).toBe(true);
    vi.setSystemTime(t0 + 119999);
    expect(await fetchIt()).toEqual(first);
    expect(sent(endpoint)).toHaveLength(1);
    vi.setSystemTime(t0 + 120000);
    standIn.refuse(endpoint, { kind: 'status', status: 500 }, 1);
    await expect(fetchIt()).rejects.toThrow('Request failed. Response status:500');
    await fetchIt();
    expect(sent(endpoint)).toHaveLength(3);
    vi.setSystemTime(t0 + 200000);
    await fetchIt();
    expect(sent(endpoint)).toHaveLength(3);
  });
});

describe('account sync throttle', () => {
  it('ignores calls within 2888 ms of the last one sent and merges the diff', async () => {
    await login();
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.now();
    c.account.updateFullServerSidePayload({ points_balance: 1 });
    expect(c.account.getAccountDigest().points_balance).toBe(1);
    expect(await c.endpoints.requestSyncAccount()).toMatchObject({ diff: { points_balance: 1000 } });
    expect(c.account.getAccountDigest().points_balance).toBe(1000);
    for (const at of [1000, 2000, 2887]) {
      vi.setSystemTime(t0 + at);
      expect(await c.endpoints.requestSyncAccount()).toBeUndefined();
    }
    expect(sent('/accounts/sync')).toHaveLength(1);
    vi.setSystemTime(t0 + 2888);
    await c.endpoints.requestSyncAccount();
    expect(sent('/accounts/sync')).toHaveLength(2);
    vi.setSystemTime(t0 + 2888 + 2000);
    expect(await c.endpoints.requestSyncAccount()).toBeUndefined();
    expect(sent('/accounts/sync')).toHaveLength(2);
  });

  it('fails for an empty result', async () => {
    await login();
    standIn.refuse('/accounts/sync', { kind: 'reply', body: { success: true } }, 1);
    await expect(c.endpoints.requestSyncAccount()).rejects.toThrow('result is empty');
  });
});

describe('credit balance refresh', () => {
  it('sends once, 5888 ms after the last of a run of calls, and merges the diff', async () => {
    await login();
    c.account.updateFullServerSidePayload({ points_balance: 3 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (let i = 0; i < 10; i++) {
      c.endpoints.requestSyncPointsBalance();
      await vi.advanceTimersByTimeAsync(1000);
    }
    // 1000 ms have passed since the last call.
    await vi.advanceTimersByTimeAsync(4887);
    await settle();
    expect(sent('/settings/points_balance')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(c.account.getAccountDigest().points_balance).toBe(1000));
    expect(sent('/settings/points_balance')).toHaveLength(1);
  });

  it('drops a failure of the timed request', async () => {
    await login();
    standIn.refuse('/settings/points_balance', { kind: 'status', status: 500 }, 1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    c.endpoints.requestSyncPointsBalance();
    await vi.advanceTimersByTimeAsync(5888);
    await vi.waitFor(() => expect(sent('/settings/points_balance')).toHaveLength(1));
    await settle();
  });
});

describe('language change', () => {
  it('sends a supported code and takes the language of the reply', async () => {
    await login();
    await c.endpoints.requestChangeLanguage('ja-JP');
    expect(sent()[0].path).toBe(`/settings/language/ja-JP/${deviceId}`);
    expect(c.account.getCurrentLanguage()).toBe('ja-JP');
  });

  it('keeps the language when the reply carries none', async () => {
    await login();
    standIn.refuse('/settings/language/de-DE', { kind: 'reply', body: { success: true, result: { diff: {} } } }, 1);
    await c.endpoints.requestChangeLanguage('de-DE');
    expect(c.account.getCurrentLanguage()).toBe('en-US');
  });

  it.each(['../../accounts/unbind_device', 'en-US/../../accounts/unbind_device', 'en-us', 'xx', '', 'en-US?x=1', null])(
    'refuses %j without a request',
    async (code) => {
      await login();
      await expect(c.endpoints.requestChangeLanguage(code)).rejects.toThrow('Unsupported language code');
      expect(sent()).toHaveLength(0);
    },
  );
});

describe('exception reports', () => {
  it.each([
    ['no error', undefined],
    ['null', null],
  ])('sends nothing for %s', async (_name, error) => {
    await login();
    await c.endpoints.reportException('mod', 'act', error);
    expect(sent()).toHaveLength(0);
  });

  it.each([
    ['an error object: its stack', () => new Error('boom'), /^Error: boom\n\s+at /],
    ['a text, trimmed', () => '  plain text  ', /^plain text$/],
    ['a record: its JSON', () => ({ code: 7 }), /^\{"code":7\}$/],
  ])('reports %s', async (_name, make, message) => {
    await login();
    await c.endpoints.reportException('provision', 'download', make());
    const [req] = sent('/devices/report_exception');
    expect(req.payload).toMatchObject({ module: 'provision', action: 'download', device_uuid: deviceId });
    expect(String((req.payload as { message: string }).message)).toMatch(message);
  });

  it('leaves out module and action when not given', async () => {
    await login();
    await c.endpoints.reportException(null, undefined, 'x');
    expect(sent('/devices/report_exception')[0].payload).toEqual({ message: 'x', device_uuid: deviceId });
  });

  it('never carries the tokens, the agent proof or the private keys', async () => {
    await login();
    const spentRefresh = standIn.devices.get(deviceId)!.refreshToken;
    // A second start logs in with the refresh token, so this process has seen it in clear.
    c.account.resetAccountForTest();
    await (await import('../agent/hook_endpoint.js')).close();
    c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
    await c.bootConfig.bootstrap();
    await login();
    const env = c.account.getAccountEnvFull();
    const token = env.ANTHROPIC_AUTH_TOKEN;
    const proof = env.ANTHROPIC_CUSTOM_HEADERS.slice('qrv-dpop:'.length);
    const keys = [(await c.device.getOrCreateKeyPairEd25519(deviceId)).privJwk, (await c.device.getOrCreateKeyPairX25519(deviceId)).privJwk];
    const secrets = [token, proof, spentRefresh, ...keys.map((k) => String(k.d))];
    await c.endpoints.reportException('pty', 'spawn', new Error(`spawn failed with ${token} and ${env.ANTHROPIC_CUSTOM_HEADERS}; refresh ${spentRefresh}; keys ${JSON.stringify(keys)}`));
    await c.endpoints.reportException('pty', 'spawn', `authorization: Bearer ${token.slice(0, 6)}-not-quite`);
    const messages = sent('/devices/report_exception').map((r) => String((r.payload as { message: string }).message));
    expect(messages[0]).toContain('spawn failed with');
    for (const secret of secrets) expect(messages[0]).not.toContain(secret);
    expect(messages[1]).toBe('authorization: Bearer [redacted]');
  });
});

describe('device unbinding', () => {
  it('needs an identified user', async () => {
    await login();
    await expect(c.endpoints.requestAccountUnbindDevice()).rejects.toThrow('Account not logged in');
    expect(sent()).toHaveLength(0);
    c.account.updateFullServerSidePayload({ user: { ...c.account.getAccountUserData(), auth_identified: true } });
    expect(await c.endpoints.requestAccountUnbindDevice()).toEqual({ unbound: true });
    expect(sent()[0].path).toBe(`/accounts/unbind_device/${deviceId}`);
  });

  it('forgets the stored refresh token once unbound, and keeps it when unbinding fails', async () => {
    await login();
    c.account.updateFullServerSidePayload({ user: { ...c.account.getAccountUserData(), auth_identified: true } });
    expect(await c.device.readRefreshTokenFromStore()).toBeTruthy();
    standIn.refuse('/accounts/unbind_device', { kind: 'status', status: 500 }, 1);
    await expect(c.endpoints.requestAccountUnbindDevice()).rejects.toThrow();
    expect(await c.device.readRefreshTokenFromStore()).toBeTruthy();
    await c.endpoints.requestAccountUnbindDevice();
    expect(await c.device.readRefreshTokenFromStore()).toBeNull();
  });
});

describe('snippets', () => {
  it('creates, lists, edits and deletes through the relay', async () => {
    await login();
    const item = (await c.endpoints.requestCreateOneSnippet('  say hi  ')) as { id: number; content: string };
    expect(item.content).toBe('say hi');
    expect(await c.endpoints.requestListSnippets()).toEqual([item]);
    expect(await c.endpoints.requestEditOneSnippet(`${item.id}abc`, ' new ', ' Title ')).toEqual({ id: item.id, content: 'new', title: 'Title' });
    expect(sent('/snippets/edit/' + item.id)[0].payload).toMatchObject({ content: 'new', title: 'Title' });
    expect(await c.endpoints.requestDeleteOneSnippet(String(item.id))).toBe(item.id);
    await expect(c.endpoints.requestDeleteOneSnippet(item.id)).rejects.toThrow('missing deleted from result');
    expect(await c.endpoints.requestListSnippets()).toEqual([]);
    expect(standIn.violations()).toEqual([]);
  });

  it('gives an empty list when the result has no list', async () => {
    await login();
    standIn.refuse('/snippets', { kind: 'reply', body: { success: true, result: { items: 'x' } } }, 1);
    expect(await c.endpoints.requestListSnippets()).toEqual([]);
  });

  it.each([
    ['create with blank content', () => c.endpoints.requestCreateOneSnippet('   '), 'missing content'],
    ['delete id 0', () => c.endpoints.requestDeleteOneSnippet(0), 'missing snippetId'],
    ['delete a non-number', () => c.endpoints.requestDeleteOneSnippet('abc'), 'missing snippetId'],
    ['edit id 0', () => c.endpoints.requestEditOneSnippet(0, 'a', 'b'), 'missing snippetId'],
    ['edit with both blank', () => c.endpoints.requestEditOneSnippet(3, ' ', ''), 'content or title can not be both empty'],
  ])('refuses %s without a request', async (_name, call, message) => {
    await login();
    await expect(call()).rejects.toThrow(message);
    expect(sent()).toHaveLength(0);
  });
});

describe('sessions', () => {
  it('asks for summaries in the current language and passes hook events on', async () => {
    await login();
    expect(await c.endpoints.requestSummarizeSessionDialogue({ s1: 'dialogue' })).toEqual({ s1: 'Summary of s1' });
    expect(sent('/sessions/summarization')[0].payload).toEqual({ session_dialogue_kv: { s1: 'dialogue' }, language: 'en-US', device_uuid: deviceId });
    const record = { event: 'UserPromptSubmit', session_id: 's1', assistant_message: null, user_message: 'hi', provider_id: 'p' };
    expect(await c.endpoints.requestSessionsHookEvent(record)).toEqual({ ok: true });
    expect(sent('/sessions/hook_event')[0].payload).toEqual({ ...record, device_uuid: deviceId });
  });
});
