// Mounts a view inside the page's store and translations, over the fake bridge.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { I18nextProvider } from 'react-i18next';
import { createPageStore, type PageStore } from '../../store';
import { i18n } from '../../i18n';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import { registerMainEvents } from '../../channel/dispatch';

export interface Mounted {
  store: PageStore;
  bridge: FakeBridge;
  container: HTMLElement;
}

/**
 * The order matters: the fake bridge is installed before getRpc() is called, and the main process
 * events are registered before init(), so events from then on find their handlers.
 */
export function setUpPage(): { store: PageStore; bridge: FakeBridge } {
  const bridge = installFakeBridge();
  const store = createPageStore();
  registerMainEvents(getRpc(), store);
  bridge.init();
  return { store, bridge };
}

/**
 * The default page is built anew on each call, so mounts share no store unless the caller passes a
 * page, for example one it has already dispatched to.
 */
export function mountView(element: ReactElement, page = setUpPage()): Mounted {
  const { container } = render(
    <Provider store={page.store}>
      <I18nextProvider i18n={i18n}>{element}</I18nextProvider>
    </Provider>,
  );
  return { ...page, container };
}
