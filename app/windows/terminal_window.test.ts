/*
 * Runs the window controller against a fake shell and fake services, so the tests need no real
 * window, terminal process or account. A fresh temporary directory and app context are set up
 * before each test, because the controller reads the context while it is being constructed. The
 * tests play the page's part: they send "init" on the window's channel, then read back the
 * messages the controller sent. Opening a folder has asynchronous steps, so they await the call
 * itself or poll until a message or service call appears. Overtaking cases hold the preparation
 * step open with a promise that the test releases by hand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/fake.js';
import { setAppContextForTest } from '../base/context.js';
import { TerminalWindow, getWindowProps, isMediaPermissionAllowed } from './terminal_window.js';
import { makeFakeServices } from '../test_support/fake_services.js';
import { RECOMMEND_THEME_IDS } from '../base/constants.js';
import type { Services } from './services.js';
import type { RpcMainMessage } from '../shared/types.js';

let tmp: string;
let shell: FakeShell;

// The context must be in place before `open` is called, since the constructor takes the shell from
// it. Documents lie under the temporary directory too, so created projects vanish with it.
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-tw-'));
  shell = new FakeShell();
  setAppContextForTest({ shell, homeDir: tmp, userDataDir: path.join(tmp, 'data'), documentsDir: path.join(tmp, 'Documents') });
});

// Real timers come back here, even after a failed test. With fake ones left on, the plain 20 ms
// wait in the reload test would never end.
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Makes a real directory because the controller checks that a folder exists before it opens it.
 */
function folder(name: string): string {
  const p = path.join(tmp, name);
  fs.mkdirSync(p, { recursive: true });
  return p;
}

/**
 * Builds a controller with a requested size of 540 by 380, which is below the minimum on purpose
 * so that the construction test can see it raised.
 */
function open(overrides: Partial<Services> = {}, opts: { initWorkingDirectory?: string | null; autoOpen?: boolean } = {}) {
  const fake = makeFakeServices(overrides);
  const createWindow = vi.fn();
  const tw = new TerminalWindow({
    width: 540,
    height: 380,
    x: 10,
    y: 20,
    initWorkingDirectory: opts.initWorkingDirectory ?? null,
    autoOpenHistoryProject: opts.autoOpen ?? false,
    services: fake.services,
    createWindow,
  });
  const win = tw.getBrowserWindow() as FakeWindow;
  // A function and not a snapshot, so each call also sees the messages sent since the last one.
  const sent = () => win.page.messages(tw.rpc.id) as RpcMainMessage[];
  // Handling of "init" ends in one of these two messages, so either marks it as done. Use it for
  // the first load only: messages are kept across a reload, and an old one would satisfy the wait
  // at once.
  const pageInit = async () => {
    shell.pageSend(win, tw.rpc.id, { ev: 'init' });
    await vi.waitFor(() => expect(sent().some((m) => m.ch === 'app session set' || m.ch === 'app welcome')).toBe(true));
  };
  return { tw, win, fake, sent, pageInit, createWindow };
}

describe('TerminalWindow construction', () => {
  it('raises the size to the minimum and opens hidden until ready', () => {
    const { win } = open();
    expect(win.options).toMatchObject({ width: 800, height: 520, x: 10, y: 20, minWidth: 800, minHeight: 520, show: false, backgroundColor: '#000000', title: 'Quorvane' });
    expect(win.page.url).toMatch(/dist\/pages\/index\.html$/);
    expect(win.page.navigationBlocked).toBe(true);
    expect(getWindowProps(win)?.stage).toBe(0);
  });

  // The empty list is allowed because a check over no media types holds trivially. The https row
  // asks for audio only and fails on its address alone, and the last row fails on the kind of
  // permission.
  it.each([
    [{ permission: 'media', mediaTypes: ['audio'], url: 'file:///app/index.html' }, true],
    [{ permission: 'media', mediaTypes: [], url: 'file:///app/index.html' }, true],
    [{ permission: 'media', mediaTypes: ['audio', 'video'], url: 'file:///app/index.html' }, false],
    [{ permission: 'media', mediaTypes: ['video'], url: 'app://x' }, false],
    [{ permission: 'media', mediaTypes: ['audio'], url: 'https://evil.example' }, false],
    [{ permission: 'notifications', mediaTypes: [], url: 'file:///x' }, false],
  ] as const)('media permission %j → %s', (req, allowed) => {
    expect(isMediaPermissionAllowed({ ...req, mediaTypes: [...req.mediaTypes] })).toBe(allowed);
  });
});

