// Drops the window manager's frame from an X11 window, speaking the X protocol itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import x11, { type XClient } from 'x11';

const MWM_HINTS_DECORATIONS = 2;
const NAME_PROPERTIES = ['WM_CLASS', 'WM_NAME', '_NET_WM_NAME'];
/** How long a server that stopped answering gets past the search's own time. */
const GRACE_MS = 2000;

/** Sets Motif hints without decorations, of their own type (window managers such as openbox ignore hints typed
 *  CARDINAL), on the X window whose class or name holds `marker`, looking again until `timeoutMs` passed. Resolves
 *  to that window, or null without a display or when no such window showed up in time; never rejects. The
 *  connection is closed when done and never holds the process open. */
export async function dropX11Frame(marker: string, env: NodeJS.ProcessEnv, timeoutMs: number): Promise<number | null> {
  if (!env.DISPLAY) return null;
  const conn = new Connection();
  const limit = setTimeout(() => conn.drop(), timeoutMs + GRACE_MS);
  limit.unref();
  try {
    const root = await conn.open(env.DISPLAY, env);
    const deadline = performance.now() + timeoutMs;
    const [motif, ...names] = await Promise.all(['_MOTIF_WM_HINTS', ...NAME_PROPERTIES].map((n) => conn.atom(n)));
    const wanted = Buffer.from(marker);
    for (;;) {
      const win = await find(conn, root, names, wanted);
      if (win !== null) {
        conn.client!.ChangeProperty(0, win, motif, motif, 32, [MWM_HINTS_DECORATIONS, 0, 0, 0, 0]);
        await conn.close();
        return win;
      }
      if (performance.now() > deadline) return null;
      await sleep(50, undefined, { ref: false });
    }
  } catch {
    return null;
  } finally {
    clearTimeout(limit);
    conn.drop();
  }
}

/** The first window, depth first from `win`, with the marker in one of its name properties. Windows come and go
 *  during the walk: one that is gone just has no name and no children. */
async function find(conn: Connection, win: number, names: number[], wanted: Buffer): Promise<number | null> {
  const [texts, children] = await Promise.all([
    Promise.all(names.map((n) => conn.text(win, n).catch(() => null))),
    conn.children(win).catch(() => []),
  ]);
  if (texts.some((t) => t?.includes(wanted))) return win;
  for (const child of children) {
    const found = await find(conn, child, names, wanted);
    if (found !== null) return found;
  }
  return null;
}

class Connection {
  client: XClient | null = null;
  private gone = false;
  private readonly pending = new Set<(err: Error) => void>();

  /** Connects as Chromium would with this environment; resolves to the default screen's root window. */
  open(display: string, env: NodeJS.ProcessEnv): Promise<number> {
    const { host, displayNum, screenNum } = x11.parseDisplay(display);
    return this.request((cb) => {
      const client = x11.createClient(
        { display, auth: cookieFor(env, host, String(displayNum)), shm: false, disableBigRequests: true },
        (err, screens) => {
          if (err) return cb(err, 0);
          client.stream.unref();
          client.stream.once('close', () => this.drop());
          if (this.gone) client.stream.destroy();
          cb(null, screens.screen[Number(screenNum)]?.root ?? screens.screen[0].root);
        },
      );
      // Later errors reach the request they belong to; a refused setup ends in a close.
      client.on('error', () => {});
      this.client = client;
    });
  }

  atom(name: string): Promise<number> {
    return this.request((cb) => this.client!.InternAtom(false, name, cb));
  }

  /** A property's 8-bit text, or null when it holds none. */
  async text(win: number, name: number): Promise<Buffer | null> {
    const prop = await this.request<{ format: number; data: Buffer }>((cb) => this.client!.GetProperty(0, win, name, 0, 0, 4096, cb));
    return prop.format === 8 ? prop.data : null;
  }

  async children(win: number): Promise<number[]> {
    return (await this.request<{ children: number[] }>((cb) => this.client!.QueryTree(win, cb))).children;
  }

  /** Waits until the server took every request, then hangs up. */
  close(): Promise<void> {
    const client = this.client;
    if (!client || this.gone) return Promise.resolve();
    return new Promise((resolve) => {
      this.pending.add(() => resolve());
      client.close(() => resolve());
    });
  }

  /** Ends the connection at once; requests still waiting fail. */
  drop(): void {
    if (this.gone) return;
    this.gone = true;
    this.client?.stream?.destroy();
    for (const fail of this.pending) fail(new Error('X connection closed'));
  }

  private request<T>(send: (cb: (err: Error | null | undefined, result: T) => void) => void): Promise<T> {
    if (this.gone) return Promise.reject(new Error('X connection closed'));
    return new Promise<T>((resolve, reject) => {
      const fail = (err: Error) => {
        this.pending.delete(fail);
        reject(err);
      };
      this.pending.add(fail);
      send((err, result) => {
        this.pending.delete(fail);
        if (err) reject(err);
        else resolve(result);
      });
    });
  }
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

/** The cookie for the display from the Xauthority file this environment names, picked as Xlib does for a local
 *  server (by host name) or for any address; no cookie at all when none fits or there is no file. */
export function cookieFor(env: NodeJS.ProcessEnv, host: string, displayNum: string): { name: string; data: string } {
  const none = { name: '', data: '' };
  const file = env.XAUTHORITY || path.join(env.HOME || os.homedir(), '.Xauthority');
  let buf: Buffer;
  try {
    buf = fs.readFileSync(file);
  } catch {
    return none;
  }
  const local = ['', 'unix', 'localhost', '127.0.0.1', '::1'].includes(host);
  const hostname = os.hostname();
  let at = 0;
  const field = (): Buffer => {
    const len = buf.readUInt16BE(at);
    const out = buf.subarray(at + 2, at + 2 + len);
    if (out.length < len) throw new RangeError('truncated Xauthority entry');
    at += 2 + len;
    return out;
  };
  try {
    while (at < buf.length) {
      const family = buf.readUInt16BE(at);
      at += 2;
      const [address, number, name, data] = [field(), field(), field(), field()];
      const forAddress = family === FAMILY_WILD || (local && family === FAMILY_LOCAL && address.toString('latin1') === hostname);
      const num = number.toString('latin1');
      if (forAddress && (num === '' || num === displayNum)) return { name: name.toString('latin1'), data: data.toString('latin1') };
    }
  } catch {
    // A broken file gives what it held before the break.
  }
  return none;
}
