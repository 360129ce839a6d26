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

export function close(): PageAction {
  return { type: T.UI_WINDOW_CLOSE, effect: emit('close') };
}
