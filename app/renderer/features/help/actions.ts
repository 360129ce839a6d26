// Action creators of the help dialog.
import * as T from './types';
import type { PageAction } from '../../action';

export function openHelp(): PageAction {
  return { type: T.HELP_OPEN };
}

export function closeHelp(): PageAction {
  return { type: T.HELP_CLOSE };
}
