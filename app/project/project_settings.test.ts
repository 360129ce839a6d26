/*
 * Drives the settings functions against a real JSON file in a temporary directory. Before each
 * test the app context is pointed at a fresh home, so nothing one case saves can reach the next.
 * The cases write through the save and delete functions, then check either the view that
 * getFullSettingsOfProject gives or the raw file, which shows whether emptied objects were pruned.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppContextForTest } from '../base/context.js';
import {
  deleteLLMApiKeyId,
  deleteProjectSetting,
  getEffectiveLLMApiKeyId,
  getFullSettingsOfProject,
  getLLMApiKeyId,
  isValidUuid,
  saveLLMApiKeyId,
  saveProjectUISettingFontSizeOverride,
  saveProjectUISettingLeftPaneActiveTab,
  saveProjectUISettingLeftPaneVisible,
  saveProjectUISettingLeftPaneWidth,
  saveProjectUISettingTheme,
  setProjectSetting,
} from './project_settings.js';

const P = '-home-ann-app';
const KEY_ID = '3b241101-e2bb-4255-8caf-4136c566a962';
let home: string;
let dataDir: string;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-ps-'));
  // Just a path at this point: the directory is not created here, so the torn-store case has to
  // call mkdirSync before it writes its file.
  dataDir = path.join(home, 'data');
  setAppContextForTest({ homeDir: home, userDataDir: dataDir });
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Parses the file directly, because getFullSettingsOfProject gives {} both for a missing project
 * and for an empty entry and could not tell the two apart.
 */
const storeFile = () => JSON.parse(fs.readFileSync(path.join(dataDir, 'qrv-project-settings.json'), 'utf8'));

describe('project settings', () => {
  it('stores each setting under the trimmed project id', () => {
    saveProjectUISettingTheme(`  ${P} `, ' ocean ');
    saveProjectUISettingLeftPaneWidth(P, 280.5);
    saveProjectUISettingLeftPaneVisible(P, 0);
    saveProjectUISettingLeftPaneActiveTab(P, 'snippets');
    saveLLMApiKeyId(P, ` ${KEY_ID} `);
    expect(getFullSettingsOfProject(P)).toEqual({
      ui: { theme: 'ocean', leftPaneWidth: 280.5, leftPaneVisible: false, leftPaneActiveTab: 'snippets' },
      llm_api_key: { id: KEY_ID },
    });
    expect(getFullSettingsOfProject('-other')).toEqual({});
  });

  // parseInt cuts '14px' and 14.7 to 14. Both 0 and 'abc' fall back to 5, -3 is raised to 5 by the
  // lower bound, and 250 is cut to 100.
  it.each([
    ['14px', 14],
    [14.7, 14],
    [0, 5],
    ['abc', 5],
    [-3, 5],
    [250, 100],
  ])('font size %j stores %d', (value, expected) => {
    saveProjectUISettingFontSizeOverride(P, value);
    expect(getFullSettingsOfProject(P).ui?.fontSizeOverride).toBe(expected);
  });

  it('removes empty categories and entries', () => {
    saveProjectUISettingFontSizeOverride(P, 20);
    saveProjectUISettingTheme('-keep', 'grass');
    saveProjectUISettingFontSizeOverride(P, null);
    // The font size was the sole setting of P, so clearing it empties ui, then the entry, and the
    // project id itself leaves the file.
    expect(storeFile()).toEqual({ '-keep': { ui: { theme: 'grass' } } });

    saveProjectUISettingTheme(P, 'ocean');
    saveLLMApiKeyId(P, KEY_ID);
    deleteLLMApiKeyId(P);
    expect(storeFile()[P]).toEqual({ ui: { theme: 'ocean' } });
    // Deleting a valid key that was never set changes nothing: theme still fills ui, so no pruning
    // follows.
    deleteProjectSetting(P, 'ui', 'leftPaneWidth');
    expect(storeFile()[P]).toEqual({ ui: { theme: 'ocean' } });
  });

  it.each<[string, () => void, string]>([
    ['blank project id', () => saveProjectUISettingTheme('   ', 'x'), 'Invalid projectId: '],
    ['blank theme', () => saveProjectUISettingTheme(P, '  '), 'Invalid theme:   '],
    ['width 0', () => saveProjectUISettingLeftPaneWidth(P, 0), 'Invalid width: 0. Width must be a positive number'],
    ['width as text', () => saveProjectUISettingLeftPaneWidth(P, '300'), 'Invalid width: 300. Width must be a positive number'],
    ['blank tab', () => saveProjectUISettingLeftPaneActiveTab(P, ''), 'Invalid activeTab: '],
    ['blank key id', () => saveLLMApiKeyId(P, ' '), 'Invalid apiKeyId:  '],
    ['unknown category', () => setProjectSetting(P, 'colors', 'x', 1), 'Invalid category: colors. Valid categories are: ui, llm_api_key'],
    ['unknown key', () => deleteProjectSetting(P, 'llm_api_key', 'secret'), 'Invalid key: secret for category: llm_api_key. Valid keys are: id'],
  ])('refuses %s', (_name, call, message) => {
    // An Error object makes toThrow compare the whole message; a plain string would pass on a mere
    // substring.
    expect(call).toThrow(new Error(message));
    // Refused input must fail before any write, so in a fresh directory the file does not even
    // exist.
    expect(fs.existsSync(path.join(dataDir, 'qrv-project-settings.json'))).toBe(false);
  });

  // Saving takes any non-blank text, so the UUID filter acts on reading. The fourth id has version
  // digit 6 and the fifth has f, both outside 1 to 5.
  it.each([
    [KEY_ID, KEY_ID],
    ['00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000'],
    ['not-a-uuid', undefined],
    ['1ef21d2f-1207-6660-8c4f-419efbd44d48', undefined],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', undefined],
  ])('a stored key id %s reads as %j', (stored, expected) => {
    saveLLMApiKeyId(P, stored);
    expect(getLLMApiKeyId(P)).toBe(expected);
    expect(getEffectiveLLMApiKeyId(P)).toBe(expected);
  });

  it('reads none for a blank id and for a torn store', () => {
    expect(getLLMApiKeyId('  ')).toBeUndefined();
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'qrv-project-settings.json'), '{"x":');
    expect(getFullSettingsOfProject(P)).toEqual({});
    expect(getLLMApiKeyId(P)).toBeUndefined();
  });

  it('validates UUIDs of versions 1 to 5 and nil only', () => {
    expect(['6ba7b810-9dad-11d1-80b4-00c04fd430c8', KEY_ID.toUpperCase()].every(isValidUuid)).toBe(true);
    // One digit too many, a fourth group starting with 7 instead of 8, 9, a or b, and a value that
    // is not text.
    expect([`${KEY_ID}0`, '3b241101-e2bb-4255-7caf-4136c566a962', 42].some(isValidUuid)).toBe(false);
  });
});
