// The composer's store fields and actions.
import { useCallback } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import * as A from '../../actions';
import { FOCUS_REGION_COMPOSER } from '../../constants';
import { Composer } from './Composer';
import { getComposerRecorder } from './recorder_port';

export function ComposerContainer() {
  const mentionItems = useSelector((s: RootState) => s.fileList.mentionItems);
  const snippets = useSelector((s: RootState) => s.snippets.snippets);
  const ui = useSelector((s: RootState) => s.ui);
  const pointsBalance = useSelector((s: RootState) => s.account.points_balance);
  const workingDirectory = useSelector((s: RootState) => s.app.workingDirectory);
  const pendingMentionItems = useSelector((s: RootState) => s.composer.pendingMentionItems);
  const pendingTextInsert = useSelector((s: RootState) => s.composer.pendingTextInsert);
  const dispatch = useDispatch<PageDispatch>();

  const onSubmit = useCallback((text: string) => dispatch(A.sendSessionDataAndSubmit(text)), [dispatch]);
  const onMount = useCallback(() => dispatch(A.fetchSnippets()), [dispatch]);
  const onCreditLow = useCallback(() => dispatch(A.setRemindCreditIsLow(true)), [dispatch]);
  const onFocusRegion = useCallback(() => dispatch(A.activeFocusRegionChanged(FOCUS_REGION_COMPOSER)), [dispatch]);
  const onFocusRequestHandled = useCallback((id: number) => dispatch(A.focusRequestHandled(id)), [dispatch]);
  const onClearPendingMentionItems = useCallback(() => dispatch(A.clearPendingMentionItems()), [dispatch]);
  const onClearPendingTextInsert = useCallback(() => dispatch(A.clearPendingTextInsert()), [dispatch]);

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
      recorder={getComposerRecorder()}
      onSubmit={onSubmit}
      onMount={onMount}
      onCreditLow={onCreditLow}
      onFocusRegion={onFocusRegion}
      onFocusRequestHandled={onFocusRequestHandled}
      onClearPendingMentionItems={onClearPendingMentionItems}
      onClearPendingTextInsert={onClearPendingTextInsert}
      onSent={A.scrollToTermBottom}
    />
  );
}
