// The snippet library: the user's snippets and the built-ins, an add form, delete and use.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { trackEvent, trackPageview } from '../../channel/ipc';
import type { Snippet } from './slice';
import { generateScrollbarCss, randomElementId } from '../left_pane/scrollbar';
import { HOVER_BG, ellipsis, paneVars, scaled } from '../left_pane/pane_style';

export const SNIPPETS_PATH = '/leftpanes/snippets';
export const SNIPPETS_TITLE = 'Snippets';
const HIGHLIGHT_MS = 300;
/**
 * Longer contents are cut for the row's native title: of 250 characters the first 100 are shown,
 * with no ellipsis added.
 */
const TOOLTIP_CHARS = 100;

/**
 * The pane never changes the list itself: the callbacks announce what the user did, and a new
 * `snippets` array brings the result back.
 */
export interface SnippetsPaneProps {
  snippets: Snippet[];
  /**
   * When false, rows are dimmed and a double-click does nothing; adding and deleting stay
   * possible.
   */
  isApplicable: boolean;
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  zoomFactor: number;
  isDarkTheme: boolean;
  onFetchSnippets: () => void;
  onCreateSnippet: (text: string) => void;
  onDeleteSnippet: (id: Snippet['id']) => void;
  onSendText: (text: string) => void;
  focusTerm: () => void;
  /** The page's blocking confirmation; replaced in tests. */
  confirm?: (message: string) => boolean;
}

/**
 * The drawing is 12 units wide, so the stroke grows with the icon: at size 24 its 1.4 units come
 * out 2.8 pixels thick.
 */
export function PlusIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" stroke={color} strokeWidth="1.4" strokeLinecap="round">
      <path d="M6 2v8M2 6h8" />
    </svg>
  );
}

/**
 * Keeps only short-lived view state: whether the form is open, its draft and the highlighted row.
 * Everything else comes from the props, so a created snippet shows up once the owner passes it in.
 */
