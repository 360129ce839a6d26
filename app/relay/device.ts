// Device identity: device id and key pairs in the system's credential store (or an encrypted fallback file),
// the refresh-token store, the machine identifier, the primary MAC and the device report.
import crypto from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { calculateJwkThumbprint, exportJWK, generateKeyPair, type JWK } from 'jose';
import { getAppContext } from '../base/context.js';
import { EncryptedSettingsFile, SettingsFileUnreadableError } from './settings_file.js';

export const SERVICE_NAME = 'Quorvane';
export const CREDENTIAL_FALLBACK_STORE_NAME = 'DO-NOT-DELETE-OTHERWISE-ACCOUNT-LOST-别删，否则帐号被重置';
export const REFRESH_TOKEN_STORE_NAME = '别删，否则帐号被重置';
export const PLACEHOLDER_MACHINE_ID = 'ED4DA276-7932-8622-7488-635916196174';
const ACCOUNT_DEVICE_ID = 'device_id';
const KEYRING_PROBE_ACCOUNT = 'qrv-backend-probe';

export interface KeyPair {
  pubJwk: JWK;
  privJwk: JWK;
}

export interface DeviceReport {
  app_version: string;
  app_build: string;
  os_platform: string;
  os_arch: string;
  os_cpu: string | null;
  os_release: string;
  os_type: string;
  os_version: string | null;
  mac_address: string;
  ram_gbytes: number;
  machine_id_sha256: string;
}

export interface DeferredReport {
  module: string;
  action: string;
  message: string;
}

// Problems found before the device can talk to the relay; sent once a login succeeds.
const deferredReports: DeferredReport[] = [];

export function takeDeferredDeviceReports(): DeferredReport[] {
  return deferredReports.splice(0, deferredReports.length);
}

// Secret texts this process has handled (private key halves, tokens), so that reports can leave them out.
const knownSecrets = new Set<string>();

export function rememberSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 8) knownSecrets.add(value);
}

export function getKnownSecrets(): string[] {
  return [...knownSecrets];
}

// ---- credential backends ----

interface CredentialBackend {
  readonly kind: 'keyring' | 'fallback';
  getPassword(service: string, account: string): Promise<string | null>;
  setPassword(service: string, account: string, secret: string): Promise<void>;
  deletePassword(service: string, account: string): Promise<boolean>;
}

async function whenShellReady(): Promise<void> {
  await getAppContext().shell.whenReady();
}

function fallbackStoreFile(): EncryptedSettingsFile {
  return new EncryptedSettingsFile(getAppContext().userDataDir, CREDENTIAL_FALLBACK_STORE_NAME, () => getMachineIdSync());
}

function entryKey(service: string, account: string): string {
  if (!service) throw new Error('service is required');
  if (!account) throw new Error('account is required');
  return `${service}:${account}`;
}

class CredentialFallbackStore implements CredentialBackend {
  readonly kind = 'fallback' as const;
  // Read-modify-write of the one map must not interleave.
  private queue: Promise<unknown> = Promise.resolve();

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private assertEncryption(): void {
    if (!getAppContext().shell.safeStorage.isEncryptionAvailable()) {
      throw new Error('OS encryption unavailable and ALLOW_INSECURE_SECRETS is not set');
    }
  }

  /**
   * An unreadable store is moved aside, never written over: it may still hold the only copy of the keys.
   * When it cannot be moved, nothing may start a new one in its place.
   */
  private async quarantine(file: EncryptedSettingsFile, reason: string): Promise<void> {
    let where: string;
    try {
      where = await file.moveAside();
    } catch (err) {
      throw new Error(`Fallback secret store cannot be read (${reason}) and cannot be moved aside`, { cause: err });
    }
    deferredReports.push({
      module: 'credential_store',
      action: 'fallback_store_unreadable',
      message: `Fallback secret store could not be read (${reason}); moved aside to ${where}`,
    });
  }

  private async readMap(): Promise<Record<string, string>> {
    await whenShellReady();
    this.assertEncryption();
    const file = fallbackStoreFile();
    let data: Record<string, unknown> | null;
    try {
      data = await file.read();
    } catch (err) {
      if (!(err instanceof SettingsFileUnreadableError)) throw err;
      await this.quarantine(file, 'file does not decrypt');
      return {};
    }
    const blob = data?.blob;
    if (blob === undefined || blob === null) return {};
    try {
      if (typeof blob !== 'string') throw new Error('blob is not text');
      const text = getAppContext().shell.safeStorage.decryptString(Buffer.from(blob, 'base64'));
      const map: unknown = JSON.parse(text);
      if (!map || typeof map !== 'object' || Array.isArray(map)) throw new Error('blob is not a map');
      return map as Record<string, string>;
    } catch {
      await this.quarantine(file, 'blob does not decrypt');
      return {};
    }
  }

