// Requests to the relay service: URL from the boot configuration, DPoP proof, bearer token, JWE body,
// and the mapping of every reply to its result or a "Request failed. " error. Also the protocol's JOSE operations.
import crypto from 'node:crypto';
import path from 'node:path';
import { CompactEncrypt, CompactSign, compactDecrypt, importJWK, type JWK } from 'jose';
import { getAppContext } from '../base/context.js';
import { getServerJWK, getUrlDevicesBootstrap } from '../base/boot_config.js';
import { emitAuthExpired, getFullServerSidePayload } from '../account/state.js';
import { httpFetch } from '../base/download.js';
import { getCachedDeviceId, getDeviceId, getOrCreateKeyPairEd25519 } from './device.js';

export interface RelayReply {
  success?: unknown;
  result?: unknown;
  error?: unknown;
  message?: unknown;
}

export type DpopMethod = 'GET' | 'POST' | 'API';

export interface DpopOptions {
  method: DpopMethod | string;
  url: string;
  ed25519PrivJwk: JWK;
  ed25519PubJwk: JWK;
  expirationTime?: string;
}

/**
 * Both limits are in milliseconds. This one is the default of sendHttpRequestToAPIServer,
 * sendEncryptedPostRequest passes the shorter one below, and the multipart sender uses neither.
 */
const DEFAULT_REQUEST_TIMEOUT_MS = 15000;
const ENCRYPTED_POST_TIMEOUT_MS = 8888;
/**
 * Compared with the start of a 403 body, so text may follow the code in the reply.
 */
const AUTH_EXPIRED_CODES = ['ERR_QRV_AUTHORIZATION_EXPIRED', 'ERR_QRV_USER_RESTRICTED'];

/** "Quorvane/<version>/<revision>; <platform> <arch>)" — the relay expects exactly this text. */
export function USER_AGENT(): string {
  const { version, revision } = getAppContext().settings;
  return `Quorvane/${version}/${revision}; ${process.platform} ${process.arch})`;
}

// ---- JOSE ----

const SPAN_UNITS: Record<string, number> = {
  s: 1, sec: 1, secs: 1, second: 1, seconds: 1,
  m: 60, min: 60, mins: 60, minute: 60, minutes: 60,
  h: 3600, hr: 3600, hrs: 3600, hour: 3600, hours: 3600,
  d: 86400, day: 86400, days: 86400,
  w: 604800, week: 604800, weeks: 604800,
};

/**
 * Turns a whole number and a unit into seconds, ignoring case and spaces between the two: '88s'
 * gives 88 * 1 = 88, '2 Hours' gives 2 * 3600 = 7200. A fraction such as '1.5h', a bare number or
 * an unlisted unit throws.
 */
function spanToSeconds(span: string): number {
  const match = /^(\d+)\s*([a-z]+)$/i.exec(span.trim());
  const unit = match ? SPAN_UNITS[match[2].toLowerCase()] : undefined;
  if (!match || !unit) throw new Error(`Invalid time span: ${span}`);
  return Number(match[1]) * unit;
}

const encoder = new TextEncoder();

/**
 * Signs a short-lived proof that binds one method and one URL to the device key. The public JWK
 * travels in the protected header, so the receiver can check the signature from the proof itself.
 * Null options become an empty object and end in the method error instead of failing at the
 * destructuring.
 */
export async function makeDpopHeader(options: DpopOptions): Promise<string> {
  const { method, url, ed25519PrivJwk, ed25519PubJwk, expirationTime = '88s' } = options ?? ({} as DpopOptions);
  if (method !== 'POST' && method !== 'API' && method !== 'GET') throw new Error('method must be GET or POST');
  if (!url) throw new Error('url is required');
  if (!ed25519PrivJwk) throw new Error('ed25519PrivJwk is required');
  if (!ed25519PubJwk) throw new Error('ed25519PubJwk is required');
  const key = await importJWK(ed25519PrivJwk, 'EdDSA');
  // JWT times are whole seconds. With a clock of 1700000000999 ms and the default span, iat is
  // 1700000000 and exp is 1700000088. The random jti makes two proofs for the same request differ.
  const iat = Math.floor(Date.now() / 1000);
  const claims = { htm: method.toUpperCase(), htu: url, jti: crypto.randomUUID(), iat, exp: iat + spanToSeconds(expirationTime) };
  return new CompactSign(encoder.encode(JSON.stringify(claims)))
    .setProtectedHeader({ alg: 'EdDSA', typ: 'dpop+jwt', jwk: ed25519PubJwk })
    .sign(key);
}

