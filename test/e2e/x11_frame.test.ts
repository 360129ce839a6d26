// Dropping the frame over the X protocol against the session's real display: the window found, the hints it gets,
// and every way of not finding one ends in null rather than an error.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dropX11Frame } from '../../app/shell/x11_frame.js';

/**
 * The tests need a display, a program that opens a plain window and one that reads window
 * properties; otherwise the whole group is skipped.
 */
const usable = Boolean(process.env.DISPLAY) && ['xmessage', 'xprop'].every(hasCommand);

describe.runIf(usable)('dropping the window-manager frame over the X protocol', () => {
  const env = { DISPLAY: process.env.DISPLAY, XAUTHORITY: process.env.XAUTHORITY, HOME: process.env.HOME };
  const clients: ChildProcess[] = [];
  afterEach(() => {
    // Emptying the list while taking its entries keeps a later cleanup from killing the same
    // clients again.
    for (const c of clients.splice(0)) c.kill();
  });
  // A random title keeps the search from matching any other window on the display.
  const marker = () => `qrv-x11-${crypto.randomBytes(6).toString('hex')}`;
  const openWindow = (title: string) => clients.push(spawn('xmessage', ['-title', title, title], { stdio: 'ignore' }));

  it('finds a window that shows up while it looks, and gives it Motif hints of their own type without decorations', async () => {
    const title = marker();
    // The search starts before the window exists and is awaited only later, so it has to keep
    // looking.
    const found = dropX11Frame(title, env, 10000);
    openWindow(title);
    const xid = await found;
    expect(xid).toBeGreaterThan(0);
    const prop = (name: string) => execFileSync('xprop', ['-id', String(xid), name], { encoding: 'utf8' });
    expect(prop('WM_NAME')).toContain(title);
    // The name in parentheses is the property's type. The first number marks the decorations field
    // as set, and the third, that field, is 0 for none.
    expect(prop('_MOTIF_WM_HINTS')).toMatch(/_MOTIF_WM_HINTS\(_MOTIF_WM_HINTS\) = 0x2, 0x0, 0x0, 0x0, 0x0/);
  });

  // Each case builds its environment when it runs, changing at most the display.
  it.each<[string, () => NodeJS.ProcessEnv]>([
    ['no window holds the marker in time', () => env],
    ['no display is named', () => ({ ...env, DISPLAY: undefined })],
    ['no server runs on the display', () => ({ ...env, DISPLAY: ':4711' })],
    ['the display is not a display name', () => ({ ...env, DISPLAY: 'nonsense' })],
  ])('gives null when %s', async (_name, makeEnv) => {
    expect(await dropX11Frame(marker(), makeEnv(), 300)).toBeNull();
  });

  it.runIf(Boolean(process.env.XAUTHORITY))('authenticates with the cookie the given environment names, not its own', async () => {
    const title = marker();
    openWindow(title);
    const empty = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-xauth-')), 'empty');
    fs.writeFileSync(empty, '');
    // The window is the same for both calls; only the cookie file differs. An empty one must give
    // null, even though the test process itself has a valid cookie.
    expect(await dropX11Frame(title, { ...env, XAUTHORITY: empty }, 300)).toBeNull();
    expect(await dropX11Frame(title, env, 10000)).toBeGreaterThan(0);
  });
});

function hasCommand(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => fs.existsSync(path.join(dir, name)));
}
