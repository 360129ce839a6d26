// The shape of what a feature contributes to the main-to-page dispatch: event name -> handler.
import type { PageDispatch, RootState } from '../store';
import type { MainToPageEvents } from '../../shared/channel';

export type MainEventHandler<K extends keyof MainToPageEvents> = (data: MainToPageEvents[K], dispatch: PageDispatch, getState: () => RootState) => void;

/** A feature's handlers; a name outside the contract, or a handler of another payload, fails the type-check. */
export type MainEventHandlers = { readonly [K in keyof MainToPageEvents]?: MainEventHandler<K> };
