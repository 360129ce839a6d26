/*
 * Checks the cache of the single open task: once its data has arrived, fetching it again sends
 * nothing and brings the right pane back.
 */
import { describe, expect, it } from 'vitest';
import { usePageStore } from '../../test_support/page_store';
import * as A from './actions';
import { hideRightPane } from '../ui/actions';

const rig = usePageStore();
const events = () => rig.events();

describe('tasks', () => {
  it('fetching the task already shown only reopens the viewer', () => {
    rig.store.dispatch(A.fetchSingleProjectSession('t1'));
    rig.store.dispatch(A.loadSingleProjectSession('t1', { id: 't1' }));
    rig.store.dispatch(hideRightPane());
    rig.store.dispatch(A.fetchSingleProjectSession('t1'));
    // One event for two fetches: the second found the id and data already in the store.
    expect(events()).toEqual([{ ev: 'project_sessions fetch', data: 't1' }]);
    expect(rig.store.getState().ui).toMatchObject({ rightPaneVisible: true, rightPaneActiveTab: 'projectSessionViewer' });
  });
});
