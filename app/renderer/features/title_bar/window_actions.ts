// The title bar's window buttons: each tells the window's controller, which acts on the real window.
import * as T from '../ui/types';
import type { PageAction } from '../../action';
import { getRpc } from '../../channel/rpc';

const emit = (event: 'maximize' | 'unmaximize' | 'minimize' | 'close') => () => {
  getRpc().emit(event);
};

export function maximize(): PageAction {
  return { type: T.UI_WINDOW_MAXIMIZE, effect: emit('maximize') };
}

export function unmaximize(): PageAction {
  return { type: T.UI_WINDOW_UNMAXIMIZE, effect: emit('unmaximize') };
}

export function minimize(): PageAction {
  return { type: T.UI_WINDOW_MINIMIZE, effect: emit('minimize') };
}

/** Moves the window by its drawn title bar (the system has no frame to drag). */
export function moveWindowTo(x: number, y: number): void {
  getRpc().emit('window move to', { x: Math.round(x), y: Math.round(y) });
}

export function close(): PageAction {
  return { type: T.UI_WINDOW_CLOSE, effect: emit('close') };
}
