export { SettingsContainer } from './SettingsContainer';
export { SettingsDialog, SETTINGS_TABS } from './SettingsDialog';
export { SettingsRow } from './SettingsRow';
export { isTierFree, descTier, descPointSource, descPointsLotStatus } from './descriptors';
