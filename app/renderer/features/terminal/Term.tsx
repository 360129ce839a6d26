// The terminal view: one emulator for the view's whole life.
import { Component, createRef, type DragEvent, type ReactNode } from 'react';
import { Terminal, type ITerminalOptions, type IDisposable } from '@xterm/xterm';
import { FitAddon } from '@xterm/addon-fit';
import { SearchAddon, type ISearchOptions } from '@xterm/addon-search';
import { WebLinksAddon } from '@xterm/addon-web-links';
import { Unicode11Addon } from '@xterm/addon-unicode11';
import { ImageAddon } from '@xterm/addon-image';
import { WebglAddon } from '@xterm/addon-webgl';
import { CanvasAddon } from '@xterm/addon-canvas';
import { setCurrentTerm } from '../../middleware';
import { getRpc } from '../../channel/rpc';
import { TERM_UID } from '../../constants';
import { toHex6 } from '../../utils/color';
import { neutralizePasteText } from '../../utils/paste';
import { buildTermOptions, changedOptions, debounce, type TermOptionProps } from './options';
import { bellSoundFor } from './bell';
import { chooseRenderer, reportRenderer, supportsWasm, type RendererType } from './renderer_choice';
import type { FocusRequest } from '../ui/slice';
import type { HistoryEntry } from '../../../shared/types';
import { SearchBox } from '../search/SearchBox';
import { SEARCH_HIGHLIGHT_LIMIT, checkSearchPattern } from '../search/search_pattern';
import { TermContextMenu } from '../context_menu/TermContextMenu';
import { paceFrames, type FramePacer } from './frame_pacer';
import { keepEmptySelectionLayer } from './canvas_selection';

/**
 * Only refits requested by the resize observer wait this long. Mounting and font changes call fit
 * directly.
 */
export const REFIT_DELAY_MS = 500;
/**
 * Counted in UTF-16 units: a batch of 70000 goes to the emulator as slices of 32768, 32768 and
 * 4464.
 */
const WRITE_SLICE_CHARS = 32768;

/**
 * Both the first load and the fallback after a lost WebGL context come through here, so the
 * selection layer gets the same treatment either way.
 */
function loadCanvas(term: Terminal): void {
  const canvas = new CanvasAddon();
  term.loadAddon(canvas);
  keepEmptySelectionLayer(canvas);
}

export interface TermProps extends TermOptionProps {
  uid: string;
  cols: number | null;
  rows: number | null;
  search: boolean;
  appView: string;
  padding: string;
  borderColor: string;
  isDarkTheme: boolean;
  bell: string;
  bellSound: string | null;
  webGLRenderer: boolean;
  webLinksActivationKey: string;
  disableLigatures: boolean;
  imageSupport: boolean;
  uiFontFamily: string;
  history: HistoryEntry[] | null;
  focusRequest: FocusRequest | null;
  onData(text: string): void;
  onResize(cols: number, rows: number): void;
  onActive(): void;
  onFocusRequestHandled(requestId: number): void;
  onOpenSearch(): void;
  onCloseSearch(): void;
  onIncreaseFontSize(): void;
  onDecreaseFontSize(): void;
  onNewTask(): void;
  onOpenPreference(): void;
  onDropFiles(paths: string[]): void;
  onTitle(title: string): void;
  /** The composer and the search box render below the emulator. */
  children?: ReactNode;
}

/**
 * An undefined searchResults means there is nothing to report, as at the start or after the box
 * closes; a resultCount of 0 means a search found no match.
 */
interface TermState {
  searchOptions: { caseSensitive: boolean; wholeWord: boolean; regex: boolean };
  searchResults?: { resultIndex: number; resultCount: number };
  isDraggingOver: boolean;
  dragBorderColor: string;
}

/** Substitute text for a paste, or nothing for a normal paste. */
export type ClipboardReader = () => string | null | undefined;
/**
 * Until a reader is set, the default returns undefined and each paste takes the normal route.
 */
let clipboardReader: ClipboardReader = () => undefined;

/**
 * There is one reader for the whole module, asked again at each paste. A non-empty string from it
 * replaces the pasted text, even when the paste was aimed outside the emulator.
 */
