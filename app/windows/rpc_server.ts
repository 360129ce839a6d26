// Main side of a workspace window's message channel.
import { EventEmitter } from 'node:events';
import { randomUUID } from 'node:crypto';
import { CHANNEL_INIT } from '../shared/constants.js';
import type { RpcPageMessage } from '../shared/types.js';
import type { MainToPageEvents, PageToMainEvents, PayloadArgs } from '../shared/channel.js';
import { reportFailure } from '../base/failures.js';
import type { Ipc, IpcListener, ShellWindow } from '../shell/types.js';

/**
 * Links one window's page to main-side handlers over an ipc channel named by a random id. The page
 * learns that id from the init message sent after each load, then posts {ev, data} on it; replies
 * go out on the same id as {ch, data}. Once destroyed, an instance stays silent for good.
 */
export class Server {
  readonly id: string = randomUUID();
  private readonly emitter = new EventEmitter();
  private readonly onPageMessage: IpcListener;
  private readonly onLoad: () => void;
  private destroyed = false;

  constructor(
    private readonly win: ShellWindow,
    private readonly ipc: Ipc,
  ) {
    // A throwing handler must not stop the other handlers or the shell's dispatch.
    this.emitter.on('error', () => {});
    this.onPageMessage = (event, message) => {
      if (this.destroyed || this.win.isDestroyed()) return;
      // The ipc is shared between windows, so knowing the channel name is not enough: the sender
      // must be this window's page.
      if (event.sender !== this.win.page) return;
      if (!message || typeof message !== 'object') return;
      const { ev, data } = message as RpcPageMessage;
      if (typeof ev !== 'string') return;
      // rawListeners: a once-wrapper removes itself when called, a bare listener would stay
      const dropped = (error: unknown) => reportFailure({ module: 'window channel', action: ev, error });
      // rawListeners returns a copy, so handlers that add or remove listeners during the loop do
      // not disturb it.
      for (const listener of this.emitter.rawListeners(ev)) {
        try {
          const result = (listener as (d: unknown) => unknown)(data);
          // Handlers are not awaited; a rejection is only reported, and the next handler starts
          // without waiting.
          if (result instanceof Promise) result.catch(dropped);
        } catch (error) {
          // dropped: one failing handler never stops the channel
          dropped(error);
        }
      }
    };
    this.onLoad = () => {
      this.sendRaw(CHANNEL_INIT, this.id);
    };
    ipc.on(this.id, this.onPageMessage);
    // Fires again on a reload, which gives the fresh page the same id.
    win.page.on('did-finish-load', this.onLoad);
  }

  /** A page event's handler gets the data unchecked: it comes from the page. */
  on(event: keyof PageToMainEvents, handler: (data: unknown) => unknown): this {
    this.emitter.on(event, handler);
    return this;
  }

  once(event: keyof PageToMainEvents, handler: (data: unknown) => unknown): this {
    this.emitter.once(event, handler);
    return this;
  }

  emit<K extends keyof MainToPageEvents>(event: K, ...data: PayloadArgs<MainToPageEvents[K]>): boolean {
    // For an event without payload data[0] is undefined, so the message still has its ch.
    return this.sendRaw(this.id, { ch: event, data: data[0] });
  }

  removeAllListeners(): void {
    this.emitter.removeAllListeners();
    // The line above removed the constructor's 'error' listener too, so it is put back.
    this.emitter.on('error', () => {});
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emitter.removeAllListeners();
    // Needs the same function object that was registered, which is why both callbacks are kept as
    // fields.
    this.ipc.off(this.id, this.onPageMessage);
    if (!this.win.isDestroyed()) this.win.page.off('did-finish-load', this.onLoad);
  }

  private sendRaw(channel: string, payload: unknown): boolean {
    if (this.destroyed) return false;
    try {
      if (this.win.isDestroyed() || this.win.page.isDestroyed()) return false;
      return this.win.page.send(channel, payload);
    } catch {
      // A send that throws, for instance as the window goes away, counts as not delivered, so
      // callers need only check for false.
      return false;
    }
  }
}
