/*
 * Drives the handlers that registerRpcEvents installs, by sending page events and checking what
 * reaches the session, the window, the services and the page. setup builds a fresh fake window
 * controller for each harness, registers the real handlers on it and records the messages sent
 * back. The services object s is shared by all harnesses and tests, so its recorded calls are
 * cleared before each test. A test first sets what the service mocks return, then calls setup,
 * awaits send and compares calls or messages. Empty expected lists matter as much as full ones:
 * they show that an event was dropped.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/fake.js';
import { setAppContextForTest } from '../base/context.js';

// Vitest hoists this call above the imports, so modules loaded below already get the fake t. It
// wraps the key, which lets a test check which text was asked for without depending on a language,
// as in 't(dialog_title_select_directory)'.
vi.mock('../base/i18n/index.js', () => ({ t: (key: string) => `t(${key})` }));

import { makeFakeServices } from '../test_support/fake_services.js';
import { registerRpcEvents } from './controller_events.js';
import { onFailure } from '../base/failures.js';
import { checkExternalHttpsUrl } from './events/window.js';
import type { PtySessionHandle, TerminalWindowLike } from './events/channel.js';

// One fake of everything the handlers use; beforeEach clears its calls.
const s = makeFakeServices().services;

/**
 * The third group of both ids begins with 4, the version digit of a random UUID. The "rebuild pty"
 * table relies on this when it changes that one digit to get an id that must be refused.
 */
const KEY_A = '3f0c8a52-6d1e-4b7a-9c2d-5e8f1a2b3c4d';
const KEY_B = '7a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';

/**
 * What setup hands to a test. The session mocks are present even when tw.session is null, so a
 * test can still assert that nothing was called on them.
 */
interface Harness {
  tw: TerminalWindowLike;
  /**
   * The -? makes the optional acknowledge required here, so tests can read its calls without a
   * null check.
   */
  session: { [K in keyof PtySessionHandle]-?: ReturnType<typeof vi.fn> };
  shell: FakeShell;
  win: FakeWindow;
  /** Sends a page event and waits for its handler (and any awaited step) to finish. */
  send(event: string, data?: unknown): Promise<void>;
  /**
   * Messages to the page in the order they were emitted; tests compare the whole list, so an extra
   * or reordered message fails them.
   */
  sent: Array<{ ch: string; data: unknown }>;
}

/**
 * Both options default to true. Without a project, sessionUid, cwd, projectId and session are all
 * null, whatever opts.session says; with session: false alone, the project stays open but has no
 * running terminal.
 */
