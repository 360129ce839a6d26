// Connects the settings dialog to the page store.
import { useDispatch, useSelector } from 'react-redux';
import { closeSettings, setSettingsTab } from './actions';
import type { PageDispatch, RootState } from '../../store';
import { SettingsDialog } from './SettingsDialog';

export function SettingsContainer() {
  const dispatch = useDispatch<PageDispatch>();
  const open = useSelector((s: RootState) => s.settings.open);
  const activeTab = useSelector((s: RootState) => s.settings.activeTab);
  return (
    <SettingsDialog
      open={open}
      activeTab={activeTab}
      onClose={() => dispatch(closeSettings())}
      onTabChange={(tab) => dispatch(setSettingsTab(tab))}
    />
  );
}
