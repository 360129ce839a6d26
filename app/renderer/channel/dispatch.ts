// What the page does with each event the window's controller sends: every feature contributes its
// own map of event name -> handler (features/<feature>/events.ts); a new feature adds its map to MAIN_EVENTS.
import type { PageStore } from '../store';
import type { RpcClient } from './rpc';
import type { MainEventHandlers } from './handlers';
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

export const MAIN_EVENTS: readonly MainEventHandlers[] = [
  appEvents,
  terminalEvents,
  uiEvents,
  accountEvents,
  snippetsEvents,
  projectSessionsEvents,
  ownKeysEvents,
  fileExplorerEvents,
  settingsEvents,
];

export function registerMainEvents(rpc: RpcClient, store: PageStore, maps: readonly MainEventHandlers[] = MAIN_EVENTS): void {
  for (const map of maps) {
    for (const [event, handler] of Object.entries(map)) {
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
