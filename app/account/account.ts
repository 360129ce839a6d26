// Login with the relay service and what it leaves beside the account state (state.ts): the agent CLI's relay
// environment, the account's getters, the device heartbeat and the steps that follow a login.
import type { JWK } from 'jose';
import { getAppContext } from '../base/context.js';
import { t } from '../base/i18n/index.js';
import { isValidParidTier } from '../shared/tiers.js';
import { getUrlDevicesBootstrap, getUrlTokenRotate } from '../base/boot_config.js';
import { decryptStringByX25519PubJwk, makeDpopHeader, sendEncryptedPostRequest } from '../relay/core.js';
import {
  buildDeviceReport,
  getDeviceId,
  getOrCreateDeviceId,
  getOrCreateKeyPairEd25519,
  getOrCreateKeyPairX25519,
  readRefreshTokenFromStore,
  saveRefreshTokenToStore,
  rememberSecret,
  takeDeferredDeviceReports,
} from '../relay/device.js';
import { reportFailure } from '../base/failures.js';
import { trackLogin } from '../analytics/analytics.js';
import type { AccountDigest } from '../shared/types.js';
import {
  getFullServerSidePayload,
  requirePayload,
  resetAccountStateForTest,
  setFullServerSidePayload,
  setUserSettings,
  type ServerSidePayload,
  type UserSettings,
} from './state.js';

export {
  AccountEventEmitter,
  USER_SETTING_KEY_HIDE_BUILTIN_SNIPPET,
  USER_SETTING_KEY_TERMINAL,
  emitAuthExpired,
  getAccountSetting_skip_permissions,
  getCurrentLanguage,
  getFullServerSidePayload,
  getPreferences,
  getUserSetting_hide_builtin_snippet,
  offAccountAuthExpired,
  offAccountChanged,
  onAccountAuthExpired,
  onAccountChanged,
  patchUserSettings,
  setCurrentLanguage,
  setFullServerSidePayload,
  setUserSettings,
  updateFullServerSidePayload,
  type ServerSidePayload,
  type UserSettings,
} from './state.js';

export const HEARTBEAT_INTERVAL_MS = 180000;
const DPOP_PREFIX = 'qrv-dpop:';

export interface RefreshTokenRecord {
  token: string;
  validUntil: number;
}

let isRGAvailable = false;
let specifyGitBashPath: string | null = null;
let heartbeatTimer: NodeJS.Timeout | null = null;

