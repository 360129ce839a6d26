// Colour helpers shared by the theme code and the panes.

/** Red, green and blue of "#rgb" / "#rrggbb" (the number sign optional), or null. */
export function parseHexColor(color: string): [number, number, number] | null {
  let hex = String(color ?? '').trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = hex.replace(/./g, (c) => c + c);
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * True when a hex colour's luma (0.299 R + 0.587 G + 0.114 B) / 255 is below 0.5. Three digits are doubled,
 * digits after the sixth are ignored, and a text that is not hex counts as not dark.
 */
export function isDarkColor(color: string): boolean {
  let hex = String(color ?? '').replace('#', '');
  if (hex.length === 3) hex = hex.replace(/./g, (c) => c + c);
  const pairs = [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4, 6)];
  if (!pairs.every((p) => /^[0-9a-f]{2}$/i.test(p))) return false;
  const [r, g, b] = pairs.map((p) => parseInt(p, 16));
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 < 0.5;
}

/**
 * The colour with its alpha set to `alpha` (any alpha of its own replaced). Hex and rgb()/rgba() forms are
 * written out as rgba(); any other form a style sheet accepts goes through the relative colour syntax.
 */
export function withAlpha(color: string, alpha: number): string {
  const text = String(color ?? '').trim();
  let hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text)?.[1];
  if (hex) {
    if (hex.length <= 4) hex = hex.replace(/./g, (c) => c + c);
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex!.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${alpha})`;
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+[\d.]+%?)?\s*\)$/i.exec(text);
  if (fn) return `rgba(${fn[1]}, ${fn[2]}, ${fn[3]}, ${alpha})`;
  return `rgb(from ${text} r g b / ${alpha})`;
}

/** Six-digit "#rrggbb" form of a hex colour; other colour texts are returned as they are. */
export function toHex6(color: string): string {
  const rgb = parseHexColor(color);
  if (!rgb) return color;
  return '#' + rgb.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/** Alpha of a CSS colour text: hex forms with 4/8 digits and rgba()/hsla() carry one; others are opaque. */
export function colorAlpha(color: string): number {
  const text = String(color ?? '').trim();
  const hex = /^#([0-9a-f]{4}|[0-9a-f]{8})$/i.exec(text);
  if (hex) {
    const h = hex[1];
    const a = h.length === 4 ? h[3] + h[3] : h.slice(6, 8);
    return parseInt(a, 16) / 255;
  }
  const fn = /^(?:rgba?|hsla?)\(([^)]*)\)$/i.exec(text);
  if (fn) {
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean);
    if (parts.length === 4) {
      const a = parts[3];
      const n = a.endsWith('%') ? parseFloat(a) / 100 : parseFloat(a);
      return Number.isFinite(n) ? n : 1;
    }
  }
  if (text === 'transparent') return 0;
  return 1;
}
