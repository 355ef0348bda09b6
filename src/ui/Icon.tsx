import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect, type SvgProps } from 'react-native-svg';

import { useThemeContext } from '../app/theme';
import { DARK_ICON, ICON, ICON_NEXT } from './palette';

export const ICON_TYPES = ['check', 'minus-circle', 'next', 'plus', 'share', 'setting', 'cancel', 'back'] as const;
export type IconType = (typeof ICON_TYPES)[number];

const STROKE = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round', strokeWidth: 2 } as const;

/** The outline glyphs, drawn alike in both themes but for their grey. */
const outlineGlyphs = (grey: string) => ({
  'minus-circle': (
    <>
      <Circle cx={12} cy={12} r={10} stroke={grey} {...STROKE} />
      <Path d="M8 12H16" stroke={grey} {...STROKE} />
    </>
  ),
  plus: <Path d="M12 5V19M5 12H19" stroke={grey} {...STROKE} />,
  share: (
    <>
      <Path d="M6 12V18.5A1.5 1.5 0 0 0 7.5 20H16.5A1.5 1.5 0 0 0 18 18.5V12" stroke={grey} {...STROKE} />
      <Path d="M12 14V5M9 8L12 5L15 8" stroke={grey} {...STROKE} />
    </>
  ),
  back: <Path d="M15 6L9 12L15 18" stroke={grey} {...STROKE} />,
});

// The glyphs on a 24 × 24 canvas. A glyph without a dark drawing uses its light one in both themes.
const LIGHT: Record<IconType, ReactElement> = {
  ...outlineGlyphs(ICON),
  check: <Path d="M4 12L9 17L20 6" stroke="#007AFF" {...STROKE} />,
  next: <Path d="M9 6L15 12L9 18" stroke={ICON_NEXT} {...STROKE} />,
  setting: (
    <>
      <Rect x={3} y={6} width={18} height={2} fill="#000" fillOpacity={0.8} />
      <Rect x={3} y={11} width={12} height={2} fill="#000" fillOpacity={0.8} />
      <Rect x={3} y={16} width={6} height={2} fill="#000" fillOpacity={0.8} />
    </>
  ),
  cancel: <Path d="M6 6L18 18M18 6L6 18" stroke="#333333" {...STROKE} strokeWidth={1} />,
};

const DARK: Partial<Record<IconType, ReactElement>> = {
  // The light grey of the outline glyphs is too dark to see on the dark background.
  ...outlineGlyphs(DARK_ICON),
  check: <Path d="M2.36 13.77L3.64 12.23L8.9 16.62L19.26 5.32L20.74 6.68L9.1 19.38Z" fill="#007AFF" />,
  next: <Path d="M8.3 7.4L9.7 6L15.7 12L9.7 18L8.3 16.6L12.9 12Z" fill="#fff" fillOpacity={0.82} />,
  setting: (
    <>
      <Rect x={3} y={6} width={18} height={2} fill="#fff" />
      <Rect x={3} y={11} width={12} height={2} fill="#fff" />
      <Rect x={3} y={16} width={6} height={2} fill="#fff" />
    </>
  ),
  cancel: (
    <>
      <Path d="M4.29 5.71L5.71 4.29L19.71 18.29L18.29 19.71Z" fill="#fff" />
      <Path d="M18.29 4.29L19.71 5.71L5.71 19.71L4.29 18.29Z" fill="#fff" />
    </>
  ),
};

export const isIconType = (value: string): value is IconType => (ICON_TYPES as readonly string[]).includes(value);

export type IconProps = Omit<SvgProps, 'width' | 'height'> & {
  iconType: IconType;
  width?: number;
  height?: number;
};

/** One of the app's pictograms, drawn in the current theme. An unknown type draws nothing. */
export function Icon({ iconType, width = 24, height = 24, ...rest }: IconProps) {
  const { theme } = useThemeContext();
  // Callers outside TypeScript (or stored values) may pass any text.
  if (typeof iconType !== 'string' || !isIconType(iconType)) return null;
  const glyph = (theme === 'dark' ? DARK[iconType] : undefined) ?? LIGHT[iconType];
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" {...rest}>
      {glyph}
    </Svg>
  );
}
