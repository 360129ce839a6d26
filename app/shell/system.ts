// The shell's services that don't need the browser: folders, locale, displays, dialogs,
// clipboard, opening things, string encryption.
import { execFile, execFileSync, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type {
  Clipboard,
  Dialogs,
  Display,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  Rect,
  SafeStorage,
  UserPathName,
} from './types.js';

/**
 * Also names the user data folder and the secret store entry, so changing it makes existing
 * settings and the stored encryption key unreachable, besides changing the default dialog titles.
 */
export const APP_NAME = 'Quorvane';

export function userDataDirFor(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  return path.join(appDataDirFor(platform, env, home), APP_NAME);
}

/**
 * The fallbacks use ||, so a variable set to an empty string counts as unset and does not produce
 * a relative path.
 */
function appDataDirFor(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  return env.XDG_CONFIG_HOME || path.join(home, '.config');
}

export function userPath(name: UserPathName, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string {
  // HOME from the given environment wins over the account's home folder, so a caller can redirect
  // every folder here except temp.
  const home = env.HOME || os.homedir();
  switch (name) {
    case 'home':
      return home;
    case 'temp':
      return os.tmpdir();
    case 'appData':
      return appDataDirFor(platform, env, home);
    case 'userData':
      return userDataDirFor(platform, env, home);
    case 'documents':
      return documentsDir(platform, env, home);
  }
}

function documentsDir(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'linux') {
    // xdg-user-dirs keeps the user's (possibly translated) folder names here.
    const configHome = env.XDG_CONFIG_HOME || path.join(home, '.config');
    try {
      const text = fs.readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
      // The m flag ties the match to the start of a line, which skips commented-out entries
      // beginning with #.
      const match = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
      if (match) {
        // With home /home/ana, "$HOME/Dokumente" becomes /home/ana/Dokumente. A value that is
        // still relative, or is exactly the home folder, falls through to the default name.
        const dir = match[1].replace(/^\$HOME/, home);
        if (path.isAbsolute(dir) && dir !== home) return dir;
      }
    } catch {
      // no user-dirs file: the default name
    }
  }
  return path.join(home, 'Documents');
}

/** "en_US.UTF-8" / "zh_Hant_TW" / "de" → "en-US" / "zh-Hant-TW" / "de". */
export function posixLocaleToTag(value: string): string {
  const base = value.split('.')[0].split('@')[0];
  // C and POSIX name no language; the empty result tells callers to try their next source.
  if (!base || base === 'C' || base === 'POSIX') return '';
  return base.replace(/_/g, '-');
}

export function systemLocale(env: NodeJS.ProcessEnv): string {
  for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG'] as const) {
    // A variable holding C is passed over like an unset one: LC_ALL=C with LANG=de_DE.UTF-8 gives
    // de-DE.
    const tag = env[name] ? posixLocaleToTag(env[name]!) : '';
    if (tag) return tag;
  }
  // This fallback comes from the running process, not from the env argument.
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

export function preferredLanguages(env: NodeJS.ProcessEnv): string[] {
  const list: string[] = [];
  // Skips empty tags and keeps a repeated tag at its first, more preferred position. An unset
  // LANGUAGE splits into one empty part, which is dropped here.
  const add = (tag: string) => {
    if (tag && !list.includes(tag)) list.push(tag);
  };
  // GNU LANGUAGE is the user's ordered list and wins over the locale.
  for (const part of (env.LANGUAGE || '').split(':')) add(posixLocaleToTag(part));
  // systemLocale ends in a fixed default, so the returned list has at least one entry.
  add(systemLocale(env));
  return list;
}

// --- displays -------------------------------------------------------------------------------

export function parseXdpyinfoDimensions(text: string): { width: number; height: number } | null {
  const match = /dimensions:\s+(\d+)x(\d+) pixels/.exec(text);
  return match ? { width: Number(match[1]), height: Number(match[2]) } : null;
}

export function parseNetWorkarea(text: string): Rect | null {
  // Takes the first four numbers after the equals sign; "not found." has no equals sign and gives
  // null.
  const match = /=\s*(\d+),\s*(\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!match) return null;
  return { x: Number(match[1]), y: Number(match[2]), width: Number(match[3]), height: Number(match[4]) };
}

/** Reads the X screen; null when there is none to read. */
export function readX11Display(env: NodeJS.ProcessEnv): Display | null {
  if (!env.DISPLAY) return null;
  try {
    // Blocks the process until the tool ends, for at most about three seconds; a timeout, a
    // missing tool or a failing exit throws and ends as null below.
    const info = execFileSync('xdpyinfo', [], { env, encoding: 'utf8', timeout: 3000, stdio: ['ignore', 'pipe', 'ignore'] });
    const size = parseXdpyinfoDimensions(info);
    if (!size) return null;
    const bounds = { x: 0, y: 0, ...size };
    let workArea: Rect = bounds;
    // Has its own try so that a failing xprop costs just the work area, not the screen size
    // already read.
    try {
      const prop = execFileSync('xprop', ['-root', '_NET_WORKAREA'], { env, encoding: 'utf8', timeout: 3000, stdio: ['ignore', 'pipe', 'ignore'] });
      workArea = parseNetWorkarea(prop) ?? bounds;
    } catch {
      // no window manager: the whole screen is usable
    }
    // The whole X screen is reported as a single display, with a fixed id and no scaling.
    return { id: 1, bounds, workArea, scaleFactor: 1 };
  } catch {
    return null;
  }
}

// --- dialogs --------------------------------------------------------------------------------

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { env, encoding: 'utf8', maxBuffer: 1 << 20 }, (error, stdout) => {
      // A non-zero exit arrives as an error with a numeric code and is a normal answer here, such
      // as a cancelled dialog. A tool that can't start (code "ENOENT"), dies by a signal or prints
      // more than maxBuffer has no numeric code and rejects.
      if (error && typeof error.code !== 'number') return reject(error);
      resolve({ code: error ? Number(error.code) : 0, stdout: String(stdout) });
    });
  });
}

