// Shared pieces of the terminal benchmarks.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ROOT } from '../app/base/context.js';
import type { PtySessionDeps } from '../app/agent/pty_session.js';

export const AGENT_CLI = path.join(APP_ROOT, 'dev', 'agent-cli', 'cli.mjs');
export const PRINT_LINES = path.join(APP_ROOT, 'bench', 'print_lines.mjs');
/**
 * A loopback address, so requests to it stay on this machine.
 */
export const RELAY_BASE_URL = 'http://127.0.0.1:9/relay';

/**
 * Every call makes a new directory; removing it is left to the caller.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'qrv-bench-'));
}

/**
 * Shared by all results of benchDeps, so a chunk in one session also restarts the timer set by
 * another.
 */
let balanceTimer: NodeJS.Timeout | null = null;

/** A session wired to nothing but the pseudo-terminal: the filters and the batcher run as in the program. */
export function benchDeps(configDir: string, cliScript: string): Partial<PtySessionDeps> {
  // One directory serves as home, user data and agent configuration. In `processEnv`, only PATH
  // comes from the real environment.
  return {
    processEnv: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: configDir },
    getSystemLocale: () => 'en-US',
    getUserDataDir: () => configDir,
    getAppVersion: () => '1.6.5',
    getAccountEnvFull: () => ({
      ANTHROPIC_BASE_URL: RELAY_BASE_URL,
      ANTHROPIC_AUTH_TOKEN: 'bench-token',
      ANTHROPIC_CUSTOM_HEADERS: 'qrv-dpop: bench',
      CLAUDE_CONFIG_DIR: configDir,
    }),
    getAccountSetting_skip_permissions: () => false,
    getIsRGAvailable: () => false,
    getSpecifyGitBashPath: () => null,
    getAccountEnv_ANTHROPIC_BASE_URL: () => RELAY_BASE_URL,
    getLocalPathToNodeJSExecutable: () => process.execPath,
    getLocalPathToQuorvaneCli: () => cliScript,
    getEffectiveLLMApiKeyId: () => null,
    genBaseEnvByAPIKeyId: () => null,
    // Restarts a timer at every chunk, as the relay client's credit-balance refresh does.
    requestSyncPointsBalance: () => {
      // Clearing first keeps at most one timer pending. The callback does nothing, since only the
      // cost of restarting counts, and unref() lets the process exit without waiting for it.
      if (balanceTimer) clearTimeout(balanceTimer);
      balanceTimer = setTimeout(() => undefined, 5888).unref();
    },
    reportException: () => undefined,
    trackUserInput_terminal: () => undefined,
    t: (key) => key,
    // Different paths can give the same name: "/a.b" and "/a/b" both become "-a-b".
    encodePath: (p) => p.replace(/[^0-9A-Za-z-]/g, '-'),
  };
}

/**
 * Sorts a copy. An even count gives the upper of the two middle values, so four values yield the
 * third; an empty list yields undefined.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Nearest rank, on values already in ascending order: for 300 samples and p = 99 the index is 297
 * - 1 = 296. The clamps keep p = 0 at the first value; an empty list gives undefined.
 */
export function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

/**
 * Compares file names only, and also accepts the .js name of a .ts script. A benchmark imported by
 * a differently named script therefore does not start by itself.
 */
export function isMain(url: string): boolean {
  const entry = process.argv[1] ?? '';
  return url.endsWith(path.basename(entry)) || url.endsWith(path.basename(entry).replace(/\.ts$/, '.js'));
}
