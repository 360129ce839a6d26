// The window's drawn title bar: the project's label and path, and (outside macOS) the window buttons.
import { useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent } from 'react';
import { Icon, type IconName } from '../../assets/icons';
import { QRV_Z_FIXED_HEADER } from '../../constants';

/**
 * Height of the bar outside macOS, and of each window button.
 */
export const HEADER_HEIGHT = 34;
const MAC_HEADER_HEIGHT = 35;
const BUTTON_WIDTH = 40;
const CLOSE_HOVER_COLOR = '#fe354e';

/**
 * The bar holds no window state of its own: maximized comes in from outside and decides both the
 * middle button's look and what a toggle calls. Without moveWindow, dragging by pointer is off.
 */
export interface HeaderProps {
  isMac: boolean;
  isTerminalView: boolean;
  title: string;
  displayPath: string;
  borderColor: string;
  backgroundColor: string;
  maximized: boolean;
  primaryTextColor: string;
  secondaryTextColor: string;
  maximize(): void;
  unmaximize(): void;
  minimize(): void;
  close(): void;
  /** Moves the window so its top left corner is at these screen coordinates. */
  moveWindow?(x: number, y: number): void;
}

/**
 * How far the pointer must travel on either axis before a press becomes a drag, so that a slightly
 * shaky click or double click does not shift the window.
 */
const DRAG_THRESHOLD_PX = 3;

/** Dragging the bar moves the window, from where the pointer went down. */
function useWindowDrag(props: HeaderProps) {
  // The pointer's and the window's screen positions at the press, or null when no drag is on. It
  // is a ref because changing it needs no new render.
  const drag = useRef<{ sx: number; sy: number; wx: number; wy: number; moving: boolean; frame: number } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || props.isMac || props.maximized || !props.moveWindow) return;
    // A press on the window buttons must not start a drag: capturing the pointer for the bar would
    // take the click away from the button.
    if ((e.target as Element).closest('.qrv_window_buttons')) return;
    drag.current = { sx: e.screenX, sy: e.screenY, wx: window.screenX, wy: window.screenY, moving: false, frame: 0 };
    // Capture keeps the moves coming when the pointer leaves the bar; the optional call allows for
    // environments without this method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    // Screen coordinates are needed because client coordinates would shift as the window itself
    // moves.
    const dx = e.screenX - d.sx;
    const dy = e.screenY - d.sy;
    // A move of (2, 2) is ignored while (3, 0) starts the drag; once moving, small distances count
    // too, so the window can return to its starting point.
    if (!d.moving && Math.abs(dx) < DRAG_THRESHOLD_PX && Math.abs(dy) < DRAG_THRESHOLD_PX) return;
    d.moving = true;
    // One move per frame, to where the pointer is by then.
    cancelAnimationFrame(d.frame);
    // The target is worked out from the start of the drag, so skipped frames add no drift: with
    // the window at x 100 and the pointer going from 500 to 530, it is 130.
    d.frame = requestAnimationFrame(() => props.moveWindow?.(d.wx + dx, d.wy + dy));
  };
  // A frame already requested still runs, as its callback holds its own values, so the last
  // movement is not lost.
  const onPointerUp = () => {
    drag.current = null;
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp };
}

/**
 * The label doubles as the accessible name and as data-action, by which the tests find the button.
 * Double clicks are stopped here because the bar would take them as a maximize toggle.
 */
function WindowButton(props: { icon: IconName; label: string; color: string; hoverColor?: string; onClick(): void }) {
  const [hover, setHover] = useState(false);
  return (
    <button
      type="button"
      className="qrv_window_button"
      data-action={props.label}
      aria-label={props.label}
      tabIndex={-1}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onDoubleClick={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        props.onClick();
      }}
      style={{
        width: BUTTON_WIDTH,
        height: HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        border: 0,
        cursor: 'default',
        color: hover && props.hoverColor ? props.hoverColor : props.color,
        opacity: hover ? 1 : 0.5,
        appRegion: 'no-drag',
      } as CSSProperties}
    >
      <Icon name={props.icon} size={14} />
    </button>
  );
}

export function Header(props: HeaderProps) {
  // Shared by the middle button and the bar's double click, so both follow the same maximized
  // value.
  const toggle = () => (props.maximized ? props.unmaximize() : props.maximize());
  const dragHandlers = useWindowDrag(props);
  const onDoubleClick = (e: MouseEvent) => {
    e.preventDefault();
    toggle();
  };
  const height = props.isMac ? MAC_HEADER_HEIGHT : HEADER_HEIGHT;
  // Outside macOS the bar sits 1 px in from the top and sides. The cast is there because appRegion
  // is not among the standard style properties.
  const outer: CSSProperties = {
    position: 'fixed',
    top: props.isMac ? 0 : 1,
    left: props.isMac ? 0 : 1,
    right: props.isMac ? 0 : 1,
    height,
    background: props.backgroundColor,
    borderTopLeftRadius: props.isMac ? 10 : 0,
    borderTopRightRadius: props.isMac ? 10 : 0,
    borderBottom: props.isMac && props.isTerminalView ? `1px solid ${props.borderColor}` : undefined,
    display: 'flex',
    alignItems: 'center',
    userSelect: 'none',
    appRegion: 'drag',
  } as CSSProperties;
  // Null for an empty path, so that no empty brackets are drawn.
  const path = props.displayPath ? (
    <span
      className="qrv_header_path"
      style={{ fontFamily: 'Menlo, "DejaVu Sans Mono", monospace', fontSize: 11, color: props.secondaryTextColor, marginLeft: 6 }}
    >
      ({props.displayPath})
    </span>
  ) : null;

  return (
    <div className={`qrv_header ${QRV_Z_FIXED_HEADER}`} style={outer} onDoubleClick={onDoubleClick} {...dragHandlers}>
      <div
        className="qrv_header_title"
        style={{
          flex: 1,
          minWidth: 0,
          paddingLeft: props.isMac ? 0 : 8,
          textAlign: props.isMac ? 'center' : 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: 12,
        }}
      >
        <span style={{ fontWeight: props.isMac ? 'normal' : 'bold', color: props.primaryTextColor }}>{props.title}</span>
        {path}
      </div>
      {!props.isMac && (
        <div className="qrv_window_buttons" style={{ display: 'flex', width: BUTTON_WIDTH * 3, height: HEADER_HEIGHT, alignSelf: 'flex-start', marginTop: 2 }}>
          <WindowButton icon="minimize-window" label="minimize" color={props.secondaryTextColor} onClick={props.minimize} />
          <WindowButton
            icon={props.maximized ? 'restore-window' : 'maximize-window'}
            label={props.maximized ? 'restore' : 'maximize'}
            color={props.secondaryTextColor}
            onClick={toggle}
          />
          <WindowButton icon="close-window" label="close" color={props.secondaryTextColor} hoverColor={CLOSE_HOVER_COLOR} onClick={props.close} />
        </div>
      )}
    </div>
  );
}
