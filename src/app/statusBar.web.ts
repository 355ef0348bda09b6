import type { StatusBarApi } from './statusBarTypes';
import type { ThemeName } from './base/theme';

/** A page has no status bar of its own (expo-status-bar does nothing on the web). */
export function styleStatusBar(_theme: ThemeName): void {}

({ styleStatusBar }) satisfies StatusBarApi;
