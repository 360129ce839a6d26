// Constants shared by the workspace page's views.
import { IS_MACOS } from './utils/platform';
import { TIER_BASIC, TIER_FREE, TIER_PRO } from '../shared/tiers';

export { DEFAULT_LANGUAGE } from '../shared/languages';
export { IS_MACOS, IS_WINDOWS } from './utils/platform';

// Class names of the shared style sheet.
export const QRV_BTN_M_OUTLINE =
  'select-none flex items-center justify-center border border-neutral-700 rounded hover:bg-white/10 text-neutral-300 hover:text-neutral-100 transition-colors px-4 py-2 text-sm leading-none capitalize';
export const QRV_DIGITS_BOLD_M = 'text-sm text-neutral-100 font-mono font-bold';
export const QRV_FIELDSET = 'select-none text-sm text-neutral-400 select-none';
/**
 * In one stacking context 1000 puts an open menu above the fixed header's 100 and the lower layers
 * below it.
 */
export const QRV_MENU_POPUP_BASE = 'rounded shadow-lg z-[1000]';
export const QRV_MENU_ITEM_BASE =
  'px-3 py-2 flex items-center gap-1 justify-between w-full cursor-pointer whitespace-nowrap select-none hover:bg-white/10';
export const QRV_ALERT_DIALOG_BACKDROP = 'fixed inset-0 min-h-dvh bg-black opacity-50';
export const QRV_ALERT_DIALOG_POPUP_BASE =
  'fixed top-1/2 left-1/2 -translate-x-1/2 -translate-y-1/2 w-96 max-w-[calc(100vw-3rem)] rounded-lg p-6 outline outline-1';
export const QRV_ALERT_DIALOG_TITLE = '-mt-1.5 mb-1 text-lg font-medium';

// Stacking layers, top to bottom.
export const QRV_Z_FIXED_HEADER = 'z-[100]';
export const QRV_Z_CONTEXT_MENU = 'z-50';
export const QRV_Z_RIGHT_PANE_OVERLAY = 'z-20';
/**
 * Shares 10 with the dropdown and the dialog's close button. In one stacking context equal values
 * paint in document order, so the later element lies on top.
 */
export const QRV_Z_STICKY_GROUP_HEADER = 'z-10';
export const QRV_Z_DROPDOWN = 'z-10';
export const QRV_Z_DIALOG_CLOSE_BTN = 'z-10';

export const COLOR_QRV_ORANGE = '#C96442';
export const COLOR_TOAST_SUCCESS = '#01E17B';
export const COLOR_TOAST_ERROR = '#F04349';

/**
 * Label text for shortcut hints, not a key code: the bottom bar builds "(Command + -)" or "(Ctrl +
 * -)" from it.
 */
export const MODIFIER_KEY = IS_MACOS ? 'Command' : 'Ctrl';

// Account tiers: the page names these three (Max has no name here).
export { TIER_BASIC, TIER_FREE, TIER_PRO } from '../shared/tiers';
/**
 * Frozen, so a push or sort throws at run time too, where the readonly type no longer guards.
 * isValidTier reads this list, so a tier added here also passes that check.
 */
export const LIST_OF_TIERS: readonly number[] = Object.freeze([TIER_FREE, TIER_BASIC, TIER_PRO]);

/**
 * The typeof test comes first, so the string '2' is refused even where the number 2 is listed. An
 * unlisted number such as 1024 gives false. The result is a plain boolean and doesn't narrow the
 * caller's type.
 */
export function isValidTier(tier: unknown): boolean {
  return typeof tier === 'number' && LIST_OF_TIERS.includes(tier);
}

// Tier settings from the main process; replaced whole on each "config tiers".
let remoteTierConfig: unknown = null;

/**
 * The value sits in a module variable, not in the store, so setting it causes no render. A view
 * sees the new value when it next calls getRemoteTierConfig.
 */
export function setRemoteTierConfig(config: unknown): void {
  remoteTierConfig = config;
}

/**
 * Null until the first "config tiers" event has arrived, so callers must handle that. The type is
 * unknown because nothing here checks the shape.
 */
export function getRemoteTierConfig(): unknown {
  return remoteTierConfig;
}

// Panes and tabs.
export const LEFT_PANE_TAB_FILE_EXPLORER = 'fileExplorer';
export const LEFT_PANE_TAB_SNIPPETS = 'snippets';
export const LEFT_PANE_TAB_PROJECT_SESSIONS = 'projectSessions';
const LEFT_PANE_TABS = [LEFT_PANE_TAB_FILE_EXPLORER, LEFT_PANE_TAB_SNIPPETS, LEFT_PANE_TAB_PROJECT_SESSIONS];

/**
 * Narrows an unknown value, such as a stored or received one, to string. The typeof test is needed
 * before includes, which takes strings here.
 */
export function isValidLeftPaneTab(tab: unknown): tab is string {
  return typeof tab === 'string' && LEFT_PANE_TABS.includes(tab);
}

export const RIGHT_PANE_FILE_EDITOR = 'fileEditor';
export const RIGHT_PANE_PROJECT_SESSION_VIEWER = 'projectSessionViewer';

/**
 * Strict equality with two string constants already refuses non-strings, so no typeof test is
 * needed.
 */
export function isValidRightPaneTab(tab: unknown): tab is string {
  return tab === RIGHT_PANE_FILE_EDITOR || tab === RIGHT_PANE_PROJECT_SESSION_VIEWER;
}

export const SETTINGS_TAB_ACCOUNT = 'account';
export const SETTINGS_TAB_COMPUTE = 'compute';
export const SETTINGS_TAB_CONSUMPTION = 'consumption';
export const SETTINGS_TAB_PREFERENCES = 'preferences';
export const SETTINGS_TAB_API_KEYS = 'api_keys';
export const SETTINGS_TAB_HELP = 'help';

export const FOCUS_REGION_TERM = 'term';
export const FOCUS_REGION_COMPOSER = 'composer';

/** The terminal view's session id (one session per window). */
export const TERM_UID = 'single-session';
