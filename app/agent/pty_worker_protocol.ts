// What the main thread and the pseudo-terminal worker tell each other.
import type { IPtyForkOptions, IWindowsPtyForkOptions } from 'node-pty';

export type PtyOptions = IPtyForkOptions | IWindowsPtyForkOptions;

// States of a spawn's shared slot (word 0; word 1 holds the pid).
export const SLOT_WAITING = 0;
export const SLOT_SPAWNING = 1;
export const SLOT_SPAWNED = 2;
export const SLOT_CANCELLED = 3;

export type ToPtyWorker =
  | { t: 'spawn'; id: number; slot: SharedArrayBuffer; file: string; args: string[]; options: PtyOptions }
  | { t: 'write'; id: number; data: string }
  | { t: 'resize'; id: number; cols: number; rows: number }
  | { t: 'pause'; id: number }
  | { t: 'resume'; id: number }
  | { t: 'kill'; id: number; signal?: string };

export type FromPtyWorker = { t: 'data'; id: number; data: string } | { t: 'exit'; id: number; exitCode: number; signal: number };
