import type { ThemeName } from './base/theme';

/** What statusBar.ts (phones) and statusBar.web.ts both give; each file says so with `satisfies`. */
export type StatusBarApi = {
  /** Draws the status bar's text and icons so that they read on the theme's header. */
  styleStatusBar: (theme: ThemeName) => void;
};
