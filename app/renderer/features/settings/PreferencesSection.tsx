// The preferences tab: the skip-permissions switch and the recent projects with a delete button each.
import { useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { HistoryEntry } from '../../../shared/types';
import { deleteHistory } from '../app/actions';
import { toggleSkipPermissions } from './actions';
import { trackPageviewInSettings } from '../../channel/ipc';
import type { PageDispatch, RootState } from '../../store';
import { QRV_FIELDSET } from '../../constants';
import { plainText } from './format';
import { BinIcon } from './icons';
import { IconButton, Switch } from './primitives';
import { SettingsCard, SettingsRow } from './SettingsRow';

export interface PreferencesSectionProps {
  skip_permissions: boolean;
  loading: boolean;
  history: HistoryEntry[] | null;
  onToggle: () => void;
  onDeleteEntry: (path: string) => void;
}

export function PreferencesSection({ skip_permissions, loading, history, onToggle, onDeleteEntry }: PreferencesSectionProps) {
  const { t } = useTranslation('terminal');
  useEffect(() => {
    trackPageviewInSettings('preferences', 'Preferences');
  }, []);
  const on = skip_permissions !== false;
  const entries = Array.isArray(history) ? history.filter((e) => !!e && typeof e === 'object') : [];
  return (
    <div className="qrv-preferences-section flex flex-col gap-6">
      <SettingsCard>
        <SettingsRow
          title={t('task_execution_no_confirm')}
          description={t('task_execution_no_confirm_desc')}
          action={
            <>
              <span className="text-xs text-neutral-400" data-testid="skip-permissions-status">
                {on ? t('status_on') : t('status_off')}
              </span>
              <Switch checked={on} disabled={loading} onChange={() => onToggle()} label={t('task_execution_no_confirm')} />
            </>
          }
        />
      </SettingsCard>
      <div className="flex flex-col gap-2">
        <div className={QRV_FIELDSET}>{t('project_history')}</div>
        <SettingsCard className="qrv-history-list">
          {entries.length === 0 ? (
            <div className="p-4 text-sm text-neutral-500">{t('no_project_history')}</div>
          ) : (
            entries.map((entry, i) => {
              const path = plainText(entry.path);
              return (
                <SettingsRow
                  key={path + ':' + i}
                  className="qrv-history-row"
                  title={plainText(entry.label)}
                  description={path}
                  action={
                    <IconButton title={t('delete_record')} size={28} onClick={() => onDeleteEntry(path)}>
                      <BinIcon size={14} />
                    </IconButton>
                  }
                />
              );
            })
          )}
        </SettingsCard>
      </div>
    </div>
  );
}

export function PreferencesSectionContainer() {
  const dispatch = useDispatch<PageDispatch>();
  const skip_permissions = useSelector((s: RootState) => s.settings.skip_permissions);
  const loading = useSelector((s: RootState) => s.settings.loading);
  const history = useSelector((s: RootState) => s.app.history);
  return (
    <PreferencesSection
      skip_permissions={skip_permissions}
      loading={loading}
      history={history}
      onToggle={() => dispatch(toggleSkipPermissions())}
      onDeleteEntry={(path) => dispatch(deleteHistory(path))}
    />
  );
}
