import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPageStore, type PageStore } from '../../store';
import { getRpc } from '../../channel/rpc';
import { installFakeBridge, type FakeBridge } from '../../test_support/bridge';
import * as A from './actions';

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

describe('snippets', () => {
  it('snippet events: "at call" before the action, "effect" after it', () => {
    store.dispatch(A.createSnippet('text'));
    store.dispatch(A.deleteSnippet('s1'));
    store.dispatch(A.editSnippet('s2', 'body', 'title'));
    expect(events()).toEqual([
      { ev: 'snippet create', data: 'text' },
      { ev: 'snippet delete', data: 's1' },
      { ev: 'snippet edit', data: { snippetId: 's2', content: 'body', title: 'title' } },
    ]);
    expect(store.getState().snippets.snippets).toEqual([{ id: 's2', content: 'body', title: 'title' }]);
  });

});
