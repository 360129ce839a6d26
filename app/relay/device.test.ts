/*
 * Checks how device secrets and identity are kept when no system keyring is present. Each test
 * loads a client over a temporary directory and a fake shell whose encryption can be switched off
 * or given a new key. Loading a second client over the same directory plays a restart, so values
 * that still match must have come from disk. The tests cover the fallback secret file, the id and
 * key pairs, the refresh-token record, machine identifiers and the device report. Several damage
 * or block the file and then compare its bytes, because losing it silently would lose the device's
 * identity.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { calculateJwkThumbprint, type JWK } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type FakeShell, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';

let dirs: TestDirs;
let fake: FakeShell;

beforeEach(() => {
  dirs = makeTestDirs();
  fake = makeFakeShell();
});
// Mocks are undone first, so the cleanup runs on the real fs functions even after a test that
// replaced one.
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

/** One start of the program without a keyring: the fallback secret store serves. */
const start = (shell = fake.shell): Promise<Client> => loadClient({ dirs, shell, keyring: 'absent' });

/**
 * Must equal the store's own file name exactly: tests read, damage and list the file under it.
 */
const FALLBACK_FILE = 'DO-NOT-DELETE-OTHERWISE-ACCOUNT-LOST-别删，否则帐号被重置.json';
const fallbackPath = () => path.join(dirs.userDataDir, FALLBACK_FILE);
/**
 * The third group starts with 4, the UUID version, and the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('CredentialStore', () => {
  it.each([
    ['an empty service name', (d: Client['device']) => new d.CredentialStore(''), 'Service name must be a non-empty string'],
    ['an empty account on get', (d: Client['device']) => d.credentialStore.getPassword(''), 'Account name must be a non-empty string'],
    ['an empty account on delete', (d: Client['device']) => d.credentialStore.deletePassword(''), 'Account name must be a non-empty string'],
    ['a missing secret', (d: Client['device']) => d.credentialStore.setPassword('a', undefined as never), 'Secret is required'],
  ])('refuses %s', async (_name, call, message) => {
    const { device } = await start();
    // The async wrapper turns a synchronous throw, as from the constructor case, into a rejection,
    // so one assertion serves all rows.
    await expect((async () => call(device))()).rejects.toThrow(message);
  });

  it('uses the fallback store when the credential module finds no service, and sets, gets and deletes there', async () => {
    const { device } = await start();
    expect(await device.getCredentialBackendKind()).toBe('fallback');
    await device.credentialStore.setPassword('acct', 's3cret');
    expect(await device.credentialStore.getPassword('acct')).toBe('s3cret');
    // Decoding as latin1 maps each byte to one character, so the search works on binary content
    // and would find the secret if it were stored as plain text.
    expect(fs.readFileSync(fallbackPath()).toString('latin1')).not.toContain('s3cret');
    expect(await device.credentialStore.deletePassword('acct')).toBe(true);
    // Deleting reports whether an entry was there, so the second call gives false without
    // throwing.
    expect(await device.credentialStore.deletePassword('acct')).toBe(false);
    expect(await device.credentialStore.getPassword('acct')).toBeNull();
  });
});

describe('device id and key pairs', () => {
  it('makes the device id once; it survives a restart through the fallback store', async () => {
    let { device } = await start();
    // Before creation both readers fail, the async one by rejecting and the cached one by
    // throwing. Neither makes an id as a side effect.
    await expect(device.getDeviceId()).rejects.toThrow('System not initialized: device ID');
    expect(() => device.getCachedDeviceId()).toThrow('Unitialized: CachedDeviceId');
    const id = await device.getOrCreateDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(await device.getOrCreateDeviceId()).toBe(id);
    expect(device.getCachedDeviceId()).toBe(id);
    const ed = await device.getOrCreateKeyPairEd25519(id);
    const x = await device.getOrCreateKeyPairX25519(id);

    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block. From here on, device belongs to the restarted client.
    ({ device } = await start());
    expect(await device.getDeviceId()).toBe(id);
    expect(await device.getOrCreateKeyPairEd25519(id)).toEqual(ed);
    expect(await device.getOrCreateKeyPairX25519(id)).toEqual(x);
    const stored = fs.readFileSync(fallbackPath()).toString('latin1');
    expect(stored).not.toContain(id);
    expect(stored).not.toContain(String(ed.privJwk.d));
  });

  it.each([
    ['X25519', 'getOrCreateKeyPairX25519', 'X25519', 'enc', 'ECDH-ES'],
    ['Ed25519', 'getOrCreateKeyPairEd25519', 'Ed25519', 'sig', 'EdDSA'],
  ] as const)('an %s pair holds only the key members, the public one with use, alg and its thumbprint as kid', async (_name, fn, crv, use, alg) => {
    const { device } = await start();
    const { pubJwk, privJwk } = await device[fn](await device.getOrCreateDeviceId());
    expect(Object.keys(pubJwk).sort()).toEqual(['alg', 'crv', 'kid', 'kty', 'use', 'x']);
    expect(pubJwk).toMatchObject({ kty: 'OKP', crv, use, alg });
    // The thumbprint is computed again from kty, crv and x alone, the members that define an OKP
    // public key. That shows use and alg have no influence on the kid.
    expect(pubJwk.kid).toBe(await calculateJwkThumbprint({ kty: 'OKP', crv, x: pubJwk.x } as JWK, 'sha256'));
    expect(Object.keys(privJwk).sort()).toEqual(['crv', 'd', 'kty', 'x']);
    expect(privJwk.x).toBe(pubJwk.x);
  });

  // A pair is usable only when both halves are found. With the public half gone, the private one
  // is replaced too, as the changed d shows, and the other key type stays as it was.
  it('a lost Ed25519 public half makes a new Ed25519 pair and leaves the X25519 pair', async () => {
    const { device } = await start();
    const id = await device.getOrCreateDeviceId();
    const ed = await device.getOrCreateKeyPairEd25519(id);
    const x = await device.getOrCreateKeyPairX25519(id);
    expect(await device.credentialStore.deletePassword(`ed25519:pub:${id}`)).toBe(true);
    const ed2 = await device.getOrCreateKeyPairEd25519(id);
    expect(ed2.pubJwk.kid).not.toBe(ed.pubJwk.kid);
    expect(ed2.privJwk.d).not.toBe(ed.privJwk.d);
    expect(await device.getOrCreateKeyPairX25519(id)).toEqual(x);
  });

  // All calls start before any has finished, so without sharing the work each could find nothing
  // stored and make its own value. A set of size 1 proves that the three ids are the same.
  it('concurrent first calls agree on one device id and one key pair', async () => {
    const { device } = await start();
    const ids = await Promise.all([device.getOrCreateDeviceId(), device.getOrCreateDeviceId(), device.getOrCreateDeviceId()]);
    expect(new Set(ids).size).toBe(1);
    const pairs = await Promise.all([device.getOrCreateKeyPairEd25519(ids[0]), device.getOrCreateKeyPairEd25519(ids[0])]);
    expect(pairs[0]).toEqual(pairs[1]);
  });
});

describe('fallback store that cannot be read', () => {
  it.each([
    ['the system encryption key changed', () => fake.rotateEncryptionKey()],
    ['the file is damaged', () => fs.writeFileSync(fallbackPath(), Buffer.from('QRVENC1 not really'))],
  ])('when %s, the old file is moved aside, never written over, and reported after login', async (_name, damage) => {
    const standIn = await startStandIns();
    try {
      let c = await start();
      const firstId = await c.device.getOrCreateDeviceId();
      damage();
      // Taken after the damage, so the comparison below covers the bytes the second client really
      // finds.
      const before = fs.readFileSync(fallbackPath());

      c = await loadClient({ dirs, shell: fake.shell, standIn, keyring: 'absent' });
      await c.bootConfig.bootstrap();
      expect(await c.account.loginAccount()).toBe(true);
      const secondId = await c.device.getDeviceId();
      // A new id shows that the client went on with an empty store after moving the old file away.
      expect(secondId).not.toBe(firstId);
      const aside = fs.readdirSync(dirs.userDataDir).filter((name) => name.startsWith(`${FALLBACK_FILE}.unreadable-`));
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(dirs.userDataDir, aside[0]))).toEqual(before);

      // The report may arrive after loginAccount has resolved, so the test polls for it.
      await vi.waitFor(() => expect(standIn.exceptionReports()).toHaveLength(1));
      const report = standIn.exceptionReports()[0] as { module: string; action: string; message: string };
      expect(report).toMatchObject({ module: 'credential_store', action: 'fallback_store_unreadable' });
      expect(report.message).toContain(`moved aside to ${path.join(dirs.userDataDir, aside[0])}`);
      c.account.resetAccountForTest();
      await (await import('../agent/hook_endpoint.js')).close();
    } finally {
      await standIn.close();
    }
  });

  // Going on here would mean writing a new store over a file that may still be recoverable.
  // Reading and writing must therefore both reject, and no report may be queued for a move that
  // did not happen.
  it('when the unreadable file cannot be moved aside, it refuses to go on and leaves the file as it is', async () => {
    let c = await start();
    await c.device.getOrCreateDeviceId();
    fake.rotateEncryptionKey();
    const before = fs.readFileSync(fallbackPath());
    c = await start();
    // The spy carries a code property because Node's own file errors do; EBUSY stands for a file
    // held open elsewhere.
    vi.spyOn(fs.promises, 'rename').mockRejectedValue(Object.assign(new Error('busy'), { code: 'EBUSY' }));
    await expect(c.device.getOrCreateDeviceId()).rejects.toThrow('cannot be moved aside');
    await expect(c.device.credentialStore.setPassword('a', 'b')).rejects.toThrow('cannot be moved aside');
    expect(fs.readFileSync(fallbackPath())).toEqual(before);
    expect(c.device.takeDeferredDeviceReports()).toEqual([]);
  });

  // A directory under the file's name makes the read fail with EISDIR. Such an error says nothing
  // about the content, so it must reach the caller unchanged and the entry must stay in place.
  it('passes a read failure that is not about the key through, without moving anything', async () => {
    fs.mkdirSync(fallbackPath());
    const c = await start();
    await expect(c.device.getOrCreateDeviceId()).rejects.toMatchObject({ code: 'EISDIR' });
    expect(fs.statSync(fallbackPath()).isDirectory()).toBe(true);
    expect(fs.readdirSync(dirs.userDataDir)).toEqual([FALLBACK_FILE]);
  });

  it('without system encryption it refuses to read or write and leaves the file as it is', async () => {
    let c = await start();
    await c.device.getOrCreateDeviceId();
    const before = fs.readFileSync(fallbackPath());
    // Encryption is switched off only after a valid file exists, so the refusal concerns a store
    // that was readable a moment before. The directory listing at the end also rules out a copy
    // moved aside.
    fake.setEncryption(false);
    c = await start();
    const message = 'OS encryption unavailable and ALLOW_INSECURE_SECRETS is not set';
    await expect(c.device.getDeviceId()).rejects.toThrow(message);
    await expect(c.device.credentialStore.setPassword('a', 'b')).rejects.toThrow(message);
    expect(fs.readFileSync(fallbackPath())).toEqual(before);
    expect(fs.readdirSync(dirs.userDataDir)).toEqual([FALLBACK_FILE]);
  });
});

describe('refresh-token store', () => {
  // The store handles this as opaque text and must return it character for character; the values
  // inside are not checked here.
  const record = JSON.stringify({ token: 'eyJhbGciOi.jwe.text', validUntil: 123 });
  const tokenFile = () => path.join(dirs.userDataDir, '别删，否则帐号被重置.json');

  it('reads back what was saved, kept encrypted on disk', async () => {
    let { device } = await start();
    expect(await device.readRefreshTokenFromStore()).toBeNull();
    await device.saveRefreshTokenToStore(record);
    ({ device } = await start());
    expect(await device.readRefreshTokenFromStore()).toBe(record);
    expect(fs.readFileSync(tokenFile()).toString('latin1')).not.toContain('eyJhbGciOi');
  });

  it('refuses anything but text', async () => {
    const { device } = await start();
    await expect(device.saveRefreshTokenToStore({ token: 1 })).rejects.toThrow('Token must be a string');
  });

  // Two failures are kept apart. Missing encryption rejects, as the record may be readable later,
  // while a record that fails to decrypt under the present key reads as null, the same answer as
  // for no record at all.
  it('fails without system encryption, and gives null for a record that no longer decrypts', async () => {
    const { device } = await start();
    await device.saveRefreshTokenToStore(record);
    fake.setEncryption(false);
    await expect(device.saveRefreshTokenToStore(record)).rejects.toThrow('OS encryption is unavailable');
    await expect(device.readRefreshTokenFromStore()).rejects.toThrow('OS encryption is unavailable');
    fake.setEncryption(true);
    fake.rotateEncryptionKey();
    expect(await device.readRefreshTokenFromStore()).toBeNull();
  });

  it('on macOS keeps the record as it is, without the system encryption', async () => {
    // process.platform is a plain property and not a spy, so restoreAllMocks would not bring it
    // back. The saved descriptor is put back in finally, or later tests would run as darwin.
    const platform = Object.getOwnPropertyDescriptor(process, 'platform')!;
    Object.defineProperty(process, 'platform', { value: 'darwin' });
    try {
      const { device } = await start(makeFakeShell({ encryption: false }).shell);
      await device.saveRefreshTokenToStore(record);
      expect(await device.readRefreshTokenFromStore()).toBe(record);
    } finally {
      Object.defineProperty(process, 'platform', platform);
    }
  });
});

describe('machine identity', () => {
  // The reads are blocked after loading, so the identifier is first looked up by getMachineId.
  // That call returns the SHA-256 in hex, and getMachineIdSync(true) the raw text. The last check
  // runs with reading restored, so the same placeholder proves the cache.
  it('falls back to the placeholder identifier when none can be read, and caches it', async () => {
    const { device } = await start();
    const read = vi.spyOn(fs, 'readFileSync').mockImplementation(() => {
      throw new Error('EACCES');
    });
    const placeholder = 'ED4DA276-7932-8622-7488-635916196174';
    expect(await device.getMachineId()).toBe(crypto.createHash('sha256').update(placeholder).digest('hex'));
    expect(device.getMachineIdSync(true)).toBe(placeholder);
    read.mockRestore();
    expect(device.getMachineIdSync(true)).toBe(placeholder);
  });

  it('reads the system machine id on Linux', async () => {
    const { device } = await start();
    // Order matters: the first file that exists and is not blank is the expected source. On other
    // systems, or with neither file, the test returns early and passes without checking a value.
    const sources = ['/var/lib/dbus/machine-id', '/etc/machine-id'].filter((f) => fs.existsSync(f) && fs.readFileSync(f, 'utf8').trim());
    if (process.platform !== 'linux' || sources.length === 0) return;
    const raw = fs.readFileSync(sources[0], 'utf8').trim();
    expect(device.getMachineIdSync(true)).toBe(raw);
    expect(await device.getMachineId()).toMatch(/^[0-9a-f]{64}$/);
  });

  type Iface = os.NetworkInterfaceInfo;
  const addr = (mac: string, internal = false): Iface => ({ address: '10.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac, internal, cidr: null });
  // An address is skipped when it is internal or all zeros. In the second row lo fails on both
  // counts and eth1's first entry is zero, so eth1's second entry wins, although eth0 sorts
  // earlier by name.
  it.each([
    ['only loopback and zero MACs', { lo: [addr('00:00:00:00:00:00', true)], dummy0: [addr('00:00:00:00:00:00')] }, null],
    ['the first usable address in system order, lower-cased', { lo: [addr('00:00:00:00:00:00', true)], eth1: [addr('00:00:00:00:00:00'), addr('AA:BB:CC:00:11:22')], eth0: [addr('02:00:00:00:00:01')] }, 'aa:bb:cc:00:11:22'],
    ['an internal address with a MAC', { lo: [addr('02:42:00:00:00:09', true)] }, null],
    ['no interfaces', {}, null],
  ])('primary MAC with %s', async (_name, interfaces, expected) => {
    const { device } = await start();
    vi.spyOn(os, 'networkInterfaces').mockReturnValue(interfaces as NodeJS.Dict<Iface[]>);
    expect(device.pickPrimaryMac()).toBe(expected);
  });

  it.each([
    ['AA:BB', 'aa:bb'],
    ['', null],
    [null, null],
    [undefined, null],
  ])('normalizeMac(%j) is %j', async (mac, expected) => {
    const { device } = await start();
    expect(device.normalizeMac(mac)).toBe(expected);
  });
});

describe('device report', () => {
  // Sizes become whole GiB with 32767 as the ceiling, the largest signed 16-bit value: 1.4 GiB
  // gives 1, 0.4 gives 0, and 40000 is cut to 32767.
  it.each([
    [48 * 1024 ** 3, 48],
    [1.4 * 1024 ** 3, 1],
    [0.4 * 1024 ** 3, 0],
    [40000 * 1024 ** 3, 32767],
  ])('%d bytes of memory report %d GiB', async (bytes, gib) => {
    const { device } = await start();
    // A usable interface is mocked because the report cannot be built without a MAC address, and
    // the test machine may have none.
    vi.spyOn(os, 'networkInterfaces').mockReturnValue({ eth0: [{ address: '10.0.0.2', netmask: '255.0.0.0', family: 'IPv4', mac: '02:00:00:00:00:01', internal: false, cidr: null }] });
    vi.spyOn(os, 'totalmem').mockReturnValue(bytes);
    const report = await device.buildDeviceReport();
    expect(report.ram_gbytes).toBe(gib);
    // Comparing the key array fixes the order of the members as well as their names, so adding or
    // moving a field fails here.
    expect(Object.keys(report)).toEqual([
      'app_version', 'app_build', 'os_platform', 'os_arch', 'os_cpu', 'os_release', 'os_type', 'os_version', 'mac_address', 'ram_gbytes', 'machine_id_sha256',
    ]);
    expect(report).toMatchObject({ app_version: '1.0.0', app_build: '42', os_platform: process.platform, os_arch: process.arch, mac_address: '02:00:00:00:00:01' });
    expect(report.machine_id_sha256).toMatch(/^[0-9a-f]{64}$/);
  });

  // With no interface the build rejects with a network message meant for the user, so no report
  // goes out with an empty address.
  it('cannot be built without a MAC address', async () => {
    const { device } = await start();
    vi.spyOn(os, 'networkInterfaces').mockReturnValue({});
    await expect(device.buildDeviceReport()).rejects.toThrow('无法和网络设备进行通信，请检查网络连接');
  });
});
