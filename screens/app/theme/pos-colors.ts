/** Colour rules shared by many screens; colours are 32-bit ARGB integers as the theme table stores them. */

function channels(argb: number): [number, number, number, number] {
  return [(argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of the colour (alpha ignored). */
export function relativeLuminance(argb: number): number {
  const [, r, g, b] = channels(argb);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** CSS form of an ARGB colour. */
export function argbToCss(argb: number): string {
  const [a, r, g, b] = channels(argb);
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

/** "#" and the 8 ARGB hexadecimal digits in upper case. */
export function argbToHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

export const PosColors = {
  /** Black or white: the colour for text and icons on `argb`. */
  onColor(argb: number): number {
    const l = relativeLuminance(argb);
    return (l + 0.05) ** 2 > 0.15 ? BLACK : WHITE;
  },

  /** The colour `factor` of the way from `base` to `argb`, channel by channel; factor clamped to 0..1. */
  solidOver(argb: number, base: number, factor: number): number {
    const f = Math.min(1, Math.max(0, factor));
    const from = channels(base);
    const to = channels(argb);
    const mixed = from.map((c, i) => Math.round(c + ((to[i] as number) - c) * f));
    return (((mixed[0] as number) << 24) | ((mixed[1] as number) << 16) | ((mixed[2] as number) << 8) | (mixed[3] as number)) >>> 0;
  },
} as const;
