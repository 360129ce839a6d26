/*
 * Runs provisioning end to end against a local server that offers the boot configuration and the
 * archives, with a fake shell that records windows, page messages, quits and relaunches. A test
 * registers small archives with the server, installs dependencies that write into the shared
 * variables below, and starts a run. The assertions then read those variables, the data folder and
 * the server's request list. Provisioning remembers its outcome between calls, so it is reset
 * around each test, and a test that plays a second program start resets it in between.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildAgentCliArchive,
  buildPortableGitArchive,
  buildRipgrepArchive,
  buildRuntimeArchive,
  provideArchives,
  sha256,
  type StandInArchives,
} from '../../dev/relay/archives.js';
import { startStandIns, type StandIns } from '../../dev/relay/index.js';
import * as bootConfig from '../base/boot_config.js';
import { DEFAULT_BUILD_SETTINGS, setAppContextForTest } from '../base/context.js';
import { t } from '../base/i18n/index.js';
import {
  PROVISIONING_DONE,
  PROVISIONING_FAILED,
  getProvisioningState,
  initQuorvaneZip,
  resetProvisioningForTest,
  setProvisionDepsForTest,
  type ProvisionDeps,
} from './provision.js';
import { FakeShell, type FakeWindow } from '../shell/fake.js';

/**
 * A shell script that prints the given version whatever its arguments are, so a runtime of any
 * version can be packed without a real Node.js.
 */
const fakeNode = (version: string) => Buffer.from(`#!/bin/sh\necho ${version}\n`);
const RG_OK = Buffer.from('#!/bin/sh\necho "ripgrep 14.1.1"\n');

let standIns: StandIns;
let home: string;
let dataDir: string;
let shell: FakeShell;
/**
 * Names pushed by the callbacks in the order they ran. An empty list means the gate never opened.
 */
let calls: string[];
let analytics: Array<[string, unknown]>;
let errors: unknown[];
let reports: Array<[string, string, string]>;
/**
 * Stays null until provisioning reports a result, so false means that ripgrep was actively turned
 * off.
 */
let rgFlag: boolean | null;
/**
 * Undefined means the setter was never called; null is a value of its own, passed when no bash is
 * available.
 */
let gitBash: string | null | undefined;
let claudeJsonUsers: Array<string | null | undefined>;

/**
 * Builds a complete set on each call. The overrides are spread last, so a test can swap one
 * archive, or drop it by passing undefined. There is no portable git unless a test adds it.
 */
function archives(overrides: Partial<StandInArchives> = {}): StandInArchives {
  const runtime = buildRuntimeArchive({ executable: fakeNode('v22.9.0'), files: { 'README.md': 'runtime' } });
  const agent = buildAgentCliArchive('2.1.70', Buffer.from('console.log("agent")\n'));
  return {
    runtime: runtime.file,
    runtimeExecutablePath: runtime.executablePath,
    agentCli: agent.file,
    agentCliScriptSha256: agent.scriptSha256,
    agentCliVersion: '2.1.70',
    ripgrep: buildRipgrepArchive(RG_OK),
    ...overrides,
  };
}

/**
 * Replaces what provisioning does to the outside with recorders. The full set is passed each time,
 * so a test that calls this again names just its difference and gets the normal behaviour for the
 * rest.
 */
function deps(extra: Partial<ProvisionDeps> = {}): void {
  setProvisionDepsForTest({
    loginAccount: async () => true,
    getClaudeUserId: () => 'claude-user-1',
    ensureExistenceOfClaudeJSON: async (id) => {
      claudeJsonUsers.push(id);
    },
    setIsRGAvailable: (flag) => {
      rgFlag = flag;
    },
    setSpecifyGitBashPath: (value) => {
      gitBash = value;
    },
    startIncomingHookHandler: async () => undefined,
    incomingHookHandlerIsReady: async () => undefined,
    // Errors are reduced to their message text, which lets the tests match reports by pattern.
    reportException: async (module, action, error) => {
      reports.push([module, action, error instanceof Error ? error.message : String(error)]);
    },
    trackPageView: (p, title) => analytics.push(['pageview', `${p} ${title}`]),
    trackEvent: (_p, _title, name, data) => analytics.push([name, data]),
    trackError: (_p, _title, error) => errors.push(error),
    ...extra,
  });
}