  private async writeMap(map: Record<string, string>): Promise<void> {
    await whenShellReady();
    this.assertEncryption();
    const encrypted = getAppContext().shell.safeStorage.encryptString(JSON.stringify(map));
    await fallbackStoreFile().write({ blob: encrypted.toString('base64') });
  }

  getPassword(service: string, account: string): Promise<string | null> {
    const key = entryKey(service, account);
    return this.serial(async () => {
      const value = (await this.readMap())[key];
      return typeof value === 'string' ? value : null;
    });
  }

  setPassword(service: string, account: string, secret: string): Promise<void> {
    const key = entryKey(service, account);
    return this.serial(async () => {
      const map = await this.readMap();
      map[key] = secret;
      await this.writeMap(map);
    });
  }

  deletePassword(service: string, account: string): Promise<boolean> {
    const key = entryKey(service, account);
    return this.serial(async () => {
      const map = await this.readMap();
      if (!(key in map)) return false;
      delete map[key];
      await this.writeMap(map);
      return true;
    });
  }
}

interface KeyringEntry {
  getPassword(): Promise<string | null>;
  setPassword(secret: string): Promise<void>;
  deletePassword(): Promise<boolean>;
}
type KeyringEntryClass = new (service: string, account: string, options?: { linux?: { store?: 'secret-service' | 'keyutils' } }) => KeyringEntry;

class KeyringBackend implements CredentialBackend {
  readonly kind = 'keyring' as const;
  constructor(private readonly Entry: KeyringEntryClass) {}

  // Pinned: the library's own fallback would leave secrets in the kernel keyring in plain text.
  private entry(service: string, account: string): KeyringEntry {
    return new this.Entry(service, account, { linux: { store: 'secret-service' } });
  }

  getPassword(service: string, account: string): Promise<string | null> {
    return this.entry(service, account).getPassword();
  }

  setPassword(service: string, account: string, secret: string): Promise<void> {
    return this.entry(service, account).setPassword(secret);
  }

  deletePassword(service: string, account: string): Promise<boolean> {
    return this.entry(service, account).deletePassword();
  }
}

let backendPromise: Promise<CredentialBackend> | null = null;

async function loadBackend(): Promise<CredentialBackend> {
  try {
    const mod = (await import('@napi-rs/keyring')) as unknown as { AsyncEntry?: KeyringEntryClass; default?: { AsyncEntry?: KeyringEntryClass } };
    const Entry = mod.AsyncEntry ?? mod.default?.AsyncEntry;
    if (!Entry) throw new Error('credential module has no AsyncEntry');
    const backend = new KeyringBackend(Entry);
    // One probe: a store that is not there answers with an error, a present one with null.
    await backend.getPassword(SERVICE_NAME, KEYRING_PROBE_ACCOUNT);
    return backend;
  } catch {
    return new CredentialFallbackStore();
  }
}

function getBackend(): Promise<CredentialBackend> {
  backendPromise ??= loadBackend();
  return backendPromise;
}

/** Which backend serves this process ("keyring" or "fallback"). */
export async function getCredentialBackendKind(): Promise<'keyring' | 'fallback'> {
  return (await getBackend()).kind;
}

export class CredentialStore {
  readonly service: string;

  constructor(service: string) {
    if (typeof service !== 'string' || service === '') throw new Error('Service name must be a non-empty string');
    this.service = service;
  }

  private static checkAccount(account: unknown): asserts account is string {
    if (typeof account !== 'string' || account === '') throw new Error('Account name must be a non-empty string');
  }

  async getPassword(account: string): Promise<string | null> {
    CredentialStore.checkAccount(account);
    return (await getBackend()).getPassword(this.service, account);
  }

  async setPassword(account: string, secret: string): Promise<void> {
    CredentialStore.checkAccount(account);
    if (secret === undefined || secret === null) throw new Error('Secret is required');
    await (await getBackend()).setPassword(this.service, account, String(secret));
  }

  async deletePassword(account: string): Promise<boolean> {
    CredentialStore.checkAccount(account);
    return (await getBackend()).deletePassword(this.service, account);
  }
}

export let credentialStore = new CredentialStore(SERVICE_NAME);

/** Test hook: keep this process's entries under another service name, apart from a real installation's. */
export function useCredentialServiceForTest(service: string): void {
  credentialStore = new CredentialStore(service);
}

// ---- device id and key pairs ----

let cachedDeviceId: string | null = null;
let creatingDeviceId: Promise<string> | null = null;