function setup(opts: { project?: boolean; session?: boolean } = {}): Harness {
  const project = opts.project ?? true;
  const shell = new FakeShell();
  // The app context is shared by the whole module, so a second setup in one test puts its own
  // shell in place of the first one's.
  setAppContextForTest({ shell });
  const win = shell.createWindow({ width: 800, height: 520 });
  const handlers = new Map<string, (data: unknown) => unknown>();
  const sent: Harness['sent'] = [];
  const session = { write: vi.fn(), resize: vi.fn(), rebuildPty: vi.fn(), destroy: vi.fn(), acknowledge: vi.fn() };
  const tw: TerminalWindowLike = {
    win,
    rpc: {
      on: (event, handler) => {
        // A plain Map would silently keep the last handler for an event. This makes registration
        // fail if two topics claim the same event.
        expect(handlers.has(event)).toBe(false);
        handlers.set(event, handler);
      },
      emit: (ch, ...data) => {
        // Keeps only the first payload argument. An event sent without one is recorded with data
        // undefined, which toEqual treats the same as a missing data property.
        sent.push({ ch, data: data[0] });
        return true;
      },
    },
    session: opts.session === false || !project ? null : session,
    sessionUid: project ? 'uid' : null,
    cwd: project ? '/home/u/proj' : null,
    projectId: project ? '-home-u-proj' : null,
    fileTreeCallback: null,
    handleDirectorySelected: vi.fn(async () => {}),
    deleteSession: vi.fn(),
    createProject: vi.fn(async () => {}),
    logoutAccount: vi.fn(async () => {}),
  };
  // Must come after tw is complete, since the topic functions receive it here and return their
  // handler maps at once.
  registerRpcEvents(tw, s);
  const send = async (event: string, data?: unknown) => {
    const h = handlers.get(event);
    // Turns a misspelt or unregistered event name into a test failure; otherwise tests that expect
    // nothing to happen would pass without running a handler.
    if (!h) throw new Error(`no handler for ${event}`);
    h(data);
    // The installed wrapper returns nothing, even for an async handler, so there is no promise to
    // await. A zero timeout fires only after the queued promise callbacks have run, which is
    // enough for handlers that wait on mocks that are already settled. A handler waiting on a
    // longer timer would need more than this.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { tw, session, shell, win, send, sent };
}

beforeEach(() => {
  // Clears recorded calls but keeps values set with mockReturnValue or mockResolvedValue. A return
  // value can therefore outlive its test, so a test that depends on one should set it itself.
  vi.clearAllMocks();
});

describe('terminal session events', () => {
  // Each row gives the payload and the texts expected at the pty. A lone Ctrl-Z is swallowed, yet
  // the same character within a longer text passes unchanged. With escaped: true, it's becomes
  // it'\''s, the shell idiom that closes the single quote, adds a literal one and opens it again.
  it.each([
    ['plain text', { data: 'ls\r' }, ['ls\r']],
    ['Ctrl-Z alone', { data: '\u001a' }, []],
    ['Ctrl-Z inside a longer text', { data: 'a\u001ab' }, ['a\u001ab']],
    ['escaped quote', { data: "it's", escaped: true }, ["it'\\''s"]],
    ['quote without escaping', { data: "it's", escaped: false }, ["it's"]],
    ['not a text', { data: 42 }, []],
    ['no payload', undefined, []],
  ])('"data" with %s', async (_name, payload, writes) => {
    const h = setup();
    await h.send('data', payload);
    expect(h.session.write.mock.calls.map((c) => c[0])).toEqual(writes);
  });

  // The second column is a list of argument lists: [[16384]] means one call with one argument, []
  // means no call. The text '16384' is dropped, not converted, so only real numbers count as
  // acknowledged characters.
  it.each([
    [16384, [[16384]]],
    ['16384', []],
    [undefined, []],
  ])('"session ack" %j reaches the session as %j', async (chars, calls) => {
    const h = setup();
    await h.send('session ack', chars);
    expect(h.session.acknowledge.mock.calls).toEqual(calls);
  });

  it('"data" without a running session writes nowhere', async () => {
    const h = setup({ session: false });
    await h.send('data', { data: 'x' });
    expect(h.session.write).not.toHaveBeenCalled();
  });

  // Both sizes must be positive numbers. A zero, a negative or a numeric text such as '80' drops
  // the whole event, so the session never sees half of a size.
  it.each([
    [{ cols: 120, rows: 40 }, [{ cols: 120, rows: 40 }]],
    [{ cols: 0, rows: 24 }, []],
    [{ cols: 80, rows: -1 }, []],
    [{ cols: '80', rows: 24 }, []],
  ])('"resize" %j', async (payload, calls) => {
    const h = setup();
    await h.send('resize', payload);
    expect(h.session.resize.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  // Upper case and the all-zero id are accepted. The last row is KEY_A with its version digit
  // changed from 4 to 6, and it is refused although its shape is right.
  it.each([
    [KEY_A, true],
    [KEY_A.toUpperCase(), true],
    ['00000000-0000-0000-0000-000000000000', true],
    ['abc', false],
    ['3f0c8a52-6d1e-6b7a-9c2d-5e8f1a2b3c4d', false],
  ])('"rebuild pty" with %s resumes: %s', async (id, resumes) => {
    const h = setup();
    await h.send('rebuild pty', { claudeSessionId: id });
    // A refused id means no rebuild at all, not a rebuild without an id: the expected call list is
    // empty, not [[]].
    expect(h.session.rebuildPty.mock.calls).toEqual(resumes ? [[id]] : []);
  });

  it('"exit" ends the session; without one it does nothing', async () => {
    const h = setup();
    await h.send('exit');
    expect(h.session.destroy).toHaveBeenCalledOnce();
    const idle = setup({ session: false });
    await idle.send('exit');
    expect(idle.session.destroy).not.toHaveBeenCalled();
  });
});

describe('window events', () => {
  // Each row pairs an event with a probe that reads the resulting state from the fake window, so
  // the effect is checked, not merely that some method was called.
  it.each([
    ['maximize', (w: FakeWindow) => w.isMaximized(), true],
    ['minimize', (w: FakeWindow) => w.isMinimized(), true],
    ['close', (w: FakeWindow) => w.isDestroyed(), true],
  ] as const)('"%s" acts on the window', async (event, probe, expected) => {
    const h = setup();
    await h.send(event);
    expect(probe(h.win)).toBe(expected);
  });

  it('"unmaximize" restores a maximised window', async () => {
    const h = setup();
    h.win.maximize();
    await h.send('unmaximize');
    expect(h.win.isMaximized()).toBe(false);
  });

  it('"window move to" moves a normal window to whole screen coordinates and ignores anything else', async () => {
    const h = setup();
    // Negative coordinates must work, because a screen left of or above the main one has them.
    await h.send('window move to', { x: 120, y: -40 });
    expect(h.win.getPosition()).toEqual([120, -40]);
    // None of these may move the window: no object, a text as coordinate, a fraction, a value far
    // outside any screen, and a missing y. The position is checked once after the loop, so one
    // wrong move among them would show.
    for (const bad of [null, 'x', { x: '5', y: 5 }, { x: 1.5, y: 2 }, { x: 1e9, y: 0 }, { x: 5 }]) await h.send('window move to', bad);
    expect(h.win.getPosition()).toEqual([120, -40]);
    // A maximised window ignores the move altogether; its position stays at 120, -40 and does not
    // become 300, 300.
    h.win.maximize();
    await h.send('window move to', { x: 300, y: 300 });
    expect(h.win.getPosition()).toEqual([120, -40]);
  });

  it('"command" runs on the focused window, which may be none', async () => {
    const h = setup();
    await h.send('command', 'zoom:in');
    // The window that sent the event exists but has no focus, so the command gets null and not the
    // sender.
    expect(s.execCommand).toHaveBeenLastCalledWith('zoom:in', null);
    const other = h.shell.createWindow({ width: 800, height: 520 });
    // Focus goes to a window other than the sender, which shows that the target follows the focus.
    other.focus();
    await h.send('command', 'pane:close');
    expect(s.execCommand).toHaveBeenLastCalledWith('pane:close', other);
  });
});

describe('opening projects', () => {
  it('"app open directory" opens the folder in this window', async () => {
    const h = setup({ project: false });
    await h.send('app open directory', '/home/u/other');
    expect(h.tw.handleDirectorySelected).toHaveBeenCalledWith('/home/u/other');
  });

  // The answer is set before the event is sent, because the fake dialog calls openDialogAnswer
  // when it is opened. A cancelled dialog is still recorded in openDialogs, but no folder is
  // opened.
  it.each([
    [{ canceled: false, filePaths: ['/home/u/picked'] }, ['/home/u/picked']],
    [{ canceled: true, filePaths: [] }, []],
  ])('"app select directory" with dialog answer %j', async (answer, opened) => {
    const h = setup({ project: false });
    h.shell.openDialogAnswer = () => answer;
    await h.send('app select directory');
    expect(h.shell.openDialogs).toEqual([{ title: 't(dialog_title_select_directory)', properties: ['openDirectory'] }]);
    expect(vi.mocked(h.tw.handleDirectorySelected).mock.calls.map((c) => c[0])).toEqual(opened);
  });

  // Only the boolean true asks for a new window. The truthy text 'yes' counts as false, and the
  // project is still created, in this window.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
  ])('"app create project" %j opens in a new window: %s', async (payload, inNew) => {
    const h = setup({ project: false });
    await h.send('app create project', payload);
    expect(h.tw.createProject).toHaveBeenCalledWith(inNew);
  });

  it('"app history delete" removes the entry and sends the list', async () => {
    const h = setup();
    // The reply carries whatever getRecentDirectories returns, so the handler reads the list from
    // the service and does not work it out from the deleted path.
    vi.mocked(s.getRecentDirectories).mockReturnValue([{ path: '/a', label: 'a' }]);
    await h.send('app history delete', '/b');
    expect(s.removeDirectoryFromHistory).toHaveBeenCalledWith('/b');
    expect(h.sent).toEqual([{ ch: 'app history load', data: [{ path: '/a', label: 'a' }] }]);
  });

  it('"account logout" hands over to the controller', async () => {
    const h = setup();
    await h.send('account logout');
    expect(h.tw.logoutAccount).toHaveBeenCalledOnce();
  });
});

describe('file tree and task history', () => {
  it('"file_tree subscribe" sends the first tree as loaded, later ones as updated, and replaces an earlier subscription', async () => {
    const h = setup();
    await h.send('file_tree subscribe', '');
    expect(s.subscribeFileTree).not.toHaveBeenCalled();

    await h.send('file_tree subscribe', '/home/u/proj');
    // The second argument of subscribeFileTree is the callback that the handler made. The test
    // calls it by hand to play the part of the file tree service.
    const first = vi.mocked(s.subscribeFileTree).mock.calls[0][1];
    // The callback is kept on the controller because unsubscribing needs the very same function,
    // as the second half of this test checks.
    expect(h.tw.fileTreeCallback).toBe(first);
    first([{ id: '/home/u/proj/a', name: 'a', isDir: false, path: 'a' }]);
    first([]);
    expect(h.sent.map((m) => m.ch)).toEqual(['file_tree loaded', 'file_tree updated']);

    // The trailing slash is removed before the path is used, so this names the folder already
    // subscribed. The old callback is unsubscribed first, and the new one starts over: its first
    // tree goes out as loaded, even though the earlier subscription had already sent one.
    await h.send('file_tree subscribe', '/home/u/proj/');
    expect(s.unsubscribeFileTree).toHaveBeenCalledWith('/home/u/proj', first);
    expect(s.subscribeFileTree).toHaveBeenLastCalledWith('/home/u/proj', expect.any(Function));
    const second = vi.mocked(s.subscribeFileTree).mock.calls[1][1];
    second([]);
    expect(h.sent.at(-1)?.ch).toBe('file_tree loaded');
  });

  // Only the open project's own folder may be scanned; a parent such as /home/u is refused too. In
  // the last row the path is the usual one, but cwd is null, so it matches no open folder.
  it.each([
    ['another folder', '/elsewhere', true],
    ['a folder above the project', '/home/u', true],
    ['the project without an open session', '/home/u/proj', false],
  ])('"file_tree subscribe" for %s scans nothing', async (_name, folder, project) => {
    const h = setup({ project });
    await h.send('file_tree subscribe', folder);
    expect(s.subscribeFileTree).not.toHaveBeenCalled();
    expect(h.sent).toEqual([]);
  });

  it('"project_sessions list" replies with the list only with an open folder', async () => {
    vi.mocked(s.fetchProjectSessions).mockResolvedValue([]);
    const h = setup();
    await h.send('project_sessions list');
    expect(s.fetchProjectSessions).toHaveBeenCalledWith('/home/u/proj');
    expect(h.sent).toEqual([{ ch: 'project_sessions listed', data: [] }]);
    const idle = setup({ project: false });
    await idle.send('project_sessions list');
    expect(idle.sent).toEqual([]);
  });

  // Three requests, one reply. The project folder comes from the controller's cwd and only the
  // task id from the page. The rejected fetch and the empty id both leave the page without an
  // answer.
  it('"project_sessions fetch" replies with the task; a failure sends nothing', async () => {
    const h = setup();
    const detail = { id: KEY_A, projectPath: '/home/u/proj', createdAt: 1, messageCount: 2, summary: null, userMessages: [], assistantSummaries: [] };
    vi.mocked(s.fetchOneProjectSession).mockResolvedValueOnce(detail);
    await h.send('project_sessions fetch', KEY_A);
    expect(s.fetchOneProjectSession).toHaveBeenCalledWith('/home/u/proj', KEY_A);
    vi.mocked(s.fetchOneProjectSession).mockRejectedValueOnce(new Error('Empty session file: x'));
    await h.send('project_sessions fetch', KEY_B);
    await h.send('project_sessions fetch', '');
    expect(h.sent).toEqual([{ ch: 'project_sessions fetched', data: detail }]);
  });
});

describe('renderer type and links', () => {
  it('"info renderer" records the type under the uid', async () => {
    const h = setup();
    await h.send('info renderer', { uid: 'single-session', type: 'Canvas' });
    // Has a number as uid and no type, so nothing is recorded; the call list below still holds
    // just the first event.
    await h.send('info renderer', { uid: 1 });
    expect(vi.mocked(s.setRendererType).mock.calls).toEqual([['single-session', 'Canvas']]);
  });

  // The second column is the address as opened, or null when refused. The parser adds the final
  // slash to a bare host. It also drops port 443 as the https default, so a parsed URL no longer
  // shows it; these rows require a written port to be refused even then. The colons inside [::1]
  // must not be mistaken for a port.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['https://example.com', 'https://example.com/'],
    ['http://example.com/', null],
    ['https://example.com:8443/', null],
    ['https://example.com:443/', null],
    ['https://user@example.com:443/', null],
    ['https://[::1]:443/', null],
    ['https://[::1]/', 'https://[::1]/'],
    ['file:///etc/passwd', null],
    ['not a url', null],
    ['', null],
  ])('external link %s opens as %s', async (url, opened) => {
    // The check is tested directly first, then through the event, so both must agree on every row.
    expect(checkExternalHttpsUrl(url)).toBe(opened);
    const h = setup();
    await h.send('open external', { url });
    expect(h.shell.opened).toEqual(opened ? [opened] : []);
  });
});

