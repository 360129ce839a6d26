// Connects the capabilities where news travels upward: a lower module owns the event, this file
// subscribes the higher one. Start-up calls it once, before anything logs in or opens a window.
import { getAccountDigest, onAccountChanged, onLoginApplied } from './account/account.js';
import { updateClaudeSettingsJSON } from './agent/agent_files.js';
import { genSettingSectionOfHooks } from './agent/hook_endpoint.js';
import { getOpenWindows } from './windows/window_registry.js';
import { getWindowProps } from './windows/terminal_window.js';
import type { AccountDigest } from './shared/types.js';

type AgentSettings = Parameters<typeof updateClaudeSettingsJSON>[0];

let connected = false;

/** The account's settings for the agent CLI, then the hook entries, into its settings.json. */
async function writeAgentSettings(settingsDotJson: Record<string, unknown> | undefined): Promise<void> {
  if (settingsDotJson) updateClaudeSettingsJSON(settingsDotJson as AgentSettings);
  updateClaudeSettingsJSON((await genSettingSectionOfHooks()) as AgentSettings);
}

function broadcastAccountSync(): void {
  let digest: AccountDigest;
  try {
    digest = getAccountDigest();
  } catch {
    return;
  }
  for (const win of getOpenWindows()) {
    try {
      getWindowProps(win)?.rpc.emit('account sync', digest);
    } catch {
      // a closing window does not stop the others
    }
  }
}

export function connectCapabilities(): void {
  if (connected) return;
  connected = true;
  onLoginApplied((applied) => writeAgentSettings(applied.settings_dot_json));
  onAccountChanged(broadcastAccountSync);
}
