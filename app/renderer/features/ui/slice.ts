import * as T from './types';
import { NOTIFICATION_DISMISS, NOTIFICATION_MESSAGE } from '../notices/types';
import { APP_SESSION_INIT, APP_SESSION_RESIZE } from '../terminal/types';
import type { PageAction } from '../../action';
import { DEFAULT_THEME_NAME, getThemeData, type ThemeColors } from '../../themes';
import { isDarkColor } from '../../utils/color';
import { LEFT_PANE_TAB_FILE_EXPLORER, isValidLeftPaneTab, isValidRightPaneTab } from '../../constants';
import type { ProjectUISettings } from '../../../shared/types';

export interface FocusRequest {
  regionId: string;
  requestId: number;
}

export interface UiState {
  cols: number | null;
  rows: number | null;
  scrollback: number;
  fontSize: number;
  fontSizeOverride: number | null;
  zoomFactor: number;
  fontSmoothingOverride: string;
  fontFamily: string;
  uiFontFamily: string;
  fontWeight: string;
  fontWeightBold: string;
  lineHeight: number;
  letterSpacing: number;
  padding: string;
  cursorShape: string;
  cursorBlink: boolean;
  cursorColor: string;
  cursorAccentColor: string;
  foregroundColor: string;
  backgroundColor: string;
  colors: ThemeColors;
  theme: string;
  isDarkTheme: boolean;
  primaryTextColor: string;
  secondaryTextColor: string;
  borderColor: string;
  selectionColor: string;
  bell: string;
  bellSound: string | null;
  webGLRenderer: boolean;
  imageSupport: boolean;
  disableLigatures: boolean;
  copyOnSelect: boolean;
  quickEdit: boolean;
  screenReaderMode: boolean;
  modifierKeys: { altIsMeta: boolean; cmdIsMeta: boolean };
  macOptionSelectionMode: string;
  webLinksActivationKey: string;
  showWindowControls: string;
  defaultProfile: string;
  css: string;
  windowsPty?: unknown;
  maximized: boolean;
  fullScreen: boolean;
  leftPaneWidth: number;
  leftPaneVisible: boolean;
  leftPaneActiveTab: string;
  rightPaneVisible: boolean;
  rightPaneActiveTab: string | null;
  rightPaneContent: unknown;
  inputFrozen: boolean;
  remindCreditIsLow: boolean;
  blockModalVisible: boolean;
  blockModalMessage: string | null;
  activeFocusRegion: string;
  focusRequest: FocusRequest | null;
  nextFocusRequestId: number;
  messageText: string | null;
  messageURL: string | null;
  messageDismissable: boolean;
  notifications: { message: boolean };
}

const DEFAULT_THEME = getThemeData(DEFAULT_THEME_NAME)!;