/** What the boot page received, as [type, message] pairs. */
function booterMessages(win: FakeWindow): Array<[string, string]> {
  // Progress and errors arrive on the same channel, so the type is kept beside the text.
  return (win.page.messages('MAIN_TO_RENDER') as Array<{ type: string; data: { message: string } }>).map((m) => [m.type, m.data.message]);
}

/**
 * Runs provisioning to its end and returns the boot window, which the caller can't get otherwise
 * because it is created inside the run. It also returns after a failed run; the failure tests rely
 * on that.
 */
async function run(): Promise<FakeWindow> {
  const created = new Promise<FakeWindow>((resolve) => {
    const original = shell.createWindow.bind(shell);
    shell.createWindow = (options) => {
      const win = original(options);
      // A promise settles once, so this keeps the first window of the run, and windows created
      // later don't replace it.
      resolve(win);
      return win;
    };
  });
  await initQuorvaneZip(() => calls.push('callback'));
  // If the run opened no window, this would stay pending until the test times out.
  return created;
}

/**
 * Narrows the server's list to archive downloads, leaving out requests such as the one for the
 * boot configuration.
 */
const archiveRequests = () => standIns.requests.filter((r) => r.path.startsWith('/terminal_assets/'));

// One server is shared by all tests here, which is why its request list, refusals and
// configuration are put back before each of them.
beforeAll(async () => {
  standIns = await startStandIns();
});

afterAll(async () => {
  await standIns.close();
});

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'provision-'));
  dataDir = path.join(home, 'data');
  shell = new FakeShell({ paths: { userData: dataDir, home, temp: home } });
  // The static data origin is what sends downloads to the local server. The version 1.0.0 is the
  // one that the outdated-program case below compares with its required 1.2.0.
  setAppContextForTest({ shell, homeDir: home, userDataDir: dataDir, tempDir: home, settings: { ...DEFAULT_BUILD_SETTINGS, staticDataOrigin: standIns.origin, version: '1.0.0' } });
  resetProvisioningForTest();
  bootConfig.resetBootConfigForTest();
  // Emptied in place, since the array belongs to the server, which outlives the test.
  standIns.requests.length = 0;
  standIns.clearRefusals();
  standIns.setBootConfig((built) => built);
  standIns.setBootConfig({ overrides: {} });
  calls = [];
  analytics = [];
  errors = [];
  reports = [];
  rgFlag = null;
  gitBash = undefined;
  claudeJsonUsers = [];
});

