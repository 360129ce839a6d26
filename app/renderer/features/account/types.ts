// Action types of the signed-in account; each equals its own text.
export const ACCOUNT_SYNC = 'ACCOUNT_SYNC';
export const ACCOUNT_EXPIRED = 'ACCOUNT_EXPIRED';
export const ACCOUNT_LOGOUT = 'account logout';
