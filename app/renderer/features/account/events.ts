// Main-to-page events of the account and its tier table.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';
import { setRemoteTierConfig } from '../../constants';

export const accountEvents = {
  'config tiers': (data) => setRemoteTierConfig(data),
  'account sync': (data, d) => d(A.accountSync(data)),
  'account auth expired': (_data, d) => d(A.accountExpired()),
} satisfies MainEventHandlers;
