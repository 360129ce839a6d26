// Shared pieces of the workspace-page end-to-end tests: the real services with the stand-in agent.
import fs from 'node:fs';
import path from 'node:path';
import { APP_ROOT } from '../../../app/base/context.js';
import { createDefaultServices } from '../../../app/services_default.js';
import { PtySession, type PtySessionDeps } from '../../../app/agent/pty_session.js';
import type { Services } from '../../../app/windows/services.js';
import type { ShellWindow } from '../../../app/shell/types.js';
import { makeTempHome, waitForPage } from './app.js';
import { FAKE_ACCOUNT_DIGEST } from '../../../app/test_support/fake_services.js';

export const AGENT = path.join(APP_ROOT, 'dev', 'agent-cli', 'cli.mjs');

/** Real modules behind the controller; the session runs `script` (the stand-in agent by default). */
export function workspaceServices(options: { script?: string; configDir: string; deps?: Partial<PtySessionDeps> }): Partial<Services> {
  const base = createDefaultServices();
  // Fixed answers for what a session asks of its surroundings. Its environment holds just PATH and
  // HOME, so a developer's own variables do not get in this way, and HOME is the parent of the
  // config folder. `options.deps` is spread last and wins over any of these.
  const deps: Partial<PtySessionDeps> = {
    processEnv: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: path.dirname(options.configDir) },
    getSystemLocale: () => 'en-US',
    getUserDataDir: () => options.configDir,
    getAppVersion: () => '1.6.5',
    getAccountEnvFull: () => ({ ANTHROPIC_BASE_URL: 'http://127.0.0.1:9/relay', ANTHROPIC_AUTH_TOKEN: 't', CLAUDE_CONFIG_DIR: options.configDir }),
    getAccountSetting_skip_permissions: () => false,
    getIsRGAvailable: () => false,
    getSpecifyGitBashPath: () => null,
    getAccountEnv_ANTHROPIC_BASE_URL: () => 'http://127.0.0.1:9/relay',
    // The Node that runs the tests also runs the agent script.
    getLocalPathToNodeJSExecutable: () => process.execPath,
    getLocalPathToQuorvaneCli: () => options.script ?? AGENT,
    getEffectiveLLMApiKeyId: () => null,
    genBaseEnvByAPIKeyId: () => null,
    requestSyncPointsBalance: () => undefined,
    reportException: () => undefined,
    trackUserInput_terminal: () => undefined,
    ...options.deps,
  };
  // The defaults come first and the entries below replace them. Several are switched off
  // altogether; a test that needs the real ones spreads this object and then sets them again.
  return {
    ...base,
    // A fresh shallow copy for each call, so setting a field on one result does not change the
    // shared constant.
    getAccountDigest: () => ({ ...FAKE_ACCOUNT_DIGEST }),
    getPreferences: () => ({ skip_permissions: false, language: 'en-US' }),
    getTiersConfig: () => ({}),
    onAccountAuthExpired: () => {},
    offAccountAuthExpired: () => {},
    getNewVersionReleaseData: () => null,
    getTutorialsFeed: () => null,
    getCommonClaudeMD: () => null,
    // Sessions made through one services object share the same `deps`.
    createPtySession: (o) => new PtySession(o, deps),
    trackEvent_directory_selector: () => {},
    initUmami: async () => {},
    initProjectSessions: () => {},
    initSessionSummaries: () => {},
    registerIpcHandlers: () => {},
    // Opens the first window at once, with no boot configuration or login before it.
    initQuorvaneZip: async (cb) => cb(),
  };
}

export function makeProject(prefix = 'qrv-project-'): string {
  const dir = makeTempHome(prefix);
  fs.writeFileSync(path.join(dir, 'README.md'), '# demo\n');
  return dir;
}

/** The terminal view's whole buffer as text, or null before the view mounts. */
export const READ_BUFFER = `(() => {
  const t = window.currentTerm;
  if (!t) return null;
  const b = t.buffer.active;
  const out = [];
  for (let i = 0; i < b.length; i++) out.push(b.getLine(i).translateToString(true));
  return out.join('\\n');
})()`;

export function readBuffer(win: ShellWindow): Promise<string | null> {
  return win.page.executeJavaScript<string | null>(READ_BUFFER);
}

/**
 * A terminal not yet mounted reads as an empty string and is asked again. Rows are joined with
 * newlines, so text that wraps at the edge of the terminal is not found: pass a piece short enough
 * for one row.
 */
export function waitForBuffer(win: ShellWindow, text: string, timeoutMs = 15000): Promise<unknown> {
  return waitForPage(win, `(${READ_BUFFER} || '').includes(${JSON.stringify(text)})`, timeoutMs);
}

/** Resolves once the terminal's buffer has not changed for `quietMs` (the agent has drawn what it had). */
export async function waitForQuietBuffer(win: ShellWindow, quietMs = 700, timeoutMs = 15000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = await readBuffer(win);
  let since = Date.now();
  // Null followed by null counts as unchanged, so the terminal has to be mounted before this is
  // called.
  while (Date.now() - since < quietMs) {
    if (Date.now() > until) throw new Error('timed out waiting for the terminal to settle');
    await new Promise((r) => setTimeout(r, 100));
    const now = await readBuffer(win);
    // Each change seen starts the quiet period again, while the deadline stays where it was. An
    // agent that keeps drawing therefore ends in the timeout error.
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}
