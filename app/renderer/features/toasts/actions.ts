// Action creators of toasts.
import * as T from './types';
import type { PageAction } from '../../action';
import type { PageThunk } from '../../store';
import type { ToastType } from './slice';

const TOAST_LIFETIME_MS = 5000;

export interface ToastOptions {
  id?: string;
  title?: string;
  description?: string;
}

function addToast(type: ToastType, options: ToastOptions = {}): PageThunk<string> {
  return (dispatch) => {
    const id = options.id ?? 'toast-' + Date.now() + '-' + Math.random().toString(36).slice(2);
    dispatch({
      type: T.TOAST_ADD,
      toast: { id, type, title: options.title, description: options.description },
      effect: () => {
        setTimeout(() => dispatch({ type: T.TOAST_CLOSE, id }), TOAST_LIFETIME_MS);
      },
    });
    return id;
  };
}

export const addNormalToast = (options?: ToastOptions) => addToast('normal', options);

export const addSuccessToast = (options?: ToastOptions) => addToast('success', options);

export const addErrorToast = (options?: ToastOptions) => addToast('error', options);

export function closeToast(id?: string): PageAction {
  return { type: T.TOAST_CLOSE, id };
}