export const initialUiState: UiState = {
  cols: null,
  rows: null,
  scrollback: 1000,
  fontSize: 12,
  fontSizeOverride: null,
  zoomFactor: 1,
  fontSmoothingOverride: 'antialiased',
  fontFamily: 'Menlo, "DejaVu Sans Mono", "Lucida Console", monospace',
  uiFontFamily:
    '-apple-system, BlinkMacSystemFont, "Segoe UI", "Roboto", "Oxygen", "Ubuntu", "Cantarell", "Fira Sans", "Droid Sans", "Helvetica Neue", sans-serif',
  fontWeight: 'normal',
  fontWeightBold: 'bold',
  lineHeight: 1,
  letterSpacing: 0,
  padding: '8px 0 8px 8px',
  cursorShape: 'BLOCK',
  cursorBlink: false,
  cursorColor: DEFAULT_THEME.cursorColor,
  cursorAccentColor: DEFAULT_THEME.cursorAccentColor,
  foregroundColor: DEFAULT_THEME.foregroundColor,
  backgroundColor: DEFAULT_THEME.backgroundColor,
  colors: DEFAULT_THEME.colors,
  theme: DEFAULT_THEME_NAME,
  isDarkTheme: true,
  primaryTextColor: '#ffffff',
  secondaryTextColor: '#cccccc',
  borderColor: '#333',
  selectionColor: 'rgba(248,28,229,0.3)',
  bell: 'SOUND',
  bellSound: null,
  webGLRenderer: true,
  imageSupport: true,
  disableLigatures: true,
  copyOnSelect: false,
  quickEdit: false,
  screenReaderMode: false,
  modifierKeys: { altIsMeta: false, cmdIsMeta: false },
  macOptionSelectionMode: 'vertical',
  webLinksActivationKey: '',
  showWindowControls: '',
  defaultProfile: '',
  css: '',
  maximized: false,
  fullScreen: false,
  leftPaneWidth: 250,
  leftPaneVisible: false,
  leftPaneActiveTab: LEFT_PANE_TAB_FILE_EXPLORER,
  rightPaneVisible: false,
  rightPaneActiveTab: null,
  rightPaneContent: null,
  inputFrozen: false,
  remindCreditIsLow: false,
  blockModalVisible: false,
  blockModalMessage: null,
  activeFocusRegion: 'composer',
  focusRequest: null,
  nextFocusRequestId: 1,
  messageText: null,
  messageURL: null,
  messageDismissable: false,
  notifications: { message: false },
};

export function zoomFactorFor(override: number | null, base: number): number {
  if (override === null || typeof override !== 'number') return 1;
  return Math.min(1.5, Math.max(0.5, override / base));
}

/** The theme's colours and the dark/light flag, or null for an id the table lacks. */
export function themeFields(id: unknown): Partial<UiState> | null {
  const data = getThemeData(id);
  if (!data) return null;
  const dark = isDarkColor(data.backgroundColor);
  return {
    theme: data.theme,
    colors: data.colors,
    cursorColor: data.cursorColor,
    cursorAccentColor: data.cursorAccentColor,
    foregroundColor: data.foregroundColor,
    backgroundColor: data.backgroundColor,
    isDarkTheme: dark,
    primaryTextColor: dark ? '#ffffff' : '#333333',
    secondaryTextColor: dark ? '#cccccc' : '#666666',
  };
}

function withVisibility(state: UiState, visible: boolean): UiState {
  const next = { ...state, leftPaneVisible: visible };
  if (visible && !isValidLeftPaneTab(next.leftPaneActiveTab)) next.leftPaneActiveTab = LEFT_PANE_TAB_FILE_EXPLORER;
  return next;
}

function sessionInit(state: UiState, settings: unknown): UiState {
  const ui = (settings as { ui?: ProjectUISettings } | null | undefined)?.ui;
  if (!ui || typeof ui !== 'object') return state;
  const changes: Partial<UiState> = {};
  if (ui.leftPaneWidth !== undefined) changes.leftPaneWidth = ui.leftPaneWidth;
  if (ui.leftPaneVisible !== undefined) changes.leftPaneVisible = ui.leftPaneVisible;
  if (ui.leftPaneActiveTab !== undefined) changes.leftPaneActiveTab = ui.leftPaneActiveTab;
  if ('fontSizeOverride' in ui && ui.fontSizeOverride !== undefined) {
    const value = (ui.fontSizeOverride as number | null) ?? null;
    changes.fontSizeOverride = value;
    changes.zoomFactor = zoomFactorFor(value, state.fontSize);
  }
  if (ui.theme !== undefined) Object.assign(changes, themeFields(ui.theme) ?? {});
  return Object.keys(changes).length === 0 ? state : { ...state, ...changes };
}

