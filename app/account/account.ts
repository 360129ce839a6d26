// Login with the relay service and the account state it leaves: the login payload, the agent CLI's relay
// environment, user settings, the UI language, the device heartbeat and the auth-expired event.
import { EventEmitter } from 'node:events';
import type { JWK } from 'jose';
import { getAppContext } from '../base/context.js';
import { setI18nLanguage, t } from '../base/i18n/index.js';
import { DEFAULT_LANGUAGE, isSupportedLanguageCode, pickBestLanguage } from '../base/i18n/languages.js';
import { isValidParidTier } from './tiers.js';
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
import { reportException } from '../relay/endpoints.js';
import { trackLogin } from '../analytics/analytics.js';
import { updateClaudeSettingsJSON } from '../agent/agent_files.js';
import { getOpenWindows } from '../windows/window_registry.js';
import { getWindowProps } from '../windows/terminal_window.js';
import type { AccountDigest, Preferences } from '../shared/types.js';

export const USER_SETTING_KEY_TERMINAL = 'terminal';
export const USER_SETTING_KEY_HIDE_BUILTIN_SNIPPET = 'hide_builtin_snippet';
export const HEARTBEAT_INTERVAL_MS = 180000;
const DPOP_PREFIX = 'qrv-dpop:';

export interface ServerSidePayload {
  device?: { uuid?: string; id?: unknown; [key: string]: unknown };
  user?: {
    id?: unknown;
    email?: unknown;
    tier?: unknown;
    display_name?: unknown;
    head_img_url?: unknown;
    auth_identified?: unknown;
    language?: unknown;
    [key: string]: unknown;
  };
  subscription?: { tier?: unknown; end_at?: unknown; [key: string]: unknown };
  env_anthropic?: Record<string, string>;
  access_token?: string;
  access_token_expires_in_seconds?: number;
  refresh_token_jwe?: string;
  refresh_token_expires_in_seconds?: number;
  server_timestamp?: number;
  points_balance?: unknown;
  daily_gift_points?: unknown;
  tiers_config?: Record<string, unknown>;
  settings_dot_json?: Record<string, unknown>;
  pathname_heartbeat?: string;
  claude_user_id?: string;
  [key: string]: unknown;
}

export interface UserSettings {
  terminal?: { skip_permissions?: unknown; [key: string]: unknown };
  hide_builtin_snippet?: Record<string, boolean>;
  [key: string]: unknown;
}

export interface RefreshTokenRecord {
  token: string;
  validUntil: number;
}

let payload: ServerSidePayload | null = null;
let userSettings: UserSettings | null = null;
let isRGAvailable = false;
let specifyGitBashPath: string | null = null;
let heartbeatTimer: NodeJS.Timeout | null = null;

export const AccountEventEmitter = new EventEmitter();
const EVENT_AUTH_EXPIRED = 'auth_expired';

// ---- payload ----

export function getFullServerSidePayload(): ServerSidePayload | null {
  return payload;
}

export function setFullServerSidePayload(next: ServerSidePayload): void {
  payload = next;
  setI18nLanguage(getCurrentLanguage());
}

function broadcastAccountSync(): void {
  let digest: AccountDigest;
  try {
    digest = getAccountDigest();
  } catch {
    return;
  }
  for (const win of getOpenWindows()) {
    try {
      getWindowProps(win)?.rpc.emit('account sync', digest);
    } catch {
      // a closing window does not stop the others
    }
  }
}

export function updateFullServerSidePayload(diff: unknown): void {
  if (!diff || typeof diff !== 'object' || Array.isArray(diff) || Object.keys(diff).length === 0) return;
  if (!payload) return;
  payload = { ...payload, ...(diff as ServerSidePayload) };
  broadcastAccountSync();
}

export function setUserSettings(settings: UserSettings | null): void {
  userSettings = settings;
}

export function patchUserSettings(key: string, value: unknown): void {
  userSettings = { ...(userSettings ?? {}), [key]: value };
}

function requirePayload(): ServerSidePayload {
  if (!payload) throw new Error('Account not initialized');
  return payload;
}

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

function skipPermissions(): boolean {
  return userSettings?.terminal?.skip_permissions !== false;
}

export function getAccountSetting_skip_permissions(): boolean {
  requirePayload();
  return skipPermissions();
}

export function getUserSetting_hide_builtin_snippet(): Record<string, boolean> {
  requirePayload();
  return userSettings?.hide_builtin_snippet ?? {};
}

export function getClaudeUserId(): string | undefined {
  return requirePayload().claude_user_id;
}

// ---- getters that work before login ----

export function getPreferences(): Preferences {
  return { skip_permissions: skipPermissions(), language: getCurrentLanguage() };
}

export function getTiersConfig(): Record<string, unknown> {
  return payload?.tiers_config ?? {};
}

export function getCurrentLanguage(): string {
  const language = payload?.user?.language;
  if (isSupportedLanguageCode(language)) return language;
  try {
    const preferred = getAppContext().shell.getPreferredSystemLanguages();
    if (Array.isArray(preferred) && preferred.length > 0) return pickBestLanguage(preferred);
  } catch {
    // no list from the system
  }
  return DEFAULT_LANGUAGE;
}

export function setCurrentLanguage(code: unknown): void {
  if (!isSupportedLanguageCode(code) || !payload?.user) return;
  payload = { ...payload, user: { ...payload.user, language: code } };
  setI18nLanguage(code);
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

// ---- events ----

export function onAccountAuthExpired(fn: unknown): void {
  if (typeof fn === 'function') AccountEventEmitter.on(EVENT_AUTH_EXPIRED, fn as () => void);
}

export function offAccountAuthExpired(fn: unknown): void {
  if (typeof fn === 'function') AccountEventEmitter.off(EVENT_AUTH_EXPIRED, fn as () => void);
}

export function emitAuthExpired(): void {
  for (const listener of AccountEventEmitter.listeners(EVENT_AUTH_EXPIRED)) {
    try {
      (listener as () => void)();
    } catch {
      // one window's failure does not keep the others from hearing it
    }
  }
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

async function writeAgentSettings(settingsDotJson: Record<string, unknown> | undefined): Promise<void> {
  if (settingsDotJson) updateClaudeSettingsJSON(settingsDotJson as Parameters<typeof updateClaudeSettingsJSON>[0]);
  // Loaded here: the hook endpoint itself reaches the relay through this module's neighbours.
  const hooks = await import('../agent/hook_endpoint.js');
  updateClaudeSettingsJSON((await hooks.genSettingSectionOfHooks()) as Parameters<typeof updateClaudeSettingsJSON>[0]);
}

function startHeartbeat(): void {
  if (heartbeatTimer) return;
  heartbeatTimer = setInterval(() => {
    const current = payload;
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
    await writeAgentSettings(decrypted.settings_dot_json);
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
  userSettings = result as UserSettings;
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
    reportException(report.module, report.action, report.message).catch(() => undefined);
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
  payload = null;
  userSettings = null;
  isRGAvailable = false;
  specifyGitBashPath = null;
  if (heartbeatTimer) clearInterval(heartbeatTimer);
  heartbeatTimer = null;
  AccountEventEmitter.removeAllListeners();
}
