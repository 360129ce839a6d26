// Action types of the view, the project and its recent list; each equals its own text.
export const INIT = 'INIT';
export const APP_SET_VIEW = 'APP_SET_VIEW';
export const APP_SET_HISTORY = 'APP_SET_HISTORY';
export const APP_NEW_RELEASE = 'APP_NEW_RELEASE';
export const APP_SET_TUTORIALS_FEED = 'APP_SET_TUTORIALS_FEED';
