// Main-to-page events of the terminal session: its start and end, its output, the keys the menus type.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';
import { focusTerm } from '../ui/actions';
import { raiseLowCreditReminder } from '../bottom_bar/reminder';
import { SESSION_UID_LENGTH } from '../../../shared/constants';
import { markInput } from '../../middleware';

export const CREDIT_TOO_LOW_MARK = 'ERR_QRV_CREDIT_TOO_LOW';
export const API_ERROR_MARK = 'API Error:';
export { LOW_CREDIT_REMINDER_MS } from '../bottom_bar/reminder';

/**
 * Each handler receives the message's payload and the page's dispatch `d`. `satisfies` checks the
 * table against MainEventHandlers while keeping its own exact keys in the type.
 */
export const terminalEvents = {
  'app session set': (data, d) => d(A.initSession(data)),
  'session data': (data, d) => {
    // The first SESSION_UID_LENGTH characters are cut off and never shown; a null payload becomes
    // empty text.
    const text = String(data ?? '').slice(SESSION_UID_LENGTH);
    d(A.addSessionData(text, true));
    // Both marks have to occur in the same message, since no text is kept from one message to the
    // next.
    if (text.includes(CREDIT_TOO_LOW_MARK) && text.includes(API_ERROR_MARK)) {
      d(raiseLowCreditReminder());
    }
  },
  'session input mark': (data) => {
    // Zero passes, as a count from the start of the output; NaN, infinities, negatives and
    // non-numbers are dropped.
    if (typeof data === 'number' && Number.isFinite(data) && data >= 0) markInput(data);
  },
  'app session exit': (_data, d) => d(A.ptyExitSession()),
  'session break req': (_data, d) => d(A.sendSessionData('\u0003')),
  'session stop req': (_data, d) => d(A.sendSessionData('\u001a')),
  'session quit req': (_data, d) => d(A.sendSessionData('\u001c')),
  'session tmux req': (_data, d) => d(A.sendSessionData('\u0002')),
  'session send clear': (_data, d) => d(A.sendSessionCommandClear()),
  'session search': (_data, d) => d(A.openSearch()),
  'session search close': (_data, d) => d(A.closeSearch()),
  'project term clear': (data, d) => {
    // Dispatched without the `fromSession` flag, so this text isn't acknowledged as session
    // output; a null message just clears.
    d(A.clearTermWithMessage(data));
    d(focusTerm());
  },
  'term selectAll': (_data, d) => d(A.termSelectAll()),
} satisfies MainEventHandlers;
