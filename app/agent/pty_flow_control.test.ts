// The session's output flow control: the pseudo-terminal pauses while the page is behind.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IPty } from 'node-pty';
import { PtySession, type PtySessionDeps } from './pty_session.js';
import { FLOW_HIGH_WATERMARK_CHARS, FLOW_LOW_WATERMARK_CHARS, HOLD_BACKLOG_SHARE } from './flow_marks.js';

class FlowPty {
  pid = 1;
  cols = 80;
  paused = false;
  calls: string[] = [];
  private listeners = new Set<(d: string) => void>();
  onData = (fn: (d: string) => void) => {
    this.listeners.add(fn);
    return { dispose: () => this.listeners.delete(fn) };
  };
  onExit = () => ({ dispose: () => {} });
  write() {}
  resize() {}
  kill() {}
  pause() {
    this.paused = true;
    this.calls.push('pause');
  }
  resume() {
    this.paused = false;
    this.calls.push('resume');
  }
  emit(data: string) {
    for (const fn of [...this.listeners]) fn(data);
  }
}

const CHUNK = 'x'.repeat(50_000) + '\n';
/** Chunks that take the output past the high mark. */
const OVER_HIGH = Math.ceil(FLOW_HIGH_WATERMARK_CHARS / CHUNK.length) + 1;

