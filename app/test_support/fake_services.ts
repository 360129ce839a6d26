// Fakes of the modules a controller calls, for unit tests.
import { EventEmitter } from 'node:events';
import { vi } from 'vitest';
import type { PtySessionLike, Services } from '../windows/services.js';
import type { AccountDigest, HistoryEntry } from '../shared/types.js';

/**
 * Stands in for a terminal session without starting a process: each call is recorded in a field
 * that a test can read afterwards. None of its own methods emits an event, so a test that needs
 * the controller to react to output or an exit has to call emit on the instance itself.
 */
export class FakePtySession extends EventEmitter implements PtySessionLike {
  /**
   * The same for every instance, so sessions in one test cannot be told apart by pid; use
   * options.uid or their place in the sessions array.
   */
  pid = 4242;
  written: string[] = [];
  sizes: Array<{ cols: number; rows: number }> = [];
  /**
   * One element per rebuildPty call. A call without an id is kept as undefined, apart from an
   * explicit null, so the length is still the number of calls.
   */
  rebuilt: Array<string | null | undefined> = [];
  destroyed = false;
  constructor(readonly options: { cwd: string; uid: string }) {
    super();
  }
  write(data: string): void {
    this.written.push(data);
  }
  resize(size: { cols: number; rows: number }): void {
    // Keeps the caller's object, not a copy: changing it after the call also changes what was
    // recorded.
    this.sizes.push(size);
  }
  rebuildPty(id?: string | null): void {
    this.rebuilt.push(id);
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/** A logged-in free account, as the controller's tests see it. */
export const FAKE_ACCOUNT_DIGEST: AccountDigest = {
  id: 1,
  tier: 0,
  device_id: 'd',
  display_name: 'Ann',
  head_img_url: '',
  points_balance: 10,
  daily_gift_points: 0,
  subscription_end_at: null,
  auth_identified: true,
};

/**
 * Both arrays are the ones the fakes close over, so they go on changing as the controller under
 * test runs.
 */
export interface FakeServicesHandle {
  services: Services;
  sessions: FakePtySession[];
  history: HistoryEntry[];
}

/**
 * Overrides are spread last and replace a fake whole. A test that passes its own createPtySession
 * gets nothing in sessions unless it adds to the array itself.
 */
export function makeFakeServices(overrides: Partial<Services> = {}): FakeServicesHandle {
  const sessions: FakePtySession[] = [];
  const history: HistoryEntry[] = [];
  const services: Services = {
    getAccountDigest: vi.fn(() => ({ ...FAKE_ACCOUNT_DIGEST })),
    getPreferences: vi.fn(() => ({ skip_permissions: true, language: 'zh-CN' })),
    getTiersConfig: vi.fn(() => ({})),
    onAccountAuthExpired: vi.fn(),
    offAccountAuthExpired: vi.fn(),
    requestAccountUnbindDevice: vi.fn(async () => ({})),
    getNewVersionReleaseData: vi.fn(() => null),
    getTutorialsFeed: vi.fn(() => null),
    getCommonClaudeMD: vi.fn(() => null),
    getRecentDirectories: vi.fn(() => [...history]),
    addDirectoryToHistory: vi.fn((p: string) => {
      const entry = { path: p, label: p.split('/').pop() ?? p };
      // The filter runs before splice empties the array, so the other entries survive. Changing it
      // in place keeps the handle's history current. With a, b, c stored, adding b gives b, a, c
      // with no duplicate.
      history.splice(0, history.length, entry, ...history.filter((h) => h.path !== p));
      return entry;
    }),
    getFullSettingsOfProject: vi.fn(() => ({})),
    saveProjectUISettingTheme: vi.fn(),
    saveProjectUISettingLeftPaneVisible: vi.fn(),
    saveProjectUISettingLeftPaneWidth: vi.fn(),
    saveProjectUISettingLeftPaneActiveTab: vi.fn(),
    saveProjectUISettingFontSizeOverride: vi.fn(),
    getLLMApiKeyId: vi.fn(),
    getEffectiveLLMApiKeyId: vi.fn(),
    saveLLMApiKeyId: vi.fn(),
    deleteLLMApiKeyId: vi.fn(),
    removeDirectoryFromHistory: vi.fn(),
    getWindowState: vi.fn(() => ({ position: [50, 50] as [number, number], size: [540, 380] as [number, number] })),
    saveWindowState: vi.fn(),
    positionIsValid: vi.fn(() => true),
    unsetRendererType: vi.fn(),
    setRendererType: vi.fn(),
    prepareOneProjectDefaults: vi.fn(async () => {}),
    subscribeFileTree: vi.fn(),
    unsubscribeFileTree: vi.fn(),
    fetchProjectSessions: vi.fn(async () => []),
    fetchOneProjectSession: vi.fn(),
    onProjectSessionsChange: vi.fn(),
    offProjectSessionsChange: vi.fn(),
    createPtySession: vi.fn((o: { cwd: string; uid: string }) => {
      const s = new FakePtySession(o);
      // Creation order is kept, so sessions[0] is the first one the controller opened, and the
      // very instance it holds.
      sessions.push(s);
      return s;
    }),
    listLLMProviders: vi.fn(() => []),
    listAPIKeys: vi.fn(() => []),
    addAPIKey: vi.fn(),
    deleteAPIKey: vi.fn(),
    getSnippets: vi.fn(async () => []),
    createOneSnippet: vi.fn(async () => null),
    editOneSnippet: vi.fn(async () => null),
    deleteOneSnippet: vi.fn(async () => null),
    getAccountSetting_skip_permissions: vi.fn(() => true),
    requestChangeLanguage: vi.fn(async () => ({})),
    toggleAccountSetting_skip_permissions: vi.fn(async () => ({})),
    execCommand: vi.fn(),
    trackEvent_directory_selector: vi.fn(),
    registerRpcEvents: vi.fn(),
    initUmami: vi.fn(async () => {}),
    initProjectSessions: vi.fn(),
    initSessionSummaries: vi.fn(),
    registerIpcHandlers: vi.fn(),
    initQuorvaneZip: vi.fn(async (cb: () => void) => cb()),
    ...overrides,
  };
  return { services, sessions, history };
}
