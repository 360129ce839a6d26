// A small DevTools-protocol client over Chromium's debugging pipe (fd 3 in, fd 4 out,
// NUL-terminated JSON). Sessions are flat: every message may carry a sessionId.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

type Commands = ProtocolMapping.Commands;
type Events = ProtocolMapping.Events;
export type CommandName = keyof Commands;
/**
 * paramsType is a tuple, empty for commands without parameters; index 0 picks the parameter
 * object.
 */
export type CommandParams<M extends CommandName> = Commands[M]['paramsType'][0];
export type CommandResult<M extends CommandName> = Commands[M]['returnType'];
export type EventName = keyof Events;
export type EventParams<E extends EventName> = Events[E][0];

/**
 * The code is the browser's own for a refused command, or -1 when the connection closed before a
 * reply came.
 */
export class CdpError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

interface Pending {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Pairs each reply with its command by id, in whatever order replies come, and emits the rest as
 * 'event' with method, params and session id. 'close' is emitted once, after the waiting commands
 * were rejected.
 */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private buffer = '';
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    super();
    this.setMaxListeners(0);
    // The stream's decoder keeps a character whole when its bytes are split between two chunks.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.onData(chunk));
    input.on('close', () => this.onClose());
    input.on('error', () => this.onClose());
    out.on('error', () => this.onClose());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<M extends CommandName>(method: M, params?: CommandParams<M>, sessionId?: string): Promise<CommandResult<M>> {
    if (this.closed) return Promise.reject(new CdpError(method, -1, 'connection closed'));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      // The entry is in place before the bytes go out, so even the earliest reply finds it.
      this.pending.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
      this.out.write(JSON.stringify(message) + '\0');
    });
  }

  /** Same as send with the params already written as JSON, so a large value inside them is encoded once. */
  sendEncoded<M extends CommandName>(method: M, paramsJson: string, sessionId?: string): Promise<CommandResult<M>> {
    if (this.closed) return Promise.reject(new CdpError(method, -1, 'connection closed'));
    const id = this.nextId++;
    const session = sessionId ? `,"sessionId":${JSON.stringify(sessionId)}` : '';
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (v: unknown) => void, reject });
      // paramsJson goes in unchecked and must be one complete JSON value. JSON.stringify writes a
      // NUL inside a string as an escape, so the raw one only ever ends a message.
      this.out.write(`{"id":${id},"method":${JSON.stringify(method)},"params":${paramsJson}${session}}\0`);
    });
  }

  /** Same as send, for callers that don't care about the reply or its failure. */
  fire<M extends CommandName>(method: M, params?: CommandParams<M>, sessionId?: string): void {
    // Without the catch, a failure would surface as an unhandled rejection.
    this.send(method, params, sessionId).catch(() => {});
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    // A chunk may end mid-message or carry several: from "A\0B\0C" the loop takes A and B and
    // leaves C for the next chunk.
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { code: number; message: string }; sessionId?: string };
      try {
        message = JSON.parse(text);
      } catch {
        // Text that doesn't parse is dropped alone; the messages behind it are still read.
        continue;
      }
      if (typeof message.id === 'number') {
        const pending = this.pending.get(message.id);
        if (!pending) continue;
        this.pending.delete(message.id);
        if (message.error) pending.reject(new CdpError(pending.method, message.error.code, message.error.message));
        else pending.resolve(message.result);
      } else if (typeof message.method === 'string') {
        this.emit('event', message.method, message.params ?? {}, message.sessionId);
      }
    }
  }

  private onClose(): void {
    if (this.closed) return;
    // Set before the rejections, so a command sent in response to one fails at once and is not
    // left waiting.
    this.closed = true;
    for (const pending of this.pending.values()) pending.reject(new CdpError(pending.method, -1, 'connection closed'));
    this.pending.clear();
    this.emit('close');
  }
}
