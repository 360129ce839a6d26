// Two probes of provisioning: where a git bash is on Windows, and which major version the provisioned
// Node.js runtime has.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { getLocalPathToNodeJSExecutable } from '../base/boot_config.js';
import { PATH_TO_BASH_EXE_IN_GIT_PORTABLE } from '../base/constants.js';

const KNOWN_GIT_LOCATIONS = ['C:\\Program Files\\Git\\cmd\\git.exe', 'C:\\Program Files (x86)\\Git\\cmd\\git.exe'];
const VERSION_PROBE_TIMEOUT_MS = 10000;

export interface WindowsProbeDeps {
  platform: NodeJS.Platform;
  cwd: () => string;
  isFile: (file: string) => boolean;
  /** Output of "where.exe NAME" as text; throws when it fails or finds nothing. */
  runWhere: (name: string) => string;
  portableBashPath: () => string;
}

function isRegularFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const defaultDeps: WindowsProbeDeps = {
  platform: process.platform,
  cwd: () => process.cwd(),
  isFile: isRegularFile,
  runWhere: (name) => execFileSync('where.exe', [name], { encoding: 'utf8', windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] }),
  portableBashPath: () => PATH_TO_BASH_EXE_IN_GIT_PORTABLE(),
};

function withDefaults(deps: Partial<WindowsProbeDeps>): WindowsProbeDeps {
  return { ...defaultDeps, ...deps };
}

/** The first "where.exe" hit that is not the program's own working folder or below it. */
export function findExecutableOnWindows(name: string, deps: Partial<WindowsProbeDeps> = {}): string | null {
  const d = withDefaults(deps);
  if (name === 'git') {
    const known = KNOWN_GIT_LOCATIONS.find((p) => d.isFile(p));
    if (known) return known;
  }
  try {
    const lines = d
      .runWhere(name)
      .trim()
      .split('\r\n')
      .filter((line) => line.trim() !== '');
    const cwd = path.win32.resolve(d.cwd()).toLowerCase();
    for (const line of lines) {
      const full = path.win32.resolve(line).toLowerCase();
      const inCwd = full === cwd || full.startsWith(cwd.endsWith('\\') ? cwd : cwd + '\\');
      if (!inCwd) return line;
    }
    return null;
  } catch {
    return null;
  }
}

export function detectGitBashOnWindows(deps: Partial<WindowsProbeDeps> = {}): string | null {
  const d = withDefaults(deps);
  if (d.platform !== 'win32') throw new Error('detectGitBashOnWindows() should only be called on Windows (win32).');
  const portable = d.portableBashPath();
  if (d.isFile(portable)) return portable;
  const git = findExecutableOnWindows('git', d);
  if (git) {
    const bash = path.win32.join(path.win32.dirname(path.win32.dirname(git)), 'bin', 'bash.exe');
    if (d.isFile(bash)) return bash;
  }
  return null;
}

/** "v" + major.minor.patch of the provisioned runtime; fails when it is missing or does not run. */
export function getNodeJSVersion(executable: string = getLocalPathToNodeJSExecutable()): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(executable, ['--version'], { timeout: VERSION_PROBE_TIMEOUT_MS, windowsHide: true, env: { ...process.env, NODE_OPTIONS: undefined } }, (err, stdout) => {
      if (err) reject(err);
      else resolve(String(stdout));
    });
  });
}

/** The major number of a version text "vX.Y.Z..." (white space around allowed), else null. */
export function parseNodeJSMainVersion(versionString: string): number | null {
  const match = /^v(\d+)\.\d+\.\d+/.exec(versionString.trim());
  return match ? Number.parseInt(match[1], 10) : null;
}

export async function getNodeJSMainVersionNumber(getVersion: () => Promise<string | null> = () => getNodeJSVersion()): Promise<number | null> {
  const versionString = await getVersion();
  if (versionString === null || versionString === undefined) throw new Error('getNodeJSMainVersionNumber: versionString is null');
  return parseNodeJSMainVersion(versionString);
}
