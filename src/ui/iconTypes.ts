import type { ComponentProps, ComponentType } from 'react';
import type Svg from 'react-native-svg';

import type { IconType } from './iconGlyphs';

// The drawing's props; react-native-svg's web types give them by its component alone.
type SvgProps = ComponentProps<typeof Svg>;

export type IconProps = Omit<SvgProps, 'width' | 'height'> & {
  iconType: IconType;
  width?: number;
  height?: number;
};

/** What Icon.tsx (phones) and Icon.web.tsx both give; each file says so with `satisfies`. */
export type IconApi = {
  Icon: ComponentType<IconProps>;
};
