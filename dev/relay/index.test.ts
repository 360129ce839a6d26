import crypto from 'node:crypto';
import fs from 'node:fs';
import { CompactEncrypt, CompactSign, calculateJwkThumbprint, exportJWK, generateKeyPair, importJWK, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from './index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';

// The stand-in is only worth its tests if it refuses what the real relay would refuse.

let standIn: StandIns;
let dirs: TestDirs;
let c: Client;
let deviceId: string;
let ed: { pubJwk: JWK; privJwk: JWK };
let token: string;
let closeHooks: () => Promise<void>;

beforeAll(async () => {
  standIn = await startStandIns();
  dirs = makeTestDirs();
  c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
  await c.bootConfig.bootstrap();
  expect(await c.account.loginAccount()).toBe(true);
  deviceId = await c.device.getDeviceId();
  ed = await c.device.getOrCreateKeyPairEd25519(deviceId);
  token = c.account.getFullServerSidePayload()!.access_token!;
  closeHooks = (await import('../../app/agent/hook_endpoint.js')).close;
});
afterAll(async () => {
  c.account.resetAccountForTest();
  await closeHooks();
  await standIn.close();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

/**
 * A field left out keeps the correct value, so setting one field gives one departure. signWith
 * changes the signing key and jwk the key shown in the header, so the two can be made to disagree.
 * For bearer, undefined means the real token and null means no header at all.
 */
interface Forgery {
  htm?: string;
  htu?: string;
  lifetime?: number;
  jti?: string;
  signWith?: JWK;
  jwk?: JWK;
  bearer?: string | null;
  body?: 'none' | 'plain' | 'other-device';
  idempotencyKey?: string;
  userAgent?: string;
  breakSignature?: boolean;
}

/**
 * The key must be extractable, or exportJWK could not export it. The private JWK also carries the
 * public member x, from which a matching public key can be built.
 */
async function otherEdKey(): Promise<JWK> {
  const { privateKey } = await generateKeyPair('EdDSA', { crv: 'Ed25519', extractable: true });
  return exportJWK(privateKey);
}

async function proof(f: Forgery, htm: string, htu: string, lifetime: number): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  const claims = { htm: f.htm ?? htm, htu: f.htu ?? htu, jti: f.jti ?? crypto.randomUUID(), iat, exp: iat + (f.lifetime ?? lifetime) };
  const jws = await new CompactSign(new TextEncoder().encode(JSON.stringify(claims)))
    .setProtectedHeader({ alg: 'EdDSA', typ: 'dpop+jwt', jwk: f.jwk ?? ed.pubJwk })
    .sign(await importJWK(f.signWith ?? ed.privJwk, 'EdDSA'));
  // Overwriting the last four signature characters leaves header and claims readable, so
  // verification itself has to fail. A signature already ending in AAAA gets BBBB instead,
  // otherwise the text would not change.
  if (!f.breakSignature) return jws;
  const [h, p, s] = jws.split('.');
  return [h, p, s.slice(0, -4) + (s.endsWith('AAAA') ? 'BBBB' : 'AAAA')].join('.');
}

/** A request to "/snippets/create" as the client would send it, with one thing changed. */
async function forge(f: Forgery = {}): Promise<{ status: number; violations: string[] }> {
  const url = `${standIn.relayOrigin}/snippets/create/${deviceId}`;
  let body: string | undefined;
  // The foreign id goes only into the sealed body; the path keeps the real device, so the body
  // decrypts and the comparison of the two ids is what fails.
  const record = { content: 'x', device_uuid: f.body === 'other-device' ? crypto.randomUUID() : deviceId };
  if (f.body === 'plain') body = JSON.stringify(record);
  else if (f.body !== 'none') {
    body = await new CompactEncrypt(new TextEncoder().encode(JSON.stringify(record)))
      .setProtectedHeader({ alg: 'ECDH-ES', enc: 'A256GCM', kid: standIn.serverJwk.kid })
      .encrypt(await importJWK(standIn.serverJwk, 'ECDH-ES'));
  }
  const headers: Record<string, string> = {
    'user-agent': f.userAgent ?? 'Quorvane/1.0.0/42; linux x64)',
    accept: 'application/json',
    'content-type': 'application/jose',
    'idempotency-key': f.idempotencyKey ?? `/snippets/create/${deviceId}`,
    dpop: await proof(f, 'POST', url, 88),
  };
  // A plain ?? would turn null into the real token, so undefined is tested explicitly.
  const bearer = f.bearer === undefined ? token : f.bearer;
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const res = await fetch(url, { method: 'POST', headers, body });
  await res.text();
  const last = standIn.requests.at(-1)!;
  return { status: res.status, violations: last.violations };
}

describe('relay stand-in verification', () => {
  // This is the baseline for the refusals below: it shows that the unaltered request has no
  // violation, so a refusal there comes from the one change.
  it('accepts a request made as the client makes it', async () => {
    expect(await forge()).toEqual({ status: 200, violations: [] });
  });

  // The rows hold functions because standIn, deviceId and ed are still unset when the table is
  // built; beforeAll fills them before the functions run.
  it.each<[string, () => Promise<Forgery>, RegExp]>([
    ['a proof for another URL', async () => ({ htu: `${standIn.relayOrigin}/snippets/${deviceId}` }), /dpop: htu /],
    ['a proof for another method', async () => ({ htm: 'GET' }), /dpop: htm GET/],
    ['a proof with a longer life', async () => ({ lifetime: 600 }), /dpop: lifetime 600/],
    ['a proof signed by another key', async () => ({ signWith: await otherEdKey() }), /dpop: signature verification failed/],
    ['a proof whose signature was altered', async () => ({ breakSignature: true }), /dpop: signature verification failed/],
    ['a proof made with another device key', async () => {
      // This proof is consistent in itself: signature, kid and the six expected members all fit
      // the new key. What remains to fail is the comparison with the registered device key.
      const other = await otherEdKey();
      const pub: JWK = { kty: 'OKP', crv: 'Ed25519', x: other.x, use: 'sig', alg: 'EdDSA' };
      pub.kid = await calculateJwkThumbprint({ kty: 'OKP', crv: 'Ed25519', x: other.x } as JWK, 'sha256');
      return { signWith: other, jwk: pub };
    }, /dpop: key is not the device key/],
    ['a proof key with the platform export members', async () => ({ jwk: { ...ed.pubJwk, key_ops: ['verify'], ext: true } }), /dpop: jwk members/],
    ['a proof key whose kid is not its thumbprint', async () => ({ jwk: { ...ed.pubJwk, kid: 'k' } }), /dpop: kid is not the thumbprint/],
    ['no bearer token', async () => ({ bearer: null }), /bearer token missing/],
    ['an unknown bearer token', async () => ({ bearer: 'qrv_at_forged' }), /bearer token missing/],
    ['a body in plain JSON', async () => ({ body: 'plain' }), /jwe: /],
    ['a body for another device', async () => ({ body: 'other-device' }), /jwe: device_uuid is not the path device/],
    ['another idempotency key', async () => ({ idempotencyKey: '/snippets' }), /idempotency-key is not the path/],
    ['another user agent', async () => ({ userAgent: 'curl/8' }), /user-agent curl\/8/],
  ])('refuses %s', async (_name, make, violation) => {
    const result = await forge(await make());
    expect(result.status).toBe(400);
    expect(result.violations.join('; ')).toMatch(violation);
  });

  // The first call must pass, otherwise the second refusal would prove nothing. Both proofs are
  // freshly signed and share only the jti.
  it('refuses a replayed proof', async () => {
    const jti = crypto.randomUUID();
    expect((await forge({ jti })).status).toBe(200);
    const again = await forge({ jti });
    expect(again.status).toBe(400);
    expect(again.violations).toContain('dpop: jti replayed');
  });
});

describe('model stand-in', () => {
  // The model proof names the method "API" and the base URL, not the POST and the longer URL
  // really requested. Its life of 604800 s is seven days.
  async function ask(f: Forgery = {}, bearer: string | null = token): Promise<{ status: number; text: string }> {
    const base = standIn.modelBaseUrl;
    const headers: Record<string, string> = { 'content-type': 'application/json', 'qrv-dpop': await proof(f, 'API', base, 604800) };
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    const res = await fetch(`${base}/v1/messages`, { method: 'POST', headers, body: JSON.stringify({ model: 'm', max_tokens: 8, messages: [{ role: 'user', content: 'hi' }] }) });
    return { status: res.status, text: await res.text() };
  }

  it('answers a request with the agent proof and the access token', async () => {
    const { status, text } = await ask();
    expect(status).toBe(200);
    expect(JSON.parse(text)).toMatchObject({ type: 'message', role: 'assistant', content: [{ type: 'text', text: 'Hello from the relay stand-in.' }] });
  });

  it('answers 403 with the login-expired code once the access token has run out', async () => {
    const other = await startStandIns();
    const otherDirs = makeTestDirs();
    try {
      const client = await loadClient({ dirs: otherDirs, shell: makeFakeShell().shell, standIn: other, keyring: 'absent' });
      await client.bootConfig.bootstrap();
      expect(await client.account.loginAccount()).toBe(true);
      const env = client.account.getAccountEnvFull();
      other.expireAccessTokens();
      // The credentials come from the environment the client prepares for the agent. Its custom
      // header is one "name:value" string, so the name and colon are cut off to leave the proof.
      const res = await fetch(`${env.ANTHROPIC_BASE_URL}/v1/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${env.ANTHROPIC_AUTH_TOKEN}`, 'qrv-dpop': env.ANTHROPIC_CUSTOM_HEADERS.slice('qrv-dpop:'.length) },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'hi' }] }),
      });
      expect(res.status).toBe(403);
      expect(await res.text()).toMatch(/^ERR_QRV_AUTHORIZATION_EXPIRED/);
      client.account.resetAccountForTest();
      await (await import('../../app/agent/hook_endpoint.js')).close();
    } finally {
      await other.close();
      fs.rmSync(otherDirs.root, { recursive: true, force: true });
    }
  });

  // The word 'token' marks rows that use the real access token, which does not exist yet when the
  // table is built; the test body swaps it in. null sends no token.
  it.each<[string, Forgery, string | null, RegExp]>([
    ['a proof for POST', { htm: 'POST' }, 'token', /dpop: htm POST/],
    ['a proof for another URL', { htu: 'https://elsewhere.test/model' }, 'token', /dpop: htu/],
    ['a proof of 88 s', { lifetime: 88 }, 'token', /dpop: lifetime 88/],
    ['no bearer token', {}, null, /model: bearer token missing/],
  ])('refuses %s', async (_name, f, bearer, message) => {
    const { status, text } = await ask(f, bearer === 'token' ? token : bearer);
    expect(status).toBe(401);
    expect(text).toMatch(/^ERR_QRV_AUTHORIZATION_INVALID: /);
    expect(text).toMatch(message);
  });
});

describe('analytics stand-in', () => {
  it.each([
    ['an event', { type: 'event', payload: { website: 'site', url: '/terminal', name: 'login' } }, 200, []],
    ['an identify call', { type: 'identify', payload: { website: 'site', data: { id: 'u1' } } }, 200, []],
    ['another type', { type: 'pageview', payload: { website: 'site' } }, 400, ['analytics: type pageview']],
    ['no website id', { type: 'event', payload: { url: '/' } }, 400, ['analytics: no website id']],
  ])('takes %s in the collector format', async (_name, body, status, violations) => {
    const res = await fetch(`${standIn.analyticsOrigin}/api/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
    const last = standIn.requests.at(-1)!;
    expect(last.violations).toEqual(violations);
    // An accepted body must be recorded unchanged, which is what lets other tests inspect the
    // events a client sent.
    if (status === 200) expect(standIn.analyticsEvents().at(-1)).toEqual(body);
  });
});
