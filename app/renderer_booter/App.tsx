import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'react-redux';
import { Booter } from './Booter';
import { createMainLink, type MainLink } from './link';
import { createBooterStore, type BooterStore } from './store';

export interface BootPage {
  root: Root;
  store: BooterStore;
  link: MainLink;
}

/** Page start: the store, the link, and the view rendered into #root. */
export function startBootPage(doc: Document = document, win: Window = window): BootPage {
  const element = doc.getElementById('root');
  if (!element) throw new Error('Root element #root not found');
  const link = createMainLink(win);
  const store = createBooterStore(link);
  const root = createRoot(element);
  root.render(
    <StrictMode>
      <Provider store={store}>
        <Booter link={link} />
      </Provider>
    </StrictMode>,
  );
  return { root, store, link };
}
