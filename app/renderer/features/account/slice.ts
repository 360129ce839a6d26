// The signed-in account, as the main process last told it.
import * as T from './types';
import type { PageAction } from '../../action';

export interface AccountState {
  id: unknown;
  device_id: unknown;
  tier: number | null;
  head_img_url: unknown;
  display_name: unknown;
  points_balance: number | null;
  daily_gift_points: number | null;
  subscription_end_at: string | null;
  auth_identified: unknown;
  is_expired: boolean;
}

export const initialAccountState: AccountState = {
  id: null,
  device_id: null,
  tier: null,
  head_img_url: null,
  display_name: null,
  points_balance: null,
  daily_gift_points: null,
  subscription_end_at: null,
  auth_identified: false,
  is_expired: false,
};

export function accountReducer(state = initialAccountState, action: PageAction): AccountState {
  switch (action.type) {
    case T.ACCOUNT_SYNC: {
      const payload = action.payload;
      // A missing or non-object payload returns the same state object, so selectors see no change.
      if (!payload || typeof payload !== 'object') return state;
      // A shallow merge: { tier: 2 } changes the tier and keeps the balance, while a field present
      // as null overwrites. is_expired comes last so that a payload can't change it; after
      // ACCOUNT_EXPIRED it stays true through later syncs.
      return { ...state, ...(payload as Partial<AccountState>), is_expired: state.is_expired };
    }
    case T.ACCOUNT_EXPIRED:
      return { ...state, is_expired: true };
    default:
      return state;
  }
}
