import { useThemeContext } from '../app/theme';
import { getColors, type ThemeColors } from './palette';

/** The colours of the app's current theme. */
export function useColors(): ThemeColors {
  return getColors(useThemeContext().theme);
}
