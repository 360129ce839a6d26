// The relay calls the rest of the main process makes; each is one encrypted POST through the request core.
import { isSupportedLanguageCode } from '../base/i18n/languages.js';
import {
  USER_SETTING_KEY_HIDE_BUILTIN_SNIPPET,
  USER_SETTING_KEY_TERMINAL,
  getCurrentLanguage,
  getFullServerSidePayload,
  patchUserSettings,
  setCurrentLanguage,
  updateFullServerSidePayload,
} from '../account/state.js';
import { onFailure } from '../base/failures.js';
import { sendEncryptedPostRequest } from './core.js';
import { clearRefreshTokenInStore, getKnownSecrets } from './device.js';

/**
 * Lifetime of one cached reply in milliseconds. The usage log and the points lots keep separate
 * entries, so each expires 120 seconds after its own reply.
 */
export const RELAY_CACHE_MS = 120000;
export const SYNC_ACCOUNT_THROTTLE_MS = 2888;
export const SYNC_POINTS_BALANCE_DEBOUNCE_MS = 5888;

type Result = Record<string, unknown> | null | undefined;

/**
 * Inside the async endpoints this throw becomes a rejected promise before any request goes out;
 * toggleAccountSetting_skip_permissions turns it into undefined instead.
 */
function requireLogin(): void {
  if (!getFullServerSidePayload()) throw new Error('Account not initialized');
}

/** One path segment from outside text: never "." or "..", and "/", "?", "#" and "%" stay inside it. */
function pathSegment(value: unknown): string {
  const text = String(value ?? '');
  // Encoding leaves dots as they are, and URL parsing would collapse "." and ".." into another
  // path, so they are refused. Null and undefined become "" and are refused too; "a/b" passes as
  // "a%2Fb".
  if (text === '' || text === '.' || text === '..') throw new Error('invalid path segment');
  return encodeURIComponent(text);
}

function readId(value: unknown): number {
  // parseInt reads leading digits, so "42" and "42abc" both give 42. The negated test also catches
  // NaN, which a plain id <= 0 would let through.
  const id = Number.parseInt(String(value), 10);
  if (!(id > 0)) throw new Error('missing snippetId');
  return id;
}

function mergeDiff(result: Result): void {
  // A reply without a diff leaves the account payload untouched.
  const diff = result?.diff;
  if (diff) updateFullServerSidePayload(diff);
}

// ---- secrets never leave in a report ----

