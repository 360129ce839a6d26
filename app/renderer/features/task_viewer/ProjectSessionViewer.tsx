// One past task's conversation over the terminal column, and the switch that resumes it in the terminal.
import { useEffect, useMemo, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from 'react-i18next';
import { COLOR_QRV_ORANGE } from '../../constants';
import { trackEvent, trackPageview } from '../../channel/ipc';
import { withAlpha } from '../../utils/color';
import { generateScrollbarCss, randomElementId } from '../left_pane/scrollbar';
import { HOVER_BG, ellipsis, paneVars, scaled } from '../left_pane/pane_style';
import { formatTimestamp } from '../task_history/dates';
import { CopyButton } from './CopyButton';
import { buildTimeline, type ProjectSessionDetail, type TimelineEntry } from './timeline';

export const VIEWER_PATH = '/rightpanes/project-session-viewer';
export const VIEWER_TITLE = 'Project Session Viewer';
/**
 * Compared with the preview as it comes in the data, so it must stay untranslated; what the user
 * reads instead is the translated tool call label.
 */
const NO_CONTENT = '(no content)';
/**
 * In plain pixels: unlike most sizes here, the gap between entries doesn't grow with the zoom
 * factor.
 */
const ENTRY_GAP = 16;

export interface ProjectSessionViewerProps {
  /**
   * Null when there is no detail to show; the title is then empty and the switch disabled.
   */
  sessionData: ProjectSessionDetail | null;
  loading: boolean;
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  zoomFactor: number;
  isDarkTheme: boolean;
  onBack: () => void;
  onSwitchToTask: (id: string) => void;
}

/**
 * Extract narrows the union to user entries, whose item has a text; an assistant item has a
 * preview instead.
 */
function UserEntry({ entry, z, fg }: { entry: Extract<TimelineEntry, { role: 'user' }>; z: number; fg: string }) {
  const { t } = useTranslation('terminal');
  // Empty for a missing or unreadable timestamp, in which case the time is left out and only the
  // label remains.
  const time = formatTimestamp(entry.item.timestamp);
  // The bubble's padding is 28 on the right against 10 on the left, because the copy button lies
  // there on top of the bubble. The button is transparent until the pointer is over the bubble,
  // which carries the group class for that purpose.
  return (
    <div className="qrv_user_entry self-end flex flex-col items-end" style={{ maxWidth: '85%' }}>
      <div className="flex items-baseline" style={{ gap: scaled(6, z), marginBottom: scaled(4, z) }}>
        {time && <span style={{ fontSize: scaled(10, z), opacity: 0.5 }}>{time}</span>}
        <span className="font-semibold" style={{ fontSize: scaled(12, z), opacity: 0.7 }}>
          {t('you')}
        </span>
      </div>
      <div
        className="qrv_user_bubble group relative"
        style={{
          fontSize: scaled(13, z),
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          background: withAlpha(fg, 16 / 255),
          border: `1px solid ${withAlpha(fg, 32 / 255)}`,
          borderRadius: `${scaled(10, z)}px 2px ${scaled(10, z)}px ${scaled(10, z)}px`,
          padding: `${scaled(8, z)}px ${scaled(28, z)}px ${scaled(8, z)}px ${scaled(10, z)}px`,
        }}
      >
        {entry.item.text}
        <CopyButton
          textToCopy={entry.item.text}
          className="absolute opacity-0 group-hover:opacity-60 hover:!opacity-100"
          style={{ top: scaled(4, z), right: scaled(4, z), color: fg }}
        />
      </div>
    </div>
  );
}

function AssistantEntry({ entry, z }: { entry: Extract<TimelineEntry, { role: 'assistant' }>; z: number }) {
  const { t } = useTranslation('terminal');
  const time = formatTimestamp(entry.item.timestamp);
  // The whole preview must match. A reply that merely has these words somewhere in a longer text
  // keeps its own text.
  const preview = entry.item.preview === NO_CONTENT ? t('tool_call') : entry.item.preview;
  // The dot may not shrink: beside a long preview the flex row would otherwise squeeze it out of
  // its round shape.
  return (
    <div className="qrv_assistant_entry self-start flex flex-col" style={{ maxWidth: '85%' }}>
      <div className="flex items-baseline" style={{ gap: scaled(6, z), marginBottom: scaled(4, z) }}>
        <span className="font-semibold" style={{ fontSize: scaled(12, z), opacity: 0.7, color: COLOR_QRV_ORANGE }}>
          {t('ai_label')}
        </span>
        {time && <span style={{ fontSize: scaled(10, z), opacity: 0.5 }}>{time}</span>}
      </div>
      <div className="flex items-start" style={{ gap: 8 }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: '#fff', flexShrink: 0, marginTop: scaled(5, z) }} />
        <div style={{ fontSize: scaled(13, z), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', opacity: 0.9 }}>{preview}</div>
      </div>
    </div>
  );
}

// Only the entries in sight are drawn: a long task has thousands of them.
function Timeline(props: { entries: TimelineEntry[]; z: number; fg: string; scrollEl: HTMLDivElement | null }) {
  const { entries, z, fg } = props;
  const virtualizer = useVirtualizer({
    count: entries.length,
    // The scrolling element belongs to the parent, which also shows its state texts in it. While
    // this is null the virtualizer has no visible range and no entries are drawn.
    getScrollElement: () => props.scrollEl,
    // A rough height for entries not yet measured. The total height, and with it the scroll bar,
    // shifts as entries come into sight and their real heights replace it.
    estimateSize: () => scaled(90, z),
    // Role and index keep the key unique even if a uuid occurs twice; the first user message with
    // uuid u0 gets "user0u0". The uuid keeps a height measured for one task from being used for
    // another task's entry at the same index.
    getItemKey: (i) => entries[i].role + i + entries[i].item.uuid,
    overscan: 4,
  });
  // The entries are positioned absolutely and add no height of their own, so the wrapper has to
  // carry the total; without it the body would have nothing to scroll.
  return (
    <div className="qrv_timeline" style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((v) => {
        const entry = entries[v.index];
        // The gap is padding inside the measured element, since a margin would be missing from its
        // measured height and the next entry would sit too high. Of three entries, 0 and 1 get the
        // gap and 2 gets none.
        return (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            className="flex flex-col"
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)`, paddingBottom: v.index < entries.length - 1 ? ENTRY_GAP : 0 }}
          >
            {entry.role === 'user' ? <UserEntry entry={entry} z={z} fg={fg} /> : <AssistantEntry entry={entry} z={z} />}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Turns the detail into one timeline and picks what the body shows. The header is drawn in every
 * state, so the user can go back while a task is loading or when there is nothing to show.
 */
export function ProjectSessionViewer(props: ProjectSessionViewerProps) {
  const { t } = useTranslation('terminal');
  const { zoomFactor: z, foregroundColor: fg, borderColor, sessionData } = props;
  // The initializer runs once per mount, so the scroll bar rules and the body div keep sharing one
  // id over all renders.
  const [bodyId] = useState(() => randomElementId('psv-scroll-'));
  // Merges and sorts again only when the detail object changes, not on a zoom or colour change. A
  // null detail gives an empty list, so the length can be read without a test.
  const timeline = useMemo(() => buildTimeline(sessionData), [sessionData]);
  // A state, not a ref: the list below needs the element in its first layout pass.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // Counted once per mount: showing another task in a viewer that is already open adds no page
  // view.
  useEffect(() => {
    trackPageview(VIEWER_PATH, VIEWER_TITLE);
  }, []);

  // The switch needs a detail with at least one entry. While it is disabled the browser sends no
  // click, so the handler below doesn't run.
  const disabled = !sessionData || timeline.length === 0;
  const centred = (text: string) => (
    <div className="qrv_viewer_state flex h-full items-center justify-center select-none" style={{ opacity: 0.5, fontSize: scaled(13, z) }}>
      {text}
    </div>
  );
  // The order of the tests matters. Loading hides a detail that may still be there, a missing
  // detail is told apart from one without entries, and the timeline is reached only with at least
  // one entry.
  let body: React.ReactNode;
  if (props.loading) body = centred(t('loading'));
  else if (!sessionData) body = centred(t('no_session_data'));
  else if (timeline.length === 0) body = centred(t('no_interpretable_messages'));
  else body = <Timeline entries={timeline} z={z} fg={fg} scrollEl={scrollEl} />;

  return (
    <div
      className="qrv_session_viewer flex flex-col h-full"
      data-session-id={sessionData?.id ?? ''}
      style={{ ...paneVars(props.isDarkTheme), background: props.backgroundColor, color: fg }}
    >
      <style>{generateScrollbarCss(bodyId, fg)}</style>
      <div className="flex items-center shrink-0" style={{ borderBottom: `1px solid ${borderColor}`, padding: `${scaled(6, z)}px ${scaled(10, z)}px`, gap: scaled(8, z) }}>
        <button
          type="button"
          className={`qrv_viewer_back flex items-center justify-center rounded shrink-0 cursor-pointer ${HOVER_BG}`}
          title={t('back_to_task_history_list')}
          onClick={() => {
            // Tracked before onBack, because going back can unmount this viewer.
            trackEvent(VIEWER_PATH, VIEWER_TITLE, 'click-button', { id: 'close' });
            props.onBack();
          }}
          style={{ width: scaled(32, z), height: scaled(28, z), border: `1px solid ${borderColor}`, background: 'transparent' }}
        >
          <svg width={scaled(14, z)} height={scaled(14, z)} viewBox="0 0 12 12">
            <path d="M7.5 2.5 L4 6 L7.5 9.5" fill="none" stroke={fg} strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
        <div className="qrv_viewer_title flex-1 min-w-0 font-bold" style={{ ...ellipsis, fontSize: scaled(13, z) }}>
          {sessionData?.summary ? sessionData.summary : ''}
        </div>
        <button
          type="button"
          className="qrv_viewer_switch flex items-center shrink-0 rounded text-white"
          title={t('switch_to_task')}
          disabled={disabled}
          onClick={() => {
            trackEvent(VIEWER_PATH, VIEWER_TITLE, 'switch-session', { id: sessionData?.id });
            // The test narrows the type, as the handler can't know that the button is disabled
            // without a detail. It also skips an empty id: the event above is then still tracked,
            // but no switch is asked for.
            if (sessionData?.id) props.onSwitchToTask(sessionData.id);
          }}
          style={{
            height: 32,
            padding: '0 12px',
            gap: 6,
            border: 0,
            background: COLOR_QRV_ORANGE,
            fontSize: scaled(12, z),
            opacity: disabled ? 0.4 : 1,
            cursor: disabled ? 'not-allowed' : 'pointer',
          }}
        >
          <svg width="14" height="14" viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
            <path d="M2 5h10l-3-3M14 11H4l3 3" />
          </svg>
          {t('switch_to_this_task')}
        </button>
      </div>
      <div id={bodyId} ref={setScrollEl} className="qrv_viewer_body flex-1 min-h-0" style={{ overflowY: 'auto', padding: scaled(16, z) }}>
        {body}
      </div>
    </div>
  );
}
