import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { useIsHighContrast } from '../app/base/contrast';
import { useThemeContext } from '../app/base/theme';
import { glyphShapes, isIconType, type Shape } from './iconGlyphs';
import type { IconApi, IconProps } from './iconTypes';

export { ICON_TYPES, isIconType } from './iconGlyphs';
export type { IconType } from './iconGlyphs';

export type { IconProps };

function drawShape(shape: Shape, key: number) {
  switch (shape.kind) {
    case 'path':
      return <Path key={key} {...shape.attrs} />;
    case 'circle':
      return <Circle key={key} {...shape.attrs} />;
    case 'rect':
      return <Rect key={key} {...shape.attrs} />;
  }
}

/** One of the app's pictograms, drawn in the current theme. An unknown type draws nothing. */
export function Icon({ iconType, width = 24, height = 24, ...rest }: IconProps) {
  const { theme } = useThemeContext();
  const isHighContrast = useIsHighContrast();
  // Callers outside TypeScript (or stored values) may pass any text.
  if (typeof iconType !== 'string' || !isIconType(iconType)) return null;
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24" {...rest}>
      {glyphShapes(iconType, theme, isHighContrast).map(drawShape)}
    </Svg>
  );
}

({ Icon }) satisfies IconApi;
