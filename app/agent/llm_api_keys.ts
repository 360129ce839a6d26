// The user's own API keys for other model providers, and the providers the boot configuration offers.
// The keys file keeps its plain format (other tools read it) but is only ever readable by its owner.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { approvdeCustomApiKey } from './agent_files.js';
import { trackEvent_terminal } from '../analytics/analytics.js';
import { getBootConfig, type BootConfig } from '../base/boot_config.js';
import { getAppContext } from '../base/context.js';
import { writeFileAtomic } from '../base/atomic_file.js';
import type { ApiKeyRecord, LlmProvider } from '../shared/types.js';

export const LLM_API_KEYS_FILE_NAME = '.llm_api_keys.json';
export const API_KEY_NAME_MAX_LENGTH = 32;
export const API_KEY_MAX_LENGTH = 512;

export type { ApiKeyRecord, LlmProvider };

export type ProviderEnv = Record<
  | 'ANTHROPIC_API_KEY'
  | 'ANTHROPIC_BASE_URL'
  | 'ANTHROPIC_MODEL'
  | 'ANTHROPIC_DEFAULT_HAIKU_MODEL'
  | 'ANTHROPIC_DEFAULT_SONNET_MODEL'
  | 'ANTHROPIC_DEFAULT_OPUS_MODEL',
  string
>;

const PROVIDER_FIELDS = ['id', 'name', 'website', 'endpoint_anthropic', 'base_url', 'haiku_model', 'sonnet_model', 'opus_model'] as const;

let keys: ApiKeyRecord[] | null = null;
// Set when the file was there but held no list: it is moved aside before the first write, never written over.
let unreadableFileFound = false;
let providers: LlmProvider[] | null = null;
// The kept boot configuration `providers` was read from.
let providersOf: BootConfig | null = null;

function keysFilePath(): string {
  return path.join(getAppContext().homeDir, LLM_API_KEYS_FILE_NAME);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isValidRecord(value: unknown): value is ApiKeyRecord {
  if (!isObject(value)) return false;
  const { id, provider_id, api_key, created_at, updated_at, name } = value;
  return (
    typeof id === 'string' &&
    typeof provider_id === 'string' &&
    typeof api_key === 'string' &&
    typeof created_at === 'number' &&
    typeof updated_at === 'number' &&
    (name === undefined || typeof name === 'string')
  );
}

function loadedKeys(): ApiKeyRecord[] {
  if (keys) return keys;
  let loaded: ApiKeyRecord[] = [];
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(keysFilePath(), 'utf8'));
    if (Array.isArray(parsed)) loaded = parsed.filter(isValidRecord);
    else unreadableFileFound = true;
  } catch (err) {
    // missing, unreadable or not JSON: no keys
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') unreadableFileFound = true;
  }
  keys = loaded;
  return loaded;
}

/** Whole file at once through a private temporary file, so it is never half-written nor readable by others. */
function saveKeys(list: ApiKeyRecord[]): void {
  const file = keysFilePath();
  try {
    if (unreadableFileFound) {
      // It may hold keys written by hand or by another tool: kept beside the new file.
      try {
        fs.renameSync(file, `${file}.unreadable-${Date.now()}`);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      }
      unreadableFileFound = false;
    }
    writeFileAtomic(file, JSON.stringify(list, null, 2), 0o600);
  } catch {
    // the keys stay in memory for this run
  }
}

function providerTag(providerId: unknown): string {
  return String(providerId ?? '').trim().toLowerCase();
}

