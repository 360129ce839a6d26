// The project's past tasks, newest first, in day groups whose headers stay pinned while their rows scroll.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useTranslation } from 'react-i18next';
import { QRV_Z_STICKY_GROUP_HEADER } from '../../constants';
import { trackEvent, trackPageview } from '../../channel/ipc';
import type { ProjectSessionEntry } from '../../../shared/types';
import { generateScrollbarCss, randomElementId } from '../left_pane/scrollbar';
import { HOVER_BG, ellipsis, paneVars, scaled } from '../left_pane/pane_style';
import { PlusIcon } from '../snippets/SnippetsPane';
import { groupByDate, oneLine, relativeTime } from './dates';

/**
 * Path and title are used as a pair, by the page view at mount and by the pick event in the list,
 * so both calls name the same page.
 */
export const PROJECT_SESSIONS_PATH = '/leftpanes/project-sessions';
export const PROJECT_SESSIONS_TITLE = 'Project Sessions';

export interface ProjectSessionsPaneProps {
  sessions: ProjectSessionEntry[];
  loading: boolean;
  hasFetched: boolean;
  currentSessionId: string | null;
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  zoomFactor: number;
  isDarkTheme: boolean;
  onFetchSessions: () => void;
  onNewTask: () => void;
  onSelectSession: (id: string) => void;
}

/**
 * Headers and rows share one flat list, so a single virtualizer index can address either; the kind
 * then decides the height estimate, the key and the markup.
 */
type Item = { kind: 'header'; label: string } | { kind: 'row'; entry: ProjectSessionEntry };

