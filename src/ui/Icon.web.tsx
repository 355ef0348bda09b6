import { createElement, type CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import { useIsHighContrast } from '../app/base/contrast';
import { useThemeContext } from '../app/base/theme';
import { glyphShapes, isIconType } from './iconGlyphs';
import type { IconApi, IconProps } from './iconTypes';

export { ICON_TYPES, isIconType } from './iconGlyphs';
export type { IconType } from './iconGlyphs';
export type { IconProps };

/**
 * The web's icon: the same glyphs as the phones' react-native-svg drawing, as plain SVG
 * elements, so the web start-up carries no vector-graphics library.
 */
export function Icon({ iconType, width = 24, height = 24, style, testID, ...rest }: IconProps) {
  const { theme } = useThemeContext();
  const isHighContrast = useIsHighContrast();
  // Callers outside TypeScript (or stored values) may pass any text.
  if (typeof iconType !== 'string' || !isIconType(iconType)) return null;
  return createElement(
    'svg',
    {
      ...(rest as Record<string, unknown>),
      width,
      height,
      viewBox: '0 0 24 24',
      'data-testid': testID,
      style: { flexShrink: 0, ...(StyleSheet.flatten(style) as CSSProperties | undefined) },
    },
    glyphShapes(iconType, theme, isHighContrast).map((shape, key) => createElement(shape.kind, { key, ...shape.attrs })),
  );
}

({ Icon }) satisfies IconApi;
