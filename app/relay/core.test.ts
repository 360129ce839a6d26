import fs from 'node:fs';
import { calculateJwkThumbprint, compactDecrypt, compactVerify, decodeJwt, decodeProtectedHeader, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type Refusal, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';
import {
  decryptStringByX25519PubJwk,
  encryptPayloadByX25519PubJwk,
  makeDpopHeader,
  signPayloadByEd25519PrivJwk,
} from './core.js';

/**
 * Returns the public key with use, alg and kid added, as the proof header should carry it, and the
 * private key with just its bare members.
 */
async function edPair(): Promise<{ pub: JWK; priv: JWK }> {
  const { publicKey, privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
  const pub = await exportJWK(publicKey);
  const priv = await exportJWK(privateKey);
  const stored: JWK = { kty: pub.kty, crv: pub.crv, x: pub.x, use: 'sig', alg: 'EdDSA' };
  // A SHA-256 thumbprint over kty, crv and x, the members RFC 7638 takes for this key type; use
  // and alg do not affect it.
  stored.kid = await calculateJwkThumbprint({ kty: pub.kty, crv: pub.crv, x: pub.x }, 'sha256');
  return { pub: stored, priv: { kty: priv.kty, crv: priv.crv, x: priv.x, d: priv.d } };
}

describe('JOSE operations', () => {
  // The third column is exp minus iat in seconds: 7 days are 7 * 86400 = 604800. Leaving the
  // lifetime out must give the same 88 seconds as asking for them.
  it.each([
    ['the default lifetime', undefined, 88],
    ['"88s"', '88s', 88],
    ['"7 days"', '7 days', 604800],
  ])('a DPoP proof with %s', async (_name, expirationTime, lifetime) => {
    const { pub, priv } = await edPair();
    const proof = await makeDpopHeader({ method: 'POST', url: 'https://relay.test/a/b?q=1', ed25519PrivJwk: priv, ed25519PubJwk: pub, expirationTime });
    // An exact match, so the embedded key must be the public one as given, with no private member
    // d beside it.
    expect(decodeProtectedHeader(proof)).toEqual({ alg: 'EdDSA', typ: 'dpop+jwt', jwk: pub });
    const { payload } = await compactVerify(proof, await importJWK(pub, 'EdDSA'));
    const claims = JSON.parse(new TextDecoder().decode(payload)) as Record<string, number | string>;
    // Compares the claims in order, so an added, missing or moved claim fails here.
    expect(Object.keys(claims)).toEqual(['htm', 'htu', 'jti', 'iat', 'exp']);
    expect(claims.htm).toBe('POST');
    expect(claims.htu).toBe('https://relay.test/a/b?q=1');
    expect(Number(claims.exp) - Number(claims.iat)).toBe(lifetime);
    // iat counts seconds while Date.now() counts milliseconds. The five seconds of slack allow for
    // a slow run.
    expect(Math.abs(Number(claims.iat) - Date.now() / 1000)).toBeLessThan(5);
  });

  it('gives every proof its own jti', async () => {
    const { pub, priv } = await edPair();
    const options = { method: 'GET', url: 'https://relay.test/x', ed25519PrivJwk: priv, ed25519PubJwk: pub };
    // Both proofs come from the same options at nearly the same moment, so iat could well be equal
    // and the jti has to tell them apart.
    const [a, b] = await Promise.all([makeDpopHeader(options), makeDpopHeader(options)]);
    expect(decodeJwt(a).jti).not.toBe(decodeJwt(b).jti);
  });

  it('encrypts to the relay key with its kid, or without a kid when the key has none, and decrypts back', async () => {
    // extractable is needed because exportJWK cannot export a private key that was generated
    // without it.
    const { publicKey, privateKey } = await generateKeyPair('ECDH-ES', { crv: 'X25519', extractable: true });
    const pub = await exportJWK(publicKey);
    const priv = await exportJWK(privateKey);
    // The non-ASCII letter makes the round trip below prove that text is encoded and decoded as
    // UTF-8.
    const withKid = await encryptPayloadByX25519PubJwk({ a: 'ü' }, { ...pub, kid: 'k1' });
    expect(decodeProtectedHeader(withKid)).toMatchObject({ alg: 'ECDH-ES', enc: 'A256GCM', kid: 'k1', epk: { kty: 'OKP', crv: 'X25519' } });
    const withoutKid = await encryptPayloadByX25519PubJwk({ a: 1 }, pub);
    // The member must be absent altogether, not present with an undefined or empty value.
    expect(decodeProtectedHeader(withoutKid)).not.toHaveProperty('kid');
    expect(await decryptStringByX25519PubJwk(withKid, priv)).toEqual({ a: 'ü' });
    // Decrypts with jose instead of the helper above, so an error shared by both helpers could not
    // hide. It also shows that the plaintext is the payload's compact JSON.
    const { plaintext } = await compactDecrypt(withoutKid, await importJWK(priv, 'ECDH-ES'));
    expect(new TextDecoder().decode(plaintext)).toBe('{"a":1}');
  });

  it('signs a payload with a header of alg only', async () => {
    const { pub, priv } = await edPair();
    const jws = await signPayloadByEd25519PrivJwk({ n: 1 }, priv);
    // Exact match again: the signature header names no kid and no type, unlike the DPoP proof, so
    // a verifier has to know the key already.
    expect(decodeProtectedHeader(jws)).toEqual({ alg: 'EdDSA' });
    expect(new TextDecoder().decode((await compactVerify(jws, await importJWK(pub, 'EdDSA'))).payload)).toBe('{"n":1}');
  });

  // Empty objects suffice as keys because these checks run before a key is imported. The rows with
  // method 'API' get past the method check and fail on the missing key, which shows the order of
  // the checks.
  it.each([
    ['an unknown method', () => makeDpopHeader({ method: 'PUT', url: 'u', ed25519PrivJwk: {}, ed25519PubJwk: {} }), 'method must be GET or POST'],
    ['no url', () => makeDpopHeader({ method: 'GET', url: '', ed25519PrivJwk: {}, ed25519PubJwk: {} }), 'url is required'],
    ['no private key', () => makeDpopHeader({ method: 'API', url: 'u', ed25519PrivJwk: undefined as never, ed25519PubJwk: {} }), 'ed25519PrivJwk is required'],
    ['no public key', () => makeDpopHeader({ method: 'API', url: 'u', ed25519PrivJwk: {}, ed25519PubJwk: undefined as never }), 'ed25519PubJwk is required'],
    ['encrypt without payload', () => encryptPayloadByX25519PubJwk(null, {}), 'payload is required'],
    ['encrypt without key', () => encryptPayloadByX25519PubJwk({}, undefined as never), 'x25519PubJwk is required'],
    ['decrypt without text', () => decryptStringByX25519PubJwk('', {}), 'encryptedString is required'],
    ['decrypt without key', () => decryptStringByX25519PubJwk('x', undefined as never), 'x25519PrivateJwk is required'],
    ['sign without payload', () => signPayloadByEd25519PrivJwk(undefined, {}), 'payload is required'],
    ['sign without key', () => signPayloadByEd25519PrivJwk({}, undefined as never), 'ed25519PrivJwk is required'],
  ])('refuses %s', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });
});

describe('relay requests', () => {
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
    standIn.requests.length = 0;
    standIn.clearRefusals();
    // A new client per test, booted but not logged in: at this point there is neither a bearer
    // token nor a cached device id.
    c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
    await c.bootConfig.bootstrap();
  });
  afterEach(async () => {
    await (await import('../agent/hook_endpoint.js')).close();
    c.account.resetAccountForTest();
    standIn.setBootConfig({ overrides: {} });
    fs.rmSync(dirs.root, { recursive: true, force: true });
  });

  // Logs in, notes the device id for expected URLs, and empties the request log, so that the first
  // logged request afterwards is the test's own.
  async function login(): Promise<void> {
    expect(await c.account.loginAccount()).toBe(true);
    deviceId = await c.device.getDeviceId();
    standIn.requests.length = 0;
  }

  describe('request URL', () => {
    it('fails before the device id is cached', () => {
      // Holds because the setup boots the client without creating a device id, and the URL ends in
      // that id.
      expect(() => c.core.buildRelayUrl('/snippets')).toThrow('Unitialized: CachedDeviceId');
    });

    // The path is cleaned before the id is appended: repeated slashes collapse, a trailing one
    // goes, and dot segments are resolved, so '/a/./b/../c' becomes '/a/c'.
    it.each([
      ['/snippets', '/snippets/ID'],
      ['/accounts/unbind_device/', '/accounts/unbind_device/ID'],
      ['/settings/language/en-US', '/settings/language/en-US/ID'],
      ['//settings//points_balance//', '/settings/points_balance/ID'],
      ['/a/./b/../c', '/a/c/ID'],
    ])('%s gives %s under the relay origin, keeping its query', async (pathname, expected) => {
      // Relay URLs take their origin and query from the bootstrap URL in the boot config, so a
      // region set there must show up on other endpoints too. The second bootstrap call makes the
      // client read the changed config.
      standIn.setBootConfig({ overrides: { url_device_bootstrap: `${standIn.relayOrigin}/devices/bootstrap?region=cn` } });
      await c.bootConfig.bootstrap();
      const id = await c.device.getOrCreateDeviceId();
      const url = c.core.buildRelayUrl(pathname);
      expect(url.origin).toBe(standIn.relayOrigin);
      expect(url.pathname).toBe(expected.replace('ID', id));
      expect(url.search).toBe('?region=cn');
    });
  });

  describe('reply mapping', () => {
    // The texts are matched as written: the 403 message has a space after 'status:' and the others
    // have none. If a reply carries both error and message, error wins. A success of 0 counts as
    // failure even beside a result.
    it.each<[string, Refusal, string | RegExp | typeof SyntaxError]>([
      ['HTTP 500', { kind: 'status', status: 500 }, 'Request failed. Response status:500 for /snippets/ID'],
      ['HTTP 404', { kind: 'status', status: 404 }, 'Request failed. Response status:404 for /snippets/ID'],
      ['HTTP 403', { kind: 'status', status: 403, body: 'ERR_QRV_SOMETHING' }, 'Request failed. Response status: 403 for /snippets/ID'],
      ['a null body', { kind: 'reply', body: null }, 'Request failed. Response body is empty.'],
      ['success false with a message', { kind: 'reply', body: { success: false, message: 'x' } }, 'Request failed. Error: x'],
      ['success false with error and message', { kind: 'reply', body: { success: false, error: 'e', message: 'x' } }, 'Request failed. Error: e'],
      ['success false alone', { kind: 'reply', body: { success: false } }, 'Request failed. Error: resBody.success is false'],
      ['success 0', { kind: 'reply', body: { success: 0, result: 1 } }, 'Request failed. Error: resBody.success is false'],
      ['a body that is not JSON', { kind: 'text', body: 'not json' }, SyntaxError],
    ])('%s fails', async (_name, refusal, expected) => {
      await login();
      standIn.refuse('/snippets', refusal, 1);
      const call = c.core.sendEncryptedPostRequest('/snippets');
      // Only the string rows contain the ID placeholder, which is filled in now because the device
      // id is first known after login. The SyntaxError row is matched by class, since the parser's
      // wording may vary.
      if (typeof expected === 'string') await expect(call).rejects.toThrow(expected.replace('ID', deviceId));
      else await expect(call).rejects.toThrow(expected);
    });

    // A successful reply without a result is no error; the call resolves to undefined.
    it.each([
      ['a result', { success: true, result: { items: [1] } }, { items: [1] }],
      ['no result', { success: true }, undefined],
    ])('success with %s returns it', async (_name, body, expected) => {
      await login();
      standIn.refuse('/snippets', { kind: 'reply', body }, 1);
      expect(await c.core.sendEncryptedPostRequest('/snippets')).toEqual(expected);
    });

    // The code must open the body, though more text may follow it. Two codes raise the event; any
    // other 403 body rejects the request in the same way but leaves the listener alone.
    it.each([
      ['login expired', 'ERR_QRV_AUTHORIZATION_EXPIRED: token expired', 1],
      ['user restricted', 'ERR_QRV_USER_RESTRICTED', 1],
      ['another code', 'ERR_QRV_FORBIDDEN', 0],
      ['the code not at the start', 'error: ERR_QRV_AUTHORIZATION_EXPIRED', 0],
    ])('a 403 saying %s while logged in raises the auth-expired event %i time(s)', async (_name, text, times) => {
      await login();
      const listener = vi.fn();
      c.account.onAccountAuthExpired(listener);
      standIn.refuse('/accounts/sync', { kind: 'status', status: 403, body: text }, 1);
      await expect(c.core.sendEncryptedPostRequest('/accounts/sync')).rejects.toThrow(`Request failed. Response status: 403 for /accounts/sync/${deviceId}`);
      // Checked after the rejection, so the event has to be raised by the time the caller sees the
      // error.
      expect(listener).toHaveBeenCalledTimes(times);
    });

    it('when the relay ends the login, each refused request raises the event once and the device may register again', async () => {
      await login();
      const listener = vi.fn();
      c.account.onAccountAuthExpired(listener);
      standIn.expireAccessTokens();
      await expect(c.endpoints.requestSyncAccount()).rejects.toThrow(`Request failed. Response status: 403 for /accounts/sync/${deviceId}`);
      expect(listener).toHaveBeenCalledTimes(1);
      await expect(c.endpoints.requestListSnippets()).rejects.toThrow('Response status: 403');
      // The total across both requests. The event is not held back after the first refusal, so
      // listeners must cope with repeats.
      expect(listener).toHaveBeenCalledTimes(2);
      expect(standIn.violations()).toEqual([]);
    });

    it('raises no auth-expired event before login', async () => {
      const id = await c.device.getOrCreateDeviceId();
      const listener = vi.fn();
      c.account.onAccountAuthExpired(listener);
      // The same body that raises the event when logged in; without a login there is no session to
      // expire.
      standIn.refuse('/accounts/sync', { kind: 'status', status: 403, body: 'ERR_QRV_AUTHORIZATION_EXPIRED' }, 1);
      await expect(c.core.sendEncryptedPostRequest('/accounts/sync')).rejects.toThrow(`Request failed. Response status: 403 for /accounts/sync/${id}`);
      expect(listener).not.toHaveBeenCalled();
    });
  });

  describe('headers and body', () => {
    it('carries no bearer token before login and one after', async () => {
      await c.device.getOrCreateDeviceId();
      // A prepared success reply, so that the call can complete although no token is sent yet.
      standIn.refuse('/snippets', { kind: 'reply', body: { success: true } }, 1);
      await c.core.sendEncryptedPostRequest('/snippets');
      expect(standIn.relayRequests('/snippets')[0].headers.authorization).toBeUndefined();
      await login();
      await c.core.sendEncryptedPostRequest('/snippets');
      // Index 0 is the later request, because login() emptied the log in between.
      expect(standIn.relayRequests('/snippets')[0].headers.authorization).toBe(`Bearer ${c.account.getFullServerSidePayload()!.access_token}`);
      expect(standIn.violations()).toEqual([]);
    });

    // The key is built from the path and the device id, here '/snippets/' plus the id, so it
    // repeats for an endpoint whatever the payload. The proof must differ each time, which its jti
    // shows.
    it('sends the same idempotency key and a new proof on every call of an endpoint', async () => {
      await login();
      await c.core.sendEncryptedPostRequest('/snippets');
      await c.core.sendEncryptedPostRequest('/snippets');
      const [a, b] = standIn.relayRequests('/snippets');
      expect(a.headers['idempotency-key']).toBe(`/snippets/${deviceId}`);
      expect(b.headers['idempotency-key']).toBe(a.headers['idempotency-key']);
      expect(a.dpopClaims!.jti).not.toBe(b.dpopClaims!.jti);
      expect(a.dpopClaims).toMatchObject({ htm: 'POST', htu: `${standIn.relayOrigin}/snippets/${deviceId}` });
      expect(a.headers['user-agent']).toBe(`Quorvane/1.0.0/42; ${process.platform} ${process.arch})`);
      expect(standIn.violations()).toEqual([]);
    });

    it('posts no body but the jose content type without a payload', async () => {
      await login();
      await c.core.sendEncryptedPostRequest('/snippets');
      const [req] = standIn.relayRequests('/snippets');
      expect(req.method).toBe('POST');
      expect(req.headers['content-type']).toBe('application/jose');
      // An empty POST may carry a length of 0 or no such header, depending on the HTTP client;
      // both are accepted.
      expect(req.headers['content-length'] ?? '0').toBe('0');
      expect(req.payload).toBeUndefined();
    });

    it('adds the device id to the caller\'s payload and encrypts it to the relay key', async () => {
      await login();
      const payload: Record<string, unknown> = { content: 'hello' };
      await c.core.sendEncryptedPostRequest('/snippets/create', payload, { 'X-Extra': 'one' });
      // The caller's own object is changed, not a copy. Code that reuses a payload after sending
      // it will find device_uuid in it.
      expect(payload.device_uuid).toBe(deviceId);
      const [req] = standIn.relayRequests('/snippets/create');
      expect(req.payload).toEqual({ content: 'hello', device_uuid: deviceId });
      expect(req.headers['x-extra']).toBe('one');
      expect(standIn.violations()).toEqual([]);
    });

    it('gives up after the time limit', async () => {
      await login();
      standIn.refuse('/snippets', { kind: 'hang' }, 1);
      // The last argument is the time limit, kept short so the test ends soon. The pattern accepts
      // either wording of an aborted request.
      await expect(c.core.sendHttpRequestToAPIServer('POST', '/snippets', null, null, 200)).rejects.toThrow(/timeout|aborted/i);
    });

    // Each row breaks one rule and keeps the rest valid, so the message identifies the check. The
    // cast lets the number 5 through the type checker to reach the runtime test.
    it.each([
      ['a pathname that is not text', ['POST', 5], 'pathname must be a string'],
      ['another method', ['PUT', '/x'], "method must be 'POST' or 'GET'"],
      ['an empty pathname', ['POST', ''], 'missing pathname'],
      ['a relative pathname', ['GET', 'snippets'], "pathname must start with '/'"],
    ])('refuses %s', async (_name, args, message) => {
      await expect(c.core.sendHttpRequestToAPIServer(...(args as [string, string]))).rejects.toThrow(message);
    });

    it('needs a stored device id for an encrypted post', async () => {
      // No login has happened in this test, so no device id is stored and the call must fail
      // before anything is sent.
      await expect(c.core.sendEncryptedPostRequest('/snippets')).rejects.toThrow('System not initialized: device ID');
    });
  });

  describe('multipart upload', () => {
    // Builds a new form for each call, so no test shares one. Its four audio bytes are the size of
    // 4 expected below.
    function form(): FormData {
      const data = new FormData();
      // The stand-in takes only what the service would: WebM bytes, then the context, then the language.
      data.append('audio', new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'audio/webm' }), 'recording.webm');
      data.append('context', '{"isEmpty":true}');
      data.append('language', 'en-US');
      return data;
    }

    it('posts the form as it is, with proof and bearer token', async () => {
      await login();
      expect(await c.core.sendMultipartFormDataToAPIServer('/transcribe/create', form())).toEqual({ text: 'stand-in transcript' });
      const [req] = standIn.relayRequests('/transcribe/create');
      // fetch writes this header itself for a form, boundary included. Setting a content type by
      // hand would lose the boundary, and the receiver could not split the parts.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Unlike the encrypted post, the fields arrive unchanged and no device_uuid is added to
      // them.
      expect(req.payload).toEqual({ audio: { type: 'audio/webm', name: 'recording.webm', size: 4 }, context: '{"isEmpty":true}', language: 'en-US' });
      expect(standIn.violations()).toEqual([]);
    });

    // Uploads word their errors differently from JSON posts: a status error quotes the relay's
    // body, and a reply's error text follows 'Request failed.' directly, without 'Error:' before
    // it.
    it.each<[string, Refusal, string]>([
      ['HTTP 402 with a relay code', { kind: 'status', status: 402, body: 'ERR_QRV_CREDIT_TOO_LOW' }, 'Request failed. Response status: 402 for /transcribe/create/ID, body:ERR_QRV_CREDIT_TOO_LOW'],
      ['a null body', { kind: 'reply', body: null }, 'Request failed. response body is empty'],
      ['success false with an error', { kind: 'reply', body: { success: false, error: 'ERR_QRV_X', message: 'm' } }, 'Request failed. ERR_QRV_X'],
      ['success false alone', { kind: 'reply', body: { success: false } }, 'Request failed. response is not success'],
    ])('%s fails', async (_name, refusal, message) => {
      await login();
      standIn.refuse('/transcribe/create', refusal, 1);
      await expect(c.core.sendMultipartFormDataToAPIServer('/transcribe/create', form())).rejects.toThrow(message.replace('ID', deviceId));
    });

    // The body is the one that raises the event on an encrypted post. An upload merely rejects, so
    // an expired login is first announced by some other request.
    it('raises no auth-expired event for a 403', async () => {
      await login();
      const listener = vi.fn();
      c.account.onAccountAuthExpired(listener);
      standIn.refuse('/transcribe/create', { kind: 'status', status: 403, body: 'ERR_QRV_AUTHORIZATION_EXPIRED' }, 1);
      await expect(c.core.sendMultipartFormDataToAPIServer('/transcribe/create', form())).rejects.toThrow('Response status: 403');
      expect(listener).not.toHaveBeenCalled();
    });

    it('refuses anything but a form', async () => {
      // There is no login here, yet the error concerns the form: the argument is checked before a
      // device id is needed.
      await expect(c.core.sendMultipartFormDataToAPIServer('/transcribe/create', {} as FormData)).rejects.toThrow('formData must be a FormData object');
    });
  });
});

describe('over HTTPS', () => {
  it('boots and logs in against a TLS stand-in whose CA is trusted, and refuses it otherwise', async () => {
    const standIn = await startStandIns({ tls: true });
    const dirs = makeTestDirs();
    try {
      expect(standIn.relayOrigin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      await expect(fetch(`${standIn.staticDataOrigin}/terminal/boot.config`)).rejects.toThrow();
      const c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
      await c.bootConfig.bootstrap();
      expect(await c.account.loginAccount()).toBe(true);
      expect(standIn.relayRequests('/devices/bootstrap')).toHaveLength(1);
      expect(standIn.violations()).toEqual([]);
      c.account.resetAccountForTest();
      await (await import('../agent/hook_endpoint.js')).close();
    } finally {
      // Runs even when an assertion above fails; otherwise the listening server and the temporary
      // directory would be left behind.
      await standIn.close();
      fs.rmSync(dirs.root, { recursive: true, force: true });
    }
  });
});
