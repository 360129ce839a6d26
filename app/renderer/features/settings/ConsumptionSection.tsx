// The consumption tab: daily credits and the latest usage records of this device, fetched on every mount.
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { fetchTaskLog, trackPageviewInSettings } from '../../channel/ipc';
import type { RootState } from '../../store';
import { QRV_DIGITS_BOLD_M, QRV_FIELDSET } from '../../constants';
import { formatTokens, plainText } from './format';
import { digitsOrDash } from './AccountSection';
import { SettingsCard, SettingsRow } from './SettingsRow';
import { useRelayTable } from './useRelayTable';
import { TableBody, type Column } from './Table';

export interface UsageRecord {
  id?: unknown;
  model?: unknown;
  input_tokens?: unknown;
  output_tokens?: unknown;
  cache_read_input_tokens?: unknown;
  delta_points?: unknown;
  balance_after?: unknown;
  stop_reason?: unknown;
  prompt?: unknown;
}

function Cut({ text, width }: { text: string; width: number }) {
  return (
    <span className="block truncate whitespace-nowrap" style={{ maxWidth: width }} title={text}>
      {text}
    </span>
  );
}

export const USAGE_COLUMNS: Column<UsageRecord>[] = [
  { header: 'serial_number', align: 'left', cell: (r) => <span className="font-mono">{'#' + plainText(r.id)}</span> },
  { header: 'model', align: 'center', className: 'min-w-[128px]', cell: (r) => <Cut text={plainText(r.model)} width={96} /> },
  { header: 'input_tokens', align: 'right', cell: (r) => formatTokens(r.input_tokens) },
  { header: 'output_tokens', align: 'right', cell: (r) => formatTokens(r.output_tokens) },
  { header: 'cache_tokens', align: 'right', cell: (r) => formatTokens(r.cache_read_input_tokens) },
  { header: 'consumed_compute_power', align: 'right', cell: (r) => <span className="font-mono">{plainText(r.delta_points)}</span> },
  { header: 'compute_balance', align: 'right', cell: (r) => <span className="font-mono">{plainText(r.balance_after)}</span> },
  { header: 'stop_reason', align: 'center', cell: (r) => <Cut text={plainText(r.stop_reason)} width={256} /> },
  { header: 'summary', align: 'left', cell: (r) => <Cut text={plainText(r.prompt)} width={160} /> },
];

export function ConsumptionSection({ daily_gift_points }: { daily_gift_points: number | null }) {
  const { t } = useTranslation('terminal');
  useEffect(() => {
    trackPageviewInSettings('consumption', 'Consumption');
  }, []);
  const table = useRelayTable<UsageRecord>(fetchTaskLog);
  return (
    <div className="qrv-consumption-section flex flex-col gap-6">
      <SettingsCard>
        <SettingsRow
          title={t('daily_free_compute_power')}
          action={
            <span className={QRV_DIGITS_BOLD_M} title={t('daily_gift_tooltip', { points: digitsOrDash(daily_gift_points) })}>
              {digitsOrDash(daily_gift_points)}
            </span>
          }
        />
      </SettingsCard>
      <div className="flex flex-col gap-2">
        <div className={QRV_FIELDSET}>{t('consumption_records')}</div>
        <SettingsCard className="qrv-scroll overflow-x-auto">
          <table className="qrv-settings-table qrv-usage-table w-full border-collapse whitespace-nowrap text-xs text-neutral-300">
            <thead className="text-neutral-500">
              <tr>
                {USAGE_COLUMNS.map((c) => (
                  <th key={c.header} className={`${ALIGN[c.align]} font-medium ${c.className ?? ''}`}>
                    {t(c.header)}
                  </th>
                ))}
              </tr>
            </thead>
            <TableBody table={table} columns={USAGE_COLUMNS} emptyKey="no_data" />
          </table>
        </SettingsCard>
        <div className="text-xs text-neutral-500">{t('consumption_footer_notice')}</div>
      </div>
    </div>
  );
}

const ALIGN = { left: 'text-left', center: 'text-center', right: 'text-right' } as const;

export function ConsumptionSectionContainer() {
  const daily_gift_points = useSelector((s: RootState) => s.account.daily_gift_points);
  return <ConsumptionSection daily_gift_points={daily_gift_points} />;
}
