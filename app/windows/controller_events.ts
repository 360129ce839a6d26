// What a window's controller does with each event its page sends on the window channel: one module per
// topic under events/ gives its map of event -> handler; here they are combined and installed.
import { sessionEvents } from './events/session.js';
import { windowEvents } from './events/window.js';
import { projectEvents } from './events/project.js';
import { ownKeyEvents } from './events/own_keys.js';
import { snippetEvents } from './events/snippets.js';
import { settingsEvents } from './events/settings.js';
import type { ControllerServices, PageEventHandler, Reply, TerminalWindowLike } from './events/channel.js';
import { reportFailure } from '../base/failures.js';
import type { HandledBy, NoneLeft, PageToMainAwaitingMain, PageToMainEvents } from '../shared/channel.js';

const TOPICS = [sessionEvents, windowEvents, projectEvents, ownKeyEvents, snippetEvents, settingsEvents] as const;

/** Every page event the controller serves ("init" the controller answers itself). */
type Served = HandledBy<ReturnType<(typeof TOPICS)[number]>> | 'init';
// Fails to compile, naming them, when page events of the contract are neither served nor marked as
// awaiting the main side, or are marked although served.
export type _EveryPageEventServed = [
  NoneLeft<Exclude<keyof PageToMainEvents, Served | PageToMainAwaitingMain>>,
  NoneLeft<Extract<PageToMainAwaitingMain, Served>>,
];

export function registerRpcEvents(tw: TerminalWindowLike, services: ControllerServices): void {
  const on = (event: keyof PageToMainEvents, handler: PageEventHandler) => {
    const dropped = (error: unknown) => reportFailure({ module: 'window channel', action: event, error });
    tw.rpc.on(event, (data) => {
      try {
        const result = handler(data);
        if (result instanceof Promise) result.catch(dropped);
      } catch (error) {
        // a failing handler drops its event; the others keep working
        dropped(error);
      }
    });
  };
  const reply: Reply = (event, ...data) => {
    tw.rpc.emit(event, ...data);
  };

  for (const topic of TOPICS) {
    for (const [event, handler] of Object.entries(topic(tw, reply, services))) on(event as keyof PageToMainEvents, handler);
  }
}
