// The title bar fed from the store.
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import { IS_MACOS } from '../../constants';
import { Header } from './Header';
import * as W from './window_actions';

/**
 * Shown while there is no session, and also when the session's title is empty.
 */
export const LAUNCHER_TITLE = 'Quorvane 启动器';
const NON_TERMINAL_BACKGROUND = '#171717';

/**
 * Reads the view, session and ui state and turns the button callbacks into dispatched actions.
 * Window moves go straight to moveWindowTo without an action, so a drag does not run through the
 * store on each frame.
 */
export function HeaderContainer() {
  const dispatch = useDispatch<PageDispatch>();
  const view = useSelector((s: RootState) => s.app.view);
  const session = useSelector((s: RootState) => s.app.session);
  const displayPath = useSelector((s: RootState) => s.app.displayPath);
  const ui = useSelector((s: RootState) => s.ui);
  // Decides the background: the theme's colour in the terminal view, a fixed dark grey in any
  // other.
  const isTerminalView = view === 'terminal';
  return (
    <Header
      isMac={IS_MACOS}
      isTerminalView={isTerminalView}
      title={session?.title || LAUNCHER_TITLE}
      displayPath={displayPath ?? ''}
      borderColor={ui.borderColor}
      backgroundColor={isTerminalView ? ui.backgroundColor : NON_TERMINAL_BACKGROUND}
      maximized={ui.maximized}
      primaryTextColor={ui.primaryTextColor}
      secondaryTextColor={ui.secondaryTextColor}
      maximize={() => dispatch(W.maximize())}
      unmaximize={() => dispatch(W.unmaximize())}
      minimize={() => dispatch(W.minimize())}
      close={() => dispatch(W.close())}
      moveWindow={W.moveWindowTo}
    />
  );
}
