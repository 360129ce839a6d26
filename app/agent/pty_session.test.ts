import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IPty } from 'node-pty';
import { normalizePromptText } from './auto_response.js';
import {
  CURSOR_SHOW_SEQUENCE,
  EMPTY_TITLE_SEQUENCE,
  FOCUS_REPORT_OFF_SEQUENCE,
  HINT_TEXT,
  PROMPT_HOLD_MS,
  PtySession,
  buildPtyEnv,
  DEFAULT_PTY_SESSION_DEPS,
  type PtySessionDeps,
  type PtySpawnOptions,
} from './pty_session.js';

const UID = '123e4567-e89b-42d3-a456-426614174000';
const RELAY = 'https://relay.test/anthropic';
const CWD = '/home/u/my project';
const NODE = '/data/Quorvane/nodejs/bin/node';
const CLI = '/data/Quorvane/claude/cli.js';
const RULE_50 = '─'.repeat(50);

type Listener<T> = (value: T) => void;

class FakePty {
  pid = 4242;
  cols: number;
  rows: number;
  written: string[] = [];
  killed = 0;
  resizes: [number, number][] = [];
  failResize = false;
  private dataListeners = new Set<Listener<string>>();
  private exitListeners = new Set<Listener<{ exitCode: number; signal?: number }>>();

  constructor(
    readonly file: string,
    readonly args: string[],
    readonly options: PtySpawnOptions,
  ) {
    this.cols = options.cols ?? 80;
    this.rows = options.rows ?? 24;
  }

  onData = (fn: Listener<string>) => {
    this.dataListeners.add(fn);
    return { dispose: () => this.dataListeners.delete(fn) };
  };

  onExit = (fn: Listener<{ exitCode: number; signal?: number }>) => {
    this.exitListeners.add(fn);
    return { dispose: () => this.exitListeners.delete(fn) };
  };

  write(data: string) {
    this.written.push(data);
  }

  resize(cols: number, rows: number) {
    if (this.failResize) throw new Error('ioctl failed');
    this.resizes.push([cols, rows]);
    this.cols = cols;
    this.rows = rows;
  }

  kill() {
    this.killed++;
  }

  emitData(data: string) {
    for (const fn of [...this.dataListeners]) fn(data);
  }

  emitExit(exitCode: number, signal = 0) {
    for (const fn of [...this.exitListeners]) fn({ exitCode, signal });
  }
}

interface Harness {
  session: PtySession;
  ptys: FakePty[];
  pty: () => FakePty;
  batches: string[];
  texts: () => string[];
  events: string[];
  counts: { sync: number; track: number };
  reports: unknown[][];
  clock: { now: number };
}

const ACCOUNT_ENV = {
  ANTHROPIC_BASE_URL: RELAY,
  ANTHROPIC_AUTH_TOKEN: 'relay-token',
  ANTHROPIC_CUSTOM_HEADERS: 'qrv-dpop: proof',
  CLAUDE_CONFIG_DIR: '/data/Quorvane',
};

function baseDeps(clock: { now: number }, counts: { sync: number; track: number }, reports: unknown[][], ptys: FakePty[]) {
  const deps: Partial<PtySessionDeps> = {
    spawn: (file, args, options) => {
      const pty = new FakePty(file, args, options);
      ptys.push(pty);
      return pty as unknown as IPty;
    },
    platform: 'linux',
    processEnv: { PATH: '/usr/bin:/bin', HOME: '/home/u' },
    now: () => clock.now,
    getSystemLocale: () => 'de-DE',
    getUserDataDir: () => '/data/Quorvane',
    getAppVersion: () => '1.6.5',
    getAccountEnvFull: () => ({ ...ACCOUNT_ENV }),
    getAccountSetting_skip_permissions: () => false,
    getIsRGAvailable: () => true,
    getSpecifyGitBashPath: () => null,
    getAccountEnv_ANTHROPIC_BASE_URL: () => RELAY,
    getLocalPathToNodeJSExecutable: () => NODE,
    getLocalPathToQuorvaneCli: () => CLI,
    getEffectiveLLMApiKeyId: () => null,
    genBaseEnvByAPIKeyId: () => null,
    requestSyncPointsBalance: () => {
      counts.sync++;
    },
    reportException: (...args: unknown[]) => {
      reports.push(args);
    },
    trackUserInput_terminal: () => {
      counts.track++;
    },
    t: (key, values) => `[${key} ${JSON.stringify(values)}]`,
    encodePath: (p) => p.replace(/[^0-9A-Za-z-]/g, '-'),
  };
  return deps;
}

