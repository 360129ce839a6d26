// The strip under the terminal column: theme, zoom, resume and new session on the left; the credit balance
// or the own-key picker on the right.
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon, type IconName } from '../../assets/icons';
import { Tooltip, tooltipFontSize } from '../shared/tooltip';
import { Menu, type MenuColors, type MenuLine } from '../shared/menu';
import { MODIFIER_KEY, QRV_MENU_POPUP_BASE, SETTINGS_TAB_ACCOUNT, SETTINGS_TAB_API_KEYS, isValidTier } from '../../constants';
import { LIST_OF_THEMES } from '../../themes';
import type { ApiKeyRecord, LlmProvider } from '../own_keys/slice';
import { balanceView, keyLabel, providerName } from './balance';

/**
 * Pixels. The buttons are one pixel lower than this, which matches the strip's 1px top border.
 */
export const BOTTOM_BAR_HEIGHT = 24;
const LOW_BACKGROUND = 'rgba(255, 200, 0, 0.9)';
const LOW_TEXT = '#dd4444';

export interface BottomBarProps {
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  primaryTextColor: string;
  secondaryTextColor: string;
  isDarkTheme: boolean;
  theme: string;
  zoomFactor: number;
  /**
   * Forces the low look whatever the balance: 500 with this set still shows the warning icon. It
   * also holds the balance tooltip open without hovering, unless an own key is in use.
   */
  remindCreditIsLow: boolean;
  pointsBalance: unknown;
  /**
   * Unknown on purpose of checking: the value is tested with isValidTier before it becomes part of
   * a translation key.
   */
  tier: unknown;
  llmApiKeys: ApiKeyRecord[];
  /**
   * Null stands for system credits. An id may also name a key that is no longer in llmApiKeys, and
   * the bar must cope with both.
   */
  llmApiKeyId: string | null;
  llmProviders: LlmProvider[];
  changeTheme(theme: string): void;
  focusTerm(): void;
  decreaseFontSize(): void;
  increaseFontSize(): void;
  resume(): void;
  newSession(): void;
  openSettings(tab: string): void;
  setLlmApiKeyId(id: string | null): void;
  track(id: string, label?: string): void;
}

/**
 * Cancelling mousedown keeps the browser from moving focus to the button, so the terminal keeps it
 * while the bar is used. The click event still fires.
 */
const keep = (e: MouseEvent) => e.preventDefault();

/**
 * One icon button with its tooltip, whose text doubles as the accessible name because most of
 * these buttons show just an icon. The style prop is spread last, so the low-balance colours win
 * over the default background and colour.
 */
function BarButton(props: {
  id: string;
  tooltip: string;
  fontSize: number;
  color: string;
  onClick(e: MouseEvent<HTMLButtonElement>): void;
  children: ReactNode;
  style?: CSSProperties;
  forceTooltip?: boolean;
}) {
  return (
    <Tooltip content={props.tooltip} placement="top" fontSize={props.fontSize} forceOpen={props.forceTooltip}>
      <button
        type="button"
        data-bottom={props.id}
        aria-label={props.tooltip}
        onMouseDown={keep}
        onClick={props.onClick}
        style={{
          height: BOTTOM_BAR_HEIGHT - 1,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 7px',
          border: 0,
          background: 'transparent',
          color: props.color,
          cursor: 'pointer',
          fontSize: 11,
          fontFamily: 'inherit',
          whiteSpace: 'nowrap',
          ...props.style,
        }}
      >
        {props.children}
      </button>
    </Tooltip>
  );
}

