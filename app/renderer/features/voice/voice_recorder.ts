// The page's one voice recorder: records the microphone as WebM, measures the level on every animation
// frame (for the meter and a local speech gate), limits a recording to 300 s with a countdown over the last
// 30 s, and sends finished audio with its ticket through "transcribeRecord".
//
// Each recording is its own record (ticket, stream, chunks, statistics, timers), so a late stop event or
// reply of an earlier recording never touches the one running now; its outcome still names its own ticket.
import { transcribeRecord as sendForTranscription, type TranscribeReply } from '../../channel/ipc';

/**
 * An analyser yields half as many frequency bins as its FFT size, so 256 gives 128. The bar ranges
 * below end at bin 63 and must stay under that count.
 */
export const FFT_SIZE = 256;
export const SMOOTHING_TIME_CONSTANT = 0.35;
/**
 * Compared with the mean byte level (0 to 255) over the bins. The comparison is strict, so a mean
 * of exactly 18 still counts as silence.
 */
export const SPEAKING_THRESHOLD = 18;
export const MIN_RECORDING_DURATION_MS = 500;
export const MIN_SPEECH_ACTIVE_MS = 400;
export const MIN_SPEECH_CONTINUOUS_MS = 120;
export const MIN_SPEAKING_FRAMES = 4;
/**
 * Upper limit on the time credited to one frame. Animation frames pause in a hidden page, and
 * without the cap the first frame after a 5 s gap could add 5000 ms of speech; with it the frame
 * adds 100.
 */
export const MAX_VOICE_FRAME_DELTA_MS = 100;
export const BAR_MIN_ENERGY = 10;
export const MIN_DISPLAY_HEIGHT = 4;
export const MAX_DISPLAY_HEIGHT = 32;
export const HEIGHT_RANGE = MAX_DISPLAY_HEIGHT - MIN_DISPLAY_HEIGHT;
export const HEIGHT_DECAY_FACTOR = 0.5;
/**
 * In seconds, unlike the millisecond limits above; startLimitCheck multiplies by 1000.
 */
export const MAX_RECORDING_DURATION = 300;
export const COUNTDOWN_THRESHOLD_SECONDS = 30;
export const ERROR_MSG_NO_SPEECH_DETECTED_LOCALLY = 'No speech detected';
export const ERROR_MSG_ALREADY_RECORDING = 'Recording is already in progress';
export const ERROR_MSG_TRANSCRIPTION_FAILED = '转录出错，请重试';
/**
 * Looked for as a substring of the reply's error text, so the code may stand inside a longer
 * message.
 */
export const CREDIT_TOO_LOW_CODE = 'ERR_QRV_CREDIT_TOO_LOW';

/** Inclusive frequency-bin ranges of the 7 bars. */
export const BUCKET_RANGES: ReadonlyArray<readonly [number, number]> = [
  [4, 6],
  [7, 10],
  [11, 15],
  [16, 22],
  [23, 32],
  [33, 45],
  [46, 63],
];
const BIN_COUNT = FFT_SIZE / 2;

export type RecorderPhase = 'idle' | 'recording' | 'waiting_result' | 'result';

/**
 * Running totals of one recording. The millisecond fields add up the time since the previous
 * frame, so they depend on elapsed time and not on the display's refresh rate.
 */
export interface VoiceActivityStats {
  totalFrames: number;
  speakingFrames: number;
  activeMs: number;
  totalMs: number;
  maxOverall: number;
  currentContinuousSpeakingMs: number;
  maxContinuousSpeakingMs: number;
  /**
   * 0 means that no frame has been analysed yet.
   */
  lastFrameAt: number;
}

export function emptyStats(): VoiceActivityStats {
  return { totalFrames: 0, speakingFrames: 0, activeMs: 0, totalMs: 0, maxOverall: 0, currentContinuousSpeakingMs: 0, maxContinuousSpeakingMs: 0, lastFrameAt: 0 };
}

export interface FrameResult {
  speaking: boolean;
  mean: number;
}

