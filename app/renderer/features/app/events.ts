// Main-to-page events of the view and the recent-project list.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';

export const appEvents = {
  'app history load': (data, d) => d(A.setHistory(data)),
  'app new release': (data, d) => d(A.updateNewRelease(data)),
  'app tutorials feed': (data, d) => d(A.updateTutorialsFeed(data)),
  'app welcome': (_data, d) => d(A.goToWelcome()),
} satisfies MainEventHandlers;
