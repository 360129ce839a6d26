// The built-in bell: a short decaying tone, made once as a WAV data URI.
let builtIn: string | null = null;

export function builtInBellSound(): string {
  if (builtIn) return builtIn;
  const rate = 8000;
  const samples = Math.round(rate * 0.12);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    bytes[44 + i] = Math.round(128 + 90 * Math.exp(-t * 30) * Math.sin(2 * Math.PI * 880 * t));
  }
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  builtIn = 'data:audio/wav;base64,' + btoa(binary);
  return builtIn;
}

/** The sound a bell plays, or null when the bell is silent. */
export function bellSoundFor(bell: unknown, bellSound: string | null | undefined): string | null {
  if (typeof bell !== 'string' || bell.toUpperCase() !== 'SOUND') return null;
  return bellSound || builtInBellSound();
}
