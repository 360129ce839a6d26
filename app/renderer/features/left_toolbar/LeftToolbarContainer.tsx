// The left toolbar fed from the store.
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import { setLeftPaneTab } from '../ui/actions';
import { openHelp } from '../help/actions';
import { openSettings } from '../settings/actions';
import { autoCreateDirectory } from '../app/actions';
import { SETTINGS_TAB_ACCOUNT } from '../../constants';
import { openProject, selectProjectDirectory, trackEvent_terminal } from '../../channel/ipc';
import { LeftToolbar } from './LeftToolbar';

export function LeftToolbarContainer() {
  const dispatch = useDispatch<PageDispatch>();
  const ui = useSelector((s: RootState) => s.ui);
  const history = useSelector((s: RootState) => s.app.history);
  const hasNewRelease = useSelector((s: RootState) => s.app.newReleaseData !== null);
  return (
    <LeftToolbar
      backgroundColor={ui.backgroundColor}
      foregroundColor={ui.foregroundColor}
      borderColor={ui.borderColor}
      primaryTextColor={ui.primaryTextColor}
      isDarkTheme={ui.isDarkTheme}
      leftPaneVisible={ui.leftPaneVisible}
      leftPaneActiveTab={ui.leftPaneActiveTab}
      zoomFactor={ui.zoomFactor}
      history={history}
      hasNewRelease={hasNewRelease}
      setLeftPaneTab={(tab) => dispatch(setLeftPaneTab(tab))}
      openHelp={() => dispatch(openHelp())}
      openSettings={() => dispatch(openSettings(SETTINGS_TAB_ACCOUNT))}
      openProject={openProject}
      selectProjectDirectory={selectProjectDirectory}
      createProject={() => dispatch(autoCreateDirectory(true))}
      track={(id, label) => trackEvent_terminal('leftbar-click', label === undefined ? { id } : { id, label })}
    />
  );
}