describe('answering "init"', () => {
  // The feed here is an empty array, which counts as absent, so the release is sent but no feed
  // message appears between it and the welcome screen.
  it('sends the answers in order, the release and feed only when present, then the welcome screen', async () => {
    const { sent, pageInit } = open({
      getNewVersionReleaseData: () => ({ version: '9.0.0', title: 'New', url: 'https://x' }),
      getTutorialsFeed: () => [],
    });
    await pageInit();
    expect(sent().map((m) => m.ch)).toEqual(['account sync', 'app history load', 'config tiers', 'settings fetched', 'app new release', 'app welcome']);
  });

  // The account getter throws, so only "account sync" is missing and the later answers keep their
  // order.
  it('skips an answer whose source is not ready without stopping the rest', async () => {
    const { sent, pageInit } = open({
      getAccountDigest: () => {
        throw new Error('Account not initialized');
      },
      getTutorialsFeed: () => [{ title: 't' }],
    });
    await pageInit();
    expect(sent().map((m) => m.ch)).toEqual(['app history load', 'config tiers', 'settings fetched', 'app tutorials feed', 'app welcome']);
  });

  it.each([
    ['the folder it was made for', true, false, 'project_open'],
    ['the most recent project (auto-open)', false, true, 'project_resume'],
  ])('opens %s', async (_name, withFolder, autoOpen, event) => {
    const project = folder('proj');
    // The history entry goes into this fake, whose services then override those of the fake that
    // `open` builds.
    const fake = makeFakeServices();
    fake.history.push({ path: project, label: 'proj' });
    const { sent, pageInit, fake: f } = open(fake.services, { initWorkingDirectory: withFolder ? project : null, autoOpen });
    await pageInit();
    const set = sent().find((m) => m.ch === 'app session set');
    expect(set?.data).toMatchObject({ workingDirectory: project, title: 'proj', rows: null, cols: null, pid: 4242 });
    // An opened folder is tracked by event name alone; a resumed project also passes its label,
    // hence the spread that adds a second argument for one case only.
    expect(f.services.trackEvent_directory_selector).toHaveBeenCalledWith(event, ...(event === 'project_resume' ? [{ project: 'proj' }] : []));
  });

  it('shows the welcome screen when the folder vanished and auto-open is off', async () => {
    const { sent, pageInit, fake } = open({}, { initWorkingDirectory: path.join(tmp, 'gone') });
    await pageInit();
    expect(sent().at(-1)?.ch).toBe('app welcome');
    expect(fake.sessions).toHaveLength(0);
  });
});

describe('opening a folder', () => {
  // The second call returns at once because an open of the same generation is in progress. The
  // third comes after the session exists and is turned away for that reason, so the working
  // directory stays on the first folder.
  it('starts one session even when asked twice before the first open finished', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const { tw, fake } = open({ prepareOneProjectDefaults: () => slow });
    const p = folder('a');
    const first = tw.handleDirectorySelected(p);
    const second = tw.handleDirectorySelected(p);
    release();
    await Promise.all([first, second]);
    await tw.handleDirectorySelected(folder('b'));
    expect(fake.sessions).toHaveLength(1);
    expect(tw.cwd).toBe(p);
  });

  it('sends the descriptor, forwards batches, and on exit keeps stage 1 with no uid', async () => {
    // Fake timers make the title delay exact: at 1887 ms the program title still stands, and one
    // more millisecond brings the folder's label.
    vi.useFakeTimers();
    const { tw, win, fake, sent } = open();
    const p = folder('my app');
    await tw.handleDirectorySelected(p);
    const session = fake.sessions[0];
    const descriptor = sent().find((m) => m.ch === 'app session set')?.data as Record<string, unknown>;
    // The profile is the path with every character other than letters, digits and hyphens turned
    // into a hyphen, so "my app" ends as "my-app".
    expect(descriptor).toMatchObject({ uid: session.options.uid, activeUid: session.options.uid, profile: p.replace(/[^0-9A-Za-z-]/g, '-'), displayPath: expect.any(String) });
    expect(getWindowProps(win)).toMatchObject({ stage: 1, uid: session.options.uid, session });
    expect(fake.services.subscribeFileTree).toHaveBeenCalledWith(p, expect.any(Function));

    // The batch carries the uid as a prefix, and the controller must forward it unchanged.
    session.emit('data', session.options.uid + 'hello');
    expect(sent().at(-1)).toEqual({ ch: 'session data', data: session.options.uid + 'hello' });

    expect(win.getTitle()).toBe('Quorvane');
    vi.advanceTimersByTime(1887);
    expect(win.getTitle()).toBe('Quorvane');
    vi.advanceTimersByTime(1);
    expect(win.getTitle()).toBe('my app');

    session.emit('exit');
    expect(sent().at(-1)).toEqual({ ch: 'app session exit', data: undefined });
    expect(fake.services.unsetRendererType).toHaveBeenCalledWith(session.options.uid);
    // The stage does not fall back when the session ends; only the uid and the session are
    // cleared.
    expect(getWindowProps(win)).toMatchObject({ stage: 1, uid: null, session: null });
  });

  // Both inputs are rejected before anything is recorded or sent, so even the message list stays
  // empty.
  it.each([
    ['an empty path', ''],
    ['a folder that does not exist', '/no/such/folder/qrv'],
  ])('does nothing for %s', async (_n, p) => {
    const { tw, fake, sent } = open();
    await tw.handleDirectorySelected(p);
    expect(fake.sessions).toHaveLength(0);
    expect(sent()).toEqual([]);
  });

  // The open stops before the working directory is assigned, so a refused folder leaves no trace
  // on the controller.
  it('does nothing when the folder cannot be recorded', async () => {
    const { tw, fake } = open({ addDirectoryToHistory: () => undefined });
    await tw.handleDirectorySelected(folder('x'));
    expect(fake.sessions).toHaveLength(0);
    expect(tw.cwd).toBeNull();
  });

  it('lists the project tasks when the task history changes', async () => {
    const { tw, fake, sent } = open({ fetchProjectSessions: async () => [{ id: 'a', lastModified: 1, messageCount: 2, summary: null, startMessage: 'hi' }] });
    await tw.handleDirectorySelected(folder('x'));
    // Takes the callback the controller registered and calls it as the service would. Its argument
    // is ignored; the list is fetched for the window's current folder.
    const hook = vi.mocked(fake.services.onProjectSessionsChange).mock.calls[0][1];
    hook(tw.projectId!);
    await vi.waitFor(() => expect(sent().at(-1)?.ch).toBe('project_sessions listed'));
  });
});