export async function getOrCreateDeviceId(): Promise<string> {
  if (cachedDeviceId) return cachedDeviceId;
  creatingDeviceId ??= (async () => {
    const stored = await credentialStore.getPassword(ACCOUNT_DEVICE_ID);
    if (stored) return stored;
    const id = crypto.randomUUID();
    await credentialStore.setPassword(ACCOUNT_DEVICE_ID, id);
    return id;
  })();
  try {
    cachedDeviceId = await creatingDeviceId;
    return cachedDeviceId;
  } finally {
    creatingDeviceId = null;
  }
}

export async function getDeviceId(): Promise<string> {
  if (cachedDeviceId) return cachedDeviceId;
  const stored = await credentialStore.getPassword(ACCOUNT_DEVICE_ID);
  if (!stored) throw new Error('System not initialized: device ID');
  cachedDeviceId = stored;
  return stored;
}

export function getCachedDeviceId(): string {
  if (!cachedDeviceId) throw new Error('Unitialized: CachedDeviceId');
  return cachedDeviceId;
}

interface KeyKind {
  prefix: 'x25519' | 'ed25519';
  use: 'enc' | 'sig';
  alg: 'ECDH-ES' | 'EdDSA';
  crv: 'X25519' | 'Ed25519';
}

const X25519: KeyKind = { prefix: 'x25519', use: 'enc', alg: 'ECDH-ES', crv: 'X25519' };
const ED25519: KeyKind = { prefix: 'ed25519', use: 'sig', alg: 'EdDSA', crv: 'Ed25519' };

const creatingKeyPairs = new Map<string, Promise<KeyPair>>();

async function makeKeyPair(kind: KeyKind): Promise<KeyPair> {
  const { publicKey, privateKey } = await generateKeyPair(kind.alg, { crv: kind.crv, extractable: true });
  const pub = await exportJWK(publicKey);
  const priv = await exportJWK(privateKey);
  // Only the key members: the platform's export adds key_ops, ext and an alg of its own.
  const pubJwk: JWK = { kty: pub.kty, crv: pub.crv, x: pub.x, use: kind.use, alg: kind.alg };
  pubJwk.kid = await calculateJwkThumbprint({ kty: pub.kty, crv: pub.crv, x: pub.x } as JWK, 'sha256');
  const privJwk: JWK = { kty: priv.kty, crv: priv.crv, x: priv.x, d: priv.d };
  return { pubJwk, privJwk };
}

async function getOrCreateKeyPair(kind: KeyKind, deviceId: string): Promise<KeyPair> {
  if (!deviceId) throw new Error('deviceId is required');
  const privAccount = `${kind.prefix}:priv:${deviceId}`;
  const pubAccount = `${kind.prefix}:pub:${deviceId}`;
  const pending = creatingKeyPairs.get(pubAccount);
  if (pending) return pending;
  const job = (async () => {
    const priv = await credentialStore.getPassword(privAccount);
    const pub = await credentialStore.getPassword(pubAccount);
    if (priv && pub) {
      const privJwk = JSON.parse(priv) as JWK;
      rememberSecret(privJwk.d);
      return { pubJwk: JSON.parse(pub) as JWK, privJwk };
    }
    const pair = await makeKeyPair(kind);
    rememberSecret(pair.privJwk.d);
    await credentialStore.setPassword(privAccount, JSON.stringify(pair.privJwk));
    await credentialStore.setPassword(pubAccount, JSON.stringify(pair.pubJwk));
    return pair;
  })();
  creatingKeyPairs.set(pubAccount, job);
  try {
    return await job;
  } finally {
    creatingKeyPairs.delete(pubAccount);
  }
}

export function getOrCreateKeyPairX25519(deviceId: string): Promise<KeyPair> {
  return getOrCreateKeyPair(X25519, deviceId);
}

export function getOrCreateKeyPairEd25519(deviceId: string): Promise<KeyPair> {
  return getOrCreateKeyPair(ED25519, deviceId);
}

// ---- refresh-token store ----

function refreshTokenFile(): EncryptedSettingsFile {
  return new EncryptedSettingsFile(getAppContext().userDataDir, REFRESH_TOKEN_STORE_NAME, () => getMachineIdSync());
}

export async function saveRefreshTokenToStore(token: unknown): Promise<void> {
  await whenShellReady();
  if (typeof token !== 'string') throw new Error('Token must be a string');
  let stored = token;
  if (process.platform !== 'darwin') {
    const safe = getAppContext().shell.safeStorage;
    if (!safe.isEncryptionAvailable()) throw new Error('OS encryption is unavailable');
    stored = safe.encryptString(token).toString('base64');
  }
  await refreshTokenFile().write({ token: stored });
}

/** Forgets the stored refresh token (logout): the next start registers the device again. */
export async function clearRefreshTokenInStore(): Promise<void> {
  await whenShellReady();
  await refreshTokenFile().write({});
}

