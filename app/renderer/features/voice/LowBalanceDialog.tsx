// Shown before a recording when the balance is known and below 10: recording may not work.
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { RootState } from '../../store';
import { QRV_ALERT_DIALOG_BACKDROP, QRV_ALERT_DIALOG_POPUP_BASE, QRV_ALERT_DIALOG_TITLE } from '../../constants';
import { VOICE_MIN_POINTS } from './useDictation';

export function LowBalanceDialog({ open, onIgnore, onClose }: { open: boolean; onIgnore: () => void; onClose: () => void }) {
  const { t } = useTranslation('terminal');
  const fontFamily = useSelector((s: RootState) => s.ui.uiFontFamily);
  if (!open) return null;
  const title = t('credits_insufficient_for_voice');
  return (
    <div role="presentation" className="qrv_low_balance_dialog">
      <div className={QRV_ALERT_DIALOG_BACKDROP} style={{ zIndex: 2000 }} onClick={onClose} />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={title}
        className={QRV_ALERT_DIALOG_POPUP_BASE}
        style={{ outlineColor: '#333', background: '#1e1e1e', color: '#eee', zIndex: 2001, fontFamily }}
        onKeyDown={(e) => e.key === 'Escape' && onClose()}
      >
        <h2 className={QRV_ALERT_DIALOG_TITLE}>{title}</h2>
        <p style={{ fontSize: 14, color: '#bbb', marginBottom: 16 }}>{t('credits_insufficient_for_voice_message', { points: VOICE_MIN_POINTS })}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <button
            type="button"
            className="qrv_low_balance_ignore"
            onClick={onIgnore}
            style={{ background: '#444', color: '#fff', border: 'none', borderRadius: 4, padding: '6px 16px', cursor: 'pointer' }}
          >
            {t('ignore')}
          </button>
        </div>
      </div>
    </div>
  );
}