export function SnippetsPane(props: SnippetsPaneProps) {
  const { t } = useTranslation('terminal');
  const { zoomFactor: z, foregroundColor: fg, borderColor } = props;
  const [formOpen, setFormOpen] = useState(false);
  const [text, setText] = useState('');
  // One id rather than a set: using a second snippet moves the highlight off the first.
  const [highlighted, setHighlighted] = useState<Snippet['id'] | null>(null);
  // Memoized because the generated scrollbar CSS and the list element must carry the same id, and
  // a fresh random one on each render would keep changing both.
  const listId = useMemo(() => randomElementId('snippets-scroll-'), []);
  const textRef = useRef<HTMLTextAreaElement | null>(null);
  // Refreshed during each render, so use() checks the latest value of the prop.
  const applicable = useRef(props.isApplicable);
  applicable.current = props.isApplicable;
  // Holds the callback of the first render. The container passes a new function on every render;
  // as an effect dependency it would fetch again each time.
  const fetchRef = useRef(props.onFetchSnippets);

  // Runs on mount only: one page view and one fetch. The rows arrive later through the props.
  useEffect(() => {
    trackPageview(SNIPPETS_PATH, SNIPPETS_TITLE);
    fetchRef.current();
  }, []);
  // The textarea exists only while the form is open, so it can be focused only after the render
  // that adds it, not in the click handler.
  useEffect(() => {
    if (formOpen) textRef.current?.focus();
  }, [formOpen]);
  // Collects every highlight timer so that unmounting can cancel those still pending. Ids of
  // timers that have already fired stay in the array; clearing them has no effect.
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // Double-click handler of a row: tracks the use by id, without the text, hands the content to
  // the owner and then marks the row.
  const use = (snippet: Snippet) => {
    if (!applicable.current) return;
    trackEvent(SNIPPETS_PATH, SNIPPETS_TITLE, 'use-snippet', { id: snippet.id });
    props.onSendText(snippet.content ?? '');
    setHighlighted(snippet.id);
    // Earlier timers keep running, and each clears whatever is highlighted. With uses at 0 and 200
    // ms, the second row lights up at 200 and goes dark at 300, when the first timer fires; the
    // second timer at 500 then finds nothing to clear.
    timers.current.push(setTimeout(() => setHighlighted(null), HIGHLIGHT_MS));
  };
  // The confirmation blocks, so its answer is known before anything happens. A cancel returns
  // early and leaves both the list and the focus alone.
  const remove = (snippet: Snippet) => {
    const ask = props.confirm ?? ((m: string) => window.confirm(m));
    if (!ask(t('confirm_delete_snippet'))) return;
    props.onDeleteSnippet(snippet.id);
    props.focusTerm();
  };
  // Sends the trimmed draft: '  hello  ' goes out as 'hello', and a blank one is ignored with the
  // form left open. The form is emptied and closed at once, without waiting for an answer.
  const create = () => {
    const value = text.trim();
    if (!value) return;
    props.onCreateSnippet(value);
    setText('');
    setFormOpen(false);
  };

  const small = { fontSize: scaled(10, z) };
  const button = `rounded cursor-pointer ${HOVER_BG}`;
  return (
    <div className="qrv_snippets flex flex-col h-full min-h-0" style={{ ...paneVars(props.isDarkTheme), color: fg }}>
      <style>{generateScrollbarCss(listId, fg)}</style>
      <div className="flex items-center justify-between shrink-0" style={{ borderBottom: `1px solid ${borderColor}`, padding: `${scaled(4, z)}px ${scaled(8, z)}px` }}>
        <span className="font-semibold select-none" style={{ ...ellipsis, ...small }}>
          {t('snippets')}
        </span>
        <button
          type="button"
          className={`qrv_add_snippet flex items-center justify-center shrink-0 ${button}`}
          title={t('add_snippet')}
          onClick={() => setFormOpen(true)}
          style={{ width: scaled(32, z), height: scaled(20, z), border: `1px solid ${borderColor}`, background: 'transparent' }}
        >
          <PlusIcon size={scaled(12, z)} color={fg} />
        </button>
      </div>
      {formOpen && (
        <div className="qrv_snippet_form flex flex-col shrink-0" style={{ borderBottom: `1px solid ${borderColor}`, padding: scaled(8, z), gap: scaled(6, z) }}>
          <textarea
            ref={textRef}
            rows={4}
            value={text}
            placeholder={t('input_snippet_content')}
            onChange={(e) => setText(e.target.value)}
            className="w-full rounded outline-none"
            style={{ ...small, resize: 'vertical', background: 'transparent', color: fg, border: `1px solid ${borderColor}`, padding: scaled(4, z), boxSizing: 'border-box' }}
          />
          <div className="flex justify-end" style={{ gap: scaled(6, z) }}>
            <button
              type="button"
              className={`qrv_snippet_cancel ${button}`}
              onClick={() => {
                // The draft lives in the pane, not in the form, so closing alone would keep it and
                // the next opening would show the cancelled text again.
                setFormOpen(false);
                setText('');
              }}
              style={{ ...small, padding: `${scaled(2, z)}px ${scaled(8, z)}px`, border: `1px solid ${borderColor}`, background: 'transparent', color: fg }}
            >
              {t('cancel')}
            </button>
            <button
              type="button"
              className={`qrv_snippet_create ${button}`}
              disabled={text.trim() === ''}
              onClick={create}
              style={{ ...small, padding: `${scaled(2, z)}px ${scaled(8, z)}px`, border: `1px solid ${borderColor}`, background: 'transparent', color: fg, opacity: text.trim() === '' ? 0.5 : 1 }}
            >
              {t('create')}
            </button>
          </div>
        </div>
      )}
      <div id={listId} className="qrv_snippet_list flex-1 min-h-0" style={{ overflowY: 'auto', padding: scaled(6, z) }}>
        {props.snippets.length === 0 ? (
          <div className="flex flex-col items-center justify-center h-full text-center select-none" style={{ opacity: 0.5 }}>
            <div style={{ fontSize: scaled(14, z) }}>{t('no_snippets')}</div>
            <div style={{ fontSize: scaled(12, z), marginTop: scaled(8, z) }}>{t('click_plus_to_add_first_snippet')}</div>
          </div>
        ) : (
          <>
            <div className="flex flex-col" style={{ gap: scaled(2, z) }}>
              {props.snippets.map((snippet) => (
                <div
                  key={String(snippet.id)}
                  data-snippet-id={String(snippet.id)}
                  title={String(snippet.content ?? '').slice(0, TOOLTIP_CHARS)}
                  onDoubleClick={() => use(snippet)}
                  className={`qrv_snippet_row group relative flex items-start rounded select-none ${highlighted === snippet.id ? '' : 'bg-[var(--qrv-row)] ' + HOVER_BG}`}
                  style={{
                    ['--qrv-row' as string]: 'rgba(255, 255, 255, 0.03)',
                    ...(highlighted === snippet.id ? { background: 'rgba(255, 237, 43, 0.3)' } : {}),
                    padding: `${scaled(4, z)}px ${scaled(20, z)}px ${scaled(4, z)}px ${scaled(6, z)}px`,
                    opacity: props.isApplicable ? 1 : 0.5,
                    cursor: props.isApplicable ? 'pointer' : 'not-allowed',
                  }}
                >
                  <div style={{ ...small, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>
                    {snippet.title ? <b style={{ marginRight: scaled(4, z) }}>{snippet.title}</b> : null}
                    {snippet.content}
                  </div>
                  <button
                    type="button"
                    className="qrv_snippet_delete absolute rounded flex items-center justify-center opacity-0 group-hover:opacity-50 hover:!opacity-100 hover:bg-red-600 cursor-pointer"
                    title={t('delete_snippet')}
                    onClick={(e) => {
                      // Keeps the click from handlers further out. The row itself listens for
                      // double-clicks, which the button stops separately; without that, two quick
                      // clicks on × would also send the snippet.
                      e.stopPropagation();
                      remove(snippet);
                    }}
                    onDoubleClick={(e) => e.stopPropagation()}
                    style={{ right: scaled(2, z), top: scaled(2, z), width: scaled(16, z), height: scaled(16, z), fontSize: scaled(12, z), lineHeight: 1, color: fg, border: 0, background: undefined }}
                  >
                    ×
                  </button>
                </div>
              ))}
            </div>
            <div className="text-center select-none" style={{ ...ellipsis, ...small, opacity: 0.75, marginTop: scaled(8, z) }}>
              {t(props.isApplicable ? 'double_click_snippet_to_insert' : 'snippet_unavailable_waiting')}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
