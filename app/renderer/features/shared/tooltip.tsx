// The light tooltip of the toolbars: opens 18 ms after the pointer arrives, with a small arrow.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export const TOOLTIP_DELAY_MS = 18;
const BACKGROUND = '#FAFAFA';
const TEXT = '#4C4C4C';
const BORDER = '#DDDDDD';

/** Base-size text on screens below 2 dots per pixel (without a ratio: when zoomed in), else small. */
export function tooltipFontSize(zoomFactor: number, pixelRatio: number | undefined = window.devicePixelRatio): number {
  const base = pixelRatio ? pixelRatio < 2 : zoomFactor > 1;
  return base ? 13 : 11;
}

/** A small arrow pointing from the pop-up to its anchor; `side` is the anchor's side of the pop-up. */
export function PopupArrow(props: { side: 'bottom' | 'left' | 'top'; background: string; border: string }) {
  const s: CSSProperties = {
    position: 'absolute',
    width: 8,
    height: 8,
    background: props.background,
    transform: 'rotate(45deg)',
  };
  if (props.side === 'bottom') Object.assign(s, { bottom: -5, left: 'calc(50% - 4px)', borderRight: `1px solid ${props.border}`, borderBottom: `1px solid ${props.border}` });
  else if (props.side === 'top') Object.assign(s, { top: -5, left: 'calc(50% - 4px)', borderLeft: `1px solid ${props.border}`, borderTop: `1px solid ${props.border}` });
  else Object.assign(s, { left: -5, top: 'calc(50% - 4px)', borderLeft: `1px solid ${props.border}`, borderBottom: `1px solid ${props.border}` });
  return <span aria-hidden="true" style={s} />;
}

export interface TooltipProps {
  content: ReactNode;
  placement: 'top' | 'right';
  gap?: number;
  fontSize: number;
  /** Held open whatever the pointer does. */
  forceOpen?: boolean;
  children: ReactNode;
}

export function Tooltip(props: TooltipProps) {
  const anchor = useRef<HTMLSpanElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const [hovered, setHovered] = useState(false);
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = hovered || !!props.forceOpen;
  const gap = props.gap ?? 6;

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  useLayoutEffect(() => {
    if (!open || !anchor.current || !tip.current) return;
    // The pop-up hangs off the body, outside the frame that carries the ui font: it takes its anchor's font
    // before it is measured.
    tip.current.style.fontFamily = getComputedStyle(anchor.current).fontFamily;
    const a = anchor.current.getBoundingClientRect();
    const w = tip.current.offsetWidth;
    const h = tip.current.offsetHeight;
    const raw =
      props.placement === 'top'
        ? { x: a.left + a.width / 2 - w / 2, y: a.top - gap - h }
        : { x: a.right + gap, y: a.top + a.height / 2 - h / 2 };
    setPos({ x: Math.max(2, Math.min(raw.x, window.innerWidth - w - 2)), y: Math.max(2, raw.y) });
  }, [open, props.placement, props.content, gap]);

  const enter = () => {
    if (hovered || timer.current) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setHovered(true);
    }, TOOLTIP_DELAY_MS);
  };
  const leave = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setHovered(false);
  };

  // Opened on mouse-over rather than mouse-enter: an enter is lost when the pointer comes off a layer that has
  // just been removed (a closed dialog's backdrop), an over is not.
  return (
    <span ref={anchor} className="qrv_tooltip_anchor" style={{ display: 'inline-flex' }} onMouseOver={enter} onMouseLeave={leave} onMouseDown={leave}>
      {props.children}
      {open
        ? createPortal(
            <div
              ref={tip}
              role="tooltip"
              className="qrv_tooltip"
              style={{
                position: 'fixed',
                left: pos?.x ?? -9999,
                top: pos?.y ?? -9999,
                zIndex: 1100,
                background: BACKGROUND,
                color: TEXT,
                border: `1px solid ${BORDER}`,
                borderRadius: 4,
                padding: '4px 8px',
                fontSize: props.fontSize,
                whiteSpace: 'nowrap',
                pointerEvents: 'none',
                boxShadow: '0 2px 6px rgba(0, 0, 0, 0.15)',
              }}
            >
              {props.content}
              <PopupArrow side={props.placement === 'top' ? 'bottom' : 'left'} background={BACKGROUND} border={BORDER} />
            </div>,
            // Inside the page's root, so the tip has the page's font.
            document.getElementById('travik') ?? document.body,
          )
        : null}
    </span>
  );
}
