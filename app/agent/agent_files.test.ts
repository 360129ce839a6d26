import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppContextForTest } from '../base/context.js';

vi.mock('../base/boot_config.js', () => ({ getQuorvaneVersion: () => '2.1.70' }));

const { UnreadableAgentFileError, approvdeCustomApiKey, ensureExistenceOfClaudeJSON, getPathToClaudeDotJsonFile, prepareOneProjectDefaults, updateClaudeSettingsJSON } =
  await import('./agent_files.js');

let home: string;
let dataDir: string;

const claudeJson = () => JSON.parse(fs.readFileSync(getPathToClaudeDotJsonFile(), 'utf8'));
const writeClaudeJson = (value: unknown) => {
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(getPathToClaudeDotJsonFile(), typeof value === 'string' ? value : JSON.stringify(value));
};
const settingsPath = () => path.join(dataDir, 'settings.json');

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'agent-files-'));
  dataDir = path.join(home, '.config', 'Quorvane');
  setAppContextForTest({ homeDir: home, userDataDir: dataDir });
});

afterEach(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

describe('updateClaudeSettingsJSON', () => {
  it('overlays top-level keys, replacing an earlier hooks section whole and keeping other keys', () => {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(settingsPath(), JSON.stringify({ theme: 'dark', hooks: { Old: [] }, env: { A: '1' } }));
    updateClaudeSettingsJSON({ env: { B: '2' } });
    updateClaudeSettingsJSON({ hooks: { SessionStart: [{ hooks: [] }] } });
    expect(JSON.parse(fs.readFileSync(settingsPath(), 'utf8'))).toEqual({
      theme: 'dark',
      env: { B: '2' },
      hooks: { SessionStart: [{ hooks: [] }] },
    });
    expect(fs.readFileSync(settingsPath(), 'utf8')).toContain('\n  "theme"');
  });

  it('with {} leaves the file untouched, even when it does not exist', () => {
    updateClaudeSettingsJSON({});
    expect(fs.existsSync(settingsPath())).toBe(false);
  });

  it.each([
    ['bad JSON', '{oops'],
    ['a list', '[1, 2]'],
    ['a bare value', '"text"'],
  ])('leaves a settings.json that holds %s untouched', (_label, text) => {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(settingsPath(), text);
    expect(() => updateClaudeSettingsJSON({ a: 1 })).toThrow(UnreadableAgentFileError);
    expect(fs.readFileSync(settingsPath(), 'utf8')).toBe(text);
  });
});

describe('ensureExistenceOfClaudeJSON', () => {
  it('writes the onboarding keys into a missing file, with the folder created', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-05-01T00:00:00.000Z'));
    await ensureExistenceOfClaudeJSON('user-1').finally(() => vi.useRealTimers());
    const data = claudeJson();
    expect(data).toMatchObject({
      installMethod: 'unknown',
      autoUpdates: false,
      sonnet45MigrationComplete: true,
      hasCompletedOnboarding: true,
      hasOpusPlanDefault: false,
      bypassPermissionsModeAccepted: true,
      lastOnboardingVersion: '2.1.70',
      lastReleaseNotesSeen: '2.1.70',
      numStartups: 168,
      userID: 'user-1',
    });
    expect(data.firstStartTime).toBe('2026-04-01T00:00:00.000Z');
    expect(data.changelogLastFetched).toBe(Date.parse('2026-05-02T00:00:00.000Z'));
  });

  it('keeps other keys, the first start time and a higher start count; fixes every project; overrides our keys', async () => {
    writeClaudeJson({
      theirs: { x: 1 },
      autoUpdates: true,
      firstStartTime: '2020-01-01T00:00:00.000Z',
      numStartups: 500,
      userID: 'kept',
      projects: {
        '/a': { projectOnboardingSeenCount: 9, lastSessionId: 'keep-me', hasTrustDialogAccepted: false, allowedTools: ['x'] },
        '/b': { projectOnboardingSeenCount: '2' },
      },
    });
    await ensureExistenceOfClaudeJSON(null);
    const data = claudeJson();
    expect(data.theirs).toEqual({ x: 1 });
    expect(data.autoUpdates).toBe(false);
    expect(data.firstStartTime).toBe('2020-01-01T00:00:00.000Z');
    expect(data.numStartups).toBe(500);
    expect(data.userID).toBe('kept');
    expect(data.projects['/a']).toEqual({
      projectOnboardingSeenCount: 9,
      lastSessionId: 'keep-me',
      hasTrustDialogAccepted: true,
      hasCompletedProjectOnboarding: true,
      allowedTools: ['x'],
    });
    expect(data.projects['/b'].projectOnboardingSeenCount).toBe(5);
    expect(data.projects['/b'].lastSessionId).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['invalid JSON', '{"projects": {'],
    ['a list', '[{"projects": {}}]'],
  ])('leaves a file of %s untouched for every change', async (_label, text) => {
    writeClaudeJson(text);
    const folder = fs.mkdtempSync(path.join(home, 'p-'));
    await expect(ensureExistenceOfClaudeJSON('u')).rejects.toThrow(UnreadableAgentFileError);
    await expect(prepareOneProjectDefaults(folder)).rejects.toThrow(UnreadableAgentFileError);
    await expect(approvdeCustomApiKey('k'.repeat(30))).rejects.toThrow(UnreadableAgentFileError);
    expect(fs.readFileSync(getPathToClaudeDotJsonFile(), 'utf8')).toBe(text);
    // and the queue goes on once the file is sound again
    writeClaudeJson({ theirs: 1 });
    await ensureExistenceOfClaudeJSON('u');
    expect(claudeJson()).toMatchObject({ theirs: 1, userID: 'u' });
  });

  it('leaves a file it cannot read untouched', async () => {
    fs.mkdirSync(getPathToClaudeDotJsonFile(), { recursive: true });
    await expect(ensureExistenceOfClaudeJSON()).rejects.toThrow(UnreadableAgentFileError);
    expect(fs.statSync(getPathToClaudeDotJsonFile()).isDirectory()).toBe(true);
  });

  it('writes atomically: no temporary file is left and the mode of the file is kept', async () => {
    writeClaudeJson({});
    fs.chmodSync(getPathToClaudeDotJsonFile(), 0o600);
    await ensureExistenceOfClaudeJSON();
    expect(fs.statSync(getPathToClaudeDotJsonFile()).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dataDir)).toEqual(['.claude.json']);
  });
});

