// The help dialog: the tutorials feed as a grid of cards, each opening its tutorial in the browser.
import { useEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { useTranslation } from 'react-i18next';
import { closeHelp } from './actions';
import { openUrl, trackPageview } from '../../channel/ipc';
import type { PageDispatch, RootState } from '../../store';
import { QRV_Z_DIALOG_CLOSE_BTN } from '../../constants';
import { TutorialCard, type TutorialItem } from '../welcome/TutorialCard';
import { CrossIcon } from '../settings/icons';
import { OVERLAY_LAYER, useEscapeLayer, usePressOutside } from '../settings/primitives';
import { SettingsStyles } from '../settings/styles';

/**
 * `open` and the feed come from the caller, and the dialog closes only when the caller reacts to
 * `onClose` by passing `open` as false.
 */
export interface HelpDialogProps {
  open: boolean;
  tutorialsFeed: readonly TutorialItem[] | null | undefined;
  onClose: () => void;
  onOpenUrl?: (url: string) => void;
}

/**
 * One column below 768px, two from there and three from 1024px, so an 800px wide window shows two.
 * The minimum of 0 lets a column become narrower than its content.
 */
const HELP_CSS = `
.qrv-help-grid { display: grid; gap: 1rem; grid-template-columns: 1fr; }
@media (min-width: 768px) { .qrv-help-grid { grid-template-columns: repeat(2, minmax(0, 1fr)); } }
@media (min-width: 1024px) { .qrv-help-grid { grid-template-columns: repeat(3, minmax(0, 1fr)); } }
`;

/**
 * The hooks run on every render, also while closed, and are told by `open` whether they apply; the
 * early return has to stay below them, as React needs the same hooks in the same order each time.
 */
export function HelpDialog({ open, tutorialsFeed, onClose, onOpenUrl = openUrl }: HelpDialogProps) {
  const { t } = useTranslation('terminal');
  const panel = useRef<HTMLDivElement>(null);
  useEscapeLayer(open, onClose);
  // A press counts as outside when it misses the panel, which would include a press on an overlay
  // drawn elsewhere in the document. While such an overlay exists the dialog therefore stays open.
  usePressOutside(open, panel, () => {
    if (!document.querySelector('.' + OVERLAY_LAYER)) onClose();
  });
  // Depends on `open` alone, so a feed that arrives while the dialog is showing does not count as
  // another page view.
  useEffect(() => {
    if (open) trackPageview('/dialog/help', 'Help');
  }, [open]);
  if (!open) return null;
  // The feed comes from outside the page, so its shape is checked: anything but an array counts as
  // empty, and [null, 'x', { title: 'a' }] leaves one card.
  const items = Array.isArray(tutorialsFeed) ? tutorialsFeed.filter((i) => !!i && typeof i === 'object') : [];
  return (
    <div className="qrv-help-dialog" role="presentation">
      <SettingsStyles />
      <style href="qrv-help-styles" precedence="qrv-settings">
        {HELP_CSS}
      </style>
      <div className="fixed inset-0 bg-black/50" style={{ zIndex: 1000 }} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={t('help')}
        className="fixed left-1/2 top-1/2 flex -translate-x-1/2 -translate-y-1/2 flex-col overflow-hidden rounded-lg bg-[#171717] text-sm text-neutral-200 outline outline-1 outline-neutral-700 shadow-2xl"
        style={{ zIndex: 1001, width: 'min(56rem, calc(100vw - 4rem))', height: 'max(80vh, 483px)', maxHeight: 'calc(100vh - 4rem)' }}
      >
        <div className="flex shrink-0 select-none items-center justify-between px-6 pb-3 pt-5">
          <h2 className="text-lg font-medium text-neutral-50">{t('help')}</h2>
          <button
            type="button"
            title={t('close_dialog')}
            aria-label={t('close')}
            onClick={onClose}
            className={`qrv-help-close inline-flex h-8 w-8 items-center justify-center rounded text-neutral-400 hover:bg-white/10 hover:text-neutral-100 cursor-pointer ${QRV_Z_DIALOG_CLOSE_BTN}`}
          >
            <CrossIcon size={18} />
          </button>
        </div>
        <div className="qrv-help-body qrv-scroll min-h-0 flex-1 overflow-y-auto px-6 pb-6">
          {items.length > 0 ? (
            <div className="qrv-help-grid">
              {items.map((item, i) => (
                <TutorialCard key={i} item={item} onOpenUrl={onOpenUrl} />
              ))}
            </div>
          ) : (
            <div className="flex h-32 items-center justify-center text-xs text-neutral-500">{t('no_tutorials')}</div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Binds the dialog to the store; each way of closing ends in the same `closeHelp` action, which
 * turns the flag off and so removes the dialog.
 */
export function HelpDialogContainer() {
  const dispatch = useDispatch<PageDispatch>();
  // The strict comparison makes a missing flag read as closed.
  const open = useSelector((s: RootState) => (s.help as { open?: boolean }).open === true);
  const tutorialsFeed = useSelector((s: RootState) => s.app.tutorialsFeed);
  return <HelpDialog open={open} tutorialsFeed={tutorialsFeed} onClose={() => dispatch(closeHelp())} />;
}