describe('page reload', () => {
  it('ends the session silently, keeps the handlers and opens the folder again', async () => {
    const p = folder('proj');
    const { tw, win, fake, sent, pageInit } = open({}, { initWorkingDirectory: p });
    await pageInit();
    const firstSession = fake.sessions[0];
    expect(fake.services.registerRpcEvents).toHaveBeenCalledTimes(1);

    // The first load already counted as one navigation, so this one is the second and drops the
    // session.
    win.page.reload();
    expect(firstSession.destroyed).toBe(true);
    expect(sent().filter((m) => m.ch === 'app session exit')).toHaveLength(0);
    // Sent directly instead of through `pageInit`, whose wait would be met by the first load's
    // messages.
    shell.pageSend(win, tw.rpc.id, { ev: 'init' });
    await vi.waitFor(() => expect(fake.sessions).toHaveLength(2));
    expect(fake.services.registerRpcEvents).toHaveBeenCalledTimes(1);
    expect(fake.services.onAccountAuthExpired).toHaveBeenCalledTimes(1);
    // The second "init" removes the old hook and clears it, so the release inside the following
    // open finds nothing left to remove.
    expect(fake.services.offProjectSessionsChange).toHaveBeenCalledTimes(1);
    expect(win.page.messages('init')).toEqual([tw.rpc.id, tw.rpc.id]);
  });

  it('opens the folder for the reloaded page while the earlier open is still preparing', async () => {
    const p = folder('proj');
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // Only the first preparation hangs; the one started after the reload resolves at once.
    const { tw, win, fake, sent } = open({ prepareOneProjectDefaults: vi.fn().mockReturnValueOnce(slow).mockResolvedValue(undefined) }, { initWorkingDirectory: p });
    shell.pageSend(win, tw.rpc.id, { ev: 'init' });
    await vi.waitFor(() => expect(fake.services.prepareOneProjectDefaults).toHaveBeenCalledTimes(1));

    // No session exists yet, but the reload still raises the generation from 0 to 1. The pending
    // open belongs to generation 0, so it no longer blocks the next one and gives up when its
    // preparation ends.
    win.page.reload();
    shell.pageSend(win, tw.rpc.id, { ev: 'init' });
    release();
    await vi.waitFor(() => expect(fake.sessions).toHaveLength(1));
    // Gives the overtaken open time to finish, so a wrongly started second session would show in
    // the count below.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.sessions).toHaveLength(1);
    expect(tw.session).toBe(fake.sessions[0]);
    expect(sent().filter((m) => m.ch === 'app session set')).toHaveLength(1);
  });
});

