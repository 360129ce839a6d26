import fs from 'node:fs';
import path from 'node:path';
import { decodeProtectedHeader, decodeJwt } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';
import { FakeShell, type FakePage } from '../shell/fake.js';
import type { Shell } from '../shell/types.js';

let standIn: StandIns;
let dirs: TestDirs;
let shell: Shell;
let client: Client | null = null;

beforeAll(async () => {
  standIn = await startStandIns();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(() => {
  dirs = makeTestDirs();
  shell = makeFakeShell().shell;
  standIn.requests.length = 0;
  standIn.clearRefusals();
  standIn.setLoginPayloadTransform(null);
});
afterEach(async () => {
  vi.useRealTimers();
  await (await import('../agent/hook_endpoint.js')).close();
  client?.account.resetAccountForTest();
  client?.endpoints.resetEndpointsForTest();
  client = null;
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

/** One start of the program: fresh module state over the same folders, boot configuration fetched. */
async function start(withShell: Shell = shell): Promise<Client> {
  client?.account.resetAccountForTest();
  client = await loadClient({ dirs, shell: withShell, standIn, keyring: 'absent' });
  await client.bootConfig.bootstrap();
  return client;
}

const refreshStoreFile = () => path.join(dirs.userDataDir, '别删，否则帐号被重置.json');

describe('login against the stand-in relay', () => {
  it('registers on first start, rotates the refresh token on the next, and the old token is refused afterwards', async () => {
    let c = await start();
    expect(await c.account.loginAccount()).toBe(true);
    const deviceId = await c.device.getDeviceId();
    const registration = standIn.relayRequests('/devices/bootstrap');
    expect(registration).toHaveLength(1);
    const report = registration[0].payload as Record<string, unknown>;
    const ed = await c.device.getOrCreateKeyPairEd25519(deviceId);
    const x = await c.device.getOrCreateKeyPairX25519(deviceId);
    expect(report).toMatchObject({
      device_uuid: deviceId,
      ed25519_pub_jwk: ed.pubJwk,
      x25519_pub_jwk: x.pubJwk,
      dpop_jkt_sha256: ed.pubJwk.kid,
      app_version: '1.0.0',
      app_build: '42',
    });
    expect(registration[0].headers.authorization).toBeUndefined();
    const firstToken = standIn.devices.get(deviceId)!.refreshToken;
    const firstStore = fs.readFileSync(refreshStoreFile());
    // The stored record is encrypted: neither the token nor its JWE is readable in the file.
    expect(firstStore.toString('latin1')).not.toContain(firstToken);

    c = await start();
    expect(await c.account.loginAccount()).toBe(true);
    expect(standIn.relayRequests('/devices/token_rotate_v2')).toHaveLength(1);
    expect(standIn.relayRequests('/devices/token_rotate_v2')[0].payload).toMatchObject({ refresh_token: firstToken, ed25519_pub_jwk: ed.pubJwk });
    expect(standIn.relayRequests('/devices/bootstrap')).toHaveLength(1);
    expect(standIn.devices.get(deviceId)!.rotations).toBe(1);
    expect(await c.device.getDeviceId()).toBe(deviceId);
    expect(standIn.violations()).toEqual([]);

    // A third start with the first record put back: the relay refuses the spent token and the device registers again.
    fs.writeFileSync(refreshStoreFile(), firstStore);
    c = await start();
    expect(await c.account.loginAccount()).toBe(true);
    const rotations = standIn.relayRequests('/devices/token_rotate_v2');
    expect(rotations).toHaveLength(2);
    expect(rotations[1].reply).toEqual({ success: false, error: 'ERR_QRV_REFRESH_TOKEN_INVALID' });
    expect(standIn.relayRequests('/devices/bootstrap')).toHaveLength(2);
    expect(await c.device.getDeviceId()).toBe(deviceId);
    expect(standIn.violations()).toEqual([]);
  });

  it('falls back to registration when the stored record has expired', async () => {
    let c = await start();
    expect(await c.account.loginAccount()).toBe(true);
    const deviceId = await c.device.getDeviceId();
    await c.device.saveRefreshTokenToStore(JSON.stringify({ token: 'x', validUntil: Math.floor(Date.now() / 1000) - 1 }));
    c = await start();
    expect(await c.account.loginAccount()).toBe(true);
    expect(standIn.relayRequests('/devices/token_rotate_v2')).toHaveLength(0);
    expect(standIn.relayRequests('/devices/bootstrap')).toHaveLength(2);
    expect(await c.device.getDeviceId()).toBe(deviceId);
  });

  it('gives false, never an error, when the relay refuses both ways in', async () => {
    const c = await start();
    standIn.refuse('/devices/bootstrap', { kind: 'status', status: 503 });
    expect(await c.account.loginAccount()).toBe(false);
    expect(() => c.account.getAccountDigest()).toThrow('Account not initialized');
  });

  it('with no keyring and no system encryption, login fails cleanly and nothing is stored', async () => {
    const fake = makeFakeShell({ encryption: false });
    const c = await start(fake.shell);
    await expect(c.device.getOrCreateDeviceId()).rejects.toThrow('OS encryption unavailable and ALLOW_INSECURE_SECRETS is not set');
    expect(await c.account.loginAccount()).toBe(false);
    expect(fs.readdirSync(dirs.userDataDir)).toEqual([]);
    expect(standIn.relayRequests()).toHaveLength(0);
  });
});

describe('the login payload checks', () => {
  it.each([
    ['another device', (p: Record<string, unknown>) => ({ ...p, device: { uuid: 'other', id: 'd' } }), /^device_id mismatch\. expected: [0-9a-f-]{36}, actual: other$/],
    ['no user', (p: Record<string, unknown>) => ({ ...p, user: undefined }), /^missing user in decryptedPayload$/],
    ['no env_anthropic', (p: Record<string, unknown>) => ({ ...p, env_anthropic: undefined }), /^missing env_anthropic in decryptedPayload$/],
    ['no access token', (p: Record<string, unknown>) => ({ ...p, access_token: '' }), /^missing access_token in decryptedPayload$/],
    ['access token lifetime 0', (p: Record<string, unknown>) => ({ ...p, access_token_expires_in_seconds: 0 }), /^missing access_token_expires_in_seconds in decryptedPayload$/],
    ['no refresh token', (p: Record<string, unknown>) => ({ ...p, refresh_token_jwe: undefined }), /^missing refresh_token_jwe in decryptedPayload$/],
    ['refresh lifetime 0', (p: Record<string, unknown>) => ({ ...p, refresh_token_expires_in_seconds: 0 }), /^missing refresh_token_expires_in_seconds in decryptedPayload$/],
    ['no server time', (p: Record<string, unknown>) => ({ ...p, server_timestamp: 0 }), /^missing server_timestamp in decryptedPayload$/],
  ])('%s is refused', async (_name, transform, message) => {
    const c = await start();
    standIn.setLoginPayloadTransform(transform);
    expect(await c.account.loginAccount()).toBe(false);
    // The same sealed reply, applied directly, names the check that failed.
    const deviceId = await c.device.getOrCreateDeviceId();
    const ed = await c.device.getOrCreateKeyPairEd25519(deviceId);
    const x = await c.device.getOrCreateKeyPairX25519(deviceId);
    const report = await c.device.buildDeviceReport();
    const sealed = await c.core.sendEncryptedPostRequest('/devices/bootstrap', {
      ...report,
      ed25519_pub_jwk: ed.pubJwk,
      x25519_pub_jwk: x.pubJwk,
      dpop_jkt_sha256: ed.pubJwk.kid,
    });
    await expect(c.account.applyLoginPayload(sealed)).rejects.toThrow(message);
    expect(c.account.getFullServerSidePayload()).toBeNull();
  });
});

describe('account state after login', () => {
  it('hands the agent CLI an environment whose proof and token the relay accepts', async () => {
    const c = await start();
    expect(await c.account.loginAccount()).toBe(true);
    const env = c.account.getAccountEnvFull();
    const payload = c.account.getFullServerSidePayload()!;
    expect(env.ANTHROPIC_BASE_URL).toBe(standIn.modelBaseUrl);
    expect(env.ANTHROPIC_MODEL).toBe('stand-in-model');
    expect(env.ANTHROPIC_AUTH_TOKEN).toBe(payload.access_token);
    expect(env.CLAUDE_CONFIG_DIR).toBe(dirs.userDataDir);
    expect(env.ANTHROPIC_CUSTOM_HEADERS.startsWith('qrv-dpop:')).toBe(true);
    const proof = env.ANTHROPIC_CUSTOM_HEADERS.slice('qrv-dpop:'.length);
    const claims = decodeJwt(proof);
    expect(claims).toMatchObject({ htm: 'API', htu: standIn.modelBaseUrl });
    expect(claims.exp! - claims.iat!).toBe(604800);
    expect(decodeProtectedHeader(proof).jwk).toEqual((await c.device.getOrCreateKeyPairEd25519(await c.device.getDeviceId())).pubJwk);
    // The refresh token left the kept payload once stored.
    expect(payload).not.toHaveProperty('refresh_token_jwe');
    expect(payload).not.toHaveProperty('refresh_token_expires_in_seconds');

    // What the agent CLI sends with each model request.
    const res = await fetch(`${env.ANTHROPIC_BASE_URL}/v1/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${env.ANTHROPIC_AUTH_TOKEN}`, 'qrv-dpop': proof },
      body: JSON.stringify({ model: env.ANTHROPIC_MODEL, max_tokens: 64, messages: [{ role: 'user', content: 'hi' }] }),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { content: Array<{ text: string }> }).content[0].text).toBe('Hello from the relay stand-in.');
    expect(standIn.violations()).toEqual([]);
  });

  it('fetches the account settings after login', async () => {
    const c = await start();
    await c.account.loginAccount();
    expect(standIn.relayRequests('/settings/my_settings')).toHaveLength(1);
    expect(c.account.getAccountSetting_skip_permissions()).toBe(true);
    expect(c.account.getUserSetting_hide_builtin_snippet()).toEqual({});
  });

  it('merges the account settings, then the hook entries, into settings.json', async () => {
    const c = await start();
    await c.account.loginAccount();
    const settings = JSON.parse(fs.readFileSync(path.join(dirs.userDataDir, 'settings.json'), 'utf8')) as Record<string, unknown>;
    expect(settings.env).toEqual({ DISABLE_AUTOUPDATER: '1' });
    const hooks = settings.hooks as Record<string, Array<{ hooks: Array<{ url: string }> }>>;
    expect(Object.keys(hooks).sort()).toEqual(['SessionEnd', 'SessionStart', 'UserPromptSubmit']);
    expect(hooks.SessionStart[0].hooks[0].url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[0-9a-f]{64}\/SessionStart$/);
  });

  it('sends the device heartbeat every 180000 ms from login', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = await start();
    await c.account.loginAccount();
    // A request is recorded on arrival and counted here once it has been answered.
    const beats = () => standIn.relayRequests('/devices/heartbeat').filter((r) => r.status !== 0);
    vi.advanceTimersByTime(179999);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(standIn.relayRequests('/devices/heartbeat')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(beats()).toHaveLength(1), { timeout: 10000 });
    vi.advanceTimersByTime(180000);
    await vi.waitFor(() => expect(beats()).toHaveLength(2), { timeout: 10000 });
    expect(beats()[1].payload).toMatchObject({ device_uuid: await c.device.getDeviceId(), mac_address: expect.any(String), machine_id_sha256: expect.any(String) });
    expect(beats().every((r) => r.status === 200 && r.violations.length === 0)).toBe(true);

    // A payload without the heartbeat path stops the ticks from sending.
    c.account.setFullServerSidePayload({ ...c.account.getFullServerSidePayload()!, pathname_heartbeat: undefined });
    vi.advanceTimersByTime(180000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(standIn.relayRequests('/devices/heartbeat')).toHaveLength(2);
  });
});

describe('account getters', () => {
  it.each([
    'getAccountDigest',
    'getAccountEnvFull',
    'getAccountEnv_ANTHROPIC_BASE_URL',
    'getSettingsDotJson',
    'getAccountUserData',
    'getDeviceData',
    'getSubscriptionData',
    'getAccountPointsBalance',
    'getAccountDailyGiftPoints',
    'getAccountSetting_skip_permissions',
    'getUserSetting_hide_builtin_snippet',
    'getClaudeUserId',
  ] as const)('%s fails before login', async (name) => {
    const c = await start();
    expect(() => (c.account[name] as () => unknown)()).toThrow('Account not initialized');
  });

  it('preferences, tiers and language work before login', async () => {
    const c = await start();
    expect(c.account.getPreferences()).toEqual({ skip_permissions: true, language: 'en-US' });
    expect(c.account.getTiersConfig()).toEqual({});
    expect(c.account.getIsRGAvailable()).toBe(false);
    expect(c.account.getSpecifyGitBashPath()).toBeNull();
  });

  it.each([
    ['points as text with a fraction', { points_balance: '12.7' }, { points_balance: 12 }],
    ['points absent', {}, { points_balance: 0, daily_gift_points: 0 }],
    ['tier from the subscription', { subscription: { tier: '64' } }, { tier: 64 }],
    ['no subscription', {}, { tier: 0 }],
    ['identity as a boolean', { user: { auth_identified: 1 } }, { auth_identified: true }],
    ['missing user fields are null', { user: {} }, { id: null, display_name: null, head_img_url: null }],
    ['device id is the relay identifier', { device: { uuid: 'u', id: 77 } }, { device_id: 77 }],
  ])('digest: %s', async (_name, fields, expected) => {
    const c = await start();
    c.account.setFullServerSidePayload({ user: { id: 'u1', display_name: 'N' }, device: { uuid: 'u' }, ...fields });
    expect(c.account.getAccountDigest()).toMatchObject(expected);
  });

  it('shows the end of a paid tier as a local date with the suffix, and none for Free', async () => {
    const c = await start();
    const endAt = Date.UTC(2030, 0, 15) / 1000;
    c.account.setFullServerSidePayload({ user: { language: 'en-US' }, subscription: { tier: 2, end_at: endAt } });
    expect(c.account.getAccountDigest().subscription_end_at).toBe(new Date(endAt * 1000).toLocaleDateString() + ' expires');
    c.account.setFullServerSidePayload({ user: { language: 'en-US' }, subscription: { tier: 0, end_at: endAt } });
    expect(c.account.getAccountDigest().subscription_end_at).toBeNull();
  });

  it.each([
    ['no settings', null, true],
    ['settings without terminal', { hide_builtin_snippet: {} }, true],
    ['skip_permissions false', { terminal: { skip_permissions: false } }, false],
    ['skip_permissions "false" as text', { terminal: { skip_permissions: 'false' } }, true],
    ['skip_permissions true', { terminal: { skip_permissions: true } }, true],
  ])('skip permissions: %s', async (_name, settings, expected) => {
    const c = await start();
    c.account.setFullServerSidePayload({ user: {} });
    c.account.setUserSettings(settings);
    expect(c.account.getAccountSetting_skip_permissions()).toBe(expected);
    expect(c.account.getPreferences().skip_permissions).toBe(expected);
  });

  it.each([
    ['the account language when supported', 'ja-JP', ['de-DE'], 'ja-JP'],
    ['the system list when the account language is unknown', 'xx', ['fr-FR', 'de-DE'], 'fr-FR'],
    ['the system list when the account language differs in case', 'en-us', ['de-DE'], 'de-DE'],
    ['the build default for an empty system list', undefined, [], 'zh-CN'],
    ['the build default when the system list fails', undefined, () => { throw new Error('no list'); }, 'zh-CN'],
  ])('language: %s', async (_name, language, preferred, expected) => {
    const c = await start(makeFakeShell({ preferredLanguages: preferred as string[] | (() => string[]) }).shell);
    c.account.setFullServerSidePayload({ user: { language } });
    expect(c.account.getCurrentLanguage()).toBe(expected);
  });

  it('setCurrentLanguage takes only a supported code, and only while logged in', async () => {
    const c = await start();
    c.account.setCurrentLanguage('ja-JP');
    expect(c.account.getCurrentLanguage()).toBe('en-US');
    c.account.setFullServerSidePayload({ user: { language: 'de-DE' } });
    for (const code of ['xx', 'ja-jp', '', null]) c.account.setCurrentLanguage(code);
    expect(c.account.getCurrentLanguage()).toBe('de-DE');
    c.account.setCurrentLanguage('ko-KR');
    expect(c.account.getCurrentLanguage()).toBe('ko-KR');
    const i18n = await import('../base/i18n/index.js');
    expect(i18n.getI18nLanguage()).toBe('ko-KR');
  });

  it('sends one "account sync" to every open workspace window for a diff, none for an empty one', async () => {
    const fakeShell = new FakeShell();
    const c = await start(fakeShell);
    const registry = await import('../windows/window_registry.js');
    const { makeFakeServices } = await import('../test_support/fake_services.js');
    registry.setRegistryServices(makeFakeServices().services);
    const windows = [registry.createWindow(null), registry.createWindow(null)];
    c.account.setFullServerSidePayload({ user: { id: 'u1' }, points_balance: 5 });
    const syncs = () =>
      windows.map((w) => (w.page as FakePage).sent.flatMap((m) => m.args).filter((a) => (a as { ch?: string })?.ch === 'account sync'));
    c.account.updateFullServerSidePayload({});
    expect(syncs()).toEqual([[], []]);
    c.account.updateFullServerSidePayload({ points_balance: '40' });
    for (const sent of syncs()) {
      expect(sent).toHaveLength(1);
      expect((sent[0] as { data: { points_balance: number; id: string } }).data).toMatchObject({ points_balance: 40, id: 'u1' });
    }
    registry.resetRegistryForTest();
  });
});

describe('the auth-expired event', () => {
  it('takes functions only and calls each subscriber once per event', async () => {
    const c = await start();
    const a = vi.fn();
    const b = vi.fn(() => {
      throw new Error('one window fails');
    });
    c.account.onAccountAuthExpired(a);
    c.account.onAccountAuthExpired(b);
    c.account.onAccountAuthExpired('not a function');
    c.account.emitAuthExpired();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    c.account.offAccountAuthExpired(a);
    c.account.emitAuthExpired();
    expect(a).toHaveBeenCalledTimes(1);
  });
});
