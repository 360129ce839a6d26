// The credits tab: balance, daily credits and the account's credit lots, fetched on every mount.
import { useEffect } from 'react';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { fetchPointsLots, trackPageviewInSettings } from '../../channel/ipc';
import type { RootState } from '../../store';
import { QRV_DIGITS_BOLD_M, QRV_FIELDSET } from '../../constants';
import { descPointSource, descPointsLotStatus } from './descriptors';
import { formatLocalDate, formatLocalDateTime, plainText, readDecimal, readWholeNumber } from './format';
import { digitsOrDash } from './AccountSection';
import { SettingsCard, SettingsRow } from './SettingsRow';
import { useRelayTable } from './useRelayTable';
import { TableBody, type Column } from './Table';

export interface PointsLot {
  id?: unknown;
  source?: unknown;
  status?: unknown;
  create_at?: unknown;
  expires_at?: unknown;
  amount_total?: unknown;
  amount_left?: unknown;
}

export function LotAmount({ lot }: { lot: PointsLot }) {
  const total = readWholeNumber(lot.amount_total);
  if (!(total > 0)) return <span className="text-neutral-600"> - </span>;
  return (
    <>
      <span className="font-semibold text-neutral-100">{String(readDecimal(lot.amount_left))}</span>
      <span className="font-light text-neutral-500">{' / ' + String(total)}</span>
    </>
  );
}

function LotStatus({ status }: { status: unknown }) {
  const active = status === 'active';
  return (
    <span
      className={
        active
          ? 'inline-block rounded bg-emerald-500/15 px-2 py-0.5 text-xs text-emerald-400'
          : 'inline-block rounded bg-white/10 px-1.5 py-px text-[11px] text-neutral-400'
      }
    >
      {descPointsLotStatus(status)}
    </span>
  );
}

export const LOT_COLUMNS: Column<PointsLot>[] = [
  { header: 'serial_number', align: 'left', cell: (l) => <span className="font-mono">{'#' + plainText(l.id)}</span> },
  { header: 'type', align: 'center', cell: (l) => <span className="break-all">{descPointSource(l.source)}</span> },
  { header: 'status', align: 'center', cell: (l) => <LotStatus status={l.status} /> },
  { header: 'effective_date', align: 'left', cell: (l) => formatLocalDate(l.create_at) },
  { header: 'expiry_date', align: 'left', cell: (l, t) => formatLocalDateTime(l.expires_at) || (isNever(l.expires_at) ? t('always_valid') : '') },
  { header: 'compute_balance', align: 'right', cell: (l) => <span className="font-mono">{<LotAmount lot={l} />}</span> },
];

// 0, null or absent: the lot never expires. Another value that is no date shows nothing.
function isNever(value: unknown): boolean {
  return value === 0 || value === null || value === undefined;
}

export interface ComputeSectionProps {
  points_balance: number | null;
  daily_gift_points: number | null;
}

export function ComputeSection({ points_balance, daily_gift_points }: ComputeSectionProps) {
  const { t } = useTranslation('terminal');
  useEffect(() => {
    trackPageviewInSettings('credits', 'Credits');
  }, []);
  const table = useRelayTable<PointsLot>(fetchPointsLots);
  return (
    <div className="qrv-compute-section flex flex-col gap-6">
      <SettingsCard>
        <SettingsRow
          title={t('current_compute_power')}
          description={t('compute_power_balance_desc')}
          action={
            <span className={QRV_DIGITS_BOLD_M} title={t('compute_power_tooltip', { balance: digitsOrDash(points_balance) })}>
              {digitsOrDash(points_balance)}
            </span>
          }
        />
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
        <div className={QRV_FIELDSET}>{t('compute_power_history')}</div>
        <SettingsCard className="overflow-x-auto">
          <table className="qrv-settings-table qrv-lots-table w-full border-collapse text-xs text-neutral-300">
            <thead className="text-neutral-500">
              <tr>
                {LOT_COLUMNS.map((c) => (
                  <th key={c.header} className={ALIGN[c.align] + ' font-medium'}>
                    {t(c.header)}
                  </th>
                ))}
              </tr>
            </thead>
            <TableBody table={table} columns={LOT_COLUMNS} emptyKey="no_records_found" />
          </table>
        </SettingsCard>
        <div className="text-xs text-neutral-500">{t('expired_packages_cleanup_notice')}</div>
      </div>
    </div>
  );
}

const ALIGN = { left: 'text-left', center: 'text-center', right: 'text-right' } as const;

export function ComputeSectionContainer() {
  const points_balance = useSelector((s: RootState) => s.account.points_balance);
  const daily_gift_points = useSelector((s: RootState) => s.account.daily_gift_points);
  return <ComputeSection points_balance={points_balance} daily_gift_points={daily_gift_points} />;
}
