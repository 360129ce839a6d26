// Action types of the task history; each equals its own text.
export const PROJECT_SESSIONS_FETCH = 'PROJECT_SESSIONS_FETCH';
export const PROJECT_SESSIONS_LOAD = 'PROJECT_SESSIONS_LOAD';
export const PROJECT_SESSION_FETCH = 'PROJECT_SESSION_FETCH';
export const PROJECT_SESSION_LOAD = 'PROJECT_SESSION_LOAD';
