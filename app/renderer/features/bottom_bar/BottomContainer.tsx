// The bottom bar fed from the store.
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import { changeTheme, decreaseFontSize, focusTerm, increaseFontSize } from '../ui/actions';
import { sendSessionCommandClear, sendSessionCommandResume } from '../terminal/actions';
import { openSettings } from '../settings/actions';
import { requestToSetLlmApiKeyId } from '../own_keys/actions';
import { trackEvent_terminal } from '../../channel/ipc';
import { BottomBar } from './BottomBar';

/**
 * Joins five parts of the store to the bar and wraps each action creator in dispatch, so BottomBar
 * itself stays free of Redux and can be drawn from plain props.
 */
export function BottomContainer() {
  const dispatch = useDispatch<PageDispatch>();
  // Selects the whole ui object, so a change to any ui field renders the bar again. The bar uses
  // nine of those fields.
  const ui = useSelector((s: RootState) => s.ui);
  const account = useSelector((s: RootState) => s.account);
  // The list of keys and the chosen id live in different slices: the keys are loaded on their own,
  // while the id belongs to the open project. They can disagree for a time, which BottomBar
  // handles by looking the id up.
  const llmApiKeys = useSelector((s: RootState) => s.llmApiKeys.items);
  const llmProviders = useSelector((s: RootState) => s.llmProviders.items);
  // Set from the project's settings at session start and by APP_SESSION_SET_LLM_API_KEY_ID
  // afterwards.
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
      changeTheme={(theme) => dispatch(changeTheme(theme))}
      focusTerm={() => dispatch(focusTerm())}
      decreaseFontSize={() => dispatch(decreaseFontSize())}
      increaseFontSize={() => dispatch(increaseFontSize())}
      resume={() => dispatch(sendSessionCommandResume())}
      newSession={() => dispatch(sendSessionCommandClear())}
      openSettings={(tab) => dispatch(openSettings(tab))}
      setLlmApiKeyId={(id) => dispatch(requestToSetLlmApiKeyId(id))}
      track={(id, label) => trackEvent_terminal('bottombar-click', label === undefined ? { id } : { id, label })}
    />
  );
}
