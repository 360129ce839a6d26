// Needs a Secret Service: run under scripts/with-session.sh (npm test does).
import fs from 'node:fs';
import { AsyncEntry } from '@napi-rs/keyring';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { clearKeyringService, loadClient, testServiceName, type Client } from '../../test/fixtures/relay/client.js';

let standIn: StandIns;
let dirs: TestDirs;
let service: string;
/**
 * Kept outside the tests so that start() and afterEach can reset the account state of the client
 * loaded last.
 */
let c: Client | null = null;

beforeAll(async () => {
  if (!process.env.DBUS_SESSION_BUS_ADDRESS) throw new Error('No D-Bus session: run these tests under scripts/with-session.sh');
  standIn = await startStandIns();
});
afterAll(async () => {
  await standIn?.close();
});
beforeEach(() => {
  dirs = makeTestDirs();
  service = testServiceName();
  standIn.requests.length = 0;
});
afterEach(async () => {
  c?.account.resetAccountForTest();
  await (await import('../agent/hook_endpoint.js')).close();
  c = null;
  await clearKeyringService(service);
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

/**
 * Called again within a test, this plays a restart: a newly loaded client gets the same
 * directories and keyring service, so only stored data carries over.
 */
async function start(): Promise<Client> {
  c?.account.resetAccountForTest();
  c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'real', service });
  await c.bootConfig.bootstrap();
  return c;
}

/**
 * Reads the Secret Service directly, past the client, to prove where a secret really lies.
 */
const pinned = (account: string) => new AsyncEntry(service, account, { linux: { store: 'secret-service' } });

describe('secrets in the system keyring', () => {
  it('keeps the device id and key pairs there across a restart, with no fallback file', async () => {
    let client = await start();
    expect(await client.device.getCredentialBackendKind()).toBe('keyring');
    const id = await client.device.getOrCreateDeviceId();
    const ed = await client.device.getOrCreateKeyPairEd25519(id);
    const x = await client.device.getOrCreateKeyPairX25519(id);

    // Account names are part of the stored format: the id stands under 'device_id', and each key
    // half is JSON under '<type>:<half>:<id>'.
    expect(await pinned('device_id').getPassword()).toBe(id);
    expect(JSON.parse((await pinned(`ed25519:priv:${id}`).getPassword())!)).toEqual(ed.privJwk);
    expect(JSON.parse((await pinned(`x25519:pub:${id}`).getPassword())!)).toEqual(x.pubJwk);

    // After the restart, equal values can only have come from storage, since newly made ids and
    // keys are random.
    client = await start();
    expect(await client.device.getDeviceId()).toBe(id);
    expect(await client.device.getOrCreateKeyPairEd25519(id)).toEqual(ed);
    expect(await client.device.getOrCreateKeyPairX25519(id)).toEqual(x);
    expect(fs.readdirSync(dirs.userDataDir).filter((name) => name.startsWith('DO-NOT-DELETE'))).toEqual([]);
  });

  it('registers, then logs in by rotating the refresh token after a restart', async () => {
    let client = await start();
    expect(await client.account.loginAccount()).toBe(true);
    const id = await client.device.getDeviceId();
    client = await start();
    expect(await client.account.loginAccount()).toBe(true);
    // Two logins, yet one bootstrap and one rotation: the first registers the device, and the
    // second must find the stored refresh token. A second bootstrap would mean the token was lost.
    expect(standIn.relayRequests('/devices/bootstrap')).toHaveLength(1);
    expect(standIn.relayRequests('/devices/token_rotate_v2')).toHaveLength(1);
    expect(standIn.devices.get(id)!.rotations).toBe(1);
    expect(standIn.violations()).toEqual([]);
  });
});
