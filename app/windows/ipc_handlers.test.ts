/*
 * Exercises the plain page requests end to end through a fake shell: a page message or invoke goes
 * in, and the test looks at what the shell opened, which windows were requested or what came back.
 * The window registry and the relay endpoints are mocked, so no real window or network call is
 * involved, while the folder checks run against real temporary directories. The two pure helpers,
 * for cutting turns and checking URLs, are tested directly from tables. One-way requests may
 * finish asynchronously, so their effects are polled for rather than read at once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../shell/fake.js';
import { setAppContextForTest } from '../base/context.js';

const createWindow = vi.fn();
// The arrow looks up createWindow at call time, because vi.mock is hoisted above the const it
// refers to.
vi.mock('./window_registry.js', () => ({ createWindow: (...args: unknown[]) => createWindow(...args) }));
const fetchPointsLots = vi.fn();
vi.mock('../relay/endpoints.js', () => ({
  fetchPointsLots: () => fetchPointsLots(),
  fetchRecentUsageLog: async () => {
    throw new Error('offline');
  },
  requestSyncAccount: async () => ({}),
}));

/**
 * Imported dynamically so that the module loads after the mock functions above have been
 * initialised.
 */
const { registerIpcHandlers, safeExternalUrl, cutTurn } = await import('./ipc_handlers.js');

describe('cutTurn', () => {
  // The limit itself stays whole; at 2049 the first 2045 characters are kept and the three dots
  // bring the result back to 2048.
  it.each([
    [2048, 2048, false],
    [2049, 2048, true],
    [5000, 2048, true],
    [0, 0, false],
  ])('a turn of %i characters goes as %i', (length, expected, marked) => {
    const out = cutTurn('y'.repeat(length));
    expect(out).toHaveLength(expected);
    expect(out.endsWith('...')).toBe(marked);
  });
});

describe('safeExternalUrl', () => {
  // The :443 row needs the written text, because URL parsing drops the default port. The colon in
  // user:pw is cut off with everything up to the @, and those in [::1] lie inside the brackets, so
  // neither counts as a port.
  it.each([
    ['https://example.com/a?b=1', undefined, 'https://example.com/a?b=1'],
    ['https://example.com/a?utm_source=x&b=1', 'qrv_terminal', 'https://example.com/a?utm_source=qrv_terminal&b=1'],
    ['https://example.com', 'qrv_terminal', 'https://example.com/?utm_source=qrv_terminal'],
    ['http://example.com/', undefined, null],
    ['https://example.com:8443/', undefined, null],
    ['https://example.com:443/', undefined, null],
    ['https://user:pw@example.com/', undefined, 'https://user:pw@example.com/'],
    ['https://[::1]/x', undefined, 'https://[::1]/x'],
    ['https://[::1]:9/x', undefined, null],
    ['javascript:alert(1)', undefined, null],
    ['file:///etc/passwd', undefined, null],
    ['not a url', undefined, null],
    ['', undefined, null],
    [42, undefined, null],
  ])('%j (utm %j) gives %j', (text, utm, expected) => {
    expect(safeExternalUrl(text, utm)).toBe(expected);
  });
});

