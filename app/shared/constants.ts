// Constants both processes read.

export const WINDOW_STAGE_SELECT_DIRECTORY = 0;
export const WINDOW_STATE_TERMINAL = 1;

/** Fixed channel on which the main process tells a workspace page its channel name. */
export const CHANNEL_INIT = 'init';

export const IPC_CHANNEL_RENDER_TO_MAIN = 'RENDER_TO_MAIN';
export const IPC_CHANNEL_MAIN_TO_RENDER = 'MAIN_TO_RENDER';
export const RENDER_SIDE_QRV_API_NAME = 'QRV_API';

/** Name of the workspace page's bridge object on `window`. */
export const WORKSPACE_BRIDGE_NAME = 'qrvIpc';

export const SESSION_UID_LENGTH = 36;
