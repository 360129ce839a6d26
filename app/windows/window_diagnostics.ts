// Debug builds only: a window that stops responding gets its developer tools opened.
import { IS_A_DEBUG_BUILD } from '../base/constants.js';
import type { ShellWindow } from '../shell/types.js';

export function bindWindowDiagnostics(win: ShellWindow, debugBuild: boolean = IS_A_DEBUG_BUILD): void {
  if (!debugBuild) return;
  win.on('unresponsive', () => {
    try {
      if (!win.isDestroyed() && !win.page.isDestroyed()) win.page.openDevTools();
    } catch {
      // diagnostics never disturb the window
    }
  });
}
