// Page side of the window's message channel.
import { CHANNEL_INIT } from '../../shared/constants';
import type { QrvIpc } from '../../shared/bridge';
import type { RpcMainMessage, RpcPageMessage } from '../../shared/types';
import type { MainToPageEvents, PageToMainEvents, PayloadArgs } from '../../shared/channel';

/** What page code listens to: the controller's events, and the client's own "ready". */
export type PageListenedEvents = MainToPageEvents & { ready: undefined };

/**
 * The table holds handlers with untyped data; the pairing of event and payload is enforced only by
 * the signatures of on, once and emit.
 */
type Handler = (data: unknown) => void;
/** A handler added with `once`, wrapped; it keeps the caller's handler so that one can remove it. */
type OnceHandler = Handler & { listener?: Handler };

function bridge(): QrvIpc {
  return window.qrvIpc;
}

export class RpcClient {
  private readonly handlers = new Map<string, Handler[]>();
  /**
   * Null until becomeReady runs; emit and ready both go by it.
   */
  private id: string | null = null;
  private stopInit: (() => void) | null = null;
  private stopChannel: (() => void) | null = null;
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  private destroyed = false;

  constructor() {
    if (window.__rpcId) {
      const known = window.__rpcId;
      // Even at 0 ms the timer lets the code that made the client attach its handlers first.
      // Calling becomeReady directly would announce "ready" inside the constructor, before anyone
      // could listen.
      this.readyTimer = setTimeout(() => {
        this.readyTimer = null;
        this.becomeReady(known);
      }, 0);
    } else {
      // The subscription stays after the first name, so a later init message moves the client to
      // the new channel and announces "ready" again.
      this.stopInit = bridge().on(CHANNEL_INIT, (name: unknown) => {
        if (typeof name !== 'string' || name === '') return;
        window.__rpcId = name;
        this.becomeReady(name);
      });
    }
  }

  get ready(): boolean {
    return this.id !== null;
  }

  on<K extends keyof PageListenedEvents>(event: K, handler: (data: PageListenedEvents[K]) => void): this {
    const list = this.handlers.get(event);
    if (list) list.push(handler as Handler);
    else this.handlers.set(event, [handler as Handler]);
    return this;
  }

  once<K extends keyof PageListenedEvents>(event: K, handler: (data: PageListenedEvents[K]) => void): this {
    // Removes itself before calling the handler, so a handler that throws, or causes the same
    // event again, is still not run twice.
    const wrapped: OnceHandler = (data) => {
      this.removeListener(event, wrapped);
      handler(data as PageListenedEvents[K]);
    };
    wrapped.listener = handler as Handler;
    return this.on(event, wrapped);
  }

  removeListener<K extends keyof PageListenedEvents>(event: K, handler: (data: PageListenedEvents[K]) => void): this {
    const list = this.handlers.get(event);
    if (!list) return this;
    // Matches a handler directly or through its once wrapper, and takes out the first match only:
    // one added twice needs two removals.
    const i = list.findIndex((h) => h === handler || (h as OnceHandler).listener === handler);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.handlers.delete(event);
    return this;
  }

  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }

  emit<K extends keyof PageToMainEvents>(event: K, ...data: PayloadArgs<PageToMainEvents[K]>): boolean {
    // Nothing is queued: an event emitted too early raises an error, so callers wait for "ready".
    if (this.id === null) throw new Error('Not ready');
    const message: RpcPageMessage = { ev: event, data: data[0] };
    bridge().send(this.id, message);
    return true;
  }

  destroy(): void {
    // Checked by becomeReady, so a late call cannot subscribe a client that has been shut down.
    this.destroyed = true;
    this.removeAllListeners();
    if (this.readyTimer) clearTimeout(this.readyTimer);
    this.stopInit?.();
    this.stopChannel?.();
    this.stopInit = null;
    this.stopChannel = null;
  }

  private becomeReady(name: string): void {
    if (this.destroyed) return;
    // A reload of the page under the same channel: listen once only.
    this.stopChannel?.();
    // Set before "ready" is announced, so that handlers of "ready" can emit at once.
    this.id = name;
    this.stopChannel = bridge().on(name, (message: unknown) => {
      // The null check is needed besides typeof, because typeof null is also 'object'. Messages of
      // another shape are dropped silently.
      if (!message || typeof message !== 'object') return;
      const { ch, data } = message as RpcMainMessage;
      if (typeof ch === 'string') this.dispatchLocal(ch, data);
    });
    this.dispatchLocal('ready', undefined);
  }

  private dispatchLocal(event: string, data: unknown): void {
    const list = this.handlers.get(event);
    if (!list) return;
    // Walks a copy, because a once handler takes itself out of the list while it runs. With [a, b]
    // and a added by once, walking the live list would skip b. A handler that throws stops those
    // after it.
    for (const handler of [...list]) handler(data);
  }
}

let singleton: RpcClient | null = null;

/** The page's one channel client, made on first use. */
export function getRpc(): RpcClient {
  if (!singleton) singleton = new RpcClient();
  return singleton;
}

/** Tests: forget the singleton so the next getRpc makes a fresh client. */
export function resetRpcForTest(): void {
  // Destroying first drops the old client's bridge subscriptions, so it no longer reacts beside
  // the fresh one.
  singleton?.destroy();
  singleton = null;
}

/** One event to the controller on the page's channel. */
export function emit<K extends keyof PageToMainEvents>(event: K, ...data: PayloadArgs<PageToMainEvents[K]>): boolean {
  return getRpc().emit(event, ...data);
}
