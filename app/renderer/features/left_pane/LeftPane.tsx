// The resizable column beside the left toolbar that hosts one tab view at a time.
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { PageDispatch, RootState } from '../../store';
import { setLeftPaneWidth } from '../ui/actions';
import { LEFT_PANE_TAB_FILE_EXPLORER, LEFT_PANE_TAB_PROJECT_SESSIONS, LEFT_PANE_TAB_SNIPPETS } from '../../constants';
import { FileExplorerContainer } from '../file_explorer/FileExplorerContainer';
import { SnippetsContainer } from '../snippets/SnippetsContainer';
import { ProjectSessionsContainer } from '../task_history/ProjectSessionsContainer';

export const LEFT_PANE_MIN_WIDTH = 150;
export const LEFT_PANE_MAX_WIDTH = 450;
const HANDLE_WIDTH = 3;

export const clampPaneWidth = (width: number): number => Math.min(LEFT_PANE_MAX_WIDTH, Math.max(LEFT_PANE_MIN_WIDTH, width));

export interface LeftPaneProps {
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  leftPaneWidth: number;
  leftPaneActiveTab: string;
  onWidthChange: (width: number) => void;
}

function TabView({ tab }: { tab: string }) {
  if (tab === LEFT_PANE_TAB_FILE_EXPLORER) return <FileExplorerContainer />;
  if (tab === LEFT_PANE_TAB_SNIPPETS) return <SnippetsContainer />;
  if (tab === LEFT_PANE_TAB_PROJECT_SESSIONS) return <ProjectSessionsContainer />;
  return null;
}

const CONTENT_CSS = `
.qrv_left_pane_content::-webkit-scrollbar { width: 8px; }
.qrv_left_pane_content::-webkit-scrollbar-track { background: rgba(255, 255, 255, 0.05); }
.qrv_left_pane_content::-webkit-scrollbar-thumb { background: rgba(255, 255, 255, 0.2); border-radius: 4px; }
`;

export function LeftPane(props: LeftPaneProps) {
  const { t } = useTranslation('terminal');
  const [dragging, setDragging] = useState(false);
  const [resizing, setResizing] = useState(false);
  const [hover, setHover] = useState(false);
  const start = useRef({ x: 0, width: 0 });
  const onWidthChange = useRef(props.onWidthChange);
  onWidthChange.current = props.onWidthChange;

  useEffect(() => {
    if (!dragging) return;
    const move = (e: MouseEvent) => onWidthChange.current(clampPaneWidth(start.current.width + (e.clientX - start.current.x)));
    const up = () => {
      setDragging(false);
      setResizing(false);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    return () => {
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, [dragging]);

  const onHandleDown = (e: ReactMouseEvent) => {
    e.preventDefault();
    start.current = { x: e.clientX, width: props.leftPaneWidth };
    setDragging(true);
    setResizing(true);
  };

  const handleColor = resizing ? props.foregroundColor : hover ? props.foregroundColor : props.borderColor;
  const handleOpacity = resizing ? 0.8 : hover ? 0.5 : 1;

  return (
    <div
      className="qrv_left_pane"
      data-tab={props.leftPaneActiveTab}
      onMouseDown={(e) => e.stopPropagation()}
      style={{
        position: 'relative',
        width: props.leftPaneWidth,
        flexShrink: 0,
        height: '100%',
        background: props.backgroundColor,
        boxSizing: 'border-box',
      }}
    >
      <style>{CONTENT_CSS}</style>
      <div className="qrv_left_pane_content" style={{ position: 'absolute', inset: 0, zIndex: 0, overflow: 'auto', display: 'flex', flexDirection: 'column' }}>
        <TabView tab={props.leftPaneActiveTab} />
      </div>
      <div
        className="qrv_left_pane_handle"
        title={t('drag_to_resize_width')}
        onMouseDown={onHandleDown}
        onMouseEnter={() => setHover(true)}
        onMouseLeave={() => setHover(false)}
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: HANDLE_WIDTH,
          cursor: 'col-resize',
          background: handleColor,
          opacity: handleOpacity,
          transition: 'background-color 200ms, opacity 200ms',
          zIndex: 1,
        }}
      />
    </div>
  );
}

export function LeftPaneContainer() {
  const ui = useSelector((s: RootState) => s.ui);
  const dispatch = useDispatch<PageDispatch>();
  return (
    <LeftPane
      backgroundColor={ui.backgroundColor}
      foregroundColor={ui.foregroundColor}
      borderColor={ui.borderColor}
      leftPaneWidth={ui.leftPaneWidth}
      leftPaneActiveTab={ui.leftPaneActiveTab}
      onWidthChange={(width) => dispatch(setLeftPaneWidth(width))}
    />
  );
}