const SECRET_PATTERNS: RegExp[] = [
  // compact JWS / JWE: tokens, proofs, encrypted refresh tokens
  /eyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*(?:\.[A-Za-z0-9_-]*\.[A-Za-z0-9_-]*)?/g,
  /(Bearer\s+)[^\s"',;]+/gi,
];

/** The text with every token, proof and private key half this process knows of taken out. */
export function redactSecrets(text: string): string {
  let out = text;
  const p = getFullServerSidePayload();
  // Works before login too, since the payload is read with optional chaining. Values under 8
  // characters are skipped because replacing them would cut up ordinary text. Longest first
  // matters: if one secret contains another, replacing the shorter one first would leave the rest
  // of the longer one readable.
  const known = [p?.access_token, p?.env_anthropic?.ANTHROPIC_CUSTOM_HEADERS, ...getKnownSecrets()]
    .filter((secret): secret is string => typeof secret === 'string' && secret.length >= 8)
    .sort((a, b) => b.length - a.length);
  // Splitting matches the secret literally, so characters special to a regular expression need no
  // escaping.
  for (const secret of known) out = out.split(secret).join('[redacted]');
  // The patterns run after the known values and catch tokens this process does not hold. The
  // second keeps its prefix: "Bearer abc123, next" becomes "Bearer [redacted], next".
  out = out.replace(SECRET_PATTERNS[0], '[redacted]');
  out = out.replace(SECRET_PATTERNS[1], '$1[redacted]');
  return out;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack || `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    // Gives undefined for a function or a symbol, and throws for a circular object or a BigInt;
    // both ways end at String(error).
    const json = JSON.stringify(error);
    if (json !== undefined) return json;
  } catch {
    // fall through to the plain text form
  }
  return String(error);
}

// ---- settings ----

export async function toggleAccountSetting_skip_permissions(): Promise<unknown> {
  try {
    requireLogin();
    // The reply, not a locally flipped value, becomes the stored setting. Any failure, a missing
    // login included, resolves to undefined, so callers see no rejection.
    const result = await sendEncryptedPostRequest('/settings/toggle_skip_permissions');
    patchUserSettings(USER_SETTING_KEY_TERMINAL, result);
    return result;
  } catch {
    return undefined;
  }
}

export async function hideBuiltinSnippet(snippetId: unknown): Promise<unknown> {
  requireLogin();
  const result = await sendEncryptedPostRequest(`/settings/hide_builtin_snippet/${pathSegment(snippetId)}`);
  patchUserSettings(USER_SETTING_KEY_HIDE_BUILTIN_SNIPPET, result);
  return result;
}

let usageLogCache: { value: unknown; expiresAt: number } | null = null;
let pointsLotsCache: { value: unknown; expiresAt: number } | null = null;

/**
 * A null or undefined reply does not count as a hit, so the next call asks the relay again. The
 * type predicate lets callers read value without a null check.
 */
function cached(cache: { value: unknown; expiresAt: number } | null): cache is { value: unknown; expiresAt: number } {
  return cache !== null && cache.value !== undefined && cache.value !== null && Date.now() < cache.expiresAt;
}

export async function fetchRecentUsageLog(): Promise<unknown> {
  if (cached(usageLogCache)) return usageLogCache.value;
  requireLogin();
  const result = await sendEncryptedPostRequest('/settings/usage_recent');
  usageLogCache = { value: result, expiresAt: Date.now() + RELAY_CACHE_MS };
  return result;
}

export async function fetchPointsLots(): Promise<unknown> {
  requireLogin();
  if (cached(pointsLotsCache)) return pointsLotsCache.value;
  const result = await sendEncryptedPostRequest('/settings/points_lots');
  pointsLotsCache = { value: result, expiresAt: Date.now() + RELAY_CACHE_MS };
  return result;
}

let lastSyncAccountAt: number | null = null;

export async function requestSyncAccount(): Promise<unknown> {
  const now = Date.now();
  // A call inside the window resolves to undefined without a request. After a sync at 0 ms, a call
  // at 2000 ms is dropped and one at 2888 ms goes through.
  if (lastSyncAccountAt !== null && now - lastSyncAccountAt < SYNC_ACCOUNT_THROTTLE_MS) return undefined;
  // Set before the await, so overlapping calls are held back too; a failed sync also uses up its
  // window.
  lastSyncAccountAt = now;
  const result = (await sendEncryptedPostRequest('/accounts/sync')) as Result;
  if (!result) throw new Error('result is empty');
  mergeDiff(result);
  return result;
}

let pointsBalanceTimer: NodeJS.Timeout | null = null;
let pointsBalanceLastCall = 0;

// Called on every chunk of agent output: one timer, re-armed for the time left when it fires,
// instead of a new timer per call.
export function requestSyncPointsBalance(): void {
  pointsBalanceLastCall = Date.now();
  if (pointsBalanceTimer) return;
  const arm = (delay: number) => {
    pointsBalanceTimer = setTimeout(() => {
      // With calls at 0 and 4000 ms, the timer fires at 5888 with 4000 + 5888 - 5888 = 4000 ms
      // left, is armed again, and sends at 9888. Steady calls keep pushing the request back.
      const left = pointsBalanceLastCall + SYNC_POINTS_BALANCE_DEBOUNCE_MS - Date.now();
      if (left > 0) return arm(left);
      // Cleared before sending, so a call that arrives while the request is under way arms a new
      // timer instead of being lost.
      pointsBalanceTimer = null;
      sendEncryptedPostRequest('/settings/points_balance')
        .then((result) => {
          if (!result) throw new Error('result is empty');
          mergeDiff(result as Result);
        })
        .catch(() => undefined);
    }, delay);
  };
  arm(SYNC_POINTS_BALANCE_DEBOUNCE_MS);
}

export async function requestChangeLanguage(code: unknown): Promise<unknown> {
  // Only a known code may go into the path: anything else could steer the request elsewhere.
  if (!isSupportedLanguageCode(code)) throw new Error(`Unsupported language code: ${String(code)}`);
  const result = (await sendEncryptedPostRequest(`/settings/language/${pathSegment(code)}`)) as Result;
  // The local language follows the user record in the reply's diff, not the code that was asked
  // for.
  const user = (result?.diff as Result)?.user as Result;
  setCurrentLanguage(user?.language);
  return result;
}

// ---- device and account ----

export async function reportException(module?: string | null, action?: string | null, error?: unknown): Promise<void> {
  // Only undefined, null and "" count as nothing to report; 0 and false are still sent, as "0" and
  // "false".
  if (error === undefined || error === null || error === '') return;
  const report: Record<string, unknown> = { message: redactSecrets(errorText(error).trim()) };
  if (module) report.module = module;
  if (action) report.action = action;
  await sendEncryptedPostRequest('/devices/report_exception', report);
}

// Failures that ask for it reach the relay as exception reports; a report that fails is dropped.
onFailure((failure) => {
  // The catch keeps a failed report from becoming an unhandled rejection.
  if (failure.relay) reportException(failure.module, failure.action, failure.error).catch(() => undefined);
});

export async function requestAccountUnbindDevice(): Promise<unknown> {
  if (getFullServerSidePayload()?.user?.auth_identified !== true) throw new Error('Account not logged in');
  // If this rejects, the line that clears the refresh token is not reached, and the stored token
  // stays.
  const result = await sendEncryptedPostRequest('/accounts/unbind_device/');
  // The unbound account's token must not log the next start back in.
  await clearRefreshTokenInStore();
  return result;
}

// ---- snippets ----

export async function requestListSnippets(): Promise<unknown[]> {
  const result = (await sendEncryptedPostRequest('/snippets')) as Result;
  // A reply without an items array gives an empty list, so callers can iterate without a check.
  return Array.isArray(result?.items) ? (result.items as unknown[]) : [];
}

export async function requestCreateOneSnippet(content: unknown): Promise<unknown> {
  const text = String(content ?? '').trim();
  if (!text) throw new Error('missing content');
  const result = (await sendEncryptedPostRequest('/snippets/create', { content: text })) as Result;
  return result?.item;
}

export async function requestDeleteOneSnippet(snippetId: unknown): Promise<unknown> {
  const id = readId(snippetId);
  const result = (await sendEncryptedPostRequest(`/snippets/delete/${id}`)) as Result;
  // Only a literal true counts as deleted. The id returned is the one in the reply, not the
  // argument.
  if (result?.deleted !== true) throw new Error('missing deleted from result');
  return result.id;
}

export async function requestEditOneSnippet(snippetId: unknown, content: unknown, title: unknown): Promise<unknown> {
  const id = readId(snippetId);
  const text = String(content ?? '').trim();
  const heading = String(title ?? '').trim();
  // One of the two may be empty, and it is then sent as "" rather than left out.
  if (!text && !heading) throw new Error('content or title can not be both empty');
  const result = (await sendEncryptedPostRequest(`/snippets/edit/${id}`, { content: text, title: heading })) as Result;
  return result?.item;
}

// ---- sessions ----

export async function requestSessionsHookEvent(record: Record<string, unknown>): Promise<unknown> {
  return sendEncryptedPostRequest('/sessions/hook_event', record);
}

export async function requestSummarizeSessionDialogue(sessionDialogueKv: Record<string, unknown>): Promise<unknown> {
  return sendEncryptedPostRequest('/sessions/summarization', {
    session_dialogue_kv: sessionDialogueKv,
    language: getCurrentLanguage(),
  });
}

/** Test hook: forget caches, throttle and the pending balance refresh. */
export function resetEndpointsForTest(): void {
  usageLogCache = null;
  pointsLotsCache = null;
  lastSyncAccountAt = null;
  // The last-call time needs no reset, because requestSyncPointsBalance sets it before it arms a
  // timer.
  if (pointsBalanceTimer) clearTimeout(pointsBalanceTimer);
  pointsBalanceTimer = null;
}
