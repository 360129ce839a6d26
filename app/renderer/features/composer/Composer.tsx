// The prompt panel under the terminal: the text box, the mic and send buttons, and the recording bar.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { MentionItem } from '../../utils/files';
import { searchFiles } from '../../utils/files';
import type { Snippet } from '../snippets/slice';
import type { FocusRequest } from '../ui/slice';
import { COLOR_QRV_ORANGE, MODIFIER_KEY, FOCUS_REGION_COMPOSER } from '../../constants';
import { getPlainText, isMultipleLine, isPlantTextMoreThen, type Segment } from './segments';
import { SmartTextbox, type SmartTextboxHandle } from './SmartTextbox';
import { filterSnippets } from '../mentions/fuzzy';
import { darken, desaturate, lighten } from './colors';
import { SendIcon } from './icons';
import { useDictation } from '../voice/useDictation';
import { MicButton, RecordingBar } from '../voice/RecordingBar';
import { LowBalanceDialog } from '../voice/LowBalanceDialog';
import type { VoiceRecorder } from '../voice/voice_recorder';

/**
 * Pixels at zoom 1; the scroll box multiplies it by the zoom factor, so zoom 2 allows 444.
 */
const SCROLL_MAX_HEIGHT = 222;

export interface ComposerProps {
  mentionItems: MentionItem[];
  snippets: Snippet[];
  foregroundColor: string;
  backgroundColor: string;
  borderColor: string;
  secondaryTextColor: string;
  primaryTextColor: string;
  isDarkTheme: boolean;
  zoomFactor: number;
  activeFocusRegion: string;
  focusRequest: FocusRequest | null;
  points_balance: number | null;
  workingDirectory: string | null;
  pendingMentionItems: MentionItem[];
  /**
   * Null means nothing is waiting. An empty string counts as a hand-off and is cleared like any
   * other.
   */
  pendingTextInsert: string | null;
  /** The recorder behind the mic button; the page's own when not given. */
  recorder?: VoiceRecorder;
  /**
   * Must throw when the text could not be sent: that is the only sign by which the composer keeps
   * the prompt.
   */
  onSubmit(text: string): void;
  onMount(): void;
  onCreditLow(): void;
  onFocusRegion(): void;
  onFocusRequestHandled(requestId: number): void;
  onClearPendingMentionItems(): void;
  onClearPendingTextInsert(): void;
  onSent(): void;
}

/**
 * Turns inline suggestions off for this panel. Being a module constant, it keeps one identity
 * across renders.
 */
const noSuggestions = () => Promise.resolve([]);

interface RoundButtonProps {
  title: string;
  onClick(): void;
  hoverTint: string;
  children: ReactNode;
  className?: string;
  color?: string;
}

