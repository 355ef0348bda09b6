import type { LangCode, ThemeName } from './base/types';

/** The stored theme and language, where the store can be read before the first render. */
export type StartupPreferences = { theme?: ThemeName; lang?: LangCode };

/**
 * What each platform's start-up gives the root: useCachedResources.ts (phones) and
 * useCachedResources.web.ts both give it; each file says so with `satisfies`.
 */
export type StartupApi = {
  readStartupPreferences: () => StartupPreferences;
  useCachedResources: () => boolean;
};
