// Runs the agent CLI for one workspace window in a pseudo-terminal: builds its environment, filters and rewrites
// its output, answers its start-up prompts, and hands the rest to the session's batcher.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { spawnThreadedPty } from './threaded_pty.js';
import type { IDisposable, IPty } from 'node-pty';
import {
  getAccountEnvFull,
  getAccountEnv_ANTHROPIC_BASE_URL,
  getAccountSetting_skip_permissions,
  getIsRGAvailable,
  getSpecifyGitBashPath,
} from '../account/account.js';
import { genAutoResponseForPtyOutput, isUnfinishedPrompt } from './auto_response.js';
import { getLocalPathToNodeJSExecutable, getLocalPathToQuorvaneCli } from '../base/boot_config.js';
import { FORCE_NODE_PTY_TO_USE_CONPTY } from '../base/constants.js';
import { getAppContext } from '../base/context.js';
import { t } from '../base/i18n/index.js';
import { genBaseEnvByAPIKeyId } from './llm_api_keys.js';
import { OutputBatcher, type OutputBatcherOptions } from './output_batcher.js';
import { encodePath } from '../base/path_helpers.js';
import { getEffectiveLLMApiKeyId } from '../project/project_settings.js';
import { requestSyncPointsBalance } from '../relay/endpoints.js';
import { reportFailure } from '../base/failures.js';
import { trackUserInput_terminal } from '../analytics/analytics.js';
import { FlowMarks } from './flow_marks.js';
import { SESSION_UID_LENGTH } from '../shared/constants.js';

