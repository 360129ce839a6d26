// What a window's controller does with each event its page sends on the window channel: one module per
// topic under events/, combined here.
import { registerSessionEvents } from './events/session.js';
import { registerWindowEvents } from './events/window.js';
import { registerProjectEvents } from './events/project.js';
import { registerOwnKeyEvents } from './events/own_keys.js';
import { registerSnippetEvents } from './events/snippets.js';
import { registerSettingsEvents } from './events/settings.js';
import type { OnEvent, Reply, TerminalWindowLike } from './events/channel.js';

const TOPICS = [registerSessionEvents, registerWindowEvents, registerProjectEvents, registerOwnKeyEvents, registerSnippetEvents, registerSettingsEvents];

export function registerRpcEvents(tw: TerminalWindowLike): void {
  const on: OnEvent = (event, handler) => {
    tw.rpc.on(event, (data) => {
      try {
        const result = handler(data);
        if (result instanceof Promise) result.catch(() => {});
      } catch {
        // a failing handler drops its event; the others keep working
      }
    });
  };
  const reply: Reply = (event, data) => {
    tw.rpc.emit(event, data);
  };

  for (const register of TOPICS) register(tw, on, reply);
}
