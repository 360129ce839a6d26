import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import * as A from './actions';
import { hideRightPane } from '../ui/actions';

let bridge: FakeBridge;
let store: PageStore;
const events = () => bridge.events();

beforeEach(() => {
  bridge = installFakeBridge();
  getRpc();
  bridge.init();
  store = createPageStore();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tasks', () => {
  it('fetching the task already shown only reopens the viewer', () => {
    store.dispatch(A.fetchSingleProjectSession('t1'));
    store.dispatch(A.loadSingleProjectSession('t1', { id: 't1' }));
    store.dispatch(hideRightPane());
    store.dispatch(A.fetchSingleProjectSession('t1'));
    expect(events()).toEqual([{ ev: 'project_sessions fetch', data: 't1' }]);
    expect(store.getState().ui).toMatchObject({ rightPaneVisible: true, rightPaneActiveTab: 'projectSessionViewer' });
  });
});
