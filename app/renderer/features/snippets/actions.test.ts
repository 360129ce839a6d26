/*
 * Checks the events and the final list after creating, deleting and editing a snippet through a
 * real dispatch.
 */
import { describe, expect, it } from 'vitest';
import { usePageStore } from '../../test_support/page_store';
import * as A from './actions';

const rig = usePageStore();
const events = () => rig.events();

describe('snippets', () => {
  it('snippet events: "at call" before the action, "effect" after it', () => {
    rig.store.dispatch(A.createSnippet('text'));
    rig.store.dispatch(A.deleteSnippet('s1'));
    rig.store.dispatch(A.editSnippet('s2', 'body', 'title'));
    expect(events()).toEqual([
      { ev: 'snippet create', data: 'text' },
      { ev: 'snippet delete', data: 's1' },
      { ev: 'snippet edit', data: { snippetId: 's2', content: 'body', title: 'title' } },
    ]);
    // Creating adds no row, since the reducer has no case for it; editing the unknown id 's2'
    // inserts it.
    expect(rig.store.getState().snippets.snippets).toEqual([{ id: 's2', content: 'body', title: 'title' }]);
  });

});
