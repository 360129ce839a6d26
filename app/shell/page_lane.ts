// Bulk messages to a page ride on a request the page keeps waiting in the main process: answering it
// hands the text over as a response body, which costs the page's thread a fraction of what a protocol
// call's argument costs. Small messages keep the protocol call. Both roads carry one sequence number,
// so the page hands messages on in the order they were sent.

/** Messages at least this long take the lane when the page has one. */
export const LANE_MIN_CHARS = 32 * 1024;
/** How long queued messages wait for the page's next request before they go by protocol calls. */
export const LANE_WAIT_MS = 250;
/** Requests a page keeps waiting: while one answer travels, the next can already be given. */
export const LANE_REQUESTS = 3;

export interface LanePort {
  /** Answers a waiting request with this body; rejects when the request is gone. */
  answer(requestId: string, body: string): Promise<unknown>;
  /** Fails a request that is of no use. */
  refuse(requestId: string): void;
  /** Sends one message by protocol call. */
  call(seq: number, text: string): void;
}

/** Marks a message whose long text follows its JSON as it is: most of what goes to a page is terminal
 *  output, which then neither end escapes or parses. */
export const RAW_MARK = '\u0001';
/** Holds the long text's place in the JSON. */
export const TEXT_KEY = '__qrvText';

/** Takes the first long string out of a message's arguments (or one level into a plain object among
 *  them), leaving {"__qrvText": 1} in its place; null when there is none. */
export function takeLongText(args: unknown[]): { args: unknown[]; text: string } | null {
  const put = (i: number, value: unknown) => args.map((arg, j) => (j === i ? value : arg));
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (typeof arg === 'string' && arg.length >= LANE_MIN_CHARS) return { args: put(i, { [TEXT_KEY]: 1 }), text: arg };
    if (arg && typeof arg === 'object' && Object.getPrototypeOf(arg) === Object.prototype) {
      for (const [key, value] of Object.entries(arg)) {
        if (typeof value === 'string' && value.length >= LANE_MIN_CHARS) return { args: put(i, { ...arg, [key]: { [TEXT_KEY]: 1 } }), text: value };
      }
    }
  }
  return null;
}

/** The page's text of a message: its JSON (which holds no raw line break), a line break, the long text. */
export function rawMessage(json: string, text: string): string {
  return `${RAW_MARK}${json}\n${text}`;
}

/** An answer's body: the first message's number on a line of its own, then each message as its length
 *  (in UTF-16 units, as the page counts), ":" and its text, so the page can hand them on without parsing. */
export function laneBody(first: number, texts: string[]): string {
  let body = `${first}\n`;
  for (const text of texts) body += `${text.length}:${text}`;
  return body;
}

export class PageLane {
  private nextSeq = 1;
  /** The current document's token, once its bridge has told it. */
  private doc: string | null = null;
  /** The current document's waiting requests, oldest first. */
  private waiting: string[] = [];
  /** Requests from a document whose token isn't known yet (they can arrive before the document's hello). */
  private strays: Array<{ doc: string; id: string }> = [];
  private queue: string[] = [];
  private queueSeq = 0;
  private timer: NodeJS.Timeout | null = null;
  private flushQueued = false;
  /** Counts documents, so a late failure of an old document's answer is not resent to the next. */
  private generation = 0;

  constructor(private readonly port: LanePort) {}

  /** A new document (or none): numbering restarts and what waited for the old document is dropped. */
  reset(): void {
    this.generation++;
    this.nextSeq = 1;
    this.doc = null;
    for (const id of this.waiting.splice(0)) this.port.refuse(id);
    this.clearQueue();
  }

  dispose(): void {
    this.generation++;
    this.clearQueue();
    this.waiting = [];
    this.strays = [];
  }

  /** One encoded message for the current document. */
  send(text: string): void {
    const seq = this.nextSeq++;
    // Once something waits in the queue, later messages queue behind it: one answer carries them all.
    if (this.queue.length === 0 && (this.doc === null || text.length < LANE_MIN_CHARS)) {
      this.port.call(seq, text);
      return;
    }
    if (this.queue.length === 0) this.queueSeq = seq;
    this.queue.push(text);
    if (this.waiting.length > 0) this.flushSoon();
    else this.timer ??= setTimeout(() => this.fallBack(), LANE_WAIT_MS);
  }

  /** Answers once the current run is over: messages sent together go in one answer, and every answer
   *  costs the page about a millisecond whatever its size. */
  private flushSoon(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      if (this.queue.length > 0 && this.waiting.length > 0) this.flush();
    });
  }

  /** The document's bridge tells its token. */
  hello(doc: string): void {
    this.doc = doc;
    const early = this.strays.filter((s) => s.doc === doc);
    this.strays = this.strays.filter((s) => s.doc !== doc);
    for (const s of early) this.request(s.id, doc);
  }

  /** The page's waiting request, with the token of the document that made it. */
  request(id: string, doc: string): void {
    if (doc !== this.doc) {
      this.strays.push({ doc, id });
      if (this.strays.length > LANE_REQUESTS) this.port.refuse(this.strays.shift()!.id);
      return;
    }
    this.waiting.push(id);
    if (this.waiting.length > LANE_REQUESTS) this.port.refuse(this.waiting.shift()!);
    if (this.queue.length > 0) this.flush();
  }

  private flush(): void {
    const id = this.waiting.shift()!;
    const { first, texts } = this.takeQueue();
    const generation = this.generation;
    this.port.answer(id, laneBody(first, texts)).catch(() => {
      // The request went away under the answer: the same document still gets the messages.
      if (generation === this.generation) this.callAll(first, texts);
    });
  }

  private fallBack(): void {
    const { first, texts } = this.takeQueue();
    this.callAll(first, texts);
  }

  private takeQueue(): { first: number; texts: string[] } {
    const taken = { first: this.queueSeq, texts: this.queue };
    this.clearQueue();
    return taken;
  }

  private callAll(first: number, texts: string[]): void {
    texts.forEach((text, i) => this.port.call(first + i, text));
  }

  private clearQueue(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
  }
}
