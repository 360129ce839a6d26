// Main-to-page events of the notices overlay.
import type { MainEventHandlers } from '../../channel/handlers';
import { addNotificationMessage } from './actions';

export const noticesEvents = {
  'add notification': (data, d) => d(addNotificationMessage(data)),
} satisfies MainEventHandlers;
