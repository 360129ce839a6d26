// While output floods in, the terminal draws about ten frames a second rather than one per batch: a
// frame of a scrolling screen costs as much as parsing a batch, and nobody reads a flood line by line.
// Typed input brings the full rate back for a moment, so its echo shows as soon as it is parsed: from where
// the session marks that the echo comes in the output, or else from the key on.
// What the emulator does to the page at every write or scrolled line (moving its hidden input element to
// the cursor, syncing its scroll bar, redrawing the selection) waits for the next frame drawn too: each of
// them restyled the page or asked for a frame of its own, so a page between two writes drew a frame.
import type { Terminal } from '@xterm/xterm';

/** Output written since the last frame beyond which the next frame waits for its turn. */
export const FLOOD_CHARS_PER_FRAME = 100_000;
/** The least time between two frames while output floods in. */
export const FLOOD_FRAME_MS = 100;
/** How long after a typed key frames are drawn at the full rate, while the session marks no input. */
export const TYPED_FULL_RATE_MS = 150;
/** How long frames are drawn at the full rate once the parsed output has reached an input's mark: the
 *  echo follows the mark closely, and every frame of a scrolling screen costs the parse that time. */
export const ECHO_FULL_RATE_MS = 25;
/** A mark the output hasn't reached by then is taken as reached (the count missed output). */
export const MARK_WAIT_MS = 500;
const MARKS_KEPT = 64;

type FrameWindow = Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame' | 'setTimeout' | 'clearTimeout'>;

/** Takes the place of the emulator's own frame debouncer (same calls), adding the pace. */
export class FramePacer {
  private rowStart: number | undefined;
  private rowEnd: number | undefined;
  private rowCount = 0;
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private callbacks: FrameRequestCallback[] = [];
  private written = 0;
  private lastFrame = -Infinity;
  private fullRateUntil = -Infinity;
  /** Session output the emulator has parsed, in the session's count. */
  private output = 0;
  /** Where inputs' echoes come in the session output, oldest first. */
  private marks: Array<{ at: number; until: number }> = [];
  private marked = false;
  /** Work waiting for the next frame drawn, in the order first asked for. */
  private frameTasks = new Set<() => void>();

