// A small pop-up menu: entries, separators and one level of submenus, placed at a point or beside an
// anchor; closes on a choice, Escape or a press outside it.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Icon } from '../../assets/icons';

/**
 * The separator colour also draws the menu's border, and a hint switches from its own colour to
 * highlightText while its row is active.
 */
export interface MenuColors {
  background: string;
  text: string;
  highlight: string;
  highlightText: string;
  separator: string;
  hint: string;
}

/**
 * Ids must be unique within one menu, separators included: they serve as React keys, mark the
 * active row and find the entry whose submenu is open.
 */
export interface MenuEntry {
  kind?: 'item';
  id: string;
  label: ReactNode;
  hint?: string;
  title?: string;
  icon?: ReactNode;
  checked?: boolean;
  disabled?: boolean;
  /**
   * An entry with a submenu opens it on hover, and its own onSelect is not called.
   */
  submenu?: MenuEntry[];
  onSelect?(): void;
}

export type MenuLine = MenuEntry | { kind: 'separator'; id: string };

export interface MenuProps {
  lines: MenuLine[];
  colors: MenuColors;
  /** Page coordinates of the menu's top left corner, kept inside the window. */
  x: number;
  y: number;
  /** Or beside an element: above it (from its left or right end) or to its right, `gap` px away. */
  anchor?: DOMRect;
  /**
   * Read only together with anchor, which then overrides x and y; left out, it acts as
   * 'above-start'.
   */
  placement?: 'above-start' | 'above-end' | 'right-start';
  gap?: number;
  minWidth?: number;
  width?: number;
  maxHeight?: number;
  className?: string;
  style?: CSSProperties;
  onClose(): void;
  /** Where a submenu opens, relative to its entry's right edge (the context menu: 4 px up and left). */
  submenuOffset?: { x: number; y: number };
}

/**
 * kind is optional on entries, so the test is for not being a separator; comparing with 'item'
 * would miss entries that leave it out.
 */
const isItem = (line: MenuLine): line is MenuEntry => line.kind !== 'separator';

/**
 * Preventing the default on mouse down keeps keyboard focus where it was, for instance in a text
 * field, while the user picks an entry.
 */
function MenuRow(props: { entry: MenuEntry; colors: MenuColors; active: boolean; onHover(): void; onChoose(entry: MenuEntry): void }) {
  const { entry, colors, active } = props;
  return (
    <div
      role="menuitem"
      aria-disabled={entry.disabled || undefined}
      aria-haspopup={entry.submenu ? 'menu' : undefined}
      data-menu-item={entry.id}
      title={entry.title}
      onMouseEnter={props.onHover}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => !entry.disabled && props.onChoose(entry)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '5px 10px',
        whiteSpace: 'nowrap',
        cursor: 'default',
        userSelect: 'none',
        borderRadius: 3,
        background: active && !entry.disabled ? colors.highlight : 'transparent',
        color: active && !entry.disabled ? colors.highlightText : colors.text,
        opacity: entry.disabled ? 0.5 : 1,
        pointerEvents: entry.disabled ? 'none' : 'auto',
      }}
    >
      {entry.icon !== undefined ? <span style={{ width: 16, display: 'flex' }}>{entry.icon}</span> : null}
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.label}</span>
      {entry.checked ? <Icon name="check" size={14} /> : null}
      {entry.hint ? <span style={{ color: active ? colors.highlightText : colors.hint, fontSize: '0.9em', marginLeft: 16 }}>{entry.hint}</span> : null}
      {entry.submenu ? <Icon name="chevron-right" size={12} /> : null}
    </div>
  );
}

/**
 * An open submenu is another Menu sharing this one's colours and onClose. It is rendered beside
 * the parent's box, not inside it, so the parent's scrolling can't clip it and moving the pointer
 * into it doesn't trigger the parent's rows. Each mounted Menu has its own window listeners, so
 * one Escape or outside press can call onClose more than once; onClose must tolerate that.
 */
