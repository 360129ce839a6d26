/*
 * Feeds fixed environment objects and sample tool output to the shell's text helpers and compares
 * the results, so the locale, screen and message-box cases need no X server and no zenity. The
 * encryption cases hand the storage class a small in-memory or failing key entry in place of the
 * system's secret store. The clipboard cases are different: they try to start the real tool, with
 * an environment chosen so that the write has to fail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  KeyringSafeStorage,
  systemClipboard,
  parseNetWorkarea,
  parseXdpyinfoDimensions,
  posixLocaleToTag,
  preferredLanguages,
  systemLocale,
  zenityMessageArgs,
  zenityMessageResponse,
} from './system.js';

describe('system locale as language-REGION', () => {
  it.each([
    ['en_US.UTF-8', 'en-US'],
    ['zh_CN.utf8', 'zh-CN'],
    ['de_DE@euro', 'de-DE'],
    ['pt', 'pt'],
    ['C', ''],
    ['POSIX', ''],
  ])('%s gives %j', (value, tag) => {
    expect(posixLocaleToTag(value)).toBe(tag);
  });

  it('reads LC_ALL before LC_MESSAGES before LANG', () => {
    expect(systemLocale({ LANG: 'en_US.UTF-8' })).toBe('en-US');
    expect(systemLocale({ LANG: 'en_US.UTF-8', LC_MESSAGES: 'fr_FR.UTF-8' })).toBe('fr-FR');
    expect(systemLocale({ LANG: 'en_US.UTF-8', LC_MESSAGES: 'fr_FR.UTF-8', LC_ALL: 'ja_JP.UTF-8' })).toBe('ja-JP');
  });

  it('puts the LANGUAGE list first, then the locale, without repeats', () => {
    // LANG would add en-US again after the LANGUAGE list has supplied it, so the result has two
    // tags, not three.
    expect(preferredLanguages({ LANGUAGE: 'zh_TW:en_US', LANG: 'en_US.UTF-8' })).toEqual(['zh-TW', 'en-US']);
    expect(preferredLanguages({ LANG: 'ko_KR.UTF-8' })).toEqual(['ko-KR']);
  });
});

describe('X screen readings', () => {
  it('parses the screen size and the work area', () => {
    expect(parseXdpyinfoDimensions('screen #0:\n  dimensions:    1920x1080 pixels (508x285 millimeters)\n')).toEqual({ width: 1920, height: 1080 });
    expect(parseXdpyinfoDimensions('nothing')).toBeNull();
    // The property lists one group of four numbers per desktop; the first group, 0, 27, 1920,
    // 1053, is the one used.
    expect(parseNetWorkarea('_NET_WORKAREA(CARDINAL) = 0, 27, 1920, 1053, 0, 27, 1920, 1053')).toEqual({ x: 0, y: 27, width: 1920, height: 1053 });
    expect(parseNetWorkarea('_NET_WORKAREA:  not found.')).toBeNull();
  });
});

describe('message boxes through zenity', () => {
  it.each([
    [{ message: 'Saved', buttons: ['OK'] }, ['--info']],
    [{ message: 'Broken', type: 'error' as const }, ['--error']],
    [{ message: 'Go?', buttons: ['Yes', 'No', 'Later'] }, ['--question', '--ok-label=Yes', '--cancel-label=No', '--extra-button=Later']],
  ])('%j', (options, expected) => {
    const args = zenityMessageArgs(options);
    for (const arg of expected) expect(args).toContain(arg);
    // Texts never become markup.
    expect(args).toContain('--no-markup');
  });

  // Exit code 1 covers both the cancel button and the extra buttons, so the printed label decides
  // between index 1 and index 2.
  it.each([
    [['Yes', 'No', 'Later'], 0, '', 0],
    [['Yes', 'No', 'Later'], 1, '', 1],
    [['Yes', 'No', 'Later'], 1, 'Later\n', 2],
    [['OK'], 1, '', 0],
  ])('buttons %j, exit %i, output %j → %i', (buttons, code, stdout, response) => {
    expect(zenityMessageResponse({ message: 'm', buttons }, code, stdout)).toBe(response);
  });
});

describe('string encryption', () => {
  // The closure plays the secret store: storages opened on the same entry see the same saved key.
  const memoryEntry = () => {
    let stored: string | null = null;
    return { getPassword: () => stored, setPassword: (p: string) => void (stored = p) };
  };

  it('round-trips through a key kept in the secret store, never in the clear', () => {
    const entry = memoryEntry();
    const storage = new KeyringSafeStorage(() => entry);
    expect(storage.isEncryptionAvailable()).toBe(true);
    const sealed = storage.encryptString('refresh-token-123');
    expect(sealed.toString('latin1')).not.toContain('refresh-token-123');
    // A second instance finds the same key.
    expect(new KeyringSafeStorage(() => entry).decryptString(sealed)).toBe('refresh-token-123');
    // Flipping one bit of the last ciphertext byte makes the GCM tag mismatch, so decryption has
    // to throw instead of returning altered text.
    sealed[sealed.length - 1] ^= 1;
    expect(() => storage.decryptString(sealed)).toThrow();
  });

  // The first store throws on the read; the second takes the write but still returns null when the
  // key is read back.
  it.each([
    ['a store that fails', () => ({ getPassword: () => { throw new Error('PlatformFailure'); }, setPassword: () => {} })],
    ['a store that keeps nothing', () => ({ getPassword: () => null, setPassword: () => {} })],
  ])('reports itself unavailable with %s', (_name, open) => {
    const storage = new KeyringSafeStorage(open);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow('Encryption is not available');
  });
});

describe('clipboard writes', () => {
  // Made while the suite is being collected, because the table below needs the path before any
  // test runs.
  const emptyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-noclip-'));
  it.each([
    ['xclip has no display to reach', { PATH: process.env.PATH }],
    ['xclip is not installed', { PATH: emptyDir }],
  ])('fail, without ending the process, when %s', async (_name, env) => {
    const clipboard = systemClipboard('linux', env);
    // A megabyte is more than a pipe usually buffers, so a tool that quits early can break the
    // write midway; that must surface as a rejection, not as an unhandled stream error.
    await expect(clipboard.writeText('x'.repeat(1 << 20))).rejects.toThrow();
  });
});
