// Number and date forms of the settings tables. Dates are Unix seconds shown in local time, digits only.

const pad = (n: number) => String(n).padStart(2, '0');

function toDate(seconds: unknown): Date | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return null;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "YYYY/MM/DD", or "" for 0, an absent value or one that is not a number. */
export function formatLocalDate(seconds: unknown): string {
  const d = toDate(seconds);
  return d ? `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}` : '';
}

/** "YYYY/MM/DD HH:mm", or "" like formatLocalDate. */
export function formatLocalDateTime(seconds: unknown): string {
  const d = toDate(seconds);
  return d ? `${formatLocalDate(seconds)} ${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** Whole-number part of a number or numeric text (leading digits with an optional sign); 0 when none. */
export function readWholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const m = /^\s*([+-]?\d+)/.exec(String(value ?? ''));
  const n = m ? Number.parseInt(m[1], 10) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A decimal number read from its text; 0 when the text holds none. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** A token count grouped in thousands in the system locale's format; absent or null as 0. */
export function formatTokens(value: unknown): string {
  const n = Number(value ?? 0);
  return (Number.isFinite(n) ? n : 0).toLocaleString();
}

/** A relay value shown as it came: text or number as text, anything else (absent, a record) as nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}
