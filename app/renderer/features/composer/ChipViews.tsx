// The views rendered into chip elements: mention, dictation and pasted-block chips.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { compactFilePath } from '../../utils/files';
import type { DictateStatus, MentionItem, PasteSegment } from './segments';
import { DeleteIcon, ExclamationIcon, FileIcon, FolderIcon, LoopIcon, PasteIcon } from './icons';

export type ChipPart = 'root' | 'input' | 'tag' | 'tagHighlighted' | 'tagWrapper' | 'tagIcon' | 'tagDeleteIcon' | 'tooltip';
export type ChipClassNames = Partial<Record<ChipPart, string>>;
export type ChipStyles = Partial<Record<ChipPart, CSSProperties>>;

const MONO = 'Menlo, "DejaVu Sans Mono", "Lucida Console", monospace';

const DEFAULT_TAG: CSSProperties = {
  lineHeight: 1.1,
  verticalAlign: 'text-bottom',
  background: '#1C1C1C',
  border: '1px solid #2E2E2E',
  borderRadius: 6,
  padding: '0 8px',
  color: '#ccc',
  fontSize: '0.92em',
  fontFamily: MONO,
  cursor: 'default',
};
/**
 * Only colours change and the border stays 1px wide, so this look does not resize the chip.
 */
const DEFAULT_TAG_HOVER: CSSProperties = { background: '#252525', border: '1px solid #3A3A3A' };

/**
 * Skips names that are false, undefined or empty. Returning undefined instead of '' lets React
 * leave the class attribute out.
 */
function cx(...names: Array<string | false | undefined>): string | undefined {
  const s = names.filter(Boolean).join(' ');
  return s || undefined;
}

/**
 * The chip view owns this state and hands it to TagWrapper, which attaches the handlers; the same
 * flag then picks the icon, the tag's look and, where there is one, the tooltip.
 */
function useHover() {
  const [hovered, setHovered] = useState(false);
  return { hovered, onMouseEnter: () => setHovered(true), onMouseLeave: () => setHovered(false) };
}

interface WrapperProps {
  classNames?: ChipClassNames;
  styles?: ChipStyles;
  hover: ReturnType<typeof useHover>;
  wrapperRef?: React.Ref<HTMLSpanElement>;
  children: ReactNode;
}

function TagWrapper({ classNames, styles, hover, wrapperRef, children }: WrapperProps) {
  // Inline values beat a class, so the default alignment is left out when a `tagWrapper` class is
  // given. The owner's inline styles come last and win over both.
  const style: CSSProperties = {
    display: 'inline-block',
    position: 'relative',
    ...(classNames?.tagWrapper ? {} : { verticalAlign: 'text-bottom', lineHeight: 1 }),
    ...styles?.tagWrapper,
  };
  return (
    <span ref={wrapperRef} className={cx('qrv_chip', classNames?.tagWrapper)} style={style} onMouseEnter={hover.onMouseEnter} onMouseLeave={hover.onMouseLeave}>
      {children}
    </span>
  );
}

/**
 * Later spreads win: layout, then the base and hover look, then the owner's `tag` styles, then the
 * highlight. A `tag` class switches off the base and hover look completely, since inline values
 * would override the class.
 */
function tagStyle(classNames: ChipClassNames | undefined, styles: ChipStyles | undefined, hovered: boolean, highlighted: boolean, base = DEFAULT_TAG) {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    whiteSpace: 'nowrap',
    ...(classNames?.tag ? {} : { ...base, ...(hovered ? DEFAULT_TAG_HOVER : {}) }),
    ...styles?.tag,
    ...(highlighted ? styles?.tagHighlighted : {}),
  } as CSSProperties;
}

interface DeleteControlProps {
  title: string;
  label: string;
  icon?: ReactNode;
  onPress(): void;
}

function DeleteControl({ title, label, icon, onPress }: DeleteControlProps) {
  return (
    <span
      role="button"
      title={title}
      aria-label={label}
      style={{ display: 'inline-flex', cursor: 'pointer' }}
      onMouseDown={(e) => {
        // Acts on the press, not the click. Preventing the default keeps the browser from moving
        // focus or the caret out of the prompt, and stopping the event keeps the text box and the
        // panel from handling the same press.
        e.preventDefault();
        e.stopPropagation();
        onPress();
      }}
    >
      {icon ?? <DeleteIcon size="1em" />}
    </span>
  );
}

