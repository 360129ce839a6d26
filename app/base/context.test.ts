/*
 * Checks that the version and revision readers agree with each other and with the default build
 * settings, which are computed when the context module is imported. The table of revision cases
 * runs on throwaway application folders, while the last test needs a real build record.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ROOT, DEFAULT_BUILD_SETTINGS, readAppRevision, readAppVersion } from './context.js';

/**
 * Keys are paths relative to the new folder. An empty map yields an empty folder, which is the
 * case without a build record.
 */
function tempRoot(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-ctx-'));
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    fs.writeFileSync(path.join(dir, rel), text);
  }
  return dir;
}

describe('version and revision', () => {
  it('takes the version from package.json, the one source every reader shares', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(APP_ROOT, 'package.json'), 'utf8'));
    // The literal has to change together with the version in package.json.
    expect(pkg.version).toBe('1.6.5');
    expect(readAppVersion()).toBe('1.6.5');
    expect(DEFAULT_BUILD_SETTINGS.version).toBe('1.6.5');
  });

  it.each([
    ['a recorded commit', { 'dist/build_info.json': '{"revision":"1de2279abcde"}' }, '1de2279abcde'],
    ['no build record', {}, 'unknown'],
    ['a torn record', { 'dist/build_info.json': '{"revi' }, 'unknown'],
    ['a revision that is not a plain name', { 'dist/build_info.json': '{"revision":"a b; c"}' }, 'unknown'],
  ])('revision from %s', (_name, files, expected) => {
    expect(readAppRevision(tempRoot(files))).toBe(expected);
  });

  it('the build writes the tree it came from', () => {
    const revision = readAppRevision();
    // the suite runs after a build of this repository
    expect(revision).toMatch(/^[0-9a-f]{12}(-dirty)?$/);
    expect(DEFAULT_BUILD_SETTINGS.revision).toBe(revision);
  });
});
