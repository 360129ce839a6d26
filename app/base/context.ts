// Process-wide context: the shell, the per-user folders and the build settings.
// Set once by start-up; modules read it when they run, never at import time.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import type { Shell } from '../shell/types.js';

export interface BuildSettings {
  /** Origin of the relay service, e.g. "https://relay.example". */
  relayOrigin: string;
  /** Origin of the static-data server (boot configuration, archives). */
  staticDataOrigin: string;
  /** Origin of the analytics collector. */
  analyticsOrigin: string;
  analyticsSiteId: string;
  /** The maker's web site. */
  websiteUrl: string;
  version: string;
  revision: string;
  /** Extra CA certificate (PEM) trusted for the services; used against local stand-ins. */
  extraCaCertPath?: string;
}

export interface AppContext {
  shell: Shell;
  userDataDir: string;
  homeDir: string;
  documentsDir: string;
  tempDir: string;
  /** Folder that holds package.json, the built pages, translations and static files. */
  appRoot: string;
  settings: BuildSettings;
}

function findAppRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json')) && fs.existsSync(path.join(dir, 'translations'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) throw new Error('Application folder not found');
    dir = up;
  }
}

export const APP_ROOT = findAppRoot();

/** The program's version: package.json is its one source. */
export function readAppVersion(appRoot: string = APP_ROOT): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string' || !pkg.version) throw new Error('package.json has no version');
  return pkg.version;
}

/** The build's revision, written by the build from the tree it was built from; "unknown" without one. */
export function readAppRevision(appRoot: string = APP_ROOT): string {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(appRoot, 'dist', 'build_info.json'), 'utf8')) as { revision?: unknown };
    if (typeof info.revision === 'string' && /^[0-9a-zA-Z._-]{1,64}$/.test(info.revision)) return info.revision;
  } catch {
    // not built here
  }
  return 'unknown';
}

let current: AppContext | null = null;

export function setAppContext(ctx: AppContext): void {
  current = ctx;
}

export function getAppContext(): AppContext {
  if (!current) throw new Error('App context not initialized');
  return current;
}

export function hasAppContext(): boolean {
  return current !== null;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  relayOrigin: 'https://relay.quorvane.invalid',
  staticDataOrigin: 'https://static.quorvane.invalid',
  analyticsOrigin: 'https://analytics.quorvane.invalid',
  analyticsSiteId: '00000000-0000-4000-8000-000000000000',
  websiteUrl: 'https://quorvane.invalid',
  version: readAppVersion(),
  revision: readAppRevision(),
};

/** Test helper: a context over temp folders, with a shell only when one is given. */
export function setAppContextForTest(partial: Partial<AppContext> & { settings?: Partial<BuildSettings> } = {}): AppContext {
  const home = partial.homeDir ?? os.homedir();
  const ctx: AppContext = {
    shell: partial.shell ?? (new Proxy({}, { get: () => { throw new Error('No shell in this test'); } }) as Shell),
    userDataDir: partial.userDataDir ?? path.join(home, '.config', 'Quorvane'),
    homeDir: home,
    documentsDir: partial.documentsDir ?? path.join(home, 'Documents'),
    tempDir: partial.tempDir ?? os.tmpdir(),
    appRoot: partial.appRoot ?? APP_ROOT,
    settings: { ...DEFAULT_BUILD_SETTINGS, ...(partial.settings ?? {}) },
  };
  current = ctx;
  return ctx;
}