function IconSlot({ hovered, classNames, children }: { hovered: boolean; classNames?: ChipClassNames; children: ReactNode }) {
  return (
    <span className={hovered ? classNames?.tagDeleteIcon : classNames?.tagIcon} style={{ display: 'inline-flex', flexShrink: 0, lineHeight: 0 }}>
      {children}
    </span>
  );
}

interface TooltipProps {
  anchor: HTMLElement | null;
  text: string;
  classNames?: ChipClassNames;
  styles?: ChipStyles;
}

const TOOLTIP_GAP = 6;
const TOOLTIP_EDGE = 8;

/** A tooltip in a layer over the whole page, above the chip and centred on it, kept inside the window. */
function ChipTooltip({ anchor, text, classNames, styles }: TooltipProps) {
  // Null until the first measurement. The box is rendered at left -9999 until then, because its
  // width can be read only once it is in the page.
  const [pos, setPos] = useState<{ left: number; bottom: number } | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const place = useCallback(() => {
    if (!anchor) return;
    const r = anchor.getBoundingClientRect();
    const width = boxRef.current?.offsetWidth ?? 0;
    const half = width / 2;
    // The centre is clamped, not the left edge, because translateX(-50%) shifts the box by half
    // its width. In a 1000 px window with a 200 px tooltip, a chip centred at 30 gives max(30, 8 +
    // 100) = 108, so the box starts at 8; a chip centred at 980 gives 892.
    const centre = Math.min(Math.max(r.left + r.width / 2, TOOLTIP_EDGE + half), window.innerWidth - TOOLTIP_EDGE - half);
    // Counted from the window's bottom, so the tooltip grows upwards: window height 800 and chip
    // top 700 give 106.
    setPos({ left: centre, bottom: window.innerHeight - r.top + TOOLTIP_GAP });
  }, [anchor]);
  // Runs before the browser paints, so the off-screen start is not seen. A new text changes the
  // width, so it is measured again.
  useLayoutEffect(place, [place, text]);
  useEffect(() => {
    window.addEventListener('resize', place);
    // Scroll events of inner elements do not bubble; the capture phase hears the composer's own
    // scroll box as well as the page.
    window.addEventListener('scroll', place, true);
    return () => {
      window.removeEventListener('resize', place);
      window.removeEventListener('scroll', place, true);
    };
  }, [place]);
  const style: CSSProperties = {
    position: 'fixed',
    left: pos?.left ?? -9999,
    bottom: pos?.bottom ?? 0,
    transform: 'translateX(-50%)',
    padding: '4px 8px',
    background: '#FAFAFA',
    border: '1px solid #DDDDDD',
    borderRadius: 4,
    color: '#4C4C4C',
    fontSize: '1rem',
    fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", "Roboto", "Ubuntu", "Cantarell", "Helvetica Neue", sans-serif',
    whiteSpace: 'nowrap',
    pointerEvents: 'none',
    zIndex: 10,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
    ...styles?.tooltip,
  };
  // Rendered into the body, so the scrolling box around the editor cannot clip it and its text
  // does not land in the content that is read back into segments.
  return createPortal(
    <div ref={boxRef} role="tooltip" className={cx('qrv_chip_tooltip', classNames?.tooltip)} style={style}>
      {text}
    </div>,
    document.body,
  );
}

export interface ChipContentProps {
  item: MentionItem;
  classNames?: ChipClassNames;
  styles?: ChipStyles;
  defaultTagIcon?: ReactNode;
  defaultTagDeleteIcon?: ReactNode;
  highlighted?: boolean;
  onDelete(id: string): void;
}

export function ChipContent({ item, classNames, styles, defaultTagIcon, defaultTagDeleteIcon, highlighted = false, onDelete }: ChipContentProps) {
  const hover = useHover();
  // State instead of a ref object: storing the element causes a render, which gives the tooltip a
  // real anchor to measure.
  const [wrapper, setWrapper] = useState<HTMLSpanElement | null>(null);
  // The compacted path goes in front only when `path` has a length above 1; otherwise the base
  // name stands alone without a slash.
  const label = item.path.length > 1 ? `${compactFilePath(item.path)}/${item.basename}` : item.basename;
  return (
    <TagWrapper classNames={classNames} styles={styles} hover={hover} wrapperRef={setWrapper}>
      <span className={cx(classNames?.tag, highlighted && classNames?.tagHighlighted)} style={tagStyle(classNames, styles, hover.hovered, highlighted)}>
        <IconSlot hovered={hover.hovered} classNames={classNames}>
          {hover.hovered ? (
            <DeleteControl title="Remove" label="Delete mention" icon={defaultTagDeleteIcon} onPress={() => onDelete(item.id)} />
          ) : item.isDir ? (
            <FolderIcon size="1em" />
          ) : (
            (defaultTagIcon ?? <FileIcon size="1em" />)
          )}
        </IconSlot>
        <span>{label}</span>
      </span>
      {item.showTooltip && hover.hovered && <ChipTooltip anchor={wrapper} text={'@' + item.value} classNames={classNames} styles={styles} />}
    </TagWrapper>
  );
}