/**
 * The JSON text of the payload is encrypted under a key agreed between a one-time key and the
 * recipient's public key, so the sender cannot decrypt the result afterwards. Falsy payloads,
 * including 0 and the empty string, are refused.
 */
export async function encryptPayloadByX25519PubJwk(payload: unknown, x25519PubJwk: JWK): Promise<string> {
  if (!payload) throw new Error('payload is required');
  if (!x25519PubJwk) throw new Error('x25519PubJwk is required');
  const key = await importJWK(x25519PubJwk, 'ECDH-ES');
  const header: { alg: string; enc: string; kid?: string } = { alg: 'ECDH-ES', enc: 'A256GCM' };
  // The kid is copied only when the JWK has one, which lets the recipient tell which of its keys
  // to use.
  if (x25519PubJwk.kid) header.kid = x25519PubJwk.kid;
  return new CompactEncrypt(encoder.encode(JSON.stringify(payload))).setProtectedHeader(header).encrypt(key);
}

/**
 * Reverses encryptPayloadByX25519PubJwk and therefore needs the private half of the pair. A wrong
 * key or altered text rejects in compactDecrypt, before JSON.parse sees any of it.
 */
export async function decryptStringByX25519PubJwk(encryptedString: string, x25519PrivateJwk: JWK): Promise<unknown> {
  if (!encryptedString) throw new Error('encryptedString is required');
  if (!x25519PrivateJwk) throw new Error('x25519PrivateJwk is required');
  const key = await importJWK(x25519PrivateJwk, 'ECDH-ES');
  const { plaintext } = await compactDecrypt(encryptedString, key);
  return JSON.parse(new TextDecoder().decode(plaintext));
}

/**
 * Unlike the DPoP proof, this header carries neither the key nor a kid, so the verifier must
 * already know which public key applies.
 */
export async function signPayloadByEd25519PrivJwk(payload: unknown, ed25519PrivJwk: JWK): Promise<string> {
  if (!payload) throw new Error('payload is required');
  if (!ed25519PrivJwk) throw new Error('ed25519PrivJwk is required');
  const key = await importJWK(ed25519PrivJwk, 'EdDSA');
  return new CompactSign(encoder.encode(JSON.stringify(payload))).setProtectedHeader({ alg: 'EdDSA' }).sign(key);
}

// ---- requests ----

function checkPathname(pathname: unknown): asserts pathname is string {
  // The type test comes first so that a non-string gets this message and not a TypeError from
  // startsWith below.
  if (typeof pathname !== 'string') throw new Error('pathname must be a string');
  if (pathname === '') throw new Error('missing pathname');
  if (!pathname.startsWith('/')) throw new Error("pathname must start with '/'");
}

/** The endpoint path and the device id under the relay's origin; any query of the configured URL stays. */
export function buildRelayUrl(pathname: string): URL {
  // Only the origin and query of the configured URL survive, because its path is replaced below.
  // getCachedDeviceId throws while no device id is cached, so the id has to exist before a URL is
  // built.
  const url = new URL(getUrlDevicesBootstrap());
  const deviceId = getCachedDeviceId();
  // Encoding the id keeps a slash in it from adding a path segment. Doubled slashes then collapse:
  // '/devices//bootstrap/' with id 'abc' becomes '/devices/bootstrap/abc'. The normalize step also
  // resolves '.' and '..' segments.
  const joined = `${pathname}/${encodeURIComponent(deviceId)}`.replace(/\/+/g, '/');
  url.pathname = path.posix.normalize(joined);
  return url;
}

/**
 * A missing payload, a non-string or an empty token all count as no token, and relayHeaders then
 * leaves the authorization header out.
 */