export function setClipboardReader(reader: ClipboardReader): void {
  clipboardReader = reader;
}

/**
 * Set as the last part of mounting and cleared on unmount; in between, pasteIntoTerm reaches the
 * live component through it.
 */
let mountedTerm: Term | null = null;

function setMountedTerm(term: Term | null): void {
  mountedTerm = term;
}

/** The paste path of the mounted terminal (context menu, clipboard): ESC removed, bracketed by the emulator. */
export function pasteIntoTerm(text: string): void {
  // With no terminal mounted the text is dropped, not queued.
  mountedTerm?.paste(text);
}

function dragBorder(isDark: boolean): string {
  return isDark ? 'rgba(255, 255, 255, 0.5)' : 'rgba(0, 0, 0, 0.3)';
}

const ACTIVATION_KEYS: Record<string, keyof MouseEvent> = { ctrl: 'ctrlKey', alt: 'altKey', shift: 'shiftKey', meta: 'metaKey' };

/** Opens a clicked link in the system browser (the main process checks it), never in a page window;
 *  with an activation key named, only while it is held. */
export function makeLinkOpener(activationKey: () => string, send: (data: { url: string }) => void) {
  // The activation key is asked for at each click, so a changed setting takes effect without
  // registering the link handler again.
  return (event: MouseEvent, uri: string): void => {
    // A name not in the table gives undefined, and the link then opens on a plain click. With
    // 'ctrl' the click counts only if event.ctrlKey is true.
    const key = ACTIVATION_KEYS[activationKey()];
    if (key && !event[key]) return;
    event.preventDefault();
    send({ url: uri });
  };
}

/**
 * Owns one emulator from mount to unmount. React renders only the frame around it. Prop changes
 * reach the emulator in componentDidUpdate as option differences, resizes and focus requests,
 * while its events leave through the callback props. Outside code drives it through the public
 * methods, which do nothing harmful before mount or after unmount because `term` is null then.
 */
export class Term extends Component<TermProps, TermState> {
  static reportRenderer(uid: string, type: RendererType): void {
    reportRenderer(uid, type, (data) => getRpc().emit('info renderer', data));
  }

  term: Terminal | null = null;
  readonly fitAddon = new FitAddon();
  readonly searchAddon = new SearchAddon({ highlightLimit: SEARCH_HIGHLIGHT_LIMIT });
  readonly wrapperRef = createRef<HTMLDivElement>();
  /**
   * Holds the renderer in use: chosen at mount, and set back to 'Canvas' if WebGL fails to load or
   * loses its context.
   */
  rendererType: RendererType = 'Canvas';
  private hostEl: HTMLDivElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private readonly refit = debounce(() => this.fitResize(), REFIT_DELAY_MS);
  private readonly searchDecorations: ISearchOptions['decorations'];
  private bellAudio: HTMLAudioElement | null = null;
  private bellSound: string | null = null;
  private disposers: IDisposable[] = [];
  private pacer: FramePacer | null = null;
  /**
   * The options last applied to the emulator, kept as the base for the next comparison in
   * componentDidUpdate.
   */
  private options: ITerminalOptions;
  /**
   * The id of the last focus request acted on, so that the same request is not carried out twice.
   */
  private lastFocusRequestId: number | null = null;

  constructor(props: TermProps) {
    super(props);
    this.state = {
      searchOptions: { caseSensitive: false, wholeWord: false, regex: false },
      searchResults: undefined,
      isDraggingOver: false,
      dragBorderColor: dragBorder(props.isDarkTheme),
    };
    // The search add-on takes its decoration colours as #RRGGBB, hence the conversion. They are
    // computed once here, from the colours at construction.
    const cursor = toHex6(props.cursorColor);
    this.searchDecorations = {
      activeMatchBackground: cursor,
      activeMatchBorder: cursor,
      activeMatchColorOverviewRuler: cursor,
      matchBorder: cursor,
      matchOverviewRuler: toHex6(props.borderColor),
    };
    this.options = buildTermOptions(props);
  }

