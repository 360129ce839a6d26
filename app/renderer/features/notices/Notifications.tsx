// The notices overlay: one red pill at the bottom right while the message notice is raised.
import { useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { PageDispatch, RootState } from '../../store';
import { openUrl } from '../../channel/ipc';
import { dismissNotification } from './actions';

/**
 * Has to stay above zero: dismissal waits for the end of the opacity transition, and browsers send
 * no such event for a transition of zero length.
 */
const FADE_MS = 150;

function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Dismissal takes two steps: [x] only sets fading, which moves the opacity from 1 to 0, and the
 * end of that transition calls onDismissed. The fading check there matters because fading back in
 * after a new text also ends a transition, and that one must not dismiss the pill.
 */
export function Notification(props: { text: string; url: string | null; dismissable: boolean; uiFontFamily: string; onDismissed(): void }) {
  const { t } = useTranslation('terminal');
  const [fading, setFading] = useState(false);
  // A new text shows the pill again, even mid-fade.
  useEffect(() => setFading(false), [props.text]);
  return (
    <div
      className="qrv_notification"
      role="status"
      onTransitionEnd={() => fading && props.onDismissed()}
      style={{
        background: '#FE354E',
        color: '#fff',
        fontSize: 12,
        fontFamily: props.uiFontFamily,
        padding: '8px 14px 9px',
        borderRadius: 999,
        opacity: fading ? 0 : 1,
        transition: `opacity ${FADE_MS}ms ease`,
        maxWidth: 'calc(100vw - 40px)',
        overflowWrap: 'anywhere',
      }}
    >
      {props.text}
      {props.url ? (
        <>
          {' ('}
          <a
            href="#"
            className="qrv_notification_link"
            style={{ color: '#fff', textDecoration: 'underline' }}
            onClick={(e) => {
              // Stops the browser from following '#', which would change the page's own address.
              e.preventDefault();
              // The link is drawn for any non-empty url, so the scheme is checked at the click;
              // other schemes do nothing.
              if (props.url && isWebAddress(props.url)) openUrl(props.url);
            }}
          >
            {t('more_info')}
          </a>
          {')'}
        </>
      ) : null}
      {props.dismissable ? (
        <span className="qrv_notification_dismiss" role="button" style={{ marginLeft: 8, cursor: 'pointer' }} onClick={() => setFading(true)}>
          [x]
        </span>
      ) : null}
    </div>
  );
}

/**
 * The pill carries no key, so a replaced message updates the same element and its fading state
 * instead of mounting a new one.
 */
export function Notifications() {
  const dispatch = useDispatch<PageDispatch>();
  const shown = useSelector((s: RootState) => s.ui.notifications.message);
  const text = useSelector((s: RootState) => s.ui.messageText);
  const url = useSelector((s: RootState) => s.ui.messageURL);
  const dismissable = useSelector((s: RootState) => s.ui.messageDismissable);
  const uiFontFamily = useSelector((s: RootState) => s.ui.uiFontFamily);
  return (
    <div className="qrv_notifications" style={{ position: 'fixed', right: 20, bottom: 20, zIndex: 150, display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      {shown && text !== null ? (
        <Notification text={text} url={url} dismissable={dismissable} uiFontFamily={uiFontFamily} onDismissed={() => dispatch(dismissNotification('message'))} />
      ) : null}
    </div>
  );
}
