// The toast stack at the top centre of the window, above every other layer (dialog backdrops too).
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { PageDispatch, RootState } from '../../store';
import type { Toast } from './slice';
import { closeToast } from './actions';
import { COLOR_TOAST_ERROR, COLOR_TOAST_SUCCESS } from '../../constants';
import { Icon } from '../../assets/icons';

/** Above dialogs, their backdrops and menu pop-ups. */
export const Z_INDEX_TOAST = 2147483000;
/**
 * Equal to the card's 200 ms transition; a shorter time would remove the card before it has slid
 * out.
 */
const LEAVE_MS = 200;
const SWIPE_CLOSE_PX = 40;

/**
 * Keyed by the toast type, so adding a type without a colour fails to compile.
 */
const ACCENT: Record<Toast['type'], string> = { normal: '#4C4C4C', success: COLOR_TOAST_SUCCESS, error: COLOR_TOAST_ERROR };

interface ShownToast extends Toast {
  leaving: boolean;
}

/** The listed toasts plus the ones just closed, kept until they have slid out. */
function useLeavingToasts(toasts: Toast[]): ShownToast[] {
  const [shown, setShown] = useState<ShownToast[]>(() => toasts.map((t) => ({ ...t, leaving: false })));
  // One removal timer per closed toast id, kept outside state because nothing drawn depends on it.
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    setShown((prev) => {
      const live = new Set(toasts.map((t) => t.id));
      const next: ShownToast[] = toasts.map((t) => ({ ...t, leaving: false }));
      prev.forEach((old, index) => {
        if (live.has(old.id)) return;
        // A closed toast goes back in at its old index, capped at the list's end: with a, b, c
        // shown and b closed, the list [a, c] becomes [a, b leaving, c].
        next.splice(Math.min(index, next.length), 0, { ...old, leaving: true });
        // A leaving toast passes here again whenever the list changes; its first timer stays in
        // force, so later toasts do not prolong its exit.
        if (!timers.current.has(old.id)) {
          timers.current.set(
            old.id,
            setTimeout(() => {
              timers.current.delete(old.id);
              // The leaving check spares a toast whose id has been listed again in the meantime.
              setShown((cur) => cur.filter((t) => !(t.id === old.id && t.leaving)));
            }, LEAVE_MS),
          );
        }
      });
      return next;
    });
  }, [toasts]);
  useEffect(() => {
    // The same map is used for the component's whole life, so this also clears timers set after
    // the first render.
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);
  return shown;
}

/**
 * One card. Its place counts from 0 at the front and shapes the collapsed stack, while offset is
 * its distance from the top in pixels when the stack is expanded.
 */
