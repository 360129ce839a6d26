// An in-page stand-in for the bridge script's `window.qrvIpc`, for page tests.
import type { QrvIpc } from '../../shared/bridge';
import type { RpcPageMessage } from '../../shared/types';
import { resetRpcForTest } from '../channel/rpc';
import { resetCurrentTermForTest } from '../middleware';

export interface FakeBridge {
  /** Every page-to-main send: channel and arguments. */
  sends: Array<{ channel: string; args: unknown[] }>;
  /** Channel events the page sent, as {ev, data}. */
  events(): RpcPageMessage[];
  /** Event names the page sent, in order. */
  names(): string[];
  invokes: Array<{ channel: string; args: unknown[] }>;
  /** Main-to-page message on a channel. */
  deliver(channel: string, ...args: unknown[]): void;
  /** The plain "init" message with the channel name, then main events go to `main`. */
  init(channelId?: string): void;
  main(event: string, data?: unknown): void;
  channelId: string;
}

export function installFakeBridge(): FakeBridge {
  resetRpcForTest();
  resetCurrentTermForTest();
  delete window.__rpcId;
  const listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const bridge: FakeBridge = {
    sends: [],
    invokes: [],
    channelId: '2b7f0c1e-8a4d-4c6b-9e2f-1a3b5c7d9e0f',
    events: () =>
      bridge.sends.filter((s) => s.channel === bridge.channelId).map((s) => s.args[0] as RpcPageMessage),
    names: () => bridge.events().map((e) => e.ev),
    deliver(channel, ...args) {
      for (const l of [...(listeners.get(channel) ?? [])]) l(...args);
    },
    init(channelId) {
      if (channelId) bridge.channelId = channelId;
      bridge.deliver('init', bridge.channelId);
    },
    main(event, data) {
      bridge.deliver(bridge.channelId, { ch: event, data });
    },
  };
  const ipc: QrvIpc = {
    on(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set!.delete(listener);
    },
    send(channel, ...args) {
      bridge.sends.push({ channel, args });
    },
    invoke(channel, ...args) {
      bridge.invokes.push({ channel, args });
      return Promise.resolve({ success: true, data: null });
    },
  };
  Object.defineProperty(window, 'qrvIpc', { value: ipc, configurable: true, writable: true });
  return bridge;
}