function accessToken(): string | null {
  const token = getFullServerSidePayload()?.access_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * Needs the final URL, since the proof signs its full text: changing the URL afterwards would make
 * the proof stand for another address.
 */
async function relayHeaders(method: 'GET' | 'POST', url: URL, base: Record<string, string>): Promise<Record<string, string>> {
  const deviceId = getCachedDeviceId();
  const { privJwk, pubJwk } = await getOrCreateKeyPairEd25519(deviceId);
  const proof = await makeDpopHeader({ method, url: url.toString(), ed25519PrivJwk: privJwk, ed25519PubJwk: pubJwk });
  // The base comes first, so a caller cannot replace the idempotency key or the proof, nor the
  // bearer token when there is one. This relies on base keys being lower-case.
  const headers: Record<string, string> = { ...base, 'idempotency-key': url.pathname, dpop: proof };
  const token = accessToken();
  if (token) headers.authorization = `Bearer ${token}`;
  return headers;
}

/**
 * Without one spelling, 'Accept' and 'accept' would remain two entries in the merged object. If
 * the input itself has both, the later one wins.
 */
function lowerCaseKeys(headers: Record<string, string> | undefined | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = String(value);
  return out;
}

/**
 * Resolves to the reply's result member only for a 2xx status and a truthy success; everything
 * else throws. Extra headers are spread after the defaults, so they can replace the user agent,
 * accept and content type.
 */
export async function sendHttpRequestToAPIServer(
  method: string,
  pathname: string,
  body?: string | null,
  extraHeaders?: Record<string, string> | null,
  timeoutMs: number = DEFAULT_REQUEST_TIMEOUT_MS,
): Promise<unknown> {
  if (typeof pathname !== 'string') throw new Error('pathname must be a string');
  if (method !== 'POST' && method !== 'GET') throw new Error("method must be 'POST' or 'GET'");
  checkPathname(pathname);
  const url = buildRelayUrl(pathname);
  const headers = await relayHeaders(method, url, {
    'user-agent': USER_AGENT(),
    accept: 'application/json',
    'content-type': 'application/jose',
    ...lowerCaseKeys(extraHeaders),
  });
  const response = await httpFetch(url, {
    method,
    headers,
    body: body === undefined || body === null ? undefined : body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (response.status < 200 || response.status > 299) {
    if (response.status === 403) {
      // The body is read only to look for an expiry code. If reading fails, the empty text matches
      // no code and the status error below is still thrown. The expired event needs a token at
      // hand, so a 403 without a login raises none.
      const text = await response.text().catch(() => '');
      if (accessToken() && AUTH_EXPIRED_CODES.some((code) => text.startsWith(code))) emitAuthExpired();
      throw new Error(`Request failed. Response status: 403 for ${url.pathname}`);
    }
    // The unread body is cancelled to release the connection; a failing cancel is swallowed so
    // that it cannot hide the status error.
    response.body?.cancel().catch(() => undefined);
    throw new Error(`Request failed. Response status:${response.status} for ${url.pathname}`);
  }
  const reply = JSON.parse(await response.text()) as RelayReply | null;
  // The JSON text null parses without error, so it must be caught before success is read from it.
  if (reply === null || reply === undefined) throw new Error('Request failed. Response body is empty.');
  if (!reply.success) {
    // The first truthy text wins: an empty error with message 'busy' gives "Request failed. Error:
    // busy".
    throw new Error(`Request failed. Error: ${String(reply.error || reply.message || 'resBody.success is false')}`);
  }
  return reply.result;
}

export async function sendEncryptedPostRequest(
  pathname: string,
  payload?: Record<string, unknown> | null,
  extraHeaders: Record<string, string> | null = null,
): Promise<unknown> {
  checkPathname(pathname);
  const deviceId = await getDeviceId();
  let body: string | null = null;
  if (payload) {
    // Writes into the caller's own object and replaces a device_uuid already there. It has to
    // happen before encryption; without a payload the POST goes out with no body and no id in it.
    payload.device_uuid = deviceId;
    body = await encryptPayloadByX25519PubJwk(payload, getServerJWK() as JWK);
  }
  return sendHttpRequestToAPIServer('POST', pathname, body, extraHeaders, ENCRYPTED_POST_TIMEOUT_MS);
}

/** `timeoutMs` bounds the whole exchange, body included; without it the request waits for the service. */
export async function sendMultipartFormDataToAPIServer(pathname: string, formData: FormData, timeoutMs?: number): Promise<unknown> {
  checkPathname(pathname);
  if (!(formData instanceof FormData)) throw new Error('formData must be a FormData object');
  const url = buildRelayUrl(pathname);
  // No content type is set here, because fetch derives it from the FormData together with the
  // boundary that separates the parts.
  const headers = await relayHeaders('POST', url, { 'user-agent': USER_AGENT(), accept: 'application/json' });
  const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
  const response = await httpFetch(url, { method: 'POST', headers, body: formData, signal });
  // Read before the status test because the failure message quotes the body.
  const text = await response.text();
  if (response.status < 200 || response.status > 299) {
    throw new Error(`Request failed. Response status: ${response.status} for ${url.pathname}, body:${text}`);
  }
  const reply = JSON.parse(text) as RelayReply | null;
  if (reply === null || reply === undefined) throw new Error('Request failed. response body is empty');
  if (!reply.success) throw new Error(`Request failed. ${String(reply.error || reply.message || 'response is not success')}`);
  return reply.result;
}
