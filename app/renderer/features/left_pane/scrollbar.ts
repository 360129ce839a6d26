// Scroll bar styles of the panes' lists, one style sheet per scrolling element.
import { withAlpha } from '../../utils/color';

export { isDarkColor } from '../../utils/color';

/** A style sheet that styles the scroll bar of the element with `id` in `color` (its own alpha replaced). */
export function generateScrollbarCss(id: string, color: string): string {
  const sel = '#' + CSS_escape(id);
  return [
    `${sel}::-webkit-scrollbar { width: 6px; }`,
    `${sel}::-webkit-scrollbar-track { background: ${withAlpha(color, 0.08)}; border-radius: 3px; }`,
    `${sel}::-webkit-scrollbar-thumb { background: ${withAlpha(color, 0.35)}; border-radius: 3px; }`,
    `${sel}::-webkit-scrollbar-thumb:hover { background: ${withAlpha(color, 0.55)}; }`,
  ].join('\n');
}

function CSS_escape(id: string): string {
  return typeof CSS !== 'undefined' && CSS.escape ? CSS.escape(id) : id.replace(/[^a-zA-Z0-9_-]/g, (c) => '\\' + c);
}

/** `prefix` followed by eight random characters from 0-9 and a-z. */
export function randomElementId(prefix: string): string {
  let out = '';
  for (let i = 0; i < 8; i++) out += Math.floor(Math.random() * 36).toString(36);
  return prefix + out;
}