export async function readRefreshTokenFromStore(): Promise<string | null> {
  await whenShellReady();
  let data: Record<string, unknown> | null;
  try {
    data = await refreshTokenFile().read();
  } catch {
    // Only a token lives here; registration makes a new one.
    return null;
  }
  const stored = data?.token;
  if (typeof stored !== 'string' || stored === '') return null;
  if (process.platform === 'darwin') return stored;
  const safe = getAppContext().shell.safeStorage;
  if (!safe.isEncryptionAvailable()) throw new Error('OS encryption is unavailable');
  try {
    return safe.decryptString(Buffer.from(stored, 'base64'));
  } catch {
    return null;
  }
}

// ---- machine identity ----

let cachedRawMachineId: string | null = null;

const WINDOWS_MACHINE_GUID_COMMAND =
  "(New-Object -ComObject WScript.Shell).RegRead('HKLM\\SOFTWARE\\Microsoft\\Cryptography\\MachineGuid')";

function readWindowsMachineGuidViaPowershell(): string {
  const out = execFileSync('powershell.exe', ['-NoLogo', '-NonInteractive', '-Command', WINDOWS_MACHINE_GUID_COMMAND], {
    encoding: 'utf8',
    windowsHide: true,
    timeout: 15000,
  });
  const line = out.split('\r\n')[0].trim();
  if (!line) throw new Error('Failed to get machineId via powershell');
  return line;
}

function readPlatformMachineId(): string {
  switch (process.platform) {
    case 'darwin': {
      const out = execFileSync('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], { encoding: 'utf8', timeout: 15000 });
      const match = /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(out);
      if (!match) throw new Error('IOPlatformUUID not found');
      return match[1];
    }
    case 'win32': {
      const out = execFileSync('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'], {
        encoding: 'utf8',
        windowsHide: true,
        timeout: 15000,
      });
      const match = /MachineGuid\s+REG_SZ\s+(\S+)/.exec(out);
      if (!match) throw new Error('MachineGuid not found');
      return match[1];
    }
    case 'freebsd': {
      const out = execFileSync('kenv', ['-q', 'smbios.system.uuid'], { encoding: 'utf8', timeout: 15000 }).trim();
      if (!out) throw new Error('smbios.system.uuid not found');
      return out;
    }
    default: {
      for (const file of ['/var/lib/dbus/machine-id', '/etc/machine-id']) {
        try {
          const id = fs.readFileSync(file, 'utf8').trim();
          if (id) return id;
        } catch {
          // try the next source
        }
      }
      throw new Error('machine-id not found');
    }
  }
}

export function getMachineIdSync(raw = false): string {
  if (!cachedRawMachineId) {
    let id: string | null = null;
    if (process.platform === 'win32') {
      try {
        id = readWindowsMachineGuidViaPowershell();
      } catch {
        id = null;
      }
    }
    if (!id) {
      try {
        id = readPlatformMachineId();
      } catch {
        id = null;
      }
    }
    cachedRawMachineId = id || PLACEHOLDER_MACHINE_ID;
  }
  return raw ? cachedRawMachineId : crypto.createHash('sha256').update(cachedRawMachineId).digest('hex');
}

export async function getMachineId(raw = false): Promise<string> {
  return getMachineIdSync(raw);
}

export function normalizeMac(mac: unknown): string | null {
  if (mac === undefined || mac === null || mac === '') return null;
  return String(mac).toLowerCase();
}

export function pickPrimaryMac(): string | null {
  const interfaces = os.networkInterfaces();
  for (const addresses of Object.values(interfaces)) {
    for (const addr of addresses ?? []) {
      if (addr.internal || !addr.mac || addr.mac === '00:00:00:00:00:00') continue;
      return normalizeMac(addr.mac);
    }
  }
  return null;
}

function osVersion(): string | null {
  try {
    return typeof os.version === 'function' ? os.version() || null : null;
  } catch {
    return null;
  }
}

export async function buildDeviceReport(): Promise<DeviceReport> {
  const { settings } = getAppContext();
  const cpu = os.cpus()[0]?.model ?? null;
  const release = os.release();
  const type = os.type();
  const version = osVersion();
  const mac = pickPrimaryMac();
  if (!mac) throw new Error('无法和网络设备进行通信，请检查网络连接');
  return {
    app_version: settings.version,
    app_build: settings.revision,
    os_platform: process.platform,
    os_arch: process.arch,
    os_cpu: cpu,
    os_release: release,
    os_type: type,
    os_version: version,
    mac_address: mac,
    ram_gbytes: Math.min(32767, Math.round(os.totalmem() / 1024 ** 3)),
    machine_id_sha256: await getMachineId(),
  };
}
