// Action types of the project's file tree; each equals its own text.
export const FILE_EXPLORER_LOAD_FILES = 'FILE_EXPLORER_LOAD_FILES';
export const FILE_EXPLORER_UPDATE_FILES = 'FILE_EXPLORER_UPDATE_FILES';