  override componentDidMount(): void {
    const props = this.props;
    const term = new Terminal(this.options);
    this.term = term;
    // This global holds the bare emulator, whereas setCurrentTerm below receives the component
    // around it.
    window.currentTerm = term;
    this.setBell();

    // The emulator lives in an element made by hand, which React does not manage. Unmounting
    // removes it, and onWindowPaste uses it to tell pastes into the emulator from pastes
    // elsewhere.
    const host = document.createElement('div');
    host.className = 'term_fit term_term';
    host.style.width = '100%';
    host.style.height = '100%';
    this.wrapperRef.current!.appendChild(host);
    this.hostEl = host;

    this.rendererType = chooseRenderer(props.webGLRenderer, props.backgroundColor);
    Term.reportRenderer(TERM_UID, this.rendererType);

    // Returning false makes the emulator ignore a key. Keys marked `catched` were already taken by
    // another handler and must not be typed as well.
    term.attachCustomKeyEventHandler((e) => !(e as KeyboardEvent & { catched?: boolean }).catched);

    term.loadAddon(this.fitAddon);
    term.loadAddon(this.searchAddon);
    // Both arrows run at click time, so the activation key comes from the current props and not
    // from those at mount.
    const openLink = makeLinkOpener(
      () => this.props.webLinksActivationKey,
      (data) => getRpc().emit('open external', data),
    );
    term.loadAddon(new WebLinksAddon(openLink));
    // Links the output announces itself (OSC 8) take the same road instead of a confirm and a new window.
    term.options.linkHandler = { activate: openLink, allowNonHttpProtocols: false };

    // The emulator's element and textarea exist only after open, so padding, fitting and the focus
    // listener have to come later.
    term.open(host);
    this.pacer = paceFrames(term);
    this.loadRenderer();
    // The add-on registers version '11'; selecting a version that is not registered throws, so the
    // load comes first.
    term.loadAddon(new Unicode11Addon());
    term.unicode.activeVersion = '11';
    // The image add-on decodes with WebAssembly; where the page may not compile it, an inline image
    // throws inside the emulator's parser and no later output would ever show.
    if (props.imageSupport && supportsWasm()) term.loadAddon(new ImageAddon());
    // Padding goes before the fit because the fit add-on subtracts it from the space available for
    // rows and columns.
    this.setPadding();
    this.fit();

    // These listeners are attached after the first fit, so that fit does not reach onResize; the
    // explicit call further down reports the starting size. The handlers read this.props when they
    // fire and so use the latest callbacks.
    this.disposers.push(
      term.onTitleChange((title) => this.props.onTitle(title)),
      term.onData((data) => {
        this.pacer?.noteTyped();
        this.props.onData(data);
      }),
      term.onBell(() => this.ring()),
      term.onResize(({ cols, rows }) => this.props.onResize(cols, rows)),
      this.searchAddon.onDidChangeResults((r) => this.setState({ searchResults: r })),
    );
    if (term.textarea) {
      const onFocus = () => this.props.onActive();
      term.textarea.addEventListener('focus', onFocus);
      // Wrapped as a disposable so that unmounting can release it in the same loop as the
      // emulator's own listeners.
      this.disposers.push({ dispose: () => term.textarea?.removeEventListener('focus', onFocus) });
    }
    this.props.onResize(term.cols, term.rows);

    // An observer also reports once when it starts observing, so a delayed refit follows each
    // mount even if the size never changes.
    this.resizeObserver = new ResizeObserver(() => this.refit());
    this.resizeObserver.observe(this.wrapperRef.current!);

    // Listening in the capture phase lets this handler see a paste before the emulator's own
    // listener does. Removal needs the same function and the same `true`.
    window.addEventListener('paste', this.onWindowPaste, true);
    setMountedTerm(this);
    setCurrentTerm(this);
  }

