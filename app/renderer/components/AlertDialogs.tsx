// The two blocking dialogs of the page: login expired (only its button acts) and the block modal.
import type { CSSProperties, ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { RootState } from '../store';
import { QRV_ALERT_DIALOG_BACKDROP, QRV_ALERT_DIALOG_POPUP_BASE, QRV_ALERT_DIALOG_TITLE } from '../constants';
import { restartApp } from '../channel/ipc';

// Placement, size and shape come from the class-name constants; only colours and layers here.
const backdropStyle: CSSProperties = { zIndex: 2000 };
/**
 * One layer above the backdrop's 2000, so the popup is not covered by its own shade.
 */
const popupStyle: CSSProperties = { outlineColor: '#333', background: '#1e1e1e', color: '#eee', zIndex: 2001 };

/**
 * Shared shell of both dialogs. It handles neither Escape nor clicks on the backdrop and has no
 * close callback: a dialog goes away only when its owner stops rendering it. The label is the name
 * screen readers announce.
 */
export function AlertDialog({ label, children }: { label: string; children: ReactNode }) {
  // The dialogs sit outside the frame, so they take the ui font themselves.
  const fontFamily = useSelector((s: RootState) => s.ui.uiFontFamily);
  // fontFamily is spread after popupStyle, so the font chosen in the ui state is added without
  // touching the shared constant.
  return (
    <div role="presentation">
      <div className={QRV_ALERT_DIALOG_BACKDROP} style={backdropStyle} />
      <div role="alertdialog" aria-modal="true" aria-label={label} className={QRV_ALERT_DIALOG_POPUP_BASE} style={{ ...popupStyle, fontFamily }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Driven by account.is_expired alone. Nothing in here clears the flag; the button asks the main
 * process to restart the program instead.
 */
export function SessionExpiredDialog() {
  const open = useSelector((s: RootState) => s.account.is_expired);
  const { t } = useTranslation('terminal');
  // Returns only after both hooks have run, since React needs the same hooks in the same order on
  // each render.
  if (!open) return null;
  return (
    <AlertDialog label={t('session_expired_title')}>
      <h2 className={QRV_ALERT_DIALOG_TITLE}>
        {t('session_expired_title')}
      </h2>
      <p style={{ fontSize: 14, color: '#bbb', marginBottom: 16 }}>{t('session_expired_description')}</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          onClick={() => restartApp()}
          style={{ background: '#d33', color: '#fff', border: 'none', borderRadius: 4, padding: '6px 16px', cursor: 'pointer' }}
        >
          {t('restart')}
        </button>
      </div>
    </AlertDialog>
  );
}

/**
 * Has no button: it stays until blockModalVisible turns false in the store, so whoever shows it
 * must also hide it.
 */
export function BlockModal() {
  const visible = useSelector((s: RootState) => s.ui.blockModalVisible);
  const message = useSelector((s: RootState) => s.ui.blockModalMessage);
  if (!visible) return null;
  // A missing message gives an empty label and an empty line under the spinner. The circle of
  // radius 9 is about 56.5 units round, so the 42 + 14 dash pattern draws one arc with one gap,
  // which makes the turning visible.
  return (
    <AlertDialog label={message ?? ''}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
        <svg className="qrv_spin" width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="3" strokeDasharray="42 14" />
        </svg>
        <div style={{ fontSize: 14 }}>{message}</div>
      </div>
    </AlertDialog>
  );
}
