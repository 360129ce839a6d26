/*
 * Exercises window placement and the list of open windows against a fake shell with two displays
 * side by side. The cascade arithmetic is checked on its own from a table, then through
 * createWindow, which combines it with stored geometry, focus and the position check. The registry
 * keeps its state at module level, so each test starts from an emptied one. That also drops the
 * services, and createWindow throws until withServices has supplied them again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../shell/fake.js';
import { setAppContextForTest } from '../base/context.js';
import { cascadePosition, createWindow, getLastFocusedWindow, getOpenWindows, resetRegistryForTest, setRegistryServices } from './window_registry.js';
import { getWindowProps } from './terminal_window.js';
import { makeFakeServices } from '../test_support/fake_services.js';
import type { Display } from '../shell/types.js';

const FHD: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
/**
 * Starts at x = 1920, so a window's x must be made relative to the display before it is compared
 * with the width.
 */
const RIGHT: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1 };

let tmp: string;
let shell: FakeShell;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-reg-'));
  shell = new FakeShell({ displays: [FHD, RIGHT] });
  setAppContextForTest({ shell, homeDir: tmp, userDataDir: path.join(tmp, 'data') });
  // Without this, windows left by an earlier test would act as cascade references and shift the
  // expected positions.
  resetRegistryForTest();
});

afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('cascadePosition', () => {
  // Row two: 1000 + 100 + 900 = 2000 exceeds 1920, so x becomes 50, while y stays within 1080 and
  // moves to 134. Row four: 1250 + 100 + 540 = 1890 still fits; a width raised to 800 would not.
  // Row five: 2400 + 100 + 900 - 1920 = 1480 exceeds 1280, and the resulting 50 lies on the first
  // display.
  it.each([
    ['fits on both axes', [100, 100], [900, 600], FHD, [134, 134]],
    ['overflows horizontally', [1000, 100], [900, 600], FHD, [50, 134]],
    ['overflows vertically', [100, 400], [900, 600], FHD, [134, 50]],
    ['unraised stored size decides the overflow', [1250, 100], [540, 380], FHD, [1284, 134]],
    ['counted from the nearest display edge; 50 is absolute', [2400, 100], [900, 600], RIGHT, [50, 134]],
    ['second display with room', [1950, 10], [540, 380], RIGHT, [1984, 44]],
  ] as const)('%s', (_name, ref, size, display, expected) => {
    expect(cascadePosition([...ref], [...size], display)).toEqual(expected);
  });
});

describe('createWindow', () => {
  // The `valid` flag answers for every point, so these tests do not depend on the real work area
  // check.
  function withServices(state = { position: [100, 100] as [number, number], size: [900, 600] as [number, number] }, valid = true) {
    const fake = makeFakeServices({ getWindowState: () => state, positionIsValid: () => valid });
    setRegistryServices(fake.services);
    return fake;
  }

  it('opens the first window at the stored position and cascades the next from the focused one', () => {
    withServices();
    const first = createWindow('/tmp') as FakeWindow;
    expect(first.getBounds()).toEqual({ x: 100, y: 100, width: 900, height: 600 });
    first.focus();
    const second = createWindow('/tmp') as FakeWindow;
    expect(second.getPosition()).toEqual([134, 134]);
    // Only the position matters here: the cascade takes its size from the stored state, not from
    // the reference window.
    first.setBounds({ x: 1000, y: 100 });
    first.focus();
    const third = createWindow('/tmp') as FakeWindow;
    expect(third.getPosition()).toEqual([50, 134]);
  });

  it('raises a small stored size for the window itself', () => {
    withServices({ position: [60, 60], size: [540, 380] });
    const win = createWindow('/tmp') as FakeWindow;
    // createWindow hands on 540 x 380 unchanged; the raise happens further down, after the
    // position has been settled.
    expect(win.getSize()).toEqual([800, 520]);
  });

  it('falls back to (50, 50) when no work area holds the position', () => {
    withServices({ position: [5000, 5000], size: [900, 600] }, false);
    expect((createWindow('/tmp') as FakeWindow).getPosition()).toEqual([50, 50]);
  });

  it('focuses a window still on the welcome screen instead of opening one', () => {
    withServices();
    const welcome = createWindow(null, true);
    const again = createWindow(null, true);
    expect(again).toBe(welcome);
    expect(getOpenWindows()).toHaveLength(1);
    expect(welcome.isFocused()).toBe(true);
  });

  it('uses the window focused last when none has focus, and forgets closed windows', () => {
    withServices();
    const a = createWindow('/tmp') as FakeWindow;
    const b = createWindow('/tmp') as FakeWindow;
    // Set by hand so that the result does not depend on the clock, and so that the window opened
    // first counts as the more recent.
    getWindowProps(a)!.focusTime = 10;
    getWindowProps(b)!.focusTime = 5;
    expect(getLastFocusedWindow()).toBe(a);
    a.close();
    expect(getOpenWindows()).toEqual([b]);
    expect(getLastFocusedWindow()).toBe(b);
    b.close();
    expect(getLastFocusedWindow()).toBeNull();
  });
});
