// Where a window without a project gets one: a recent project, a folder from the system's dialog or a new folder.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { HistoryEntry, NewReleaseInfo } from '../../../shared/types';
import { trackEvent_welcome, trackPageview } from '../../channel/ipc';
import { FolderOpenIcon, PlusIcon, QuorvaneLogo } from './Artwork';
import { formatBalance, textField } from './fields';
import { TutorialCard, type TutorialItem } from './TutorialCard';
import { WelcomeStyles } from './WelcomeStyles';

/**
 * Data and choices both pass through these props: the screen loads no data itself and hands each
 * choice back through a callback. The fields that admit null or undefined can arrive before their
 * values are known, and each has its own fallback: no usable history gives the single-column form,
 * an unknown tier or balance shows "--", and no release or tutorials leaves that block out.
 */
export interface WelcomeScreenProps {
  currentView?: string;
  history: readonly HistoryEntry[] | null | undefined;
  /**
   * While true, the open, create and recent-project buttons are disabled. The account links,
   * release card and tutorials do not receive the flag and keep working.
   */
  inputFrozen: boolean;
  tier: number | null | undefined;
  pointsBalance: number | null | undefined;
  newReleaseData: NewReleaseInfo | null | undefined;
  tutorialsFeed: readonly TutorialItem[] | null | undefined;
  onOpenProject: () => void;
  onAutoCreateProject: () => void;
  onSelectRecentProject: (path: string) => void;
  onOpenPreferenceWindow: () => void;
  onOpenNewReleaseUrl: (url: string) => void;
  onOpenTutorialUrl: (url: string) => void;
}

/**
 * Counted from the latest scroll event, not the first, because each event restarts the countdown.
 */
const SCROLLBAR_LINGER_MS = 800;

/**
 * Both fields are plain text by the time a row exists, so the view can draw them directly; a label
 * may be empty.
 */
interface Row {
  path: string;
  label: string;
}

/**
 * Turns history of any shape into drawable rows. Anything but an array gives no rows, an entry
 * without a textual or finite numeric path is dropped because there would be nothing to open, and
 * a missing label becomes empty text. For example, [{ path: '/a' }, { label: 'b' }] yields the
 * single row { path: '/a', label: '' }. Order and duplicates are kept, which is why the list's
 * keys combine the index with the path.
 */
function recentRows(history: unknown): Row[] {
  if (!Array.isArray(history)) return [];
  const rows: Row[] = [];
  for (const entry of history) {
    const path = textField(entry, 'path');
    if (path === undefined) continue;
    rows.push({ path, label: textField(entry, 'label') ?? '' });
  }
  return rows;
}

/**
 * Drops null and primitive entries so that later code can read properties from each item. The
 * fields themselves are not checked here, despite the narrowed type.
 */
function feedItems(feed: unknown): TutorialItem[] {
  if (!Array.isArray(feed)) return [];
  return feed.filter((item): item is TutorialItem => !!item && typeof item === 'object');
}