  override componentDidUpdate(prev: TermProps): void {
    const props = this.props;
    const term = this.term;
    if (!term) return;
    // State is set only on a real change; setting it on every update would loop.
    if (prev.isDarkTheme !== props.isDarkTheme) this.setState({ dragBorderColor: dragBorder(props.isDarkTheme) });
    if (prev.bell !== props.bell || prev.bellSound !== props.bellSound) this.setBell();
    // The search can also be closed through the store, without the box's own close button. This
    // clears the highlights and returns the focus in that case too. It runs once per change from
    // open to closed.
    if (prev.search && !props.search) this.closeSearchBox();

    const next = buildTermOptions(props);
    // Only options that differ from the last applied set are written, so updates caused by state
    // alone, such as dragging, leave the emulator's options untouched.
    const changed = changedOptions(this.options, next);
    for (const [key, value] of Object.entries(changed)) {
      (term.options as Record<string, unknown>)[key] = value;
    }
    this.options = next;
    this.setPadding();

    // These four settings change the size of a character cell, so the same area holds a different
    // number of columns and rows.
    if (
      prev.fontSize !== props.fontSize ||
      prev.fontFamily !== props.fontFamily ||
      prev.lineHeight !== props.lineHeight ||
      prev.letterSpacing !== props.letterSpacing
    ) {
      this.fit();
    }
    // A resize that began in the emulator comes back here through the store. If it went from 80 to
    // 90 columns, the props now say 90 and term.cols is 90 already, so nothing is done and the
    // round trip ends. Null or zero sizes are skipped.
    if ((prev.cols !== props.cols || prev.rows !== props.rows) && props.cols && props.rows) {
      if (props.cols !== term.cols || props.rows !== term.rows) term.resize(props.cols, props.rows);
    }
    const req = props.focusRequest;
    // The id is compared as well as the object, so a request that arrives again as a new object
    // with the same id is ignored.
    if (req && req.requestId !== this.lastFocusRequestId && req !== prev.focusRequest && req.regionId === 'term') {
      this.lastFocusRequestId = req.requestId;
      term.focus();
      props.onFocusRequestHandled(req.requestId);
    }
  }

  override componentWillUnmount(): void {
    window.currentTerm = null;
    if (mountedTerm === this) setMountedTerm(null);
    setCurrentTerm(null);
    // A pending refit is cancelled and all listeners are released before the emulator is disposed,
    // so none of them can act on a dead one. Setting `term` to null last turns later calls to the
    // public methods into no-ops.
    this.refit.cancel();
    this.resizeObserver?.disconnect();
    for (const d of this.disposers) d.dispose();
    this.disposers = [];
    this.pacer?.dispose();
    this.pacer = null;
    window.removeEventListener('paste', this.onWindowPaste, true);
    this.term?.dispose();
    this.term = null;
    this.hostEl?.remove();
    this.hostEl = null;
  }

  // What other parts call.

  write(data: string, done?: (chars: number) => void): void {
    const term = this.term;
    if (!term) return;
    // The pacer hears the size of the whole batch up front, and then of each slice once it is
    // parsed when the caller asked for acknowledgements.
    this.pacer?.noteWritten(data.length);
    if (!done) {
      term.write(data);
      return;
    }
    // Written with an acknowledgement: session output, which the session's input marks count as it is
    // parsed. Large batches go in slices so the session hears about progress while a batch is parsed.
    for (let i = 0; i < data.length; i += WRITE_SLICE_CHARS) {
      const slice = data.slice(i, i + WRITE_SLICE_CHARS);
      // The emulator runs this callback after parsing the slice, in the order of the writes. The
      // pacer is told before the caller, and the lengths passed to `done` add up to data.length.
      term.write(slice, () => {
        this.pacer?.noteOutput(slice.length);
        done(slice.length);
      });
    }
    // The loop does not run for an empty string, so the acknowledgement is given here, at once.
    if (data.length === 0) done(0);
  }

  noteInputMark(at: number): void {
    this.pacer?.noteInputMark(at);
  }

  noteSessionStart(): void {
    this.pacer?.resetOutput();
  }

  /**
   * Keeps the line with the cursor as the new first line and drops the rest, scrollback included;
   * reset below is the full terminal reset.
   */
  clear(): void {
    this.term?.clear();
  }

  reset(): void {
    this.term?.reset();
  }

  /**
   * If the size really changes, the emulator's onResize event passes it on to props.onResize.
   */
  resize(cols: number, rows: number): void {
    this.term?.resize(cols, rows);
  }

  selectAll(): void {
    this.term?.selectAll();
  }

  focus(): void {
    this.term?.focus();
  }

