/*
 * Runs the encrypted settings file against a real temporary folder, made fresh for each test and
 * removed afterwards. The cases cover a round trip, content that no longer opens with the key, and
 * moving the file aside.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EncryptedSettingsFile, SettingsFileUnreadableError } from './settings_file.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-settings-file-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('EncryptedSettingsFile', () => {
  it('reads back with the same key, keeps the text unreadable and the file private', async () => {
    const file = new EncryptedSettingsFile(dir, 'store', () => 'key-1');
    expect(await file.read()).toBeNull();
    await file.write({ token: 'visible-secret' });
    expect(await file.read()).toEqual({ token: 'visible-secret' });
    expect(fs.readFileSync(file.filePath).toString('latin1')).not.toContain('visible-secret');
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file.filePath).mode & 0o777).toBe(0o600);
    // A single entry shows that the atomic write leaves no temporary file behind.
    expect(fs.readdirSync(dir)).toEqual(['store.json']);
  });

  // The damaged file is 67 bytes with a valid start, above the 51-byte minimum, so only decryption
  // can refuse it; the cut one, at 20 bytes, fails the length check.
  it.each([
    ['another key', (f: string) => void f, 'key-2'],
    ['a damaged file', (f: string) => fs.writeFileSync(f, 'QRVENC1' + 'x'.repeat(60)), 'key-1'],
    ['a cut file', (f: string) => fs.truncateSync(f, 20), 'key-1'],
  ])('refuses %s as unreadable', async (_name, damage, key) => {
    await new EncryptedSettingsFile(dir, 'store', () => 'key-1').write({ a: 1 });
    const file = new EncryptedSettingsFile(dir, 'store', () => key);
    damage(file.filePath);
    await expect(file.read()).rejects.toBeInstanceOf(SettingsFileUnreadableError);
  });

  it('moves a file aside under a new name', async () => {
    const file = new EncryptedSettingsFile(dir, 'store', () => 'k');
    await file.write({ a: 1 });
    const aside = await file.moveAside();
    expect(fs.existsSync(file.filePath)).toBe(false);
    expect(path.basename(aside)).toMatch(/^store\.json\.unreadable-\d+$/);
  });
});