function start(over: Partial<PtySessionDeps> = {}, size: { cols?: number; rows?: number } = { cols: 100, rows: 30 }): Harness {
  const clock = { now: 1_700_000_000_000 };
  const counts = { sync: 0, track: 0 };
  const reports: unknown[][] = [];
  const ptys: FakePty[] = [];
  const session = new PtySession({ cwd: CWD, uid: UID, ...size }, { ...baseDeps(clock, counts, reports, ptys), ...over });
  const batches: string[] = [];
  const events: string[] = [];
  session.on('data', (b: string) => {
    batches.push(b);
    events.push('data');
  });
  session.on('exit', () => events.push('exit'));
  return {
    session,
    ptys,
    pty: () => ptys[ptys.length - 1],
    batches,
    texts: () => {
      vi.advanceTimersByTime(16);
      return batches.map((b) => b.slice(UID.length));
    },
    events,
    counts,
    reports,
    clock,
  };
}

function fullDeps(over: Partial<PtySessionDeps>): PtySessionDeps {
  return { ...DEFAULT_PTY_SESSION_DEPS, ...baseDeps({ now: 0 }, { sync: 0, track: 0 }, [], []), ...over };
}

const rule = (n: number) => '─'.repeat(n);
const PLACEHOLDER = '> \x1b[7mT\x1b[27m\x1b[2mry "fix the tests"\x1b[22m\x1b[K\r\n';
const trustBox = (rules = RULE_50) =>
  `\x1b[?25l${rules}\r\n Accessing\x1b[1Cworkspace:\r\n\r\n /p\r\n\r\n ❯\x1b[1C1.\x1b[1CYes,\x1b[1Cproceed\r\n   2.\x1b[1CNo\r\n${rules}\r\n`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('environment', () => {
  const cases: [string, Partial<PtySessionDeps>, Record<string, string | undefined>][] = [
    [
      'terminal variables, account environment and PATH order',
      {},
      {
        LANG: 'de_DE.UTF-8',
        TERM: 'xterm-256color',
        COLORTERM: 'truecolor',
        TERM_PROGRAM: 'Quorvane',
        TERM_PROGRAM_VERSION: '1.6.5',
        ANTHROPIC_AUTH_TOKEN: 'relay-token',
        CLAUDE_CONFIG_DIR: '/data/Quorvane',
        USE_BUILTIN_RIPGREP: '0',
        LC_MESSAGES: 'zh_CN.UTF-8',
        LANGUAGE: 'zh_CN:zh:en_US:en',
        PATH: '/data/Quorvane/bin:/data/Quorvane/nodejs/bin:/usr/bin:/bin',
        HOME: '/home/u',
      },
    ],
    [
      'an unreadable locale gives en_US',
      {
        getSystemLocale: () => {
          throw new Error('no shell');
        },
      },
      { LANG: 'en_US.UTF-8' },
    ],
    [
      'the account overrides LANG and TERM but never LC_MESSAGES or LANGUAGE',
      { getAccountEnvFull: () => ({ LANG: 'fr_FR.UTF-8', TERM: 'dumb', LC_MESSAGES: 'C', LANGUAGE: 'fr' }) },
      { LANG: 'fr_FR.UTF-8', TERM: 'dumb', LC_MESSAGES: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh:en_US:en' },
    ],
    [
      'without a working ripgrep USE_BUILTIN_RIPGREP stays as inherited',
      { getIsRGAvailable: () => false, processEnv: { PATH: '/bin', USE_BUILTIN_RIPGREP: '1' } },
      { USE_BUILTIN_RIPGREP: '1' },
    ],
    ['without a working ripgrep and none inherited it is absent', { getIsRGAvailable: () => false }, { USE_BUILTIN_RIPGREP: undefined }],
    [
      'AppImage: PATH entries under APPDIR are removed',
      {
        processEnv: { APPIMAGE: '/opt/Q.AppImage', APPDIR: '/tmp/.mount_Q', PATH: '/tmp/.mount_Q/usr/bin:/usr/bin:/tmp/.mount_Q/bin:/bin' },
      },
      { PATH: '/data/Quorvane/bin:/data/Quorvane/nodejs/bin:/usr/bin:/bin' },
    ],
    [
      'APPDIR without APPIMAGE leaves PATH alone',
      { processEnv: { APPDIR: '/tmp/.mount_Q', PATH: '/tmp/.mount_Q/usr/bin:/bin' } },
      { PATH: '/data/Quorvane/bin:/data/Quorvane/nodejs/bin:/tmp/.mount_Q/usr/bin:/bin' },
    ],
    ['an inherited GOOGLE_API_KEY is removed', { processEnv: { PATH: '/bin', GOOGLE_API_KEY: 'mine' } }, { GOOGLE_API_KEY: undefined }],
    [
      'a GOOGLE_API_KEY from the account stays',
      { processEnv: { PATH: '/bin', GOOGLE_API_KEY: 'mine' }, getAccountEnvFull: () => ({ GOOGLE_API_KEY: 'account' }) },
      { GOOGLE_API_KEY: 'account' },
    ],
    [
      'npm_package_de* variables are removed, others kept',
      { processEnv: { PATH: '/bin', npm_package_description: 'x', npm_package_dependencies_a: 'y', npm_package_name: 'q' } },
      { npm_package_description: undefined, npm_package_dependencies_a: undefined, npm_package_name: 'q' },
    ],
    ['git bash path is for Windows only', { getSpecifyGitBashPath: () => '/usr/bin/bash' }, { CLAUDE_CODE_GIT_BASH_PATH: undefined }],
    [
      'Windows: Path found whatever its case, ";" separator, git bash path',
      {
        platform: 'win32',
        processEnv: { Path: 'C:\\Windows;C:\\tools' },
        getUserDataDir: () => 'C:\\Users\\u\\AppData\\Roaming\\Quorvane',
        getLocalPathToNodeJSExecutable: () => 'C:\\Users\\u\\AppData\\Roaming\\Quorvane\\nodejs\\node.exe',
        getSpecifyGitBashPath: () => 'C:\\Git\\bin\\bash.exe',
      },
      {
        Path: 'C:\\Users\\u\\AppData\\Roaming\\Quorvane\\bin;C:\\Users\\u\\AppData\\Roaming\\Quorvane\\nodejs;C:\\Windows;C:\\tools',
        PATH: undefined,
        CLAUDE_CODE_GIT_BASH_PATH: 'C:\\Git\\bin\\bash.exe',
      },
    ],
  ];

  it.each(cases)('%s', (_name, over, expected) => {
    const env = buildPtyEnv(fullDeps(over));
    for (const [name, value] of Object.entries(expected)) expect([name, env[name]]).toEqual([name, value]);
  });

  it('starts the runtime with the entry script in the project folder, with the environment', () => {
    const h = start({ getAccountSetting_skip_permissions: () => true });
    expect(h.pty().file).toBe(NODE);
    expect(h.pty().args).toEqual([CLI, '--dangerously-skip-permissions']);
    expect(h.pty().options).toMatchObject({ cwd: CWD, cols: 100, rows: 30 });
    expect(h.pty().options.env).toBe(h.session.ptyOptions.env);
    expect(h.session.projectId).toBe('-home-u-my-project');
    expect(h.session.pid).toBe(4242);
  });

  it('overlays an own key on a copy and removes the relay credentials only there', () => {
    const provider = {
      ANTHROPIC_API_KEY: 'sk-own',
      ANTHROPIC_BASE_URL: 'https://provider.test/anthropic',
      ANTHROPIC_MODEL: 'm-sonnet',
      ANTHROPIC_DEFAULT_HAIKU_MODEL: 'm-haiku',
      ANTHROPIC_DEFAULT_SONNET_MODEL: 'm-sonnet',
      ANTHROPIC_DEFAULT_OPUS_MODEL: 'm-opus',
    };
    const asked: string[] = [];
    const h = start({
      getEffectiveLLMApiKeyId: (projectId) => {
        asked.push(projectId);
        return 'key-1';
      },
      genBaseEnvByAPIKeyId: (id) => (id === 'key-1' ? provider : null),
    });
    const env = h.pty().options.env;
    expect(asked).toEqual(['-home-u-my-project']);
    expect(env).toMatchObject({ ...provider, CLAUDE_CONFIG_DIR: '/data/Quorvane' });
    expect(env.ANTHROPIC_AUTH_TOKEN).toBeUndefined();
    expect(env.ANTHROPIC_CUSTOM_HEADERS).toBeUndefined();
    expect(h.session.ptyOptions.env).toMatchObject(ACCOUNT_ENV);
  });

  it('a chosen key that gives no environment runs through the relay', () => {
    const h = start({ getEffectiveLLMApiKeyId: () => 'gone', genBaseEnvByAPIKeyId: () => null });
    expect(h.pty().options).toBe(h.session.ptyOptions);
  });
});

describe('output', () => {
  it('passes plain output to the batcher and asks for a fresh credit balance', () => {
    const h = start();
    h.pty().emitData('hello');
    h.pty().emitData(' world');
    expect(h.texts()).toEqual(['hello world']);
    expect(h.counts.sync).toBe(2);
  });

  it('removes the first migration notice to the end of its line, keeping the line break', () => {
    const h = start();
    h.pty().emitData('a\r\nDudova Zuva has switched from npm to native installer, run x\r\nb Dudova Zuva has switched from npm to native too\r\n');
    expect(h.texts()).toEqual(['a\r\n\r\nb Dudova Zuva has switched from npm to native too\r\n']);
  });

  it('hides the empty title and every chunk for 1000 ms after it', () => {
    const h = start();
    h.pty().emitData(EMPTY_TITLE_SEQUENCE);
    h.clock.now += 500;
    h.pty().emitData('hidden');
    h.pty().emitData(`${CURSOR_SHOW_SEQUENCE}x`);
    h.clock.now += 499;
    h.pty().emitData('hidden too');
    h.clock.now += 1;
    h.pty().emitData('shown');
    expect(h.texts()).toEqual(['shown']);
    expect(h.session.ended).toBe(false);
  });

  it.each([
    ['linux', CURSOR_SHOW_SEQUENCE],
    ['win32', `${FOCUS_REPORT_OFF_SEQUENCE}\r${CURSOR_SHOW_SEQUENCE}`],
    ['win32', 'C:\\Windows\\system32\\cmd.exe'],
  ] as const)('on %s, %j within a second of the empty title ends the session', (platform, chunk) => {
    const h = start({ platform });
    h.pty().emitData(EMPTY_TITLE_SEQUENCE);
    h.clock.now += 300;
    h.pty().emitData(chunk);
    expect(h.pty().killed).toBe(1);
    expect(h.events).toEqual(['exit']);
    expect(h.session.ended).toBe(true);
    h.pty().emitData('after the end');
    expect(h.texts()).toEqual([]);
  });

  it('the lone cursor-show sequence outside that second is ordinary output', () => {
    const h = start();
    h.pty().emitData(CURSOR_SHOW_SEQUENCE);
    expect(h.texts()).toEqual([CURSOR_SHOW_SEQUENCE]);
    expect(h.session.ended).toBe(false);
  });

  it.each([
    ['blank and colour around T', PLACEHOLDER],
    ['no-break space, no colours', '>\u00a0Try it\r\n'],
    ['colours and trailing sequences', '> \x1b[2m\x1b[7mT\x1b[27m\x1b[2mry "x"\x1b[22m\x1b[0K\x1b[39m\r\n'],
  ])('two box rules with the placeholder between them: only the placeholder changes (%s)', (_name, placeholder) => {
    const h = start();
    const before = 'top\r\n\x1b[2m';
    const after = '\x1b[22m\r\n  ? for shortcuts\r\n';
    h.pty().emitData(`${before}${rule(100)}\x1b[22m\r\n${placeholder}\x1b[2m${rule(100)}${after}`);
    expect(h.texts()).toEqual([`${before}${rule(100)}\x1b[22m\r\n${HINT_TEXT}\x1b[2m${rule(100)}${after}`]);
  });

  it.each([
    ['rules of 80 on a wider terminal', 80, true],
    ['rules wider than the terminal', 130, true],
    ['rules of 79', 79, false],
  ])('on Windows a box rule is a run of 80 or more: %s', (_name, width, rewritten) => {
    const h = start({ platform: 'win32' });
    const chunk = `${rule(width)}\r\n${PLACEHOLDER}${rule(width)}\r\n`;
    h.pty().emitData(chunk);
    expect(h.texts()).toEqual([rewritten ? `${rule(width)}\r\n${HINT_TEXT}${rule(width)}\r\n` : chunk]);
  });

  it.each([
    ['input already typed', `${rule(100)}\r\n> hello\r\n${rule(100)}\r\n`],
    ['placeholder outside the box', `${PLACEHOLDER}${rule(100)}\r\n\r\n${rule(100)}\r\n`],
    ['rules of another width', `${rule(99)}\r\n${PLACEHOLDER}${rule(99)}\r\n`],
  ])('leaves the chunk unchanged: %s', (_name, chunk) => {
    const h = start();
    h.pty().emitData(chunk);
    expect(h.texts()).toEqual([chunk]);
  });

  it.each([
    ['no box rule', trustBox(), true],
    ['one box rule', trustBox() + rule(100), true],
    ['three box rules', trustBox(rule(100)) + rule(100), true],
    ['exactly two box rules', trustBox(rule(100)), false],
  ])('with %s the trust question is answered: %s', (_name, chunk, answered) => {
    const h = start();
    h.pty().emitData(chunk);
    if (answered) {
      expect(h.pty().written).toEqual(['1']);
      expect(h.texts()).toEqual([]);
    } else {
      expect(h.pty().written).toEqual([]);
      expect(h.texts()).toEqual([chunk]);
    }
  });

  it('a trust question cut anywhere before its option (inside a control sequence, the rule, the title) is answered once its rest arrives, and none of its text is shown', () => {
    // The way the agent draws it: colour around the rule, bold title.
    const box = trustBox(`\x1b[38;5;174m${RULE_50}\x1b[39m`).replace(' Accessing\x1b[1Cworkspace:', ' \x1b[1mAccessing\x1b[1Cworkspace:\x1b[22m');
    const missed: number[] = [];
    // Cuts after the option to type are answered by their first piece already.
    const answerable = box.indexOf('Yes,') + 'Yes,'.length;
    for (let at = 1; at < answerable; at++) {
      const h = start();
      h.pty().emitData(box.slice(0, at));
      vi.advanceTimersByTime(100);
      h.pty().emitData(box.slice(at));
      vi.advanceTimersByTime(1000);
      // Control sequences that came whole before the box may pass; nothing of the box's text may.
      const shown = normalizePromptText(h.texts().join(''));
      if (h.pty().written.join() !== '1' || shown !== '') missed.push(at);
      h.session.destroy();
    }
    expect(missed).toEqual([]);
  });

  it('an unfinished prompt shows as it is when its rest does not come, and before the exit', () => {
    const h = start();
    const head = trustBox().slice(0, trustBox().indexOf('1.'));
    h.pty().emitData(head);
    vi.advanceTimersByTime(PROMPT_HOLD_MS - 1);
    expect(h.texts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.texts()).toEqual([head]);
    expect(h.pty().written).toEqual([]);

    h.pty().emitData(head);
    h.clock.now += 2000;
    h.pty().emitExit(0);
    expect(h.events).toEqual(['data', 'data', 'exit']);
    expect(h.batches.at(-1)).toBe(UID + head);
  });

  it('an automatic answer is typed without Enter and is not counted as user input', () => {
    const h = start();
    h.pty().emitData(trustBox());
    expect(h.pty().written).toEqual(['1']);
    expect(h.counts.track).toBe(0);
    h.session.write('a');
    expect(h.counts.track).toBe(1);
  });

  it('without columns the chunk goes to the batcher unchanged', () => {
    const h = start();
    h.pty().cols = 0;
    h.pty().emitData(trustBox());
    expect(h.pty().written).toEqual([]);
    expect(h.texts()).toEqual([trustBox()]);
    expect(h.counts.sync).toBe(0);
  });

  it('drops relay lines through the session batcher', () => {
    const h = start();
    h.pty().emitData(`a\nb\nerror at ${RELAY}/v1\nc`);
    expect(h.texts()).toEqual(['c']);
  });
});

describe('exit and restart', () => {
  it.each([
    ['exit code 1 within the first second shows the launch failure and keeps the session', 1, 999, false],
    ['exit code 0 within the first second ends it', 0, 10, true],
    ['exit code 1 after the first second ends it', 1, 1000, true],
  ])('%s', (_name, code, after, ends) => {
    const h = start();
    h.clock.now += after;
    h.pty().emitExit(code, 0);
    expect(h.session.ended).toBe(ends);
    if (ends) {
      expect(h.events).toEqual(['exit']);
    } else {
      expect(h.events).toEqual([]);
      expect(h.texts()).toEqual(['[error_pty_launch_failed {"exitCode":1,"signal":0}]']);
    }
  });

  it('sends pending output before "exit"', () => {
    const h = start();
    h.pty().emitData('last words');
    h.clock.now += 2000;
    h.pty().emitExit(0);
    expect(h.events).toEqual(['data', 'exit']);
    expect(h.batches).toEqual([`${UID}last words`]);
  });

  it('rebuildPty kills the old CLI, never reports its exit, and resumes with the last size', () => {
    const h = start();
    h.session.resize({ cols: 120, rows: 40 });
    h.pty().emitData('pending');
    const old = h.pty();
    h.session.rebuildPty('6a1f0000-0000-4000-8000-000000000001');
    expect(old.killed).toBe(1);
    old.emitExit(129);
    old.emitData('from the old CLI');
    const fresh = h.pty();
    expect(fresh).not.toBe(old);
    expect(fresh.args).toEqual([CLI, '--resume', '6a1f0000-0000-4000-8000-000000000001']);
    expect(fresh.options).toMatchObject({ cols: 120, rows: 40, cwd: CWD });
    fresh.emitData(' new');
    expect(h.texts()).toEqual(['pending new']);
    expect(h.events).toEqual(['data']);
    expect(h.session.ended).toBe(false);
  });

  it('a restart without an id starts plainly; a later early-looking exit code 1 ends the session', () => {
    const h = start({ getAccountSetting_skip_permissions: () => true });
    h.clock.now += 5000;
    h.session.rebuildPty();
    expect(h.pty().args).toEqual([CLI, '--dangerously-skip-permissions']);
    h.pty().emitExit(1);
    expect(h.events).toEqual(['exit']);
  });

  it('after the end, output, exits and restarts are ignored', () => {
    const h = start();
    h.session.destroy();
    expect(h.events).toEqual(['exit']);
    h.session.rebuildPty('x');
    h.session.destroy();
    expect(h.ptys).toHaveLength(1);
    expect(h.events).toEqual(['exit']);
    h.session.write('typed');
    expect(h.ptys[0].written).toEqual([]);
    expect(h.session.pid).toBeNull();
  });
});

describe('failures', () => {
  it('a failed spawn is reported and raised; a missing-function failure says the module was built wrongly', () => {
    const failure = new TypeError('pty.fork is not a function');
    expect(() =>
      start({
        spawn: () => {
          throw failure;
        },
      }),
    ).toThrow('The pseudo-terminal module failed to load: it was built incorrectly');
    let reports: unknown[][] = [];
    expect(() =>
      start({
        spawn: () => {
          throw new Error('ENOENT');
        },
        reportException: (...args: unknown[]) => {
          reports = [args];
          throw new Error('relay down');
        },
      }),
    ).toThrow('ENOENT');
    expect(reports).toEqual([['session', 'spawn', new Error('ENOENT')]]);
  });

  it('a failed restart is reported, raised, and leaves the session open without a CLI', () => {
    let fail = false;
    const ptys: FakePty[] = [];
    const h = start({
      spawn: (file, args, options) => {
        if (fail) throw new Error('spawn EACCES');
        const p = new FakePty(file, args, options);
        ptys.push(p);
        return p as unknown as IPty;
      },
    });
    fail = true;
    expect(() => h.session.rebuildPty('id')).toThrow('spawn EACCES');
    expect(h.reports).toEqual([['session', 'rebuildPty', new Error('spawn EACCES')]]);
    expect(h.session.pid).toBeNull();
    expect(h.session.ended).toBe(false);
    h.session.write('x');
    expect(h.counts.track).toBe(0);
  });

  it('without an account no session is created', () => {
    const spawn = vi.fn();
    expect(() =>
      start({
        spawn,
        getAccountEnvFull: () => {
          throw new Error('Account not initialized');
        },
      }),
    ).toThrow('Account not initialized');
    expect(spawn).not.toHaveBeenCalled();
  });

  it('ignores failures to resize, kill and count input', () => {
    const h = start({
      trackUserInput_terminal: () => Promise.reject(new Error('analytics down')),
    });
    h.pty().failResize = true;
    h.session.resize({ cols: 90, rows: 20 });
    expect(h.session.ptyOptions).toMatchObject({ cols: 90, rows: 20 });
    h.session.write('x');
    expect(h.pty().written).toEqual(['x']);
    h.pty().kill = () => {
      throw new Error('ESRCH');
    };
    expect(() => h.session.destroy()).not.toThrow();
    expect(h.events).toEqual(['exit']);
  });

  it.each([
    [0, 10],
    [10, 0],
    [-1, 5],
  ])('resize to %i x %i changes nothing', (cols, rows) => {
    const h = start();
    h.session.resize({ cols, rows });
    expect(h.pty().resizes).toEqual([]);
    expect(h.session.ptyOptions).toMatchObject({ cols: 100, rows: 30 });
  });
});
