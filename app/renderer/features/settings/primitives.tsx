// The small interactive pieces of the settings dialog: modal layers with one Escape stack, a switch, a
// drop-down menu, a select and a copy button. Every text they take is drawn as text.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTranslation } from 'react-i18next';
import { writeClipboard } from '../../channel/ipc';
import {
  QRV_ALERT_DIALOG_BACKDROP,
  QRV_ALERT_DIALOG_POPUP_BASE,
  QRV_ALERT_DIALOG_TITLE,
  QRV_BTN_M_OUTLINE,
  QRV_MENU_POPUP_BASE,
  QRV_Z_DROPDOWN,
} from '../../constants';
import { CheckIcon, ChevronDownIcon, CopyIcon } from './icons';

// Escape closes the topmost open layer only (a menu over the dialog, a confirmation over the tab).
const layers: Array<{ close: () => void }> = [];

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || layers.length === 0) return;
  e.preventDefault();
  e.stopPropagation();
  layers[layers.length - 1].close();
}

/** While `open`, this layer is the one Escape closes. */
export function useEscapeLayer(open: boolean, close: () => void): void {
  const ref = useRef(close);
  ref.current = close;
  useEffect(() => {
    if (!open) return;
    const layer = { close: () => ref.current() };
    layers.push(layer);
    if (layers.length === 1) document.addEventListener('keydown', onKeyDown, true);
    return () => {
      const i = layers.indexOf(layer);
      if (i >= 0) layers.splice(i, 1);
      if (layers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [open]);
}

type ElementRef = { current: HTMLElement | null };

/** Calls `close` on a press outside every element of `refs` while `open`. */
export function usePressOutside(open: boolean, refs: ElementRef | ElementRef[], close: () => void): void {
  const cb = useRef(close);
  cb.current = close;
  const list = useRef<ElementRef[]>([]);
  list.current = Array.isArray(refs) ? refs : [refs];
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      if (!(e.target instanceof Node)) return;
      const target = e.target;
      if (list.current.some((r) => r.current?.contains(target))) return;
      cb.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);
}

/** Class of layers drawn over a dialog in their own portal: a press in them is not a press outside the dialog. */
export const OVERLAY_LAYER = 'qrv-settings-overlay-layer';
const POPUP_Z = 1002;

/** Where a list under `anchor`, aligned to its right edge and 4 px away, fits in the window. */
function usePopupPlace(open: boolean, anchor: ElementRef): CSSProperties | null {
  const [place, setPlace] = useState<CSSProperties | null>(null);
  useLayoutEffect(() => {
    if (!open || !anchor.current) {
      setPlace(null);
      return;
    }
    const r = anchor.current.getBoundingClientRect();
    const below = window.innerHeight - r.bottom - 12;
    const above = r.top - 12;
    const common = { position: 'fixed' as const, right: Math.max(0, window.innerWidth - r.right), minWidth: r.width, zIndex: POPUP_Z };
    // Under the trigger; over it only when the room below is short and there is more above.
    if (below < 160 && above > below) setPlace({ ...common, bottom: window.innerHeight - r.top + 4, maxHeight: above });
    else setPlace({ ...common, top: r.bottom + 4, maxHeight: Math.max(80, below) });
  }, [open, anchor]);
  return place;
}

export function Switch({ checked, disabled, onChange, label }: { checked: boolean; disabled?: boolean; onChange: (next: boolean) => void; label?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      onClick={() => {
        if (!disabled) onChange(!checked);
      }}
      className={`qrv-switch relative inline-flex h-5 w-9 shrink-0 items-center rounded-full transition-colors ${
        checked ? 'bg-[#C96442]' : 'bg-neutral-600'
      } ${disabled ? 'cursor-not-allowed opacity-50' : 'cursor-pointer'}`}
    >
      <span
        className="inline-block h-4 w-4 rounded-full bg-white shadow transition-transform"
        style={{ transform: checked ? 'translateX(18px)' : 'translateX(2px)' }}
      />
    </button>
  );
}

/** A small square button with a tooltip; the icon goes inside. */
export function IconButton({
  title,
  label,
  size = 20,
  onClick,
  children,
  className = '',
  style,
}: {
  title?: string;
  label?: string;
  size?: number;
  onClick?: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      title={title}
      aria-label={label ?? title}
      onClick={onClick}
      className={`inline-flex shrink-0 items-center justify-center rounded text-neutral-400 hover:bg-white/10 hover:text-neutral-100 cursor-pointer ${className}`}
      style={{ width: size, height: size, ...style }}
    >
      {children}
    </button>
  );
}

/** A button that opens a menu under it, aligned to its right edge. */
export function MenuButton({ title, icon, children }: { title: string; icon: ReactNode; children: (close: () => void) => ReactNode }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const close = () => setOpen(false);
  useEscapeLayer(open, close);
  usePressOutside(open, [box, menu], close);
  const place = usePopupPlace(open, box);
  return (
    <div ref={box} className="relative inline-flex">
      <IconButton title={title} onClick={() => setOpen((v) => !v)}>
        {icon}
      </IconButton>
      {open &&
        place &&
        createPortal(
          <div
            ref={menu}
            role="menu"
            className={`qrv-menu ${OVERLAY_LAYER} ${QRV_MENU_POPUP_BASE} min-w-[120px] border border-neutral-700 bg-neutral-900 py-1 text-sm text-neutral-200`}
            style={place}
          >
            {children(close)}
          </div>,
          document.body,
        )}
    </div>
  );
}

export interface SelectItem {
  value: string;
  label: string;
}

/** A select whose list opens under the trigger, aligned to its right edge, with a check on the current item. */
export function Select({ value, items, onChange, label }: { value: string; items: SelectItem[]; onChange: (value: string) => void; label?: string }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const close = () => setOpen(false);
  useEscapeLayer(open, close);
  usePressOutside(open, [box, list], close);
  const place = usePopupPlace(open, box);
  const current = items.find((i) => i.value === value);
  return (
    <div ref={box} className="relative inline-flex">
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={label}
        onClick={() => setOpen((v) => !v)}
        className="qrv-select-trigger inline-flex h-8 min-w-[110px] items-center justify-between gap-2 rounded border border-neutral-700 px-3 text-sm text-neutral-200 hover:bg-white/10 cursor-pointer"
      >
        <span className="truncate">{current ? current.label : value}</span>
        <ChevronDownIcon size={14} />
      </button>
      {open &&
        place &&
        createPortal(
        <div
          ref={list}
          role="listbox"
          className={`qrv-select-list qrv-scroll ${OVERLAY_LAYER} ${QRV_Z_DROPDOWN} overflow-y-auto rounded border border-neutral-700 bg-neutral-900 py-1 text-sm text-neutral-200 shadow-lg`}
          style={place}
        >
          {items.map((item) => (
            <div
              key={item.value}
              role="option"
              aria-selected={item.value === value}
              data-value={item.value}
              onClick={() => {
                close();
                if (item.value) onChange(item.value);
              }}
              className="flex cursor-pointer items-center justify-between gap-3 whitespace-nowrap px-3 py-1.5 hover:bg-white/10"
            >
              <span>{item.label}</span>
              <span className="inline-flex w-4">{item.value === value ? <CheckIcon size={14} /> : null}</span>
            </div>
          ))}
        </div>,
          document.body,
        )}
    </div>
  );
}

/** Copies `textToCopy` to the system clipboard as plain text. */
export function CopyButton({ textToCopy, title, className, style }: { textToCopy: string; title?: string; className?: string; style?: CSSProperties }) {
  const { t } = useTranslation('terminal');
  return (
    <IconButton title={title ?? t('copy_to_clipboard')} onClick={() => writeClipboard(textToCopy)} className={className} style={style}>
      <CopyIcon size={14} />
    </IconButton>
  );
}

/**
 * A confirmation over the dialog, with the confirming button in red and Cancel. The page's own: the shell
 * answers the browser's confirm() with Cancel, so that one never confirms.
 */
export function ConfirmDialog({
  title,
  description,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  title: string;
  description?: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation('terminal');
  useEscapeLayer(true, onCancel);
  return createPortal(
    <div className={OVERLAY_LAYER} role="presentation">
      <div className={QRV_ALERT_DIALOG_BACKDROP} style={{ zIndex: 1100 }} onClick={onCancel} />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-label={title}
        className={`qrv-confirm ${QRV_ALERT_DIALOG_POPUP_BASE} bg-[#1e1e1e] text-neutral-200 outline-neutral-700`}
        style={{ zIndex: 1101 }}
      >
        <h2 className={QRV_ALERT_DIALOG_TITLE}>{title}</h2>
        {description ? <p className="text-sm text-neutral-400">{description}</p> : null}
        <div className="mt-6 flex justify-end gap-3">
          <button type="button" className="qrv-confirm-ok rounded px-4 py-2 text-sm capitalize text-red-400 hover:bg-red-500/10 cursor-pointer" onClick={onConfirm}>
            {confirmLabel}
          </button>
          <button type="button" className={`qrv-confirm-cancel ${QRV_BTN_M_OUTLINE}`} onClick={onCancel}>
            {t('cancel')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