/** One frame of analysis: statistics updated in place, bar heights written into `heights`. */
export function analyseFrame(bins: Uint8Array, stats: VoiceActivityStats, now: number, heights: number[]): FrameResult {
  let sum = 0;
  for (let i = 0; i < BIN_COUNT; i++) sum += bins[i] ?? 0;
  const mean = sum / BIN_COUNT;
  const speaking = mean > SPEAKING_THRESHOLD;
  // The first frame has no predecessor and adds 0 ms, and a clock that steps back adds 0 too.
  // Frames at 1000, 1016 and 6016 give 0, 16 and 100 ms.
  const delta = stats.lastFrameAt === 0 ? 0 : Math.min(Math.max(now - stats.lastFrameAt, 0), MAX_VOICE_FRAME_DELTA_MS);
  stats.lastFrameAt = now;
  stats.totalFrames += 1;
  stats.totalMs += delta;
  if (mean > stats.maxOverall) stats.maxOverall = mean;
  if (speaking) {
    stats.speakingFrames += 1;
    stats.activeMs += delta;
    stats.currentContinuousSpeakingMs += delta;
    if (stats.currentContinuousSpeakingMs > stats.maxContinuousSpeakingMs) stats.maxContinuousSpeakingMs = stats.currentContinuousSpeakingMs;
  } else {
    // One quiet frame ends the run; the longest run so far stays in maxContinuousSpeakingMs.
    stats.currentContinuousSpeakingMs = 0;
  }
  for (let b = 0; b < BUCKET_RANGES.length; b++) {
    const [from, to] = BUCKET_RANGES[b];
    let peak = 0;
    for (let i = from; i <= to; i++) if (bins[i] > peak) peak = bins[i];
    // Bars rest at 4 unless the whole frame counts as speaking, so a single loud bin does not move
    // them in silence. A peak of 102 gives 4 + 0.4 * 28 = 15.2, a peak of 255 gives the full 32,
    // and a peak of 10 stays at 4.
    heights[b] = speaking && peak > BAR_MIN_ENERGY ? MIN_DISPLAY_HEIGHT + (peak / 255) * HEIGHT_RANGE : MIN_DISPLAY_HEIGHT;
  }
  return { speaking, mean };
}

/** The local speech gate over a finished recording's statistics. */
export function hasDetectedSpeech(stats: VoiceActivityStats, elapsedMs: number): boolean {
  if (elapsedMs < MIN_RECORDING_DURATION_MS) return false;
  // A lone frame has totalMs 0, because its delta is 0, and so cannot pass.
  if (stats.totalFrames === 0 || stats.totalMs === 0) return false;
  // The four conditions must hold together. At 16 ms a frame, 28 speaking frames make 448 ms and
  // pass the total, but split into runs of 7 the longest run is 112 ms, short of 120, and the
  // recording is refused.
  return (
    stats.speakingFrames >= MIN_SPEAKING_FRAMES &&
    stats.activeMs >= MIN_SPEECH_ACTIVE_MS &&
    stats.maxContinuousSpeakingMs >= MIN_SPEECH_CONTINUOUS_MS &&
    stats.maxOverall > SPEAKING_THRESHOLD
  );
}

/**
 * Joins the time in base 36 and eight random base-36 digits, so tickets made in the same
 * millisecond still differ with high probability. `random` must return a value from 0 up to but
 * not including 1: 0.5 gives floor(18) = "i", and now = 36 gives "10-iiiiiiii".
 */
export function makeRecordTicket(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += Math.floor(random() * 36).toString(36);
  return `${now.toString(36)}-${tail}`;
}

/**
 * Maps each event name to its argument list, from which on, off and emit take their types. An
 * error carries a ticket when it is the outcome of a recording that ran, and none when the start
 * failed.
 */
export interface RecorderEvents {
  phaseChanged: [phase: RecorderPhase];
  voiceLevels: [heights: number[]];
  countdown: [seconds: number];
  countdownEnded: [];
  resultReceived: [text: string, ticket: string];
  error: [error: Error, ticket?: string];
  creditLow: [];
}
type EventName = keyof RecorderEvents;
type Listener<E extends EventName> = (...args: RecorderEvents[E]) => void;

/** What the recorder needs of the page; tests hand in their own. */
export interface RecorderDeps {
  now(): number;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createMediaRecorder(stream: MediaStream): MediaRecorder;
  createAudioContext(): AudioContext;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  setInterval(callback: () => void, ms: number): ReturnType<typeof setInterval>;
  clearInterval(handle: ReturnType<typeof setInterval>): void;
  transcribe(audio: Uint8Array, ticket: string, workingDirectory: string | null): Promise<TranscribeReply | null | undefined>;
}

/**
 * Wraps the browser calls in arrow functions: requestAnimationFrame and its like fail when called
 * on a foreign receiver, as `deps.requestFrame()` would do with a bare reference. The globals are
 * looked up at call time, not when this object is built.
 */