  fitResize(): void {
    // The ref is null once the component is unmounted.
    if (!this.wrapperRef.current) return;
    this.fit();
  }

  getTermDocument(): Document {
    return document;
  }

  /**
   * The context menu, pasteIntoTerm and window pastes all end here. The text is neutralised before
   * the emulator adds its bracketed-paste markers, because an end marker inside the text would
   * otherwise close the bracket early. The result leaves through onData like typed input.
   */
  paste(text: string): void {
    this.term?.paste(neutralizePasteText(text));
  }

  searchNext(text: string): boolean {
    if (!this.searchable(text)) return false;
    // The add-on reports result counts only when decorations are passed, so leaving them out would
    // also stop updates of searchResults. False means no match or a refused pattern.
    return this.searchAddon.findNext(text, { ...this.state.searchOptions, decorations: this.searchDecorations });
  }

  searchPrevious(text: string): boolean {
    if (!this.searchable(text)) return false;
    return this.searchAddon.findPrevious(text, { ...this.state.searchOptions, decorations: this.searchDecorations });
  }

  /** A pattern the search can't take shows as no match instead of a thrown error or an endless search. */
  private searchable(text: string): boolean {
    if (checkSearchPattern(text, this.state.searchOptions.regex) === 'ok') return true;
    // Marks and selection of the previous search go as well, or they would appear to belong to the
    // refused pattern.
    this.searchAddon.clearDecorations();
    this.term?.clearSelection();
    this.setState({ searchResults: { resultIndex: -1, resultCount: 0 } });
    return false;
  }

  toggleSearchOption(name: keyof TermState['searchOptions']): void {
    // The toggle works from the latest state, so two quick toggles cancel out. It starts no search
    // itself; the next searchNext or searchPrevious uses the new value.
    this.setState((s) => ({ searchOptions: { ...s.searchOptions, [name]: !s.searchOptions[name] } }));
  }

  closeSearchBox(): void {
    this.props.onCloseSearch();
    this.searchAddon.clearDecorations();
    this.setState({ searchResults: undefined });
    this.term?.focus();
  }

  // Inner workings.

  private fit(): void {
    // After a failed fit the old size stays, and the next resize of the wrapper brings another
    // try.
    try {
      this.fitAddon.fit();
    } catch {
      // not laid out yet
    }
  }

  private setPadding(): void {
    try {
      if (this.term?.element) this.term.element.style.padding = this.props.padding;
    } catch {
      // ignored
    }
  }

  private loadRenderer(): void {
    const term = this.term!;
    if (this.rendererType === 'WebGL') {
      try {
        const webgl = new WebglAddon();
        // When the graphics context is lost, the dead renderer is disposed before the canvas one
        // takes over, so the two are never loaded together.
        webgl.onContextLoss(() => {
          webgl.dispose();
          this.rendererType = 'Canvas';
          loadCanvas(term);
        });
        term.loadAddon(webgl);
        // Leaving here keeps the canvas renderer from being loaded on top of a working WebGL one.
        return;
      } catch {
        this.rendererType = 'Canvas';
      }
    }
    loadCanvas(term);
  }

  private setBell(): void {
    // Made at the first ring: a media element from the start keeps the browser's audio service busy.
    this.bellAudio = null;
    // Without a sound, ring returns at once. Dropping the old audio element above makes the next
    // ring build one with the new sound.
    this.bellSound = bellSoundFor(this.props.bell, this.props.bellSound);
  }

  private ring(): void {
    if (!this.bellSound) return;
    const audio = (this.bellAudio ??= new Audio(this.bellSound));
    // Rewinding lets a bell that arrives while the last one is still sounding start from the
    // beginning.
    audio.currentTime = 0;
    // The browser may refuse playback; the rejection is swallowed so it does not surface as an
    // unhandled one.
    void audio.play().catch(() => {});
  }

