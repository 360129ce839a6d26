// The page's command keys: the platform's table from the main process, bound on the page window.
import { execCommand, type LocalCommandHandler } from '../ui/actions';
import { closeSearch } from '../terminal/actions';
import type { PageDispatch } from '../../store';
import { KeyBinder } from './key_binder';
import type { PlainRequests } from '../../../shared/channel';

export type Keymaps = Record<string, string[]>;

/** Key combination to command; when two commands list one combination, the later one wins. */
export function getRegisteredKeys(keymaps: Keymaps | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!keymaps || typeof keymaps !== 'object') return out;
  for (const [command, combos] of Object.entries(keymaps)) {
    if (!Array.isArray(combos)) continue;
    for (const combo of combos) if (typeof combo === 'string') out[combo] = command;
  }
  return out;
}

const COMMAND_HANDLERS: Record<string, LocalCommandHandler> = {
  'editor:search-close': (event, dispatch) => dispatch(closeSearch(event as { catched?: boolean })),
};

export function getCommandHandler(command: string): LocalCommandHandler | null {
  return Object.hasOwn(COMMAND_HANDLERS, command) ? COMMAND_HANDLERS[command] : null;
}

/** Commands whose key keeps the platform's own action (copy, paste, window keys...). */
const DEFAULT_HANDLED = new Set([
  'window:close',
  'editor:undo',
  'editor:redo',
  'editor:cut',
  'editor:copy',
  'editor:paste',
  'editor:selectAll',
  'window:minimize',
  'window:zoom',
  'window:toggleFullScreen',
]);

export function shouldPreventDefault(command: string): boolean {
  return !DEFAULT_HANDLED.has(command);
}

let binder: KeyBinder | null = null;

export function fetchKeymaps(): Promise<Keymaps> {
  return window.qrvIpc.invoke('getDecoratedKeymaps' satisfies keyof PlainRequests) as Promise<Keymaps>;
}

/** A hit: mark the key taken, run the command, and cancel the default unless the platform keeps it. */
export function runBoundCommand(command: string, event: KeyboardEvent & { catched?: boolean }, dispatch: PageDispatch): void {
  event.catched = true;
  dispatch(execCommand(command, getCommandHandler(command), event));
  if (shouldPreventDefault(command)) event.preventDefault();
}

/** (Re)binds the fetched table; resolves to the number of combinations bound (0 when the table can't be had). */
export async function installKeyBindings(dispatch: PageDispatch, fetch: () => Promise<Keymaps> = fetchKeymaps): Promise<number> {
  if (binder) binder.reset();
  else {
    binder = new KeyBinder(window);
    binder.stopCallback = () => false;
  }
  const own = binder;
  let keymaps: Keymaps;
  try {
    keymaps = await fetch();
  } catch {
    return 0;
  }
  if (binder !== own) return 0;
  for (const [combo, command] of Object.entries(getRegisteredKeys(keymaps))) {
    own.bind(combo, (event) => runBoundCommand(command, event, dispatch));
  }
  return own.size;
}

export function removeKeyBindings(): void {
  binder?.reset();
}

/** Test helper: drop the binder and its window listener. */
export function destroyKeyBindingsForTest(): void {
  binder?.destroy();
  binder = null;
}
