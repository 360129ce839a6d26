// Sizes and tints shared by the left-pane tabs and the task viewer.
import type { CSSProperties } from 'react';

/** N scaled px: N times the window's zoom factor. */
export const scaled = (n: number, zoom: number): number => n * zoom;

/** Hover tint of rows and small buttons: white on dark themes, black on light ones, at 10 %. */
export const hoverTint = (isDark: boolean): string => (isDark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.1)');

/** Variables the pane's hover classes read (see PANE_CLASSES). */
export const paneVars = (isDark: boolean): CSSProperties => ({ ['--qrv-hover' as string]: hoverTint(isDark) });

// Class names of hover behaviour; the tint comes from --qrv-hover of the enclosing pane.
export const HOVER_BG = 'hover:bg-[var(--qrv-hover)]';

export const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