  private readonly onWindowPaste = (event: ClipboardEvent): void => {
    const substitute = clipboardReader();
    // Null, undefined and an empty string all mean that there is no substitute.
    let text = substitute || '';
    if (!text) {
      // Pastes into the emulator itself also go through the neutralising paste path.
      const target = event.target as Node | null;
      // Pastes into other elements, such as the composer, are left to those elements.
      if (!this.hostEl || !target || !this.hostEl.contains(target)) return;
      text = event.clipboardData?.getData('text/plain') ?? '';
      if (!text) return;
    }
    // Both calls are needed: without them the browser or the emulator's own listener would handle
    // the same paste a second time.
    event.preventDefault();
    event.stopPropagation();
    this.paste(text);
  };

  private readonly onDragOver = (e: DragEvent<HTMLDivElement>): void => {
    // A browser allows a drop only where dragover is cancelled. The event repeats during the drag,
    // so state is set only the first time.
    e.preventDefault();
    if (!this.state.isDraggingOver) this.setState({ isDraggingOver: true });
  };

  private readonly onDragLeave = (): void => {
    // Moving onto a child element also fires this event; the next dragover then puts the border
    // back.
    if (this.state.isDraggingOver) this.setState({ isDraggingOver: false });
  };

  private readonly onDrop = (e: DragEvent<HTMLDivElement>): void => {
    // Cancelled before the view is checked, so a file dropped in another view does not make the
    // browser open it.
    e.preventDefault();
    this.setState({ isDraggingOver: false });
    if (this.props.appView !== 'terminal') return;
    const paths = droppedPaths(e.dataTransfer);
    if (paths.length > 0) this.props.onDropFiles(paths);
  };

  override render(): ReactNode {
    const props = this.props;
    // The idle border is transparent but equally wide, so starting a drag does not change the
    // layout and causes no refit.
    const border = this.state.isDraggingOver ? `2px dashed ${this.state.dragBorderColor}` : '2px solid transparent';
    const options = this.state.searchOptions;
    return (
      <TermContextMenu
        activeTerm={this}
        onPaste={(text) => this.paste(text)}
        onIncreaseFontSize={props.onIncreaseFontSize}
        onDecreaseFontSize={props.onDecreaseFontSize}
        onOpenSearch={props.onOpenSearch}
        onNewTask={props.onNewTask}
        onOpenPreference={props.onOpenPreference}
        history={props.history}
      >
        <div
          className="term_column"
          style={{ position: 'relative', display: 'flex', flexDirection: 'column', width: '100%', height: '100%', boxSizing: 'border-box', border }}
          onDragOver={this.onDragOver}
          onDragEnter={this.onDragOver}
          onDragLeave={this.onDragLeave}
          onDrop={this.onDrop}
        >
          <div ref={this.wrapperRef} className="term_wrapper" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }} />
          {props.children}
          {props.search ? (
            <SearchBox
              next={(text) => this.searchNext(text)}
              prev={(text) => this.searchPrevious(text)}
              close={() => this.closeSearchBox()}
              caseSensitive={options.caseSensitive}
              wholeWord={options.wholeWord}
              regex={options.regex}
              toggleCaseSensitive={() => this.toggleSearchOption('caseSensitive')}
              toggleWholeWord={() => this.toggleSearchOption('wholeWord')}
              toggleRegex={() => this.toggleSearchOption('regex')}
              results={this.state.searchResults}
              backgroundColor={props.backgroundColor}
              foregroundColor={props.foregroundColor}
              borderColor={props.borderColor}
              selectionColor={props.selectionColor}
              font={props.uiFontFamily}
            />
          ) : null}
        </div>
      </TermContextMenu>
    );
  }
}

/** Absolute paths of dropped files: the file's own path where the platform gives one, else file:// URIs. */
export function droppedPaths(dt: DataTransfer | null): string[] {
  if (!dt) return [];
  const out: string[] = [];
  for (const file of Array.from(dt.files ?? [])) {
    const p = (file as File & { path?: string }).path;
    if (typeof p === 'string') out.push(p);
  }
  // The URI list is read only if no file gave a path, so a drop that offers both forms is not
  // counted twice.
  if (out.length === 0) {
    const uris = dt.getData('text/uri-list') || '';
    for (const line of uris.split(/\r?\n/)) {
      if (!line.startsWith('file://')) continue;
      try {
        out.push(decodeURIComponent(new URL(line).pathname));
      } catch {
        // not a file address
      }
    }
  }
  return out.filter((p) => p !== '');
}
