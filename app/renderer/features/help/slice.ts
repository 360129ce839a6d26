// The help dialog.
import * as T from './types';
import type { PageAction } from '../../action';

/**
 * Repeating an action is harmless: opening an open dialog gives an equal state, and unrelated
 * actions keep the same object.
 */
export function helpReducer(state: { open: boolean } = { open: false }, action: PageAction) {
  switch (action.type) {
    case T.HELP_OPEN:
      return { open: true };
    case T.HELP_CLOSE:
      return { open: false };
    default:
      return state;
  }
}
