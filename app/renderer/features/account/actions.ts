// Action creators of the signed-in account.
import * as T from './types';
import type { PageAction } from '../../action';
import { emit } from '../../channel/rpc';
import type { AccountDigest } from '../../../shared/types';

export function accountSync(payload: Partial<AccountDigest>): PageAction {
  return { type: T.ACCOUNT_SYNC, payload };
}

export function accountExpired(): PageAction {
  return { type: T.ACCOUNT_EXPIRED };
}

/**
 * Building the action sends nothing; the request leaves when its effect runs. accountReducer has
 * no case for this type, so the account fields stay as they are.
 */
export function requestLogoutAccount(): PageAction {
  return { type: T.ACCOUNT_LOGOUT, effect: () => emit('account logout') };
}
