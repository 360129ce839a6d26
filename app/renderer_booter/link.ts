// The boot page's link to the main process: the bridge object when the page has one, else nothing.
import type { QrvBootApi } from '../shared/bridge';
import { RENDER_SIDE_QRV_API_NAME } from '../shared/constants';
import type { BootToMainMessage, MainToBootMessages } from '../shared/channel';

/** A main message's listener gets its data unchecked. */
export type HubListener = (data: unknown) => void;

export interface MainLink {
  on(event: keyof MainToBootMessages, listener: HubListener): void;
  off(event: keyof MainToBootMessages, listener: HubListener): void;
  sendToMain(message: BootToMainMessage): void;
  openExternal(url: string): void;
  relaunch(): void;
}

function bridgeOf(win: Window): QrvBootApi | null {
  const api = (win as unknown as Record<string, unknown>)[RENDER_SIDE_QRV_API_NAME];
  return api && typeof api === 'object' ? (api as QrvBootApi) : null;
}

/** Main messages {type, data} become hub events named by `type`; anything else is dropped. */
export function createMainLink(win: Window = window): MainLink {
  const api = bridgeOf(win);
  const hub = new Map<string, Set<HubListener>>();
  api?.onUpdateFromMain((_event, message) => {
    if (!message || typeof message !== 'object' || !('type' in message)) return;
    const { type, data } = message as { type: unknown; data?: unknown };
    for (const listener of [...(hub.get(String(type)) ?? [])]) listener(data);
  });
  return {
    on(event, listener) {
      let set = hub.get(event);
      if (!set) hub.set(event, (set = new Set()));
      set.add(listener);
    },
    off(event, listener) {
      hub.get(event)?.delete(listener);
    },
    sendToMain(message) {
      api?.sendToMain(message);
    },
    openExternal(url) {
      api?.openExternal(url);
    },
    relaunch() {
      api?.relaunch();
    },
  };
}
