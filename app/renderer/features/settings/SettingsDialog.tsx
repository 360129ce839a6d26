// The settings dialog: tab column, header with the active tab's label, and the tab's section in a scroll area.
import { useRef, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import {
  QRV_Z_DIALOG_CLOSE_BTN,
  SETTINGS_TAB_ACCOUNT,
  SETTINGS_TAB_API_KEYS,
  SETTINGS_TAB_COMPUTE,
  SETTINGS_TAB_CONSUMPTION,
  SETTINGS_TAB_PREFERENCES,
} from '../../constants';
import { CrossIcon } from './icons';
import { OVERLAY_LAYER, useEscapeLayer, usePressOutside } from './primitives';
import { SettingsStyles } from './styles';
import { AccountSectionContainer } from './AccountSection';
import { PreferencesSectionContainer } from './PreferencesSection';
import { ComputeSectionContainer } from './ComputeSection';
import { ConsumptionSectionContainer } from './ConsumptionSection';
import { ApiKeysSectionContainer } from './ApiKeysSection';

export const SETTINGS_TABS: ReadonlyArray<{ id: string; Section: ComponentType }> = [
  { id: SETTINGS_TAB_ACCOUNT, Section: AccountSectionContainer },
  { id: SETTINGS_TAB_PREFERENCES, Section: PreferencesSectionContainer },
  { id: SETTINGS_TAB_COMPUTE, Section: ComputeSectionContainer },
  { id: SETTINGS_TAB_CONSUMPTION, Section: ConsumptionSectionContainer },
  { id: SETTINGS_TAB_API_KEYS, Section: ApiKeysSectionContainer },
];

export interface SettingsDialogProps {
  open: boolean;
  activeTab: string;
  onClose: () => void;
  onTabChange: (tab: string) => void;
}

export function SettingsDialog({ open, activeTab, onClose, onTabChange }: SettingsDialogProps) {
  const { t } = useTranslation('terminal');
  const popup = useRef<HTMLDivElement>(null);
  useEscapeLayer(open, onClose);
  usePressOutside(open, popup, () => {
    // A press in a layer drawn over the dialog (a confirmation, a toast) is not outside it.
    if (!document.querySelector('.' + OVERLAY_LAYER)) onClose();
  });
  if (!open) return null;
  const active = SETTINGS_TABS.find((tab) => tab.id === activeTab);
  const Section = active?.Section;
  return (
    <div className="qrv-settings-dialog" role="presentation">
      <SettingsStyles />
      <div className="fixed inset-0 bg-black/50" style={{ zIndex: 1000 }} />
      <div
        ref={popup}
        role="dialog"
        aria-modal="true"
        aria-label={active ? t(active.id) : ''}
        className="fixed left-1/2 top-1/2 flex -translate-x-1/2 -translate-y-1/2 overflow-hidden rounded-lg bg-[#1a1a1a] text-sm text-neutral-200 outline outline-1 outline-neutral-700 shadow-2xl"
        style={{ zIndex: 1001, width: 'min(72rem, calc(100vw - 64px))', height: 'max(80vh, 483px)', maxHeight: 'calc(100vh - 64px)', minHeight: 'min(483px, calc(100vh - 64px))' }}
      >
        <button
          type="button"
          title={t('close_dialog')}
          aria-label={t('close')}
          onClick={onClose}
          className={`qrv-settings-close absolute right-4 top-4 inline-flex h-8 w-8 items-center justify-center rounded text-neutral-400 hover:bg-white/10 hover:text-neutral-100 cursor-pointer ${QRV_Z_DIALOG_CLOSE_BTN}`}
        >
          <CrossIcon size={18} />
        </button>
        <nav className="flex w-[158px] shrink-0 select-none flex-col gap-1 border-r border-white/10 bg-black/20 p-3 pt-6" role="tablist">
          {SETTINGS_TABS.map((tab) => (
            <button
              key={tab.id}
              type="button"
              role="tab"
              data-tab={tab.id}
              aria-selected={tab.id === activeTab}
              onClick={() => onTabChange(tab.id)}
              className={`rounded px-3 py-2 text-left cursor-pointer ${
                tab.id === activeTab ? 'bg-white/10 text-neutral-50 font-medium' : 'text-neutral-400 hover:bg-white/5 hover:text-neutral-200'
              }`}
            >
              {t(tab.id)}
            </button>
          ))}
        </nav>
        <div className="flex min-w-0 flex-1 flex-col">
          <h2 className="qrv-settings-header shrink-0 select-none px-8 pb-3 pt-6 text-lg font-medium text-neutral-50" style={{ minHeight: 60 }}>
            {active ? t(active.id) : ''}
          </h2>
          <div className="qrv-settings-content qrv-scroll min-h-0 flex-1 overflow-y-auto px-8 pb-8">{Section ? <Section key={activeTab} /> : null}</div>
        </div>
      </div>
    </div>
  );
}
