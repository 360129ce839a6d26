// The prompt panel under the terminal: the text box, the mic and send buttons, and the recording bar.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { MentionItem } from '../../utils/files';
import { searchFiles } from '../../utils/files';
import type { Snippet } from '../../reducers/slices';
import type { FocusRequest } from '../../reducers/ui';
import { COLOR_QRV_ORANGE, MODIFIER_KEY, FOCUS_REGION_COMPOSER } from '../../constants';
import { AlertDialog } from '../../components/AlertDialogs';
import { getPlainText, isMultipleLine, isPlantTextMoreThen, type Segment } from './segments';
import { SmartTextbox, type SmartTextboxHandle } from './SmartTextbox';
import { filterSnippets } from '../mentions/fuzzy';
import { darken, desaturate, lighten } from './colors';
import { MicIcon, SendIcon, StopIcon, DeleteIcon } from './icons';
import { getComposerVoiceMeter, onRecordingToggleRequest, type ComposerRecorder } from './recorder_port';

export const LOW_BALANCE_POINTS = 10;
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
  pendingTextInsert: string | null;
  recorder: ComposerRecorder | null;
  onSubmit(text: string): void;
  onMount(): void;
  onCreditLow(): void;
  onFocusRegion(): void;
  onFocusRequestHandled(requestId: number): void;
  onClearPendingMentionItems(): void;
  onClearPendingTextInsert(): void;
  onSent(): void;
}

const noSuggestions = () => Promise.resolve([]);

interface RoundButtonProps {
  title: string;
  onClick(): void;
  hoverTint: string;
  children: ReactNode;
  dim?: boolean;
  className?: string;
  color?: string;
}

function RoundButton({ title, onClick, hoverTint, children, dim, className, color }: RoundButtonProps) {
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
        opacity: dim && !hover ? 0.5 : 1,
        padding: 0,
      }}
    >
      {children}
    </button>
  );
}

