// How the bottom bar shows the credit balance and the own keys.
import { maskKey } from '../../utils/format';
import { cutDisplayName } from '../own_keys/actions';
import type { ApiKeyRecord, LlmProvider } from '../own_keys/slice';

export const LOW_BALANCE = 10;

export interface BalanceView {
  text: string;
  low: boolean;
  icon: 'circle-hollow' | 'warning' | 'circle-filled';
  /** The hollow circle turns red when low. */
  iconRed: boolean;
}

export function balanceView(balance: unknown, remindCreditIsLow: boolean): BalanceView {
  const value = typeof balance === 'number' ? balance : typeof balance === 'string' && balance.trim() !== '' && !isNaN(Number(balance)) ? Number(balance) : null;
  const low = (value !== null && value <= LOW_BALANCE) || remindCreditIsLow;
  const text = value === null || value === 0 ? '--' : String(value);
  if (value === null) return { text, low, icon: 'circle-hollow', iconRed: low };
  return { text, low, icon: low ? 'warning' : 'circle-filled', iconRed: low };
}

/** A key's name cut to `max` characters, or the key masked with 6 leading, 4 trailing characters and 3 dots. */
export function keyLabel(key: ApiKeyRecord, max: number): string {
  return key.name ? cutDisplayName(String(key.name), max) : maskKey(String(key.api_key ?? ''), 6, 4, 3);
}

export function providerName(key: ApiKeyRecord, providers: LlmProvider[]): string {
  return providers.find((p) => p.id === key.provider_id)?.name ?? '-';
}