function RoundButton({ title, onClick, hoverTint, children, className, color }: RoundButtonProps) {
  // Hover is kept in state because the tint is an inline style, which cannot express a hover rule.
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      className={className}
      onClick={onClick}
      // The editor keeps focus, so typing goes on after a send or a recording.
      onMouseDown={(e) => e.preventDefault()}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      style={{
        width: 32,
        height: 32,
        flexShrink: 0,
        borderRadius: '50%',
        border: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        color: color ?? 'inherit',
        background: hover ? hoverTint : 'transparent',
        padding: 0,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Holds the prompt as segments and connects the text box with dictation, sending, store hand-offs
 * and focus. Long-lived callbacks and listeners read the latest props and value through refs, so
 * they can stay registered once and still see current data. The refs are refreshed during each
 * render, before any effect runs.
 */
export function Composer(props: ComposerProps) {
  const { t } = useTranslation('terminal');
  const [value, setValue] = useState<Segment[]>([]);
  const boxRef = useRef<SmartTextboxHandle>(null);
  const valueRef = useRef(value);
  valueRef.current = value;
  const propsRef = useRef(props);
  propsRef.current = props;
  // Dictation writes its chips and text through the text box's handle, so `boxRef` is its target;
  // the recorder state it returns decides which half of the panel is shown.
  const dictation = useDictation({
    pointsBalance: props.points_balance,
    workingDirectory: props.workingDirectory,
    target: boxRef,
    onCreditLow: () => propsRef.current.onCreditLow(),
    recorder: props.recorder,
  });
  const recording = dictation.recording;
  const recordingRef = useRef(recording);
  recordingRef.current = recording;

  // ---- send

  const send = useCallback((segments: Segment[] = valueRef.current) => {
    // The prompt goes out trimmed, with chips turned into their plain text.
    const text = getPlainText(segments).trim();
    // A prompt of blanks only is neither sent nor cleared.
    if (!text) return;
    try {
      propsRef.current.onSubmit(text);
    } catch {
      // Not sent (no channel yet): the prompt stays for another try.
      return;
    }
    // A fresh empty array is not the value the text box last reported, so the box sees it as
    // coming from its owner and empties the editor. This must come after a submit that did not
    // throw.
    setValue([]);
    propsRef.current.onSent();
  }, []);

  useEffect(() => {
    // Listens on the window in the capture phase, so the shortcut works wherever focus is in the
    // page. Stopping the event there keeps the editor's own Enter handling from sending the prompt
    // a second time.
    const onKey = (e: KeyboardEvent) => {
      // The prompt is hidden while recording, so the shortcut is left alone then; a plain Enter
      // also passes through and makes a line break.
      if (recordingRef.current || e.key !== 'Enter' || !(e.ctrlKey || e.metaKey)) return;
      // An input-method composition owns its Enter; the prompt is sent once it is committed.
      if (e.isComposing || boxRef.current?.isComposing()) return;
      e.preventDefault();
      e.stopPropagation();
      send();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [send]);

  // ---- hand-offs from other panes

  useLayoutEffect(() => {
    // Clearing the hand-off below changes this prop and runs the effect again; this check ends
    // that second run.
    if (props.pendingMentionItems.length === 0) return;
    // Each insertion leaves the caret behind its chip, so the items end up in list order. The
    // box's handle is already set here, even on mount, because a child's layout effects run before
    // its parent's.
    for (const item of props.pendingMentionItems) boxRef.current?.insertMentionItemAtCursor(item);
    props.onClearPendingMentionItems();
  }, [props.pendingMentionItems]);

  useLayoutEffect(() => {
    if (props.pendingTextInsert === null || props.pendingTextInsert === undefined) return;
    boxRef.current?.insertTextAtCursor(props.pendingTextInsert);
    props.onClearPendingTextInsert();
  }, [props.pendingTextInsert]);

  // ---- focus

  useEffect(() => {
    const box = boxRef.current;
    window.currentComposer = box;
    return () => {
      // Clears the global only if it is still this composer's handle, so a composer mounted in the
      // meantime keeps its own.
      if (window.currentComposer === box) window.currentComposer = null;
    };
  }, []);

  useEffect(() => {
    boxRef.current?.focus();
    try {
      propsRef.current.onMount();
    } catch {
      // No channel yet: the snippets come with the next fetch.
    }
    // Stands outside the try, so the panel becomes the active region even when the fetch on mount
    // throws.
    propsRef.current.onFocusRegion();
  }, []);

  useEffect(() => {
    const req = props.focusRequest;
    // A request for another region stays unhandled here, so its own pane can still take it.
    if (!req || req.regionId !== FOCUS_REGION_COMPOSER) return;
    boxRef.current?.focus({ preventScroll: true });
    propsRef.current.onFocusRequestHandled(req.requestId);
  }, [props.focusRequest]);

  // A press on the panel's empty area focuses the prompt. Buttons and the editor are excluded so
  // that they keep their own press behaviour, and the default is prevented because it would take
  // focus away again.
  const onPanelMouseDown = (e: React.MouseEvent) => {
    if (recording) return;
    const target = e.target as HTMLElement;
    if (target.closest('button,[role="button"],[contenteditable="true"]')) return;
    e.preventDefault();
    boxRef.current?.focus({ preventScroll: true });
  };

  // ---- sources

  const mentionItemsRef = useRef(props.mentionItems);
  // The fetchers below read the lists through refs: their identity stays fixed while each query
  // still searches the newest list.
  mentionItemsRef.current = props.mentionItems;
  const snippetsRef = useRef(props.snippets);
  snippetsRef.current = props.snippets;
  const onFetchMentions = useCallback((q: string) => Promise.resolve(searchFiles(q, mentionItemsRef.current)), []);
  const onFetchSnippets = useCallback((q: string) => Promise.resolve(filterSnippets(q, snippetsRef.current)), []);

  // ---- look

  const dark = props.isDarkTheme;
  // The two theme colours swap roles in a dark theme: the panel is built from the foreground
  // colour and its text takes the background colour.
  const fg = dark ? props.backgroundColor : props.foregroundColor;
  const bg = dark ? props.foregroundColor : props.backgroundColor;
  const focused = props.activeFocusRegion === FOCUS_REGION_COMPOSER;
  const look = useMemo(() => {
    let panel = dark ? lighten(desaturate(bg, 0.5), 0.5) : bg;
    // An unfocused panel is darkened in either theme, after the dark theme's own adjustment.
    if (!focused) panel = darken(panel, 0.5);
    const shadow = dark ? `0 -2px 8px ${props.borderColor}` : `0 -1px 2px ${lighten(props.borderColor, 0.5)}`;
    return { panel, shadow, hoverTint: dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.1)' };
  }, [dark, bg, focused, props.borderColor]);
  // A zoom factor of 0 falls back to 1, which keeps the sizes below from collapsing.
  const z = props.zoomFactor || 1;
  // Memoized because the text box redraws every chip when this object changes, and each keystroke
  // renders this component. Input sizes follow the zoom: at 1.5 the font is 21 px, the least
  // height 45 px and the padding 6 px by 12 px.
  const chipStyles = useMemo(
    () => ({
      tag: { background: bg, border: `1px solid ${props.secondaryTextColor}`, color: fg, borderRadius: 6, padding: '0 6px', lineHeight: 1.3, fontSize: '0.9em' } as CSSProperties,
      tagHighlighted: { outline: `2px solid ${fg}`, outlineOffset: 1, borderRadius: 6 } as CSSProperties,
      input: { fontSize: 14 * z, minHeight: 30 * z, padding: `${4 * z}px ${8 * z}px`, lineHeight: 1.5, fontWeight: 600, outline: 'none', color: fg } as CSSProperties,
    }),
    [bg, fg, props.secondaryTextColor, z],
  );
  const chipClassNames = useMemo(() => ({ tag: 'qrv_chip_tag', tagHighlighted: 'qrv_chip_tag_hl', input: 'qrv_composer_input' }), []);

  const multi = isMultipleLine(value);
  // True for text or a mention; a dictation chip alone does not count, so the send button stays
  // away until its words arrive.
  const canSend = isPlantTextMoreThen(value, 0);
  const placeholder = focused ? t('composer_placeholder_focused', { modifier: 'Ctrl' }) : t('composer_placeholder_blurred', { modifier: MODIFIER_KEY });

  const buttons = (
    <div className="qrv_composer_buttons" style={{ display: 'flex', alignItems: 'center', gap: 4, flexShrink: 0 }}>
      <MicButton hoverTint={look.hoverTint} onClick={dictation.start} />
      {canSend && (
        <RoundButton title={t('send_to_ai_with_shortcut', { modifier: MODIFIER_KEY })} className="qrv_composer_send" onClick={() => send()} hoverTint={look.hoverTint} color={COLOR_QRV_ORANGE}>
          <SendIcon size={18} />
        </RoundButton>
      )}
    </div>
  );

  // This element is the scrolling ancestor the text box looks for when it brings the caret back
  // into view, so its vertical overflow must stay 'auto' or 'scroll'.
  const box = (
    <div className="qrv_composer_scroll" style={{ flex: 1, minWidth: 0, maxHeight: SCROLL_MAX_HEIGHT * z, overflowY: 'auto', overflowX: 'hidden' }}>
      <SmartTextbox
        ref={boxRef}
        value={value}
        onChange={setValue}
        onSubmit={(segments) => send(segments)}
        onFetchMentions={onFetchMentions}
        onFetchSnippets={onFetchSnippets}
        onFetchSuggestions={noSuggestions}
        placeholder={placeholder}
        multiline
        autoFocus
        classNames={chipClassNames}
        styles={chipStyles}
      />
    </div>
  );

  // While recording, the text box is hidden and not removed, so its content, chips and handle
  // survive and the dictated text still has its target. It also keeps its place in the tree when
  // the layout switches between one line and several; remounting it would lose the caret and the
  // undo history.
  return (
    <div
      className="qrv_composer"
      data-recording={recording ? 'true' : 'false'}
      data-layout={multi ? 'multi' : 'single'}
      onMouseDown={onPanelMouseDown}
      onFocusCapture={() => {
        // Focus events also come from moves inside the panel, so the region is announced only when
        // it is not already the active one.
        if (propsRef.current.activeFocusRegion !== FOCUS_REGION_COMPOSER) propsRef.current.onFocusRegion();
      }}
      onContextMenu={(e) => e.stopPropagation()}
      style={{ flexShrink: 0, padding: '8px 10px 10px', color: fg }}
    >
      <style>{`.qrv_composer_input .qrv_chip_tag_hl{outline:2px solid ${fg};outline-offset:1px;border-radius:6px}`}</style>
      <div
        className="qrv_composer_box"
        style={{
          background: look.panel,
          boxShadow: look.shadow,
          borderRadius: recording || !multi ? 9999 : 14,
          padding: recording || !multi ? '4px 4px 4px 10px' : '8px 8px 4px 8px',
          display: 'flex',
          flexDirection: !recording && multi ? 'column' : 'row',
          alignItems: !recording && multi ? 'stretch' : 'center',
          gap: 4,
        }}
      >
        {recording && (
          <div style={{ flex: 1, minWidth: 0 }}>
            <RecordingBar foregroundColor={fg} countdown={dictation.countdown} hoverTint={look.hoverTint} onCancel={dictation.cancel} onStop={dictation.stop} recorder={props.recorder} />
          </div>
        )}
        <div style={{ display: recording ? 'none' : 'contents' }}>
          {box}
          {multi ? <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{buttons}</div> : buttons}
        </div>
      </div>
      <LowBalanceDialog open={dictation.lowBalanceDialogOpen} onIgnore={dictation.startIgnoringBalance} onClose={dictation.closeLowBalanceDialog} />
    </div>
  );
}
