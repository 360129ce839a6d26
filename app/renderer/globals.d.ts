import type { QrvIpc } from '../shared/bridge';
import type { Terminal } from '@xterm/xterm';
import type { PageStore } from './store';
import type { RpcClient } from './channel/rpc';
import type { SmartTextboxHandle } from './features/composer/SmartTextbox';

declare global {
  interface Window {
    /** The bridge script's channel to the main process. */
    qrvIpc: QrvIpc;
    /** Channel name, kept so a second client in the same page adopts it. */
    __rpcId?: string;
    readonly store: PageStore;
    readonly rpc: RpcClient;
    /** Emulator of the mounted terminal view. */
    currentTerm?: Terminal | null;
    /** Text box of the mounted composer (what the recorder's results and other panes' hand-offs go into). */
    currentComposer?: SmartTextboxHandle | null;
  }
}

export {};
