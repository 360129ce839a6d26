// The strip at the left of the terminal view: the three pane tabs at the top; help, settings and the
// project menu at the bottom.
import { useState, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Icon, type IconName } from '../../assets/icons';
import { Tooltip, tooltipFontSize } from '../shared/tooltip';
import { Menu, type MenuColors, type MenuLine } from '../shared/menu';
import {
  LEFT_PANE_TAB_FILE_EXPLORER,
  LEFT_PANE_TAB_PROJECT_SESSIONS,
  LEFT_PANE_TAB_SNIPPETS,
  MODIFIER_KEY,
  QRV_MENU_POPUP_BASE,
} from '../../constants';
import type { HistoryEntry } from '../../../shared/types';

export const LEFT_TOOLBAR_WIDTH = 40;

export interface LeftToolbarProps {
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  primaryTextColor: string;
  isDarkTheme: boolean;
  leftPaneVisible: boolean;
  leftPaneActiveTab: string;
  zoomFactor: number;
  history: HistoryEntry[] | null;
  hasNewRelease: boolean;
  setLeftPaneTab(tab: string): void;
  openHelp(): void;
  openSettings(): void;
  openProject(path: string): void;
  selectProjectDirectory(): void;
  createProject(): void;
  track(id: string, label?: string): void;
}

const keep = (e: MouseEvent) => e.preventDefault();

function ToolButton(props: {
  id: string;
  icon: IconName;
  tooltip: string;
  fontSize: number;
  color: string;
  active?: boolean;
  tab?: boolean;
  tabIndex?: number;
  onClick(e: MouseEvent<HTMLButtonElement>): void;
  children?: ReactNode;
}) {
  const [hover, setHover] = useState(false);
  const opacity = props.tab ? (props.active ? 1 : 0.5) : hover ? 1 : 0.5;
  return (
    <Tooltip content={props.tooltip} placement="right" gap={8} fontSize={props.fontSize}>
      <button
        type="button"
        data-left={props.id}
        aria-label={props.tooltip}
        aria-pressed={props.tab ? !!props.active : undefined}
        tabIndex={props.tabIndex}
        onMouseDown={keep}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        onClick={props.onClick}
        style={{
          position: 'relative',
          width: 32,
          height: 32,
          margin: '2px 4px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 0,
          borderRadius: 4,
          cursor: 'pointer',
          color: props.color,
          opacity,
          background: props.tab && props.active ? 'rgba(255, 255, 255, 0.1)' : 'transparent',
        }}
      >
        <Icon name={props.icon} size={18} />
        {props.children}
      </button>
    </Tooltip>
  );
}

export function LeftToolbar(props: LeftToolbarProps) {
  const { t } = useTranslation('terminal');
  const [menuAt, setMenuAt] = useState<DOMRect | null>(null);
  const fontSize = tooltipFontSize(props.zoomFactor);
  const color = props.primaryTextColor;
  const history = props.history ?? [];
  const tabButton = (id: string, tab: string, icon: IconName, label: string, keys: string) => (
    <ToolButton
      id={id}
      icon={icon}
      tab
      active={props.leftPaneVisible && props.leftPaneActiveTab === tab}
      tooltip={`${t(label)} (${keys})`}
      fontSize={fontSize}
      color={color}
      onClick={() => {
        props.track(id);
        props.setLeftPaneTab(tab);
      }}
    />
  );
  const colors: MenuColors = {
    background: props.backgroundColor,
    text: props.foregroundColor,
    highlight: props.isDarkTheme ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)',
    highlightText: props.foregroundColor,
    separator: props.borderColor,
    hint: props.foregroundColor,
  };
  const lines: MenuLine[] = [
    {
      id: 'recent_projects',
      label: t('recent_projects'),
      disabled: history.length === 0,
      submenu: history.map((entry, i) => ({
        id: `recent-${i}`,
        label: entry.label,
        title: entry.path,
        onSelect: () => {
          props.track('recent_project', entry.label);
          props.openProject(entry.path);
        },
      })),
    },
    { kind: 'separator', id: 's1' },
    {
      id: 'open_project',
      label: t('open_project'),
      icon: <Icon name="folder" size={14} />,
      hint: `(${MODIFIER_KEY} + N)`,
      title: t('open_project_tooltip'),
      onSelect: () => {
        props.track('open_project');
        props.selectProjectDirectory();
      },
    },
    {
      id: 'create_new_project',
      label: t('create_new_project'),
      icon: <Icon name="plus" size={14} />,
      title: t('create_project_tooltip'),
      onSelect: () => {
        props.track('auto_create_directory');
        props.createProject();
      },
    },
  ];

  return (
    <div
      className="qrv_left_toolbar"
      style={{
        width: LEFT_TOOLBAR_WIDTH,
        height: '100%',
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
        background: props.backgroundColor,
        borderRight: `1px solid ${props.borderColor}`,
        padding: '4px 0',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {tabButton('file_explorer', LEFT_PANE_TAB_FILE_EXPLORER, 'files', 'project_files', 'Ctrl+Shift+E')}
        {tabButton('snippets', LEFT_PANE_TAB_SNIPPETS, 'snippets', 'snippets', 'Ctrl+Shift+T')}
        {tabButton('task_history', LEFT_PANE_TAB_PROJECT_SESSIONS, 'task-history', 'task_history', 'Ctrl+Shift+R')}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <ToolButton
          id="help"
          icon="help"
          tooltip={t('help')}
          fontSize={fontSize}
          color={color}
          onClick={() => {
            props.track('help');
            props.openHelp();
          }}
        />
        <ToolButton
          id="settings"
          icon="settings"
          tooltip={`${t('account_settings')} (${MODIFIER_KEY} + ,)`}
          fontSize={fontSize}
          color={color}
          onClick={() => {
            props.track('settings');
            props.openSettings();
          }}
        >
          {props.hasNewRelease ? <span className="qrv_release_dot" aria-hidden="true" /> : null}
        </ToolButton>
        <ToolButton
          id="switch_project"
          icon="switch-project"
          tooltip={t('switch_project')}
          fontSize={fontSize}
          color={color}
          tabIndex={-1}
          onClick={(e) => {
            const rect = e.currentTarget.getBoundingClientRect();
            setMenuAt((m) => (m ? null : rect));
          }}
        />
      </div>
      {menuAt ? (
        <Menu
          lines={lines}
          colors={colors}
          x={0}
          y={0}
          anchor={menuAt}
          placement="right-start"
          gap={8}
          width={192}
          className={`qrv_project_menu ${QRV_MENU_POPUP_BASE}`}
          style={{ zIndex: 1000 }}
          onClose={() => setMenuAt(null)}
        />
      ) : null}
    </div>
  );
}
