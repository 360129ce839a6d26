// How far the page may fall behind the session's output before the pseudo-terminal pauses, sized by how
// fast the page takes output in: a typed key's echo waits behind everything in flight, so the marks hold
// about FLOW_TARGET_MS of the page's work, whatever machine it runs on.

/** The high mark until the page's pace is known, and its most. The low mark lies close below it: a pause
 *  comes when the page stalls for a moment, and it ends as soon as the page has caught up a little, since
 *  while paused the pseudo-terminal isn't read at all. */
export const FLOW_HIGH_WATERMARK_CHARS = 1_500_000;
export const FLOW_LOW_WATERMARK_CHARS = 1_300_000;
/** The least high mark: below it the page would run dry while the next batches travel. */
export const FLOW_MIN_HIGH_CHARS = 256_000;
/** The page's work the marks hold: a typed key's echo may wait about this long behind a flood. The
 *  pseudo-terminal's reading thread keeps the window full, so this is what an echo waits. A page slower
 *  than 50,000 characters a millisecond gets smaller marks than the most; at 60 MiB/s the most are about
 *  24 ms of parsing. */
export const FLOW_TARGET_MS = 30;
/** While the page still has this share of the high mark to work through, new batches wait and then go
 *  to it together: every delivery costs the page about a millisecond whatever its size, and batches
 *  released with this much still ahead of the page reach it before it runs out. */
export const HOLD_BACKLOG_SHARE = 0.45;
/** Held batches go once they add up to this share of the high mark. */
export const HOLD_MOST_SHARE = 0.4;
/** Paused time gathered before the page's pace is judged again. */
const SAMPLE_MS = 50;
/** The weight of a new judgement against what was known. */
const SAMPLE_WEIGHT = 0.3;

export class FlowMarks {
  high = FLOW_HIGH_WATERMARK_CHARS;
  low = FLOW_LOW_WATERMARK_CHARS;
  /** Characters the page takes in per millisecond while it has a backlog; null until first judged. */
  pace: number | null = null;
  private isPaused = false;
  /** When the last acknowledgement of this pause came; null before its first. */
  private lastAckAt: number | null = null;
  private sampleChars = 0;
  private sampleMs = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The page's backlog above which new batches are held. */
  get holdBacklog(): number {
    return Math.round(this.high * HOLD_BACKLOG_SHARE);
  }

  /** The held output at which the held batches go anyway. */
  get holdMost(): number {
    return Math.round(this.high * HOLD_MOST_SHARE);
  }

  paused(): void {
    this.isPaused = true;
    this.lastAckAt = null;
  }

  /** Only acknowledgements while paused tell the page's pace: then it surely has output to work through.
   *  The time up to a pause's first one doesn't count: a pause often begins with the page stalled (a frame,
   *  a collection), and that stall isn't its pace. */
  acknowledged(chars: number): void {
    if (!this.isPaused) return;
    const now = this.now();
    if (this.lastAckAt !== null) {
      this.sampleChars += chars;
      this.sampleMs += now - this.lastAckAt;
    }
    this.lastAckAt = now;
  }

  resumed(): void {
    if (!this.isPaused) return;
    this.isPaused = false;
    this.lastAckAt = null;
    if (this.sampleMs < SAMPLE_MS) return;
    const pace = this.sampleChars / this.sampleMs;
    this.sampleChars = 0;
    this.sampleMs = 0;
    this.pace = this.pace === null ? pace : this.pace * (1 - SAMPLE_WEIGHT) + pace * SAMPLE_WEIGHT;
    this.high = Math.round(Math.min(FLOW_HIGH_WATERMARK_CHARS, Math.max(FLOW_MIN_HIGH_CHARS, this.pace * FLOW_TARGET_MS)));
    this.low = Math.round((this.high * FLOW_LOW_WATERMARK_CHARS) / FLOW_HIGH_WATERMARK_CHARS);
  }
}