  constructor(
    private readonly render: (start: number, end: number) => void,
    private readonly win: FrameWindow = window,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** A trigger that has `task` done once in the next frame drawn, however often it is pulled before. */
  atNextFrame(task: () => void): () => void {
    return () => {
      this.frameTasks.add(task);
      this.request();
    };
  }

  /** Output handed to the emulator. */
  noteWritten(chars: number): void {
    this.written += chars;
  }

  /** Session output the emulator has parsed (also counted, when written, by `noteWritten`). */
  noteOutput(chars: number): void {
    this.output += chars;
    this.reachMarks();
  }

  /** The session tells where in its output the echo of an input comes. */
  noteInputMark(at: number): void {
    this.marked = true;
    this.marks.push({ at, until: this.now() + MARK_WAIT_MS });
    if (this.marks.length > MARKS_KEPT) this.marks.shift();
    this.reachMarks();
  }

  /** A new session counts its output from nothing. */
  resetOutput(): void {
    this.output = 0;
    this.marks = [];
  }

  /** A key the user typed: without the session's marks, the full rate comes back from now. */
  noteTyped(): void {
    if (!this.marked) this.fullRate(TYPED_FULL_RATE_MS);
  }

  private reachMarks(): void {
    const now = this.now();
    let reached = false;
    while (this.marks.length > 0 && (this.output >= this.marks[0].at || now >= this.marks[0].until)) {
      // A mark the count never reached puts the count there: output dropped before the view existed.
      this.output = Math.max(this.output, this.marks.shift()!.at);
      reached = true;
    }
    if (reached) this.fullRate(ECHO_FULL_RATE_MS);
  }

  /** Frames at the full rate for a while: one waiting for its turn is drawn now. */
  private fullRate(ms: number): void {
    this.fullRateUntil = Math.max(this.fullRateUntil, this.now() + ms);
    if (this.timer !== undefined) {
      this.win.clearTimeout(this.timer);
      this.timer = undefined;
      this.request();
    }
  }

  refresh(rowStart: number | undefined, rowEnd: number | undefined, rowCount: number): void {
    this.rowCount = rowCount;
    const start = rowStart ?? 0;
    const end = rowEnd ?? rowCount - 1;
    this.rowStart = this.rowStart === undefined ? start : Math.min(this.rowStart, start);
    this.rowEnd = this.rowEnd === undefined ? end : Math.max(this.rowEnd, end);
    this.request();
  }

  addRefreshCallback(callback: FrameRequestCallback): number {
    this.callbacks.push(callback);
    this.request();
    return 1;
  }

  dispose(): void {
    if (this.frame !== undefined) this.win.cancelAnimationFrame(this.frame);
    if (this.timer !== undefined) this.win.clearTimeout(this.timer);
    this.frame = undefined;
    this.timer = undefined;
    this.callbacks = [];
    this.frameTasks.clear();
  }

  private request(): void {
    if (this.frame !== undefined || this.timer !== undefined) return;
    this.frame = this.win.requestAnimationFrame(() => this.onFrame());
  }

  private onFrame(): void {
    this.frame = undefined;
    if (this.marks.length > 0) this.reachMarks();
    const now = this.now();
    const due = this.lastFrame + FLOOD_FRAME_MS;
    if (this.written >= FLOOD_CHARS_PER_FRAME && now < due && now >= this.fullRateUntil) {
      this.timer = this.win.setTimeout(() => {
        this.timer = undefined;
        this.request();
      }, due - now);
      return;
    }
    this.lastFrame = now;
    this.written = 0;
    if (this.rowStart !== undefined && this.rowEnd !== undefined) {
      const start = Math.max(this.rowStart, 0);
      const end = Math.min(this.rowEnd, this.rowCount - 1);
      // Cleared first: drawing may ask for the next frame.
      this.rowStart = undefined;
      this.rowEnd = undefined;
      this.render(start, end);
    }
    const tasks = [...this.frameTasks];
    this.frameTasks.clear();
    for (const task of tasks) task();
    const callbacks = this.callbacks;
    this.callbacks = [];
    for (const callback of callbacks) callback(0);
  }
}

interface RenderServiceInside {
  _renderDebouncer?: { refresh?: unknown; addRefreshCallback?: unknown; dispose?: () => void };
  _renderRows?: (start: number, end: number) => void;
}

interface CoreInside {
  _renderService?: RenderServiceInside;
  _syncTextArea?: () => void;
  viewport?: { syncScrollArea?: (immediate?: boolean) => void };
  _selectionService?: { refresh?: (isLinuxMouseSelection?: boolean) => void; _refresh?: () => void };
}

/** Moves the emulator's per-write page work into the pacer's frames; each part only where the emulator
 *  is built the way it expects. */
function deferPageWork(core: CoreInside, pacer: FramePacer): void {
  const syncTextArea = core._syncTextArea;
  if (typeof syncTextArea === 'function') {
    // Input methods read where the element is when composing starts, and a composition places it itself.
    core._syncTextArea = pacer.atNextFrame(() => syncTextArea.call(core));
  }
  const viewport = core.viewport;
  const syncScrollArea = viewport?.syncScrollArea;
  if (viewport && typeof syncScrollArea === 'function') {
    const syncNow = () => syncScrollArea.call(viewport, true);
    const later = pacer.atNextFrame(syncNow);
    viewport.syncScrollArea = (immediate?: boolean) => (immediate ? syncNow() : later());
  }
  const selection = core._selectionService;
  const refresh = selection?.refresh;
  const redraw = selection?._refresh;
  if (selection && typeof refresh === 'function' && typeof redraw === 'function') {
    const later = pacer.atNextFrame(() => redraw.call(selection));
    // A mouse selection on Linux also becomes the primary selection at once.
    selection.refresh = (isLinuxMouseSelection?: boolean) => (isLinuxMouseSelection ? refresh.call(selection, true) : later());
  }
}

/** Puts a pacer in place of the opened emulator's frame debouncer; null (and the emulator's own stays)
 *  when this emulator is not built the way the pacer expects. */
export function paceFrames(term: Terminal): FramePacer | null {
  const core = (term as unknown as { _core?: CoreInside })._core;
  const service = core?._renderService;
  const own = service?._renderDebouncer;
  if (!service || typeof service._renderRows !== 'function' || !own || typeof own.refresh !== 'function' || typeof own.addRefreshCallback !== 'function') {
    return null;
  }
  const pacer = new FramePacer((start, end) => service._renderRows!(start, end));
  own.dispose?.();
  service._renderDebouncer = pacer;
  deferPageWork(core!, pacer);
  // Whatever the emulator's own debouncer still meant to draw.
  pacer.refresh(0, term.rows - 1, term.rows);
  return pacer;
}
