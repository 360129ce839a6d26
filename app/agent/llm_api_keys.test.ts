/*
 * Exercises the API key store on real files in temporary folders, with a local relay serving the
 * provider list and a spy counting usage events. Before each test the folders are made, the relay
 * is given its providers, and load() builds a client and imports the store. A test that prepares
 * the keys file by hand calls load() again, so that the store starts from that file. Providers are
 * known only after the client's bootstrap, which the tests that need them run themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import { makeFakeShell, makeTestDirs, type TestDirs } from '../../test/fixtures/relay/env.js';
import { loadClient, type Client } from '../../test/fixtures/relay/client.js';

type Keys = typeof import('./llm_api_keys.js');

const PROVIDERS = [
  {
    id: 'moonshot',
    name: 'Moonshot',
    website: 'https://moonshot.example',
    endpoint_anthropic: 'https://api.moonshot.example/anthropic',
    base_url: 'https://api.moonshot.example/v1',
    haiku_model: 'kimi-small',
    sonnet_model: 'kimi-large',
    opus_model: 'kimi-max',
  },
  // lacks its endpoint: never used
  { id: 'partial', name: 'Partial', website: '', base_url: '', haiku_model: '', sonnet_model: '', opus_model: '' },
];
const KEY = 'sk-test-0123456789abcdefghijklmnopqrstuvwxyz';

let standIn: StandIns;
let dirs: TestDirs;
let c: Client;
let keys: Keys;
let tracked: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  standIn = await startStandIns();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * Replaces the one analytics function the store reports through and keeps the module's other
 * exports. The spy is new on each load, so its calls are those made since the last one.
 */
async function load(): Promise<void> {
  tracked = vi.fn();
  // Before the client loads: its wiring already reaches this module.
  vi.doMock('../analytics/analytics.js', async (importOriginal) => ({ ...(await importOriginal<object>()), trackEvent_terminal: tracked }));
  c = await loadClient({ dirs, shell: makeFakeShell().shell, standIn, keyring: 'absent' });
  keys = await import('./llm_api_keys.js');
}

beforeEach(async () => {
  dirs = makeTestDirs();
  // Only puts the list on the relay; the store knows no provider until a test calls bootstrap().
  standIn.setBootConfig({ overrides: { client_llm_providers: PROVIDERS } });
  await load();
});
afterEach(() => {
  // A mock registered with doMock would otherwise still apply to the next test's imports.
  vi.doUnmock('../analytics/analytics.js');
  fs.rmSync(dirs.root, { recursive: true, force: true });
});

const keysFile = () => path.join(dirs.home, '.llm_api_keys.json');
/**
 * Throws while the file is missing or incomplete, which inside vi.waitFor just means another try.
 */
const claudeJson = () => JSON.parse(fs.readFileSync(path.join(dirs.userDataDir, '.claude.json'), 'utf8'));