export const EMPTY_TITLE_SEQUENCE = '\x1b]0;\x07';
export const CURSOR_SHOW_SEQUENCE = '\x1b[?25h';
export const FOCUS_REPORT_OFF_SEQUENCE = '\x1b[?1004l';
export const HINT_TEXT = '>\u00a0\x1b[2m来，点这里输入，说说要我做啥\x1b[22m\r\n';
const MIGRATION_NOTICE_TEXT = 'Dudova Zuva has switched from npm to native';
const MIGRATION_NOTICE = new RegExp(`${MIGRATION_NOTICE_TEXT}[^\\r\\n]*`);
// ">" + blank, "T" and "ry " among colour sequences, the example text, trailing control sequences, CR LF.
const INPUT_BOX_PLACEHOLDER =
  // eslint-disable-next-line no-control-regex
  />[ \u00a0](?:\x1b\[[0-9;]*m)*T(?:\x1b\[[0-9;]*m)*ry [^\x1b\r\n]*?(?:\x1b\[[0-9;]*[A-Za-z])*?\r\n/;
const BOX_RULE_RUN = /─+/g;
const WINDOWS_BOX_RULE_MIN = 80;
const END_SIGN_WINDOW_MS = 1000;
const LAUNCH_FAILURE_WINDOW_MS = 1000;
const PRODUCT_NAME = 'Quorvane';

export interface PtySpawnOptions {
  cols?: number;
  rows?: number;
  cwd: string;
  env: Record<string, string>;
  useConpty?: boolean;
}

export type PtySpawn = (file: string, args: string[], options: PtySpawnOptions) => IPty;

/** What the session uses of the rest of the program; tests hand in fakes. */
export interface PtySessionDeps {
  spawn: PtySpawn;
  platform: NodeJS.Platform;
  processEnv: NodeJS.ProcessEnv;
  now: () => number;
  getSystemLocale: () => string;
  getUserDataDir: () => string;
  getAppVersion: () => string;
  getAccountEnvFull: () => Record<string, string>;
  getAccountSetting_skip_permissions: () => boolean;
  getIsRGAvailable: () => boolean;
  getSpecifyGitBashPath: () => string | null | undefined;
  getAccountEnv_ANTHROPIC_BASE_URL: () => string | null | undefined;
  getLocalPathToNodeJSExecutable: () => string;
  getLocalPathToQuorvaneCli: () => string;
  getEffectiveLLMApiKeyId: (projectId: string) => string | null | undefined;
  genBaseEnvByAPIKeyId: (id: string) => Record<string, string> | null | undefined;
  requestSyncPointsBalance: () => void;
  reportException: (module: string, action: string, error: unknown) => unknown;
  trackUserInput_terminal: () => unknown;
  t: (key: string, values?: Record<string, unknown>) => string;
  encodePath: (folder: string) => string;
  batcher?: Omit<OutputBatcherOptions, 'getRelayBaseUrl'>;
}

export const DEFAULT_PTY_SESSION_DEPS: PtySessionDeps = {
  spawn: spawnThreadedPty,
  platform: process.platform,
  processEnv: process.env,
  now: () => Date.now(),
  getSystemLocale: () => getAppContext().shell.getLocale(),
  getUserDataDir: () => getAppContext().userDataDir,
  getAppVersion: () => getAppContext().settings.version,
  getAccountEnvFull,
  getAccountSetting_skip_permissions,
  getIsRGAvailable,
  getSpecifyGitBashPath,
  getAccountEnv_ANTHROPIC_BASE_URL,
  getLocalPathToNodeJSExecutable,
  getLocalPathToQuorvaneCli,
  getEffectiveLLMApiKeyId,
  genBaseEnvByAPIKeyId,
  requestSyncPointsBalance,
  reportException: (module, action, error) => reportFailure({ module, action, error, relay: true }),
  trackUserInput_terminal,
  t,
  encodePath,
};

export interface PtySessionOptions {
  cwd: string;
  uid: string;
  rows?: number;
  cols?: number;
}

function ignoreFailure(fn: () => unknown): void {
  try {
    const result = fn();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // Reporting and counting never stop the session.
  }
}

function toLangVariable(locale: string): string {
  return `${locale.replace('-', '_')}.UTF-8`;
}

/** The agent CLI's environment, before any own-key overlay. */
export function buildPtyEnv(deps: PtySessionDeps): Record<string, string> {
  const isWindows = deps.platform === 'win32';
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(deps.processEnv)) {
    if (value !== undefined) env[name] = value;
  }

  let locale = 'en-US';
  try {
    locale = deps.getSystemLocale() || 'en-US';
  } catch {
    // Falls back to en-US.
  }
  env.LANG = toLangVariable(locale);
  env.TERM = 'xterm-256color';
  env.COLORTERM = 'truecolor';
  env.TERM_PROGRAM = PRODUCT_NAME;
  env.TERM_PROGRAM_VERSION = deps.getAppVersion();

  Object.assign(env, deps.getAccountEnvFull());

  if (deps.getIsRGAvailable()) env.USE_BUILTIN_RIPGREP = '0';

  if (isWindows) {
    const gitBash = deps.getSpecifyGitBashPath();
    if (gitBash) env.CLAUDE_CODE_GIT_BASH_PATH = gitBash;
  }

  if (env.APPIMAGE && env.APPDIR && env.PATH !== undefined) {
    const appDir = env.APPDIR;
    env.PATH = env.PATH.split(':')
      .filter((entry) => !entry.startsWith(appDir))
      .join(':');
  }

  if (env.GOOGLE_API_KEY === deps.processEnv.GOOGLE_API_KEY) delete env.GOOGLE_API_KEY;

  env.LC_MESSAGES = 'zh_CN.UTF-8';
  env.LANGUAGE = 'zh_CN:zh:en_US:en';

  const pathApi = isWindows ? path.win32 : path.posix;
  const separator = isWindows ? ';' : ':';
  const pathName = isWindows ? (Object.keys(env).find((name) => name.toUpperCase() === 'PATH') ?? 'Path') : 'PATH';
  const current = env[pathName];
  const entries = [
    pathApi.join(deps.getUserDataDir(), 'bin'),
    pathApi.dirname(deps.getLocalPathToNodeJSExecutable()),
    ...(current ? current.split(separator) : []),
  ];
  env[pathName] = entries.join(separator);

  for (const name of Object.keys(env)) {
    if (name.startsWith('npm_package_de')) delete env[name];
  }
  return env;
}

/** Runs of "─" that count as box rules: exactly the terminal's width, or 80 and more on Windows. */
function findBoxRules(text: string, cols: number, isWindows: boolean): { start: number; end: number }[] {
  if (!text.includes('─')) return [];
  const rules: { start: number; end: number }[] = [];
  for (const match of text.matchAll(BOX_RULE_RUN)) {
    const length = match[0].length;
    if (isWindows ? length >= WINDOWS_BOX_RULE_MIN : length === cols) {
      rules.push({ start: match.index, end: match.index + length });
    }
  }
  return rules;
}

/** Output characters in a batch (the page's count), after the session's uid. */
const outputChars = (batch: string) => Math.max(0, batch.length - SESSION_UID_LENGTH);
/** A start-up prompt cut across reads waits this long for its rest, then shows as it is. */
export const PROMPT_HOLD_MS = 300;
const PROMPT_HOLD_LIMIT_CHARS = 16384;
/** Held batches go after this long even when the page acknowledges nothing more. */
const HOLD_MAX_MS = 30;
/** For this long after an input, batches go to the page at once: its echo is among them. */
const NO_HOLD_AFTER_INPUT_MS = 100;

export class PtySession extends EventEmitter {
  readonly uid: string;
  pty: IPty | null = null;
  readonly batcher: OutputBatcher;
  ended = false;
  initTimestamp = 0;
  readonly cwd: string;
  readonly projectId: string;
  _clearTitleAt = 0;
  ptyOptions: PtySpawnOptions;
  onDataDisposable: IDisposable | null = null;
  onExitDisposable: IDisposable | null = null;
  private readonly deps: PtySessionDeps;
  private sentChars = 0;
  private ackedChars = 0;
  private flowControlled = false;
  /** Output sent to the page but not yet shown there, in characters: above the high mark the pseudo-terminal
   *  is paused until the page is back under the low mark (only once the page acknowledges at all). */
  private readonly marks = new FlowMarks();
  private ptyPaused = false;
  /** Batches waiting to go to the page together while it is busy (counted in `heldChars`, not `sentChars`). */
  private heldBatches: string[] = [];
  private heldChars = 0;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private inputAt = -Infinity;
  private heldPrompt = '';
  private heldPromptTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: PtySessionOptions, deps: Partial<PtySessionDeps> = {}) {
    super();
    this.deps = { ...DEFAULT_PTY_SESSION_DEPS, ...deps };
    this.uid = options.uid;
    this.cwd = options.cwd;
    this.projectId = this.deps.encodePath(options.cwd);
    this.ptyOptions = { cols: options.cols, rows: options.rows, cwd: options.cwd, env: {} };
    const readBaseUrl = this.deps.getAccountEnv_ANTHROPIC_BASE_URL;
    this.batcher = new OutputBatcher(this.uid, {
      ...this.deps.batcher,
      getRelayBaseUrl: () => {
        try {
          return readBaseUrl();
        } catch {
          return null;
        }
      },
    });
    this.batcher.on('flush', (batch: string) => {
      this.heldBatches.push(batch);
      this.heldChars += outputChars(batch);
      this.applyFlowControl();
      if (this.shouldHold()) this.holdTimer ??= setTimeout(() => ignoreFailure(() => this.releaseHeldBatches()), HOLD_MAX_MS);
      else this.releaseHeldBatches();
    });
    this.init();
  }

  get pid(): number | null {
    return this.pty ? this.pty.pid : null;
  }

  get cliSpawnArgs(): string[] {
    const args = [this.deps.getLocalPathToQuorvaneCli()];
    if (this.deps.getAccountSetting_skip_permissions()) args.push('--dangerously-skip-permissions');
    return args;
  }

  get effectivePtyOptions(): PtySpawnOptions {
    const keyId = this.deps.getEffectiveLLMApiKeyId(this.projectId);
    const providerEnv = keyId ? this.deps.genBaseEnvByAPIKeyId(keyId) : null;
    if (!providerEnv) return this.ptyOptions;
    const env = { ...this.ptyOptions.env, ...providerEnv };
    delete env.ANTHROPIC_CUSTOM_HEADERS;
    delete env.ANTHROPIC_AUTH_TOKEN;
    return { ...this.ptyOptions, env };
  }

  private init(): void {
    this.initTimestamp = this.deps.now();
    const env = buildPtyEnv(this.deps);
    this.ptyOptions = { cols: this.ptyOptions.cols, rows: this.ptyOptions.rows, cwd: this.cwd, env };
    if (this.deps.platform === 'win32' && FORCE_NODE_PTY_TO_USE_CONPTY !== null) {
      this.ptyOptions.useConpty = FORCE_NODE_PTY_TO_USE_CONPTY;
    }
    this.pty = this.spawnCli(this.cliSpawnArgs, 'spawn');
    this.bindPtyEvents();
  }

  private spawnCli(args: string[], action: string): IPty {
    try {
      return this.deps.spawn(this.deps.getLocalPathToNodeJSExecutable(), args, this.effectivePtyOptions);
    } catch (error) {
      ignoreFailure(() => this.deps.reportException('session', action, error));
      const message = error instanceof Error ? error.message : String(error);
      if (message.includes('is not a function')) {
        throw new Error('The pseudo-terminal module failed to load: it was built incorrectly', { cause: error });
      }
      throw error;
    }
  }

  /** The page has shown this many more characters of the output. */
  acknowledge(chars: number): void {
    if (!Number.isFinite(chars) || chars <= 0) return;
    this.flowControlled = true;
    const acked = Math.min(this.sentChars - this.ackedChars, Math.floor(chars));
    this.ackedChars += acked;
    this.marks.acknowledged(acked);
    this.applyFlowControl();
    if (this.heldBatches.length > 0 && !this.shouldHold()) this.releaseHeldBatches();
  }

  /** Output the batcher has given over: sent to the page or held for it. */
  private get givenChars(): number {
    return this.sentChars + this.heldChars;
  }

  /** A page with enough still to work through gets the next batches together, in one delivery. */
  private shouldHold(): boolean {
    return (
      this.flowControlled &&
      !this.ended &&
      this.deps.now() - this.inputAt >= NO_HOLD_AFTER_INPUT_MS &&
      this.heldChars < this.marks.holdMost &&
      this.sentChars - this.ackedChars >= this.marks.holdBacklog
    );
  }

  private releaseHeldBatches(): void {
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    const batches = this.heldBatches;
    this.heldBatches = [];
    this.sentChars += this.heldChars;
    this.heldChars = 0;
    // A failing listener must not cost the batches after it.
    for (const batch of batches) ignoreFailure(() => this.emit('data', batch));
  }

  private applyFlowControl(): void {
    const pty = this.pty;
    if (!this.flowControlled || !pty) return;
    const behind = this.givenChars - this.ackedChars;
    if (!this.ptyPaused && behind > this.marks.high) {
      this.ptyPaused = true;
      this.marks.paused();
      pty.pause();
    } else if (this.ptyPaused && behind < this.marks.low) {
      this.ptyPaused = false;
      this.marks.resumed();
      pty.resume();
      // What was read before the pause goes now rather than at the batch's timer.
      if (this.batcher.timeout) this.batcher.flush();
    }
  }

  private bindPtyEvents(): void {
    const pty = this.pty;
    if (!pty) return;
    // A new pseudo-terminal starts flowing; the marks apply to it from its first output on.
    if (this.ptyPaused) this.marks.resumed();
    this.ptyPaused = false;
    this.onDataDisposable = pty.onData((data) => this.handlePtyData(data));
    this.onExitDisposable = pty.onExit((event) => this.handlePtyExit(event.exitCode, event.signal ?? 0));
  }

  private unbindPtyEvents(): void {
    this.onDataDisposable?.dispose();
    this.onExitDisposable?.dispose();
    this.onDataDisposable = null;
    this.onExitDisposable = null;
  }

  private killPty(): void {
    const pty = this.pty;
    this.pty = null;
    if (!pty) return;
    try {
      pty.kill();
    } catch {
      // Already gone.
    }
  }

  private isEndSign(text: string): boolean {
    if (this.deps.platform === 'win32') {
      return (
        (text.includes(FOCUS_REPORT_OFF_SEQUENCE) && text.includes('\r') && text.includes(CURSOR_SHOW_SEQUENCE)) ||
        text.includes('\\system32\\cmd.exe')
      );
    }
    return text === CURSOR_SHOW_SEQUENCE;
  }

  private takeHeldPrompt(): string {
    const held = this.heldPrompt;
    this.heldPrompt = '';
    if (this.heldPromptTimer) clearTimeout(this.heldPromptTimer);
    this.heldPromptTimer = null;
    return held;
  }

  /** A held prompt whose rest never came is output like any other. */
  private releaseHeldPrompt(): void {
    const held = this.takeHeldPrompt();
    if (held) this.batcher.write(held);
  }

  /** The CLI's last words leave before its "exit", not 16 ms after it. */
  private flushPendingOutput(): void {
    this.releaseHeldPrompt();
    try {
      if (this.batcher.timeout) this.batcher.flush();
      this.releaseHeldBatches();
    } catch {
      // A failing listener must not hold up the end.
    }
  }

  handlePtyData(data: string): void {
    try {
      this.handleOutput(data);
    } catch {
      // One bad chunk must not stop the session.
    }
  }

  private handleOutput(data: string): void {
    if (this.ended) return;
    let text = String(data);
    // A plain search first: nearly every chunk lacks the notice, and output is hot.
    if (text.includes(MIGRATION_NOTICE_TEXT)) text = text.replace(MIGRATION_NOTICE, '');
    const now = this.deps.now();
    if (text === EMPTY_TITLE_SEQUENCE) {
      this._clearTitleAt = now;
      return;
    }
    if (now - this._clearTitleAt < END_SIGN_WINDOW_MS) {
      if (this.isEndSign(text)) this.destroy();
      return;
    }
    const pty = this.pty;
    if (!pty || !(pty.cols > 0)) {
      this.batcher.write(text);
      return;
    }
    ignoreFailure(() => this.deps.requestSyncPointsBalance());
    const held = this.takeHeldPrompt();
    if (held) text = held + text;
    const rules = findBoxRules(text, pty.cols, this.deps.platform === 'win32');
    if (rules.length === 2) {
      const [first, second] = rules;
      const inner = text.slice(first.end, second.start);
      if (INPUT_BOX_PLACEHOLDER.test(inner)) {
        text = text.slice(0, first.end) + inner.replace(INPUT_BOX_PLACEHOLDER, () => HINT_TEXT) + text.slice(second.start);
      }
      this.batcher.write(text);
      return;
    }
    const answer = genAutoResponseForPtyOutput(text);
    if (answer) {
      // Typed for the user, not by them: not counted as input.
      try {
        pty.write(answer);
      } catch {
        // The CLI is going away.
      }
      return;
    }
    if (text.length <= PROMPT_HOLD_LIMIT_CHARS && isUnfinishedPrompt(text)) {
      this.heldPrompt = text;
      this.heldPromptTimer = setTimeout(() => {
        this.heldPromptTimer = null;
        try {
          this.releaseHeldPrompt();
        } catch {
          // A failing listener must not stop later output.
        }
      }, PROMPT_HOLD_MS);
      return;
    }
    this.batcher.write(text);
  }

  handlePtyExit(exitCode: number, signal: number): void {
    try {
      if (this.ended) return;
      if (exitCode > 0 && this.deps.now() - this.initTimestamp < LAUNCH_FAILURE_WINDOW_MS) {
        this.batcher.write(this.deps.t('error_pty_launch_failed', { exitCode, signal }));
        return;
      }
      this.ended = true;
      this.flushPendingOutput();
      this.emit('exit');
    } catch {
      // A failing listener must not reach node-pty.
    }
  }

  rebuildPty(agentSessionId?: string | null): void {
    if (this.ended) return;
    this.unbindPtyEvents();
    this.killPty();
    // The old CLI's unfinished prompt must not be joined to the new one's output.
    this.releaseHeldPrompt();
    const args = this.cliSpawnArgs;
    if (agentSessionId) args.push('--resume', agentSessionId);
    this.pty = this.spawnCli(args, 'rebuildPty');
    this.bindPtyEvents();
  }

  write(data: string): void {
    const pty = this.pty;
    if (!pty) return;
    try {
      pty.write(data);
    } catch {
      return;
    }
    // Everything read so far comes before the input's echo: what went out, is held, or waits in the batch.
    const at = this.givenChars + outputChars(this.batcher.data) + this.heldPrompt.length;
    ignoreFailure(() => this.emit('input', at));
    this.inputAt = this.deps.now();
    if (this.heldBatches.length > 0) this.releaseHeldBatches();
    ignoreFailure(() => this.deps.trackUserInput_terminal());
  }

  resize(size: { cols: number; rows: number }): void {
    const { cols, rows } = size;
    if (!(cols > 0 && rows > 0)) return;
    this.ptyOptions.cols = cols;
    this.ptyOptions.rows = rows;
    try {
      this.pty?.resize(cols, rows);
    } catch {
      // The CLI may have exited already.
    }
  }

  exit(): void {
    this.destroy();
  }

  destroy(): void {
    this.unbindPtyEvents();
    this.killPty();
    const wasEnded = this.ended;
    this.ended = true;
    this.flushPendingOutput();
    // A second destroy (the controller dropping an ended session) reports nothing more.
    if (!wasEnded) this.emit('exit');
  }
}

export function createPtySession(options: PtySessionOptions, deps?: Partial<PtySessionDeps>): PtySession {
  return new PtySession(options, deps);
}
