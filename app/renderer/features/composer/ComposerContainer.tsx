// The composer's store fields and actions.
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import { sendSessionDataAndSubmit, scrollToTermBottom } from '../terminal/actions';
import { fetchSnippets } from '../snippets/actions';
import { activeFocusRegionChanged, focusRequestHandled, setRemindCreditIsLow } from '../ui/actions';
import { clearPendingMentionItems, clearPendingTextInsert } from './actions';
import { FOCUS_REGION_COMPOSER } from '../../constants';
import { Composer } from './Composer';

/**
 * Reads the store and wraps each action in a callback that stays the same while `dispatch` does.
 * `onSent` is handed over as a plain function and is not dispatched.
 */
export function ComposerContainer() {
  const mentionItems = useSelector((s: RootState) => s.fileList.mentionItems);
  const snippets = useSelector((s: RootState) => s.snippets.snippets);
  // The whole slice is selected, so any change in it renders the composer again, including fields
  // not passed on.
  const ui = useSelector((s: RootState) => s.ui);
  const pointsBalance = useSelector((s: RootState) => s.account.points_balance);
  const workingDirectory = useSelector((s: RootState) => s.app.workingDirectory);
  // Other panes leave mentions and text in these two fields. The composer inserts them and then
  // dispatches the matching clear action, which brings them back to an empty list and null.
  const pendingMentionItems = useSelector((s: RootState) => s.composer.pendingMentionItems);
  const pendingTextInsert = useSelector((s: RootState) => s.composer.pendingTextInsert);
  const dispatch = useDispatch<PageDispatch>();

  // An error thrown while the action runs passes straight through `dispatch` to the composer,
  // which then keeps the prompt. Catching it here would make an unsent prompt look sent and be
  // cleared.
  const onSubmit = useCallback((text: string) => dispatch(sendSessionDataAndSubmit(text)), [dispatch]);
  // This one may throw as well when there is no channel; the composer catches it on mount.
  const onMount = useCallback(() => dispatch(fetchSnippets()), [dispatch]);
  const onCreditLow = useCallback(() => dispatch(setRemindCreditIsLow(true)), [dispatch]);
  const onFocusRegion = useCallback(() => dispatch(activeFocusRegionChanged(FOCUS_REGION_COMPOSER)), [dispatch]);
  // The id goes back with the action, so the store can tell which request was served.
  const onFocusRequestHandled = useCallback((id: number) => dispatch(focusRequestHandled(id)), [dispatch]);
  const onClearPendingMentionItems = useCallback(() => dispatch(clearPendingMentionItems()), [dispatch]);
  const onClearPendingTextInsert = useCallback(() => dispatch(clearPendingTextInsert()), [dispatch]);

  return (
    <Composer
      mentionItems={mentionItems}
      snippets={snippets}
      foregroundColor={ui.foregroundColor}
      backgroundColor={ui.backgroundColor}
      borderColor={ui.borderColor}
      secondaryTextColor={ui.secondaryTextColor}
      primaryTextColor={ui.primaryTextColor}
      isDarkTheme={ui.isDarkTheme}
      zoomFactor={ui.zoomFactor}
      activeFocusRegion={ui.activeFocusRegion}
      focusRequest={ui.focusRequest}
      points_balance={pointsBalance}
      workingDirectory={workingDirectory}
      pendingMentionItems={pendingMentionItems}
      pendingTextInsert={pendingTextInsert}
      onSubmit={onSubmit}
      onMount={onMount}
      onCreditLow={onCreditLow}
      onFocusRegion={onFocusRegion}
      onFocusRequestHandled={onFocusRequestHandled}
      onClearPendingMentionItems={onClearPendingMentionItems}
      onClearPendingTextInsert={onClearPendingTextInsert}
      onSent={scrollToTermBottom}
    />
  );
}
