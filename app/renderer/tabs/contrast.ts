// Colour contrast as the accessibility guidelines measure it, and the shade of an accent that keeps
// white text readable on it.

const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
const toHex = (rgb: readonly number[]) =>
  `#${rgb
    .map((v) =>
      Math.round(Math.min(1, Math.max(0, v)) * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** How far apart two colours are for reading, from 1:1 to 21:1. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `a` laid over `b` with `share` of `a` (0 to 1). */
export function mixColors(a: string, b: string, share: number): string {
  const pa = channels(a);
  const pb = channels(b);
  return toHex(pa.map((v, i) => v * share + pb[i] * (1 - share)));
}

/** The colour with its lightness lowered by `by` (0 to 1), its hue and saturation kept. */
export function darken(hex: string, by: number): string {
  const [r, g, b] = channels(hex);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  const l2 = Math.max(0, l - by);
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = l2 - c / 2;
  const [r1, g1, b1] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][Math.floor(h) % 6];
  return toHex([r1 + m, g1 + m, b1 + m]);
}

/** Text must stand out this much from what is behind it. */
export const TEXT_CONTRAST = 4.5;

/**
 * The shade of `accent` that white text can be read on: the accent itself when it already is, else the
 * accent darkened step by step. `faded` is what the shade may also be laid over (a share of it over a
 * background) and must still be readable on.
 */
export function whiteTextShade(accent: string, faded?: { over: string; share: number }): string {
  const readable = (c: string) =>
    contrastRatio("#ffffff", c) >= TEXT_CONTRAST &&
    (!faded || contrastRatio("#ffffff", mixColors(c, faded.over, faded.share)) >= TEXT_CONTRAST);
  for (let by = 0; by < 1; by += 0.005) {
    const shade = darken(accent, by);
    if (readable(shade)) return shade;
  }
  return "#000000";
}
