/*
 * Checks the two halves apart: the gathering of reads with a clock set by hand and no thread, then
 * PtyHost with a real worker and real /bin/sh programs. In the second half the spawn returns at
 * once, while output and exit arrive later as messages from the worker, so those tests poll or
 * await between steps. Each host and program is noted in a shared array, which the clean-up
 * empties after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IPty } from 'node-pty';
import { GATHER_MAX_CHARS, GATHER_MS, gatherer } from './pty_worker.js';
import { PtyHost } from './threaded_pty.js';

describe('gathering the pseudo-terminal reads in the worker', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each step: a read at a time, or time passing; what was sent after it.
  it.each([
    ['a read after a quiet moment goes at once (an echo)', [[0, 'a']], [['a']]],
    [
      'reads close together go together once the gathering time is up',
      [
        [0, 'a'],
        [0.2, 'b'],
        [0.2, 'c'],
        [GATHER_MS, null],
      ],
      [['a'], ['a'], ['a'], ['a', 'bc']],
    ],
    [
      'gathered reads go at once when they reach the most',
      [
        [0, 'a'],
        [0.1, 'x'.repeat(GATHER_MAX_CHARS - 1)],
        [0.1, 'y'],
      ],
      [['a'], ['a'], ['a', 'x'.repeat(GATHER_MAX_CHARS - 1) + 'y']],
    ],
    [
      'after a quiet moment the next read goes at once again',
      [
        [0, 'a'],
        [0.1, 'b'],
        [GATHER_MS, null],
        [5, 'c'],
      ],
      [['a'], ['a'], ['a', 'b'], ['a', 'b', 'c']],
    ],
  ] as Array<[string, Array<[number, string | null]>, string[][]]>)('%s', (_name, steps, after) => {
    vi.useFakeTimers();
    let now = 100;
    const sent: string[] = [];
    const output = gatherer((data) => sent.push(data), () => now);
    steps.forEach(([wait, read], i) => {
      // Two clocks move together: `now` decides whether a read counts as quiet, the fake timers
      // run the delayed flush. Time passes before the read, so a flush falling due comes first. In
      // the second case "b" starts the 1 ms timer, "c" joins it 0.2 ms later, and the last step
      // sends "bc".
      now += wait;
      vi.advanceTimersByTime(wait);
      if (read !== null) output.read(read);
      // `sent` grows over the whole case, so each expected entry lists everything sent up to that
      // step.
      expect(sent).toEqual(after[i]);
    });
  });

  it('hands over what it gathered when told to, in order', () => {
    let now = 0;
    const sent: string[] = [];
    const output = gatherer((data) => sent.push(data), () => now);
    output.read('1');
    now += 0.1;
    output.read('2');
    output.read('3');
    output.flush();
    // The second flush finds nothing pending and must not send an empty string.
    output.flush();
    expect(sent).toEqual(['1', '23']);
  });
});

describe('pseudo-terminals read in a worker thread', () => {
  const hosts: PtyHost[] = [];
  const spawned: IPty[] = [];
  afterEach(() => {
    for (const pty of spawned.splice(0)) {
      try {
        // Killed by process id, not through pty.kill, which only posts to a worker that may have
        // ended.
        process.kill(pty.pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    // The worker is null when the host never started one or has already failed.
    for (const host of hosts.splice(0)) (host as unknown as { worker: { terminate(): unknown } | null }).worker?.terminate();
  });

  function spawn(host: PtyHost, script: string): { pty: IPty; output: () => string; exit: Promise<{ exitCode: number; signal?: number }> } {
    const pty = host.spawn('/bin/sh', ['-c', script], { name: 'xterm-256color', cols: 80, rows: 24, cwd: '/', env: { PATH: '/usr/bin:/bin' } });
    spawned.push(pty);
    let output = '';
    // The listeners are added in the same turn as the spawn: worker messages come in later turns,
    // and output fired with no listener is not kept.
    pty.onData((data) => (output += data));
    const exit = new Promise<{ exitCode: number; signal?: number }>((resolve) => pty.onExit(resolve));
    return { pty, output: () => output, exit };
  }

  async function until(probe: () => boolean, what: string): Promise<void> {
    const end = Date.now() + 10_000;
    while (!probe()) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  it('runs the program with its process id at once, passes input, output, the size and the exit code', async () => {
    const host = new PtyHost();
    hosts.push(host);
    const { pty, output, exit } = spawn(host, 'echo ready; read line; echo "got $line"; stty size; exit 3');
    // The caller gets the real process id synchronously, as from node-pty.
    expect(() => process.kill(pty.pid, 0)).not.toThrow();
    // A fallback to node-pty on this thread would pass the other checks too; only the class name
    // tells them apart.
    expect(pty.constructor.name).toBe('ThreadedPty');
    await until(() => output().includes('ready'), 'the first output');
    // The resize is posted before the input that lets the script go on, so stty sees the new size.
    // It prints rows first, hence "30 100".
    pty.resize(100, 30);
    expect([pty.cols, pty.rows]).toEqual([100, 30]);
    pty.write('abc\r');
    expect(await exit).toMatchObject({ exitCode: 3 });
    expect(output()).toContain('got abc');
    expect(output()).toContain('30 100');
    expect(() => pty.resize(0, 10)).toThrow();
  });

  it('keeps every byte of a large output in order, also across a pause', async () => {
    const host = new PtyHost();
    hosts.push(host);
    // The program waits before it exits: output still unread when a program ends can be lost by the
    // terminal itself, worker or not.
    const { pty, output, exit } = spawn(host, 'i=0; while [ $i -lt 3000 ]; do echo "line $i"; i=$((i+1)); done; read x');
    await until(() => output().includes('line 100'), 'some output');
    pty.pause();
    await new Promise((r) => setTimeout(r, 50));
    pty.resume();
    await until(() => output().includes('line 2999'), 'the last line');
    pty.write('\r');
    await exit;
    // The terminal ends lines with CR LF, and the echoed return adds an empty line that the filter
    // drops.
    const lines = output().split('\r\n').filter(Boolean);
    expect(lines).toEqual(Array.from({ length: 3000 }, (_, i) => `line ${i}`));
  });

  it('ends the programs of a worker that fails with an exit, and spawns later ones on the main thread', async () => {
    const host = new PtyHost();
    hosts.push(host);
    const first = spawn(host, 'echo up; sleep 30');
    await until(() => first.output().includes('up'), 'the first program');
    await (host as unknown as { worker: { terminate(): Promise<number> } }).worker.terminate();
    // The code 1 comes from the host's fail(), which delivers an exit to each pseudo-terminal it
    // still holds.
    expect(await first.exit).toMatchObject({ exitCode: 1 });
    const second = spawn(host, 'echo still here');
    expect(second.pty.constructor.name).not.toBe('ThreadedPty');
    await second.exit;
    // Polled for, so the check holds whether the output or the exit comes first.
    await until(() => second.output().includes('still here'), 'output from the main thread');
  });
});