function countKeyEvent(name: 'llm_key_add' | 'llm_key_delete' | 'llm_key_apply', providerId: unknown): void {
  const provider = providerTag(providerId);
  if (!provider) return;
  try {
    trackEvent_terminal(name, { provider });
  } catch {
    // analytics never stops the key operation
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : String(value ?? '');
}

/**
 * Stores a key. A key or name longer than the store keeps is refused, not cut: a cut key would be
 * stored as if valid and fail only when the agent uses it. The page refuses the same lengths first.
 */
export function addAPIKey(providerId: unknown, name: unknown, apiKey: unknown): string {
  const trimmedName = text(name).trim();
  const trimmedKey = text(apiKey).trim();
  if (trimmedKey.length > API_KEY_MAX_LENGTH) throw new Error('API key too long');
  if (trimmedName.length > API_KEY_NAME_MAX_LENGTH) throw new Error('API key name too long');
  const now = Math.floor(Date.now() / 1000);
  const record: ApiKeyRecord = {
    id: randomUUID(),
    provider_id: text(providerId),
    name: trimmedName,
    api_key: trimmedKey,
    created_at: now,
    updated_at: now,
  };
  const list = loadedKeys();
  list.push(record);
  saveKeys(list);
  approvdeCustomApiKey(record.api_key).catch(() => undefined);
  countKeyEvent('llm_key_add', record.provider_id);
  return record.id;
}

export function deleteAPIKey(id: unknown): boolean {
  const list = loadedKeys();
  const index = list.findIndex((record) => record.id === id);
  if (index < 0) return false;
  const [removed] = list.splice(index, 1);
  saveKeys(list);
  countKeyEvent('llm_key_delete', removed.provider_id);
  return true;
}

export function listAPIKeys(): ApiKeyRecord[] {
  return loadedKeys().map((record) => ({ ...record }));
}

export function listAPIKeyIds(): string[] {
  return loadedKeys().map((record) => record.id);
}

function findKey(id: unknown): ApiKeyRecord | undefined {
  return typeof id === 'string' && id ? loadedKeys().find((record) => record.id === id) : undefined;
}

export function genProviderIdByAPIKeyId(id: unknown): string | null {
  return findKey(id)?.provider_id ?? null;
}

export function isAPIKeyReadyToUse(id: unknown): boolean {
  const key = findKey(id);
  return !!key && getLLMProviderById(key.provider_id) !== null;
}

export function genBaseEnvByAPIKeyId(id: unknown): ProviderEnv | null {
  const key = findKey(id);
  const provider = key ? getLLMProviderById(key.provider_id) : null;
  if (!key || !provider) return null;
  countKeyEvent('llm_key_apply', key.provider_id);
  return {
    ANTHROPIC_API_KEY: key.api_key,
    ANTHROPIC_BASE_URL: provider.endpoint_anthropic,
    ANTHROPIC_MODEL: provider.sonnet_model,
    ANTHROPIC_DEFAULT_HAIKU_MODEL: provider.haiku_model,
    ANTHROPIC_DEFAULT_SONNET_MODEL: provider.sonnet_model,
    ANTHROPIC_DEFAULT_OPUS_MODEL: provider.opus_model,
  };
}

// ---- providers ----

/** Only complete records: a provider without its endpoint would send the key to the default one. */
function toProvider(value: unknown): LlmProvider | null {
  if (!isObject(value)) return null;
  for (const field of PROVIDER_FIELDS) if (typeof value[field] !== 'string') return null;
  if (!value.id) return null;
  const provider = {} as LlmProvider;
  for (const field of PROVIDER_FIELDS) provider[field] = value[field] as string;
  return provider;
}

function readProviders(list: unknown): LlmProvider[] {
  if (!Array.isArray(list)) return [];
  return list.map(toProvider).filter((p): p is LlmProvider => p !== null);
}

export function setLLMProviders(list: unknown): void {
  providers = readProviders(list);
  providersOf = getBootConfig();
}

export function listLLMProviders(): LlmProvider[] {
  // Read again from each newly kept boot configuration.
  const config = getBootConfig();
  if (providers === null || config !== providersOf) {
    providers = readProviders(config?.client_llm_providers);
    providersOf = config;
  }
  return providers.map((p) => ({ ...p }));
}

export function getLLMProviderById(providerId: unknown): LlmProvider | null {
  if (typeof providerId !== 'string' || !providerId) return null;
  return listLLMProviders().find((p) => p.id === providerId) ?? null;
}

export function getEndpointById(providerId: unknown): string | null {
  return getLLMProviderById(providerId)?.endpoint_anthropic ?? null;
}

/** Test hook: forget the loaded keys and providers. */
export function resetLLMApiKeysForTest(): void {
  keys = null;
  unreadableFileFound = false;
  providers = null;
  providersOf = null;
}