function start() {
  const ptys: FlowPty[] = [];
  const deps: Partial<PtySessionDeps> = {
    spawn: () => {
      const p = new FlowPty();
      ptys.push(p);
      return p as unknown as IPty;
    },
    platform: 'linux',
    processEnv: { PATH: '/usr/bin' },
    getSystemLocale: () => 'en-US',
    getUserDataDir: () => '/data',
    getAppVersion: () => '1',
    getAccountEnvFull: () => ({}),
    getAccountSetting_skip_permissions: () => false,
    getIsRGAvailable: () => false,
    getSpecifyGitBashPath: () => null,
    getAccountEnv_ANTHROPIC_BASE_URL: () => 'https://relay.test/x',
    getLocalPathToNodeJSExecutable: () => '/node',
    getLocalPathToQuorvaneCli: () => '/cli.js',
    getEffectiveLLMApiKeyId: () => null,
    genBaseEnvByAPIKeyId: () => null,
    requestSyncPointsBalance: () => {},
    reportException: () => {},
    trackUserInput_terminal: () => {},
    t: (k) => k,
    encodePath: (p) => p.replace(/[^0-9A-Za-z-]/g, '-'),
  };
  const session = new PtySession({ cwd: '/p', uid: '123e4567-e89b-42d3-a456-426614174000', cols: 80, rows: 24 }, deps);
  let sent = 0;
  let read = 0;
  const events: string[] = [];
  session.on('data', (batch: string) => {
    sent += batch.length - 36;
    events.push('data');
  });
  session.on('exit', () => events.push('exit'));
  /** Output from the program. */
  const emit = (data: string) => {
    read += data.length;
    ptys.at(-1)!.emit(data);
  };
  /** Output chunks from the program, flushed by the batcher. */
  const produce = (n: number) => {
    for (let i = 0; i < n; i++) emit(CHUNK);
    vi.advanceTimersByTime(20);
  };
  return { session, ptys, pty: () => ptys.at(-1)!, emit, produce, events, sent: () => sent, read: () => read };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('output flow control', () => {
  it('without acknowledgements from the page the output never stops', () => {
    const h = start();
    h.produce(OVER_HIGH * 3);
    expect(h.sent()).toBeGreaterThan(FLOW_HIGH_WATERMARK_CHARS * 3);
    expect(h.pty().calls).toEqual([]);
  });

  it('pauses above the high mark and resumes below the low mark once the page acknowledges', () => {
    const h = start();
    h.produce(1);
    h.session.acknowledge(h.sent());
    h.produce(OVER_HIGH);
    const behind = h.read() - CHUNK.length;
    expect(behind).toBeGreaterThan(FLOW_HIGH_WATERMARK_CHARS);
    expect(h.pty().calls).toEqual(['pause']);
    // Still above the low mark: stays paused.
    h.session.acknowledge(behind - FLOW_LOW_WATERMARK_CHARS);
    expect(h.pty().calls).toEqual(['pause']);
    h.session.acknowledge(10_000);
    expect(h.pty().calls).toEqual(['pause', 'resume']);
  });

  it('on resuming, sends what was read before the pause at once instead of at the batch timer', () => {
    const h = start();
    h.produce(1);
    h.session.acknowledge(h.sent());
    h.produce(OVER_HIGH);
    // A read that was already under way when the pause came.
    h.emit('late\n');
    h.session.acknowledge(h.sent() - CHUNK.length);
    expect(h.pty().calls).toEqual(['pause', 'resume']);
    // Nothing waits for a timer: what the batch held and what was held back for the page both went.
    expect(h.sent()).toBe(h.read());
  });

  it('pauses sooner behind a slow page once it has seen the page work through its backlog', () => {
    const h = start();
    let acked = 0;
    const ack = (n: number) => {
      h.session.acknowledge(n);
      acked += n;
    };
    h.produce(1);
    ack(h.sent());
    /** Output until the session pauses; returns how far behind the page was then. */
    const untilPaused = () => {
      const pauses = h.pty().calls.filter((c) => c === 'pause').length;
      while (h.pty().calls.filter((c) => c === 'pause').length === pauses) h.produce(1);
      return h.read() - acked;
    };
    const first = untilPaused();
    expect(first).toBeGreaterThan(FLOW_HIGH_WATERMARK_CHARS);
    // A page that takes in 10,000 characters a millisecond (about 10 MiB/s), working while paused.
    for (let cycle = 0; cycle < 12; cycle++) {
      while (!h.pty().calls.at(-1)!.startsWith('resume')) {
        vi.advanceTimersByTime(5);
        ack(50_000);
      }
      untilPaused();
    }
    expect(h.read() - acked).toBeLessThan(FLOW_HIGH_WATERMARK_CHARS / 2);
  });

  describe('batches held while the page is busy', () => {
    /** A page that has taken in everything so far, then output until batches are held back. */
    function busyPage() {
      const h = start();
      h.produce(1);
      h.session.acknowledge(h.sent());
      let n = 0;
      while (h.sent() === h.read() && n++ < 40) h.produce(1);
      expect(h.sent() - CHUNK.length).toBeGreaterThanOrEqual(FLOW_HIGH_WATERMARK_CHARS * HOLD_BACKLOG_SHARE);
      expect(h.read()).toBeGreaterThan(h.sent());
      return h;
    }

    it('go together as soon as the page catches up', () => {
      const h = busyPage();
      h.produce(2);
      const before = h.events.length;
      h.session.acknowledge(h.sent() - CHUNK.length);
      expect(h.events.length - before).toBeGreaterThan(1);
      expect(h.sent()).toBe(h.read());
      // A page with little ahead of it gets each batch as it comes.
      h.produce(1);
      expect(h.sent()).toBe(h.read());
    });

    it('go at once when the user types, and none wait for a moment after', () => {
      const h = busyPage();
      h.session.write('k');
      expect(h.sent()).toBe(h.read());
      h.produce(6);
      expect(h.sent()).toBe(h.read());
      vi.advanceTimersByTime(100);
      h.produce(6);
      expect(h.read()).toBeGreaterThan(h.sent());
    });

    it('all go when a listener fails on one of them', () => {
      const h = busyPage();
      h.produce(2);
      let failed = false;
      h.session.on('data', () => {
        if (!failed) {
          failed = true;
          throw new Error('listener');
        }
      });
      h.session.acknowledge(h.sent() - CHUNK.length);
      expect(failed).toBe(true);
      expect(h.sent()).toBe(h.read());
    });

    it('go within 30 ms even when the page acknowledges nothing more', () => {
      const h = busyPage();
      vi.advanceTimersByTime(30);
      expect(h.sent()).toBe(h.read());
    });

    it('go before the session ends', () => {
      const h = busyPage();
      h.emit('last words\n');
      h.session.destroy();
      expect(h.sent()).toBe(h.read());
      expect(h.events.at(-1)).toBe('exit');
    });

    it('count for the input marks and the pause', () => {
      const h = busyPage();
      const marks: number[] = [];
      h.session.on('input', (at: number) => marks.push(at));
      h.session.write('k');
      expect(marks).toEqual([h.read()]);
      // The held output counts as behind: the pause comes at the same point as without holding.
      let n = 0;
      while (h.pty().calls.length === 0 && n++ < 40) h.produce(1);
      expect(h.read() - CHUNK.length).toBeGreaterThan(FLOW_HIGH_WATERMARK_CHARS);
      expect(h.read() - CHUNK.length - 5 * CHUNK.length).toBeLessThanOrEqual(FLOW_HIGH_WATERMARK_CHARS);
    });
  });

  it.each([[0], [-5], [Number.NaN], [Number.POSITIVE_INFINITY]])('an acknowledgement of %s is ignored', (chars) => {
    const h = start();
    h.session.acknowledge(chars);
    h.produce(10);
    expect(h.pty().calls).toEqual([]);
  });

  it('acknowledging more than was sent cannot bank credit for later output', () => {
    const h = start();
    h.produce(1);
    h.session.acknowledge(10_000_000);
    h.produce(OVER_HIGH);
    expect(h.pty().calls).toEqual(['pause']);
  });

  it('a rebuilt pseudo-terminal starts flowing and the marks apply to it', () => {
    const h = start();
    h.produce(1);
    h.session.acknowledge(h.sent());
    h.produce(OVER_HIGH);
    expect(h.ptys[0].paused).toBe(true);
    h.session.rebuildPty();
    expect(h.ptys).toHaveLength(2);
    expect(h.ptys[1].calls).toEqual([]);
    h.produce(1);
    expect(h.ptys[1].calls).toEqual(['pause']);
    h.session.acknowledge(h.sent());
    expect(h.ptys[1].calls).toEqual(['pause', 'resume']);
  });

  it('marks each input with the output read before it: sent, waiting in the batch, or held as an unfinished prompt', () => {
    const h = start();
    const marks: number[] = [];
    h.session.on('input', (at: number) => marks.push(at));
    h.session.write('a');
    h.produce(2);
    h.session.write('b');
    h.emit('tail');
    h.session.write('c');
    h.emit('\x1b[?25l\x1b[38;5');
    h.session.write('d');
    expect(marks).toEqual([0, 2 * CHUNK.length, 2 * CHUNK.length + 4, 2 * CHUNK.length + 4 + 12]);
    expect(h.sent()).toBe(2 * CHUNK.length);
  });
});
