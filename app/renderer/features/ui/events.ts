// Main-to-page events of the view: font size, window, block modal, left pane and focus.
import type { MainEventHandlers } from '../../channel/handlers';
import * as A from './actions';
import { LEFT_PANE_TAB_FILE_EXPLORER } from '../../constants';

const FOCUS_FILE_SEARCH_DELAY_MS = 188;

export const uiEvents = {
  'reset fontSize req': (_data, d) => d(A.resetFontSize()),
  'increase fontSize req': (_data, d) => d(A.increaseFontSize()),
  'decrease fontSize req': (_data, d) => d(A.decreaseFontSize()),
  move: (data, d) => d(A.windowMove(data)),
  'windowGeometry change': (data, d) => d(A.windowGeometryUpdated(data)),
  'enter full screen': (_data, d) => d(A.enterFullScreen()),
  'leave full screen': (_data, d) => d(A.leaveFullScreen()),
  'ui block modal on': (data, d) => d(A.showBlockModal(data)),
  'ui block modal off': (_data, d) => d(A.hideBlockModal()),
  'leftpane tab': (data, d) => d(A.setLeftPaneTab(data)),
  'leftpane toggle': (_data, d) => d(A.toggleLeftPane()),
  'leftpane focus file search': (_data, d) => {
    d(A.setLeftPaneTab(LEFT_PANE_TAB_FILE_EXPLORER, true));
    setTimeout(() => window.dispatchEvent(new Event('fileExplorer:focusSearch')), FOCUS_FILE_SEARCH_DELAY_MS);
  },
  'focus change to': (data, d) => d(A.focusRequested(data)),
} satisfies MainEventHandlers;
