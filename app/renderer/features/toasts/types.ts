// Action types of toasts; each equals its own text.
export const TOAST_ADD = 'TOAST_ADD';
export const TOAST_CLOSE = 'TOAST_CLOSE';
