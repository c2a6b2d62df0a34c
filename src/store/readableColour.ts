/**
 * Text in an item's own colour stays that colour where it reads well, and is lifted towards
 * white only as far as it must to stand out from its background by `ratio` (WCAG contrast).
 */

type Rgb = [number, number, number];

function parseHex(colour: string): Rgb | null {
  const match = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (!match) return null;
  const n = Number.parseInt(match[1] as string, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function channel(value: number): number {
  const v = value / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: string, b: string): number {
  const x = parseHex(a);
  const y = parseHex(b);
  if (!x || !y) return 1;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
}

/** `share` of `colour` mixed with the rest of `other`, as CSS color-mix in sRGB does. */
export function mixColours(colour: string, other: string, share: number): string {
  const a = parseHex(colour);
  const b = parseHex(other);
  if (!a || !b) return colour;
  return toHex([0, 1, 2].map((i) => a[i]! * share + b[i]! * (1 - share)) as Rgb);
}

/** `colour`, or the least lifted mix of it with white that reaches `ratio` on `background`. */
export function readableColour(colour: string, background: string, ratio = 4.5): string {
  if (!parseHex(colour) || !parseHex(background)) return colour;
  for (let white = 0; white <= 100; white += 5) {
    const lifted = mixColours(colour, '#ffffff', 1 - white / 100);
    if (contrastRatio(lifted, background) >= ratio) return white === 0 ? colour : lifted;
  }
  return '#ffffff';
}
