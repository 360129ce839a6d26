// Local stand-ins for the relay service, the static-data server and the analytics collector, on one
// loopback port. The relay side checks every request the way the real service does (DPoP proof, bearer
// token, JWE body, device binding), records what it received, and can be told to refuse.
//
// Model endpoint for the agent CLI: ANTHROPIC_BASE_URL is `<origin>/model`, and the agent posts to
// `<origin>/model/v1/messages` with "authorization: Bearer <access token>" and the header "qrv-dpop: <proof>"
// (from ANTHROPIC_CUSTOM_HEADERS). The proof must be the device's, for method "API" and htu exactly the base
// URL, valid 604800 s. Answer: 200 with {id, type: "message", role: "assistant", model, content: [{type: "text",
// text: <modelReply option, default "Hello from the relay stand-in.">}], stop_reason: "end_turn", usage}; a
// failed check answers 401 with the plain text "ERR_QRV_AUTHORIZATION_INVALID: <what failed>".
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import {
  CompactEncrypt,
  calculateJwkThumbprint,
  compactDecrypt,
  compactVerify,
  decodeProtectedHeader,
  exportJWK,
  generateKeyPair,
  importJWK,
  type CryptoKey,
  type JWK,
} from 'jose';
import { buildStandInBootConfig, type StandInBootConfigInputs } from './boot_config.js';
import { makeStandInTls, type StandInTls } from './tls.js';

export { buildStandInBootConfig } from './boot_config.js';
export type { ArchiveRef, StandInBootConfigInputs } from './boot_config.js';

/**
 * The part that answered a request. A record starts as 'relay' and is relabelled once its path is
 * recognised, so an unknown path stays with the relay.
 */
export type Service = 'relay' | 'static' | 'analytics' | 'model' | 'provider';

/**
 * A record is logged before its body has been read and filled in as handling goes on, so a test
 * that looks too early sees the optional fields unset and the status still 0.
 */
export interface RecordedRequest {
  service: Service;
  method: string;
  /** Path without the query. */
  path: string;
  /** The full URL as received. */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** Relay: the endpoint path without the device id. */
  endpoint?: string;
  /**
   * Taken from the path for relay requests and from the access token for model requests, so a
   * model request with an unknown token has none.
   */
  deviceId?: string;
  /** Relay: the decrypted body; analytics and model: the JSON body; multipart: the text fields. */
  payload?: unknown;
  /**
   * Set once the proof's signature has verified and its claims parsed. Single claims may still be
   * wrong, in which case violations says so.
   */
  dpopClaims?: Record<string, unknown>;
  /**
   * Stays 0 until an answer is chosen, and also for a request left hanging by a refusal.
   */
  status: number;
  /** The JSON reply sent, when it was JSON. */
  reply?: unknown;
  /**
   * Failed checks in the order they were made. They are kept even when a refusal decides the
   * answer, so a test can refuse a request and still see whether it was well formed.
   */
  violations: string[];
}

export type Refusal =
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'reply'; body: unknown }
  | { kind: 'text'; body: string }
  | { kind: 'stall' }
  | { kind: 'hang' };

/**
 * Mutable state behind the relay's answers: the settings and snippet endpoints change it, and the
 * next login payload or settings reply shows the change. Tests may also edit it through the
 * devices map.
 */
export interface StandInUser {
  id: string;
  email: string;
  display_name: string;
  head_img_url: string;
  auth_identified: boolean;
  language: string;
  tier: number;
  end_at: number;
  /**
   * A number here and in the settings replies, but the login payload sends it as a string.
   */
  points_balance: number;
  daily_gift_points: number;
  claude_user_id: string;
  skip_permissions: boolean;
  hide_builtin_snippet: Record<string, boolean>;
  snippets: Array<{ id: number; title: string; content: string }>;
  /** Credit lots as "/settings/points_lots" answers them. */
  points_lots: Array<Record<string, unknown>>;
  /** Usage records, oldest first; "/settings/usage_recent" answers the latest 100, newest first. */
  usage_records: Array<Record<string, unknown>>;
}

/** Usage records the way the relay keeps them, oldest first. */
export function standInUsageRecords(count: number, startId = 1): Array<Record<string, unknown>> {
  const models = ['claude-sonnet-4', 'claude-haiku-4', 'claude-opus-4'];
  const stops = ['end_turn', 'tool_use', 'max_tokens'];
  let balance = 5000;
  return Array.from({ length: count }, (_, i) => {
    // Costs cycle through seven steps from -1.5 to -10.5, so the list is the same on each run.
    // With the opening balance of 5000, the first record has delta -1.5 and balance 4998.5, the
    // second -3 and 4995.5.
    const delta = -((i % 7) + 1) * 1.5;
    balance += delta;
    return {
      id: startId + i,
      model: models[i % models.length],
      input_tokens: 1000 + i * 137,
      output_tokens: 200 + i * 11,
      cache_read_input_tokens: i % 3 === 0 ? 0 : 4096 * (i % 5),
      delta_points: delta,
      balance_after: balance,
      stop_reason: stops[i % stops.length],
      prompt: `Prompt number ${startId + i}: look at the project and fix what fails`,
    };
  });
}

/** Credit lots of a new stand-in user: a daily lot, a used-up recharge and one with no total. */
export function standInPointsLots(): Array<Record<string, unknown>> {
  // Times are Unix seconds relative to now. The lots differ in form as well as content: amounts
  // appear as strings and as numbers, and a lot without an expiry has either 0 or null.
  const now = Math.floor(Date.now() / 1000);
  return [
    { id: 3, source: 'subscription_daily', status: 'active', create_at: now - 3600, expires_at: now + 86400, amount_total: '100', amount_left: '12.50' },
    { id: 2, source: 'recharge', status: 'used_up', create_at: now - 86400 * 30, expires_at: 0, amount_total: 500, amount_left: 0 },
    { id: 1, source: 'system_gift', status: 'active', create_at: now - 86400 * 60, expires_at: null, amount_total: 0, amount_left: 40 },
  ];
}

/**
 * One registered device with its own user. The Ed25519 key is the one its proofs must be signed
 * with, the X25519 key is the one replies are sealed to, and jkt is the thumbprint that proofs are
 * compared with.
 */
