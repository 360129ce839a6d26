// Where the composer meets the voice recorder. The recorder registers itself here; until one does, the mic
// button opens no recording. A double-Control detector asks for a start or stop through requestRecordingToggle.
import type { ReactNode } from 'react';

export type RecorderEvent = 'resultReceived' | 'error' | 'countdown' | 'countdownEnded' | 'creditLow' | 'phaseChanged';

export interface ComposerRecorder {
  /** Resolves to the record ticket of the new recording; rejects when none could start. */
  startRecording(workingDirectory: string | null): Promise<string>;
  stopRecording(): void;
  cancelRecording(): void;
  on(event: RecorderEvent, listener: (...args: unknown[]) => void): void;
  off(event: RecorderEvent, listener: (...args: unknown[]) => void): void;
}

let recorder: ComposerRecorder | null = null;
let meter: ((color: string) => ReactNode) | null = null;
const toggleListeners = new Set<() => void>();

export function setComposerRecorder(r: ComposerRecorder | null): void {
  recorder = r;
}

export function getComposerRecorder(): ComposerRecorder | null {
  return recorder;
}

/** The level meter drawn in the recording bar, in the given colour. */
export function setComposerVoiceMeter(render: ((color: string) => ReactNode) | null): void {
  meter = render;
}

export function getComposerVoiceMeter(): ((color: string) => ReactNode) | null {
  return meter;
}

export function onRecordingToggleRequest(listener: () => void): () => void {
  toggleListeners.add(listener);
  return () => toggleListeners.delete(listener);
}

export function requestRecordingToggle(): void {
  for (const l of [...toggleListeners]) l();
}
