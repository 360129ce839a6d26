// Test stand-ins for what the recorder needs of the browser: microphone, media recorder, analyser, replies.
import type { RecorderDeps } from './voice_recorder';
import type { TranscribeReply } from '../../channel/ipc';

export class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * The handlers are null until the recorder under test sets them. Tests can also call one directly,
 * as with `onerror`, to play a failure.
 */
export class FakeMediaRecorder {
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // As in the browser: the last data and the stop event come later, as tasks of their own.
    setTimeout(() => {
      // Data goes before the stop event, so the audio is complete when `onstop` runs. The blob has
      // five bytes, the size the tests expect in `sent`. Handlers are looked up when the timer
      // fires, so one removed in the meantime is not called.
      this.ondataavailable?.({ data: new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9])], { type: 'audio/webm' }) });
      this.onstop?.();
    }, 0);
  }
}

/**
 * The knobs and logs of the fakes. The functions in `deps` read these fields when called, so a
 * test can change `level`, `mic` or `holdReplies` in the middle of a recording.
 */
export interface Harness {
  deps: RecorderDeps;
  /** Mean level of the next frames (every bin gets it). */
  level: number;
  tracks: FakeTrack[];
  grant: Array<{ resolve: () => void; reject: (e: Error) => void }>;
  /** "auto": the microphone is granted at once. */
  mic: 'auto' | 'manual' | 'refuse';
  /**
   * Answers are used up in order, one for each request; with none queued the request succeeds with
   * "text of" and its ticket.
   */
  replies: Array<(ticket: string) => TranscribeReply | null>;
  sent: Array<{ size: number; ticket: string; folder: string | null }>;
  pendingReplies: Array<() => void>;
  holdReplies: boolean;
  contextsClosed: number;
  recorders: FakeMediaRecorder[];
}

export function harness(): Harness {
  const h: Harness = {
    level: 0,
    tracks: [],
    grant: [],
    mic: 'auto',
    replies: [],
    sent: [],
    pendingReplies: [],
    holdReplies: false,
    contextsClosed: 0,
    recorders: [],
    deps: null as unknown as RecorderDeps,
  };
  const stream = () => {
    // A track is made when the microphone is granted, not when it is asked for, so in "manual"
    // mode `tracks` stays empty until a test resolves the grant.
    const track = new FakeTrack();
    h.tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  };
  h.deps = {
    now: () => Date.now(),
    getUserMedia: () => {
      if (h.mic === 'refuse') return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      if (h.mic === 'auto') return Promise.resolve(stream());
      return new Promise((resolve, reject) => h.grant.push({ resolve: () => resolve(stream()), reject }));
    },
    createMediaRecorder: () => {
      const recorder = new FakeMediaRecorder();
      h.recorders.push(recorder);
      return recorder as unknown as MediaRecorder;
    },
    createAudioContext: () =>
      ({
        resume: () => Promise.resolve(),
        close: () => {
          h.contextsClosed++;
          return Promise.resolve();
        },
        // With every bin at the same value, the mean and each bar's peak both equal `h.level`.
        createAnalyser: () => ({ getByteFrequencyData: (bins: Uint8Array) => bins.fill(h.level) }),
        createMediaStreamSource: () => ({ connect: () => {} }),
      }) as unknown as AudioContext,
    requestFrame: (cb) => setTimeout(cb, 16) as unknown as number,
    cancelFrame: (handle) => clearTimeout(handle),
    // The inner `setInterval` is the global one, as a property name is not in scope inside its own
    // function; this does not recurse.
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (handle) => clearInterval(handle),
    transcribe: (audio, ticket, folder) => {
      h.sent.push({ size: audio.length, ticket, folder });
      // The answer is taken at request time even if it is held back, so releasing replies in
      // another order cannot mix them up. A queued function that returns null is still used,
      // because `??` tests the function and not its result.
      const answer = h.replies.shift() ?? ((t: string) => ({ success: true, recordTicket: t, text: `text of ${t}` }));
      if (!h.holdReplies) return Promise.resolve(answer(ticket));
      return new Promise((resolve) => h.pendingReplies.push(() => resolve(answer(ticket))));
    },
  };
  return h;
}

