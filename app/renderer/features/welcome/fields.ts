// Records from the main process and the boot configuration are shown field by field: a field that is
// not text (an object, a list) must not reach the view tree, which would refuse to draw it.

export function textField(record: unknown, key: string): string | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const value = (record as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A credit balance as a whole number in the system locale's format, "--" when unknown. */
export function formatBalance(value: unknown, locale?: string): string {
  if (value === null || value === undefined || value === '') return '--';
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n)) return '--';
  return new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 0 }).format(n);
}