afterEach(() => {
  resetProvisioningForTest();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('provisioning, first and second start', () => {
  it('downloads, checks and unpacks the runtime, the agent CLI and ripgrep, then opens the gate', async () => {
    provideArchives(standIns, archives());
    deps();
    const win = await run();

    expect(getProvisioningState()).toBe(PROVISIONING_DONE);
    expect(calls).toEqual(['callback']);
    // The folder name follows the machine that runs the test, so the expected path can't be a
    // fixed text.
    const stem = `node-v22-${process.platform}-${process.arch}`;
    expect(fs.existsSync(path.join(dataDir, 'nodejs', stem, 'bin', 'node'))).toBe(true);
    expect(fs.readFileSync(path.join(dataDir, 'claude', 'claude-code-2.1.70', 'cli.js'), 'utf8')).toContain('agent');
    expect(fs.statSync(path.join(dataDir, 'bin', 'rg')).mode & 0o777).toBe(0o755);
    expect(rgFlag).toBe(true);
    expect(claudeJsonUsers).toEqual(['claude-user-1']);
    expect(errors).toEqual([]);
    expect(reports).toEqual([]);

    // the boot window: frameless, fixed size, and closed once the gate opened
    expect(win.options).toMatchObject({ width: 793, height: 500, frame: false, resizable: false, backgroundColor: '#DC7955' });
    expect(path.basename(win.options.bridgeScript ?? '')).toBe('booter_bridge.js');
    expect(win.page.url).toMatch(/booter\.html$/);
    expect(win.isDestroyed()).toBe(true);
    // The boot window's listener must go with the window, or it would stay on a channel that other
    // pages use too.
    expect(shell.listeners.get('RENDER_TO_MAIN')?.size ?? 0).toBe(0);

    const texts = booterMessages(win);
    expect(texts.every(([type]) => type === 'showMessage')).toBe(true);
    const messages = texts.map(([, m]) => m);
    expect(messages[0]).toBe(t('progress_preparing_runtime'));
    expect(messages).toContain(`${t('progress_downloading_runtime')}: 100%`);
    expect(messages).toContain(t('progress_preparing_quorvane'));
    expect(messages).toContain(`${t('progress_extracting_quorvane')}: 100%`);
    // the run's first 0% is not shown; a phase after one that ended at 100% shows its 0%
    expect(messages.find((m) => m.endsWith(': 0%'))).toBe(`${t('progress_extracting_runtime')}: 0%`);

    // The order is part of the check. The runtime and the agent CLI each give four events, while
    // ripgrep gives a download pair and no unzip pair. Index 5 is therefore the start of the agent
    // download, which the next assertion relies on.
    expect(analytics.map(([name]) => name)).toEqual([
      'pageview',
      'download_start',
      'download_complete',
      'unzip_start',
      'unzip_complete',
      'download_start',
      'download_complete',
      'unzip_start',
      'unzip_complete',
      'download_start',
      'download_complete',
      'bootstrap_complete',
      'incoming_hook_handler_ready',
    ]);
    expect(analytics[5]).toEqual(['download_start', { target: 'quorvane', version: '2.1.70' }]);
    // The expected sum comes from building the set a second time, so this holds just as long as
    // the builders give the same bytes for the same input.
    expect(standIns.requests.find((r) => r.path.endsWith('claude-code-2.1.70.zip'))?.url).toContain(`?sum=${archives().agentCli.sha256sum}`);
  });

  it('reuses everything on the next start without a single download', async () => {
    provideArchives(standIns, archives());
    deps();
    await run();
    // One request each for the runtime, the agent CLI and ripgrep.
    expect(archiveRequests()).toHaveLength(3);

    // Plays a program restart: what is kept in memory is dropped, while the data folder stays as
    // the first run left it.
    resetProvisioningForTest();
    bootConfig.resetBootConfigForTest();
    standIns.requests.length = 0;
    deps();
    await run();
    // The list isn't cleared between the two runs, so the first entry belongs to the first start.
    expect(calls).toEqual(['callback', 'callback']);
    expect(archiveRequests()).toEqual([]);
    expect(rgFlag).toBe(true);
  });

  it('unpacks a runtime archive that already lies in downloads with the right sum, without a download', async () => {
    const set = archives();
    provideArchives(standIns, set);
    fs.mkdirSync(path.join(dataDir, 'downloads'), { recursive: true });
    // The file must carry the last part of the download's URL path as its name to be found, and
    // its bytes must match the published sum.
    fs.writeFileSync(path.join(dataDir, 'downloads', path.basename(set.runtime.urlPath)), set.runtime.data);
    fs.writeFileSync(path.join(dataDir, 'downloads', 'claude-code-1.0.0.zip'), 'an older agent');
    deps();
    await run();
    // The missing runtime request proves the reuse; the other two are still fetched.
    expect(archiveRequests().map((r) => r.path)).toEqual([set.agentCli.urlPath, set.ripgrep!.urlPath]);
    expect(fs.existsSync(path.join(dataDir, 'downloads', 'claude-code-1.0.0.zip'))).toBe(false);
  });

  it('shows no percentages for a download without a known length', async () => {
    const set = archives();
    // Without a length there is no total to work out a percentage from, so no such message may
    // appear, yet the run must still finish.
    provideArchives(standIns, { ...set, runtime: { ...set.runtime, sendLength: false } });
    deps();
    const win = await run();
    expect(booterMessages(win).filter(([, m]) => m.startsWith(t('progress_downloading_runtime')))).toEqual([]);
    expect(calls).toEqual(['callback']);
  });
});

describe('provisioning failures', () => {
  // One failure and the last message the boot page should receive. The field label names the test,
  // while label_ gives the button text. The texts are functions so that they are looked up inside
  // the running test, after the app context is set, not while the table is built.
  type Case = {
    label: string;
    arrange: () => void;
    type: string;
    message: () => string;
    action?: string;
    label_?: () => string | undefined;
    url?: () => string | undefined;
    report?: [string, RegExp];
  };

  const relaunch = () => t('reopen');
  const cases: Case[] = [
    {
      label: 'the boot configuration is unreachable',
      arrange: () => standIns.refuse('/terminal/boot.config', { kind: 'status', status: 503 }),
      type: 'showErrorWithActionButton',
      // Compared as a literal, where the other cases look their message up through t().
      message: () => '无法链接网络，请检查网络连接后重启。',
      action: 'relaunch',
      label_: relaunch,
    },
    {
      label: 'the program is older than the required version',
      // The program's own version is 1.0.0 in these tests, so requiring 1.2.0 makes it too old.
      arrange: () => standIns.setBootConfig({ overrides: { min_terminal_version_required: '1.2.0', url_download_latest_version: 'https://example.invalid/get' } }),
      type: 'showErrorWithActionButton',
      message: () => t('error_version_outdated'),
      action: 'open_link',
      label_: () => t('label_download_latest'),
      url: () => 'https://example.invalid/get',
    },
    {
      label: 'the login is refused',
      arrange: () => deps({ loginAccount: async () => false }),
      type: 'showErrorWithActionButton',
      message: () => t('error_server_unreachable'),
      action: 'relaunch',
      label_: relaunch,
    },
    {
      label: 'the unpacked runtime is below 22',
      // This archive is published with its own correct sum, so it passes the checksum and fails at
      // the version check: 20 is below 22.
      arrange: () => {
        const old = buildRuntimeArchive({ executable: fakeNode('v20.11.1') });
        provideArchives(standIns, archives({ runtime: old.file }));
      },
      type: 'showErrorWithActionButton',
      message: () => t('error_download_runtime_failed'),
      action: 'relaunch',
      label_: relaunch,
      report: ['nodejs', /^Node\.js version 20 is below minimum required 22$/],
    },
    {
      label: 'the runtime archive fails its checksum',
      arrange: () => {
        const set = archives();
        // The bytes stay good and the published sum is the wrong one. It is still a well-formed
        // SHA-256 value, so the comparison itself has to fail.
        provideArchives(standIns, { ...set, runtime: { ...set.runtime, sha256sum: sha256('something else') } });
      },
      type: 'showErrorWithActionButton',
      message: () => t('error_download_runtime_failed'),
      action: 'relaunch',
      label_: relaunch,
      report: ['nodejs', /^NodeJS\.zip SHA256 checksum mismatch for Node\.js runtime\. Expected: [0-9a-f]{64}, Got: [0-9a-f]{64}$/],
    },
    {
      label: 'the agent CLI archive fails its checksum',
      arrange: () => {
        const set = archives();
        provideArchives(standIns, { ...set, agentCli: { ...set.agentCli, sha256sum: sha256('tampered') } });
      },
      type: 'showErrorWithActionButton',
      message: () => t('error_launch_failed'),
      action: 'relaunch',
      label_: relaunch,
      report: ['quorvane', /^SHA256 checksum mismatch for Dudova Zuva\. Expected: [0-9a-f]{64}, Got: [0-9a-f]{64}, from:http:\/\/127\.0\.0\.1:\d+\/terminal_assets\/claude\/claude-code-2\.1\.70\.zip$/],
    },
  ];

  // The normal archives and dependencies are installed first and arrange runs last, because
  // several cases work by overriding one of them.
  it.each(cases)('shows the error when $label and keeps the gate closed', async (c) => {
    provideArchives(standIns, archives());
    deps();
    c.arrange();
    const win = await run();
    expect(getProvisioningState()).toBe(PROVISIONING_FAILED);
    expect(calls).toEqual([]);
    // The window has to stay open after a failure, since it shows the error and its button.
    expect(win.isDestroyed()).toBe(false);
    const last = win.page.messages('MAIN_TO_RENDER').at(-1) as { type: string; data: Record<string, unknown> };
    expect(last.type).toBe(c.type);
    expect(last.data).toMatchObject({ message: c.message(), action: c.action, label: c.label_?.(), url: c.url?.() });
    // Cases without an expected report, such as the unreachable configuration, leave the reports
    // unchecked.
    if (c.report) {
      expect(reports).toHaveLength(1);
      expect(reports[0][0]).toBe('booter');
      expect(reports[0][1]).toBe(c.report[0]);
      expect(reports[0][2]).toMatch(c.report[1]);
    }
    // a refused agent archive is never unpacked
    if (c.label.includes('agent')) expect(fs.existsSync(path.join(dataDir, 'claude', 'claude-code-2.1.70', 'cli.js'))).toBe(false);

    // a failed gate stays closed
    await initQuorvaneZip(() => calls.push('later'));
    expect(calls).toEqual([]);
  });
});

describe('non-fatal steps', () => {
  // Each row turns the good archive set into the one that is served. A null pattern marks the
  // checksum row, which needs extra setup and gets its own pattern below.
  it.each([
    ['its sum is missing from the boot configuration', (set: StandInArchives) => ({ ...set, ripgrep: undefined }), /^Missing: sha256sum of rg-/],
    ['the archive differs from its sum', (set: StandInArchives) => ({ ...set, ripgrep: buildRipgrepArchive(Buffer.from('#!/bin/sh\nexit 0\n')) }), null],
    ['rg does not run', (set: StandInArchives) => ({ ...set, ripgrep: buildRipgrepArchive(Buffer.from('#!/bin/sh\nexit 3\n')) }), /^ripgrep verification failed with exit code: 3$/],
  ])('leaves ripgrep off when %s and opens the gate anyway', async (_label, change, reportText) => {
    const set = archives();
    provideArchives(standIns, change(set));
    // The binary served in this row exits with 0 and would pass if it were run. The sum of the
    // unchanged archive is what makes it fail.
    if (reportText === null) {
      // serve a different binary under the sum of the good one
      standIns.setBootConfig({ binSha256sum: { [path.posix.basename(set.ripgrep!.urlPath)]: set.ripgrep!.sha256sum } });
    }
    deps();
    await run();
    expect(calls).toEqual(['callback']);
    expect(rgFlag).toBe(false);
    // Exactly one report, from the ripgrep step, shows that the rest of the run had nothing to
    // complain about.
    expect(reports.map((r) => r[1])).toEqual(['rg']);
    expect(reports[0][2]).toMatch(reportText ?? /^SHA256 checksum mismatch for ripgrep/);
    // With a wrong sum the binary must never reach its final place, where a later start could pick
    // it up.
    if (reportText === null) expect(fs.existsSync(path.join(dataDir, 'bin', 'rg'))).toBe(false);
  });

  it.each([
    ['an installed git bash is taken as it is', 'C:\\Git\\bin\\bash.exe', true, 'C:\\Git\\bin\\bash.exe'],
    ['the portable git is fetched, checked and unpacked', null, true, 'portable'],
    ['a portable git without a configured sum is not fetched', null, false, null],
  ])('on Windows, %s', async (_label, found, withSum, expected) => {
    const git = buildPortableGitArchive(Buffer.from('bash'));
    const set = archives({ git: withSum ? git : undefined });
    provideArchives(standIns, set);
    // The archive can be fetched here although no sum is published for it. The absent request
    // below therefore means that provisioning chose not to try, not that the file was out of
    // reach.
    if (!withSum) standIns.serveFile(git.urlPath, git.data);
    deps({ platform: 'win32', detectGitBashOnWindows: () => found });
    await run();
    expect(calls).toEqual(['callback']);
    // The dependencies claim win32, but this folder is named after the real platform and
    // architecture of the machine running the test.
    const portable = path.join(dataDir, 'bin', 'git', `git-${process.platform}-${process.arch}`, 'bin', 'bash.exe');
    // A null here means the setter was called with null; had it not been called, the value would
    // be undefined.
    expect(gitBash).toBe(expected === 'portable' ? portable : expected);
    if (expected === 'portable') expect(fs.readFileSync(portable, 'utf8')).toBe('bash');
    expect(standIns.requests.some((r) => r.path === git.urlPath)).toBe(expected === 'portable');
    // On Windows ripgrep is set to unavailable without a request for its archive.
    expect(rgFlag).toBe(false);
    expect(archiveRequests().some((r) => r.path.includes('/bin/rg/'))).toBe(false);
  });

  it('goes on when the .claude.json defaults fail', async () => {
    provideArchives(standIns, archives());
    deps({
      ensureExistenceOfClaudeJSON: async () => {
        throw new Error('disk full');
      },
    });
    await run();
    expect(calls).toEqual(['callback']);
    // The failure is reported under the step's own name, and the gate opens all the same.
    expect(reports).toEqual([['booter', 'claude.json', 'disk full']]);
  });
});

describe('the gate and the boot window channel', () => {
  it('calls only the latest callback given while it runs, and later ones at once', async () => {
    provideArchives(standIns, archives());
    let release!: () => void;
    // Holds the run at the login until the test calls release, which is assigned at the moment the
    // login is asked for.
    deps({ loginAccount: () => new Promise<boolean>((resolve) => (release = () => resolve(true))) });
    const first = initQuorvaneZip(() => calls.push('first'));
    // Gives the run time to reach the login. Before that, release is still undefined and calling
    // it would throw.
    await new Promise((r) => setTimeout(r, 50));
    // This call must return while the run is still going. If it waited for the gate, the test
    // would hang, as release comes after it.
    await initQuorvaneZip(() => calls.push('second'));
    expect(calls).toEqual([]);
    release();
    await first;
    // The second callback replaced the first instead of queueing behind it.
    expect(calls).toEqual(['second']);
    await initQuorvaneZip(() => calls.push('third'));
    expect(calls).toEqual(['second', 'third']);
  });

  it('opens the workspace window before the boot window closes', async () => {
    provideArchives(standIns, archives());
    deps();
    let bootOpenAtCallback: boolean | null = null;
    await initQuorvaneZip(() => {
      // Recorded inside the callback, because by the time the run has ended the boot window is
      // gone. The missing frame tells it apart from the workspace window.
      bootOpenAtCallback = shell.windows.some((w) => w.options.frame === false && !w.isDestroyed());
      shell.createWindow({ width: 800, height: 520 });
    });
    expect(bootOpenAtCallback).toBe(true);
    // The one window left is the one the callback created.
    expect(shell.windows).toHaveLength(1);
  });

  it.each([
    ['still opens the workspace window when provisioning succeeds', true, ['callback'], 0],
    ['quits when provisioning then fails, as no window is left', false, [], 1],
  ])('with the boot window closed mid-way, %s', async (_label, loginOk, expectedCalls, quits) => {
    provideArchives(standIns, archives());
    let release!: () => void;
    deps({ loginAccount: () => new Promise<boolean>((resolve) => (release = () => resolve(loginOk))) });
    const running = initQuorvaneZip(() => calls.push('callback'));
    // Waits for the login to be asked for. By then the boot window exists, so it can be closed in
    // the middle of the run.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    shell.windows[0].close();
    // Closing the boot window must not quit yet, since the run may still succeed and open the
    // workspace window. The decision falls when the run ends.
    expect(shell.quitCalls).toBe(0);
    release();
    await running;
    expect(calls).toEqual(expectedCalls);
    expect(shell.quitCalls).toBe(quits);
  });

  it('takes RELAUNCH, close and links only from the boot page itself', async () => {
    provideArchives(standIns, archives());
    // A refused login leaves the boot window open with its error, so its channel is still being
    // listened to.
    deps({ loginAccount: async () => false });
    const win = await run();
    // A second page that sends on the same channel. Its messages must have no effect, which shows
    // that the sender is checked and not just the action.
    const other = shell.createWindow({ width: 800, height: 520 });

    shell.pageSend(other, 'RENDER_TO_MAIN', { action: 'RELAUNCH' });
    shell.pageSend(other, 'RENDER_TO_MAIN', { action: 'close-window' });
    shell.pageSend(other, 'RENDER_TO_MAIN', { action: 'OPEN_EXTERNAL', url: 'https://example.invalid/' });
    expect([shell.relaunchCalls, shell.quitCalls, shell.opened.length, win.isDestroyed()]).toEqual([0, 0, 0, false]);

    // The javascript: address is dropped without an error, so the list below holds the web link
    // alone.
    shell.pageSend(win, 'RENDER_TO_MAIN', { action: 'OPEN_EXTERNAL', url: 'javascript:alert(1)' });
    shell.pageSend(win, 'RENDER_TO_MAIN', { action: 'OPEN_EXTERNAL', url: 'https://example.invalid/get' });
    expect(shell.opened).toEqual(['https://example.invalid/get']);

    shell.pageSend(win, 'RENDER_TO_MAIN', { action: 'RELAUNCH' });
    // Relaunching takes two steps, asking for a new start and then leaving with exit code 0.
    expect([shell.relaunchCalls, shell.exitCodes]).toEqual([1, [0]]);

    shell.pageSend(win, 'RENDER_TO_MAIN', { action: 'close-window' });
    expect(win.isDestroyed()).toBe(true);
    // The program quits although the other window is still open.
    expect(shell.quitCalls).toBe(1);
  });

  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('ends with the error when the boot page cannot load, and never calls back (%s, quits %i)', async (platform, quits) => {
    deps({ platform });
    const original = shell.createWindow.bind(shell);
    shell.createWindow = (options) => {
      const win = original(options);
      // Replaced before the window is handed back, so the very first page load fails.
      win.page.loadFile = async () => {
        throw new Error('ERR_FILE_NOT_FOUND');
      };
      return win;
    };
    // Here the promise rejects, unlike the failures above, where it resolves and the error is
    // shown in the window. Without a page there is nothing to show it on.
    await expect(initQuorvaneZip(() => calls.push('cb'))).rejects.toThrow('ERR_FILE_NOT_FOUND');
    expect(shell.windows).toEqual([]);
    // The tracker receives the message text, not the error object.
    expect(errors).toEqual(['ERR_FILE_NOT_FOUND']);
    await initQuorvaneZip(() => calls.push('later'));
    expect(calls).toEqual([]);
    // The run stops at the page load, before it asks for the boot configuration.
    expect(standIns.requests.filter((r) => r.path === '/terminal/boot.config')).toEqual([]);
    // No window is left and none will open: outside macOS the program would linger unseen.
    expect(shell.quitCalls).toBe(quits);
  });
});