/**
 * The undefined font drops the monospace family copied from DEFAULT_TAG, so the status words take
 * the surrounding font.
 */
const DICTATE_TAG: CSSProperties = { ...DEFAULT_TAG, padding: '2px 8px 0px 8px', fontFamily: undefined };

export interface DictateChipContentProps {
  status: DictateStatus;
  id: string;
  onDelete(ticket: string): void;
}

/**
 * Every status other than 'failed' shows the spinner. No class names or styles are passed on, so
 * the owner's theme does not reach this chip.
 */
export function DictateChipContent({ status, id, onDelete }: DictateChipContentProps) {
  const hover = useHover();
  const failed = status === 'failed';
  return (
    <TagWrapper hover={hover}>
      <span style={tagStyle(undefined, undefined, hover.hovered, false, DICTATE_TAG)} data-dictate-status={status}>
        <IconSlot hovered={hover.hovered}>
          {hover.hovered ? (
            <DeleteControl title="Delete" label="Delete dictate" onPress={() => onDelete(id)} />
          ) : failed ? (
            <ExclamationIcon size="1em" />
          ) : (
            <LoopIcon size={12} className="qrv_spin" />
          )}
        </IconSlot>
        <span>{failed ? '语音转录失败' : '正在转录语音...'}</span>
      </span>
    </TagWrapper>
  );
}

const PASTE_PREVIEW_CHARS = 24;

export interface PasteContentProps {
  segment: PasteSegment;
  classNames?: ChipClassNames;
  styles?: ChipStyles;
  highlighted?: boolean;
  onDelete(id: string): void;
}

/** A pasted block: its first line cut short and its line count; the whole text shows on hover. */
export function PasteContent({ segment, classNames, styles, highlighted = false, onDelete }: PasteContentProps) {
  const hover = useHover();
  const [wrapper, setWrapper] = useState<HTMLSpanElement | null>(null);
  // The first line that is not blank, trimmed: two empty lines and then '  run it' give 'run it'.
  // A paste of blanks only gives an empty preview beside the count.
  const first = segment.value.split(/\r\n|\r|\n/).find((l) => l.trim() !== '')?.trim() ?? '';
  // Splitting by code points keeps the cut from separating the two halves of a surrogate pair, as
  // in many emoji.
  const chars = Array.from(first);
  // A line of 24 characters is shown whole; one of 30 becomes its first 24 and the ellipsis.
  const preview = chars.length > PASTE_PREVIEW_CHARS ? chars.slice(0, PASTE_PREVIEW_CHARS).join('') + '…' : first;
  // At most 12 lines reach the tooltip, while the chip's count still shows `segment.lines`. The
  // joined line breaks show because the tooltip style below sets white-space to 'pre'.
  const tooltipLines = segment.value.split(/\r\n|\r|\n/).slice(0, 12);
  return (
    <TagWrapper classNames={classNames} styles={styles} hover={hover} wrapperRef={setWrapper}>
      <span className={cx(classNames?.tag, highlighted && classNames?.tagHighlighted)} style={tagStyle(classNames, styles, hover.hovered, highlighted)} data-paste-lines={segment.lines}>
        <IconSlot hovered={hover.hovered} classNames={classNames}>
          {hover.hovered ? <DeleteControl title="Remove" label="Delete paste" onPress={() => onDelete(segment.id)} /> : <PasteIcon size="1em" />}
        </IconSlot>
        <span style={{ fontFamily: MONO }}>{preview}</span>
        <span style={{ opacity: 0.7 }}>{`+${segment.lines}`}</span>
      </span>
      {segment.showTooltip && hover.hovered && (
        <ChipTooltip anchor={wrapper} text={tooltipLines.join('\n')} classNames={classNames} styles={{ ...styles, tooltip: { whiteSpace: 'pre', fontFamily: MONO, fontSize: 12, textAlign: 'left', ...styles?.tooltip } }} />
      )}
    </TagWrapper>
  );
}
