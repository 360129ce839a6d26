// The composer's dictation: starts and ends recordings, and turns each finished recording into a dictation
// chip that later becomes the transcribed text (or its failed form). The chips live in the text box; this
// hook talks to it only through `DictationTarget`.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { getVoiceRecorder, type RecorderPhase, type VoiceRecorder } from './voice_recorder';
import { useDoubleCtrl } from './useDoubleCtrl';

/** Below this balance the low-balance dialog comes before a recording. */
export const VOICE_MIN_POINTS = 10;

/** What the text box offers for dictation chips. */
export interface DictationTarget {
  insertDictateSegment(ticket: string): void;
  replaceDictateSegment(ticket: string, text: string): void;
  markFailedDictateSegment(ticket: string): void;
}

export interface DictationOptions {
  /** The account's balance, or null while not known. */
  pointsBalance: number | null;
  workingDirectory: string | null;
  target: RefObject<DictationTarget | null>;
  /** The recorder heard the relay refuse for a low balance. */
  onCreditLow: () => void;
  recorder?: VoiceRecorder;
  requestFrame?: (callback: () => void) => unknown;
}

export interface Dictation {
  /** The recording bar is shown. */
  recording: boolean;
  /** Seconds left before the limit, or null. */
  countdown: number | null;
  lowBalanceDialogOpen: boolean;
  /** Mic button and double Control: the balance test, then a recording. */
  start: () => void;
  /** The dialog's "ignore": closes it and records without the balance test. */
  startIgnoringBalance: () => void;
  closeLowBalanceDialog: () => void;
  stop: () => void;
  cancel: () => void;
}

type Outcome = { text: string } | { failed: true };

export function useDictation(options: DictationOptions): Dictation {
  const recorder = options.recorder ?? getVoiceRecorder();
  const requestFrame = options.requestFrame ?? ((cb: () => void) => window.requestAnimationFrame(cb));
  const [recording, setRecording] = useState(false);
  const [countdown, setCountdown] = useState<number | null>(null);
  const [lowBalanceDialogOpen, setLowBalanceDialogOpen] = useState(false);
  const [pendingTicket, setPendingTicket] = useState('');
  const currentTicket = useRef('');
  const recordingActive = useRef(false);
  const recordingShown = useRef(false);
  recordingShown.current = recording;
  // Chips in the text box, and outcomes that arrived before their chip.
  const inserted = useRef(new Set<string>());
  const early = useRef(new Map<string, Outcome>());
  const latest = useRef(options);
  latest.current = options;

  const apply = useCallback((ticket: string, outcome: Outcome) => {
    const target = latest.current.target.current;
    if (!target) return;
    if ('text' in outcome) target.replaceDictateSegment(ticket, outcome.text);
    else target.markFailedDictateSegment(ticket);
  }, []);

  const settle = useCallback(
    (ticket: string, outcome: Outcome) => {
      if (!ticket) return;
      if (inserted.current.has(ticket)) apply(ticket, outcome);
      else early.current.set(ticket, outcome);
    },
    [apply],
  );

  const startNow = useCallback(() => {
    recorder
      .startRecording(latest.current.workingDirectory)
      .then((ticket) => {
        currentTicket.current = ticket;
        recordingActive.current = true;
        setRecording(true);
      })
      .catch(() => {
        // the recorder has said "error" already; the panel stays as it is
      });
  }, [recorder]);

  const start = useCallback(() => {
    const balance = latest.current.pointsBalance;
    if (balance !== null && balance !== undefined && balance < VOICE_MIN_POINTS) {
      setLowBalanceDialogOpen(true);
      return;
    }
    startNow();
  }, [startNow]);

  const startIgnoringBalance = useCallback(() => {
    setLowBalanceDialogOpen(false);
    startNow();
  }, [startNow]);

  const closeLowBalanceDialog = useCallback(() => setLowBalanceDialogOpen(false), []);

  const endShown = useCallback((ticket: string) => {
    setPendingTicket(ticket);
    recordingActive.current = false;
    setRecording(false);
  }, []);

  const stop = useCallback(() => {
    recorder.stopRecording();
    endShown(currentTicket.current);
  }, [recorder, endShown]);

  const cancel = useCallback(() => {
    recorder.cancelRecording();
    endShown('');
  }, [recorder, endShown]);

  // The bar has closed on a stopped recording: its chip goes in on the next frame.
  useEffect(() => {
    if (recording || !pendingTicket) return;
    const ticket = pendingTicket;
    setPendingTicket('');
    requestFrame(() => {
      latest.current.target.current?.insertDictateSegment(ticket);
      inserted.current.add(ticket);
      const outcome = early.current.get(ticket);
      if (outcome) {
        early.current.delete(ticket);
        apply(ticket, outcome);
      }
    });
  }, [recording, pendingTicket, requestFrame, apply]);

  useEffect(() => {
    const onResult = (text: string, ticket: string) => settle(ticket, { text });
    const onError = (_error: Error, ticket?: string) => {
      if (ticket) settle(ticket, { failed: true });
    };
    const onCountdown = (seconds: number) => setCountdown(seconds);
    const onCountdownEnded = () => {
      if (recordingActive.current) endShown(currentTicket.current);
    };
    const onCreditLow = () => latest.current.onCreditLow();
    const onPhase = (phase: RecorderPhase) => {
      if (phase !== 'recording') setCountdown(null);
    };
    recorder.on('resultReceived', onResult).on('error', onError).on('countdown', onCountdown);
    recorder.on('countdownEnded', onCountdownEnded).on('creditLow', onCreditLow).on('phaseChanged', onPhase);
    return () => {
      recorder.off('resultReceived', onResult).off('error', onError).off('countdown', onCountdown);
      recorder.off('countdownEnded', onCountdownEnded).off('creditLow', onCreditLow).off('phaseChanged', onPhase);
      if (recordingActive.current) {
        recordingActive.current = false;
        recorder.stopRecording();
      }
    };
  }, [recorder, settle, endShown]);

  // Escape while the bar is shown cancels, and goes nowhere else.
  useEffect(() => {
    if (!recording) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      cancel();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [recording, cancel]);

  useDoubleCtrl({
    onDoublePress: () => {
      if (recordingShown.current) stop();
      else start();
    },
  });

  return { recording, countdown, lowBalanceDialogOpen, start, startIgnoringBalance, closeLowBalanceDialog, stop, cancel };
}
