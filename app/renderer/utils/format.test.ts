/*
 * Pins the exact text of the two number formatters, including rounding, trailing zeros and input
 * that isn't a number.
 */
import { describe, expect, it } from 'vitest';
import { formatDigits, formatFloat } from './format';

describe('number formatting', () => {
  // In the row with 7 decimals, an unsupported count falls back to three places.
  it.each<[unknown, number | undefined, string]>([
    [12345.678, undefined, '12345.68'],
    [1234567.5, 1, '1234567.5'],
    [100, undefined, '100'],
    [12.5, undefined, '12.5'],
    [0.1239, 3, '0.124'],
    [0.12345, 7, '0.123'],
    ['99.90', undefined, '99.9'],
    ['not a number', undefined, '0'],
    [-2500.25, undefined, '-2500.25'],
  ])('formatFloat(%s, %s) is %s, plain and ungrouped', (value, decimals, text) => {
    expect(formatFloat(value, decimals)).toBe(text);
  });

  it('formatDigits keeps its thousands separators', () => {
    // The fraction is cut off; rounding would end in 568.
    expect(formatDigits(1234567.9)).toBe('1,234,567');
  });
});
