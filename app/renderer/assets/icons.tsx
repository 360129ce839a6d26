// The page's icon sheet: one hidden SVG of symbols, mounted once; views draw a symbol by its name.
import type { CSSProperties, ReactElement } from 'react';

const STROKE = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.6, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** Every symbol on a 16 x 16 grid. */
const SYMBOLS: Record<string, ReactElement> = {
  'minimize-window': <path {...STROKE} d="M3.5 8.5h9" />,
  'maximize-window': <rect {...STROKE} x="3.5" y="3.5" width="9" height="9" rx="0.5" />,
  'restore-window': (
    <g {...STROKE}>
      <rect x="3" y="5.5" width="7.5" height="7.5" rx="0.5" />
      <path d="M5.5 5.5V3h7.5v7.5h-2.5" />
    </g>
  ),
  'close-window': <path {...STROKE} d="M4 4l8 8M12 4l-8 8" />,
  close: <path {...STROKE} d="M4.5 4.5l7 7M11.5 4.5l-7 7" />,
  'arrow-up': <path {...STROKE} d="M8 13V3M4 7l4-4 4 4" />,
  'arrow-down': <path {...STROKE} d="M8 3v10M4 9l4 4 4-4" />,
  'chevron-right': <path {...STROKE} d="M6 3.5L10.5 8 6 12.5" />,
  check: <path {...STROKE} d="M3 8.5l3.2 3L13 4.5" />,
  palette: (
    <g {...STROKE}>
      <path d="M8 2a6 6 0 100 12c1 0 1.4-.7 1-1.5-.5-1 .2-2 1.3-2H12a2 2 0 002-2C14 4.7 11.3 2 8 2z" />
      <circle cx="5" cy="7" r=".6" />
      <circle cx="7.5" cy="4.8" r=".6" />
      <circle cx="10.5" cy="5.5" r=".6" />
    </g>
  ),
  'zoom-in': (
    <g {...STROKE}>
      <circle cx="7" cy="7" r="4.5" />
      <path d="M10.5 10.5L14 14M5 7h4M7 5v4" />
    </g>
  ),
  'zoom-out': (
    <g {...STROKE}>
      <circle cx="7" cy="7" r="4.5" />
      <path d="M10.5 10.5L14 14M5 7h4" />
    </g>
  ),
  resume: (
    <g {...STROKE}>
      <path d="M2.5 8a5.5 5.5 0 101.6-3.9" />
      <path d="M2.5 2.5v3h3M8 5v3.2l2 1.3" />
    </g>
  ),
  'new-session': (
    <g {...STROKE}>
      <rect x="2.5" y="2.5" width="11" height="11" rx="2" />
      <path d="M8 5.5v5M5.5 8h5" />
    </g>
  ),
  'circle-filled': <circle cx="8" cy="8" r="3.5" fill="currentColor" />,
  'circle-hollow': <circle cx="8" cy="8" r="3.5" fill="none" stroke="currentColor" strokeWidth="1.5" />,
  'dot-circle': (
    <g>
      <circle cx="8" cy="8" r="5" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <circle cx="8" cy="8" r="2" fill="currentColor" />
    </g>
  ),
  warning: (
    <g {...STROKE}>
      <path d="M8 2.5l6 10.5H2z" />
      <path d="M8 6.5v3M8 11.3v.2" />
    </g>
  ),
  folder: <path {...STROKE} d="M2 4.5A1 1 0 013 3.5h3.2l1.5 1.5H13a1 1 0 011 1v6a1 1 0 01-1 1H3a1 1 0 01-1-1z" />,
  plus: <path {...STROKE} d="M8 3v10M3 8h10" />,
  files: (
    <g {...STROKE}>
      <path d="M4 2.5h5l3 3v8H4z" />
      <path d="M9 2.5v3h3" />
    </g>
  ),
  snippets: (
    <g {...STROKE}>
      <path d="M5.5 4.5L2 8l3.5 3.5M10.5 4.5L14 8l-3.5 3.5" />
    </g>
  ),
  'task-history': (
    <g {...STROKE}>
      <circle cx="8" cy="8" r="5.5" />
      <path d="M8 5v3.3l2.2 1.4" />
    </g>
  ),
  help: (
    <g {...STROKE}>
      <circle cx="8" cy="8" r="5.5" />
      <path d="M6.3 6.3a1.8 1.8 0 113 1.4c-.8.5-1.3.9-1.3 1.8M8 11.2v.2" />
    </g>
  ),
  settings: (
    <g {...STROKE}>
      <circle cx="8" cy="8" r="2" />
      <path d="M8 1.8v1.7M8 12.5v1.7M1.8 8h1.7M12.5 8h1.7M3.6 3.6l1.2 1.2M11.2 11.2l1.2 1.2M3.6 12.4l1.2-1.2M11.2 4.8l1.2-1.2" />
    </g>
  ),
  'switch-project': (
    <g {...STROKE}>
      <path d="M3 5h9.5M10 2.5L12.5 5 10 7.5M13 11H3.5M6 8.5L3.5 11 6 13.5" />
    </g>
  ),
};

export type IconName = keyof typeof SYMBOLS;

/** The hidden sheet; the root view mounts it once. */
export function IconSheet() {
  return (
    <svg xmlns="http://www.w3.org/2000/svg" style={{ display: 'none' }} aria-hidden="true">
      {Object.entries(SYMBOLS).map(([id, body]) => (
        <symbol key={id} id={`qrv-icon-${id}`} viewBox="0 0 16 16">
          {body}
        </symbol>
      ))}
    </svg>
  );
}

export function Icon({ name, size = 16, style, className }: { name: IconName; size?: number; style?: CSSProperties; className?: string }) {
  return (
    <svg width={size} height={size} style={{ flexShrink: 0, ...style }} className={className} aria-hidden="true" data-icon={name}>
      <use href={`#qrv-icon-${name}`} />
    </svg>
  );
}
