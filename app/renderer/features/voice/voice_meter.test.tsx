/*
 * Checks the two small parts around the recorder: the meter's bars and the double Control watcher.
 * The meter is fed by emitting `voiceLevels` on a recorder that never starts. The watcher gets
 * real key events on the window but takes its time from `clock`, which the tests set by hand, so
 * intervals are exact to the millisecond.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VoiceMeter } from './VoiceMeter';
import { VoiceRecorder, browserRecorderDeps } from './voice_recorder';
import { watchDoubleCtrl } from './useDoubleCtrl';

describe('VoiceMeter', () => {
  it('starts with seven dots and follows every "voiceLevels" with bars in pixels of one decimal', () => {
    const recorder = new VoiceRecorder(browserRecorderDeps());
    const { container, unmount } = render(<VoiceMeter backgroundColor="rgb(1, 2, 3)" recorder={recorder} />);
    const bars = () => [...container.querySelectorAll<HTMLElement>('.qrv_voice_meter_bar')];
    expect(bars().map((b) => [b.style.height, b.style.borderRadius, b.style.opacity])).toEqual(new Array(7).fill(['4px', '999px', '0.85']));
    // Heights are pushed in directly, with no microphone or frames involved; `act` flushes the
    // update before the styles are read.
    act(() => (recorder as unknown as { emit: (n: string, h: number[]) => void }).emit('voiceLevels', [4, 17.26, 32, 4, 4, 4, 4]));
    expect(bars().map((b) => b.style.height)).toEqual(['4px', '17.3px', '32px', '4px', '4px', '4px', '4px']);
    // A raised bar loses the dot's look: at 17.3 px it has a 2 px radius and full opacity instead
    // of 999px and 0.85.
    expect([bars()[1].style.borderRadius, bars()[1].style.opacity, bars()[1].style.background]).toEqual(['2px', '1', 'rgb(1, 2, 3)']);
    unmount();
  });
});

describe('double Control', () => {
  let clock = 0;
  let stop: (() => void) | null = null;
  // All tests share one window, so a watcher left behind would go on hearing the next test's keys.
  afterEach(() => stop?.());
  const key = (type: 'keydown' | 'keyup', code: string, repeat = false) =>
    window.dispatchEvent(new KeyboardEvent(type, { code, key: code.startsWith('Control') ? 'Control' : code.slice(-1).toLowerCase(), repeat }));
  const press = (code: string, at: number) => {
    clock = at;
    key('keydown', code);
    key('keyup', code);
  };

  function watch() {
    const hits = vi.fn();
    // `onDoublePress` returns the handler rather than being it, hence the extra arrow around
    // `hits`.
    stop = watchDoubleCtrl(window, { onDoublePress: () => hits, now: () => clock });
    return hits;
  }

  it('counts left then right Control within 350 ms, once; a third quick press starts a new count', () => {
    const hits = watch();
    press('ControlLeft', 0);
    press('ControlRight', 350);
    expect(hits).toHaveBeenCalledTimes(1);
    // Just 50 ms after the last press, but the hit at 350 cleared the count, so this is the first
    // press of a new pair; the one at 600 completes it.
    press('ControlLeft', 400);
    expect(hits).toHaveBeenCalledTimes(1);
    press('ControlLeft', 600);
    expect(hits).toHaveBeenCalledTimes(2);
  });

  it('never counts a held Control, Control-C-Control, a slow pair or a pair split by leaving the window', () => {
    const hits = watch();
    clock = 0;
    key('keydown', 'ControlLeft');
    clock = 100;
    // Auto-repeat keydowns while Control is down; the press counts once, at 0, so the next one at
    // 1000 is far too late to pair with it.
    key('keydown', 'ControlLeft', true);
    key('keydown', 'ControlLeft', true);
    key('keyup', 'ControlLeft');
    press('ControlLeft', 1000);
    press('KeyC', 1050);
    // 100 ms after the Control press at 1000, yet C in between has cleared that press.
    press('ControlLeft', 1100);
    press('ControlLeft', 2000);
    // 351 ms after the previous press, one more than the interval allows.
    press('ControlLeft', 2351);
    press('ControlLeft', 3000);
    window.dispatchEvent(new Event('blur'));
    // Within 350 ms of the press at 3000, but the blur has wiped it.
    press('ControlLeft', 3100);
    expect(hits).not.toHaveBeenCalled();
  });
});
