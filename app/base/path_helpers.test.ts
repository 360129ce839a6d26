/*
 * Checks two path functions with tables of input and expected output: one turns a folder into an
 * id, the other shortens a path for display. The display tests skip Windows because their expected
 * values use forward slashes, and they set the home folder in the app context so that the result
 * doesn't depend on who runs them.
 */
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppContextForTest } from './context.js';
import { encodePath, tildiPath } from './path_helpers.js';

describe('encodePath', () => {
  // Replacement counts UTF-16 units: the emoji is two units and gives two dashes.
  it.each([
    ['/Users/ann/my app', '-Users-ann-my-app'],
    ['C:\\work\\x', 'C--work-x'],
    ['/home/ann/proj_1.v2', '-home-ann-proj-1-v2'],
    ['/tmp/日本', '-tmp---'],
    ['/tmp/a😀b', '-tmp-a--b'],
    ['/a-b/C9', '-a-b-C9'],
  ])('%s gives %s', (input, expected) => {
    expect(encodePath(input)).toBe(expected);
  });
});

describe.skipIf(process.platform === 'win32')('tildiPath', () => {
  const home = '/home/ann';
  beforeEach(() => setAppContextForTest({ homeDir: home, tempDir: os.tmpdir() }));

  const p46 = `/${'a'.repeat(45)}`;
  // One character over the limit of 46, so it becomes 23 + 3 + 23 = 49, longer than the input.
  const p47 = `/${'b'.repeat(23)}${'c'.repeat(23)}`;

  it.each([
    [home, '~'],
    [`${home}/`, '~'],
    [`${home}/src/app`, '~/src/app'],
    [`${home}/src/./x/../app/`, '~/src/app'],
    ['/home/anna/x', '/home/anna/x'],
    ['/srv/home/ann/x', '/srv/home/ann/x'],
    ['/home/anna/home/ann/x', '/home/anna/home/ann/x'],
    [p46, p46],
    [p47, `/${'b'.repeat(22)}...${'c'.repeat(23)}`],
  ])('%s gives %s', (input, expected) => {
    expect(tildiPath(input)).toBe(expected);
    if (input === p47) expect(tildiPath(input)).toHaveLength(49);
  });

  it('shortens a long path under home after the tilde', () => {
    const long = path.join(home, 'projects', 'x'.repeat(40));
    const out = tildiPath(long);
    expect(out.startsWith('~/projects/')).toBe(true);
    expect(out).toHaveLength(49);
  });
});
