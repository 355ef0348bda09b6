import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { ThemeName } from './base/theme';

/** The navigator's own colours, for what no screen paints itself. */
export const getNavigationTheme = (theme: ThemeName): Theme => (theme === 'dark' ? DarkTheme : DefaultTheme);
