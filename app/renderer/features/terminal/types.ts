// Action types of the agent's terminal session; each equals its own text.
export const APP_SESSION_INIT = 'APP_SESSION_INIT';
export const APP_SESSION_PTY_DATA = 'APP_SESSION_PTY_DATA';
export const APP_SESSION_RESIZE = 'APP_SESSION_RESIZE';
export const APP_SESSION_SEARCH = 'APP_SESSION_SEARCH';
export const APP_SESSION_EXIT = 'APP_SESSION_EXIT';
export const APP_SESSION_TUI_MODE_SET = 'APP_SESSION_TUI_MODE_SET';
export const APP_SESSION_SET_LLM_API_KEY_ID = 'APP_SESSION_SET_LLM_API_KEY_ID';
export const SESSION_USER_DATA = 'SESSION_USER_DATA';
