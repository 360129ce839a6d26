// The low-credit reminder of the bottom bar: raised, then turned off 8000 ms later. Each raise schedules its
// own reset and none is cancelled, so the first pending reset ends it.
import type { PageThunk } from '../../store';
import { setRemindCreditIsLow } from '../ui/actions';

export const LOW_CREDIT_REMINDER_MS = 8000;

export function raiseLowCreditReminder(): PageThunk {
  return (dispatch) => {
    dispatch(setRemindCreditIsLow(true));
    setTimeout(() => dispatch(setRemindCreditIsLow(false)), LOW_CREDIT_REMINDER_MS);
  };
}