export interface StandInDevice {
  uuid: string;
  id: string;
  ed25519Jwk: JWK;
  x25519Jwk: JWK;
  jkt: string;
  user: StandInUser;
  /**
   * The one refresh token that can still be exchanged. Each login payload overwrites it, so the
   * previous value has to be marked as used before that happens.
   */
  refreshToken: string;
  registrations: number;
  rotations: number;
}

export interface StandInOptions {
  tls?: boolean;
  /** Fields of every new user. */
  user?: Partial<StandInUser>;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Text of every model reply. */
  modelReply?: string;
  /** Text of every transcription ("stand-in transcript" by default), or a function of what was uploaded. */
  transcript?: string | ((upload: { size: number; context: unknown; language: string }) => string);
  /** Files of the static-data server by URL path (see serveFile). */
  files?: Record<string, ServedFile | Buffer | string>;
  /** Passed on to the boot configuration builder (addresses and server key are filled in). */
  bootConfig?: Omit<StandInBootConfigInputs, 'staticOrigin' | 'relayOrigin' | 'serverJwk'>;
}

export interface ServedFile {
  data: Buffer;
  contentType?: string;
  /** false: no content-length header. */
  sendLength?: boolean;
}

/**
 * The handle a test works with. The four origins are the same address, and requests and devices
 * are the live objects of the running server, not snapshots.
 */
export interface StandIns {
  origin: string;
  relayOrigin: string;
  staticDataOrigin: string;
  analyticsOrigin: string;
  /** ANTHROPIC_BASE_URL handed to the agent CLI. */
  modelBaseUrl: string;
  /** PEM file of the CA to trust, when serving TLS. */
  caCertPath: string | undefined;
  serverJwk: JWK;
  requests: RecordedRequest[];
  devices: Map<string, StandInDevice>;
  /** Every check that failed, over all requests. */
  violations(): string[];
  relayRequests(endpoint?: string): RecordedRequest[];
  analyticsEvents(): unknown[];
  exceptionReports(): unknown[];
  bootConfig(): Record<string, unknown>;
  /** Merges builder inputs, or sets a function that changes the built configuration. */
  setBootConfig(inputs: Partial<StandInBootConfigInputs> | ((built: Record<string, unknown>) => Record<string, unknown>)): void;
  /** Back to the configuration of the start options. */
  resetBootConfig(): void;
  /** Every access token handed out so far runs out: requests with one get the plain-text 403 login-expired reply. */
  expireAccessTokens(): void;
  serveFile(urlPath: string, file: ServedFile | Buffer | string): void;
  /** Changes every login payload before it is sealed (tests of the client's checks). */
  setLoginPayloadTransform(fn: ((payload: Record<string, unknown>) => Record<string, unknown>) | null): void;
  /** Endpoint (relay, without the device id) or path (static); `times` refusals, then normal again. */
  refuse(target: string, refusal: Refusal, times?: number): void;
  clearRefusals(): void;
  close(): Promise<void>;
}

/** Base URL path of the stand-in for another model provider (`<origin>/provider`), and its reply. */
export const PROVIDER_BASE_PATH = '/provider';
export const PROVIDER_REPLY = 'Hello from the provider stand-in.';

/** EBML header: every WebM file begins with it. */
const WEBM_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];

/**
 * A route ending in a slash expects a value after it, such as a snippet id; the others must match
 * exactly. A route added here also needs a case in relayResult, or it answers 404.
 */
const RELAY_ROUTES = [
  '/devices/bootstrap',
  '/devices/token_rotate_v2',
  '/devices/heartbeat',
  '/devices/report_exception',
  '/settings/my_settings',
  '/settings/toggle_skip_permissions',
  '/settings/hide_builtin_snippet/',
  '/settings/usage_recent',
  '/settings/points_lots',
  '/settings/points_balance',
  '/settings/language/',
  '/accounts/sync',
  '/accounts/unbind_device',
  '/snippets',
  '/snippets/create',
  '/snippets/delete/',
  '/snippets/edit/',
  '/sessions/hook_event',
  '/sessions/summarization',
  '/transcribe/create',
];
/**
 * These two hand out access tokens, so the client is not expected to have one yet. Sending an
 * authorization header to them counts as a violation.
 */
const NO_BEARER_ENDPOINTS = new Set(['/devices/bootstrap', '/devices/token_rotate_v2']);
/**
 * Two slash-separated parts follow the name, then a semicolon, platform and architecture, as in
 * "/1.0.0/42; linux x64)". The closing parenthesis is required although none is opened.
 */
const USER_AGENT_RE = /^Quorvane\/[^/\s]+\/[^;\s]+; [a-z0-9]+ [a-z0-9]+\)$/;
/**
 * Splits a relay path into endpoint and device id: "/snippets/delete/7/<uuid>" gives
 * "/snippets/delete/7" and the UUID. Hex digits of either case match, but the id is used as
 * written, so its case must agree with the registration.
 */
const UUID_TAIL_RE = /^(.*)\/([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})$/;
const MAX_BODY = 16 * 1024 * 1024;

function randomToken(prefix: string): string {
  // 24 random bytes become 32 base64url characters without padding or spaces, which fits the
  // pattern bearerState reads tokens with.
  return prefix + crypto.randomBytes(24).toString('base64url');
}

/**
 * Returns the entry from the route list, not the endpoint itself: "/snippets/delete/7" gives
 * "/snippets/delete/". The bare prefix with nothing after it gives null, which the caller answers
 * with 404.
 */