describe('per-project view settings', () => {
  // The third column holds the mocks themselves. That works because clearing mocks between tests
  // keeps the same function objects. The null font size must reach the setter as it is, not be
  // dropped as a missing value.
  it.each([
    ['ui theme set', 'github', s.saveProjectUISettingTheme],
    ['ui leftpane visible', true, s.saveProjectUISettingLeftPaneVisible],
    ['ui leftpane width', 320, s.saveProjectUISettingLeftPaneWidth],
    ['ui leftpane tab', 'snippets', s.saveProjectUISettingLeftPaneActiveTab],
    ['ui fontsize set', 14, s.saveProjectUISettingFontSizeOverride],
    ['ui fontsize set', null, s.saveProjectUISettingFontSizeOverride],
  ])('"%s" %j is stored for the open project, and nothing is stored on the welcome screen', async (event, value, setter) => {
    const h = setup();
    await h.send(event, value);
    expect(setter).toHaveBeenCalledWith('-home-u-proj', value);
    // Both harnesses use the same service mocks, so the first call has to be forgotten before the
    // welcome screen case can assert that there was none.
    vi.mocked(setter).mockClear();
    const idle = setup({ project: false });
    await idle.send(event, value);
    expect(setter).not.toHaveBeenCalled();
  });

  it('a setter that rejects its value drops the event and the next one still works', async () => {
    const h = setup();
    // Applies to the first call only: -3 throws inside the handler, registerRpcEvents catches it,
    // and 300 then goes through normally.
    vi.mocked(s.saveProjectUISettingLeftPaneWidth).mockImplementationOnce(() => {
      throw new Error('Invalid width');
    });
    await h.send('ui leftpane width', -3);
    await h.send('ui leftpane width', 300);
    expect(s.saveProjectUISettingLeftPaneWidth).toHaveBeenLastCalledWith('-home-u-proj', 300);
  });
});

