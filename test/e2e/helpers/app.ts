// Starts the whole program in this process against a temp HOME and headless Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ChromiumShell, type ChromiumShellOptions } from '../../../app/shell/index.js';
import { startApp, type StartedApp } from '../../../app/start_app.js';
import type { BuildSettings } from '../../../app/base/context.js';
import type { Services } from '../../../app/windows/services.js';
import type { Dialogs, OpenDialogResult, ShellWindow } from '../../../app/shell/types.js';

/**
 * Gives tests a running program they can script and observe. `launchApp` points HOME at the run's
 * folder, builds a shell whose dialogs answer from prepared lists, wraps window creation to log
 * outgoing messages, and only then starts the program. The handle it returns reads live state, and
 * its `close` must be called to stop the shell and put the environment back. HOME belongs to the
 * whole process, so runs should not overlap. The waiting helpers all rest on one polling loop.
 */
export interface LaunchOptions {
  /** HOME of the run; a new temp folder when absent. */
  home?: string;
  settings?: Partial<BuildSettings>;
  services?: Partial<Services>;
  /** Answers of the folder dialog, in order; then it reports "canceled". */
  folderAnswers?: string[];
  /** Answers (button indexes) of message boxes, in order; then 0. */
  messageBoxAnswers?: number[];
  /** Files to write under HOME before start (relative path → content). */
  files?: Record<string, string>;
  /**
   * Spread over the defaults last, so any option given here wins. Passing `dialogs` replaces the
   * scripted ones, and the prepared answers and `dialogCalls` then go unused.
   */
  shell?: Partial<ChromiumShellOptions>;
  /** Run the start-up steps and wait for them (default true). */
  waitReady?: boolean;
  /** Browser switches (name, value) added before the browser starts, e.g. a fake microphone. */
  switches?: Array<[string, string?]>;
}

export interface LaunchedApp {
  shell: ChromiumShell;
  started: StartedApp;
  home: string;
  userDataDir: string;
  /**
   * Grows as dialogs are opened, in call order, including those answered with "canceled" or 0.
   */
  dialogCalls: Array<{ kind: 'open' | 'message'; options: unknown }>;
  /** Every main-to-page message of each window, recorded from its creation. */
  sent: Map<ShellWindow, Array<{ channel: string; args: unknown[] }>>;
  windows(): ShellWindow[];
  waitForWindows(count: number, timeoutMs?: number): Promise<ShellWindow[]>;
  close(): Promise<void>;
}

export function makeTempHome(prefix = 'qrv-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Polls about every 50 ms until the probe gives a truthy value; 0, '' and false count as "not
 * yet". A throwing probe is retried too, and its last error is added to the timeout message. The
 * deadline is checked after the probe, so there is at least one try even with a timeout of 0.
 */
export async function waitFor<T>(probe: () => T | Promise<T>, timeoutMs = 15000, what = 'condition'): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value as NonNullable<T>;
    } catch (error) {
      last = error;
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Evaluates in the page until the expression is truthy; returns its value. */
export function waitForPage<T = unknown>(win: ShellWindow, expression: string, timeoutMs = 15000): Promise<NonNullable<T>> {
  // The expression doubles as the description, so a timeout names the condition that never held.
  return waitFor(() => win.page.executeJavaScript<T>(expression), timeoutMs, expression);
}

export async function screenshot(win: ShellWindow, file: string): Promise<string> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, await win.page.capturePage());
  return file;
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  const home = options.home ?? makeTempHome();
  for (const [rel, content] of Object.entries(options.files ?? {})) {
    const file = path.join(home, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
  }
  const savedEnv = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
  process.env.HOME = home;
  // When set, this variable takes precedence over HOME for configuration folders and could lead
  // the run out of its temp home.
  delete process.env.XDG_CONFIG_HOME;

  // Copied because answers are taken off with `shift`, which would otherwise empty the caller's
  // array.
  const folderAnswers = [...(options.folderAnswers ?? [])];
  const messageBoxAnswers = [...(options.messageBoxAnswers ?? [])];
  const dialogCalls: LaunchedApp['dialogCalls'] = [];
  const dialogs: Dialogs = {
    async showOpenDialog(_parent, dialogOptions): Promise<OpenDialogResult> {
      dialogCalls.push({ kind: 'open', options: dialogOptions });
      // With one prepared answer, the first dialog returns that folder and the second reports
      // "canceled".
      const answer = folderAnswers.shift();
      return answer ? { canceled: false, filePaths: [answer] } : { canceled: true, filePaths: [] };
    },
    async showMessageBox(_parent, boxOptions) {
      dialogCalls.push({ kind: 'message', options: boxOptions });
      return { response: messageBoxAnswers.shift() ?? 0 };
    },
  };
  const shell = new ChromiumShell({
    headless: true,
    env: { ...process.env, HOME: home },
    dialogs,
    // The program shares its process with the test runner, so its exit is ignored here.
    onExit: () => {},
    ...options.shell,
  });
  for (const [name, value] of options.switches ?? []) shell.appendSwitch(name, value);
  const sent: LaunchedApp['sent'] = new Map();
  // Wrapped before `startApp`, so that the very first window is logged as well; `bind` keeps the
  // shell as `this`.
  const create = shell.createWindow.bind(shell);
  shell.createWindow = (windowOptions) => {
    const win = create(windowOptions);
    const log: Array<{ channel: string; args: unknown[] }> = [];
    sent.set(win, log);
    const send = win.page.send.bind(win.page);
    win.page.send = (channel: string, ...args: unknown[]) => {
      // Logged before it is passed on, so a message is on record even if sending it throws.
      log.push({ channel, args });
      return send(channel, ...args);
    };
    return win;
  };
  const started = await startApp({
    argv: [],
    shell,
    settings: options.settings,
    services: options.services,
    swallowUncaughtErrors: false,
  });
  if (options.waitReady !== false) await started.ready;

  return {
    shell,
    started,
    home,
    userDataDir: shell.getPath('userData'),
    dialogCalls,
    sent,
    windows: () => shell.getAllWindows(),
    // Satisfied by `count` windows or more. It returns null until then because an array, even an
    // empty one, is truthy and would end the wait.
    waitForWindows: (count, timeoutMs = 20000) =>
      waitFor(() => (shell.getAllWindows().length >= count ? shell.getAllWindows() : null), timeoutMs, `${count} window(s)`),
    async close() {
      // The shell goes first, so the program still sees the temp HOME while it shuts down.
      await shell.dispose();
      process.env.HOME = savedEnv.HOME;
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was absent is deleted.
      if (savedEnv.XDG_CONFIG_HOME === undefined) delete process.env.XDG_CONFIG_HOME;
      else process.env.XDG_CONFIG_HOME = savedEnv.XDG_CONFIG_HOME;
    },
  };
}
