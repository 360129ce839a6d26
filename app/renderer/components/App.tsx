// The workspace page's root: the view of the moment, the terminal workspace and the dialogs of every view.
import type { CSSProperties } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import type { PageDispatch, RootState } from '../store';
import { hideRightPane } from '../features/ui/actions';
import { IS_MACOS, QRV_Z_RIGHT_PANE_OVERLAY, RIGHT_PANE_FILE_EDITOR, isValidRightPaneTab } from '../constants';
import { TermContainer } from '../features/terminal/TermContainer';
import { BlockModal, SessionExpiredDialog } from './AlertDialogs';
import { OpeningPlaceholder, WelcomeContainer } from '../features/welcome';
import { SettingsContainer } from '../features/settings';
import { HelpDialogContainer } from '../features/help';
import { useKeyBindings } from '../features/keymaps/useKeyBindings';
import { IconSheet } from '../assets/icons';
import { HeaderContainer } from '../features/title_bar/HeaderContainer';
import { Notifications } from '../features/notices/Notifications';
import { ToastContainer } from '../features/toasts/ToastContainer';
import { BottomContainer } from '../features/bottom_bar/BottomContainer';
import { LeftToolbarContainer } from '../features/left_toolbar/LeftToolbarContainer';
import { LeftPaneContainer } from '../features/left_pane/LeftPane';
import { ProjectSessionViewerContainer } from '../features/task_viewer/ProjectSessionViewerContainer';
import { FileEditorContainer } from '../features/task_viewer/FileEditorPane';

/**
 * Applied as the content row's top padding, so the views start 34 px down and leave the header its
 * room.
 */
const HEADER_HEIGHT = 34;
const TOOLBAR_WIDTH = 40;
/**
 * Used twice: as the overlay's right inset and as the width of the clickable strip. Sharing the
 * value makes the two meet without a gap or an overlap.
 */
const BACK_STRIP_WIDTH = 32;

/**
 * The left column and the terminal column, returned as a fragment so that both are direct flex
 * children of the content row. The right pane does not replace the terminal: TermContainer stays
 * mounted and the pane is laid over it, leaving a strip at the right edge that dispatches
 * hideRightPane. The terminal's view therefore survives opening and closing the pane.
 */
function TerminalWorkspace() {
  // Takes the whole ui slice, so a change to any ui field renders this component again; App below
  // picks single fields instead.
  const ui = useSelector((s: RootState) => s.ui);
  const dispatch = useDispatch<PageDispatch>();
  const { t } = useTranslation('terminal');
  // The visible flag is not enough: with an unset or unknown tab the overlay would cover the
  // terminal with the wrong viewer. Past this check, a tab other than the file editor shows the
  // session viewer.
  const rightPane = ui.rightPaneVisible && isValidRightPaneTab(ui.rightPaneActiveTab);
  return (
    <>
      <div
        className="qrv_left_column"
        style={{ flexShrink: 0, display: 'flex', borderTop: `1px solid ${ui.borderColor}`, minWidth: TOOLBAR_WIDTH }}
      >
        <LeftToolbarContainer />
        {/* the left pane beside the toolbar while it is visible */}
        {ui.leftPaneVisible && <LeftPaneContainer />}
      </div>
      <div
        className="qrv_term_column"
        style={{ flex: 1, minWidth: 0, overflow: 'hidden', position: 'relative', borderTop: `1px solid ${ui.borderColor}` }}
      >
        <TermContainer />
        {rightPane && (
          <>
            <div
              className={QRV_Z_RIGHT_PANE_OVERLAY}
              data-pane={ui.rightPaneActiveTab ?? ''}
              style={{ position: 'absolute', top: 0, left: 0, bottom: 0, right: BACK_STRIP_WIDTH, background: ui.backgroundColor, zIndex: 20 }}
            >
              {ui.rightPaneActiveTab === RIGHT_PANE_FILE_EDITOR ? <FileEditorContainer /> : <ProjectSessionViewerContainer />}
            </div>
            <div
              className={QRV_Z_RIGHT_PANE_OVERLAY}
              title={t('back_to_claude_code')}
              onClick={() => dispatch(hideRightPane())}
              style={{
                position: 'absolute',
                top: 0,
                right: 0,
                bottom: 0,
                width: BACK_STRIP_WIDTH,
                background: 'rgba(0, 0, 0, 0.3)',
                borderLeft: `1px solid ${ui.borderColor}`,
                cursor: 'pointer',
                zIndex: 20,
              }}
            />
          </>
        )}
      </div>
    </>
  );
}

/**
 * Chooses the main view from app.view and keeps the parts shared by the views around it. Only
 * 'terminal' gets the workspace and the bottom bar, 'init' gets the placeholder, and other values
 * fall through to the welcome view. Leaving 'terminal' unmounts the workspace with its
 * TermContainer.
 */
export function App() {
  const view = useSelector((s: RootState) => s.app.view);
  const uiFontFamily = useSelector((s: RootState) => s.ui.uiFontFamily);
  const borderColor = useSelector((s: RootState) => s.ui.borderColor);
  const maximized = useSelector((s: RootState) => s.ui.maximized);
  // Called in every view, because a hook may not be skipped between renders; the flag tells it
  // whether the terminal view is showing.
  useKeyBindings(view === 'terminal');

  // The border goes only when the window is maximised outside macOS: maximised gives 0px there and
  // 1px on macOS, and an unmaximised window has 1px on both. The macOS frame clips its children so
  // that they follow the rounded corners.
  const frame: CSSProperties = {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    fontFamily: uiFontFamily,
    border: `${!IS_MACOS && maximized ? 0 : 1}px solid ${borderColor}`,
    ...(IS_MACOS ? { borderRadius: 10.5, overflow: 'hidden' } : {}),
  };

  // The notices, settings, help and alert dialogs are siblings of the frame, not children. They
  // are therefore present in each view and are not cut by the frame's overflow on macOS. Their
  // open state lives outside this component, so they are rendered without conditions here.
  return (
    <div id="travik" style={{ fontFamily: uiFontFamily }}>
      <IconSheet />
      <div className="qrv_frame" style={frame}>
        <HeaderContainer />
        <div
          className="qrv_content"
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'row', overflow: 'hidden', paddingTop: HEADER_HEIGHT }}
        >
          {view === 'terminal' ? <TerminalWorkspace /> : view === 'init' ? <OpeningPlaceholder /> : <WelcomeContainer />}
        </div>
        {view === 'terminal' ? <BottomContainer /> : null}
      </div>
      <Notifications />
      <ToastContainer />
      <SettingsContainer />
      <HelpDialogContainer />
      <SessionExpiredDialog />
      <BlockModal />
    </div>
  );
}
