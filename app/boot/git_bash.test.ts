/*
 * Checks the search for git bash on Windows and the reading of Node.js version texts. The Windows
 * tests run on any system, since a fake set of dependencies supplies the platform, the working
 * folder, the existing files and the where.exe output. The version tests pass their text in
 * directly, except the last, which starts the Node.js executable that runs the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  detectGitBashOnWindows,
  findExecutableOnWindows,
  getNodeJSMainVersionNumber,
  getNodeJSVersion,
  type WindowsProbeDeps,
} from './git_bash.js';

const PORTABLE = 'C:\\Users\\u\\AppData\\Roaming\\Quorvane\\bin\\git\\git-win32-x64\\bin\\bash.exe';

/**
 * Builds the fake machine. A file exists when its path is listed exactly, case included. A string
 * for where is returned as the output, while a function is called so that it can throw. The names
 * asked for are collected in whereCalls, which lets a test prove that where.exe wasn't consulted.
 */
function windows(files: string[], where: string | (() => string), cwd = 'C:\\Apps\\Quorvane'): Partial<WindowsProbeDeps> & { whereCalls: string[] } {
  const whereCalls: string[] = [];
  return {
    whereCalls,
    platform: 'win32',
    cwd: () => cwd,
    isFile: (f) => files.includes(f),
    runWhere: (name) => {
      whereCalls.push(name);
      return typeof where === 'function' ? where() : where;
    },
    portableBashPath: () => PORTABLE,
  };
}

describe('findExecutableOnWindows', () => {
  it('takes a known installation folder before asking where.exe', () => {
    // where.exe would offer a different git here, so the result shows which source wins.
    const deps = windows(['C:\\Program Files (x86)\\Git\\cmd\\git.exe'], 'D:\\git\\cmd\\git.exe\r\n');
    expect(findExecutableOnWindows('git', deps)).toBe('C:\\Program Files (x86)\\Git\\cmd\\git.exe');
    expect(deps.whereCalls).toEqual([]);
  });

  // Paths are compared in lower case and with a backslash after the working folder. So
  // c:\apps\quorvane\tools is below it, while C:\Apps\QuorvaneOld is not.
  it.each([
    ['skips a copy in the working folder and below it', 'C:\\Apps\\Quorvane\\git.exe\r\nc:\\apps\\quorvane\\tools\\git.exe\r\n\r\nD:\\Git\\cmd\\git.exe\r\n', 'D:\\Git\\cmd\\git.exe'],
    ['keeps a folder that only begins like the working folder', 'C:\\Apps\\QuorvaneOld\\git.exe', 'C:\\Apps\\QuorvaneOld\\git.exe'],
    ['gives null when every hit is in the working folder', 'C:\\Apps\\Quorvane\\git.exe', null],
    ['gives null for empty output', '  \r\n', null],
  ])('%s', (_label, output, expected) => {
    // With no files listed, the known installation folders miss and the where.exe output decides.
    expect(findExecutableOnWindows('git', windows([], output))).toBe(expected);
  });

  it('gives null when where.exe fails', () => {
    expect(
      findExecutableOnWindows(
        'git',
        windows([], () => {
          throw new Error('INFO: Could not find files');
        }),
      ),
    ).toBeNull();
  });
});

describe('detectGitBashOnWindows', () => {
  it('takes the portable bash without looking for an installed git', () => {
    const deps = windows([PORTABLE, 'C:\\Program Files\\Git\\cmd\\git.exe', 'C:\\Program Files\\Git\\bin\\bash.exe'], '');
    expect(detectGitBashOnWindows(deps)).toBe(PORTABLE);
    expect(deps.whereCalls).toEqual([]);
  });

  // The bash is looked for two levels up from git.exe: E:\PortableGit\cmd\git.exe leads to
  // E:\PortableGit, then bin\bash.exe. The where.exe row lists no git.exe as a file, because such
  // a hit is taken without a file check.
  it.each([
    ['the bash beside an installed git', ['C:\\Program Files\\Git\\cmd\\git.exe', 'C:\\Program Files\\Git\\bin\\bash.exe'], '', 'C:\\Program Files\\Git\\bin\\bash.exe'],
    ['the bash of a git found by where.exe', ['E:\\PortableGit\\bin\\bash.exe'], 'E:\\PortableGit\\cmd\\git.exe\r\n', 'E:\\PortableGit\\bin\\bash.exe'],
    ['null when the git has no bash', ['C:\\Program Files\\Git\\cmd\\git.exe'], '', null],
    ['null when there is no git', [], '', null],
  ])('finds %s', (_label, files, where, expected) => {
    expect(detectGitBashOnWindows(windows(files, where))).toBe(expected);
  });

  it('refuses to run on another system', () => {
    expect(() => detectGitBashOnWindows({ platform: 'linux' })).toThrow('detectGitBashOnWindows() should only be called on Windows (win32).');
  });
});

describe('getNodeJSMainVersionNumber', () => {
  // The text is trimmed and must start with v and three dotted numbers. What follows the third is
  // ignored, so the nightly build still reads as 22.
  it.each([
    ['v22.12.0', 22],
    ['  v22.1.3-nightly\n', 22],
    ['v8.0.0', 8],
    ['22.12.0', null],
    ['v22.12', null],
    ['', null],
  ])('reads %j as %s', async (text, expected) => {
    expect(await getNodeJSMainVersionNumber(async () => text)).toBe(expected);
  });

  it('fails without a version text', async () => {
    // No text at all is an error, unlike a text in the wrong form, which gives null.
    await expect(getNodeJSMainVersionNumber(async () => null)).rejects.toThrow('getNodeJSMainVersionNumber: versionString is null');
  });

  it('asks the runtime itself and fails when it is missing', async () => {
    expect((await getNodeJSVersion(process.execPath)).trim()).toBe(process.version);
    // The process id makes it unlikely that this path exists, and the last check confirms it
    // doesn't.
    const missing = path.join(os.tmpdir(), `no-node-${process.pid}`, 'bin', 'node');
    await expect(getNodeJSVersion(missing)).rejects.toThrow();
    expect(fs.existsSync(missing)).toBe(false);
  });
});
