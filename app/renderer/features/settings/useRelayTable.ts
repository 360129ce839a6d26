// One fetch per mount of a table tab; a reply arriving after the tab is gone is dropped.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { PlainReply } from '../../../shared/types';

export interface RelayTable<T> {
  rows: T[];
  loading: boolean;
  error: string | null;
}

export function useRelayTable<T>(fetch: () => Promise<PlainReply>): RelayTable<T> {
  const { t } = useTranslation('terminal');
  const [state, setState] = useState<RelayTable<T>>({ rows: [], loading: true, error: null });
  useEffect(() => {
    let gone = false;
    setState((s) => ({ ...s, loading: true, error: null }));
    const failed = t('load_failed');
    fetch()
      .then((reply) => {
        if (gone) return;
        if (reply && reply.success === true) {
          // Entries that are not records could not fill a row.
          const rows = Array.isArray(reply.data) ? (reply.data.filter((r) => !!r && typeof r === 'object') as T[]) : [];
          setState({ rows, loading: false, error: null });
        } else {
          const message = (reply as { message?: unknown } | null)?.message;
          setState({ rows: [], loading: false, error: typeof message === 'string' && message !== '' ? message : failed });
        }
      })
      .catch((error: unknown) => {
        if (gone) return;
        setState({ rows: [], loading: false, error: error instanceof Error ? error.message : failed });
      });
    return () => {
      gone = true;
    };
    // Once per mount: the next mount asks again.
  }, []);
  return state;
}
