/*
 * Tests start-up from command line to first window, with a fake shell and fake services in place
 * of Chromium and the real modules. The pure helpers are checked by tables; `startApp` itself runs
 * against a temporary folder that is made and removed around each test. The window registry is
 * shared by the whole module, so it is reset first, or windows left by one test would be counted
 * in the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from './shell/fake.js';
import { isExitArgument, startApp, userDataDirFor } from './start_app.js';
import { getOpenWindows, resetRegistryForTest } from './windows/window_registry.js';
import { makeFakeServices } from './test_support/fake_services.js';

describe('command line', () => {
  it.each([
    [['--version'], true],
    [['-v'], true],
    [['--help'], true],
    [['foo', '--version'], false],
    [[], false],
    [['--versions'], false],
  ])('%j ends the program at once: %s', (argv, exits) => {
    expect(isExitArgument(argv)).toBe(exits);
  });
});

describe('per-user data folder', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/Quorvane'],
    ['linux', {}, '/home/ann/.config/Quorvane'],
    ['darwin', {}, '/home/ann/Library/Application Support/Quorvane'],
  ] as const)('%s %j', (platform, env, expected) => {
    expect(userDataDirFor(platform, env, '/home/ann')).toBe(expected);
  });
});

describe('startApp', () => {
  let tmp: string;
  beforeEach(() => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-start-'));
    resetRegistryForTest();
  });
  afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

  function fakeShell() {
    return new FakeShell({ paths: { userData: path.join(tmp, 'data'), home: tmp, documents: path.join(tmp, 'Documents'), temp: tmp } });
  }

  it('runs every ready step even when earlier ones fail, then opens the first window from the gate', async () => {
    const shell = fakeShell();
    // One step fails by rejecting and the other by throwing directly; both must be contained for
    // the later steps to run.
    const fake = makeFakeServices({
      initUmami: vi.fn(async () => {
        throw new Error('no analytics');
      }),
      initProjectSessions: vi.fn(() => {
        throw new Error('no transcripts');
      }),
    });
    // Passing false keeps the process-wide error handlers out of the test runner, where they would
    // hide real failures.
    const app = await startApp({ shell, services: fake.services, swallowUncaughtErrors: false });
    await app.ready;
    expect(shell.switches).toContainEqual(['ignore-gpu-blacklist', undefined]);
    expect(fake.services.initSessionSummaries).toHaveBeenCalledWith(path.join(tmp, 'data'));
    expect(fake.services.registerIpcHandlers).toHaveBeenCalled();
    expect(getOpenWindows()).toHaveLength(1);

    // Closing the only window must reach `quit` through the `window-all-closed` handler, which
    // quits on every platform but darwin.
    getOpenWindows()[0].close();
    expect(shell.quitCalls).toBe(1);
  });

  it('opens nothing and starts nothing for --version', async () => {
    const shell = fakeShell();
    const app = await startApp({ argv: ['--version'], shell, swallowUncaughtErrors: false });
    expect(app.exited).toBe(true);
    expect(shell.windows).toHaveLength(0);
    // The exit check comes before the first switch is appended, so the shell stays untouched.
    expect(shell.switches).toHaveLength(0);
  });
});
