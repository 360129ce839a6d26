/*
 * Runs the dictation hook with the real recorder, bar, dialog and mic button, faking only the
 * browser side through the harness. A test clicks or presses keys, moves the fake clock so that
 * frames, recorder tasks and replies run, then reads the DOM and `calls`, the ordered log of what
 * the hook told its text box. `h`, `recorder`, `calls` and `creditLow` are module variables that
 * `Panel` closes over, so they are renewed before each test and must be set before `mount`. The
 * order inside `calls` matters: a chip has to be inserted before it can be replaced or marked
 * failed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { i18n } from '../../i18n';
import { useRef } from 'react';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore } from '../../store';
import { installFakeBridge } from '../../test_support/bridge';
import { harness, type Harness } from './fake_recorder_deps';
import { VoiceRecorder } from './voice_recorder';
import { useDictation, type DictationTarget } from './useDictation';
import { LowBalanceDialog } from './LowBalanceDialog';
import { MicButton, RecordingBar } from './RecordingBar';

let h: Harness;
let recorder: VoiceRecorder;
let calls: string[];
let creditLow: number;

/**
 * Smallest host for the hook: it swaps the mic button for the bar as `recording` changes. The
 * target writes each call down as a string, so one array shows both the arguments and the order.
 */
function Panel({ balance }: { balance: number | null }) {
  const target = useRef<DictationTarget>({
    insertDictateSegment: (t) => calls.push(`insert ${t}`),
    replaceDictateSegment: (t, text) => calls.push(`replace ${t} ${text}`),
    markFailedDictateSegment: (t) => calls.push(`failed ${t}`),
  });
  const d = useDictation({
    pointsBalance: balance,
    workingDirectory: '/p',
    target,
    onCreditLow: () => creditLow++,
    recorder,
    // A timer in place of an animation frame puts chip insertion on the fake clock, 16 ms after
    // the bar closes. The function is new on each render, which reruns the hook's chip effect, but
    // that effect returns early once the pending ticket is cleared.
    requestFrame: (cb) => setTimeout(cb, 16),
  });
  return (
    <div>
      {d.recording ? (
        <RecordingBar foregroundColor="#fff" countdown={d.countdown} hoverTint="#0003" onCancel={d.cancel} onStop={d.stop} recorder={recorder} />
      ) : (
        <MicButton hoverTint="#0003" onClick={d.start} />
      )}
      <LowBalanceDialog open={d.lowBalanceDialogOpen} onIgnore={d.startIgnoringBalance} onClose={d.closeLowBalanceDialog} />
    </div>
  );
}

function mount(balance: number | null) {
  installFakeBridge();
  const store = createPageStore();
  return render(
    <I18nextProvider i18n={i18n}>
      <Provider store={store}>
        <Panel balance={balance} />
      </Provider>
    </I18nextProvider>,
  );
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 31, 12) });
  h = harness();
  recorder = new VoiceRecorder(h.deps);
  calls = [];
  creditLow = 0;
});
afterEach(() => {
  // Unmounting comes first because the hook's cleanup may still stop a running recording, and the
  // timers this sets should land on the fake clock rather than the real one.
  cleanup();
  vi.useRealTimers();
});