export function uiReducer(state: UiState = initialUiState, action: PageAction): UiState {
  switch (action.type) {
    case APP_SESSION_RESIZE:
      return { ...state, cols: action.cols as number, rows: action.rows as number };
    case APP_SESSION_INIT:
      return sessionInit(state, action.settings);
    case T.UI_FONT_SIZE_SET: {
      const value = (action.value as number | null) ?? null;
      return { ...state, fontSizeOverride: value, zoomFactor: zoomFactorFor(value, state.fontSize) };
    }
    case T.UI_FONT_SIZE_RESET:
      return { ...state, fontSizeOverride: null, zoomFactor: 1 };
    case T.UI_FONT_SMOOTHING_SET:
      return { ...state, fontSmoothingOverride: action.fontSmoothing as string };
    case T.UI_THEME_SET: {
      const fields = themeFields(action.theme);
      return fields ? { ...state, ...fields } : state;
    }
    case T.UI_LEFT_PANE_TOGGLE:
      return withVisibility(state, !state.leftPaneVisible);
    case T.UI_LEFT_PANE_SET_VISIBLE:
      return withVisibility(state, !!action.visible);
    case T.UI_LEFT_PANE_SET_WIDTH:
      return { ...state, leftPaneWidth: action.width as number };
    case T.UI_LEFT_PANE_SET_TAB: {
      const tab = action.tab;
      if (!isValidLeftPaneTab(tab)) return state;
      if (tab === state.leftPaneActiveTab) {
        return { ...state, leftPaneVisible: action.forceOpen ? true : !state.leftPaneVisible };
      }
      return { ...state, leftPaneActiveTab: tab, leftPaneVisible: true };
    }
    case T.UI_RIGHT_PANE_SHOW:
      if (!isValidRightPaneTab(action.paneType)) return state;
      return { ...state, rightPaneVisible: true, rightPaneActiveTab: action.paneType, rightPaneContent: action.content ?? null };
    case T.UI_RIGHT_PANE_HIDE:
      return { ...state, rightPaneVisible: false, rightPaneActiveTab: null, rightPaneContent: null };
    case T.UI_INPUT_FROZEN_SET:
      return { ...state, inputFrozen: !!action.frozen };
    case T.UI_REMIND_CREDIT_IS_LOW_SET:
      return { ...state, remindCreditIsLow: !!action.value };
    case T.UI_BLOCK_MODAL_SHOW:
      return { ...state, blockModalVisible: true, blockModalMessage: (action.message as string) ?? null };
    case T.UI_BLOCK_MODAL_HIDE:
      return { ...state, blockModalVisible: false, blockModalMessage: null };
    case T.UI_FOCUS_REGION_ACTIVE_CHANGED:
      return { ...state, activeFocusRegion: action.regionId as string };
    case T.UI_FOCUS_REQUESTED:
      return {
        ...state,
        focusRequest: { regionId: action.regionId as string, requestId: state.nextFocusRequestId },
        nextFocusRequestId: state.nextFocusRequestId + 1,
      };
    case T.UI_FOCUS_REQUEST_HANDLED:
      if (!state.focusRequest || state.focusRequest.requestId !== action.requestId) return state;
      return { ...state, focusRequest: null };
    case T.UI_WINDOW_MAXIMIZE:
      return { ...state, maximized: true };
    case T.UI_WINDOW_UNMAXIMIZE:
      return { ...state, maximized: false };
    case T.UI_WINDOW_GEOMETRY_CHANGED:
      return { ...state, maximized: !!action.isMaximized };
    case T.UI_ENTER_FULLSCREEN:
      return { ...state, fullScreen: true };
    case T.UI_LEAVE_FULLSCREEN:
      return { ...state, fullScreen: false };
    case NOTIFICATION_MESSAGE: {
      const text = (action.text as string | null) ?? null;
      const url = (action.url as string | null) ?? null;
      const changed = text !== state.messageText || url !== state.messageURL;
      return {
        ...state,
        messageText: text,
        messageURL: url,
        messageDismissable: action.dismissable === true,
        notifications: changed ? { ...state.notifications, message: true } : state.notifications,
      };
    }
    case NOTIFICATION_DISMISS:
      if (action.id !== 'message') return state;
      return { ...state, notifications: { ...state.notifications, message: false } };
    default:
      return state;
  }
}
