// HSL adjustments of hex colours, relative like the usual colour libraries: lighten(0.5) raises the
// lightness by half of itself, darken(0.5) lowers it by half, desaturate(0.5) halves the saturation.
import { parseHexColor } from '../../utils/color';

/**
 * Hue, saturation and lightness, each from 0 to 1; the hue is a fraction of a full turn, not
 * degrees.
 */
type Hsl = [number, number, number];

function toHsl([r, g, b]: [number, number, number]): Hsl {
  const rn = r / 255;
  const gn = g / 255;
  const bn = b / 255;
  const max = Math.max(rn, gn, bn);
  const min = Math.min(rn, gn, bn);
  const l = (max + min) / 2;
  // Greys leave here, as d would be 0 and the hue formulas divide by it.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let h: number;
  // Adding 6 keeps the hue from going negative when blue exceeds green: [255, 0, 128] gives about
  // -0.5 + 6 = 5.5, and 5.5 / 6 is about 0.92.
  if (max === rn) h = (gn - bn) / d + (gn < bn ? 6 : 0);
  else if (max === gn) h = (bn - rn) / d + 2;
  else h = (rn - gn) / d + 4;
  return [h / 6, s, l];
}

function toHex([h, s, l]: Hsl): string {
  // The callers shift the hue by a third at most, so one wrap in either direction brings it back
  // into 0 to 1.
  const hue = (p: number, q: number, t: number) => {
    let x = t;
    if (x < 0) x += 1;
    if (x > 1) x -= 1;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  let rgb: number[];
  if (s === 0) rgb = [l, l, l];
  else {
    const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
    const p = 2 * l - q;
    rgb = [hue(p, q, h + 1 / 3), hue(p, q, h), hue(p, q, h - 1 / 3)];
  }
  // Padding keeps two digits per channel: 0.02 * 255 rounds to 5 and becomes '05'.
  return '#' + rgb.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255).toString(16).padStart(2, '0')).join('');
}

/**
 * A colour that cannot be parsed comes back unchanged.
 */
function adjust(color: string, f: (hsl: Hsl) => Hsl): string {
  const rgb = parseHexColor(color);
  return rgb ? toHex(f(toHsl(rgb))) : color;
}

/**
 * Lightness 0.4 with ratio 0.5 becomes 0.6. Black stays black, since half of 0 is 0.
 */
export const lighten = (color: string, ratio: number) => adjust(color, ([h, s, l]) => [h, s, Math.min(1, l + l * ratio)]);
export const darken = (color: string, ratio: number) => adjust(color, ([h, s, l]) => [h, s, Math.max(0, l - l * ratio)]);
export const desaturate = (color: string, ratio: number) => adjust(color, ([h, s, l]) => [h, Math.max(0, s - s * ratio), l]);