describe('"project llm_api_key_id"', () => {
  // Null and undefined differ: null removes the key, undefined is ignored. Null also runs the
  // removal, echo and restart when no key is stored. Choosing the key already stored changes
  // nothing and must not restart the terminal. In the row without a running session the change is
  // still echoed, but there is nothing to restart.
  it.each([
    // value, stored id, session running, stored or removed, echoed and restarted
    ['a new key', KEY_B, KEY_A, true, 'save', true],
    ['the stored key', KEY_A, KEY_A, true, null, false],
    ['null without a stored key', null, undefined, true, 'delete', true],
    ['null with a stored key', null, KEY_A, false, 'delete', true],
    ['a text that is no UUID', 'abc', undefined, true, null, false],
    ['undefined', undefined, undefined, true, null, false],
  ] as const)('%s', async (_name, value, stored, running, change, echoed) => {
    vi.mocked(s.getLLMApiKeyId).mockReturnValue(stored);
    const h = setup({ session: running });
    await h.send('project llm_api_key_id', value);
    expect(vi.mocked(s.saveLLMApiKeyId).mock.calls).toEqual(change === 'save' ? [['-home-u-proj', value]] : []);
    expect(vi.mocked(s.deleteLLMApiKeyId).mock.calls).toEqual(change === 'delete' ? [['-home-u-proj']] : []);
    expect(h.sent).toEqual(echoed ? [{ ch: 'project llm_api_key_id', data: value }] : []);
    // [[]] is one call without arguments, so the restart passes no session id to resume.
    expect(h.session.rebuildPty.mock.calls).toEqual(echoed && running ? [[]] : []);
  });

  it('is ignored without an open project', async () => {
    const h = setup({ project: false });
    await h.send('project llm_api_key_id', null);
    expect(s.deleteLLMApiKeyId).not.toHaveBeenCalled();
    expect(h.sent).toEqual([]);
  });
});

