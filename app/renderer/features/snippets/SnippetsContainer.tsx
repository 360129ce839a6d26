/*
 * Connects the snippet pane to the store: it selects the snippets, the session and the ui colours
 * and zoom, and turns the pane's callbacks into dispatched actions. Snippets count as usable while
 * there is no session or the session is not in tuiMode. Deletion goes through the optimistic
 * creator, which remembers the row for a refusal.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import { createSnippet, deleteSnippetOptimistic, fetchSnippets, sendSnippetText } from './actions';
import { focusTerm } from '../ui/actions';
import { SnippetsPane } from './SnippetsPane';

export function SnippetsContainer() {
  const snippets = useSelector((s: RootState) => s.snippets.snippets);
  const session = useSelector((s: RootState) => s.app.session);
  const ui = useSelector((s: RootState) => s.ui);
  const dispatch = useDispatch<PageDispatch>();
  return (
    <SnippetsPane
      snippets={snippets}
      isApplicable={!session || !session.tuiMode}
      backgroundColor={ui.backgroundColor}
      foregroundColor={ui.foregroundColor}
      borderColor={ui.borderColor}
      zoomFactor={ui.zoomFactor}
      isDarkTheme={ui.isDarkTheme}
      onFetchSnippets={() => dispatch(fetchSnippets())}
      onCreateSnippet={(text) => dispatch(createSnippet(text))}
      onDeleteSnippet={(id) => dispatch(deleteSnippetOptimistic(id))}
      onSendText={(text) => dispatch(sendSnippetText(text))}
      focusTerm={() => dispatch(focusTerm())}
    />
  );
}
