// The bottom bar fed from the store.
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import * as A from '../../actions';
import { trackEvent_terminal } from '../../ipc';
import { BottomBar } from './BottomBar';

export function BottomContainer() {
  const dispatch = useDispatch<PageDispatch>();
  const ui = useSelector((s: RootState) => s.ui);
  const account = useSelector((s: RootState) => s.account);
  const llmApiKeys = useSelector((s: RootState) => s.llmApiKeys.items);
  const llmProviders = useSelector((s: RootState) => s.llmProviders.items);
  const llmApiKeyId = useSelector((s: RootState) => s.app.llmApiKeyId);
  return (
    <BottomBar
      backgroundColor={ui.backgroundColor}
      foregroundColor={ui.foregroundColor}
      borderColor={ui.borderColor}
      primaryTextColor={ui.primaryTextColor}
      secondaryTextColor={ui.secondaryTextColor}
      isDarkTheme={ui.isDarkTheme}
      theme={ui.theme}
      zoomFactor={ui.zoomFactor}
      remindCreditIsLow={ui.remindCreditIsLow}
      pointsBalance={account.points_balance}
      tier={account.tier}
      llmApiKeys={llmApiKeys}
      llmApiKeyId={llmApiKeyId}
      llmProviders={llmProviders}
      changeTheme={(theme) => dispatch(A.changeTheme(theme))}
      focusTerm={() => dispatch(A.focusTerm())}
      decreaseFontSize={() => dispatch(A.decreaseFontSize())}
      increaseFontSize={() => dispatch(A.increaseFontSize())}
      resume={() => dispatch(A.sendSessionCommandResume())}
      newSession={() => dispatch(A.sendSessionCommandClear())}
      openSettings={(tab) => dispatch(A.openSettings(tab))}
      setLlmApiKeyId={(id) => dispatch(A.requestToSetLlmApiKeyId(id))}
      track={(id, label) => trackEvent_terminal('bottombar-click', label === undefined ? { id } : { id, label })}
    />
  );
}
