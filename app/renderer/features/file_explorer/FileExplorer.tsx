// The project's files as a read-only tree with a search box; a double-click references a node.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useTranslation } from 'react-i18next';
import { MODIFIER_KEY } from '../../constants';
import { trackPageview } from '../../channel/ipc';
import { HOVER_BG, ellipsis, paneVars, scaled } from '../left_pane/pane_style';
import { withAlpha } from '../../utils/color';
import { filterTree, normalizeSearch, visibleRows, type TreeNode } from './tree';

export const FILE_EXPLORER_PATH = '/leftpanes/file-explorer';
export const FILE_EXPLORER_TITLE = 'File Explorer';
/**
 * Used until the list area has been measured for the first time, so the tree has some height to
 * lay rows out in.
 */
const DEFAULT_LIST_HEIGHT = 400;
const LOOKUP_RETRY_MS = 50;

export interface FileExplorerProps {
  tree: TreeNode[];
  currentPath: string;
  backgroundColor: string;
  foregroundColor: string;
  borderColor: string;
  zoomFactor: number;
  isDarkTheme: boolean;
  onOpenFolder: (path: string) => void;
  onDoubleClickFileNode: (node: TreeNode) => void;
}

/**
 * Points right when closed; a quarter turn makes it point down when open.
 */
function Arrow({ open, size, color }: { open: boolean; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" style={{ flexShrink: 0, transform: open ? 'rotate(90deg)' : undefined }}>
      <path d="M4 2.5 L8 6 L4 9.5" fill="none" stroke={color} strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function ExternalLinkIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 12 12" fill="none" stroke={color} strokeWidth="1.2" strokeLinecap="round">
      <path d="M7 1.5h3.5V5M10.5 1.5 5.5 6.5M9 7.5V10a.5.5 0 0 1-.5.5h-6.5a.5.5 0 0 1-.5-.5V3.5a.5.5 0 0 1 .5-.5H4.5" />
    </svg>
  );
}

