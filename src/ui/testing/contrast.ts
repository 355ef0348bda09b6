/** WCAG 2 contrast between colours as the palette writes them ("#rgb" or "#rrggbb"). */

type Rgb = readonly [number, number, number];

function parseHex(colour: string): Rgb {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (match == null) throw new Error(`Not a hex colour: ${colour}`);
  const digits = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1];
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
}

const channel = (value: number) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** The colour seen where `colour` at `opacity` is drawn over `background`. */
const over = (colour: Rgb, opacity: number, background: Rgb): Rgb =>
  colour.map((c, i) => c * opacity + background[i] * (1 - opacity)) as unknown as Rgb;

/** The contrast ratio, 1 to 21, of a foreground (drawn at `opacity`) on an opaque background. */
export function contrastRatio(foreground: string, background: string, opacity = 1): number {
  const back = parseHex(background);
  const [lighter, darker] = [luminance(over(parseHex(foreground), opacity, back)), luminance(back)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/** What WCAG 2.1 AA asks: 4.5:1 for text, 3:1 for large text and for icons, borders and other UI. */
export type ContrastKind = 'text' | 'large text' | 'non-text';
export const REQUIRED_RATIO: Readonly<Record<ContrastKind, number>> = { text: 4.5, 'large text': 3, 'non-text': 3 };
