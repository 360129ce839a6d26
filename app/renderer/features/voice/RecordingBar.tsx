// The composer's recording row: cancel, the level meter, then the countdown or the stop button.
import { useTranslation } from 'react-i18next';
import { VoiceMeter } from './VoiceMeter';
import type { VoiceRecorder } from './voice_recorder';

export interface RecordingBarProps {
  foregroundColor: string;
  countdown: number | null;
  hoverTint: string;
  onCancel: () => void;
  onStop: () => void;
  recorder?: VoiceRecorder;
}

const BUTTON = 32;
const ICON = 18;

function RoundButton({ title, onClick, hoverTint, children, className }: { title: string; onClick: () => void; hoverTint: string; children: React.ReactNode; className: string }) {
  return (
    <button
      type="button"
      className={className}
      title={title}
      aria-label={title}
      onClick={onClick}
      onMouseEnter={(e) => (e.currentTarget.style.background = hoverTint)}
      onMouseLeave={(e) => (e.currentTarget.style.background = 'transparent')}
      style={{ width: BUTTON, height: BUTTON, borderRadius: '50%', border: 'none', background: 'transparent', color: 'inherit', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', flexShrink: 0 }}
    >
      {children}
    </button>
  );
}

export function RecordingBar({ foregroundColor, countdown, hoverTint, onCancel, onStop, recorder }: RecordingBarProps) {
  const { t } = useTranslation('terminal');
  return (
    <div className="qrv_recording_bar" style={{ display: 'flex', alignItems: 'center', borderRadius: 9999, padding: '0 4px', color: foregroundColor }}>
      <RoundButton className="qrv_recording_cancel" title={t('cancel_recording_esc')} onClick={onCancel} hoverTint={hoverTint}>
        <svg width={ICON} height={ICON} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </RoundButton>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <VoiceMeter backgroundColor={foregroundColor} recorder={recorder} />
      </div>
      {countdown !== null ? (
        <button
          type="button"
          className="qrv_recording_countdown"
          onClick={onStop}
          style={{ width: BUTTON, height: BUTTON, border: 'none', background: 'transparent', color: 'inherit', fontWeight: 700, cursor: 'pointer', flexShrink: 0 }}
        >
          {countdown}
        </button>
      ) : (
        <RoundButton className="qrv_recording_stop" title={t('stop_recording_double_ctrl', { modifier: 'Ctrl' })} onClick={onStop} hoverTint={hoverTint}>
          <svg width={ICON} height={ICON} viewBox="0 0 24 24" aria-hidden="true">
            <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
          </svg>
        </RoundButton>
      )}
    </div>
  );
}

/** The mic button of the editing row. */
export function MicButton({ hoverTint, onClick }: { hoverTint: string; onClick: () => void }) {
  const { t } = useTranslation('terminal');
  return (
    <RoundButton className="qrv_mic_button" title={t('voice_input_double_ctrl', { modifier: 'Ctrl' })} onClick={onClick} hoverTint={hoverTint}>
      <svg width={ICON} height={ICON} viewBox="0 0 24 24" aria-hidden="true" style={{ opacity: 0.5 }}>
        <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
        <path d="M5 11a7 7 0 0 0 14 0M12 18v3" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" />
      </svg>
    </RoundButton>
  );
}