function ToastCard(props: { toast: ShownToast; place: number; expanded: boolean; offset: number; onClose(id: string): void }) {
  const { toast, place, expanded } = props;
  const start = useRef<number | null>(null);
  const [drag, setDrag] = useState(0);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    start.current = e.clientY;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Only upward movement counts: from 100 to 70 gives -30, while from 100 to 130 gives 0.
    if (start.current !== null) setDrag(Math.min(0, e.clientY - start.current));
  };
  const onPointerUp = () => {
    if (start.current === null) return;
    start.current = null;
    // At 40 px up or more the toast closes; at 39 the card glides back, since a drag of 0 turns
    // the transition on again. A cancelled pointer takes the same path.
    if (drag <= -SWIPE_CLOSE_PX) props.onClose(toast.id);
    setDrag(0);
  };
  // Place 0 is unchanged, place 1 sits 0.5rem lower at scale 0.9, and place 2 sits 1rem lower at
  // 0.8.
  const collapsed = `translateY(${place * 0.5}rem) scale(${1 - place * 0.1})`;
  const transform = toast.leaving ? 'translateY(-120%)' : expanded ? `translateY(${props.offset}px)` : collapsed;
  // The drag is a second translateY added to the card's position, with the transition off so the
  // card keeps up with the pointer. Lower places get a higher zIndex and lie on top.
  const style: CSSProperties = {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    transform: `${transform} translateY(${drag}px)`,
    transformOrigin: 'top center',
    opacity: toast.leaving ? 0 : 1,
    zIndex: 100 - place,
    transition: drag ? 'none' : 'transform 200ms ease, opacity 200ms ease',
    animation: 'qrv-toast-in 200ms ease',
    background: '#FAFAFA',
    color: '#1f1f1f',
    borderRadius: 8,
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
    borderLeft: `4px solid ${ACCENT[toast.type]}`,
    padding: '10px 12px',
    display: 'flex',
    gap: 8,
    alignItems: 'flex-start',
    pointerEvents: toast.leaving ? 'none' : 'auto',
    touchAction: 'none',
  };
  // The close button stops its pointer down from reaching the card, which would otherwise capture
  // the pointer and take the button's click.
  return (
    <div
      className="qrv_toast"
      data-toast-id={toast.id}
      data-type={toast.type}
      role="status"
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.4 }}>
        {toast.title ? <div className="qrv_toast_title" style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{toast.title}</div> : null}
        {toast.description ? (
          <div className="qrv_toast_description" style={{ color: '#555', marginTop: toast.title ? 2 : 0, overflowWrap: 'anywhere' }}>
            {toast.description}
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className="qrv_toast_close"
        aria-label="close"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={() => props.onClose(toast.id)}
        style={{ background: 'transparent', border: 0, color: '#777', cursor: 'pointer', padding: 2, lineHeight: 0 }}
      >
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}

/**
 * Used for a card until its real height has been measured.
 */
const CARD_HEIGHT_GUESS = 64;
const GAP_PX = 8;

/**
 * Draws the stack in two passes: cards are first placed with guessed heights, then measured and
 * drawn again if a height differs. Hover or focus expands the stack from overlapping cards to a
 * list.
 */
export function ToastContainer() {
  const toasts = useSelector((s: RootState) => s.toast.toasts);
  const dispatch = useDispatch<PageDispatch>();
  const shown = useLeavingToasts(toasts);
  const [expanded, setExpanded] = useState(false);
  const heights = useRef(new Map<string, number>());
  const listRef = useRef<HTMLDivElement>(null);
  // The counter's value is not used; raising it just forces a render, since writing to the heights
  // ref does not.
  const [, remeasure] = useState(0);

  // Without a dependency list this runs after each render. The changed flag ends the cycle: once
  // the measured heights match the stored ones, no further render is asked for.
  useEffect(() => {
    const cards = listRef.current?.querySelectorAll<HTMLElement>('.qrv_toast') ?? [];
    let changed = false;
    cards.forEach((el) => {
      const id = el.dataset.toastId ?? '';
      const h = el.offsetHeight;
      if (heights.current.get(id) !== h) {
        heights.current.set(id, h);
        changed = true;
      }
    });
    if (changed) remeasure((n) => n + 1);
  });

  const onClose = (id: string) => dispatch(closeToast(id));
  let offset = 0;
  let place = 0;
  const live = shown.filter((t) => !t.leaving);
  // The cards are positioned absolutely and give the container no height, so it is computed here
  // for the hover area. Two 64 px cards give 2 * (64 + 8) = 144 expanded and 64 + 8 = 72
  // collapsed; leaving cards do not count.
  const stackHeight = expanded
    ? live.reduce((sum, t) => sum + (heights.current.get(t.id) ?? CARD_HEIGHT_GUESS) + GAP_PX, 0)
    : (heights.current.get(live[0]?.id ?? '') ?? CARD_HEIGHT_GUESS) + Math.max(0, live.length - 1) * 8;

  return (
    <div
      ref={listRef}
      className="qrv_toasts"
      aria-live="polite"
      onMouseEnter={() => setExpanded(true)}
      onMouseLeave={() => setExpanded(false)}
      onFocus={() => setExpanded(true)}
      onBlur={() => setExpanded(false)}
      style={{
        position: 'fixed',
        top: 16,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'calc(100vw - 32px)',
        maxWidth: 360,
        height: shown.length ? stackHeight : 0,
        zIndex: Z_INDEX_TOAST,
        pointerEvents: shown.length ? 'auto' : 'none',
      }}
    >
      {shown.map((toast) => {
        const card = (
          <ToastCard key={toast.id} toast={toast} place={toast.leaving ? 0 : place} expanded={expanded} offset={offset} onClose={onClose} />
        );
        // A leaving card takes up no room, so the cards after it move up while it slides out.
        // Three live 64 px cards get offsets 0, 72 and 144.
        if (!toast.leaving) {
          offset += (heights.current.get(toast.id) ?? CARD_HEIGHT_GUESS) + GAP_PX;
          place += 1;
        }
        return card;
      })}
    </div>
  );
}
