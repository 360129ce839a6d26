// Toasts: at most three, newest first.
import * as T from './types';
import type { PageAction } from '../../action';

export type ToastType = 'normal' | 'success' | 'error';

export interface Toast {
  id: string;
  type: ToastType;
  title?: string;
  description?: string;
}

export function toastReducer(state: { toasts: Toast[] } = { toasts: [] }, action: PageAction) {
  switch (action.type) {
    case T.TOAST_ADD: {
      const toast = action.toast as Toast;
      const i = state.toasts.findIndex((t) => t.id === toast.id);
      if (i >= 0) {
        const toasts = state.toasts.slice();
        toasts[i] = { ...toasts[i], ...toast };
        return { toasts };
      }
      return { toasts: [toast, ...state.toasts].slice(0, 3) };
    }
    case T.TOAST_CLOSE:
      return { toasts: action.id === undefined || action.id === null ? [] : state.toasts.filter((t) => t.id !== action.id) };
    default:
      return state;
  }
}
