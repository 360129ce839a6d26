/*
 * Connects the project sessions pane to the store: the sessions, their loading flags and the
 * current id come from projectSessions, the colours and zoom from ui. The pane's requests go back
 * as dispatched actions: fetching the list, fetching the one session whose id was selected, or
 * sending the clear command for a new task.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import { fetchProjectSessions, fetchSingleProjectSession } from '../project_sessions/actions';
import { sendSessionCommandClear } from '../terminal/actions';
import { ProjectSessionsPane } from './ProjectSessionsPane';

export function ProjectSessionsContainer() {
  const ps = useSelector((s: RootState) => s.projectSessions);
  const ui = useSelector((s: RootState) => s.ui);
  const dispatch = useDispatch<PageDispatch>();
  return (
    <ProjectSessionsPane
      sessions={ps.sessions}
      loading={ps.loading}
      hasFetched={ps.hasFetched}
      currentSessionId={ps.currentSessionId}
      backgroundColor={ui.backgroundColor}
      foregroundColor={ui.foregroundColor}
      borderColor={ui.borderColor}
      zoomFactor={ui.zoomFactor}
      isDarkTheme={ui.isDarkTheme}
      onFetchSessions={() => dispatch(fetchProjectSessions())}
      onNewTask={() => dispatch(sendSessionCommandClear())}
      onSelectSession={(id) => dispatch(fetchSingleProjectSession(id))}
    />
  );
}
