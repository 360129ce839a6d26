// The terminal column's right-click menu. It follows the system's light or dark preference, not the theme.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { Terminal } from '@xterm/xterm';
import { Menu, type MenuColors, type MenuLine } from '../shared/menu';
import { MODIFIER_KEY, QRV_Z_CONTEXT_MENU } from '../../constants';
import { openProject, readClipboardText, selectProjectDirectory, writeClipboardText } from '../../channel/ipc';
import type { HistoryEntry } from '../../../shared/types';

/**
 * Fixed colours, chosen by the system preference alone; the terminal theme has no influence on
 * them.
 */
export const CONTEXT_MENU_DARK: MenuColors = {
  background: '#1e1e1e',
  text: '#ffffff',
  highlight: '#094771',
  highlightText: '#ffffff',
  separator: '#454545',
  hint: '#9d9d9d',
};

export const CONTEXT_MENU_LIGHT: MenuColors = {
  background: '#ffffff',
  text: '#000000',
  highlight: '#e5e5e5',
  highlightText: '#000000',
  separator: '#d4d4d4',
  hint: '#6b6b6b',
};

export interface TermContextMenuProps {
  /** The terminal view; its emulator is read when the menu opens and acts. */
  activeTerm: { term: Terminal | null };
  onPaste(text: string): void;
  onIncreaseFontSize(): void;
  onDecreaseFontSize(): void;
  onOpenSearch(): void;
  onNewTask(): void;
  onOpenPreference(): void;
  history: HistoryEntry[] | null;
  children: ReactNode;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Falls back to dark where matchMedia does not exist.
 */
function prefersDark(): boolean {
  return typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY).matches : true;
}

/** The system's preference, read again at each opening and followed while the menu is open. */
function usePrefersDark(): [boolean, () => void] {
  const [dark, setDark] = useState(prefersDark);
  // Subscribes once per mount. Cleanup must remove the same function from the same query object,
  // so both are kept in this closure.
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(DARK_QUERY);
    const onChange = () => setDark(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return [dark, () => setDark(prefersDark())];
}

/**
 * A right-click stores the pointer position, which makes the menu appear there; closing sets it
 * back to null. The entries are rebuilt on each render, and their actions reach the terminal
 * through a getter, so they act on the emulator present at the click.
 */
export function TermContextMenu(props: TermContextMenuProps) {
  const { t } = useTranslation('terminal');
  const [dark, rereadScheme] = usePrefersDark();
  // Null means closed. Whether text was selected is recorded at opening, so Copy stays enabled or
  // disabled for as long as the menu is up.
  const [at, setAt] = useState<{ x: number; y: number; hadSelection: boolean } | null>(null);
  const close = useCallback(() => setAt(null), []);
  // The emulator can be null, so callers use optional chaining, and an action without a terminal
  // does nothing.
  const term = () => props.activeTerm.term;
  const hint = (key: string) => `${MODIFIER_KEY}+${key}`;
  // A null history is treated like an empty one: the recent projects entry is shown but disabled.
  const history = props.history ?? [];

  const lines: MenuLine[] = [
    {
      id: 'copy',
      label: t('copy'),
      hint: hint('C'),
      disabled: !at?.hadSelection,
      // Reads the selection afresh, as it may have changed since the menu opened. If it is now
      // empty, the clipboard keeps its content.
      onSelect: () => {
        const text = term()?.getSelection() ?? '';
        if (text) writeClipboardText(text);
      },
    },
    {
      id: 'paste',
      label: t('paste'),
      hint: hint('V'),
      // The clipboard is read asynchronously, so the text arrives after the click has been
      // handled. It goes through onPaste, not straight to the emulator, and an empty clipboard
      // pastes nothing.
      onSelect: () => {
        void readClipboardText().then((text) => {
          if (text) props.onPaste(text);
        });
      },
    },
    { id: 'select_all', label: t('select_all'), hint: hint('A'), onSelect: () => term()?.selectAll() },
    { kind: 'separator', id: 's1' },
    { id: 'increase_font_size', label: t('increase_font_size'), hint: hint('='), onSelect: props.onIncreaseFontSize },
    { id: 'decrease_font_size', label: t('decrease_font_size'), hint: hint('-'), onSelect: props.onDecreaseFontSize },
    { kind: 'separator', id: 's2' },
    { id: 'search', label: t('search'), hint: hint('F'), onSelect: props.onOpenSearch },
    { id: 'new_session', label: t('new_session_speedup'), hint: hint('.'), onSelect: props.onNewTask },
    { kind: 'separator', id: 's3' },
    {
      id: 'recent_projects',
      label: t('recent_projects'),
      disabled: history.length === 0,
      submenu: history.map((entry, i) => ({
        id: `recent-${i}`,
        label: entry.label,
        title: entry.path,
        // The label is only for display; the project is opened by its path, which the entry also
        // shows as its title.
        onSelect: () => openProject(entry.path),
      })),
    },
    { id: 'open_project', label: t('open_project') + '…', hint: hint('N'), onSelect: () => selectProjectDirectory() },
    { id: 'settings', label: t('account_settings'), hint: hint(','), onSelect: props.onOpenPreference },
  ];

  return (
    <div
      className="qrv_term_context"
      style={{ width: '100%', height: '100%' }}
      onContextMenu={(e) => {
        // Keeps the built-in context menu from appearing along with this one.
        e.preventDefault();
        // Reading the preference here means the menu opens in the right colours even if no change
        // event was received, as when matchMedia was missing at mount.
        rereadScheme();
        // Client coordinates are relative to the viewport, not to this wrapper. Without a terminal
        // the selection flag is false and Copy is disabled.
        setAt({ x: e.clientX, y: e.clientY, hadSelection: !!term()?.hasSelection() });
      }}
    >
      {props.children}
      {at ? (
        <Menu
          lines={lines}
          colors={dark ? CONTEXT_MENU_DARK : CONTEXT_MENU_LIGHT}
          x={at.x}
          y={at.y}
          minWidth={180}
          className={`qrv_term_context_menu ${QRV_Z_CONTEXT_MENU}`}
          style={{ zIndex: 50 }}
          submenuOffset={{ x: -4, y: -4 }}
          onClose={close}
        />
      ) : null}
    </div>
  );
}
