// Audio for Chromium's fake microphone: speech made with espeak-ng at test time, and silence.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Speech of `text` as a WAV file (espeak-ng), repeated `times` times. */
export function makeSpeechWav(file: string, text: string, times = 1): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  execFileSync('espeak-ng', ['-s', '150', '-a', '200', '-w', file, Array.from({ length: times }, () => text).join(' ')]);
  return file;
}

/** `seconds` of silence as a 16-bit mono WAV at 16 kHz. */
export function makeSilentWav(file: string, seconds: number): string {
  const rate = 16000;
  const data = Buffer.alloc(rate * 2 * seconds);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

/** Chromium switches that make `wav` the microphone; whether a page may use it stays the program's decision. */
export function fakeMicrophoneSwitches(wav: string): Array<[string, string?]> {
  return [['use-fake-device-for-media-stream'], ['use-file-for-fake-audio-capture', wav]];
}