export function browserRecorderDeps(): RecorderDeps {
  return {
    now: () => Date.now(),
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    // The constructor throws where WebM is not supported; startRecording catches that and releases
    // the microphone.
    createMediaRecorder: (stream) => new MediaRecorder(stream, { mimeType: 'audio/webm' }),
    createAudioContext: () => new AudioContext(),
    requestFrame: (cb) => window.requestAnimationFrame(cb),
    cancelFrame: (h) => window.cancelAnimationFrame(h),
    setInterval: (cb, ms) => setInterval(cb, ms),
    clearInterval: (h) => clearInterval(h),
    transcribe: (audio, ticket, folder) => sendForTranscription(audio, ticket, folder),
  };
}

/**
 * Plain values are preferences to getUserMedia, not demands, so a device that cannot deliver 16
 * kHz mono is still accepted.
 */
export const MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { sampleRate: 16000, channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
};

/** One recording from the microphone request to its outcome. */
interface Recording {
  ticket: string;
  workingDirectory: string | null;
  /**
   * Goes from starting to recording to stopped; cancelled can follow starting or recording. The
   * callbacks check this field, since they can fire after the recording has ended.
   */
  state: 'starting' | 'recording' | 'stopped' | 'cancelled';
  stream: MediaStream | null;
  mediaRecorder: MediaRecorder | null;
  chunks: Blob[];
  stats: VoiceActivityStats;
  startTime: number;
  audioContext: AudioContext | null;
  analyser: AnalyserNode | null;
  /**
   * One buffer reused for each frame's levels, so the loop does not allocate it anew 60 times a
   * second.
   */
  bins: Uint8Array<ArrayBuffer>;
  frame: number | null;
  /**
   * Needed beside `frame`, which is null while a frame is being analysed: a listener that stops
   * the recording at that moment has no handle to cancel, and this flag ends the loop instead.
   */
  analysisStopped: boolean;
  checkTimer: ReturnType<typeof setInterval> | null;
  countdownTimer: ReturnType<typeof setInterval> | null;
  /** Its outcome has been worked out (once). */
  processed: boolean;
}

/**
 * Ends the tracks one by one, so a failure on one does not keep the others open. A null stream is
 * accepted, because the start may fail before there is one.
 */
function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // already ended
    }
  }
}

/**
 * Turns whatever was thrown into an Error. An object that merely resembles one keeps its message
 * and name, so listeners can still tell kinds apart by name; other values become their string
 * form, null giving "null".
 */
function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const e = error as { message?: unknown; name?: unknown } | null;
  if (e && typeof e === 'object' && typeof e.message === 'string') {
    return Object.assign(new Error(e.message), typeof e.name === 'string' ? { name: e.name } : {});
  }
  return new Error(String(error));
}

export class VoiceRecorder {
  /**
   * The parameter type never[] lets listeners with different arguments share one map; on and emit
   * put the right argument types back.
   */
  private readonly listeners = new Map<EventName, Set<(...args: never[]) => void>>();
  currentPhase: RecorderPhase = 'idle';
  currentResult = '';
  recordTicket = '';
  displayHeights: number[] = new Array(BUCKET_RANGES.length).fill(MIN_DISPLAY_HEIGHT);
  /** The recording being started or running; null between recordings. */
  private current: Recording | null = null;
  /** The last started recording (its statistics stay readable after it ends). */
  private last: Recording | null = null;
  /**
   * Limit per event name, applied in on(): a further listener is left out without an error.
   */
  readonly maxListeners = 50;

  constructor(private deps: RecorderDeps) {}

  setDeps(deps: RecorderDeps): void {
    this.deps = deps;
  }

  /**
   * Reads the last recording that really started, so a start still waiting for permission leaves
   * the previous figures in place. During a recording this is the live object, which the next
   * frame changes.
   */
  get voiceActivityStats(): VoiceActivityStats {
    return this.last?.stats ?? emptyStats();
  }

  get workingDirectory(): string | null {
    return this.last?.workingDirectory ?? null;
  }

  get recordingStartTime(): number {
    return this.last?.startTime ?? 0;
  }

  on<E extends EventName>(event: E, listener: Listener<E>): this {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    if (set.size < this.maxListeners) set.add(listener as (...args: never[]) => void);
    return this;
  }

  off<E extends EventName>(event: E, listener: Listener<E>): this {
    this.listeners.get(event)?.delete(listener as (...args: never[]) => void);
    return this;
  }

