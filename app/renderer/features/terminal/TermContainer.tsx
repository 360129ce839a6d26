// Store state and actions of the terminal view.
import { useDispatch, useSelector } from 'react-redux';
import { useMemo } from 'react';
import type { PageDispatch, RootState } from '../../store';
import * as A from './actions';
import * as Ui from '../ui/actions';
import { openSettings } from '../settings/actions';
import { TERM_UID } from '../../constants';
import { Term } from './Term';
import { ComposerContainer } from '../composer/ComposerContainer';

/**
 * Joins the store to Term: state goes down as props, and each callback dispatches an action. The
 * composer is passed as a child and so appears below the emulator. A selector result that changes
 * renders Term again, which then applies just the differences.
 */
export function TermContainer() {
  const ui = useSelector((s: RootState) => s.ui);
  const session = useSelector((s: RootState) => s.app.session);
  const appView = useSelector((s: RootState) => s.app.view);
  const history = useSelector((s: RootState) => s.app.history);
  const dispatch = useDispatch<PageDispatch>();

  // The callbacks depend on dispatch alone, so the same functions are passed on every render.
  const callbacks = useMemo(
    () => ({
      onData: (text: string) => dispatch(A.sendSessionData(text)),
      // The size stored by this action returns as the cols and rows props, where Term finds it
      // equal to its own and stops.
      onResize: (cols: number, rows: number) => dispatch(A.resizeSession(cols, rows)),
      onActive: () => dispatch(Ui.activeFocusRegionChanged('term')),
      onFocusRequestHandled: (requestId: number) => dispatch(Ui.focusRequestHandled(requestId)),
      onOpenSearch: () => dispatch(A.openSearch()),
      onCloseSearch: () => dispatch(A.closeSearch()),
      onIncreaseFontSize: () => dispatch(Ui.increaseFontSize()),
      onDecreaseFontSize: () => dispatch(Ui.decreaseFontSize()),
      // Sends the single control character Ctrl+U, which line editors commonly take as deleting
      // the input line. No Enter follows it.
      onNewTask: () => dispatch(A.sendSessionData('\u0015', false)),
      onOpenPreference: () => dispatch(openSettings()),
      onDropFiles: (paths: string[]) => dispatch(A.sendSessionListOfFiles(paths)),
      onTitle: (title: string) => dispatch(A.setSessionXtermTitle(title)),
    }),
    [dispatch],
  );

  // Without a session, cols and rows are null and Term leaves the emulator's size alone. A
  // fontSizeOverride of zero or null falls back to fontSize.
  return (
    <Term
      uid={TERM_UID}
      cols={session?.cols ?? null}
      rows={session?.rows ?? null}
      search={session?.search ?? false}
      appView={appView}
      fontSize={ui.fontSizeOverride || ui.fontSize}
      fontFamily={ui.fontFamily}
      fontWeight={ui.fontWeight}
      fontWeightBold={ui.fontWeightBold}
      lineHeight={ui.lineHeight}
      letterSpacing={ui.letterSpacing}
      padding={ui.padding}
      scrollback={ui.scrollback}
      cursorShape={ui.cursorShape}
      cursorBlink={ui.cursorBlink}
      foregroundColor={ui.foregroundColor}
      backgroundColor={ui.backgroundColor}
      cursorColor={ui.cursorColor}
      cursorAccentColor={ui.cursorAccentColor}
      colors={ui.colors}
      selectionColor={ui.selectionColor}
      borderColor={ui.borderColor}
      isDarkTheme={ui.isDarkTheme}
      bell={ui.bell}
      bellSound={ui.bellSound}
      webGLRenderer={ui.webGLRenderer}
      webLinksActivationKey={ui.webLinksActivationKey}
      disableLigatures={ui.disableLigatures}
      imageSupport={ui.imageSupport}
      modifierKeys={ui.modifierKeys}
      macOptionSelectionMode={ui.macOptionSelectionMode}
      screenReaderMode={ui.screenReaderMode}
      windowsPty={ui.windowsPty}
      uiFontFamily={ui.uiFontFamily}
      history={history}
      focusRequest={ui.focusRequest}
      {...callbacks}
    >
      <ComposerContainer />
    </Term>
  );
}
