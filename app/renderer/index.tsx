// Entry of the workspace page.
import '@xterm/xterm/css/xterm.css';
import { getRpc, type RpcClient } from './channel/rpc';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { i18n } from './i18n';
import { createPageStore, type PageStore } from './store';
import { registerMainEvents, registerReady } from './channel/dispatch';
import { App } from './components/App';

const rpc: RpcClient = getRpc();
const store: PageStore = createPageStore();

Object.defineProperty(window, 'store', { get: () => store, configurable: false });
Object.defineProperty(window, 'rpc', { get: () => rpc, configurable: false });

registerReady(rpc, store);
registerMainEvents(rpc, store);

const mount = document.getElementById('mount');
if (mount) {
  createRoot(mount).render(
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <App />
      </I18nextProvider>
    </Provider>,
  );
}