function toWholeNumber(value: unknown): number {
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

// ---- getters that need a login ----

function subscriptionEndText(tier: number, endAt: unknown): string | null {
  const seconds = Number(endAt);
  if (!isValidParidTier(tier) || !Number.isFinite(seconds) || seconds <= 0) return null;
  return new Date(seconds * 1000).toLocaleDateString() + t('subscription_expires_suffix');
}

export function getAccountDigest(): AccountDigest {
  const p = requirePayload();
  const tier = toWholeNumber(p.subscription?.tier);
  return {
    id: p.user?.id ?? null,
    tier,
    device_id: p.device?.id ?? null,
    display_name: p.user?.display_name ?? null,
    head_img_url: p.user?.head_img_url ?? null,
    points_balance: toWholeNumber(p.points_balance),
    daily_gift_points: toWholeNumber(p.daily_gift_points),
    subscription_end_at: subscriptionEndText(tier, p.subscription?.end_at),
    auth_identified: Boolean(p.user?.auth_identified),
  };
}

export function getAccountEnvFull(): Record<string, string> {
  const p = requirePayload();
  return {
    ...(p.env_anthropic ?? {}),
    ANTHROPIC_AUTH_TOKEN: String(p.access_token ?? ''),
    CLAUDE_CONFIG_DIR: getAppContext().userDataDir,
  };
}

export function getAccountEnv_ANTHROPIC_BASE_URL(): string {
  return requirePayload().env_anthropic?.ANTHROPIC_BASE_URL as string;
}

export function getSettingsDotJson(): Record<string, unknown> {
  return requirePayload().settings_dot_json ?? {};
}

export function getAccountUserData(): ServerSidePayload['user'] {
  return requirePayload().user;
}

export function getDeviceData(): ServerSidePayload['device'] {
  return requirePayload().device;
}

export function getSubscriptionData(): ServerSidePayload['subscription'] {
  return requirePayload().subscription;
}

export function getAccountPointsBalance(): number {
  return toWholeNumber(requirePayload().points_balance);
}

export function getAccountDailyGiftPoints(): number {
  return toWholeNumber(requirePayload().daily_gift_points);
}

export function getClaudeUserId(): string | undefined {
  return requirePayload().claude_user_id;
}

// ---- getters that work before login ----

export function getTiersConfig(): Record<string, unknown> {
  return getFullServerSidePayload()?.tiers_config ?? {};
}

export function getIsRGAvailable(): boolean {
  return isRGAvailable;
}

export function setIsRGAvailable(flag: boolean): void {
  isRGAvailable = Boolean(flag);
}

export function getSpecifyGitBashPath(): string | null {
  return specifyGitBashPath;
}

export function setSpecifyGitBashPath(value: string | null): void {
  specifyGitBashPath = value;
}

// ---- login ----

async function saveRefreshTokenRecord(deviceId: unknown, refreshToken: unknown, serverTimestamp: unknown, ttlSeconds: unknown): Promise<void> {
  if (!deviceId) throw new Error('missing deviceId');
  if (!refreshToken) throw new Error('missing refreshToken');
  if (!serverTimestamp) throw new Error('missing serverTimestamp');
  if (!ttlSeconds) throw new Error('missing tokenTTLInSeconds');
  const record: RefreshTokenRecord = { token: String(refreshToken), validUntil: Number(serverTimestamp) + Number(ttlSeconds) };
  await saveRefreshTokenToStore(JSON.stringify(record));
}

function positive(value: unknown): boolean {
  return Number(value) > 0;
}

type LoginStep = (applied: ServerSidePayload) => unknown;
const loginSteps: LoginStep[] = [];

/** Work that follows every applied login payload, in the order added (the wiring adds the agent's settings). */
export function onLoginApplied(step: LoginStep): void {
  loginSteps.push(step);
}

async function runLoginSteps(applied: ServerSidePayload): Promise<void> {
  for (const step of loginSteps) await step(applied);
}

function startHeartbeat(): void {
  if (heartbeatTimer) return;
  heartbeatTimer = setInterval(() => {
    const current = getFullServerSidePayload();
    if (!current?.pathname_heartbeat) return;
    const pathname = current.pathname_heartbeat;
    buildDeviceReport()
      .then((report) => sendEncryptedPostRequest(pathname, { ...report }))
      .catch(() => undefined);
  }, HEARTBEAT_INTERVAL_MS);
  heartbeatTimer.unref?.();
}

/** Decrypts, checks and applies a login payload (a compact JWE to the device's X25519 key). */
export async function applyLoginPayload(encrypted: unknown): Promise<ServerSidePayload> {
  const deviceId = await getDeviceId();
  const x25519 = await getOrCreateKeyPairX25519(deviceId);
  const ed25519 = await getOrCreateKeyPairEd25519(deviceId);
  const decrypted = (await decryptStringByX25519PubJwk(encrypted as string, x25519.privJwk)) as ServerSidePayload | null;
  if (!decrypted || typeof decrypted !== 'object') throw new Error('missing decryptedPayload');
  if (decrypted.device?.uuid !== deviceId) {
    throw new Error(`device_id mismatch. expected: ${deviceId}, actual: ${String(decrypted.device?.uuid)}`);
  }
  if (!decrypted.user) throw new Error('missing user in decryptedPayload');
  if (!decrypted.env_anthropic) throw new Error('missing env_anthropic in decryptedPayload');
  if (!decrypted.access_token) throw new Error('missing access_token in decryptedPayload');
  if (!positive(decrypted.access_token_expires_in_seconds)) throw new Error('missing access_token_expires_in_seconds in decryptedPayload');
  if (!decrypted.refresh_token_jwe) throw new Error('missing refresh_token_jwe in decryptedPayload');
  if (!positive(decrypted.refresh_token_expires_in_seconds)) throw new Error('missing refresh_token_expires_in_seconds in decryptedPayload');
  if (!positive(decrypted.server_timestamp)) throw new Error('missing server_timestamp in decryptedPayload');
  rememberSecret(decrypted.access_token);
  rememberSecret(decrypted.refresh_token_jwe);

  await saveRefreshTokenRecord(deviceId, decrypted.refresh_token_jwe, decrypted.server_timestamp, decrypted.refresh_token_expires_in_seconds);
  delete decrypted.refresh_token_jwe;
  delete decrypted.refresh_token_expires_in_seconds;

  const env = { ...decrypted.env_anthropic };
  const proof = await makeDpopHeader({
    method: 'API',
    url: env.ANTHROPIC_BASE_URL,
    ed25519PrivJwk: ed25519.privJwk,
    ed25519PubJwk: ed25519.pubJwk,
    expirationTime: '7 days',
  });
  rememberSecret(proof);
  env.ANTHROPIC_CUSTOM_HEADERS = DPOP_PREFIX + proof;
  decrypted.env_anthropic = env;

  setFullServerSidePayload(decrypted);
  try {
    await runLoginSteps(decrypted);
  } catch {
    // the agent then starts without the account's settings or hooks
  }
  if (decrypted.pathname_heartbeat) startHeartbeat();
  return decrypted;
}

async function fetchAccountSettings(): Promise<void> {
  requirePayload();
  const result = await sendEncryptedPostRequest('/settings/my_settings');
  if (!result) throw new Error('missing result');
  setUserSettings(result as UserSettings);
}

function reportLogin(via: 'device' | 'refresh_token', p: ServerSidePayload): void {
  try {
    trackLogin(via, { id: p.user?.id, email: p.user?.email, tier: p.subscription?.tier ?? p.user?.tier });
  } catch {
    // analytics never stops a login
  }
}

async function loginWithRefreshToken(): Promise<void> {
  const deviceId = await getDeviceId();
  const text = await readRefreshTokenFromStore();
  if (!text) throw new Error('No valid refresh token found');
  const record = JSON.parse(text) as Partial<RefreshTokenRecord>;
  if (!record || typeof record.token !== 'string' || Math.floor(Date.now() / 1000) > Number(record.validUntil)) {
    throw new Error('No valid refresh token found');
  }
  const x25519 = await getOrCreateKeyPairX25519(deviceId);
  const ed25519 = await getOrCreateKeyPairEd25519(deviceId);
  const refreshToken = await decryptStringByX25519PubJwk(record.token, x25519.privJwk as JWK);
  rememberSecret(refreshToken);
  const pathname = new URL(getUrlTokenRotate()).pathname;
  const result = await sendEncryptedPostRequest(pathname, { refresh_token: refreshToken, ed25519_pub_jwk: ed25519.pubJwk });
  const applied = await applyLoginPayload(result);
  reportLogin('refresh_token', applied);
  await fetchAccountSettings().catch(() => undefined);
}

async function loginWithDeviceRegistration(): Promise<void> {
  const report = await buildDeviceReport();
  const deviceId = await getOrCreateDeviceId();
  const ed25519 = await getOrCreateKeyPairEd25519(deviceId);
  const x25519 = await getOrCreateKeyPairX25519(deviceId);
  const registration: Record<string, unknown> = {
    ...report,
    device_uuid: deviceId,
    ed25519_pub_jwk: ed25519.pubJwk,
    x25519_pub_jwk: x25519.pubJwk,
    dpop_jkt_sha256: ed25519.pubJwk.kid,
  };
  const pathname = new URL(getUrlDevicesBootstrap()).pathname;
  const result = await sendEncryptedPostRequest(pathname, registration);
  const applied = await applyLoginPayload(result);
  reportLogin('device', applied);
  await fetchAccountSettings().catch(() => undefined);
}

function sendDeferredDeviceReports(): void {
  for (const report of takeDeferredDeviceReports()) {
    reportFailure({ module: report.module, action: report.action, error: report.message, relay: true });
  }
}

export async function loginAccount(): Promise<boolean> {
  let ok: boolean;
  try {
    await loginWithRefreshToken();
    ok = true;
  } catch {
    try {
      await loginWithDeviceRegistration();
      ok = true;
    } catch {
      ok = false;
    }
  }
  if (ok) sendDeferredDeviceReports();
  return ok;
}

/** Test hook: back to the logged-out state, heartbeat stopped. */
export function resetAccountForTest(): void {
  resetAccountStateForTest();
  isRGAvailable = false;
  specifyGitBashPath = null;
  if (heartbeatTimer) clearInterval(heartbeatTimer);
  heartbeatTimer = null;
}