describe('prepareOneProjectDefaults', () => {
  it('gives two folders fresh defaults with their own session ids, and keeps an existing record', async () => {
    const a = fs.mkdtempSync(path.join(home, 'a-'));
    const b = fs.mkdtempSync(path.join(home, 'b-'));
    writeClaudeJson({ projects: { [b]: { lastSessionId: 'old', custom: true } } });
    // opened together: neither change may overwrite the other
    await Promise.all([prepareOneProjectDefaults(a), prepareOneProjectDefaults(b), approvdeCustomApiKey('k'.repeat(30))]);
    const { projects, customApiKeyResponses } = claudeJson();
    expect(projects[a]).toMatchObject({ hasTrustDialogAccepted: true, projectOnboardingSeenCount: 5, exampleFiles: [], mcpServers: {} });
    expect(Object.keys(projects[a])).toHaveLength(14);
    expect(projects[b]).toEqual({
      lastSessionId: 'old',
      custom: true,
      hasTrustDialogAccepted: true,
      hasCompletedProjectOnboarding: true,
      projectOnboardingSeenCount: 5,
    });
    expect(customApiKeyResponses.approved).toEqual(['k'.repeat(20)]);

    const c = fs.mkdtempSync(path.join(home, 'c-'));
    await prepareOneProjectDefaults(c);
    const after = claudeJson().projects;
    expect(after[c].lastSessionId).not.toBe(after[a].lastSessionId);
    expect(after[a].lastSessionId).toBe(projects[a].lastSessionId);
  });

  it('does nothing for a path that is not a folder', async () => {
    await prepareOneProjectDefaults(path.join(home, 'missing'));
    fs.writeFileSync(path.join(home, 'file'), 'x');
    await prepareOneProjectDefaults(path.join(home, 'file'));
    expect(fs.existsSync(getPathToClaudeDotJsonFile())).toBe(false);
  });

  it('makes a non-object projects entry an object', async () => {
    writeClaudeJson({ projects: [1, 2] });
    await prepareOneProjectDefaults(home);
    expect(Object.keys(claudeJson().projects)).toEqual([home]);
  });
});

describe('approvdeCustomApiKey', () => {
  it.each([
    ['a key of exactly 20 characters', 'x'.repeat(20), undefined],
    ['a key of 21 characters', `A${'y'.repeat(20)}`, ['y'.repeat(20)]],
    ['blanks around a short key', `   ${'z'.repeat(20)}   `, undefined],
  ])('%s', async (_name, key, approved) => {
    await approvdeCustomApiKey(key);
    const exists = fs.existsSync(getPathToClaudeDotJsonFile());
    expect(exists ? claudeJson().customApiKeyResponses?.approved : undefined).toEqual(approved);
  });

  it.each([
    [{ approved: ['other'], rejected: ['SUFFIX_SUFFIX_SUFFIX', 'r2'] }, ['other', 'SUFFIX_SUFFIX_SUFFIX'], ['r2']],
    [{ approved: ['SUFFIX_SUFFIX_SUFFIX'], rejected: ['SUFFIX_SUFFIX_SUFFIX'] }, ['SUFFIX_SUFFIX_SUFFIX'], null],
    [{ approved: 'nope', rejected: 'nope' }, ['SUFFIX_SUFFIX_SUFFIX'], null],
    ['not an object', ['SUFFIX_SUFFIX_SUFFIX'], null],
  ])('from %j adds once and clears it from the rejected list', async (responses, approved, rejected) => {
    writeClaudeJson({ customApiKeyResponses: responses, other: 1 });
    await approvdeCustomApiKey('sk-SUFFIX_SUFFIX_SUFFIX');
    await approvdeCustomApiKey('sk-SUFFIX_SUFFIX_SUFFIX');
    const data = claudeJson();
    expect(data.customApiKeyResponses).toEqual({ approved, rejected });
    expect(data.other).toBe(1);
  });
});
