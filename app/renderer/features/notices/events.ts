// Main-to-page events of the notices overlay.
import type { MainEventHandlers } from '../../channel/handlers';
import { addNotificationMessage } from './actions';

export const noticesEvents: MainEventHandlers = {
  'add notification': (data, d) => d(addNotificationMessage(data)),
};