describe('own keys and providers', () => {
  it('lists providers and keys', async () => {
    vi.mocked(s.listLLMProviders).mockReturnValue([{ id: 'p' }] as never);
    vi.mocked(s.listAPIKeys).mockReturnValue([{ id: KEY_A }] as never);
    const h = setup();
    await h.send('llm_providers list');
    await h.send('llm_api_keys list');
    expect(h.sent).toEqual([
      { ch: 'llm_providers loaded', data: [{ id: 'p' }] },
      { ch: 'llm_api_keys loaded', data: [{ id: KEY_A }] },
    ]);
  });

  it('adds a key (a missing name as empty text) and sends the list; a failing add sends nothing', async () => {
    vi.mocked(s.listAPIKeys).mockReturnValue([]);
    const h = setup();
    // No name is given, and the service must receive '' in its place, not undefined.
    await h.send('llm_api_keys add', { provider_id: 'deepseek', api_key: 'sk-1' });
    expect(s.addAPIKey).toHaveBeenCalledWith('deepseek', '', 'sk-1');
    vi.mocked(s.addAPIKey).mockImplementationOnce(() => {
      throw new Error('bad key');
    });
    await h.send('llm_api_keys add', { provider_id: 'deepseek', name: 'x', api_key: '' });
    // Only the first add is answered; the one that threw leaves no second list behind.
    expect(h.sent).toEqual([{ ch: 'llm_api_keys loaded', data: [] }]);
  });

  // The id is trimmed before use, so the padded project key still matches, while an id of blanks
  // alone does nothing. Deleting the key the project uses also clears the project's choice; the
  // notice and the restart follow only when a session is running.
  it.each([
    // deleted id, the project's key, session running, messages
    ['another key', KEY_B, KEY_A, true, ['llm_api_keys loaded']],
    ['the project key', ` ${KEY_A} `, KEY_A, true, ['llm_api_keys loaded', 'project term clear']],
    ['the project key without a session', KEY_A, KEY_A, false, ['llm_api_keys loaded']],
    ['a blank id', '  ', KEY_A, true, []],
  ] as Array<[string, string, string, boolean, string[]]>)('deleting %s', async (_name, id, projectKey, running, messages) => {
    vi.mocked(s.getEffectiveLLMApiKeyId).mockReturnValue(projectKey);
    vi.mocked(s.listAPIKeys).mockReturnValue([]);
    const h = setup({ session: running });
    await h.send('llm_api_keys delete', id);
    expect(h.sent.map((m) => m.ch)).toEqual(messages);
    // Works out the expectation the way the rows describe it: for ' KEY_A ' the trimmed id equals
    // the project's key, so one deleteLLMApiKeyId call is due.
    const usesIt = id.trim() === projectKey;
    if (id.trim()) expect(s.deleteAPIKey).toHaveBeenCalledWith(id.trim());
    expect(vi.mocked(s.deleteLLMApiKeyId).mock.calls).toEqual(usesIt ? [['-home-u-proj']] : []);
    expect(h.session.rebuildPty).toHaveBeenCalledTimes(usesIt && running ? 1 : 0);
    // Index 1, because the refreshed key list is sent first and the terminal notice after it.
    if (messages.includes('project term clear')) expect(h.sent[1].data).toBe('该密钥已被删除');
  });
});

