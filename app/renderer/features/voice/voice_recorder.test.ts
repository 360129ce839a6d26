/*
 * Tests the recorder without any UI, first its pure functions for frames, speech and tickets, then
 * whole recordings against the fake browser parts. A recording is started and awaited, fed a level
 * while the fake clock runs, and stopped; its outcome comes later as events, which `record`
 * gathers in one ordered list. Many cases check that an outcome carries the ticket of its own
 * recording, since a new recording may start while an earlier one still waits for its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ERROR_MSG_NO_SPEECH_DETECTED_LOCALLY,
  VoiceRecorder,
  analyseFrame,
  emptyStats,
  hasDetectedSpeech,
  makeRecordTicket,
  type RecorderPhase,
} from './voice_recorder';
import { harness, type Harness } from './fake_recorder_deps';

function record(recorder: VoiceRecorder) {
  const events: Array<[string, ...unknown[]]> = [];
  for (const name of ['phaseChanged', 'countdown', 'countdownEnded', 'resultReceived', 'error', 'creditLow'] as const) {
    // Errors are reduced to their messages so that whole events can be compared with `toEqual`.
    // The argument count is kept, so an error without a ticket shows up as a pair rather than a
    // triple.
    recorder.on(name, ((...args: unknown[]) => events.push([name, ...args.map((a) => (a instanceof Error ? a.message : a))])) as never);
  }
  return events;
}

let h: Harness;
let recorder: VoiceRecorder;
let events: Array<[string, ...unknown[]]>;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 31, 12) });
  h = harness();
  recorder = new VoiceRecorder(h.deps);
  events = record(recorder);
});
afterEach(() => vi.useRealTimers());

const names = () => events.map((e) => e[0]);
const phases = () => events.filter((e) => e[0] === 'phaseChanged').map((e) => e[1] as RecorderPhase);

describe('frame analysis and the speech gate', () => {
  it('caps a delayed frame at 100 ms and resets the unbroken run on a silent frame', () => {
    const stats = emptyStats();
    const heights = new Array(7).fill(4);
    const loud = new Uint8Array(128).fill(100);
    analyseFrame(loud, stats, 1000, heights);
    // 500 ms after the first frame but counted as 100. The first frame adds nothing and the third
    // adds 16, which gives the 116 ms below.
    analyseFrame(loud, stats, 1500, heights);
    analyseFrame(loud, stats, 1516, heights);
    expect([stats.totalFrames, stats.totalMs, stats.activeMs, stats.maxContinuousSpeakingMs]).toEqual([3, 116, 116, 116]);
    expect(heights.every((x) => Math.abs(x - (4 + (100 / 255) * 28)) < 1e-9)).toBe(true);
    // A silent frame ends the current run but keeps the longest one at 116 ms, and drops the bars
    // back to 4 px.
    analyseFrame(new Uint8Array(128), stats, 1532, heights);
    expect([stats.currentContinuousSpeakingMs, stats.maxContinuousSpeakingMs, stats.speakingFrames]).toEqual([0, 116, 3]);
    expect(heights).toEqual(new Array(7).fill(4));
  });

  it('raises only the bars whose peak is above 10, and only on a speaking frame', () => {
    const bins = new Uint8Array(128).fill(19);
    bins[5] = 255; // bar 0
    bins[40] = 10; // bar 5 stays low: peak 19 of the others
    const heights = new Array(7).fill(4);
    const result = analyseFrame(bins, emptyStats(), 1, heights);
    expect(result.speaking).toBe(true);
    // A peak of 255 gives the full height, 4 + 28 = 32 px; the background peak of 19 gives 4 + (19
    // / 255) * 28, about 6.1 px.
    expect(heights[0]).toBe(32);
    expect(heights[1]).toBeCloseTo(4 + (19 / 255) * 28);
    const quiet = new Uint8Array(128).fill(16);
    quiet[5] = 255;
    analyseFrame(quiet, emptyStats(), 1, heights);
    // The single loud bin would fill bar 0, but the bins average about 17.9 and the frame does not
    // count as speaking, so the bar falls from 32 back to 4.
    expect(heights[0]).toBe(4);
  });

  // The first two rows have the same stats and differ in elapsed time alone, so recording length
  // is a condition of its own. The last two fail on different grounds: 160 ms of speech in all,
  // against 640 ms broken into runs of at most 100 ms.
  it.each([
    ['long enough speech', { totalFrames: 30, speakingFrames: 30, activeMs: 480, totalMs: 480, maxOverall: 60, maxContinuousSpeakingMs: 480 }, 600, true],
    ['loud but 0.4 s', { totalFrames: 30, speakingFrames: 30, activeMs: 480, totalMs: 480, maxOverall: 60, maxContinuousSpeakingMs: 480 }, 400, false],
    ['no frame counted', {}, 2000, false],
    ['too little speech', { totalFrames: 90, speakingFrames: 10, activeMs: 160, totalMs: 1500, maxOverall: 60, maxContinuousSpeakingMs: 160 }, 1600, false],
    ['only short bursts', { totalFrames: 90, speakingFrames: 40, activeMs: 640, totalMs: 1500, maxOverall: 60, maxContinuousSpeakingMs: 100 }, 1600, false],
  ])('%s: %j after %i ms gives %s', (_name, stats, elapsed, expected) => {
    expect(hasDetectedSpeech({ ...emptyStats(), ...stats }, elapsed)).toBe(expected);
  });

  it('makes tickets of the time in base 36, "-" and 8 base-36 characters', () => {
    // 36 cubed is 1000 in base 36, and a random value of 0.5 picks digit 18 of 36, which is "i".
    expect(makeRecordTicket(36 ** 3, () => 0.5)).toBe('1000-iiiiiiii');
    expect(makeRecordTicket()).toMatch(/^[0-9a-z]+-[0-9a-z]{8}$/);
  });
});

describe('a recording', () => {
  async function speak(ms: number, level = 60) {
    h.level = level;
    await vi.advanceTimersByTimeAsync(ms);
  }

  it('records speech, sends it with its ticket and folder, and announces the text for that ticket', async () => {
    const ticket = await recorder.startRecording('/p');
    expect(recorder.getPhase()).toBe('recording');
    await speak(1200);
    expect(recorder.stopRecording()).toBe(ticket);
    // Checked before the clock moves: the microphone goes off within `stopRecording` itself, not
    // when the media recorder's stop event arrives.
    expect(h.tracks[0].stopped).toBe(true);
    expect(h.contextsClosed).toBe(1);
    // Lets the fake recorder's 0 ms task deliver the audio and the stop event, and the reply
    // promise settle after it.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toEqual([{ size: 5, ticket, folder: '/p' }]);
    expect(events.filter((e) => e[0] === 'resultReceived')).toEqual([['resultReceived', `text of ${ticket}`, ticket]]);
    expect(phases()).toEqual(['recording', 'waiting_result', 'result']);
    expect(recorder.getResult()).toBe(`text of ${ticket}`);
  });

  // Each row fails one condition: 1500 ms is long enough but silent, while level 90 is loud but
  // lasts just 400 ms.
  it.each([
    ['silent', 1500, 0],
    ['loud but too short', 400, 90],
  ])('a %s recording fails locally with "No speech detected", for its ticket, without a request', async (_name, ms, level) => {
    const ticket = await recorder.startRecording(null);
    await speak(ms, level);
    recorder.stopRecording();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sent).toEqual([]);
    expect(events.filter((e) => e[0] === 'error')).toEqual([['error', ERROR_MSG_NO_SPEECH_DETECTED_LOCALLY, ticket]]);
    expect(recorder.getPhase()).toBe('idle');
  });

  it('a refused transcription fails for its ticket; a low balance also says "creditLow" first', async () => {
    // Two queued answers, one for each recording: a failure with the credit code, then no reply
    // object at all. Both end in the same message for the user, and the first alone adds
    // `creditLow`.
    h.replies.push((t) => ({ success: false, recordTicket: t, error: 'Request failed. ERR_QRV_CREDIT_TOO_LOW' }), () => null);
    const first = await recorder.startRecording('/p');
    await speak(1000);
    recorder.stopRecording();
    await vi.advanceTimersByTimeAsync(1);
    const second = await recorder.startRecording('/p');
    await speak(1000);
    recorder.stopRecording();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter((e) => e[0] === 'error' || e[0] === 'creditLow')).toEqual([
      ['creditLow'],
      ['error', '转录出错，请重试', first],
      ['error', '转录出错，请重试', second],
    ]);
  });

  it('a refused microphone: "error" without a ticket, the start rejects, the phase stays', async () => {
    h.mic = 'refuse';
    await expect(recorder.startRecording('/p')).rejects.toThrow('Permission denied');
    expect(events).toEqual([['error', 'Permission denied']]);
    expect(recorder.getPhase()).toBe('idle');
    h.mic = 'auto';
    // The refusal must not leave the recorder marked as busy, or this second start would be
    // rejected as well.
    await expect(recorder.startRecording('/p')).resolves.toMatch(/-/);
  });

  it('refuses a second start while the microphone is asked for and while recording', async () => {
    h.mic = 'manual';
    const first = recorder.startRecording('/p');
    // The first start is still waiting for its grant, so the guard has to cover the time before
    // the phase becomes "recording".
    await expect(recorder.startRecording('/p')).rejects.toThrow('Recording is already in progress');
    h.grant[0].resolve();
    await first;
    await expect(recorder.startRecording('/p')).rejects.toThrow('Recording is already in progress');
    expect(h.tracks).toHaveLength(1);
  });

  it('a grant that comes after a cancel turns the microphone off again and changes nothing', async () => {
    h.mic = 'manual';
    const start = recorder.startRecording('/p');
    // There is no stream to stop yet. The pending start has to notice the cancel when the grant
    // arrives, turn off the track it has just received and reject.
    recorder.cancelRecording();
    h.grant[0].resolve();
    await expect(start).rejects.toThrow();
    expect(h.tracks[0].stopped).toBe(true);
    expect(recorder.getPhase()).toBe('idle');
    // "recording" was never announced, so listeners see no phase change to undo.
    expect(phases()).toEqual([]);
  });

  it('cancel drops the audio, turns the microphone off and goes back to idle', async () => {
    await recorder.startRecording('/p');
    await speak(1000);
    recorder.cancelRecording();
    // Gives the fake recorder time to deliver its late data and stop event, which must not lead to
    // a request after a cancel.
    await vi.advanceTimersByTimeAsync(10);
    expect(h.tracks[0].stopped).toBe(true);
    expect(h.sent).toEqual([]);
    expect(phases()).toEqual(['recording', 'idle']);
    expect(names()).not.toContain('error');
  });

  it("an earlier recording's late reply reaches its own ticket and leaves the running recording alone", async () => {
    h.holdReplies = true;
    const first = await recorder.startRecording('/p');
    await speak(1000);
    recorder.stopRecording();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.pendingReplies).toHaveLength(1);
    const second = await recorder.startRecording('/p');
    // The first recording's reply arrives while the second is running: its text is announced under
    // the first ticket, and the phase must stay "recording".
    h.pendingReplies.shift()!();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter((e) => e[0] === 'resultReceived')).toEqual([['resultReceived', `text of ${first}`, first]]);
    expect(recorder.getPhase()).toBe('recording');
    // The running one is still its own: stoppable, and its outcome carries its ticket.
    await speak(1000);
    // Shows that the late reply did not replace or clear the running recording's ticket.
    expect(recorder.stopRecording()).toBe(second);
    await vi.advanceTimersByTimeAsync(1);
    h.pendingReplies.shift()!();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.filter((e) => e[0] === 'resultReceived').map((e) => e[2])).toEqual([first, second]);
    expect(recorder.getPhase()).toBe('result');
  });

  it('counts down over the last 30 s and stops itself between 300 and 301 s; a cancel after that does nothing', async () => {
    const ticket = await recorder.startRecording('/p');
    h.level = 60;
    // One second short of the countdown, which starts at 270 s with 30 left.
    await vi.advanceTimersByTimeAsync(269_000);
    expect(names()).not.toContain('countdown');
    await vi.advanceTimersByTimeAsync(1_000);
    const counts = () => events.filter((e) => e[0] === 'countdown').map((e) => e[1]);
    expect(counts()[0]).toBe(30);
    // 299 s in all, still recording; the next second reaches the limit and ends it without a call
    // to stop.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(recorder.getPhase()).toBe('recording');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(names()).toContain('countdownEnded');
    expect(recorder.getPhase()).not.toBe('recording');
    expect(counts().slice(-3)).toEqual([2, 1, 0]);
    // The recording has already stopped itself, so the cancel must not drop its audio: it is still
    // sent and its text still arrives.
    recorder.cancelRecording();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.sent.map((s) => s.ticket)).toEqual([ticket]);
    expect(events.filter((e) => e[0] === 'resultReceived').map((e) => e[2])).toEqual([ticket]);
  });

  it('a media recorder that fails still ends the recording once, with its outcome and the microphone off', async () => {
    const ticket = await recorder.startRecording('/p');
    await speak(1000);
    // Called directly, with no stop asked for before. A failure and a stop event can both try to
    // finish the recording, so the single request and single result below show that it is finished
    // once.
    h.recorders[0].onerror?.();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.tracks[0].stopped).toBe(true);
    expect(h.sent.map((s) => s.ticket)).toEqual([ticket]);
    expect(events.filter((e) => e[0] === 'resultReceived')).toHaveLength(1);
  });
});
