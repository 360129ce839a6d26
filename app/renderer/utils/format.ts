// Number and key formatting of the page.

export function formatDigits(value: unknown): number | string {
  // Cuts toward zero, so -1.5 gives -1; NaN and the infinities end up as 0.
  const n = Math.trunc(Number(value));
  return (Number.isFinite(n) ? n : 0).toLocaleString('en-US');
}

export function formatFloat(value: unknown, decimals = 2): string {
  const n = Number(value);
  // Any count other than 1, 2 or 3, including 0, means three places.
  const digits = decimals === 1 || decimals === 2 || decimals === 3 ? decimals : 3;
  // Plain decimal form: credits are shown ungrouped (12345.5, not 12,345.5).
  return (Number.isFinite(n) ? n : 0).toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: digits, useGrouping: false });
}

export function maskKey(key: string, head = 8, tail = 6, dots = 16): string {
  const text = String(key ?? '');
  if (text.length <= head + tail) return text;
  // The run of dots doesn't follow the key's length: by default a 40-character key shows as 8 + 16
  // + 6 = 30.
  return text.slice(0, head) + '•'.repeat(dots) + text.slice(text.length - tail);
}
