// Project ids and display paths of project folders.
import os from 'node:os';
import path from 'node:path';
import { getAppContext, hasAppContext } from './context.js';

export const DISPLAY_PATH_MAX = 46;
const DISPLAY_PATH_HALF = 23;

/** The agent CLI's own folder naming: every UTF-16 unit outside [0-9A-Za-z-] becomes "-". */
export function encodePath(folder: string): string {
  return String(folder).replace(/[^0-9A-Za-z-]/g, '-');
}

function homeFolder(): string {
  return hasAppContext() ? getAppContext().homeDir : os.homedir();
}

export function tildiPath(folder: string): string {
  const sep = path.sep;
  let normalized = path.normalize(folder);
  // A trailing separator of the input would otherwise survive as part of the display path.
  while (normalized.length > 1 && normalized.endsWith(sep) && path.parse(normalized).root !== normalized) {
    normalized = normalized.slice(0, -1);
  }
  let result = normalized + sep;
  const home = path.normalize(homeFolder());
  const homeWithSep = home.endsWith(sep) ? home : home + sep;
  // Only a leading home folder is shortened; the same text further in stays as it is.
  if (home && result.startsWith(homeWithSep)) result = `~${sep}${result.slice(homeWithSep.length)}`;
  result = result.slice(0, -1);
  if (result.length > DISPLAY_PATH_MAX) {
    result = `${result.slice(0, DISPLAY_PATH_HALF)}...${result.slice(-DISPLAY_PATH_HALF)}`;
  }
  return result;
}