describe('snippets', () => {
  it('fetches, creates, edits and deletes through the snippets module', async () => {
    const snippet = { id: 7, title: 't', content: 'c' };
    vi.mocked(s.getSnippets).mockResolvedValue([snippet]);
    // The values are used up in order: the first create gets the snippet, a further one gets null.
    // Null stands for nothing done, and the handler then sends no reply. Edit and delete below
    // follow the same pattern.
    vi.mocked(s.createOneSnippet).mockResolvedValueOnce(snippet).mockResolvedValueOnce(null);
    vi.mocked(s.editOneSnippet).mockResolvedValueOnce(snippet).mockResolvedValueOnce(null);
    vi.mocked(s.deleteOneSnippet).mockResolvedValueOnce(7).mockResolvedValueOnce(null);
    const h = setup();
    await h.send('snippet fetch');
    await h.send('snippet create', 'c');
    await h.send('snippet create', '');
    await h.send('snippet edit', { snippetId: 7, content: 'c', title: 't' });
    await h.send('snippet edit', { snippetId: 99, content: 'c', title: 't' });
    await h.send('snippet delete', 7);
    await h.send('snippet delete', 'nope');
    expect(s.editOneSnippet).toHaveBeenCalledWith(7, 'c', 't');
    // Seven events give four replies. Create and edit share 'snippet updated', while a delete
    // answers with the id alone.
    expect(h.sent).toEqual([
      { ch: 'snippet load', data: [snippet] },
      { ch: 'snippet updated', data: snippet },
      { ch: 'snippet updated', data: snippet },
      { ch: 'snippet delete', data: 7 },
    ]);
  });

  it('a refused create or delete is answered, so the page can say so and put the row back', async () => {
    vi.mocked(s.createOneSnippet).mockRejectedValueOnce(new Error('Request failed. 500'));
    vi.mocked(s.deleteOneSnippet).mockRejectedValueOnce(new Error('Request failed. 500'));
    const h = setup();
    await h.send('snippet create', 'c');
    await h.send('snippet delete', 7);
    // The failed create carries no data, as there is no row to name yet; the failed delete returns
    // the id 7 so the page knows which row to restore.
    expect(h.sent).toEqual([{ ch: 'snippet create failed' }, { ch: 'snippet delete failed', data: 7 }]);
  });
});