/**
 * The button order is a contract with zenityMessageResponse: index 0 is the OK button, index 1 the
 * cancel button, and the rest are extra buttons.
 */
export function zenityMessageArgs(options: MessageBoxOptions): string[] {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = ['--no-markup', `--title=${options.title ?? APP_NAME}`, `--text=${text}`];
  if (buttons.length === 1) {
    // With one button there is nothing to choose, so types other than error and warning,
    // "question" included, show as an info box.
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    return [kind, ...common, `--ok-label=${buttons[0]}`];
  }
  const args = ['--question', ...common, `--ok-label=${buttons[0]}`, `--cancel-label=${buttons[1]}`];
  for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
  return args;
}

/**
 * Turns zenity's exit back into an index in the caller's buttons. For Yes, No, Later: exit 0 gives
 * 0, exit 1 with "Later" printed gives 2, and exit 1 with no output gives 1.
 */
export function zenityMessageResponse(options: MessageBoxOptions, code: number, stdout: string): number {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  if (code === 0) return 0;
  const label = stdout.trim();
  // The search starts at index 2, so an extra button that shares its label with one of the first
  // two still maps to its own place.
  const extra = label ? buttons.indexOf(label, 2) : -1;
  if (extra >= 2) return extra;
  // Any other ending, such as closing the box, counts as the second button, or as the sole button
  // when there is just one.
  return buttons.length > 1 ? 1 : 0;
}

export function zenityDialogs(env: NodeJS.ProcessEnv): Dialogs {
  return {
    async showOpenDialog(_parent, options: OpenDialogOptions): Promise<OpenDialogResult> {
      const args = ['--file-selection', `--title=${options.title ?? APP_NAME}`];
      if (options.properties?.includes('openDirectory')) args.push('--directory');
      // The trailing slash makes zenity start inside the folder instead of preselecting it in its
      // parent; a path that already ends in one keeps a single slash.
      if (options.defaultPath) args.push(`--filename=${options.defaultPath.replace(/\/?$/, '/')}`);
      const { code, stdout } = await run('zenity', args, env);
      // Removes just the line break zenity adds, because spaces at the end of a file name are part
      // of the name.
      const chosen = stdout.replace(/\r?\n$/, '');
      if (code !== 0 || !chosen) return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: [chosen] };
    },
    async showMessageBox(_parent, options: MessageBoxOptions): Promise<MessageBoxResult> {
      const { code, stdout } = await run('zenity', zenityMessageArgs(options), env);
      return { response: zenityMessageResponse(options, code, stdout) };
    },
  };
}

// --- clipboard and opening things -----------------------------------------------------------

