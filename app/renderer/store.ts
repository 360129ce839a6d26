// The page's one store.
import { applyMiddleware, legacy_createStore as createStore, type Store } from 'redux';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';
import { rootReducer, type RootState } from './root_reducer';
import { appearanceMiddleware, currentTermMiddleware, effectMiddleware } from './middleware';
import type { PageAction } from './action';

export type { RootState } from './root_reducer';
export type PageDispatch = ThunkDispatch<RootState, undefined, PageAction>;
export type PageThunk<R = void> = ThunkAction<R, RootState, undefined, PageAction>;
/**
 * The intersection lets `dispatch` take thunks as well as plain actions.
 */
export type PageStore = Store<RootState, PageAction> & { dispatch: PageDispatch };

export function createPageStore(preloaded?: Partial<RootState>): PageStore {
  // Thunk stands first so that functions are run there and the later middleware gets only what
  // they dispatch.
  const enhancer = applyMiddleware(thunk, appearanceMiddleware, currentTermMiddleware, effectMiddleware);
  // A partial state is enough: a slice without a preloaded value starts from its own default.
  return createStore(rootReducer, preloaded as RootState | undefined, enhancer) as unknown as PageStore;
}
