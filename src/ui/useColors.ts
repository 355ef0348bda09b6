import { useIsHighContrast } from '../app/base/contrast';
import { useThemeContext } from '../app/base/theme';
import { getColors, type ThemeColors } from './palette';

/** The colours of the app's current theme, in its high-contrast palette when that is asked for. */
export function useColors(): ThemeColors {
  return getColors(useThemeContext().theme, useIsHighContrast());
}