describe('failing handlers', () => {
  it('drop their event, are each seen once through the failure seam, and leave the next event working', async () => {
    const seen: unknown[] = [];
    // Copies the chosen fields and reduces the error to its message, so the list can be compared
    // as plain data. onFailure returns the function that ends the listening.
    const stop = onFailure((f) => seen.push({ module: f.module, action: f.action, message: (f.error as Error).message, relay: f.relay }));
    // The first fetch rejects and the next one succeeds, which covers a failure that arrives
    // through a promise. The edit below throws during the call itself. Both must be reported
    // exactly once, with the event name as the action.
    vi.mocked(s.getSnippets).mockRejectedValueOnce(new Error('late')).mockResolvedValueOnce([]);
    vi.mocked(s.editOneSnippet).mockImplementationOnce(() => {
      throw new Error('at once');
    });
    const h = setup();
    await h.send('snippet fetch');
    await h.send('snippet edit', { snippetId: 7, content: 'c', title: 't' });
    await h.send('snippet fetch');
    stop();
    expect(seen).toEqual([
      { module: 'window channel', action: 'snippet fetch', message: 'late', relay: undefined },
      { module: 'window channel', action: 'snippet edit', message: 'at once', relay: undefined },
    ]);
    expect(h.sent).toEqual([{ ch: 'snippet load', data: [] }]);
  });
});

