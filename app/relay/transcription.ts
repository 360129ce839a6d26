// Dictation upload: one recording and its context, as a multipart form, to the relay's transcription endpoint.
import { getCurrentLanguage } from '../account/state.js';
import { sendMultipartFormDataToAPIServer } from './core.js';

export const TRANSCRIPTION_PATH = '/transcribe/create';
/** The upload gives up after this long; a relay that never answers must not leave the dictation waiting. */
export const TRANSCRIPTION_TIMEOUT_MS = 60000;

export interface TranscriptionContext {
  scope: unknown;
  project?: Record<string, unknown>;
  recentConversations?: Array<{ role: 'user' | 'assistant'; content: string }>;
}

/** The bytes of a raw buffer or a Uint8Array (Node's Buffer included); anything else is refused. */
function audioBytes(audio: unknown): Uint8Array {
  if (audio instanceof ArrayBuffer) return new Uint8Array(audio);
  if (audio instanceof Uint8Array) return audio;
  throw new Error('Invalid audioBytes: must be an ArrayBuffer or Uint8Array');
}

/** Uploads one dictation; resolves to the service's text, or undefined when its reply has none. */
export async function createTranscrition(
  audio: unknown,
  context?: TranscriptionContext | null,
  timeoutMs: number = TRANSCRIPTION_TIMEOUT_MS,
): Promise<string | undefined> {
  const bytes = audioBytes(audio);
  const form = new FormData();
  form.append('audio', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/webm' }), 'recording.webm');
  form.append('context', JSON.stringify(context ?? { isEmpty: true }));
  form.append('language', getCurrentLanguage());
  const result = (await sendMultipartFormDataToAPIServer(TRANSCRIPTION_PATH, form, timeoutMs)) as { text?: unknown } | null | undefined;
  const text = result?.text;
  return typeof text === 'string' ? text : undefined;
}
