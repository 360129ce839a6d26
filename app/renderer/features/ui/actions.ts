// Action creators of the view: font, theme, panes, focus, commands and window.
import * as T from './types';
import type { PageAction } from '../../action';
import type { PageThunk } from '../../store';
import { emit } from '../../channel/rpc';
import { FOCUS_REGION_TERM, LEFT_PANE_TAB_PROJECT_SESSIONS, isValidLeftPaneTab } from '../../constants';
import { fetchProjectSessions } from '../project_sessions/actions';

const MIN_FONT_SIZE = 5;

export function increaseFontSize(): PageThunk {
  return (dispatch, getState) => {
    dispatch({
      type: T.UI_FONT_SIZE_INCR,
      effect: () => {
        const ui = getState().ui;
        const value = (ui.fontSizeOverride || ui.fontSize) + 1;
        dispatch({ type: T.UI_FONT_SIZE_SET, value, effect: () => emit('ui fontsize set', value) });
      },
    });
  };
}

export function decreaseFontSize(): PageThunk {
  return (dispatch, getState) => {
    dispatch({
      type: T.UI_FONT_SIZE_DECR,
      effect: () => {
        const ui = getState().ui;
        const size = ui.fontSizeOverride || ui.fontSize;
        const value = size > MIN_FONT_SIZE ? size - 1 : size;
        dispatch({ type: T.UI_FONT_SIZE_SET, value, effect: () => emit('ui fontsize set', value) });
      },
    });
  };
}

export function resetFontSize(): PageAction {
  emit('ui fontsize set', null);
  return { type: T.UI_FONT_SIZE_RESET };
}

export function setFontSmoothing(): PageThunk {
  return (dispatch) => {
    setTimeout(() => {
      const fontSmoothing = (window.devicePixelRatio || 1) < 2 ? 'subpixel-antialiased' : 'antialiased';
      dispatch({ type: T.UI_FONT_SMOOTHING_SET, fontSmoothing });
    }, 100);
  };
}

export function changeTheme(theme: string): PageAction {
  emit('ui theme set', theme);
  return { type: T.UI_THEME_SET, theme };
}

export function toggleLeftPane(): PageThunk {
  return (dispatch, getState) => {
    dispatch({ type: T.UI_LEFT_PANE_TOGGLE, effect: () => emit('ui leftpane visible', getState().ui.leftPaneVisible) });
  };
}

function fetchWhenOnTaskHistory(dispatch: Parameters<PageThunk>[0], getState: Parameters<PageThunk>[1]): void {
  const ui = getState().ui;
  if (ui.leftPaneVisible && ui.leftPaneActiveTab === LEFT_PANE_TAB_PROJECT_SESSIONS) dispatch(fetchProjectSessions());
}

export function setLeftPaneVisible(visible: boolean): PageThunk {
  return (dispatch, getState) => {
    dispatch({
      type: T.UI_LEFT_PANE_SET_VISIBLE,
      visible,
      effect: () => {
        emit('ui leftpane visible', getState().ui.leftPaneVisible);
        fetchWhenOnTaskHistory(dispatch, getState);
      },
    });
  };
}

export function setLeftPaneWidth(width: number): PageAction {
  emit('ui leftpane width', width);
  return { type: T.UI_LEFT_PANE_SET_WIDTH, width };
}

export function setLeftPaneTab(tab: string, forceOpen?: boolean): PageThunk {
  return (dispatch, getState) => {
    // an unknown tab changes nothing, so it must not send the current one either
    if (!isValidLeftPaneTab(tab)) return;
    dispatch({
      type: T.UI_LEFT_PANE_SET_TAB,
      tab,
      forceOpen: !!forceOpen,
      effect: () => {
        const ui = getState().ui;
        emit('ui leftpane tab', ui.leftPaneActiveTab);
        emit('ui leftpane visible', ui.leftPaneVisible);
        fetchWhenOnTaskHistory(dispatch, getState);
      },
    });
  };
}

export function showRightPane(paneType: string, content: unknown): PageAction {
  return { type: T.UI_RIGHT_PANE_SHOW, paneType, content };
}

export function hideRightPane(): PageAction {
  return { type: T.UI_RIGHT_PANE_HIDE };
}

export function setRemindCreditIsLow(value: boolean): PageAction {
  return { type: T.UI_REMIND_CREDIT_IS_LOW_SET, value };
}

export function showBlockModal(message: unknown): PageAction {
  return { type: T.UI_BLOCK_MODAL_SHOW, message: message === undefined || message === null ? null : String(message) };
}

export function hideBlockModal(): PageAction {
  return { type: T.UI_BLOCK_MODAL_HIDE };
}

export function activeFocusRegionChanged(regionId: string): PageAction {
  return { type: T.UI_FOCUS_REGION_ACTIVE_CHANGED, regionId };
}

export function focusRequested(regionId: string): PageAction {
  return { type: T.UI_FOCUS_REQUESTED, regionId };
}

export function focusTerm(): PageAction {
  return focusRequested(FOCUS_REGION_TERM);
}

export function focusRequestHandled(requestId: number): PageAction {
  return { type: T.UI_FOCUS_REQUEST_HANDLED, requestId };
}

export type LocalCommandHandler = (event: unknown, dispatch: Parameters<PageThunk>[0]) => void;

export function execCommand(command: string, localHandler?: LocalCommandHandler | null, event?: unknown): PageThunk {
  return (dispatch) => {
    dispatch({
      type: T.UI_COMMAND_EXEC,
      command,
      effect: () => {
        if (localHandler) localHandler(event, dispatch);
        else emit('command', command);
      },
    });
  };
}

export function windowMove(position: unknown): PageThunk {
  return (dispatch) => {
    dispatch({ type: T.UI_WINDOW_MOVE, window: position, effect: () => dispatch(setFontSmoothing()) });
  };
}

export function windowGeometryUpdated(geometry: { isMaximized?: boolean } | null | undefined): PageAction {
  return { type: T.UI_WINDOW_GEOMETRY_CHANGED, isMaximized: !!geometry?.isMaximized };
}

export function enterFullScreen(): PageAction {
  return { type: T.UI_ENTER_FULLSCREEN };
}

export function leaveFullScreen(): PageAction {
  return { type: T.UI_LEAVE_FULLSCREEN };
}
