// The setup page action tests share: a fresh store over a fake bridge whose channel is up, per test.
import { afterEach, beforeEach, vi } from 'vitest';
import { createPageStore, type PageStore } from '../store';
import { getRpc } from '../channel/rpc';
import { installFakeBridge, type FakeBridge } from './bridge';
import type { RpcPageMessage } from '../../shared/types';

export interface PageStoreRig {
  bridge: FakeBridge;
  store: PageStore;
  /** Channel events the page sent, as {ev, data}. */
  events(): RpcPageMessage[];
}

export function usePageStore(): PageStoreRig {
  const rig = { events: () => rig.bridge.events() } as PageStoreRig;
  beforeEach(() => {
    rig.bridge = installFakeBridge();
    getRpc();
    rig.bridge.init();
    rig.store = createPageStore();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  return rig;
}
