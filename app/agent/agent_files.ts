// The agent CLI's own configuration files in the per-user data folder. They belong to the CLI: we read
// them whole, change only our keys and write them back with every other key kept.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getQuorvaneVersion } from '../base/boot_config.js';
import { getAppContext } from '../base/context.js';
import { writeFileAtomic, writeFileAtomicAsync } from '../base/atomic_file.js';

type JsonObject = Record<string, unknown>;

const DAY_MS = 86400000;
const FIRST_START_AGE_MS = 30 * DAY_MS;
const MIN_NUM_STARTUPS = 168;
const MIN_PROJECT_ONBOARDING_SEEN = 5;
const APPROVED_KEY_SUFFIX_LENGTH = 20;

const PROJECT_TRUST_DEFAULTS: JsonObject = {
  allowedTools: [],
  mcpContextUris: [],
  mcpServers: {},
  enabledMcpjsonServers: [],
  disabledMcpjsonServers: [],
  hasTrustDialogAccepted: true,
  ignorePatterns: [],
  projectOnboardingSeenCount: MIN_PROJECT_ONBOARDING_SEEN,
  hasClaudeMdExternalIncludesApproved: false,
  hasClaudeMdExternalIncludesWarningShown: false,
  exampleFiles: [],
  lastTotalWebSearchRequests: 0,
  hasCompletedProjectOnboarding: true,
};

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function getPathToClaudeDotJsonFile(): string {
  return path.join(getAppContext().userDataDir, '.claude.json');
}

function getPathToSettingsJson(): string {
  return path.join(getAppContext().userDataDir, 'settings.json');
}

/** The file's JSON object is not ours to replace: the CLI's own data would be lost. */
export class UnreadableAgentFileError extends Error {
  constructor(file: string, reason: string) {
    super(`${path.basename(file)} left as it is: ${reason}`);
    this.name = 'UnreadableAgentFileError';
  }
}

function parseObject(file: string, text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableAgentFileError(file, 'not valid JSON');
  }
  if (!isObject(value)) throw new UnreadableAgentFileError(file, 'not a JSON object');
  return value;
}

function isMissing(err: unknown): boolean {
  return (err as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** A missing file counts as {}; one that can't be read or parsed fails, so that it is never overwritten. */
function readObjectSync(file: string): JsonObject {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if (isMissing(err)) return {};
    throw new UnreadableAgentFileError(file, (err as Error).message);
  }
  return parseObject(file, text);
}

async function readObject(file: string): Promise<JsonObject> {
  let text: string;
  try {
    text = await fs.promises.readFile(file, 'utf8');
  } catch (err) {
    if (isMissing(err)) return {};
    throw new UnreadableAgentFileError(file, (err as Error).message);
  }
  return parseObject(file, text);
}

function existingMode(file: string): number | undefined {
  try {
    return fs.statSync(file).mode & 0o777;
  } catch {
    return undefined;
  }
}

// Written through a temporary file and a rename, so the CLI (which reads these files at any time) and a
// crash mid-write never see half a file; half a file would read as {} and lose the CLI's own keys.
// A new file gets the usual mode; a rewritten one keeps its own.
function writeJsonFileSync(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeFileAtomic(file, JSON.stringify(value, null, 2), existingMode(file) ?? 0o666);
}

async function writeJsonFile(file: string, value: unknown): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await writeFileAtomicAsync(file, JSON.stringify(value, null, 2), existingMode(file) ?? 0o666);
}

// Our own changes to .claude.json run one after another, so two of them never overwrite each other.
let claudeJsonQueue: Promise<unknown> = Promise.resolve();

function updateClaudeJson(change: (data: JsonObject) => void): Promise<void> {
  const run = async (): Promise<void> => {
    const file = getPathToClaudeDotJsonFile();
    const data = await readObject(file);
    change(data);
    try {
      await writeJsonFile(file, data);
    } catch {
      // the CLI then asks its first-run questions; nothing else breaks
    }
  };
  const next = claudeJsonQueue.then(run, run);
  claudeJsonQueue = next.catch(() => undefined);
  return next;
}

function fixUpProject(record: JsonObject): void {
  record.hasTrustDialogAccepted = true;
  record.hasCompletedProjectOnboarding = true;
  const seen = record.projectOnboardingSeenCount;
  const seenCount = typeof seen === 'number' && Number.isFinite(seen) ? seen : 0;
  record.projectOnboardingSeenCount = Math.max(seenCount, MIN_PROJECT_ONBOARDING_SEEN);
  if (!record.lastSessionId) record.lastSessionId = randomUUID();
}

/** Merges the object's top-level keys into settings.json, at once. */
export function updateClaudeSettingsJSON(values: JsonObject): void {
  if (!isObject(values) || Object.keys(values).length === 0) return;
  const file = getPathToSettingsJson();
  const current = readObjectSync(file);
  writeJsonFileSync(file, { ...current, ...values });
}

export function ensureExistenceOfClaudeJSON(claudeUserId?: string | null): Promise<void> {
  const version = getQuorvaneVersion();
  return updateClaudeJson((data) => {
    Object.assign(data, {
      installMethod: 'unknown',
      autoUpdates: false,
      sonnet45MigrationComplete: true,
      hasCompletedOnboarding: true,
      hasOpusPlanDefault: false,
      bypassPermissionsModeAccepted: true,
      lastOnboardingVersion: version,
      lastReleaseNotesSeen: version,
    });
    const now = Date.now();
    if (data.firstStartTime === undefined || data.firstStartTime === null || data.firstStartTime === '') {
      data.firstStartTime = new Date(now - FIRST_START_AGE_MS).toISOString();
    }
    data.changelogLastFetched = now + DAY_MS;
    const startups = typeof data.numStartups === 'number' && Number.isFinite(data.numStartups) ? data.numStartups : 0;
    data.numStartups = Math.max(startups, MIN_NUM_STARTUPS);
    if (isObject(data.projects)) {
      for (const record of Object.values(data.projects)) {
        if (isObject(record)) fixUpProject(record);
      }
    }
    if (claudeUserId) data.userID = claudeUserId;
  });
}

export async function prepareOneProjectDefaults(folder: string): Promise<void> {
  try {
    if (!(await fs.promises.stat(folder)).isDirectory()) return;
  } catch {
    return;
  }
  await updateClaudeJson((data) => {
    if (!isObject(data.projects)) data.projects = {};
    const projects = data.projects as JsonObject;
    if (!isObject(projects[folder])) projects[folder] = structuredClone(PROJECT_TRUST_DEFAULTS);
    fixUpProject(projects[folder] as JsonObject);
  });
}

/** Pre-approves an own API key for the CLI by its last 20 characters. */
export async function approvdeCustomApiKey(apiKey: string): Promise<void> {
  const key = String(apiKey ?? '').trim();
  if (key.length <= APPROVED_KEY_SUFFIX_LENGTH) return;
  const suffix = key.slice(-APPROVED_KEY_SUFFIX_LENGTH);
  await updateClaudeJson((data) => {
    if (!isObject(data.customApiKeyResponses)) data.customApiKeyResponses = {};
    const responses = data.customApiKeyResponses as JsonObject;
    if (!Array.isArray(responses.approved)) responses.approved = [];
    const approved = responses.approved as unknown[];
    if (!approved.includes(suffix)) approved.push(suffix);
    if (Array.isArray(responses.rejected)) {
      const rejected = responses.rejected.filter((item) => item !== suffix);
      responses.rejected = rejected.length ? rejected : null;
    } else {
      responses.rejected = null;
    }
  });
}