export function BottomBar(props: BottomBarProps) {
  const { t } = useTranslation('terminal');
  const { t: tTheme } = useTranslation('theme');
  const { t: tTier } = useTranslation('tier');
  // One state serves both menus, so at most one is open: choosing the other replaces it. The
  // anchor is the button's rectangle at the time of the click.
  const [menu, setMenu] = useState<{ which: 'theme' | 'keys'; anchor: DOMRect } | null>(null);
  const fontSize = tooltipFontSize(props.zoomFactor);
  const color = props.secondaryTextColor;
  // The menu takes its colours from the current theme. The highlight is a translucent white on
  // dark themes and black on light ones, so it shows on whatever background the theme has.
  const colors: MenuColors = {
    background: props.backgroundColor,
    text: props.foregroundColor,
    highlight: props.isDarkTheme ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)',
    highlightText: props.foregroundColor,
    separator: props.borderColor,
    hint: props.secondaryTextColor,
  };
  const shortcut = (key: string) => `(${MODIFIER_KEY} + ${key})`;
  // Takes the menu's name and returns the click handler for its button. A click while that same
  // menu is open sets null and so closes it.
  const openMenu = (which: 'theme' | 'keys') => (e: MouseEvent<HTMLButtonElement>) => {
    // Measured before setMenu, because the updater may run after the handler has returned, when
    // the event's currentTarget is no longer set.
    const anchor = e.currentTarget.getBoundingClientRect();
    setMenu((m) => (m?.which === which ? null : { which, anchor }));
  };

  // A missing or unlisted tier gives an empty name, and the balance is then shown without one.
  // Without the check, tier 1024 would look up 'tier_name_1024', a key that may have no text.
  const tierName = props.tier !== null && props.tier !== undefined && isValidTier(props.tier) ? tTier('tier_name_' + props.tier) : '';
  // Text, icon and low flag come from one place, so they agree. A numeric string counts as a
  // number, and a balance of 10 or less is low: 10 is low, 11 is not. Zero and an unknown balance
  // both read '--'.
  const balance = balanceView(props.pointsBalance, props.remindCreditIsLow);
  const balanceContent = (
    <>
      {tierName ? <span className="qrv_tier_name">{tierName}</span> : null}
      <Icon name={balance.icon} size={12} style={{ color: balance.iconRed ? LOW_TEXT : undefined }} />
      <span className="qrv_balance_text" style={{ fontFamily: 'Menlo, "DejaVu Sans Mono", monospace' }}>{balance.text}</span>
    </>
  );
  // The low warning replaces the usual tooltip with tier and balance, so it shows for a small
  // balance as well as for the reminder.
  const balanceTooltip = balance.low ? t('credits_low_balance_warning') : t('credits_balance_tooltip', { tier: tierName, balance: balance.text });
  // An empty object when not low, so spreading it leaves the button's normal colours alone.
  const lowStyle: CSSProperties = balance.low ? { background: LOW_BACKGROUND, color: LOW_TEXT } : {};

  // With no own keys the right side is a balance button that leads to the account settings; with
  // at least one it becomes a picker that opens the key menu.
  const keys = props.llmApiKeys;
  // Null both for system credits and for an id not found in the list. In either case the picker
  // falls back to the balance, its tooltip and its low colours.
  const current = keys.find((k) => k.id === props.llmApiKeyId) ?? null;

  const themeLines: MenuLine[] = LIST_OF_THEMES.map((theme) => ({
    id: theme.theme,
    label: tTheme(theme.theme),
    checked: theme.theme === props.theme,
    // The theme is applied before focus returns to the terminal, so the user can type on without
    // another click.
    onSelect: () => {
      props.track('theme', theme.theme);
      props.changeTheme(theme.theme);
      props.focusTerm();
    },
  }));
  // Own keys come first, then system credits, then the way to the key settings. System credits are
  // checked on a null id, not on a missing key: with an id that is no longer listed, no line has a
  // check. Names get 24 characters here but 16 on the button, where space is tighter.
  const keyLines: MenuLine[] = [
    ...keys.map((key) => ({
      id: 'key-' + key.id,
      label: `${keyLabel(key, 24)} @ ${providerName(key, props.llmProviders)}`,
      checked: key.id === props.llmApiKeyId,
      // The id is passed up as a request; the check mark moves when the llmApiKeyId prop changes.
      onSelect: () => props.setLlmApiKeyId(key.id),
    })),
    {
      id: 'use_system_credits',
      label: t('use_system_credits'),
      icon: <Icon name="dot-circle" size={14} />,
      checked: props.llmApiKeyId === null,
      // Null drops the project's own key and goes back to system credits.
      onSelect: () => props.setLlmApiKeyId(null),
    },
    { id: 'manage_my_keys', label: t('manage_my_keys') + '...', onSelect: () => props.openSettings(SETTINGS_TAB_API_KEYS) },
  ];

  const icon = (name: IconName) => <Icon name={name} size={14} />;
  return (
    <div
      className="qrv_bottom_bar"
      style={{
        height: BOTTOM_BAR_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        background: props.backgroundColor,
        borderTop: `1px solid ${props.borderColor}`,
        userSelect: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <BarButton id="theme" tooltip={t('theme_color')} fontSize={fontSize} color={color} onClick={openMenu('theme')}>
          {icon('palette')}
        </BarButton>
        <BarButton
          id="zoom_out"
          tooltip={t('decrease_font_size') + shortcut('-')}
          fontSize={fontSize}
          color={color}
          onClick={() => {
            // The click is recorded before the action runs, here and in the other buttons, so an
            // action that throws is still counted.
            props.track('zoom_out');
            props.decreaseFontSize();
          }}
        >
          {icon('zoom-out')}
        </BarButton>
        <BarButton
          id="zoom_in"
          tooltip={t('increase_font_size') + shortcut('=')}
          fontSize={fontSize}
          color={color}
          onClick={() => {
            props.track('zoom_in');
            props.increaseFontSize();
          }}
        >
          {icon('zoom-in')}
        </BarButton>
        <BarButton
          id="resume_session"
          tooltip={t('resume_previous_session')}
          fontSize={fontSize}
          color={color}
          onClick={() => {
            props.track('resume_session');
            props.resume();
          }}
        >
          {icon('resume')}
        </BarButton>
        <BarButton
          id="new_session"
          tooltip={t('new_session_speedup') + `(${MODIFIER_KEY}  + .)`}
          fontSize={fontSize}
          color={color}
          onClick={() => {
            // The container wires newSession to typing "/clear" into the running terminal, so it
            // starts a new conversation and not a new process.
            props.track('new_session');
            props.newSession();
          }}
        >
          {icon('new-session')}
        </BarButton>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', paddingRight: 4 }}>
        {keys.length === 0 ? (
          <BarButton
            id="points_balance"
            tooltip={balanceTooltip}
            forceTooltip={props.remindCreditIsLow}
            fontSize={fontSize}
            color={color}
            style={lowStyle}
            onClick={() => {
              props.track('points_balance');
              props.openSettings(SETTINGS_TAB_ACCOUNT);
            }}
          >
            {balanceContent}
          </BarButton>
        ) : (
          <Tooltip content={current ? t('manage_my_keys') : balanceTooltip} placement="top" fontSize={fontSize} forceOpen={!current && props.remindCreditIsLow}>
            <button
              type="button"
              data-bottom="key_picker"
              aria-haspopup="menu"
              onMouseDown={keep}
              onClick={openMenu('keys')}
              style={{
                height: BOTTOM_BAR_HEIGHT - 1,
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                padding: '0 7px',
                border: 0,
                background: 'transparent',
                color,
                cursor: 'pointer',
                fontSize: 11,
                fontFamily: 'inherit',
                whiteSpace: 'nowrap',
                ...(current ? {} : lowStyle),
              }}
            >
              {current ? `🔑 ${keyLabel(current, 16)} @ ${providerName(current, props.llmProviders)}` : balanceContent}
            </button>
          </Tooltip>
        )}
      </div>
      {menu ? (
        <Menu
          lines={menu.which === 'theme' ? themeLines : keyLines}
          colors={colors}
          x={0}
          y={0}
          anchor={menu.anchor}
          placement={menu.which === 'theme' ? 'above-start' : 'above-end'}
          gap={4}
          minWidth={150}
          maxHeight={300}
          className={`qrv_bottom_menu ${QRV_MENU_POPUP_BASE}`}
          style={{ zIndex: 1000 }}
          onClose={() => setMenu(null)}
        />
      ) : null}
    </div>
  );
}
