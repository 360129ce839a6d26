/*
 * Runs one row of expected results per code through the five tier lookups and pins the order of
 * the code list.
 */
import { describe, expect, it } from 'vitest';
import { getTierColor, getTierName, isUnlimitedTier, isValidParidTier, isValidTier, LIST_OF_TIERS } from './tiers.js';

describe('tiers', () => {
  it('lists the codes in order, the one after Free being 2', () => {
    expect(LIST_OF_TIERS).toEqual([0, 2, 64, 1024]);
  });

  // Code 1 lies between two listed codes and '2' is text; both rows show that validity is exact
  // membership, with no rounding or conversion.
  it.each([
    [0, 'Free', 'default', true, false, false],
    [2, 'Plus', 'info', true, true, false],
    [64, 'Pro', 'success', true, true, false],
    [1024, 'Max', 'primary', true, true, true],
    [1, 'Unknown', 'secondary', false, false, false],
    ['2', 'Unknown', 'secondary', false, false, false],
  ])('code %j: name %s, colour %s, valid %s, paid %s, unlimited %s', (code, name, color, valid, paid, unlimited) => {
    expect(getTierName(code)).toBe(name);
    expect(getTierColor(code)).toBe(color);
    expect(isValidTier(code)).toBe(valid);
    expect(isValidParidTier(code)).toBe(paid);
    expect(isUnlimitedTier(code)).toBe(unlimited);
  });
});
