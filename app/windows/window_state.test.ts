/*
 * Covers saved window geometry, the check of a position against the displays, the renderer type
 * map and the diagnostics hook. Each test gets its own home and data directory, so the geometry
 * store begins without a file, and a fake shell with two adjoining displays. The renderer types
 * are not reset between tests, which is why their test removes its last entry itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppContextForTest } from '../base/context.js';
import { FakeShell } from '../shell/fake.js';
import type { Display } from '../shell/types.js';
import { getWindowState, positionIsValid, saveWindowState, windowDefaults } from './window_state.js';
import { getRendererTypes, setRendererType, unsetRendererType } from './renderer_types.js';
import { bindWindowDiagnostics } from './window_diagnostics.js';

/**
 * The menu bar moves the work area's top down and shortens it by the same amount, so the bottom
 * edge stays put: 900 px with a 25 px bar gives y from 25 to 900.
 */
const display = (x: number, y: number, width: number, height: number, menuBar = 0): Display => ({
  id: x + 1,
  bounds: { x, y, width, height },
  workArea: { x, y: y + menuBar, width, height: height - menuBar },
  scaleFactor: 1,
});

let home: string;
let dataDir: string;
let shell: FakeShell;

beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-ws-'));
  dataDir = path.join(home, 'data');
  shell = new FakeShell({ displays: [display(0, 0, 1440, 900, 25), display(1440, 0, 1920, 1080)] });
  setAppContextForTest({ homeDir: home, userDataDir: dataDir, shell });
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

describe('window geometry', () => {
  it('gives the defaults until a window has closed, then that window\'s geometry', () => {
    expect(getWindowState()).toEqual({ position: [50, 50], size: [540, 380] });
    expect(windowDefaults).toEqual({ windowPosition: [50, 50], windowSize: [540, 380] });
    const win = shell.createWindow({ x: 120, y: 80, width: 1000, height: 700 });
    saveWindowState(win);
    expect(getWindowState()).toEqual({ position: [120, 80], size: [1000, 700] });
    // Compares the whole file, so an extra key written by saveWindowState would fail the test too.
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'config.json'), 'utf8'))).toEqual({
      windowPosition: [120, 80],
      windowSize: [1000, 700],
    });
  });

  // The first text does not parse at all. The second parses, but a string is no pair and null is
  // no finite number, so both values fall back.
  it.each([
    ['torn', '{"windowPosition": [1,'],
    ['malformed values', '{"windowPosition": "x", "windowSize": [1, null]}'],
  ])('reads a %s store as the defaults', (_name, text) => {
    // The data directory does not exist yet at this point, and writeFileSync would not create it.
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'config.json'), text);
    expect(getWindowState()).toEqual({ position: [50, 50], size: [540, 380] });
  });

  it('ignores a window that fails while being read', () => {
    const win = shell.createWindow({ width: 800, height: 600 });
    // The throw comes before anything is stored, so the following read still finds the defaults.
    vi.spyOn(win, 'getPosition').mockImplementation(() => {
      throw new Error('Object has been destroyed');
    });
    expect(() => saveWindowState(win)).not.toThrow();
    expect(getWindowState().position).toEqual([50, 50]);
  });

  // Edges count as inside. The first work area spans x 0 to 1440 and y 25 to 900, the second x
  // 1440 to 3360 and y 0 to 1080. So 3360 passes and 3361 fails, and y = 24 falls in the menu bar.
  it.each<[[number, number], boolean]>([
    [[0, 25], true],
    [[1440, 500], true],
    [[3360, 1080], true],
    [[3361, 500], false],
    [[100, 24], false],
    [[100, 901], false],
    [[-1, 100], false],
    [[Number.NaN, 10], false],
  ])('positionIsValid(%j) is %s', (point, expected) => {
    expect(positionIsValid(point)).toBe(expected);
  });
});

describe('renderer types', () => {
  it('keeps one type per session uid', () => {
    setRendererType('u1', 'webgl');
    setRendererType('u2', 'canvas');
    // A second call for the same uid replaces the type instead of adding an entry.
    setRendererType('u1', 'dom');
    unsetRendererType('u2');
    expect(getRendererTypes()).toEqual({ u1: 'dom' });
    unsetRendererType('u1');
  });
});

describe('window diagnostics', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('debug build %s opens developer tools %d times on an unresponsive window', (debug, times) => {
    const win = shell.createWindow({ width: 800, height: 600 });
    const open = vi.spyOn(win.page, 'openDevTools');
    // The flag is passed explicitly, so the result does not hang on how the tests themselves were
    // built.
    bindWindowDiagnostics(win, debug);
    win.events.emit('unresponsive');
    expect(open).toHaveBeenCalledTimes(times);
  });
});