export function Menu(props: MenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState({ x: props.x, y: props.y });
  const [active, setActive] = useState<string | null>(null);
  const [sub, setSub] = useState<{ id: string; x: number; y: number } | null>(null);
  const { onClose } = props;

  const { anchor, placement, gap = 4 } = props;
  // The size is known only after rendering. A layout effect measures and moves the menu before the
  // browser paints, so it isn't seen jumping from its first position.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    let x = props.x;
    let y = props.y;
    if (anchor) {
      if (placement === 'right-start') {
        x = anchor.right + gap;
        y = anchor.top;
      } else {
        // With anchor.right 300, anchor.top 500, a gap of 4 and a menu 120 by 90, 'above-end'
        // gives x = 180 and y = 406.
        x = placement === 'above-end' ? anchor.right - w : anchor.left;
        y = anchor.top - gap - h;
      }
    }
    // Keeps 2 px free at the right and bottom: in a window 800 wide, a 200 px menu asked for at
    // 700 lands at 598. The outer max wins when the menu is larger than the window, so its top
    // left corner stays visible.
    x = Math.max(0, Math.min(x, window.innerWidth - w - 2));
    y = Math.max(0, Math.min(y, window.innerHeight - h - 2));
    setPos({ x, y });
  }, [props.x, props.y, anchor, placement, gap]);

  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      const target = e.target as Element | null;
      // Parent and submenu both carry qrv_menu, so a press in either counts as inside for both;
      // otherwise the parent would close before the submenu's click arrived.
      if (target && target.closest('.qrv_menu')) return;
      onClose();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onClose();
      }
    };
    // Listening in the capture phase catches presses and keys even when an element in the page
    // stops their propagation. The removal must pass the same flag or the listener would stay.
    window.addEventListener('mousedown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', onClose);
    return () => {
      window.removeEventListener('mousedown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onClose);
    };
  }, [onClose]);

  const choose = (entry: MenuEntry) => {
    if (entry.submenu) return;
    // Closing comes first, so whatever onSelect opens or changes isn't undone by this menu's own
    // onClose.
    onClose();
    entry.onSelect?.();
  };
  // Called from the wrapper around each row, since a disabled row ignores the pointer itself.
  // Entering a disabled or plain entry therefore still closes a submenu left open by another row.
  const hover = (entry: MenuEntry, el: HTMLElement | null) => {
    setActive(entry.id);
    if (entry.submenu && !entry.disabled && el) {
      const r = el.getBoundingClientRect();
      const offset = props.submenuOffset ?? { x: 0, y: 0 };
      // An entry whose right edge is at 240 and top at 100, with an offset of -4 and -4, opens its
      // submenu at 236, 96; the submenu then fits itself into the window.
      setSub({ id: entry.id, x: r.right + offset.x, y: r.top + offset.y });
    } else {
      setSub(null);
    }
  };
  // Only the id is stored, and the entry is looked up on each render, so the submenu follows
  // changes to lines and disappears if its entry does.
  const subEntry = sub ? props.lines.find((l) => isItem(l) && l.id === sub.id) as MenuEntry | undefined : undefined;

  return (
    <>
      <div
        ref={ref}
        role="menu"
        className={`qrv_menu ${props.className ?? ''}`}
        onContextMenu={(e) => e.preventDefault()}
        style={{
          position: 'fixed',
          left: pos.x,
          top: pos.y,
          minWidth: props.minWidth,
          width: props.width,
          maxHeight: props.maxHeight,
          overflowY: props.maxHeight ? 'auto' : undefined,
          padding: 4,
          background: props.colors.background,
          color: props.colors.text,
          border: `1px solid ${props.colors.separator}`,
          borderRadius: 5,
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
          fontSize: 12,
          ...props.style,
        }}
      >
        {props.lines.map((line) =>
          isItem(line) ? (
            <div key={line.id} onMouseEnter={(e) => hover(line, e.currentTarget)}>
              <MenuRow entry={line} colors={props.colors} active={active === line.id} onHover={() => {}} onChoose={choose} />
            </div>
          ) : (
            <div key={line.id} role="separator" style={{ height: 1, margin: '4px 2px', background: props.colors.separator }} />
          ),
        )}
      </div>
      {sub && subEntry?.submenu ? (
        <Menu
          lines={subEntry.submenu}
          colors={props.colors}
          x={sub.x}
          y={sub.y}
          minWidth={props.minWidth}
          className={props.className}
          style={props.style}
          onClose={onClose}
        />
      ) : null}
    </>
  );
}