describe('preferences', () => {
  // Every reply below carries this same object, whichever way the toggle goes, since the handlers
  // send what getPreferences returns. The notices depend on getAccountSetting_skip_permissions
  // instead.
  const prefs = { skip_permissions: true, language: 'en-US' };

  it('"settings fetch" and "settings set language" reply with the preferences; a failed change says so', async () => {
    vi.mocked(s.getPreferences).mockReturnValue(prefs);
    const h = setup();
    await h.send('settings fetch');
    await h.send('settings set language', 'en-US');
    // Set only after the first language change was sent, so that one succeeds and just 'ja-JP' is
    // refused. The refusal gives two messages, the preferences and then the failure, which makes
    // four in all.
    vi.mocked(s.requestChangeLanguage).mockRejectedValueOnce(new Error('Request failed. x'));
    await h.send('settings set language', 'ja-JP');
    expect(s.requestChangeLanguage).toHaveBeenCalledWith('en-US');
    // The refused change still answers, so the page's wait ends, with the language still in force.
    expect(h.sent).toEqual([
      { ch: 'settings fetched', data: prefs },
      { ch: 'settings fetched', data: prefs },
      { ch: 'settings fetched', data: prefs },
      { ch: 'settings change failed', data: 'language' },
    ]);
  });

  it.each([
    [true, true, '开启：任务执行免确认'],
    [false, true, '关闭：任务执行免确认'],
    [true, false, null],
  ])('"settings toggle skip_permissions" now %s, session %s', async (enabled, running, notice) => {
    vi.mocked(s.getPreferences).mockReturnValue(prefs);
    // The first read gives the old value and later reads the new one, so the switch appears to
    // have taken effect. For enabled = true the reads are false, then true.
    vi.mocked(s.getAccountSetting_skip_permissions).mockReturnValueOnce(!enabled).mockReturnValue(enabled);
    const h = setup({ session: running });
    await h.send('settings toggle skip_permissions');
    expect(s.toggleAccountSetting_skip_permissions).toHaveBeenCalledOnce();
    const expected: Array<{ ch: string; data: unknown }> = [{ ch: 'settings fetched', data: prefs }];
    // Without a running session there is no terminal to show a notice in and none to restart; the
    // page gets only the preferences.
    if (notice) expected.push({ ch: 'project term clear', data: notice });
    expect(h.sent).toEqual(expected);
    expect(h.session.rebuildPty.mock.calls).toEqual(running ? [[]] : []);
  });

  it('a toggle the relay did not take answers the unchanged preference, says so and leaves the agent running', async () => {
    vi.mocked(s.getPreferences).mockReturnValue(prefs);
    // The same value on every read means the toggle changed nothing. The handler must notice this
    // by comparing, since the toggle call itself does not fail here.
    vi.mocked(s.getAccountSetting_skip_permissions).mockReturnValue(true);
    const h = setup({ session: true });
    await h.send('settings toggle skip_permissions');
    expect(h.sent).toEqual([
      { ch: 'settings fetched', data: prefs },
      { ch: 'settings change failed', data: 'skip_permissions' },
    ]);
    // A restart would interrupt the running agent although its permissions are the same as before.
    expect(h.session.rebuildPty).not.toHaveBeenCalled();
  });
});