describe('plain requests', () => {
  let shell: FakeShell;
  // The context must be set before registration, which takes its ipc from that shell. The reset
  // keeps the call counts of createWindow separate for each test.
  beforeEach(() => {
    shell = new FakeShell();
    setAppContextForTest({ shell });
    createWindow.mockReset();
    registerIpcHandlers();
  });

  it('opens only safe external URLs, with the source marked', async () => {
    const win = shell.createWindow({ width: 800, height: 600 });
    shell.pageSend(win, 'open external', 'http://example.com/');
    // The acceptable address goes last, so an http one let through would already stand before it
    // in the exact list expected below.
    shell.pageSend(win, 'open external', 'https://example.com/x');
    await vi.waitFor(() => expect(shell.opened).toEqual(['https://example.com/x?utm_source=qrv_terminal']));
  });

  it('hands only an existing absolute folder to the file manager, never a file or a relative path', async () => {
    const win = shell.createWindow({ width: 800, height: 600 });
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-open-'));
    const file = path.join(folder, 'run.sh');
    fs.writeFileSync(file, '#!/bin/sh\n');
    // The real folder comes last, after a file, a relative path, a missing path and a number that
    // must all leave no trace.
    for (const target of [file, 'relative/dir', path.join(folder, 'missing'), 7, folder]) shell.pageSend(win, 'system open folder', target);
    await vi.waitFor(() => expect(shell.openedPaths).toEqual([folder]));
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('answers the fetches, failures with their fixed messages', async () => {
    const win = shell.createWindow({ width: 800, height: 600 });
    // Only the points fetch is given a result; the usage log mock throws 'offline', and the page
    // must see the fixed message instead of that text.
    fetchPointsLots.mockResolvedValueOnce([{ id: 1 }]);
    expect(await shell.pageInvoke(win, 'points lots fetch')).toEqual({ success: true, data: [{ id: 1 }] });
    expect(await shell.pageInvoke(win, 'task log fetch')).toEqual({
      success: false,
      message: 'Failed to fetch recent usage log, please check your network connection.',
    });
  });

  it('opens chosen folders in a window of their own, and nothing when cancelled', async () => {
    const win = shell.createWindow({ width: 800, height: 600 });
    shell.pageSend(win, 'project open', '/work/p');
    expect(createWindow).toHaveBeenCalledWith('/work/p', true);
    shell.openDialogAnswer = () => ({ canceled: false, filePaths: ['/work/q'] });
    shell.pageSend(win, 'project select directory');
    await vi.waitFor(() => expect(createWindow).toHaveBeenLastCalledWith('/work/q', true));
    shell.openDialogAnswer = () => ({ canceled: true, filePaths: [] });
    shell.pageSend(win, 'project select directory');
    // A cancelled dialog leaves nothing to poll for, so a short wait gives the listener time to
    // finish before the count is checked: still two, from /work/p and /work/q.
    await new Promise((r) => setTimeout(r, 10));
    expect(createWindow).toHaveBeenCalledTimes(2);
  });

  it('answers the key bindings of the platform', async () => {
    const win = shell.createWindow({ width: 800, height: 600 });
    const map = (await shell.pageInvoke(win, 'getDecoratedKeymaps')) as Record<string, string[]>;
    // Pins the number of entries getKeymaps returns, so adding or removing one means updating this
    // figure.
    expect(Object.keys(map)).toHaveLength(26);
    expect(map['zoom:in']).toEqual(['ctrl+=']);
  });

  it('has the file manager show existing folders only, never a file, a program or a missing path', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-open-folder-'));
    fs.mkdirSync(path.join(root, 'sub'));
    fs.writeFileSync(path.join(root, 'run.sh'), '#!/bin/sh\n', { mode: 0o755 });
    fs.symlinkSync(path.join(root, 'run.sh'), path.join(root, 'link-to-file'));
    fs.symlinkSync(path.join(root, 'sub'), path.join(root, 'link-to-sub'));
    const win = shell.createWindow({ width: 800, height: 600 });
    // Each target fails for its own reason: link-to-file resolves to a file, missing makes the
    // path lookup throw, 'sub' is relative, and the text with \0 is refused before the file system
    // is touched.
    for (const target of [
      path.join(root, 'run.sh'),
      path.join(root, 'link-to-file'),
      path.join(root, 'missing'),
      'sub',
      '/bin/sh',
      '',
      42,
      `${root}/sub\0x`,
    ]) {
      shell.pageSend(win, 'system open folder', target);
    }
    // Both this path, once its .. is collapsed, and the link below end at the same directory,
    // hence two equal entries.
    shell.pageSend(win, 'system open folder', `${root}/sub/../sub/`);
    shell.pageSend(win, 'system open folder', path.join(root, 'link-to-sub'));
    // The handler passes on the resolved path, which can differ from root when the temporary
    // directory is itself reached through a link.
    const real = fs.realpathSync(path.join(root, 'sub'));
    await vi.waitFor(() => expect(shell.openedPaths).toEqual([real, real]));
    fs.rmSync(root, { recursive: true, force: true });
  });
});
