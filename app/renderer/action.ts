// The page's plain action; action type names live with their features (features/<feature>/types.ts).
import type { Action } from 'redux';

/** A plain action: its fields, and optionally an effect run once after the reducers. */
export interface PageAction extends Action<string> {
  effect?: () => void;
  [field: string]: unknown;
}
