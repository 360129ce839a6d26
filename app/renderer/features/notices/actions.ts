// The message notice raised by the main process ("add notification") and its dismissal.
import * as T from './types';
import type { PageAction } from '../../action';

export interface NotificationMessage {
  text?: unknown;
  url?: unknown;
  dismissable?: unknown;
}

/**
 * Treats an empty string like a missing one, so neither an empty pill nor an empty link is drawn.
 */
const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Accepts loosely typed input, even null. Only the boolean true makes the pill dismissable: 'yes'
 * or 1 gives false.
 */
export function addNotificationMessage(data: NotificationMessage | null | undefined): PageAction {
  return {
    type: T.NOTIFICATION_MESSAGE,
    text: textOrNull(data?.text),
    url: textOrNull(data?.url),
    dismissable: data?.dismissable === true,
  };
}

export function dismissNotification(id: string): PageAction {
  return { type: T.NOTIFICATION_DISMISS, id };
}