  removeAllListeners(): this {
    this.listeners.clear();
    return this;
  }

  private emit<E extends EventName>(event: E, ...args: RecorderEvents[E]): void {
    // Iterates over a copy, so a listener that adds or removes listeners does not alter the round
    // in progress.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as Listener<E>)(...args);
      } catch {
        // one listener's failure never stops the recorder
      }
    }
  }

  getPhase(): RecorderPhase {
    return this.currentPhase;
  }

  getResult(): string {
    return this.currentResult;
  }

  private setPhase(phase: RecorderPhase): void {
    // Repeating the current phase sends no event.
    if (phase === this.currentPhase) return;
    this.currentPhase = phase;
    this.emit('phaseChanged', phase);
  }

  /** An earlier recording's outcome may change the phase only while no newer one is starting or running. */
  private setPhaseFor(rec: Recording, phase: RecorderPhase): void {
    // Example: recording A waits for its text while B already runs. A's reply must not switch the
    // phase to "result", because stopRecording and cancelRecording act only in phase "recording"
    // and B could then no longer be ended.
    if (this.current && this.current !== rec) return;
    this.setPhase(phase);
  }

  /**
   * Resolves with the ticket once the recorder runs. A failed start both emits "error" and
   * rejects; a call during another recording just rejects, without an event.
   */
  async startRecording(workingDirectory?: string | null): Promise<string> {
    if (this.current) {
      const error = new Error(ERROR_MSG_ALREADY_RECORDING);
      return Promise.reject(error);
    }
    const deps = this.deps;
    const rec: Recording = {
      ticket: makeRecordTicket(deps.now()),
      workingDirectory: workingDirectory ?? null,
      state: 'starting',
      stream: null,
      mediaRecorder: null,
      chunks: [],
      stats: emptyStats(),
      startTime: 0,
      audioContext: null,
      analyser: null,
      bins: new Uint8Array(BIN_COUNT),
      frame: null,
      analysisStopped: true,
      checkTimer: null,
      countdownTimer: null,
      processed: false,
    };
    // Takes the slot before the first await, so a second call while the permission prompt is open
    // is turned away.
    this.current = rec;
    try {
      const stream = await deps.getUserMedia(MIC_CONSTRAINTS);
      // Stored before the state check, because the catch block below stops the tracks through
      // rec.stream.
      rec.stream = stream;
      // Stopped, cancelled or unmounted while the permission was pending: the microphone goes off again.
      if (rec.state !== 'starting') throw new Error('Recording was cancelled');
      const recorder = deps.createMediaRecorder(stream);
      rec.mediaRecorder = recorder;
      recorder.ondataavailable = (event: BlobEvent) => {
        if (event.data && event.data.size > 0) rec.chunks.push(event.data);
      };
      recorder.onstop = () => {
        // The stop event follows the last dataavailable event, so the chunks are complete here.
        void this.processRecording(rec);
      };
      // A recorder that fails ends without its stop event: the recording still gets its outcome.
      recorder.onerror = () => {
        if (rec.state === 'cancelled') return;
        // Stopping first moves the phase to "waiting_result"; the outcome worked out next then
        // replaces it. Should a stop event come as well, the processed flag drops the second call.
        if (rec.state === 'recording' && this.current === rec) this.stopRecording();
        void this.processRecording(rec);
      };
      recorder.start();
      // Taken after the permission wait, so time spent at the prompt does not count toward the 300
      // s.
      rec.startTime = deps.now();
      rec.state = 'recording';
      // Published once recording has begun; until then recordTicket still names the previous
      // recording.
      this.recordTicket = rec.ticket;
      this.last = rec;
      this.currentResult = '';
      this.setPhase('recording');
      this.startAnalysis(rec);
      this.startLimitCheck(rec);
      return rec.ticket;
    } catch (err) {
      const error = asError(err);
      stopTracks(rec.stream);
      if (rec.mediaRecorder) {
        // With the handlers gone, a late event cannot report a second outcome for a start that
        // already failed.
        rec.mediaRecorder.onstop = null;
        rec.mediaRecorder.onerror = null;
      }
      this.stopAnalysis(rec);
      // While this start was pending it may have been cancelled and a newer recording may hold the
      // slot, which must stay untouched.
      if (this.current === rec) this.current = null;
      if (rec.state === 'recording' || rec.state === 'starting') rec.state = 'cancelled';
      this.emit('error', error);
      throw error;
    }
  }

  /**
   * Ends the running recording and returns its ticket; the text follows later through
   * "resultReceived" or "error" with the same ticket. With nothing to stop it returns the last
   * published ticket and changes nothing.
   */
  stopRecording(): string {
    const rec = this.current;
    if (rec && rec.state === 'starting') {
      // No ticket was handed out yet: nothing to transcribe, the grant will close the microphone.
      rec.state = 'cancelled';
      this.current = null;
      return this.recordTicket;
    }
    if (!rec || rec.state !== 'recording' || this.currentPhase !== 'recording' || !rec.mediaRecorder) return this.recordTicket;
    this.stopAnalysis(rec);
    rec.state = 'stopped';
    // Freeing the slot now lets a new recording start while this one is still being transcribed.
    this.current = null;
    if (rec.mediaRecorder.state !== 'inactive') {
      try {
        // The stop event comes in a later task, after the phase below has become "waiting_result".
        rec.mediaRecorder.stop();
      } catch {
        // the stop event will not come; treat the recording as ended
        void this.processRecording(rec);
      }
    }
    stopTracks(rec.stream);
    this.setPhase('waiting_result');
    return rec.ticket;
  }

  /**
   * Drops the recording without an outcome: no transcription and no event but the phase change. If
   * permission is still pending, just the state changes, and startRecording throws when the stream
   * arrives.
   */
  cancelRecording(): void {
    const rec = this.current;
    if (rec && rec.state === 'starting') {
      rec.state = 'cancelled';
      this.current = null;
      return;
    }
    if (!rec || rec.state !== 'recording' || this.currentPhase !== 'recording') return;
    this.stopAnalysis(rec);
    rec.state = 'cancelled';
    this.current = null;
    if (rec.mediaRecorder) {
      // Must come before stop(), whose event would otherwise send the cancelled audio for
      // transcription.
      rec.mediaRecorder.onstop = null;
      rec.mediaRecorder.onerror = null;
    }
    if (rec.mediaRecorder && rec.mediaRecorder.state !== 'inactive') {
      try {
        rec.mediaRecorder.stop();
      } catch {
        // nothing to stop
      }
    }
    stopTracks(rec.stream);
    rec.chunks = [];
    this.currentResult = '';
    this.recordTicket = '';
    // The record stays reachable through `last`, so its figures are zeroed for voiceActivityStats.
    rec.stats = emptyStats();
    this.setPhase('idle');
  }

  private startLimitCheck(rec: Recording): void {
    const deps = this.deps;
    rec.checkTimer = deps.setInterval(() => {
      if (rec.state !== 'recording') {
        this.clearCheck(rec);
        return;
      }
      // Compares clock times instead of counting ticks, so delayed timers do not lengthen the
      // recording. The countdown begins at the first check from 270 s on.
      if (deps.now() - rec.startTime >= (MAX_RECORDING_DURATION - COUNTDOWN_THRESHOLD_SECONDS) * 1000) {
        this.clearCheck(rec);
        this.startCountdown(rec);
      }
    }, 1000);
  }

  private clearCheck(rec: Recording): void {
    if (rec.checkTimer !== null) this.deps.clearInterval(rec.checkTimer);
    rec.checkTimer = null;
  }

  private startCountdown(rec: Recording): void {
    const deps = this.deps;
    const tick = () => {
      if (rec.state !== 'recording') {
        this.clearCountdown(rec);
        return;
      }
      // Rounds up, so 270.4 s elapsed shows 30, 299.2 s shows 1, and 0 appears once the full 300 s
      // are reached.
      const left = Math.ceil(MAX_RECORDING_DURATION - (deps.now() - rec.startTime) / 1000);
      this.emit('countdown', left);
      if (left <= 0) {
        this.clearCountdown(rec);
        this.emit('countdownEnded');
        // A "countdownEnded" listener may have stopped this recording and started another; that
        // one must keep running.
        if (this.current === rec) this.stopRecording();
      }
    };
    // Set before the first tick, so that tick can clear it if the limit has already passed.
    // Calling tick directly shows the first number without a second's wait.
    rec.countdownTimer = deps.setInterval(tick, 1000);
    tick();
  }

  private clearCountdown(rec: Recording): void {
    if (rec.countdownTimer !== null) this.deps.clearInterval(rec.countdownTimer);
    rec.countdownTimer = null;
  }

  private startAnalysis(rec: Recording): void {
    this.displayHeights = new Array(BUCKET_RANGES.length).fill(MIN_DISPLAY_HEIGHT);
    rec.analysisStopped = false;
    try {
      const context = this.deps.createAudioContext();
      rec.audioContext = context;
      // A context may start suspended and would then deliver no levels. A refused resume is
      // ignored, and recording goes on.
      context.resume().catch(() => {});
      const analyser = context.createAnalyser();
      analyser.fftSize = FFT_SIZE;
      analyser.smoothingTimeConstant = SMOOTHING_TIME_CONSTANT;
      // Fed by the microphone, never played back.
      context.createMediaStreamSource(rec.stream!).connect(analyser);
      rec.analyser = analyser;
    } catch {
      // no level analysis: the gate then finds no speech
      rec.analyser = null;
    }
    this.analyseOnce(rec);
  }

  /**
   * Handles one frame and requests the next, until stopAnalysis sets the flag. Without an analyser
   * it leaves the statistics alone.
   */
  private analyseOnce(rec: Recording): void {
    if (rec.analysisStopped) return;
    rec.frame = null;
    if (rec.analyser) {
      rec.analyser.getByteFrequencyData(rec.bins);
      const heights = this.displayHeights;
      analyseFrame(rec.bins, rec.stats, this.deps.now(), heights);
      // Listeners get a copy, since the next frame overwrites displayHeights in place.
      this.emit('voiceLevels', heights.slice());
    }
    // Checked again because a "voiceLevels" listener may just have stopped the recording.
    if (!rec.analysisStopped) rec.frame = this.deps.requestFrame(() => this.analyseOnce(rec));
  }

  /**
   * Ends the frame loop, both timers and the audio context. It may run more than once for a
   * recording: handles are cleared and the context is detached before closing, so it is closed
   * once.
   */
  private stopAnalysis(rec: Recording): void {
    rec.analysisStopped = true;
    this.clearCheck(rec);
    this.clearCountdown(rec);
    if (rec.frame !== null) this.deps.cancelFrame(rec.frame);
    rec.frame = null;
    const context = rec.audioContext;
    rec.audioContext = null;
    rec.analyser = null;
    if (context) context.close().catch(() => {});
  }

  private async processRecording(rec: Recording): Promise<void> {
    if (rec.processed) return;
    // Set before the first await, because the stop event, the error handler and a failed stop()
    // can each lead here.
    rec.processed = true;
    const ticket = rec.ticket;
    try {
      if (!hasDetectedSpeech(rec.stats, this.deps.now() - rec.startTime)) {
        rec.chunks = [];
        throw new Error(ERROR_MSG_NO_SPEECH_DETECTED_LOCALLY);
      }
      const blob = new Blob(rec.chunks, { type: 'audio/webm' });
      // The blob now holds the audio, so the list can be released during the slow transcription.
      rec.chunks = [];
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const reply = await this.deps.transcribe(bytes, ticket, rec.workingDirectory);
      if (!reply || !reply.success) {
        // "creditLow" comes in addition to the general "error" that the throw below leads to, and
        // before it.
        if (reply && typeof reply.error === 'string' && reply.error.includes(CREDIT_TOO_LOW_CODE)) this.emit('creditLow');
        throw new Error(ERROR_MSG_TRANSCRIPTION_FAILED);
      }
      const text = typeof reply.text === 'string' ? reply.text : '';
      // A newer recording has already cleared currentResult for itself, so an older text must not
      // fill it; listeners still get the text with its ticket.
      if (!this.current) this.currentResult = text;
      // The outcome names the recording it belongs to, whatever runs now.
      this.emit('resultReceived', text, ticket);
      this.setPhaseFor(rec, 'result');
    } catch (err) {
      this.emit('error', asError(err), ticket);
      this.setPhaseFor(rec, 'idle');
    }
  }
}

let singleton: VoiceRecorder | null = null;

/** The page's one recorder. */
export function getVoiceRecorder(): VoiceRecorder {
  // Created on the first call, so importing the module alone builds no recorder.
  singleton ??= new VoiceRecorder(browserRecorderDeps());
  return singleton;
}

/**
 * Puts a new recorder in place of the shared one, leaving listeners, phase and results of an
 * earlier test behind on the old object.
 */
export function resetVoiceRecorderForTest(deps?: RecorderDeps): VoiceRecorder {
  singleton = new VoiceRecorder(deps ?? browserRecorderDeps());
  return singleton;
}