export function WelcomeScreen(props: WelcomeScreenProps) {
  // Tier names live in a separate namespace, so two lookup functions are needed; both are passed
  // down to the account strip.
  const { t } = useTranslation('terminal');
  const { t: tTier } = useTranslation('tier');
  const { inputFrozen } = props;

  // The empty dependency list ties the page view to mounting, so re-renders with new history or
  // balance do not count again.
  useEffect(() => {
    trackPageview('/welcome', 'Welcome');
  }, []);

  const rows = recentRows(props.history);
  // Decided on usable rows rather than the raw history: a list whose entries all lack a path still
  // gets the single-column form.
  const withHistory = rows.length > 0;

  // The frozen check stands before both calls, so a blocked click is neither counted nor acted on.
  // The event goes out before the callback, so the choice is recorded whatever the callback then
  // does.
  const openFolder = () => {
    if (inputFrozen) return;
    trackEvent_welcome('click-button', { id: 'open_directory' });
    props.onOpenProject();
  };
  const createProject = () => {
    if (inputFrozen) return;
    trackEvent_welcome('click-button', { id: 'auto_create_directory' });
    props.onAutoCreateProject();
  };

  // Built once and placed in whichever of the two layouts is drawn, so both forms share the same
  // handlers and frozen state; only the surrounding style sheet rules differ.
  const buttons = (
    <div className="qrv-welcome-buttons">
      <button
        type="button"
        className="qrv-welcome-btn qrv-welcome-btn-filled"
        title={t('open_project_tooltip')}
        disabled={inputFrozen}
        onClick={openFolder}
      >
        <FolderOpenIcon />
        <span>{t('open_project_folder')}</span>
      </button>
      <button
        type="button"
        className="qrv-welcome-btn qrv-welcome-btn-outline"
        title={t('create_project_tooltip')}
        disabled={inputFrozen}
        onClick={createProject}
      >
        <PlusIcon />
        <span>{t('create_new_project')}</span>
      </button>
    </div>
  );

  return (
    <div className="qrv-welcome" data-testid="welcome-screen" data-form={withHistory ? 'history' : 'first'}>
      <WelcomeStyles />
      <AccountStrip
        tier={props.tier}
        pointsBalance={props.pointsBalance}
        t={t}
        tTier={tTier}
        onOpenPreferenceWindow={props.onOpenPreferenceWindow}
      />
      <div className="qrv-welcome-body">
        {withHistory ? (
          <div className="qrv-welcome-columns">
            <div className="qrv-welcome-left">
              <QuorvaneLogo className="qrv-welcome-logo" />
              {buttons}
              <div className="qrv-welcome-recent">
                <div className="qrv-welcome-caption">{t('recent_projects')}</div>
                <div className="qrv-welcome-list" role="list">
                  {rows.map((row, i) => (
                    <button
                      type="button"
                      role="listitem"
                      key={i + '\u0000' + row.path}
                      className="qrv-welcome-row"
                      disabled={inputFrozen}
                      onClick={() => {
                        // Same order as the two main buttons: frozen check, event, then callback.
                        if (inputFrozen) return;
                        // The event carries the row's label only; the path goes to the callback
                        // alone.
                        trackEvent_welcome('click-button', { id: 'list-project-history', label: row.label });
                        props.onSelectRecentProject(row.path);
                      }}
                    >
                      <span className="qrv-welcome-row-label">{row.label}</span>
                      <span className="qrv-welcome-row-path">{row.path}</span>
                    </button>
                  ))}
                </div>
              </div>
            </div>
            <div className="qrv-welcome-right">
              <ReleaseCard release={props.newReleaseData} t={t} onOpen={props.onOpenNewReleaseUrl} />
              <TutorialsFeed items={feedItems(props.tutorialsFeed)} onOpenUrl={props.onOpenTutorialUrl} />
            </div>
          </div>
        ) : (
          <div className="qrv-welcome-single">
            <QuorvaneLogo className="qrv-welcome-logo" />
            {buttons}
            <div className="qrv-welcome-hint">
              <span className="qrv-welcome-hint-mark">✻</span>
              {t('open_directory_hint')}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The narrow shape shared by both translation functions, so the helpers below need not depend on a
 * particular namespace's key types.
 */
type Lookup = (key: string, options?: Record<string, unknown>) => string;

/**
 * Draws the tier in one of three ways: "--" when unknown, plain text for tier 0, and a link to the
 * preferences window for any other number. The balance and the settings link are drawn in all
 * three cases.
 */
function AccountStrip(props: {
  tier: number | null | undefined;
  pointsBalance: number | null | undefined;
  t: Lookup;
  tTier: Lookup;
  onOpenPreferenceWindow: () => void;
}) {
  const { tier, t, tTier } = props;
  let tierView;
  // Compared with null and undefined explicitly because 0 is a known tier; a plain truthiness test
  // would show it as "--".
  if (tier === null || tier === undefined) {
    tierView = <span>--</span>;
  } else {
    // The number is part of the key, so tier 2 looks up 'tier_name_2'. A new tier therefore needs
    // its own entry in the tier namespace. The translated name is also the label of the click
    // event, which thus follows the language.
    const name = tTier('tier_name_' + String(tier));
    tierView =
      tier === 0 ? (
        <span>{name}</span>
      ) : (
        <button
          type="button"
          className="qrv-welcome-link"
          onClick={() => {
            trackEvent_welcome('click-link', { id: 'tier', label: name });
            props.onOpenPreferenceWindow();
          }}
        >
          {name}
        </button>
      );
  }
  return (
    <div className="qrv-welcome-strip" data-testid="welcome-account">
      {tierView}
      <span className="qrv-welcome-dim">•</span>
      <span>
        <span className="qrv-welcome-dim">{t('credits_label')}</span>{' '}
        <span className="qrv-welcome-digits" data-testid="welcome-balance">
          {formatBalance(props.pointsBalance)}
        </span>
      </span>
      <span className="qrv-welcome-dim">•</span>
      <button
        type="button"
        className="qrv-welcome-link"
        onClick={() => {
          // Counted under the same fixed label in every language.
          trackEvent_welcome('click-link', { id: 'settings', label: '设置' });
          props.onOpenPreferenceWindow();
        }}
      >
        {t('settings')}
      </button>
    </div>
  );
}

/**
 * Draws nothing without a release object. Version and title fall back to empty text, so a partial
 * record still gives a card, and the second line joins version, translated suffix and title in
 * that order.
 */
function ReleaseCard(props: { release: NewReleaseInfo | null | undefined; t: Lookup; onOpen: (url: string) => void }) {
  const { release, t } = props;
  if (!release || typeof release !== 'object') return null;
  const version = textField(release, 'version') ?? '';
  const title = textField(release, 'title') ?? '';
  // Left undefined when absent, unlike the two texts above, so the click handler can tell whether
  // there is an address to open.
  const url = textField(release, 'url');
  return (
    <button
      type="button"
      className="qrv-welcome-release"
      data-testid="welcome-release"
      onClick={() => {
        if (url) props.onOpen(url);
      }}
    >
      <div className="qrv-welcome-release-line qrv-welcome-release-title">{t('new_version_available')}</div>
      <div className="qrv-welcome-release-line">{version + t('version_suffix') + title}</div>
    </button>
  );
}

/**
 * Shows the scroll bar by toggling a class directly on the element instead of through state, so
 * scrolling does not re-render the cards. React's own className stays constant, so re-renders do
 * not wipe the added class.
 */
function TutorialsFeed({ items, onOpenUrl }: { items: TutorialItem[]; onOpenUrl: (url: string) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Holds the pending timeout, or null when none is running. A ref keeps it across renders without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing on mount; the returned cleanup cancels a pending timeout on unmount, so it does
  // not fire for a list that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Must stay below the hooks: React needs the same hooks in the same order on every render, and
  // the list may go from empty to filled while mounted.
  if (items.length === 0) return null;
  // The thin scroll bar shows under the pointer and, for a moment, while the list scrolls.
  const onScroll = () => {
    // Captured here so the timeout takes the class off the same element that received it, even if
    // the ref has changed by then.
    const el = ref.current;
    if (!el) return;
    el.classList.add('qrv-scrolling');
    // Restarts the countdown on each event. With scrolls at 0 ms and 500 ms, the first timeout is
    // cancelled and the class goes at 1300 ms, not at 800 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      el.classList.remove('qrv-scrolling');
    }, SCROLLBAR_LINGER_MS);
  };
  return (
    <div className="qrv-welcome-feed" ref={ref} onScroll={onScroll} data-testid="welcome-tutorials">
      {items.map((item, i) => (
        <TutorialCard key={i} item={item} onOpenUrl={onOpenUrl} />
      ))}
    </div>
  );
}