export function Composer(props: ComposerProps) {
  const { t } = useTranslation('terminal');
  const [value, setValue] = useState<Segment[]>([]);
  const [recording, setRecording] = useState(false);
  const [countdown, setCountdown] = useState<number | null>(null);
  const [lowBalanceDialogOpen, setLowBalanceDialogOpen] = useState(false);
  const [pendingTicket, setPendingTicket] = useState('');
  const currentTicket = useRef('');
  const recordingActive = useRef(false);
  const outcomes = useRef(new Map<string, { text?: string; failed?: boolean }>());
  const inserted = useRef(new Set<string>());
  const boxRef = useRef<SmartTextboxHandle>(null);
  const valueRef = useRef(value);
  valueRef.current = value;
  const propsRef = useRef(props);
  propsRef.current = props;
  const recordingRef = useRef(recording);
  recordingRef.current = recording;

  // ---- send

  const send = useCallback((segments: Segment[] = valueRef.current) => {
    const text = getPlainText(segments).trim();
    // A prompt of blanks only is neither sent nor cleared.
    if (!text) return;
    try {
      propsRef.current.onSubmit(text);
    } catch {
      // Not sent (no channel yet): the prompt stays for another try.
      return;
    }
    setValue([]);
    propsRef.current.onSent();
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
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

  // ---- recording

  const applyOutcome = useCallback((ticket: string) => {
    const box = boxRef.current;
    const outcome = outcomes.current.get(ticket);
    if (!box || !outcome) return;
    outcomes.current.delete(ticket);
    if (outcome.failed) box.markFailedDictateSegment(ticket);
    else box.replaceDictateSegment(ticket, outcome.text ?? '');
  }, []);

  const startRecordingNow = useCallback(async () => {
    const recorder = propsRef.current.recorder;
    if (!recorder) return;
    try {
      const ticket = await recorder.startRecording(propsRef.current.workingDirectory);
      currentTicket.current = ticket;
      recordingActive.current = true;
      setRecording(true);
    } catch {
      // The recorder has reported the failure itself; the panel stays as it was.
    }
  }, []);

  const startRecording = useCallback(() => {
    const balance = propsRef.current.points_balance;
    if (balance !== null && balance !== undefined && balance < LOW_BALANCE_POINTS) {
      setLowBalanceDialogOpen(true);
      return;
    }
    void startRecordingNow();
  }, [startRecordingNow]);

  const endRecording = useCallback((callRecorder: boolean) => {
    if (callRecorder) propsRef.current.recorder?.stopRecording();
    setPendingTicket(currentTicket.current);
    recordingActive.current = false;
    setRecording(false);
  }, []);

  const cancelRecording = useCallback(() => {
    propsRef.current.recorder?.cancelRecording();
    setPendingTicket('');
    recordingActive.current = false;
    setRecording(false);
  }, []);

  useEffect(
    () =>
      onRecordingToggleRequest(() => {
        if (recordingRef.current) endRecording(true);
        else startRecording();
      }),
    [endRecording, startRecording],
  );

  useEffect(() => {
    if (!recording) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      cancelRecording();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [recording, cancelRecording]);

  useEffect(() => {
    if (recording || !pendingTicket) return;
    const ticket = pendingTicket;
    setPendingTicket('');
    const frame = requestAnimationFrame(() => {
      boxRef.current?.insertDictateSegment(ticket);
      inserted.current.add(ticket);
      applyOutcome(ticket);
    });
    return () => cancelAnimationFrame(frame);
  }, [recording, pendingTicket, applyOutcome]);

  const recorder = props.recorder;
  useEffect(() => {
    if (!recorder) return;
    const settle = (ticket: string, outcome: { text?: string; failed?: boolean }) => {
      outcomes.current.set(ticket, outcome);
      // Kept until the chip exists, so an early answer still reaches it.
      if (inserted.current.has(ticket)) applyOutcome(ticket);
    };
    const onResult = (...args: unknown[]) => settle(String(args[1] ?? ''), { text: String(args[0] ?? '') });
    const onError = (...args: unknown[]) => {
      const ticket = args[1];
      if (typeof ticket === 'string' && ticket) settle(ticket, { failed: true });
    };
    const onCountdown = (...args: unknown[]) => setCountdown(typeof args[0] === 'number' ? args[0] : null);
    const onCountdownEnded = () => endRecording(false);
    const onCreditLow = () => propsRef.current.onCreditLow();
    const onPhase = (...args: unknown[]) => {
      if (args[0] !== 'recording') setCountdown(null);
    };
    recorder.on('resultReceived', onResult);
    recorder.on('error', onError);
    recorder.on('countdown', onCountdown);
    recorder.on('countdownEnded', onCountdownEnded);
    recorder.on('creditLow', onCreditLow);
    recorder.on('phaseChanged', onPhase);
    return () => {
      recorder.off('resultReceived', onResult);
      recorder.off('error', onError);
      recorder.off('countdown', onCountdown);
      recorder.off('countdownEnded', onCountdownEnded);
      recorder.off('creditLow', onCreditLow);
      recorder.off('phaseChanged', onPhase);
      if (recordingActive.current) recorder.stopRecording();
    };
  }, [recorder, applyOutcome, endRecording]);

  // ---- hand-offs from other panes

  useLayoutEffect(() => {
    if (props.pendingMentionItems.length === 0) return;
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
      if (window.currentComposer === box) window.currentComposer = null;
    };
  }, []);

  useEffect(() => {
    boxRef.current?.focus();
    propsRef.current.onMount();
    propsRef.current.onFocusRegion();
  }, []);

  useEffect(() => {
    const req = props.focusRequest;
    if (!req || req.regionId !== FOCUS_REGION_COMPOSER) return;
    boxRef.current?.focus({ preventScroll: true });
    propsRef.current.onFocusRequestHandled(req.requestId);
  }, [props.focusRequest]);

  const onPanelMouseDown = (e: React.MouseEvent) => {
    if (recording) return;
    const target = e.target as HTMLElement;
    if (target.closest('button,[role="button"],[contenteditable="true"]')) return;
    e.preventDefault();
    boxRef.current?.focus({ preventScroll: true });
  };

  // ---- sources

  const mentionItemsRef = useRef(props.mentionItems);
  mentionItemsRef.current = props.mentionItems;
  const snippetsRef = useRef(props.snippets);
  snippetsRef.current = props.snippets;
  const onFetchMentions = useCallback((q: string) => Promise.resolve(searchFiles(q, mentionItemsRef.current)), []);
  const onFetchSnippets = useCallback((q: string) => Promise.resolve(filterSnippets(q, snippetsRef.current)), []);
  const onDictateRemoved = useCallback((ticket: string) => {
    outcomes.current.delete(ticket);
    inserted.current.delete(ticket);
  }, []);

  // ---- look

  const dark = props.isDarkTheme;
  const fg = dark ? props.backgroundColor : props.foregroundColor;
  const bg = dark ? props.foregroundColor : props.backgroundColor;
  const focused = props.activeFocusRegion === FOCUS_REGION_COMPOSER;
  const look = useMemo(() => {
    let panel = dark ? lighten(desaturate(bg, 0.5), 0.5) : bg;
    if (!focused) panel = darken(panel, 0.5);
    const shadow = dark ? `0 -2px 8px ${props.borderColor}` : `0 -1px 2px ${lighten(props.borderColor, 0.5)}`;
    return { panel, shadow, hoverTint: dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.1)' };
  }, [dark, bg, focused, props.borderColor]);
  const z = props.zoomFactor || 1;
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
  const canSend = isPlantTextMoreThen(value, 0);
  const placeholder = focused ? t('composer_placeholder_focused', { modifier: 'Ctrl' }) : t('composer_placeholder_blurred', { modifier: MODIFIER_KEY });
  const meter = getComposerVoiceMeter();

  const buttons = (
    <div className="qrv_composer_buttons" style={{ display: 'flex', alignItems: 'center', gap: 4, flexShrink: 0 }}>
      <RoundButton title={t('voice_input_double_ctrl', { modifier: 'Ctrl' })} className="qrv_composer_mic" onClick={startRecording} hoverTint={look.hoverTint} dim>
        <MicIcon size={18} />
      </RoundButton>
      {canSend && (
        <RoundButton title={t('send_to_ai_with_shortcut', { modifier: MODIFIER_KEY })} className="qrv_composer_send" onClick={() => send()} hoverTint={look.hoverTint} color={COLOR_QRV_ORANGE}>
          <SendIcon size={18} />
        </RoundButton>
      )}
    </div>
  );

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
        onDictateRemoved={onDictateRemoved}
        placeholder={placeholder}
        multiline
        autoFocus
        classNames={chipClassNames}
        styles={chipStyles}
      />
    </div>
  );

  return (
    <div
      className="qrv_composer"
      data-recording={recording ? 'true' : 'false'}
      data-layout={multi ? 'multi' : 'single'}
      onMouseDown={onPanelMouseDown}
      onFocusCapture={() => {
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
          <div className="qrv_recording_bar" style={{ display: 'flex', alignItems: 'center', width: '100%', gap: 8 }}>
            <RoundButton title={t('cancel_recording_esc')} className="qrv_recording_cancel" onClick={cancelRecording} hoverTint={look.hoverTint}>
              <DeleteIcon size={18} />
            </RoundButton>
            <div className="qrv_voice_meter" style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center', color: fg, minHeight: 32 }}>
              {meter ? meter(fg) : null}
            </div>
            {countdown !== null ? (
              <span
                className="qrv_recording_countdown"
                role="button"
                onClick={() => endRecording(true)}
                style={{ fontWeight: 700, minWidth: 32, textAlign: 'center', cursor: 'pointer' }}
              >
                {countdown}
              </span>
            ) : (
              <RoundButton title={t('stop_recording_double_ctrl', { modifier: 'Ctrl' })} className="qrv_recording_stop" onClick={() => endRecording(true)} hoverTint={look.hoverTint}>
                <StopIcon size={18} />
              </RoundButton>
            )}
          </div>
        )}
        <div style={{ display: recording ? 'none' : 'contents' }}>
          {box}
          {multi ? <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{buttons}</div> : buttons}
        </div>
      </div>
      {lowBalanceDialogOpen && (
        <AlertDialog label={t('credits_insufficient_for_voice')}>
          <h2 style={{ fontSize: 18, fontWeight: 500, marginBottom: 6 }}>{t('credits_insufficient_for_voice')}</h2>
          <p style={{ fontSize: 14, color: '#bbb', marginBottom: 16 }}>{t('credits_insufficient_for_voice_message', { points: LOW_BALANCE_POINTS })}</p>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              className="qrv_low_balance_ignore"
              onClick={() => {
                setLowBalanceDialogOpen(false);
                void startRecordingNow();
              }}
              style={{ background: '#444', color: '#fff', border: 'none', borderRadius: 4, padding: '6px 16px', cursor: 'pointer' }}
            >
              {t('ignore')}
            </button>
          </div>
        </AlertDialog>
      )}
    </div>
  );
}
