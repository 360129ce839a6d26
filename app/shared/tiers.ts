// Service tiers of the relay account: the one tier table (the pages name only some of them).

export const TIER_FREE = 0;
export const TIER_BASIC = 2;
export const TIER_PRO = 64;
export const TIER_MAX = 1024;

export const LIST_OF_TIERS: readonly number[] = Object.freeze([TIER_FREE, TIER_BASIC, TIER_PRO, TIER_MAX]);

export const TIER_NAMES: Readonly<Record<number, string>> = Object.freeze({
  [TIER_FREE]: 'Free',
  [TIER_BASIC]: 'Plus',
  [TIER_PRO]: 'Pro',
  [TIER_MAX]: 'Max',
});

const TIER_COLORS: Readonly<Record<number, string>> = Object.freeze({
  [TIER_FREE]: 'default',
  [TIER_BASIC]: 'info',
  [TIER_PRO]: 'success',
  [TIER_MAX]: 'primary',
});

/** Exact comparison: the text "2" is not a tier. */
export function isValidTier(code: unknown): code is number {
  return typeof code === 'number' && LIST_OF_TIERS.includes(code);
}

export function isValidParidTier(code: unknown): code is number {
  return isValidTier(code) && code > 0;
}

export function getTierName(code: unknown): string {
  return isValidTier(code) ? TIER_NAMES[code] : 'Unknown';
}

export function getTierColor(code: unknown): string {
  return isValidTier(code) ? TIER_COLORS[code] : 'secondary';
}

export function isUnlimitedTier(code: unknown): boolean {
  return code === TIER_MAX;
}
