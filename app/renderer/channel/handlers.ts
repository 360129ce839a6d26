// The shape of what a feature contributes to the main-to-page dispatch: event name -> handler.
import type { PageDispatch, RootState } from '../store';

type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any

export type MainEventHandler = (data: Any, dispatch: PageDispatch, getState: () => RootState) => void;
export type MainEventHandlers = Readonly<Record<string, MainEventHandler>>;