function pipeTo(cmd: string, args: string[], input: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    // The output streams are not piped, so a helper that outlives the tool holds no pipe of ours
    // open.
    const child = spawn(cmd, args, { env, stdio: ['pipe', 'ignore', 'ignore'] });
    child.on('error', reject);
    // A tool that ends before reading everything (no display) breaks the pipe.
    child.stdin.on('error', reject);
    // xclip forks a helper to serve the selection; its own exit tells whether it took the text.
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${cmd} failed (${signal ?? `exit code ${code}`})`));
    });
    // Closing the input is what tells the tool that the text is complete. Whichever of error or
    // exit comes first settles the promise; later ones have no effect.
    child.stdin.end(input);
  });
}

export function systemClipboard(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Clipboard {
  if (platform === 'darwin') {
    return {
      readText: async () => (await run('pbpaste', [], env)).stdout,
      writeText: (text) => pipeTo('pbcopy', [], text, env),
    };
  }
  return {
    async readText() {
      const { code, stdout } = await run('xclip', ['-selection', 'clipboard', '-o'], env);
      // xclip exits non-zero when the clipboard has no text to give, which reads as an empty
      // string; a missing xclip still rejects.
      return code === 0 ? stdout : '';
    },
    writeText: (text) => pipeTo('xclip', ['-selection', 'clipboard', '-i'], text, env),
  };
}

export function openerCommand(platform: NodeJS.Platform): { cmd: string; args: string[] } {
  if (platform === 'darwin') return { cmd: 'open', args: [] };
  if (platform === 'win32') return { cmd: 'explorer.exe', args: [] };
  return { cmd: 'xdg-open', args: [] };
}

export function openWithSystem(platform: NodeJS.Platform, target: string, env: NodeJS.ProcessEnv): Promise<string> {
  const { cmd, args } = openerCommand(platform);
  return new Promise((resolve) => {
    // The target is one argument of its own with no shell in between, so spaces and quotes in it
    // need no escaping. Detached and unreferenced, the opener doesn't keep this program running.
    const child = spawn(cmd, [...args, target], { env, detached: true, stdio: 'ignore' });
    child.on('error', (error) => resolve(error.message));
    // An empty string means the opener started, not that it managed to open the target. A failed
    // start resolves to its error text.
    child.on('spawn', () => {
      child.unref();
      resolve('');
    });
  });
}

// --- string encryption ------------------------------------------------------------------------

const SAFE_STORAGE_SERVICE = `${APP_NAME} Safe Storage`;
/**
 * Format mark at the head of each encrypted value. decryptString's fixed offsets 3, 15 and 31
 * count on its three bytes, so a longer mark means changing them too.
 */
const MAGIC = Buffer.from('qv1');

interface KeyEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

/**
 * AES-256-GCM with a random key kept in the system's secret store. No secret store, no
 * encryption: there is no built-in fallback key.
 */
export class KeyringSafeStorage implements SafeStorage {
  /**
   * Undefined means not looked up yet; null means looked up and unavailable, which stays so for
   * this instance's lifetime.
   */
  private key: Buffer | null | undefined;

  constructor(private readonly openEntry: () => KeyEntry) {}

  private loadKey(): Buffer | null {
    if (this.key !== undefined) return this.key;
    try {
      const entry = this.openEntry();
      let stored = entry.getPassword();
      // An empty stored password counts as no key and is replaced by a new one.
      if (!stored) {
        stored = crypto.randomBytes(32).toString('base64');
        entry.setPassword(stored);
        // Read back: some stores accept a write and keep nothing.
        if (entry.getPassword() !== stored) throw new Error('secret store did not keep the key');
      }
      const key = Buffer.from(stored, 'base64');
      // AES-256 needs exactly 32 bytes. A stored value of another length is left in the store and
      // encryption is reported as unavailable, since overwriting it could lose a key still in use.
      this.key = key.length === 32 ? key : null;
    } catch {
      this.key = null;
    }
    return this.key;
  }

  isEncryptionAvailable(): boolean {
    // Not a pure query: the first call opens the secret store and may create and save the key.
    return this.loadKey() !== null;
  }

  encryptString(plain: string): Buffer {
    const key = this.loadKey();
    if (!key) throw new Error('Encryption is not available');
    // GCM breaks down when a nonce repeats under one key, so each call draws a new one; the same
    // text therefore encrypts differently each time.
    const iv = crypto.randomBytes(12);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    // Layout: 3 bytes of mark, 12 of nonce, 16 of tag, then the ciphertext, so 5 bytes of text
    // give 36. The tag exists only after cipher.final() has run above.
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  }

  decryptString(encrypted: Buffer): string {
    const key = this.loadKey();
    if (!key) throw new Error('Encryption is not available');
    // 28 is the nonce plus the tag. An encrypted empty string is exactly 31 bytes long and still
    // passes.
    if (encrypted.length < MAGIC.length + 28 || !encrypted.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('Not an encrypted value');
    }
    const iv = encrypted.subarray(3, 15);
    const tag = encrypted.subarray(15, 31);
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    // final() throws when the tag doesn't match, so altered data or a different key gives an error
    // and no partial text.
    return Buffer.concat([decipher.update(encrypted.subarray(31)), decipher.final()]).toString('utf8');
  }
}

/**
 * The native module loads on the first call, and a failed load rejects here. The store itself is
 * opened later, at the first key lookup, where a failure means unavailable instead.
 */
export async function keyringSafeStorage(): Promise<SafeStorage> {
  const { Entry } = await import('@napi-rs/keyring');
  return new KeyringSafeStorage(
    () => new Entry(SAFE_STORAGE_SERVICE, APP_NAME, { linux: { store: 'secret-service' } }),
  );
}
