import type { ThemeName } from '../app/base/theme';
import { getColors, type ThemeColors } from './palette';

export const ICON_TYPES = ['check', 'minus-circle', 'next', 'plus', 'share', 'setting', 'cancel', 'back'] as const;
export type IconType = (typeof ICON_TYPES)[number];

export const isIconType = (value: string): value is IconType => (ICON_TYPES as readonly string[]).includes(value);

/** One shape of a glyph: its SVG element and attributes, as both the phone and the web icon draw them. */
export type Shape =
  | { kind: 'path'; attrs: { d: string } & Paint }
  | { kind: 'circle'; attrs: { cx: number; cy: number; r: number } & Paint }
  | { kind: 'rect'; attrs: { x: number; y: number; width: number; height: number } & Paint };

type Paint = {
  fill?: string;
  fillOpacity?: number;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
};

const STROKE = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round', strokeWidth: 2 } as const;

const path = (d: string, paint: Paint): Shape => ({ kind: 'path', attrs: { d, ...paint } });
const bar = (y: number, width: number, paint: Paint): Shape => ({ kind: 'rect', attrs: { x: 3, y, width, height: 2, ...paint } });
const bars = (paint: Paint): Shape[] => [bar(6, 18, paint), bar(11, 12, paint), bar(16, 6, paint)];

/** The outline glyphs, drawn alike in both themes but for their grey. */
const outlineGlyphs = (grey: string) => ({
  'minus-circle': [
    { kind: 'circle', attrs: { cx: 12, cy: 12, r: 10, stroke: grey, ...STROKE } } as Shape,
    path('M8 12H16', { stroke: grey, ...STROKE }),
  ],
  plus: [path('M12 5V19M5 12H19', { stroke: grey, ...STROKE })],
  share: [
    path('M6 12V18.5A1.5 1.5 0 0 0 7.5 20H16.5A1.5 1.5 0 0 0 18 18.5V12', { stroke: grey, ...STROKE }),
    path('M12 14V5M9 8L12 5L15 8', { stroke: grey, ...STROKE }),
  ],
  back: [path('M15 6L9 12L15 18', { stroke: grey, ...STROKE })],
});

type Glyphs = Record<IconType, Shape[]>;

// The glyphs on a 24 × 24 canvas, in the greys of a light palette.
const lightGlyphs = (colors: ThemeColors): Glyphs => ({
  ...outlineGlyphs(colors.icon),
  check: [path('M4 12L9 17L20 6', { stroke: '#007AFF', ...STROKE })],
  next: [path('M9 6L15 12L9 18', { stroke: colors.iconNext, ...STROKE })],
  setting: bars({ fill: '#000', fillOpacity: 0.8 }),
  cancel: [path('M6 6L18 18M18 6L6 18', { stroke: '#333333', ...STROKE, strokeWidth: 1 })],
});

// The dark drawings: solid glyphs where the light ones are stroked, the outline ones as in light.
const darkGlyphs = (colors: ThemeColors): Glyphs => ({
  ...outlineGlyphs(colors.icon),
  check: [path('M2.36 13.77L3.64 12.23L8.9 16.62L19.26 5.32L20.74 6.68L9.1 19.38Z', { fill: '#007AFF' })],
  next: [path('M8.3 7.4L9.7 6L15.7 12L9.7 18L8.3 16.6L12.9 12Z', { fill: '#fff', fillOpacity: 0.82 })],
  setting: bars({ fill: '#fff' }),
  cancel: [
    path('M4.29 5.71L5.71 4.29L19.71 18.29L18.29 19.71Z', { fill: '#fff' }),
    path('M18.29 4.29L19.71 5.71L5.71 19.71L4.29 18.29Z', { fill: '#fff' }),
  ],
});

// Each palette's glyphs, drawn once.
const glyphsByPalette = new Map<ThemeColors, Glyphs>();

/** The shapes of a glyph in a theme, in its high-contrast palette when asked for. */
export function glyphShapes(iconType: IconType, theme: ThemeName, isHighContrast = false): Shape[] {
  const colors = getColors(theme, isHighContrast);
  let glyphs = glyphsByPalette.get(colors);
  if (glyphs === undefined) {
    glyphs = theme === 'dark' ? darkGlyphs(colors) : lightGlyphs(colors);
    glyphsByPalette.set(colors, glyphs);
  }
  return glyphs[iconType];
}
