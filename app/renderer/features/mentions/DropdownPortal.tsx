// The pick lists, in a fixed layer over the page, with a dark look of their own.
import type { CSSProperties, ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { MentionItem } from '../../utils/files';
import type { Snippet } from '../snippets/slice';
import type { RectRecord } from '../composer/caret';
import { FileIcon, FolderIcon } from '../composer/icons';
import { MENTION_OPTION_ATTR, SNIPPET_OPTION_ATTR } from './hooks';
import type { DropdownPosition } from './placement';

/**
 * The cut counts characters before the ellipsis, so a shortened line shows 80 characters and the
 * "…" after them.
 */
export const SNIPPET_LINE_LIMIT = 80;
const UI_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", "Roboto", "Ubuntu", "Cantarell", "Helvetica Neue", sans-serif';

/**
 * Giving `dropdown` switches off the built-in look of the box and of the active row. From then on
 * the highlight has to come from `optionActive`.
 */
export interface DropdownClassNames {
  dropdown?: string;
  option?: string;
  optionActive?: string;
}

/**
 * The list keeps no state: the caller owns the open flag, the items, the active index and the
 * position. `dropdownRef` must reach the rendered box, since the controller measures it for
 * placement and uses it to tell presses inside the list from presses outside.
 */
interface ListProps<T> {
  open: boolean;
  anchorRect: RectRecord | null;
  position: DropdownPosition;
  dropdownRef: RefObject<HTMLDivElement | null>;
  items: T[];
  activeIndex: number;
  onHover(index: number): void;
  onSelect(item: T): void;
  classNames?: DropdownClassNames;
}

/**
 * A themed box loses the inline border, colours, padding, shadow and z-index, so its class has to
 * supply those it needs. Geometry and font stay inline in both cases. Only the tray placement sets
 * a width; otherwise the content decides it between the two limits.
 */
function boxStyle(position: DropdownPosition, themed: boolean): CSSProperties {
  return {
    position: 'fixed',
    top: position.top,
    left: position.left,
    ...(position.width !== undefined ? { width: position.width } : {}),
    minWidth: position.minWidth,
    maxWidth: position.maxWidth,
    maxHeight: position.maxHeight,
    overflowY: 'auto',
    overflowX: 'hidden',
    boxSizing: 'border-box',
    ...(themed
      ? {}
      : {
          border: '1px solid #2E2E2E',
          borderRadius: 8,
          background: '#1C1C1C',
          color: '#E5E5E5',
          padding: 4,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.35)',
          zIndex: 1000,
        }),
    fontSize: 13,
    // The layer sits outside the page frame, so it names the interface font itself.
    fontFamily: UI_FONT,
  };
}

function optionStyle(active: boolean, themed: boolean): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '4px 8px',
    borderRadius: 4,
    cursor: 'pointer',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    ...(active && !themed ? { background: '#2A2A2A' } : {}),
  };
}

/**
 * Rendering into the body keeps the composer's own overflow from clipping the list. Without an
 * anchor rectangle nothing is drawn, even when open, as there is no caret to place it by. An open
 * list with no items still draws a box with the `empty` text.
 */
function ListBox<T>(props: ListProps<T> & { attr: string; placementAttr: string; extra?: Record<string, string>; empty: string; render(item: T): ReactNode; title(item: T): string }) {
  const { open, anchorRect, position, dropdownRef, items, activeIndex, onHover, onSelect, classNames } = props;
  if (!open || !anchorRect) return null;
  const themed = !!classNames?.dropdown;
  return createPortal(
    <div
      ref={dropdownRef}
      role="listbox"
      className={classNames?.dropdown}
      style={boxStyle(position, themed)}
      {...{ [props.placementAttr]: position.placement }}
      {...props.extra}
    >
      {items.length === 0 ? (
        <div style={{ padding: '4px 8px', opacity: 0.7, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{props.empty}</div>
      ) : (
        items.map((item, i) => (
          <div
            key={i}
            role="option"
            aria-selected={i === activeIndex}
            title={props.title(item)}
            className={[classNames?.option, i === activeIndex ? classNames?.optionActive : ''].filter(Boolean).join(' ') || undefined}
            style={optionStyle(i === activeIndex, themed)}
            {...{ [props.attr]: String(i) }}
            onMouseEnter={() => onHover(i)}
            onPointerDown={(e) => {
              // The pick happens on press, not on click. The default of the mouse-down that
              // follows is cancelled as well, because it would take focus and the selection away
              // from the text box.
              e.preventDefault();
              onSelect(item);
            }}
            onMouseDown={(e) => e.preventDefault()}
          >
            {props.render(item)}
          </div>
        ))
      )}
    </div>,
    document.body,
  );
}

/**
 * A flex child doesn't shrink below its content by default; the zero `minWidth` lets it, and
 * without that a long path would be clipped with no ellipsis.
 */
const ellipsis: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 };

/**
 * `defaultTagIcon` replaces the file icon only; folders keep theirs. The full value is also the
 * tooltip, for rows cut by the ellipsis.
 */
export function MentionDropdownPortal(props: ListProps<MentionItem> & { query: string; defaultTagIcon?: ReactNode }) {
  return (
    <ListBox
      {...props}
      attr={MENTION_OPTION_ATTR}
      placementAttr="data-mention-placement"
      extra={{ 'data-mention-query': props.query }}
      empty={props.query ? `No matches for "${props.query}"` : 'Empty file list'}
      title={(item) => item.value}
      render={(item) => (
        <>
          <span style={{ display: 'inline-flex', flexShrink: 0 }}>{item.isDir ? <FolderIcon size={14} /> : (props.defaultTagIcon ?? <FileIcon size={14} />)}</span>
          <span style={ellipsis}>{item.value}</span>
        </>
      )}
    />
  );
}

/**
 * Null and undefined give an empty string, and all three line-break styles end the first line.
 */
export function snippetFirstLine(content: string | null | undefined): string {
  const line = String(content ?? '').split(/\r\n|\r|\n/)[0] ?? '';
  if (line.length <= SNIPPET_LINE_LIMIT) return line;
  // Cut by code points so an emoji at the edge is not halved.
  const chars = Array.from(line);
  // The earlier check counts UTF-16 units, this one code points: 50 emoji of two units each pass
  // as 100 there but are only 50 here, so the line comes back whole. A line of 81 plain letters
  // gives 80 and the ellipsis.
  return chars.length > SNIPPET_LINE_LIMIT ? chars.slice(0, SNIPPET_LINE_LIMIT).join('') + '…' : line;
}

/**
 * A row shows the first line only, while the tooltip holds the whole content. The query serves
 * just the message of an empty list.
 */
export function SnippetDropdownPortal(props: ListProps<Snippet> & { query: string }) {
  return (
    <ListBox
      {...props}
      attr={SNIPPET_OPTION_ATTR}
      placementAttr="data-snippet-placement"
      empty={props.query ? `No snippets matching "${props.query}"` : 'No snippets'}
      title={(item) => String(item.content ?? '')}
      render={(item) => (
        <span style={{ ...ellipsis, fontFamily: 'Menlo, "DejaVu Sans Mono", "Lucida Console", monospace', fontSize: 13 }}>{snippetFirstLine(item.content ?? '')}</span>
      )}
    />
  );
}
