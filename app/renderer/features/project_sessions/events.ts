// Main-to-page events of the task history.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';
import { showRightPane } from '../ui/actions';
import { RIGHT_PANE_PROJECT_SESSION_VIEWER } from '../../constants';

/**
 * Feeds task answers from the main process into the store. An empty single-task answer is dropped;
 * otherwise the data is loaded before the viewer opens, so the pane finds it there.
 */
export const projectSessionsEvents = {
  'project_sessions listed': (data, d) => d(A.loadProjectSessions(data)),
  'project_sessions fetched': (data, d) => {
    if (!data) return;
    d(A.loadSingleProjectSession(data.id, data));
    d(showRightPane(RIGHT_PANE_PROJECT_SESSION_VIEWER, ''));
  },
} satisfies MainEventHandlers;