function matchRoute(endpoint: string): string | null {
  for (const route of RELAY_ROUTES) {
    if (route.endsWith('/') ? endpoint.startsWith(route) && endpoint.length > route.length : endpoint === route) return route;
  }
  return null;
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // A body of exactly 16 MiB still passes. The promise is rejected before the request is
      // destroyed, so this error is the one reported; anything the destroyed stream emits later
      // finds the promise already settled.
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The header counts bytes, and non-ASCII text takes more bytes than characters in UTF-8; using
  // text.length would cut such replies short.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function sendText(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export async function startStandIns(options: StandInOptions = {}): Promise<StandIns> {
  const tls: StandInTls | null = options.tls ? makeStandInTls() : null;
  const { publicKey, privateKey } = await generateKeyPair('ECDH-ES', { crv: 'X25519', extractable: true });
  const exported = await exportJWK(publicKey);
  // Only public members are copied here. The kid is the thumbprint over crv, kty and x, so a
  // client can recompute it, and request bodies must name it.
  const serverJwk: JWK = { kty: exported.kty, crv: exported.crv, x: exported.x, use: 'enc', alg: 'ECDH-ES' };
  serverJwk.kid = await calculateJwkThumbprint({ kty: exported.kty, crv: exported.crv, x: exported.x } as JWK, 'sha256');
  const serverPrivateKey: CryptoKey = privateKey;

  const requests: RecordedRequest[] = [];
  const devices = new Map<string, StandInDevice>();
  // Keyed by token. A new login adds an entry without withdrawing the older ones, so a device can
  // hold several valid tokens, each running until its own expiry.
  const accessTokens = new Map<string, { deviceId: string; expiresAt: number }>();
  // Besides exchanged tokens this holds those replaced by a new registration and those of unbound
  // devices.
  const usedRefreshTokens = new Set<string>();
  const seenJti = new Set<string>();
  const refusals = new Map<string, { refusal: Refusal; times: number }>();
  const files = new Map<string, ServedFile>();
  /** A path on disk is read now, so later changes to it do not show. */
  function serveFile(urlPath: string, file: ServedFile | Buffer | string): void {
    // A string is a path on disk, not content; to serve literal text, pass a Buffer. A path that
    // cannot be read throws here, which for the start options makes the whole start fail.
    if (typeof file === 'string') files.set(urlPath, { data: fs.readFileSync(file) });
    else if (Buffer.isBuffer(file)) files.set(urlPath, { data: file });
    else files.set(urlPath, file);
  }
  for (const [urlPath, file] of Object.entries(options.files ?? {})) serveFile(urlPath, file);
  // A copy, so that the start options stay as they were and resetBootConfig can return to them.
  let bootInputs: Partial<StandInBootConfigInputs> = { ...(options.bootConfig ?? {}) };
  let bootTransform: ((built: Record<string, unknown>) => Record<string, unknown>) | null = null;
  let loginTransform: ((payload: Record<string, unknown>) => Record<string, unknown>) | null = null;
  let userCounter = 0;
  let snippetCounter = 0;
  // Empty until the server listens and its port is known. The handlers and bootConfig read it when
  // called, so they see the final value.
  let origin = '';

  const accessTtl = options.accessTokenTtlSeconds ?? 3600;
  const refreshTtl = options.refreshTokenTtlSeconds ?? 30 * 86400;
  const modelBasePath = '/model';

  // The start options are spread last and win over these defaults. The spread is shallow: an array
  // or object given there, such as snippets, is the same one for all users created.
  function newUser(): StandInUser {
    userCounter += 1;
    return {
      id: `user-${userCounter}`,
      email: `user${userCounter}@example.invalid`,
      display_name: `Stand-in User ${userCounter}`,
      head_img_url: '',
      auth_identified: false,
      language: 'en-US',
      tier: 0,
      end_at: 0,
      points_balance: 1000,
      daily_gift_points: 100,
      claude_user_id: crypto.randomBytes(32).toString('hex'),
      skip_permissions: true,
      hide_builtin_snippet: {},
      snippets: [],
      points_lots: standInPointsLots(),
      usage_records: standInUsageRecords(120),
      ...(options.user ?? {}),
    };
  }

  function bootConfig(): Record<string, unknown> {
    // The addresses and the server key come after bootInputs, so values for them passed to
    // setBootConfig have no effect here. Changing them takes the overrides field or a transform
    // function.
    const built = buildStandInBootConfig({ ...bootInputs, staticOrigin: origin, relayOrigin: origin, serverJwk });
    // The transform's return value is what gets served, so a function that edits the object in
    // place must also return it.
    return bootTransform ? bootTransform(built) : built;
  }

  // Looking up a refusal uses it up. With times = 2 the first call leaves 1 and the second removes
  // the entry; the default of infinity never runs down. Call it only when the refusal will really
  // be applied.
  function takeRefusal(target: string): Refusal | null {
    const entry = refusals.get(target);
    if (!entry) return null;
    entry.times -= 1;
    if (entry.times <= 0) refusals.delete(target);
    return entry.refusal;
  }

  /** Answers with a refusal; true when one applied. */
  function applyRefusal(res: http.ServerResponse, record: RecordedRequest, refusal: Refusal | null): boolean {
    if (!refusal) return false;
    switch (refusal.kind) {
      case 'status':
        record.status = refusal.status;
        sendText(res, refusal.status, refusal.body ?? `Stand-in refusal ${refusal.status}`);
        break;
      case 'reply':
        record.status = 200;
        record.reply = refusal.body;
        sendJson(res, 200, refusal.body);
        break;
      case 'text':
        record.status = 200;
        sendText(res, 200, refusal.body);
        break;
      case 'stall':
        record.status = 200;
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '1048576' });
        // Node holds headers back until the first body data, so they are flushed by hand. The
        // client then sees a 200 that promises 1048576 bytes, none of which arrive.
        res.flushHeaders();
        break;
      case 'hang':
        // Nothing is sent, yet the function still returns true, so the caller stops and leaves the
        // request unanswered.
        record.status = 0;
        break;
    }
    return true;
  }

  // Building a payload is not a pure read: it registers a new access token and overwrites the
  // device's refresh token. Call it once per login, after the old refresh token has been retired.
  // The sealed refresh token is left blank for sealedLoginPayload to fill.
  function loginPayload(device: StandInDevice): Record<string, unknown> {
    const user = device.user;
    const accessToken = randomToken('qrv_at_');
    const now = Math.floor(Date.now() / 1000);
    accessTokens.set(accessToken, { deviceId: device.uuid, expiresAt: now + accessTtl });
    device.refreshToken = randomToken('qrv_rt_');
    return {
      device: { uuid: device.uuid, id: device.id },
      user: {
        id: user.id,
        email: user.email,
        tier: user.tier,
        display_name: user.display_name,
        head_img_url: user.head_img_url,
        auth_identified: user.auth_identified,
        language: user.language,
      },
      subscription: { tier: user.tier, end_at: user.end_at },
      env_anthropic: { ANTHROPIC_BASE_URL: origin + modelBasePath, ANTHROPIC_MODEL: 'stand-in-model' },
      access_token: accessToken,
      access_token_expires_in_seconds: accessTtl,
      refresh_token_jwe: '',
      refresh_token_expires_in_seconds: refreshTtl,
      server_timestamp: now,
      points_balance: String(user.points_balance),
      daily_gift_points: user.daily_gift_points,
      tiers_config: {
        0: { daily_points: 100, max_concurrency: 1, max_input_token: 64000 },
        2: { daily_points: 1000, max_concurrency: 2, max_input_token: 128000 },
        64: { daily_points: 5000, max_concurrency: 4, max_input_token: 200000 },
        1024: { daily_points: -1, max_concurrency: 8, max_input_token: 200000 },
      },
      settings_dot_json: { env: { DISABLE_AUTOUPDATER: '1' } },
      pathname_heartbeat: '/devices/heartbeat',
      claude_user_id: user.claude_user_id,
    };
  }

  // Only the holder of the matching private key can open the result. The kid is added when the
  // given key has one and left out otherwise.
  async function encryptTo(jwk: JWK, value: unknown): Promise<string> {
    const key = await importJWK(jwk, 'ECDH-ES');
    return new CompactEncrypt(new TextEncoder().encode(JSON.stringify(value)))
      .setProtectedHeader({ alg: 'ECDH-ES', enc: 'A256GCM', ...(jwk.kid ? { kid: jwk.kid } : {}) })
      .encrypt(key);
  }

  async function sealedLoginPayload(device: StandInDevice): Promise<string> {
    let payload = loginPayload(device);
    // The refresh token is sealed on its own and then again with the whole payload, so the client
    // has to decrypt twice to reach it.
    payload.refresh_token_jwe = await encryptTo(device.x25519Jwk, device.refreshToken);
    if (loginTransform) payload = loginTransform(payload);
    return encryptTo(device.x25519Jwk, payload);
  }

  /** Checks a DPoP proof; returns its claims and the thumbprint of its key. */
  async function checkProof(proof: string | undefined, expect: { htm: string; htu: string; lifetime: number; uniqueJti: boolean }, v: string[]) {
    // Checks add to v and carry on where they can, so one proof may show several faults. null is
    // returned only when the key or claims could not be established; a non-null result does not
    // mean that the proof passed.
    if (!proof) {
      v.push('dpop: missing');
      return null;
    }
    try {
      const header = decodeProtectedHeader(proof) as Record<string, unknown>;
      if (header.alg !== 'EdDSA') v.push(`dpop: alg ${String(header.alg)}`);
      if (header.typ !== 'dpop+jwt') v.push(`dpop: typ ${String(header.typ)}`);
      const jwk = header.jwk as JWK | undefined;
      if (!jwk || jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519') {
        v.push('dpop: jwk is not an Ed25519 public key');
        return null;
      }
      // The names are sorted first, so their order is free, but the set must be exact. A key
      // exported with key_ops and ext, or one carrying the private member d, is reported.
      const members = Object.keys(jwk).sort().join(',');
      if (members !== 'alg,crv,kid,kty,use,x') v.push(`dpop: jwk members ${members}`);
      if (jwk.use !== 'sig' || jwk.alg !== 'EdDSA') v.push('dpop: jwk use/alg');
      // Computed from the required members alone, so extra ones cannot alter it, and the sender's
      // kid is compared with it instead of being believed.
      const jkt = await calculateJwkThumbprint({ kty: jwk.kty, crv: jwk.crv, x: jwk.x } as JWK, 'sha256');
      if (jwk.kid !== jkt) v.push('dpop: kid is not the thumbprint');
      // The key comes from the proof itself, so a good signature shows only that the sender holds
      // that key. Whether it is the device's key is for the callers to decide, by comparing the
      // returned jkt.
      const { payload } = await compactVerify(proof, await importJWK({ kty: jwk.kty, crv: jwk.crv, x: jwk.x }, 'EdDSA'));
      const claims = JSON.parse(new TextDecoder().decode(payload)) as Record<string, unknown>;
      // Unlike the key members these names are not sorted: the claims must be written in exactly
      // this order.
      if (Object.keys(claims).join(',') !== 'htm,htu,jti,iat,exp') v.push(`dpop: claims ${Object.keys(claims).join(',')}`);
      if (claims.htm !== expect.htm) v.push(`dpop: htm ${String(claims.htm)}`);
      if (claims.htu !== expect.htu) v.push(`dpop: htu ${String(claims.htu)} is not ${expect.htu}`);
      const now = Math.floor(Date.now() / 1000);
      const iat = Number(claims.iat);
      const exp = Number(claims.exp);
      // The clock may differ by up to 120 s either way. A missing iat becomes NaN and fails the
      // integer test.
      if (!Number.isInteger(iat) || Math.abs(iat - now) > 120) v.push('dpop: iat out of range');
      // The life must match to the second: iat 1000 and exp 1088 give 88, which suits a relay
      // proof and no model proof. A missing exp gives NaN, which is never equal and so is reported
      // too.
      if (exp - iat !== expect.lifetime) v.push(`dpop: lifetime ${exp - iat}`);
      if (exp < now) v.push('dpop: expired');
      const jti = String(claims.jti ?? '');
      // Accepts version 4 UUIDs in lower case, the form crypto.randomUUID produces.
      if (!/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(jti)) v.push('dpop: jti is not a UUID');
      if (expect.uniqueJti) {
        if (seenJti.has(jti)) v.push('dpop: jti replayed');
        // The jti is remembered even when other checks failed, so a client that retries after a
        // refusal needs a new proof. A proof with a bad signature does not get this far and uses
        // nothing up.
        seenJti.add(jti);
      }
      return { claims, jkt, jwk };
    } catch (err) {
      v.push(`dpop: ${(err as Error).message}`);
      return null;
    }
  }

  // An empty body gives undefined without a violation, and a body that cannot be opened gives
  // undefined with one, so callers must cope with a missing payload.
  async function openBody(body: Buffer, v: string[]): Promise<Record<string, unknown> | undefined> {
    if (body.length === 0) return undefined;
    const text = body.toString('utf8');
    try {
      const header = decodeProtectedHeader(text) as Record<string, unknown>;
      if (header.alg !== 'ECDH-ES' || header.enc !== 'A256GCM') v.push(`jwe: ${String(header.alg)}/${String(header.enc)}`);
      if (header.kid !== serverJwk.kid) v.push('jwe: kid is not the server key');
      if (!header.epk) v.push('jwe: no ephemeral key');
      // Fails for a body sealed to another key and, since GCM authenticates, for one that was
      // altered. Text that is not a compact JWE already throws at the header above; both end up as
      // a "jwe:" violation.
      const { plaintext } = await compactDecrypt(text, serverPrivateKey);
      const payload = JSON.parse(new TextDecoder().decode(plaintext)) as Record<string, unknown>;
      if (!payload || typeof payload !== 'object') v.push('jwe: payload is not an object');
      return payload;
    } catch (err) {
      v.push(`jwe: ${(err as Error).message}`);
      return undefined;
    }
  }

  /** The device of a known access token, and whether that token has run out. */
  function bearerState(header: string | undefined): { deviceId: string; expired: boolean } | null {
    const match = /^Bearer (\S+)$/.exec(header ?? '');
    const entry = match ? accessTokens.get(match[1]) : undefined;
    // A missing header, another scheme and an unknown token all look the same to the caller. An
    // expired token still returns its device, which is how the handlers tell a login that ran out
    // from one that never existed.
    if (!entry) return null;
    // A token is still good in the second it expires: with expiresAt 1000 it passes at 1000 and
    // has run out at 1001.
    return { deviceId: entry.deviceId, expired: entry.expiresAt < Math.floor(Date.now() / 1000) };
  }

  /** The relay's answer to a request whose login has run out. */
  function sendLoginExpired(res: http.ServerResponse, record: RecordedRequest): void {
    record.status = 403;
    sendText(res, 403, 'ERR_QRV_AUTHORIZATION_EXPIRED: the login has expired');
  }

  // Changes state and builds the answer, and relies on handleRelay having finished its checks.
  // Errors of the application go out with status 200 and success: false, so clients must read the
  // body and not just the status.
  async function relayResult(route: string, endpoint: string, device: StandInDevice | undefined, payload: Record<string, unknown> | undefined, form: FormData | null, deviceId: string): Promise<{ status: number; body: unknown }> {
    const ok = (result?: unknown) => ({ status: 200, body: result === undefined ? { success: true } : { success: true, result } });
    const fail = (error: string) => ({ status: 200, body: { success: false, error } });
    if (route === '/devices/bootstrap') {
      const p = payload ?? {};
      const ed = p.ed25519_pub_jwk as JWK | undefined;
      const x = p.x25519_pub_jwk as JWK | undefined;
      if (!ed || !x) return fail('ERR_QRV_BAD_REQUEST: missing keys');
      const existing = devices.get(deviceId);
      const jkt = String(p.dpop_jkt_sha256 ?? '');
      // A device that registers again keeps its id, user and counters; only a new one gets a fresh
      // user.
      const next: StandInDevice = existing ?? {
        uuid: deviceId,
        id: `dev-${devices.size + 1}`,
        ed25519Jwk: ed,
        x25519Jwk: x,
        jkt,
        user: newUser(),
        refreshToken: '',
        registrations: 0,
        rotations: 0,
      };
      // Registering again replaces the keys, so later proofs must use the new one and replies are
      // sealed to the new X25519 key.
      next.ed25519Jwk = ed;
      next.x25519Jwk = x;
      next.jkt = jkt;
      next.registrations += 1;
      // This has to come before sealedLoginPayload, which overwrites refreshToken; afterwards the
      // old value would be lost and could not be marked.
      if (next.refreshToken) usedRefreshTokens.add(next.refreshToken);
      devices.set(deviceId, next);
      return ok(await sealedLoginPayload(next));
    }
    if (!device) return { status: 401, body: 'ERR_QRV_DEVICE_UNKNOWN' };
    const user = device.user;
    switch (route) {
      case '/devices/token_rotate_v2': {
        const token = String(payload?.refresh_token ?? '');
        // A refresh token works once. The set is needed besides the comparison: after unbinding,
        // the token still equals device.refreshToken but has been marked as used.
        if (!token || usedRefreshTokens.has(token) || token !== device.refreshToken) return fail('ERR_QRV_REFRESH_TOKEN_INVALID');
        usedRefreshTokens.add(token);
        device.rotations += 1;
        return ok(await sealedLoginPayload(device));
      }
      case '/devices/heartbeat':
        return ok({ ok: true });
      case '/devices/report_exception':
        return ok();
      case '/settings/my_settings':
        return ok({ terminal: { skip_permissions: user.skip_permissions }, hide_builtin_snippet: user.hide_builtin_snippet });
      case '/settings/toggle_skip_permissions':
        // Each call flips the stored value, so sending it twice restores the first state; the
        // reply tells the client where it ended up.
        user.skip_permissions = !user.skip_permissions;
        return ok({ skip_permissions: user.skip_permissions });
      case '/settings/hide_builtin_snippet/':
        // The name is whatever follows the route, still percent-encoded in the path: "a%20b" is
        // stored as "a b". A new object is built, so one shared through the start options is not
        // changed.
        user.hide_builtin_snippet = { ...user.hide_builtin_snippet, [decodeURIComponent(endpoint.slice(route.length))]: true };
        return ok(user.hide_builtin_snippet);
      case '/settings/usage_recent':
        // slice makes a copy, so reversing it leaves the stored order alone. With the default 120
        // records the reply runs from id 120 down to id 21.
        return ok(user.usage_records.slice(-100).reverse());
      case '/settings/points_lots':
        return ok(user.points_lots);
      case '/settings/points_balance':
        return ok({ diff: { points_balance: user.points_balance } });
      case '/settings/language/': {
        const code = decodeURIComponent(endpoint.slice(route.length));
        user.language = code;
        return ok({ diff: { user: { id: user.id, language: code } } });
      }
      case '/accounts/sync':
        return ok({ diff: { points_balance: user.points_balance, daily_gift_points: user.daily_gift_points, subscription: { tier: user.tier, end_at: user.end_at } } });
      case '/accounts/unbind_device':
        // An unbound device's refresh token no longer logs in.
        if (device.refreshToken) usedRefreshTokens.add(device.refreshToken);
        return ok({ unbound: true });
      case '/snippets':
        return ok({ items: user.snippets });
      case '/snippets/create': {
        snippetCounter += 1;
        const item = { id: snippetCounter, title: '', content: String(payload?.content ?? '') };
        user.snippets.push(item);
        return ok({ item });
      }
      case '/snippets/delete/': {
        // Text that is not a number becomes NaN, which equals no id; nothing is removed and the
        // reply says deleted: false. An unknown id is likewise no error here, unlike in the edit
        // case.
        const id = Number(endpoint.slice(route.length));
        const before = user.snippets.length;
        user.snippets = user.snippets.filter((s) => s.id !== id);
        return ok({ deleted: user.snippets.length < before, id });
      }
      case '/snippets/edit/': {
        const id = Number(endpoint.slice(route.length));
        const item = user.snippets.find((s) => s.id === id);
        if (!item) return fail('ERR_QRV_SNIPPET_NOT_FOUND');
        // A field left out keeps its old value, while an empty string is stored as given, because
        // ?? replaces only null and undefined.
        item.content = String(payload?.content ?? item.content);
        item.title = String(payload?.title ?? item.title);
        return ok({ item });
      }
      case '/sessions/hook_event':
        return ok({ ok: true });
      case '/sessions/summarization': {
        const kv = (payload?.session_dialogue_kv ?? {}) as Record<string, unknown>;
        // The reply has one line per session id sent and ignores the dialogues themselves, so a
        // test can predict it from the ids.
        return ok(Object.fromEntries(Object.keys(kv).map((id) => [id, `Summary of ${id}`])));
      }
      case '/transcribe/create': {
        const audio = form?.get('audio');
        // Covers an absent field, a plain text field and an empty file alike.
        if (!(audio instanceof Blob) || audio.size === 0) return fail('ERR_QRV_BAD_REQUEST: missing audio');
        const bytes = new Uint8Array(await audio.arrayBuffer());
        // In a file shorter than four bytes the missing positions read as undefined, so it fails
        // here too.
        if (!WEBM_MAGIC.every((b, i) => bytes[i] === b)) return fail('ERR_QRV_BAD_REQUEST: audio is not WebM');
        let context: unknown;
        try {
          // A missing context becomes empty text, which JSON.parse rejects, so it gets the same
          // error as malformed JSON.
          context = JSON.parse(String(form?.get('context') ?? ''));
        } catch {
          return fail('ERR_QRV_BAD_REQUEST: context is not JSON');
        }
        const language = String(form?.get('language') ?? '');
        // The balance is checked but not charged: 9 points are refused, 10 pass, and repeated
        // transcriptions leave it unchanged.
        if (user.points_balance < 10) return fail('ERR_QRV_CREDIT_TOO_LOW');
        const text = typeof options.transcript === 'function' ? options.transcript({ size: bytes.length, context, language }) : options.transcript;
        return ok({ text: text ?? 'stand-in transcript' });
      }
      default:
        // Reached only by a route that is listed in RELAY_ROUTES but has no case above.
        return { status: 404, body: 'not found' };
    }
  }

  // Checks are gathered first and answered at the end, so one reply can name several violations.
  // The order of the answers is fixed: a planned refusal, then an expired login, then a rejection,
  // then the real result. State changes only in that last step, though a jti is used up earlier.
  async function handleRelay(req: http.IncomingMessage, res: http.ServerResponse, record: RecordedRequest, body: Buffer): Promise<void> {
    const v = record.violations;
    const match = UUID_TAIL_RE.exec(record.path);
    if (!match) {
      record.status = 404;
      sendText(res, 404, 'not found');
      return;
    }
    const endpoint = match[1];
    const deviceId = match[2];
    record.endpoint = endpoint;
    record.deviceId = deviceId;
    const route = matchRoute(endpoint);
    if (!route) {
      record.status = 404;
      sendText(res, 404, 'not found');
      return;
    }
    if (req.method !== 'POST') v.push(`method ${req.method}`);
    if (!USER_AGENT_RE.test(String(req.headers['user-agent'] ?? ''))) v.push(`user-agent ${String(req.headers['user-agent'])}`);
    if (req.headers.accept !== 'application/json') v.push(`accept ${String(req.headers.accept)}`);
    // The key is the full path including the device id, so it is the same for repeated calls of
    // one endpoint.
    if (req.headers['idempotency-key'] !== record.path) v.push('idempotency-key is not the path');
    // The proof must name the URL as received, query included, and live exactly 88 s. An absent
    // header is turned into undefined so that it is reported as missing.
    const proof = await checkProof(String(req.headers.dpop ?? '') || undefined, { htm: 'POST', htu: record.url, lifetime: 88, uniqueJti: true }, v);
    if (proof) record.dpopClaims = proof.claims;

    let payload: Record<string, unknown> | undefined;
    let form: FormData | null = null;
    // Audio is sent as multipart and not as a JWE, so this route has its own format checks, and
    // the comparison of device_uuid with the path does not apply.
    if (route === '/transcribe/create') {
      if (!String(req.headers['content-type'] ?? '').startsWith('multipart/form-data; boundary=')) v.push('content-type is not multipart');
      try {
        // Lets the built-in Request class parse the multipart body. The address is there only
        // because the constructor needs one; nothing is fetched.
        form = await new Request('http://stand-in/', { method: 'POST', headers: { 'content-type': String(req.headers['content-type']) }, body: body }).formData();
        const fields: Record<string, unknown> = {};
        for (const [name, value] of form.entries()) {
          // The record keeps a short description of an uploaded file; the file itself stays in
          // form, where relayResult reads it.
          fields[name] = typeof value === 'string' ? value : { type: value.type, name: (value as File).name, size: value.size };
        }
        payload = fields;
        const audio = fields.audio as { type?: string; name?: string } | undefined;
        if (audio?.type !== 'audio/webm' || audio.name !== 'recording.webm') v.push('multipart: audio is not recording.webm of type audio/webm');
        // The fields must also come in this order, since the names are joined as they were
        // received.
        if (Object.keys(fields).join(',') !== 'audio,context,language') v.push(`multipart: fields ${Object.keys(fields).join(',')}`);
      } catch (err) {
        v.push(`multipart: ${(err as Error).message}`);
      }
    } else {
      if (req.headers['content-type'] !== 'application/jose') v.push(`content-type ${String(req.headers['content-type'])}`);
      payload = await openBody(body, v);
      if (payload && payload.device_uuid !== deviceId) v.push('jwe: device_uuid is not the path device');
    }
    record.payload = payload;

    const device = devices.get(deviceId);
    const bearer = bearerState(req.headers.authorization);
    // An expired token is noted and not counted as a violation, so that it can be answered with
    // 403 and not 400. It must still belong to the device in the path.
    const loginExpired = !NO_BEARER_ENDPOINTS.has(route) && bearer?.deviceId === deviceId && bearer.expired;
    if (NO_BEARER_ENDPOINTS.has(route)) {
      if (req.headers.authorization) v.push('authorization sent before login');
    } else if (bearer?.deviceId !== deviceId) {
      v.push('bearer token missing or not for this device');
    }
    if (proof) {
      // At registration there may be no stored key yet, so the proof is compared with the
      // thumbprint the payload declares. On other routes the stored device decides, and an
      // unregistered device has nothing that could match.
      const expected = route === '/devices/bootstrap' ? String(payload?.dpop_jkt_sha256 ?? '') : device?.jkt;
      if (proof.jkt !== expected) v.push('dpop: key is not the device key');
      if (route === '/devices/bootstrap' && payload?.ed25519_pub_jwk) {
        const ed = payload.ed25519_pub_jwk as JWK;
        // Ties the registered key to the proof: the sent key, the declared thumbprint and the
        // signing key must all agree, so a device cannot register a key it does not hold.
        const jkt = await calculateJwkThumbprint({ kty: ed.kty, crv: ed.crv, x: ed.x } as JWK, 'sha256');
        if (jkt !== proof.jkt) v.push('registration: ed25519_pub_jwk is not the proof key');
      }
    }
    if (route === '/devices/bootstrap' || route === '/devices/heartbeat') {
      const what = route === '/devices/bootstrap' ? 'registration' : 'heartbeat';
      for (const field of ['app_version', 'app_build', 'os_platform', 'os_arch', 'os_release', 'os_type', 'mac_address', 'ram_gbytes', 'machine_id_sha256']) {
        // Only an absent field is reported here; null counts as present.
        if (payload?.[field] === undefined) v.push(`${what}: missing ${field}`);
      }
      if (!/^[0-9a-f]{64}$/.test(String(payload?.machine_id_sha256 ?? ''))) v.push(`${what}: machine_id_sha256`);
    }
    if (route === '/devices/token_rotate_v2' && device) {
      // Rotation has to present the key already registered. A device changes its key through
      // bootstrap, not here.
      const ed = (payload?.ed25519_pub_jwk ?? {}) as JWK;
      const jkt = ed.x ? await calculateJwkThumbprint({ kty: ed.kty, crv: ed.crv, x: ed.x } as JWK, 'sha256') : '';
      if (jkt !== device.jkt) v.push('rotation: ed25519_pub_jwk is not the device key');
    }

    // The exact endpoint is tried before its route, so "/snippets/delete/7" can be refused alone
    // or "/snippets/delete/" for all ids. Because of ??, a match on the first leaves the count of
    // the second untouched.
    if (applyRefusal(res, record, takeRefusal(endpoint) ?? takeRefusal(route))) return;
    // Only an otherwise correct request is told that its login ran out; with any violation it gets
    // the 400 below, so a malformed request is not mistaken for an expired one.
    if (loginExpired && v.length === 0) {
      sendLoginExpired(res, record);
      return;
    }
    if (v.length > 0) {
      record.status = 400;
      sendJson(res, 400, { success: false, error: `ERR_STANDIN_REJECTED: ${v.join('; ')}` });
      return;
    }
    const { status, body: reply } = await relayResult(route, endpoint, device, payload, form, deviceId);
    record.status = status;
    record.reply = reply;
    if (typeof reply === 'string') sendText(res, status, reply);
    else sendJson(res, status, reply);
  }

  // Works like handleRelay but with the rules of the agent: the device comes from the token, since
  // the path has none, and the body is plain JSON.
  async function handleModel(req: http.IncomingMessage, res: http.ServerResponse, record: RecordedRequest, body: Buffer): Promise<void> {
    const v = record.violations;
    const bearer = bearerState(req.headers.authorization);
    const deviceId = bearer?.deviceId ?? null;
    if (!deviceId) v.push('model: bearer token missing or unknown');
    const device = deviceId ? devices.get(deviceId) : undefined;
    record.deviceId = deviceId ?? undefined;
    const proofHeader = req.headers['qrv-dpop'];
    // The same proof accompanies many requests during its seven days, so a repeated jti is allowed
    // here. The URL checked is the base URL, not the longer one requested.
    const proof = await checkProof(typeof proofHeader === 'string' ? proofHeader : undefined, { htm: 'API', htu: origin + modelBasePath, lifetime: 604800, uniqueJti: false }, v);
    if (proof) {
      record.dpopClaims = proof.claims;
      // Token and proof must belong to the same device; a valid token with another device's proof
      // fails.
      if (!device || proof.jkt !== device.jkt) v.push('model: proof key is not the device key');
    }
    let messages: Array<{ role?: string; content?: unknown }> = [];
    try {
      const parsed = JSON.parse(body.toString('utf8')) as { messages?: unknown };
      record.payload = parsed;
      if (Array.isArray(parsed.messages)) messages = parsed.messages as typeof messages;
      else v.push('model: no messages');
    } catch {
      v.push('model: body is not JSON');
    }
    // A refusal for the model is registered under "/model", not under the full path of the
    // messages endpoint.
    if (applyRefusal(res, record, takeRefusal(modelBasePath))) return;
    if (bearer?.expired && v.length === 0) {
      sendLoginExpired(res, record);
      return;
    }
    if (v.length > 0) {
      record.status = 401;
      sendText(res, 401, `ERR_QRV_AUTHORIZATION_INVALID: ${v.join('; ')}`);
      return;
    }
    record.status = 200;
    // The log already contains this request, so the first one ever received gets the number 1. The
    // reported input_tokens is simply the number of messages sent.
    sendJson(res, 200, {
      id: `msg_standin_${requests.length}`,
      type: 'message',
      role: 'assistant',
      model: 'stand-in-model',
      content: [{ type: 'text', text: options.modelReply ?? 'Hello from the relay stand-in.' }],
      stop_reason: 'end_turn',
      usage: { input_tokens: messages.length, output_tokens: 8 },
    });
  }

  // Logs the request, reads its body and picks a handler by path. The fixed paths are tried first,
  // then static files, and the relay takes the rest and gives its own 404.
  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin);
    const record: RecordedRequest = {
      service: 'relay',
      method: req.method ?? '',
      path: url.pathname,
      url: origin + (req.url ?? '/'),
      headers: req.headers,
      status: 0,
      violations: [],
    };
    // Logged before the body is read, so a request whose body breaks off or is too large still
    // shows up.
    requests.push(record);
    const body = await readBody(req);

    if (url.pathname === '/api/send') {
      record.service = 'analytics';
      // The collector's own format: {type: "event" | "identify", payload: {website, ...}}.
      try {
        const sent = JSON.parse(body.toString('utf8')) as { type?: unknown; payload?: { website?: unknown } } | null;
        record.payload = sent;
        // The body may be valid JSON and still be null, hence the optional chaining; it then
        // reports its type as undefined instead of throwing.
        if (sent?.type !== 'event' && sent?.type !== 'identify') record.violations.push(`analytics: type ${String(sent?.type)}`);
        if (typeof sent?.payload?.website !== 'string' || sent.payload.website === '') record.violations.push('analytics: no website id');
      } catch {
        record.violations.push('analytics: body is not JSON');
      }
      if (req.method !== 'POST') record.violations.push(`analytics: method ${req.method}`);
      record.status = record.violations.length > 0 ? 400 : 200;
      if (record.status === 400) sendText(res, 400, record.violations.join('; '));
      else sendJson(res, 200, { ok: true });
      return;
    }
    if (url.pathname === `${PROVIDER_BASE_PATH}/v1/messages`) {
      // Another model provider, reached with a user's own key: any key is taken, none is no answer.
      record.service = 'provider';
      // A missing key changes the status but adds no violation, so a test has to look at the
      // recorded status.
      if (typeof req.headers['x-api-key'] !== 'string' || req.headers['x-api-key'] === '') {
        record.status = 401;
        sendText(res, 401, 'missing x-api-key');
        return;
      }
      record.status = 200;
      sendJson(res, 200, { id: `msg_provider_${requests.length}`, type: 'message', role: 'assistant', model: 'provider-model', content: [{ type: 'text', text: PROVIDER_REPLY }], stop_reason: 'end_turn' });
      return;
    }
    if (url.pathname === `${modelBasePath}/v1/messages`) {
      record.service = 'model';
      await handleModel(req, res, record, body);
      return;
    }
    // A served file takes precedence over a relay endpoint with the same path, but not over the
    // analytics, provider and model paths above. Asset paths without a file are answered here with
    // 404.
    if (url.pathname === '/terminal/boot.config' || url.pathname.startsWith('/terminal_assets/') || files.has(url.pathname)) {
      record.service = 'static';
      // Static refusals use the full path as their target and come before the lookup, so a path
      // that has no file can be refused too.
      if (applyRefusal(res, record, takeRefusal(url.pathname))) return;
      if (url.pathname === '/terminal/boot.config') {
        record.status = 200;
        // Built anew for each request, so a change through setBootConfig shows at the next fetch.
        sendJson(res, 200, bootConfig());
        return;
      }
      const file = files.get(url.pathname);
      if (!file) {
        record.status = 404;
        sendText(res, 404, 'not found');
        return;
      }
      record.status = 200;
      const headers: Record<string, string | number> = { 'content-type': file.contentType ?? 'application/octet-stream' };
      // Without this header Node sends the body in chunks, and the client cannot know the size in
      // advance.
      if (file.sendLength !== false) headers['content-length'] = file.data.length;
      res.writeHead(200, headers);
      res.end(file.data);
      return;
    }
    await handleRelay(req, res, record, body);
  }

  const listener = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    handle(req, res).catch((err: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken reply instead of a seemingly complete one.
      if (!res.headersSent) sendText(res, 500, `stand-in failure: ${(err as Error).message}`);
      else res.destroy();
    });
  };
  const server = tls ? https.createServer({ key: tls.keyPem, cert: tls.certPem }, listener) : http.createServer(listener);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  // Must be set before the handle is returned: proofs are checked against this address, and the
  // boot configuration and login payload are built from it.
  origin = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;

  return {
    origin,
    relayOrigin: origin,
    staticDataOrigin: origin,
    analyticsOrigin: origin,
    modelBaseUrl: origin + modelBasePath,
    caCertPath: tls?.caCertPath,
    serverJwk,
    requests,
    devices,
    violations: () => requests.flatMap((r) => r.violations.map((text) => `${r.path}: ${text}`)),
    // Compares with the endpoint as sent, so a deletion is found under "/snippets/delete/7" and
    // not under its route. Without an argument, requests with unknown paths are included as well.
    relayRequests: (endpoint) => requests.filter((r) => r.service === 'relay' && (endpoint === undefined || r.endpoint === endpoint)),
    // Includes events that were refused; one whose body was not JSON appears as undefined.
    analyticsEvents: () => requests.filter((r) => r.service === 'analytics').map((r) => r.payload),
    // A request is recorded on arrival; its payload only once its body is opened.
    exceptionReports: () => requests.filter((r) => r.endpoint === '/devices/report_exception' && r.payload !== undefined).map((r) => r.payload),
    bootConfig,
    setLoginPayloadTransform(fn) {
      loginTransform = fn;
    },
    expireAccessTokens() {
      // Affects tokens issued so far, while refresh tokens stay good, so a client can recover by
      // rotating and gets a fresh access token.
      for (const entry of accessTokens.values()) entry.expiresAt = 0;
    },
    resetBootConfig() {
      // Drops both kinds of change, the merged inputs and the transform function.
      bootInputs = { ...(options.bootConfig ?? {}) };
      bootTransform = null;
    },
    setBootConfig(inputs) {
      // A function replaces the previous one and works on top of the merged inputs. Inputs are
      // merged one level deep, so a new overrides object replaces the earlier one whole.
      if (typeof inputs === 'function') bootTransform = inputs;
      else bootInputs = { ...bootInputs, ...inputs };
    },
    serveFile,
    refuse(target, refusal, times = Number.POSITIVE_INFINITY) {
      // There is one entry per target, so a second call replaces the refusal and its count instead
      // of queueing another.
      refusals.set(target, { refusal, times });
    },
    clearRefusals() {
      refusals.clear();
    },
    async close() {
      // Open connections go first: the server's close waits for them, and one left by a stalled or
      // hanging refusal would otherwise hold it up.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // The TLS directory is removed with the server, so the certificate files cannot be used
      // after closing.
      if (tls) fs.rmSync(tls.dir, { recursive: true, force: true });
    },
  };
}
