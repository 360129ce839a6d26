// A small button that puts a text on the system clipboard.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { writeClipboard } from '../../channel/ipc';

/**
 * How long the tick stays, in milliseconds, counted from the last click.
 */
const CONFIRM_MS = 1200;

export interface CopyButtonProps {
  textToCopy: string;
  label?: string;
  /**
   * When set, a click copies without turning the icon into a tick.
   */
  noHint?: boolean;
  className?: string;
  style?: CSSProperties;
  title?: string;
}

export function CopyButton(props: CopyButtonProps) {
  const { t } = useTranslation('terminal');
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The double arrow makes this a cleanup only: it runs at unmount and stops a pending timer from
  // setting state on a button that is gone.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const size = 14;
  return (
    <button
      type="button"
      className={`qrv_copy_button cursor-pointer ${props.className ?? ''}`}
      title={props.title ?? t('copy_to_clipboard')}
      onClick={(e) => {
        // Keeps the click from also triggering handlers on elements around the button.
        e.stopPropagation();
        writeClipboard(props.textToCopy);
        if (props.noHint) return;
        setCopied(true);
        // Restarts the period on a repeated click. With clicks at 0 and 1000 ms the tick goes at
        // 2200 ms; without this the first timer would remove it at 1200.
        if (timer.current) clearTimeout(timer.current);
        timer.current = setTimeout(() => setCopied(false), CONFIRM_MS);
      }}
      style={{ background: 'transparent', border: 0, padding: 2, color: 'inherit', display: 'inline-flex', alignItems: 'center', gap: 4, ...props.style }}
    >
      <svg width={size} height={size} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinejoin="round">
        {copied ? (
          <path d="M3 8.5 6.5 12 13 4.5" strokeLinecap="round" />
        ) : (
          <>
            <rect x="5.5" y="5.5" width="8" height="8" rx="1.5" />
            <path d="M10.5 5.5V3.5a1 1 0 0 0-1-1h-6a1 1 0 0 0-1 1v6a1 1 0 0 0 1 1h2" />
          </>
        )}
      </svg>
      {props.label ? <span>{props.label}</span> : null}
    </button>
  );
}