function Spinner({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" className="animate-spin" fill="none" stroke="currentColor" strokeWidth="2">
      <circle cx="8" cy="8" r="6" strokeOpacity="0.3" />
      <path d="M14 8a6 6 0 0 0-6-6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The row gets `now` from the list instead of reading the clock, so its relative time and the day
 * group it stands in are worked out from the same moment.
 */
function TaskRow(props: { entry: ProjectSessionEntry; chosen: boolean; z: number; fg: string; now: number; onClick: () => void }) {
  const { t } = useTranslation('terminal');
  const { entry, z } = props;
  const summary = entry.summary ? oneLine(entry.summary) : '';
  const start = entry.startMessage ? oneLine(entry.startMessage) : '';
  // The tooltip keeps the line breaks that oneLine removes from the visible text. Filtering drops
  // null and empty parts, so a task without a summary gives the start message alone, with no blank
  // first line.
  const tip = [entry.summary, entry.startMessage].filter((s) => !!s).join('\n');
  const count = entry.messageCount > 0 ? t('message_count', { count: entry.messageCount }) : t('no_messages');
  return (
    <div
      className={`qrv_task_row relative flex items-center rounded cursor-pointer select-none bg-[var(--qrv-row)] ${HOVER_BG}`}
      data-session-id={entry.id}
      title={tip}
      onClick={props.onClick}
      style={{ padding: `${scaled(4, z)}px ${scaled(6, z)}px ${scaled(4, z)}px ${scaled(8, z)}px`, gap: scaled(4, z) }}
    >
      {props.chosen && <div className="qrv_task_chosen absolute left-0 top-0 bottom-0" style={{ width: scaled(2, z), background: props.fg }} />}
      <div className="flex-1 min-w-0 flex flex-col" style={{ gap: scaled(2, z) }}>
        {summary && (
          <div className="font-semibold" style={{ ...ellipsis, fontSize: scaled(10, z) }}>
            {summary}
          </div>
        )}
        {start && (
          <div style={{ fontSize: scaled(10, z), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{start}</div>
        )}
        <div style={{ ...ellipsis, fontSize: scaled(8, z), opacity: 0.5 }}>
          {relativeTime(entry.lastModified, props.now)} • {count}
        </div>
      </div>
      <svg width={scaled(10, z)} height={scaled(10, z)} viewBox="0 0 12 12" style={{ opacity: 0.3, flexShrink: 0 }}>
        <path d="M4 2.5 L8 6 L4 9.5" fill="none" stroke={props.fg} strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </div>
  );
}

/**
 * Mounted only while there are tasks to show and no load is running. A reload therefore unmounts
 * it, and the scroll position and measured heights start afresh afterwards.
 */
function TaskList(props: ProjectSessionsPaneProps & { listId: string }) {
  const { t } = useTranslation('terminal');
  const { zoomFactor: z, foregroundColor: fg } = props;
  // Groups and relative times are worked out when the list is drawn; nothing refreshes them.
  const now = useMemo(() => Date.now(), [props.sessions]);
  // Flattens the groups and notes where each header lands. Two tasks of today and one of yesterday
  // give header, row, row, header, row, so headerIndexes is [0, 3]. The indexes always ascend, and
  // the first is 0 when there is any task; the range extractor relies on both.
  const { items, headerIndexes } = useMemo(() => {
    const out: Item[] = [];
    const heads: number[] = [];
    for (const group of groupByDate(props.sessions, (s) => s.lastModified, now)) {
      heads.push(out.length);
      out.push({ kind: 'header', label: group.label });
      for (const entry of group.items) out.push({ kind: 'row', entry });
    }
    return { items: out, headerIndexes: heads };
  }, [props.sessions, now]);

  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Index of the header to pin. The range extractor writes it while the virtualizer works out its
  // items, and the map below reads it later in the same render. It is a ref because setting state
  // at that point would mean an update in the middle of rendering.
  const active = useRef(0);
  // Depends on headerIndexes, so new groups give a new function and the virtualizer works out its
  // range again instead of keeping one based on old header positions.
  const rangeExtractor = useCallback(
    (range: Range) => {
      // Finds the last header at or above the first visible item. With headers at 0 and 3, a start
      // index of 2 gives 0 and a start index of 3 gives 3. The early break is right only because
      // the indexes ascend.
      let current = 0;
      for (const i of headerIndexes) {
        if (i <= range.startIndex) current = i;
        else break;
      }
      active.current = current;
      // A long group's header can lie far above the overscan and would then not be mounted,
      // leaving nothing to pin. With the first visible item at 20 and an overscan of 6 the default
      // range begins at 14, so a header at 3 has to be added. The set drops the duplicate when the
      // header is already in range.
      const next = new Set([current, ...defaultRangeExtractor(range)]);
      // Puts the added header back in list order: 15 added in front of 14, 15, 16 must come out as
      // 14, 15, 16. The compare function is needed because the default sort compares as text and
      // would place 10 before 9.
      return [...next].sort((a, b) => a - b);
    },
    [headerIndexes],
  );
  // Space below each row. It is padding inside the measured element, so it counts in the row's
  // height, and the estimate adds it for the same reason.
  const rowGap = scaled(2, z);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    // Only a first guess, used until measureElement reports the real height; a row's height varies
    // with its summary and with one or two lines of start message.
    estimateSize: (i) => (items[i].kind === 'header' ? scaled(22, z) : scaled(52, z) + rowGap),
    // Rows are keyed by task id, so a measured height stays with its task when the list shifts.
    // Headers are keyed by index because a label can occur twice: groups are runs, and an unsorted
    // list can return to an earlier day.
    getItemKey: (i) => {
      const it = items[i];
      return it.kind === 'header' ? 'h' + i : it.entry.id;
    },
    rangeExtractor,
    overscan: 6,
  });

  // The outer div scrolls, and the inner one is as tall as all items together, so the scroll bar
  // reflects the whole list although few items are mounted.
  return (
    <div id={props.listId} ref={scrollRef} className="qrv_task_list flex-1 min-h-0" style={{ overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          if (item.kind === 'header') {
            // The pinned header is the only child in normal flow, so its natural place is the top
            // of the tall inner div and it can stick for the whole scroll. The other headers are
            // placed by transform like the rows. When the next header reaches the top, it becomes
            // the pinned one.
            const pinned = active.current === v.index;
            return (
              <div
                key={v.key}
                ref={virtualizer.measureElement}
                data-index={v.index}
                className={`qrv_group_header ${QRV_Z_STICKY_GROUP_HEADER} font-medium select-none`}
                data-pinned={pinned ? 'true' : undefined}
                style={{
                  ...(pinned ? { position: 'sticky', zIndex: 10 } : { position: 'absolute', transform: `translateY(${v.start}px)` }),
                  top: 0,
                  left: 0,
                  width: '100%',
                  boxSizing: 'border-box',
                  fontSize: scaled(10, z),
                  padding: `${scaled(4, z)}px ${scaled(8, z)}px`,
                  background: props.backgroundColor,
                }}
              >
                <span style={{ opacity: 0.7 }}>{t(item.label)}</span>
              </div>
            );
          }
          // The data-index attribute is how measureElement tells which item an element belongs to;
          // without it the measured height can't be stored for the right row.
          return (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)`, padding: `0 ${scaled(6, z)}px ${rowGap}px`, boxSizing: 'border-box' }}
            >
              <TaskRow
                entry={item.entry}
                chosen={item.entry.id === props.currentSessionId}
                z={z}
                fg={fg}
                now={now}
                onClick={() => {
                  trackEvent(PROJECT_SESSIONS_PATH, PROJECT_SESSIONS_TITLE, 'pick-session', { id: item.entry.id });
                  props.onSelectSession(item.entry.id);
                }}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function ProjectSessionsPane(props: ProjectSessionsPaneProps) {
  const { t } = useTranslation('terminal');
  const { zoomFactor: z, foregroundColor: fg, borderColor } = props;
  // Made once per mount and held here rather than in the list, because the style element and the
  // scrolling div must use the same id.
  const listId = useMemo(() => randomElementId('ps-scroll-'), []);
  // Keeps the callback of the first render. The effect runs once per mount, so a parent that
  // passes a new function on each render doesn't cause another fetch.
  const fetchRef = useRef(props.onFetchSessions);
  useEffect(() => {
    trackPageview(PROJECT_SESSIONS_PATH, PROJECT_SESSIONS_TITLE);
    fetchRef.current();
  }, []);

  const centred = (content: React.ReactNode) => (
    <div className="qrv_task_state flex flex-1 items-center justify-center select-none" style={{ opacity: 0.5, fontSize: scaled(14, z), gap: scaled(6, z) }}>
      {content}
    </div>
  );
  let body: React.ReactNode;
  // Loading is tested first, so a reload hides a list that is already there. Not yet fetched and
  // fetched but empty give the same text, which is also what the first render shows if loading has
  // not begun.
  if (props.loading) body = centred(<>{t('syncing')}<Spinner size={scaled(14, z)} /></>);
  else if (!props.hasFetched || props.sessions.length === 0) body = centred(t('no_task_history'));
  else body = <TaskList {...props} listId={listId} />;

  return (
    <div
      className="qrv_task_history flex flex-col h-full min-h-0"
      style={{ ...paneVars(props.isDarkTheme), ['--qrv-row' as string]: 'rgba(255, 255, 255, 0.03)', color: fg }}
    >
      <style>{generateScrollbarCss(listId, fg)}</style>
      <div className="flex items-center justify-between shrink-0" style={{ borderBottom: `1px solid ${borderColor}`, padding: `${scaled(4, z)}px ${scaled(8, z)}px` }}>
        <span className="font-semibold select-none" style={{ ...ellipsis, fontSize: scaled(10, z) }}>
          {t('task_history')}
        </span>
        <button
          type="button"
          className={`qrv_new_task flex items-center justify-center rounded shrink-0 cursor-pointer ${HOVER_BG}`}
          title={t('new_task')}
          onClick={props.onNewTask}
          style={{ width: scaled(32, z), height: scaled(20, z), border: `1px solid ${borderColor}`, background: 'transparent' }}
        >
          <PlusIcon size={scaled(12, z)} color={fg} />
        </button>
      </div>
      {body}
    </div>
  );
}