const q = (c: HTMLElement, sel: string) => c.querySelector<HTMLElement>(sel);
async function click(el: HTMLElement | null) {
  await act(async () => {
    fireEvent.click(el!);
    // Advancing by 0 ms lets the microphone promise and the `then` after it settle inside `act`,
    // so the bar is rendered when the helper returns.
    await vi.advanceTimersByTimeAsync(0);
  });
}
async function speak(ms: number, level = 60) {
  // The analyser reads `h.level` on each frame, so the level has to be set before the clock moves.
  h.level = level;
  await act(() => vi.advanceTimersByTimeAsync(ms));
}
async function ctrlTwice() {
  await act(async () => {
    // The keyup between the presses is needed: while Control counts as held, a further keydown is
    // ignored. No fake time passes between the two, so they fall within the 350 ms window.
    for (const code of ['ControlLeft', 'ControlLeft']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { code, key: 'Control' }));
      window.dispatchEvent(new KeyboardEvent('keyup', { code, key: 'Control' }));
    }
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('dictation in the composer', () => {
  it('mic, speech, stop: a "transcribing" chip goes in on the next frame and becomes the text', async () => {
    const { container } = mount(500);
    await click(q(container, '.qrv_mic_button'));
    expect(q(container, '.qrv_recording_bar')).not.toBeNull();
    expect(q(container, '.qrv_voice_meter_bars')).not.toBeNull();
    await speak(1000);
    await click(q(container, '.qrv_recording_stop'));
    expect(q(container, '.qrv_recording_bar')).toBeNull();
    // 50 ms covers the 16 ms frame that inserts the chip as well as the recorder's stop task and
    // the reply.
    await act(() => vi.advanceTimersByTimeAsync(50));
    const ticket = h.sent[0].ticket;
    expect(calls).toEqual([`insert ${ticket}`, `replace ${ticket} text of ${ticket}`]);
  });

  it('an outcome that comes before its chip is applied right after the chip goes in', async () => {
    const { container } = mount(null);
    await click(q(container, '.qrv_mic_button'));
    await speak(1000, 0);
    await click(q(container, '.qrv_recording_stop'));
    // The silent recording fails at once, before the frame that inserts the chip.
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(calls).toHaveLength(2);
    expect(calls[0]).toMatch(/^insert /);
    // `slice(7)` cuts off "insert " (seven characters) and leaves the ticket, which proves that
    // the failure reached the same chip. The hook had kept the outcome in its `early` map until
    // the chip was in.
    expect(calls[1]).toBe(`failed ${calls[0].slice(7)}`);
  });

  // The limit is exclusive: 9 is below 10 and asks first, 10 records at once. An unknown balance
  // (null) skips the test instead of blocking dictation.
  it.each([
    [9, true],
    [10, false],
    [null, false],
  ])('a balance of %s opens the low-balance dialog: %s; "ignore" records anyway', async (balance, dialog) => {
    const { container } = mount(balance);
    await click(q(container, '.qrv_mic_button'));
    expect(q(container, '.qrv_low_balance_dialog') !== null).toBe(dialog);
    expect(q(container, '.qrv_recording_bar') !== null).toBe(!dialog);
    if (dialog) {
      expect(container.textContent).toContain('算力不足');
      expect(container.textContent).toContain('不足 10 点');
      await click(q(container, '.qrv_low_balance_ignore'));
      expect(q(container, '.qrv_low_balance_dialog')).toBeNull();
      expect(q(container, '.qrv_recording_bar')).not.toBeNull();
    }
  });

  it('Escape cancels: no chip, the microphone off; double Control starts and stops', async () => {
    const { container } = mount(100);
    await ctrlTwice();
    expect(q(container, '.qrv_recording_bar')).not.toBeNull();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false whatever the hook did.
    const esc = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    await act(async () => {
      window.dispatchEvent(esc);
      // Waits past the frame in which a chip would have been inserted, so the empty `calls` below
      // means that none is coming. Cancel ends the bar with an empty ticket, which the chip effect
      // skips.
      await vi.advanceTimersByTimeAsync(50);
    });
    expect([esc.defaultPrevented, q(container, '.qrv_recording_bar'), h.tracks[0].stopped, calls]).toEqual([true, null, true, []]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await ctrlTwice();
    await speak(1000);
    await ctrlTwice();
    await act(() => vi.advanceTimersByTimeAsync(50));
    // `sent[0]` belongs to the second recording, since the cancelled one was never sent.
    expect(calls).toEqual([`insert ${h.sent[0].ticket}`, `replace ${h.sent[0].ticket} text of ${h.sent[0].ticket}`]);
    // Escape with no bar shown is not taken.
    const later = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    // The hook listens for Escape just while `recording` is true, so with the bar gone the key is
    // left to the rest of the window.
    window.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });

  it('a refused microphone leaves the panel as it is', async () => {
    h.mic = 'refuse';
    const { container } = mount(100);
    await click(q(container, '.qrv_mic_button'));
    expect(q(container, '.qrv_recording_bar')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('a low balance at the relay fails the chip and sets the reminder', async () => {
    // The reply echoes the ticket and carries the error code inside a longer message; that is
    // enough for the recorder to report a low balance besides the failure.
    h.replies.push((t) => ({ success: false, recordTicket: t, error: 'Request failed. ERR_QRV_CREDIT_TOO_LOW' }));
    const { container } = mount(100);
    await click(q(container, '.qrv_mic_button'));
    await speak(1000);
    await click(q(container, '.qrv_recording_stop'));
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(creditLow).toBe(1);
    expect(calls[1]).toMatch(/^failed /);
  });

  it('the countdown replaces the stop button; reaching the limit ends the bar with a chip', async () => {
    const { container } = mount(100);
    await click(q(container, '.qrv_mic_button'));
    h.level = 60;
    // 270 s into a 300 s limit leaves 30, the first value the countdown shows.
    await act(() => vi.advanceTimersByTimeAsync(270_000));
    expect(q(container, '.qrv_recording_countdown')?.textContent).toBe('30');
    expect(q(container, '.qrv_recording_stop')).toBeNull();
    // Nobody clicks stop here: the recorder's `countdownEnded` closes the bar and hands over the
    // current ticket, so the chip follows as after a manual stop.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(q(container, '.qrv_recording_bar')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(calls[0]).toBe(`insert ${h.sent[0].ticket}`);
  });

  it('unmounting while recording stops the recording and the microphone', async () => {
    const { container, unmount } = mount(100);
    await click(q(container, '.qrv_mic_button'));
    unmount();
    expect(h.tracks[0].stopped).toBe(true);
    // Unmounting stops rather than cancels, so the audio is still on its way to a transcription.
    // The clock has not moved since, so the phase is still the one set by the stop.
    expect(recorder.getPhase()).toBe('waiting_result');
  });
});
