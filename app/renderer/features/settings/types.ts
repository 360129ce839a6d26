// Action types of the settings dialog and preferences; each equals its own text.
export const SETTINGS_OPEN = 'SETTINGS_OPEN';
export const SETTINGS_CLOSE = 'SETTINGS_CLOSE';
export const SETTINGS_SET_TAB = 'SETTINGS_SET_TAB';
export const SETTINGS_LOAD = 'SETTINGS_LOAD';
export const SETTINGS_FETCH = 'SETTINGS_FETCH';
