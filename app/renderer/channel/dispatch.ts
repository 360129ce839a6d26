// What the page does with each event the window's controller sends: every feature contributes its
// own map of event name -> handler (features/<feature>/events.ts); a new feature adds its map to MAIN_EVENTS.
import type { PageDispatch, PageStore, RootState } from '../store';
import type { RpcClient } from './rpc';
import type { MainEventHandlers } from './handlers';
import type { HandledBy, MainToPageAwaitingPage, MainToPageEvents, NoneLeft } from '../../shared/channel';
import { init } from '../features/app/actions';
import { setFontSmoothing } from '../features/ui/actions';
import { fetchLLMApiKeys, fetchLLMProviders } from '../features/own_keys/actions';
import { appEvents } from '../features/app/events';
import { terminalEvents } from '../features/terminal/events';
import { uiEvents } from '../features/ui/events';
import { accountEvents } from '../features/account/events';
import { snippetsEvents } from '../features/snippets/events';
import { projectSessionsEvents } from '../features/project_sessions/events';
import { ownKeysEvents } from '../features/own_keys/events';
import { fileExplorerEvents } from '../features/file_explorer/events';
import { settingsEvents } from '../features/settings/events';
import { noticesEvents } from '../features/notices/events';

export const MAIN_EVENTS = [
  appEvents,
  terminalEvents,
  uiEvents,
  accountEvents,
  snippetsEvents,
  projectSessionsEvents,
  ownKeysEvents,
  fileExplorerEvents,
  settingsEvents,
  noticesEvents,
] as const;

type Handled = HandledBy<(typeof MAIN_EVENTS)[number]>;
// Fails to compile, naming them, when main events of the contract have no handler here and are not marked
// as awaiting the page, or are marked although handled.
export type _EveryMainEventHandled = [
  NoneLeft<Exclude<keyof MainToPageEvents, Handled | MainToPageAwaitingPage>>,
  NoneLeft<Extract<MainToPageAwaitingPage, Handled>>,
];

type AnyHandler = (data: unknown, dispatch: PageDispatch, getState: () => RootState) => void;

export function registerMainEvents(rpc: RpcClient, store: PageStore, maps: readonly MainEventHandlers[] = MAIN_EVENTS): void {
  for (const map of maps) {
    for (const [event, handler] of Object.entries(map) as Array<[keyof MainToPageEvents, AnyHandler]>) {
      rpc.on(event, (data) => handler(data, store.dispatch, store.getState));
    }
  }
}

/** The local "ready": greet the controller, then ask for what the page lacks. */
export function registerReady(rpc: RpcClient, store: PageStore): void {
  rpc.on('ready', () => {
    store.dispatch(init());
    store.dispatch(setFontSmoothing());
    store.dispatch(fetchLLMProviders());
    store.dispatch(fetchLLMApiKeys());
  });
}
