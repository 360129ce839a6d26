// The body of a settings table: placeholder rows while loading, the error, the rows, or the empty text.
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import type { RelayTable } from './useRelayTable';

export interface Column<T> {
  header: string;
  align: 'left' | 'center' | 'right';
  cell: (row: T, t: TFunction) => ReactNode;
  className?: string;
}

const ALIGN = { left: 'text-left', center: 'text-center', right: 'text-right' } as const;
const PLACEHOLDER_ROWS = 6;
// A long table paints its first screen at once and the rest over the next turns, so the tab shows its
// rows without waiting for a thousand of them to be laid out.
export const FIRST_ROWS = 60;
const MORE_ROWS = 250;

function useGrowingCount(total: number): number {
  const [shown, setShown] = useState(FIRST_ROWS);
  useEffect(() => setShown(FIRST_ROWS), [total]);
  useEffect(() => {
    if (shown >= total) return;
    // After the next frame has painted what is there, not before it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown((n) => n + MORE_ROWS), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, total]);
  return Math.min(shown, total);
}

export function TableBody<T>({ table, columns, emptyKey }: { table: RelayTable<T>; columns: Column<T>[]; emptyKey: string }) {
  const { t } = useTranslation('terminal');
  const shown = useGrowingCount(table.rows.length);
  if (table.loading) {
    return (
      <tbody className="qrv-table-loading">
        {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
          <tr key={i}>
            {columns.map((c) => (
              <td key={c.header}>
                <span className="qrv-skeleton" />
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    );
  }
  if (table.error !== null) {
    return (
      <tbody>
        <tr>
          <td colSpan={columns.length} className="qrv-table-error py-6 text-center text-red-400">
            {table.error}
          </td>
        </tr>
      </tbody>
    );
  }
  if (table.rows.length === 0) {
    return (
      <tbody>
        <tr>
          <td colSpan={columns.length} className="qrv-table-empty py-6 text-center text-neutral-500">
            {t(emptyKey)}
          </td>
        </tr>
      </tbody>
    );
  }
  return (
    <tbody>
      {table.rows.slice(0, shown).map((row, i) => (
        <tr key={rowKey(row, i)} className="qrv-table-row">
          {columns.map((c) => (
            <td key={c.header} className={ALIGN[c.align] + (c.className ? ' ' + c.className : '')}>
              {c.cell(row, t)}
            </td>
          ))}
        </tr>
      ))}
    </tbody>
  );
}

function rowKey(row: unknown, index: number): string {
  const id = row && typeof row === 'object' ? (row as { id?: unknown }).id : undefined;
  return (typeof id === 'string' || typeof id === 'number' ? String(id) : '') + ':' + index;
}