describe('keys', () => {
  it('adds a key trimmed, in a file only its owner can read, written whole', async () => {
    // Exactly 512 characters, the most a key may have. With the spaces put around it below, it
    // passes only if it is trimmed before it is measured; the 32-character name tests the same.
    const longest = `${KEY}${'k'.repeat(600)}`.slice(0, 512);
    const id = keys.addAPIKey('moonshot', `  ${'n'.repeat(32)} `, `  ${longest}  `);
    const [record] = keys.listAPIKeys();
    expect(record).toEqual({
      id,
      provider_id: 'moonshot',
      name: 'n'.repeat(32),
      api_key: longest,
      created_at: expect.any(Number),
      updated_at: record.created_at,
    });
    // The times are in seconds, not milliseconds.
    expect(Math.abs(record.created_at - Date.now() / 1000)).toBeLessThan(5);
    expect(fs.readFileSync(keysFile(), 'utf8')).toBe(JSON.stringify([record], null, 2));
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(keysFile()).mode & 0o777).toBe(0o600);
    // A leftover temporary file would mean that a write wasn't carried through to the end.
    expect(fs.readdirSync(dirs.home).filter((n) => n.includes('.tmp'))).toEqual([]);
  });

  // Each value is one character over its limit: KEY is filled up to 513, and the name has 33.
  it.each([
    ['a key over 512 characters', 'n', KEY + 'k'.repeat(513 - KEY.length), 'API key too long'],
    ['a name over 32 characters', 'n'.repeat(33), KEY, 'API key name too long'],
  ])('refuses %s and stores nothing', (_what, name, key, message) => {
    expect(() => keys.addAPIKey('moonshot', name, key)).toThrow(message);
    expect(keys.listAPIKeys()).toEqual([]);
    // A refused key doesn't even create the file.
    expect(fs.existsSync(keysFile())).toBe(false);
  });

  it('tightens a keys file that others could read when it rewrites it', () => {
    fs.writeFileSync(keysFile(), '[]', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the process's umask, so it is set again here
    // to be sure that others can read the file.
    fs.chmodSync(keysFile(), 0o644);
    keys.addAPIKey('moonshot', '', KEY);
    expect(fs.statSync(keysFile()).mode & 0o777).toBe(0o600);
  });

  it('approves a key for the agent CLI by its last 20 characters, not one of 20 characters', async () => {
    keys.addAPIKey('moonshot', 'a', KEY);
    // The approval reaches .claude.json some time after addAPIKey returns, so it has to be polled
    // for.
    await vi.waitFor(() => expect(claudeJson().customApiKeyResponses).toEqual({ approved: [KEY.slice(-20)], rejected: null }));
    // Of a key with exactly 20 characters the ending would be the whole key, so it must not show
    // up in the list. The next one has 21 after trimming and is approved by its last 20.
    keys.addAPIKey('moonshot', 'b', 'x'.repeat(20));
    keys.addAPIKey('moonshot', 'c', `  ${'y'.repeat(21)}  `);
    await vi.waitFor(() => expect(claudeJson().customApiKeyResponses.approved).toEqual([KEY.slice(-20), 'y'.repeat(20)]));
  });

  it('loads the valid records of the file once, in file order', async () => {
    const valid = { id: 'k1', provider_id: 'moonshot', api_key: KEY, created_at: 1, updated_at: 1 };
    // One flaw per entry: a number as id, a number as name, a time given as text, no key at all,
    // and no object. The valid record has no name, so a missing name is allowed while a wrong one
    // isn't.
    const invalid = [
      { ...valid, id: 7 },
      { ...valid, name: 5 },
      { ...valid, created_at: '1' },
      { id: 'k9', provider_id: 'moonshot', created_at: 1, updated_at: 1 },
      'text',
    ];
    fs.writeFileSync(keysFile(), JSON.stringify([valid, ...invalid, { ...valid, id: 'k2', name: 'second' }]));
    await load();
    expect(keys.listAPIKeyIds()).toEqual(['k1', 'k2']);
    // Emptying the file behind the store's back changes nothing: the ids now come from memory.
    fs.writeFileSync(keysFile(), '[]');
    expect(keys.listAPIKeyIds()).toEqual(['k1', 'k2']);
  });

  it.each([
    ['bad JSON', '[{'],
    ['an object', '{"id":"k1"}'],
  ])('starts with no keys from a file holding %s', async (_name, text) => {
    fs.writeFileSync(keysFile(), text);
    await load();
    expect(keys.listAPIKeys()).toEqual([]);
  });

  // Both texts still contain a key the user may want back, so the old file has to survive word for
  // word under another name.
  it.each([
    ['bad JSON', `[{"id":"k1","api_key":"${KEY}",}]`],
    ['an object', `{"keys":[{"id":"k1","api_key":"${KEY}"}]}`],
  ])('moves a keys file holding %s aside before writing a new one, never over it', async (_name, text) => {
    fs.writeFileSync(keysFile(), text, { mode: 0o600 });
    await load();
    const id = keys.addAPIKey('moonshot', 'a', `${KEY}2`);
    expect(JSON.parse(fs.readFileSync(keysFile(), 'utf8')).map((r: { id: string }) => r.id)).toEqual([id]);
    const aside = fs.readdirSync(dirs.home).filter((n) => n.startsWith('.llm_api_keys.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dirs.home, aside[0]), 'utf8')).toBe(text);
    // By now the file is one the store wrote itself, so a second add must not move anything aside:
    // the list of moved files stays the same.
    keys.addAPIKey('moonshot', 'b', `${KEY}3`);
    expect(fs.readdirSync(dirs.home).filter((n) => n.startsWith('.llm_api_keys.json.unreadable-'))).toEqual(aside);
  });

  it('deletes by id; an unknown id gives false and leaves the file untouched', () => {
    const first = keys.addAPIKey('moonshot', 'a', KEY);
    // A key can be stored for a provider that isn't listed.
    const second = keys.addAPIKey('Other ', 'b', `${KEY}2`);
    const before = fs.readFileSync(keysFile(), 'utf8');
    // Equal text alone wouldn't rule out a rewrite with the same content; an equal modification
    // time does so as well.
    const mtime = fs.statSync(keysFile()).mtimeMs;
    expect(keys.deleteAPIKey('no-such-id')).toBe(false);
    expect(fs.readFileSync(keysFile(), 'utf8')).toBe(before);
    expect(fs.statSync(keysFile()).mtimeMs).toBe(mtime);
    expect(keys.deleteAPIKey(first)).toBe(true);
    expect(keys.listAPIKeyIds()).toEqual([second]);
    expect(JSON.parse(fs.readFileSync(keysFile(), 'utf8')).map((r: { id: string }) => r.id)).toEqual([second]);
  });

  // Otherwise a caller could change a stored key without any check, and the next write would put
  // it in the file.
  it('returns copies: changing a listed record changes nothing stored', () => {
    keys.addAPIKey('moonshot', 'a', KEY);
    keys.listAPIKeys()[0].api_key = 'changed';
    expect(keys.listAPIKeys()[0].api_key).toBe(KEY);
  });
});

describe('providers and the provider environment', () => {
  it('takes the providers of the boot configuration, complete records only', async () => {
    expect(keys.listLLMProviders()).toEqual([]);
    await c.bootConfig.bootstrap();
    // The second provider has no endpoint_anthropic and is left out whole, so its endpoint below
    // is null as for an unknown id.
    expect(keys.listLLMProviders()).toEqual([PROVIDERS[0]]);
    expect(keys.getLLMProviderById('moonshot')?.name).toBe('Moonshot');
    expect(keys.getLLMProviderById('')).toBeNull();
    expect(keys.getEndpointById('moonshot')).toBe('https://api.moonshot.example/anthropic');
    expect(keys.getEndpointById('partial')).toBeNull();
  });

  it('gives a key of a listed provider its variables; an unknown key or provider gives none', async () => {
    await c.bootConfig.bootstrap();
    const id = keys.addAPIKey('moonshot', 'mine', KEY);
    // No provider called "gone" is listed. Such a key yields no variables and isn't ready to use,
    // yet it stays in the list and still names its provider.
    const orphan = keys.addAPIKey('gone', 'old', KEY);
    // ANTHROPIC_MODEL takes the provider's sonnet model, so "kimi-large" appears twice.
    expect(keys.genBaseEnvByAPIKeyId(id)).toEqual({
      ANTHROPIC_API_KEY: KEY,
      ANTHROPIC_BASE_URL: 'https://api.moonshot.example/anthropic',
      ANTHROPIC_MODEL: 'kimi-large',
      ANTHROPIC_DEFAULT_HAIKU_MODEL: 'kimi-small',
      ANTHROPIC_DEFAULT_SONNET_MODEL: 'kimi-large',
      ANTHROPIC_DEFAULT_OPUS_MODEL: 'kimi-max',
    });
    expect(keys.isAPIKeyReadyToUse(id)).toBe(true);
    expect(keys.genBaseEnvByAPIKeyId(orphan)).toBeNull();
    expect(keys.isAPIKeyReadyToUse(orphan)).toBe(false);
    expect(keys.listAPIKeyIds()).toContain(orphan);
    expect(keys.genProviderIdByAPIKeyId(orphan)).toBe('gone');
    expect(keys.genBaseEnvByAPIKeyId('missing')).toBeNull();
    expect(keys.genProviderIdByAPIKeyId('missing')).toBeNull();
  });

  it('counts add, apply and delete by provider, never with the key, and not for an empty provider', async () => {
    await c.bootConfig.bootstrap();
    const id = keys.addAPIKey(' MoonShot ', 'a', KEY);
    keys.addAPIKey('  ', 'b', KEY);
    // The list gets the same odd spelling as the key, so that the lookup finds the provider and
    // the apply is counted. All three events still report plain "moonshot", and the key with the
    // blank provider leaves no event.
    keys.setLLMProviders([{ ...PROVIDERS[0], id: ' MoonShot ' }]);
    keys.genBaseEnvByAPIKeyId(id);
    keys.deleteAPIKey(id);
    expect(tracked.mock.calls).toEqual([
      ['llm_key_add', { provider: 'moonshot' }],
      ['llm_key_apply', { provider: 'moonshot' }],
      ['llm_key_delete', { provider: 'moonshot' }],
    ]);
    // Looks for the key's ending rather than the whole key, so a shortened form that keeps the
    // last 20 characters would be caught too.
    expect(JSON.stringify(tracked.mock.calls)).not.toContain(KEY.slice(-20));
  });
});