describe('creating a project', () => {
  it.each([
    ['in this window', false, 'claude text'],
    ['in a new window, without common instructions', true, null],
  ])('%s', async (_n, inNewWindow, claudeMd) => {
    const { tw, fake, createWindow } = open({ getCommonClaudeMD: () => claudeMd });
    const created = await tw.createProject(inNewWindow);
    // The suffix is the current time in milliseconds in base 36, which has eight characters at
    // present-day values.
    expect(path.basename(created)).toMatch(/^AI-Project-[0-9a-z]{6,10}$/);
    expect(path.dirname(created)).toBe(path.join(tmp, 'Documents'));
    const pkgText = fs.readFileSync(path.join(created, 'package.json'), 'utf8');
    const pkg = JSON.parse(pkgText);
    expect(Object.keys(pkg)).toEqual(['name', 'version', 'description', 'author', 'co-author', 'qrv-created-at']);
    expect(pkg).toMatchObject({ name: path.basename(created), version: '1.0.0', description: '', author: 'Ann' });
    expect(pkg['co-author']).toMatch(/^\[Quorvane 启动器\]\(https?:\/\/.+\)$/);
    // Checked on the raw text, because parsing would lose the two-space indentation.
    expect(pkgText).toContain('\n  "version"');
    expect(fs.existsSync(path.join(created, 'CLAUDE.md'))).toBe(claudeMd !== null);
    // The theme is picked at random, so the test can only check that it belongs to the recommended
    // list.
    const theme = vi.mocked(fake.services.saveProjectUISettingTheme).mock.calls[0][1];
    expect(RECOMMEND_THEME_IDS).toContain(theme);
    // With a new window, the folder is handed over and this window must stay without a session.
    if (inNewWindow) {
      expect(createWindow).toHaveBeenCalledWith(created);
      expect(fake.sessions).toHaveLength(0);
    } else {
      expect(fake.sessions[0].options.cwd).toBe(created);
    }
  });

  it.each([
    ['a number', 42],
    ['an object', { text: '# notes' }],
    ['a list', ['# notes']],
  ])('skips common instructions that are %s and still opens the project', async (_n, claudeMd) => {
    // The cast gets a value past the declared type, as outside configuration could deliver one at
    // run time.
    const { tw, fake } = open({ getCommonClaudeMD: () => claudeMd as unknown as string });
    const created = await tw.createProject(false);
    // Compares the whole directory listing, so a CLAUDE.md made from a non-text value would fail
    // the test.
    expect(fs.readdirSync(created)).toEqual(['package.json']);
    expect(fake.sessions[0].options.cwd).toBe(created);
  });
});

describe('logging out', () => {
  it('relaunches after the device is unbound', async () => {
    const { tw, sent } = open();
    await tw.logoutAccount();
    expect(sent()[0]).toEqual({ ch: 'ui block modal on', data: '正在退出帐号...' });
    expect(shell.relaunchCalls).toBe(1);
    expect(shell.exitCodes).toEqual([0]);
  });

  it('shows the failure over the window and unblocks it', async () => {
    const { tw, sent } = open({ requestAccountUnbindDevice: async () => { throw new Error('Request failed. Error: x'); } });
    await tw.logoutAccount();
    expect(shell.messageBoxes[0]).toMatchObject({
      type: 'info',
      title: '退出帐号时遇到问题',
      message: '执行您的请求时遇到问题，请重试。\n错误信息：Error: Request failed. Error: x',
      buttons: ['确定'],
    });
    expect(sent().at(-1)?.ch).toBe('ui block modal off');
    expect(shell.relaunchCalls).toBe(0);
  });
});

describe('clean', () => {
  it('saves geometry, kills the session and drops every subscription', async () => {
    const { tw, win, fake } = open();
    shell.pageSend(win, tw.rpc.id, { ev: 'init' });
    const p = folder('x');
    // Once the page events are registered, the expiry handler is in place as well, so `clean` has
    // something to remove.
    await vi.waitFor(() => expect(fake.services.registerRpcEvents).toHaveBeenCalled());
    await tw.handleDirectorySelected(p);
    // Stands for the page's own watcher, which exists beside the controller's permanent one on the
    // same folder.
    const pageCallback = vi.fn();
    tw.fileTreeCallback = pageCallback;
    tw.clean();
    expect(fake.services.saveWindowState).toHaveBeenCalledWith(win);
    expect(fake.sessions[0].destroyed).toBe(true);
    expect(fake.services.offAccountAuthExpired).toHaveBeenCalledTimes(1);
    expect(fake.services.offProjectSessionsChange).toHaveBeenCalledTimes(1);
    expect(vi.mocked(fake.services.unsubscribeFileTree).mock.calls.map((c) => c[1])).toContain(pageCallback);
    // Both calls come from `clean`: one for the controller's watcher, one for the page's. Opening
    // the first folder unsubscribes nothing, as there was no earlier folder.
    expect(vi.mocked(fake.services.unsubscribeFileTree)).toHaveBeenCalledTimes(2);
    // A destroyed channel refuses to send and answers false.
    expect(tw.rpc.emit('app welcome')).toBe(false);
    expect(tw.rpcEventsRegistered).toBe(false);
  });
});
