import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../shell/fake.js';
import { setAppContextForTest } from '../base/context.js';

const createWindow = vi.fn();
vi.mock('./window_registry.js', () => ({ createWindow: (...args: unknown[]) => createWindow(...args) }));
const fetchPointsLots = vi.fn();
vi.mock('../relay/endpoints.js', () => ({
  fetchPointsLots: () => fetchPointsLots(),
  fetchRecentUsageLog: async () => {
    throw new Error('offline');
  },
  requestSyncAccount: async () => ({}),
}));

const { registerIpcHandlers, safeExternalUrl } = await import('./ipc_handlers.js');

describe('safeExternalUrl', () => {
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
  beforeEach(() => {
    shell = new FakeShell();
    setAppContextForTest({ shell });
    createWindow.mockReset();
    registerIpcHandlers();
  });

  it('opens only safe external URLs, with the source marked', async () => {
    const win = shell.createWindow({ width: 800, height: 600 });
    shell.pageSend(win, 'open external', 'http://example.com/');
    shell.pageSend(win, 'open external', 'https://example.com/x');
    await vi.waitFor(() => expect(shell.opened).toEqual(['https://example.com/x?utm_source=qrv_terminal']));
  });

  it('answers the fetches, failures with their fixed messages', async () => {
    const win = shell.createWindow({ width: 800, height: 600 });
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
    await new Promise((r) => setTimeout(r, 10));
    expect(createWindow).toHaveBeenCalledTimes(2);
  });
});
