// Window commands and key bindings. Placeholder until the commands module lands.
import type { ShellWindow } from '../shell/types.js';

export function getKeymaps(): Record<string, string[]> {
  throw new Error('getKeymaps: not built yet');
}

export function execCommand(_command: string, _win: ShellWindow | null): void {
  throw new Error('execCommand: not built yet');
}
