/*
 * Gives the phone's status bar, through expo-status-bar, the style that getStatusBarStyle picks
 * for a theme.
 */
import { StatusBar } from 'expo-status-bar';

import { getStatusBarStyle } from './screenOptions';
import type { StatusBarApi } from './statusBarTypes';
import type { ThemeName } from './base/theme';

export function styleStatusBar(theme: ThemeName): void {
  StatusBar.setStyle(getStatusBarStyle(theme));
}

({ styleStatusBar }) satisfies StatusBarApi;
