// Connects the welcome screen to the page store.
import { useDispatch, useSelector } from 'react-redux';
import { autoCreateDirectory, openDirectory, selectDirectory } from '../app/actions';
import { openSettings } from '../settings/actions';
import { openUrl } from '../../channel/ipc';
import type { PageDispatch, RootState } from '../../store';
import { WelcomeScreen } from './WelcomeScreen';

/**
 * Passes store values down unchanged and turns the screen's callbacks into actions. Project and
 * settings callbacks dispatch to the store, while the two link callbacks call openUrl directly and
 * bypass it.
 */
export function WelcomeContainer() {
  const dispatch = useDispatch<PageDispatch>();
  // One selector per field: the component renders again when one of these values changes, not on
  // every store update. A single selector returning a fresh object would cause a render after each
  // action.
  const currentView = useSelector((s: RootState) => s.app.view);
  const history = useSelector((s: RootState) => s.app.history);
  const inputFrozen = useSelector((s: RootState) => s.ui.inputFrozen);
  const tier = useSelector((s: RootState) => s.account.tier);
  const pointsBalance = useSelector((s: RootState) => s.account.points_balance);
  const newReleaseData = useSelector((s: RootState) => s.app.newReleaseData);
  const tutorialsFeed = useSelector((s: RootState) => s.app.tutorialsFeed);
  return (
    <WelcomeScreen
      currentView={currentView}
      history={history}
      inputFrozen={inputFrozen}
      tier={tier}
      pointsBalance={pointsBalance}
      newReleaseData={newReleaseData}
      tutorialsFeed={tutorialsFeed}
      onOpenProject={() => dispatch(selectDirectory())}
      onAutoCreateProject={() => dispatch(autoCreateDirectory())}
      onSelectRecentProject={(path) => dispatch(openDirectory(path))}
      onOpenPreferenceWindow={() => dispatch(openSettings())}
      onOpenNewReleaseUrl={(url) => openUrl(url)}
      onOpenTutorialUrl={(url) => openUrl(url)}
    />
  );
}
