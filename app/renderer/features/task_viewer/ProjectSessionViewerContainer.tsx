/*
 * Connects the viewer to the store: display settings come from the ui slice, the task from
 * projectSessions, and the viewer's two callbacks become dispatches. A stored detail is passed on
 * only if it has the right shape and its id is the chosen one; otherwise the viewer gets null.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import { hideRightPane } from '../ui/actions';
import { clearTermWithMessage, requestSessionToRebuildPty } from '../terminal/actions';
import { ProjectSessionViewer } from './ProjectSessionViewer';
import { isSessionDetail } from './timeline';

/**
 * A fixed text, not looked up by key, so it stays Chinese whatever the interface language.
 */
export const SWITCHING_TASK_NOTICE = '正在切换任务...';

export function ProjectSessionViewerContainer() {
  const ps = useSelector((s: RootState) => s.projectSessions);
  const ui = useSelector((s: RootState) => s.ui);
  const dispatch = useDispatch<PageDispatch>();
  // Only the chosen task's detail is ever shown, never a detail that belongs to another id.
  const data = isSessionDetail(ps.currentSessionData) && ps.currentSessionData.id === ps.currentSessionId ? ps.currentSessionData : null;
  return (
    <ProjectSessionViewer
      sessionData={data}
      loading={ps.loadingSingle}
      backgroundColor={ui.backgroundColor}
      foregroundColor={ui.foregroundColor}
      borderColor={ui.borderColor}
      zoomFactor={ui.zoomFactor}
      isDarkTheme={ui.isDarkTheme}
      onBack={() => dispatch(hideRightPane())}
      onSwitchToTask={(id) => {
        // None of the three dispatches looks at the result of another, so an id for which no
        // rebuild is sent still closes the pane.
        dispatch(requestSessionToRebuildPty(id));
        dispatch(hideRightPane());
        dispatch(clearTermWithMessage(SWITCHING_TASK_NOTICE));
      }}
    />
  );
}
