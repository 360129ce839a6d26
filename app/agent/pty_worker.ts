// The worker thread that owns the pseudo-terminals. A pseudo-terminal buffers only a few KiB, so a CLI
// printing fast stops whenever its reader is busy; here reading never waits for the main thread's work
// (sending output to a page). It loads nothing but node-pty: a worker has no app start-up.
import { isMainThread, parentPort } from 'node:worker_threads';
import * as nodePty from 'node-pty';
import type { IPty } from 'node-pty';
import { SLOT_CANCELLED, SLOT_SPAWNED, SLOT_SPAWNING, SLOT_WAITING, type FromPtyWorker, type ToPtyWorker } from './pty_worker_protocol.js';

// Heavy output comes in reads of 1-4 KiB some tens of microseconds apart, and each message costs the main
// thread a task: reads are gathered for up to this long, or this much. A read after a quiet moment (an echo)
// goes at once.
export const GATHER_MS = 1;
export const GATHER_MAX_CHARS = 64 * 1024;

const ptys = new Map<number, IPty>();

function post(message: FromPtyWorker): void {
  parentPort!.postMessage(message);
}

/** Gathers one pseudo-terminal's reads into fewer messages; `send` gets them in order. */
export function gatherer(send: (data: string) => void, now: () => number = () => performance.now()) {
  let pending = '';
  let timer: NodeJS.Timeout | null = null;
  let lastReadAt = -Infinity;
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const data = pending;
    pending = '';
    if (data) send(data);
  };
  const read = (data: string) => {
    const at = now();
    const quiet = at - lastReadAt >= GATHER_MS;
    lastReadAt = at;
    if (!pending && quiet) {
      send(data);
      return;
    }
    pending += data;
    if (pending.length >= GATHER_MAX_CHARS) flush();
    else if (!timer) timer = setTimeout(flush, GATHER_MS);
  };
  return { read, flush };
}

function spawn(message: Extract<ToPtyWorker, { t: 'spawn' }>): void {
  const slot = new Int32Array(message.slot);
  // The main thread may have stopped waiting and spawned by itself: then this one must not.
  if (Atomics.compareExchange(slot, 0, SLOT_WAITING, SLOT_SPAWNING) !== SLOT_WAITING) return;
  let pty: IPty;
  try {
    pty = nodePty.spawn(message.file, message.args, message.options);
  } catch {
    // The main thread makes the same spawn again, and its caller gets the error.
    Atomics.store(slot, 0, SLOT_CANCELLED);
    Atomics.notify(slot, 0);
    return;
  }
  const id = message.id;
  ptys.set(id, pty);
  slot[1] = pty.pid;
  Atomics.store(slot, 0, SLOT_SPAWNED);
  Atomics.notify(slot, 0);
  const output = gatherer((data) => post({ t: 'data', id, data }));
  pty.onData(output.read);
  pty.onExit(({ exitCode, signal }) => {
    ptys.delete(id);
    output.flush();
    post({ t: 'exit', id, exitCode, signal: signal ?? 0 });
  });
}

function handle(message: ToPtyWorker): void {
  if (message.t === 'spawn') return spawn(message);
  const pty = ptys.get(message.id);
  if (!pty) return;
  try {
    switch (message.t) {
      case 'write':
        pty.write(message.data);
        break;
      case 'resize':
        pty.resize(message.cols, message.rows);
        break;
      case 'pause':
        pty.pause();
        break;
      case 'resume':
        pty.resume();
        break;
      case 'kill':
        pty.kill(message.signal);
        break;
    }
  } catch {
    // The CLI may have exited already; its exit is on its way.
  }
}

if (!isMainThread && parentPort) parentPort.on('message', handle);
