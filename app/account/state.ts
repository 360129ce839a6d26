// The account's state, below everything that reads it: the login payload, the user settings and the UI
// language, with their "changed" and "auth expired" events. Login itself lives in account.ts.
import { EventEmitter } from 'node:events';
import { getAppContext } from '../base/context.js';
import { setI18nLanguage } from '../base/i18n/index.js';
import { DEFAULT_LANGUAGE, isSupportedLanguageCode, pickBestLanguage } from '../base/i18n/languages.js';
import type { Preferences } from '../shared/types.js';

export const USER_SETTING_KEY_TERMINAL = 'terminal';
export const USER_SETTING_KEY_HIDE_BUILTIN_SNIPPET = 'hide_builtin_snippet';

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

let payload: ServerSidePayload | null = null;
let userSettings: UserSettings | null = null;

export const AccountEventEmitter = new EventEmitter();
const EVENT_AUTH_EXPIRED = 'auth_expired';
// Its own emitter: the test reset of the auth-expired subscribers leaves the wiring's subscription alone.
const changes = new EventEmitter();
const EVENT_CHANGED = 'changed';

// ---- payload ----

export function getFullServerSidePayload(): ServerSidePayload | null {
  return payload;
}

export function setFullServerSidePayload(next: ServerSidePayload): void {
  payload = next;
  setI18nLanguage(getCurrentLanguage());
}

/** Merges a non-empty diff into a kept payload, then announces the change. */
export function updateFullServerSidePayload(diff: unknown): void {
  if (!diff || typeof diff !== 'object' || Array.isArray(diff) || Object.keys(diff).length === 0) return;
  if (!payload) return;
  payload = { ...payload, ...(diff as ServerSidePayload) };
  changes.emit(EVENT_CHANGED);
}

export function requirePayload(): ServerSidePayload {
  if (!payload) throw new Error('Account not initialized');
  return payload;
}

// ---- user settings ----

export function setUserSettings(settings: UserSettings | null): void {
  userSettings = settings;
}

export function patchUserSettings(key: string, value: unknown): void {
  userSettings = { ...(userSettings ?? {}), [key]: value };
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

export function getPreferences(): Preferences {
  return { skip_permissions: skipPermissions(), language: getCurrentLanguage() };
}

// ---- language ----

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

// ---- events ----

/** After a payload diff was merged in (the wiring tells the open windows). */
export function onAccountChanged(fn: () => void): void {
  changes.on(EVENT_CHANGED, fn);
}

export function offAccountChanged(fn: () => void): void {
  changes.off(EVENT_CHANGED, fn);
}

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

/** Test hook: no payload, no settings, no auth-expired subscribers. */
export function resetAccountStateForTest(): void {
  payload = null;
  userSettings = null;
  AccountEventEmitter.removeAllListeners();
}
