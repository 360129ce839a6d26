// Pseudo-terminals kept in a worker thread. A pseudo-terminal holds only a few KiB, so while the main thread
// sends a batch to the page a CLI printing fast would stop; the worker keeps reading meanwhile. The spawn is
// synchronous like node-pty's: the caller gets the process id at once.
import type { Worker } from 'node:worker_threads';
import * as nodePty from 'node-pty';
import type { IEvent, IPty } from 'node-pty';
import { startModuleWorker } from '../base/module_worker.js';
import { SLOT_CANCELLED, SLOT_SPAWNED, SLOT_SPAWNING, SLOT_WAITING, type FromPtyWorker, type PtyOptions, type ToPtyWorker } from './pty_worker_protocol.js';

// The first spawn also waits for the worker to start.
const SPAWN_WAIT_MS = 10_000;

class Emitter<T> {
  private readonly listeners = new Set<(value: T) => unknown>();
  readonly event: IEvent<T> = (listener) => {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  };
  fire(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

class ThreadedPty implements IPty {
  readonly process: string;
  handleFlowControl = false;
  private readonly data = new Emitter<string>();
  private readonly exit = new Emitter<{ exitCode: number; signal?: number }>();
  readonly onData = this.data.event;
  readonly onExit = this.exit.event;
  private exited = false;

  constructor(
    private readonly host: PtyHost,
    readonly id: number,
    readonly pid: number,
    public cols: number,
    public rows: number,
    file: string,
  ) {
    this.process = file;
  }

  resize(cols: number, rows: number): void {
    if (!(cols > 0 && rows > 0)) throw new Error('resizing must be done using positive cols and rows');
    this.cols = cols;
    this.rows = rows;
    this.host.post({ t: 'resize', id: this.id, cols, rows });
  }

  clear(): void {
    // Only Windows consoles have anything to clear.
  }

  write(data: string | Buffer): void {
    this.host.post({ t: 'write', id: this.id, data: typeof data === 'string' ? data : data.toString('utf8') });
  }

  kill(signal?: string): void {
    this.host.post({ t: 'kill', id: this.id, signal });
  }

  pause(): void {
    this.host.post({ t: 'pause', id: this.id });
  }

  resume(): void {
    this.host.post({ t: 'resume', id: this.id });
  }

  deliver(message: FromPtyWorker): void {
    if (this.exited) return;
    if (message.t === 'data') {
      this.data.fire(message.data);
      return;
    }
    this.exited = true;
    this.exit.fire({ exitCode: message.exitCode, signal: message.signal });
  }
}

export class PtyHost {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly ptys = new Map<number, ThreadedPty>();

  post(message: ToPtyWorker): void {
    this.worker?.postMessage(message);
  }

  spawn(file: string, args: string[], options: PtyOptions): IPty {
    const worker = this.ready();
    if (!worker) return nodePty.spawn(file, args, options);
    const slot = new Int32Array(new SharedArrayBuffer(8));
    const id = this.nextId++;
    worker.postMessage({ t: 'spawn', id, slot: slot.buffer as SharedArrayBuffer, file, args, options } satisfies ToPtyWorker);
    Atomics.wait(slot, 0, SLOT_WAITING, SPAWN_WAIT_MS);
    // Gave up waiting before the worker began: the spawn is ours to make, here.
    if (Atomics.compareExchange(slot, 0, SLOT_WAITING, SLOT_CANCELLED) === SLOT_WAITING) {
      this.fail();
      return nodePty.spawn(file, args, options);
    }
    while (Atomics.load(slot, 0) === SLOT_SPAWNING) Atomics.wait(slot, 0, SLOT_SPAWNING, SPAWN_WAIT_MS);
    // The worker's spawn failed: the same spawn here throws its error to the caller.
    if (Atomics.load(slot, 0) !== SLOT_SPAWNED) return nodePty.spawn(file, args, options);
    const pty = new ThreadedPty(this, id, slot[1], options.cols ?? 80, options.rows ?? 24, file);
    this.ptys.set(id, pty);
    worker.ref();
    return pty;
  }

  private ready(): Worker | null {
    if (this.broken) return null;
    if (this.worker) return this.worker;
    let worker: Worker;
    try {
      worker = startModuleWorker(import.meta.url, 'pty_worker');
    } catch {
      this.broken = true;
      return null;
    }
    worker.unref();
    worker.on('message', (message: FromPtyWorker) => this.onMessage(message));
    worker.on('error', () => this.fail());
    worker.on('exit', () => this.fail());
    this.worker = worker;
    return worker;
  }

  private onMessage(message: FromPtyWorker): void {
    const pty = this.ptys.get(message.id);
    if (!pty) return;
    if (message.t === 'exit') {
      this.ptys.delete(message.id);
      if (this.ptys.size === 0) this.worker?.unref();
    }
    try {
      pty.deliver(message);
    } catch {
      // A failing listener must not stop the others' output.
    }
  }

  /** A worker that fails takes its pseudo-terminals with it; later spawns stay on this thread. */
  private fail(): void {
    if (this.broken) return;
    this.broken = true;
    const worker = this.worker;
    this.worker = null;
    void worker?.terminate();
    const ptys = [...this.ptys.values()];
    this.ptys.clear();
    for (const pty of ptys) pty.deliver({ t: 'exit', id: pty.id, exitCode: 1, signal: 0 });
  }
}

const host = new PtyHost();

/** node-pty's spawn, with the pseudo-terminal read in the worker thread when one can run. */
export function spawnThreadedPty(file: string, args: string[], options: PtyOptions): IPty {
  return host.spawn(file, args, options);
}


