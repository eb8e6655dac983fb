/**
 * Contrast for colours that come from the server (a service tile's fill, say): the app's own
 * colours are the tokens of tokens.css, already at AA.
 */

const AA = 4.5;
/** what stands in for a colour that cannot be read: the brand's AA shade */
export const FALLBACK_FILL = '#0b7a75';

type Rgb = [number, number, number];

function parseHex(color: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
}

const toHex = (c: Rgb) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;

/** Relative luminance (WCAG 2). */
export function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio of two colours given as #rgb or #rrggbb (1 when either cannot be read). */
export function contrast(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = luminance([255, 255, 255]);
/** fills already worked out, by the colour given (a screen asks at every drawing of its tiles) */
const fills = new Map<string, string>();
const MAX_KEPT_FILLS = 256;

/**
 * A fill on which white text reaches AA: the colour itself when it does, else the same hue
 * darkened just enough (the channels scaled down together); a colour that cannot be read
 * becomes the brand's AA shade.
 */
export function fillForWhiteText(color: unknown): string {
  if (typeof color !== 'string') return FALLBACK_FILL;
  const known = fills.get(color);
  if (known) return known;
  const fill = darkenedForWhite(color);
  if (fills.size >= MAX_KEPT_FILLS) fills.clear();
  fills.set(color, fill);
  return fill;
}

function darkenedForWhite(color: string): string {
  const rgb = parseHex(color);
  if (!rgb) return FALLBACK_FILL;
  for (let k = 1; k > 0; k -= 0.02) {
    // the shade as its hex text gives it: each channel rounded
    const shade = rgb.map((v) => Math.round(v * k)) as Rgb;
    if ((WHITE + 0.05) / (luminance(shade) + 0.05) >= AA) return k === 1 ? color : toHex(shade);
  }
  return '#000000';
}