/** Tracks the list area's inner height: looked up every 50 ms until it exists, then watched. */
function useListHeight(currentPath: string) {
  const [height, setHeight] = useState(DEFAULT_LIST_HEIGHT);
  const areaRef = useRef<HTMLDivElement | null>(null);
  // Starts over for each path. While the placeholder is shown the list area isn't rendered, so the
  // lookup repeats until the tree arrives and the ref is filled.
  useEffect(() => {
    let alive = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let observer: ResizeObserver | null = null;
    let frame = 0;
    const measure = (el: HTMLElement) => {
      // A frame or timer may still come through around cleanup; this keeps it from setting state
      // for an effect that has ended.
      if (!alive) return;
      const h = el.clientHeight;
      // A hidden pane reports 0. Ignoring that keeps the last usable height, so the rows don't
      // vanish from the layout.
      if (h > 0) setHeight(h);
    };
    const look = () => {
      const el = areaRef.current;
      if (!el) {
        retry = setTimeout(look, LOOKUP_RETRY_MS);
        return;
      }
      measure(el);
      // Without ResizeObserver the height is measured once and then stays.
      if (typeof ResizeObserver === 'undefined') return;
      // Waiting for the next frame, and cancelling the one before, folds a burst of resize notices
      // into one measurement. It also keeps the state change out of the observer's own callback,
      // where it could trigger another notice.
      observer = new ResizeObserver(() => {
        cancelAnimationFrame(frame);
        frame = requestAnimationFrame(() => measure(el));
      });
      observer.observe(el);
    };
    look();
    // Ends both possible stages: a lookup still being retried, and an observer with a measurement
    // waiting for its frame. Cancelling frame 0 has no effect, so no check is needed.
    return () => {
      alive = false;
      if (retry) clearTimeout(retry);
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [currentPath]);
  return { height, areaRef };
}

/**
 * The tree is filtered by the search, flattened into the rows of open folders, and only the rows
 * near the visible part are rendered. A click changes one of two open-state stores, which leads to
 * a new flat list.
 */
function TreeView(props: FileExplorerProps & { search: string; height: number }) {
  const { t } = useTranslation('terminal');
  const { zoomFactor: z, foregroundColor: fg } = props;
  // Serves as both the virtualizer's size estimate and the rendered row height. The two must
  // agree, or rows would overlap or leave gaps.
  const rowHeight = scaled(20, z);
  // Open folders by id, kept across new trees; the search keeps its own, dropped when it is emptied.
  const [openIds, setOpenIds] = useState<ReadonlySet<string>>(() => new Set());
  // Holds only the folders clicked during a search, each with its explicit state; a folder missing
  // here counts as open.
  const [searchToggles, setSearchToggles] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const q = normalizeSearch(props.search);
  // Depends on the normalized search, so a change in the box that normalizes to the same text
  // keeps the toggles.
  useEffect(() => {
    if (q === '') setSearchToggles(new Map());
  }, [q]);

  const shown = useMemo(() => filterTree(props.tree, q), [props.tree, q]);
  // The default depends on the mode: without a search a folder is closed unless its id is in
  // openIds, and with one it is open unless toggled shut, so matches deep in the tree show at
  // once.
  const rows = useMemo(
    () => visibleRows(shown, q === '' ? (n) => openIds.has(n.id) : (n) => searchToggles.get(n.id) ?? true),
    [shown, q, openIds, searchToggles],
  );

  // Here open is the state the row is shown in, so the opposite is stored. In a search, the first
  // click on a folder that is open by default stores false. A double-click also sends two clicks,
  // so a folder it references ends up as it started.
  const toggle = useCallback(
    (node: TreeNode, open: boolean) => {
      // Nodes without children have nothing to open, so clicking a file changes no state.
      if (!node.children) return;
      if (q === '') {
        // Works on a copy, because React compares by reference and would ignore a set changed in
        // place.
        setOpenIds((prev) => {
          const next = new Set(prev);
          if (open) next.delete(node.id);
          else next.add(node.id);
          return next;
        });
      } else {
        setSearchToggles((prev) => new Map(prev).set(node.id, !open));
      }
    },
    [q],
  );

  const scrollRef = useRef<HTMLDivElement | null>(null);
  // Renders the rows in view plus 8 on either side. The inner div takes the full height of the
  // list so the scrollbar is right, and each row is moved to its own offset. The initial rect
  // supplies a height before the scroll element has been measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    overscan: 8,
    initialRect: { width: 0, height: props.height },
  });
  // The virtualizer caches row sizes, so a zoom change must discard them, or rows would keep
  // offsets computed from the old height.
  useEffect(() => virtualizer.measure(), [rowHeight, virtualizer]);

  // The scrollbar takes its colours from the foreground: 0x12 is 18 of 255, about 7% for the
  // track, and 0x40 is 64 of 255, about 25% for the thumb.
  const scrollCss = `
.qrv_file_tree::-webkit-scrollbar { width: 6px; }
.qrv_file_tree::-webkit-scrollbar-track { background: ${withAlpha(fg, 0x12 / 255)}; border-radius: 3px; }
.qrv_file_tree::-webkit-scrollbar-thumb { background: ${withAlpha(fg, 0x40 / 255)}; border-radius: 3px; }`;

  return (
    <div ref={scrollRef} className="qrv_file_tree" role="tree" style={{ height: props.height, width: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      <style>{scrollCss}</style>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The virtual item carries only an index and an offset; the node comes from the flat
          // list, whose length is the virtualizer's count.
          const { node, depth, open } = rows[item.index];
          // The tooltip has two lines: the full path, then a hint worded for a folder or a file.
          const tip = node.path + '\n' + t(node.isDir ? 'double_click_to_reference_dir' : 'double_click_to_reference_file');
          return (
            <div
              key={node.id}
              role="treeitem"
              aria-expanded={node.children ? open : undefined}
              data-path={node.path}
              title={tip}
              className={`qrv_file_row flex items-center cursor-pointer select-none ${HOVER_BG}`}
              onClick={() => toggle(node, open)}
              onDoubleClick={() => props.onDoubleClickFileNode(node)}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: rowHeight,
                transform: `translateY(${item.start}px)`,
                paddingLeft: scaled(8, z) * depth,
                boxSizing: 'border-box',
              }}
            >
              {node.isDir ? <Arrow open={open} size={scaled(12, z)} color={fg} /> : <span style={{ width: scaled(4, z), flexShrink: 0 }} />}
              <span style={{ width: scaled(4, z), flexShrink: 0 }} />
              <span style={{ ...ellipsis, fontSize: scaled(12, z), color: fg }}>{node.name}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Owns the search text and the measured list height and passes both to the tree. The tree is keyed
 * by the current path, so changing projects discards its open folders and scroll position, while
 * the search text, kept here, stays.
 */
export function FileExplorer(props: FileExplorerProps) {
  const { t } = useTranslation('terminal');
  const [search, setSearch] = useState('');
  const inputRef = useRef<HTMLInputElement | null>(null);
  const { height, areaRef } = useListHeight(props.currentPath);
  const { zoomFactor: z, foregroundColor: fg, borderColor } = props;

  useEffect(() => {
    trackPageview(FILE_EXPLORER_PATH, FILE_EXPLORER_TITLE);
  }, []);
  // Lets code elsewhere in the window move the focus to the search box by dispatching an event.
  // With the placeholder showing there is no input and the event does nothing. Selecting the text
  // means typing replaces the previous search.
  useEffect(() => {
    const focus = () => {
      const el = inputRef.current;
      if (!el) return;
      el.focus();
      el.select();
    };
    window.addEventListener('fileExplorer:focusSearch', focus);
    return () => window.removeEventListener('fileExplorer:focusSearch', focus);
  }, []);

  // Both a path and at least one node are needed; otherwise the same two-line placeholder is
  // shown. The early return must stay below all the hooks, since React needs them called in the
  // same order on every render.
  const filled = props.currentPath !== '' && props.tree.length > 0;
  if (!filled) {
    return (
      <div className="qrv_file_explorer flex flex-col items-center justify-center h-full text-center select-none" style={{ ...paneVars(props.isDarkTheme), opacity: 0.5, color: fg, gap: scaled(8, z), padding: 8 }}>
        <div style={{ fontSize: scaled(12, z) }}>{t('no_project_path_available')}</div>
        <div style={{ fontSize: scaled(12, z) }}>{t('project_directory_empty')}</div>
      </div>
    );
  }

  return (
    <div className="qrv_file_explorer flex flex-col h-full min-h-0" style={{ ...paneVars(props.isDarkTheme), color: fg }}>
      <div className="flex items-center justify-between shrink-0" style={{ borderBottom: `1px solid ${borderColor}`, padding: `${scaled(4, z)}px ${scaled(8, z)}px` }}>
        <span className="font-semibold select-none" style={{ ...ellipsis, fontSize: scaled(10, z) }}>
          {t('project_files')}
        </span>
        <button
          type="button"
          className={`qrv_open_folder flex items-center justify-center rounded shrink-0 cursor-pointer ${HOVER_BG}`}
          title={t('open_in_file_manager')}
          onClick={() => props.onOpenFolder(props.currentPath)}
          style={{ width: scaled(32, z), height: scaled(20, z), border: `1px solid ${borderColor}`, background: 'transparent' }}
        >
          <ExternalLinkIcon size={scaled(12, z)} color={fg} />
        </button>
      </div>
      <div className="relative shrink-0" style={{ borderBottom: `1px solid ${borderColor}` }}>
        <input
          ref={inputRef}
          className="qrv_file_search w-full outline-none focus:ring-1 focus:ring-inset"
          title={t('search_files_shortcut', { modifier: MODIFIER_KEY })}
          placeholder={t('search_files_placeholder')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          style={{ height: scaled(24, z), fontSize: scaled(10, z), padding: `0 ${scaled(24, z)}px 0 ${scaled(8, z)}px`, background: 'transparent', color: fg, border: 0, boxSizing: 'border-box' }}
        />
        {search !== '' && (
          <button
            type="button"
            className={`qrv_clear_search absolute flex items-center justify-center rounded cursor-pointer ${HOVER_BG}`}
            title={t('clear_search')}
            onClick={() => setSearch('')}
            style={{ right: scaled(4, z), top: '50%', transform: 'translateY(-50%)', width: scaled(16, z), height: scaled(16, z), fontSize: scaled(12, z), color: fg, background: 'transparent', border: 0, lineHeight: 1 }}
          >
            ×
          </button>
        )}
      </div>
      <div ref={areaRef} className="qrv_file_list flex-1 min-h-0">
        <TreeView key={props.currentPath} {...props} search={search} height={height} />
      </div>
    </div>
  );
}
