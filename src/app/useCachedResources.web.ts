import { KEYS } from '../storage/store';
import { readLang, readTheme } from '../storage/preferences';
import type { StartupApi } from './startupTypes';

export type { StartupPreferences } from './startupTypes';

/**
 * The store is the page's localStorage, which can be read before the first render, so the
 * root's holders start with the stored theme and language and the first screen is drawn with them.
 */
export const readStartupPreferences: StartupApi['readStartupPreferences'] = () => {
  try {
    const storage = globalThis.localStorage;
    return { theme: readTheme(storage.getItem(KEYS.THEME)), lang: readLang(storage.getItem(KEYS.LANG)) };
  } catch {
    // Storage turned off by the browser: the holders' first values.
    return { theme: 'dark', lang: 'EN' };
  }
};

/**
 * The web's start-up holds nothing back. Fonts are not loaded: no style sets a `fontFamily`, so
 * the phones' start-up fonts ("FontAwesome", "space-mono") would never be drawn here, and the
 * browser's fonts draw every text.
 */
export const useCachedResources: StartupApi['useCachedResources'] = () => true;

({ readStartupPreferences, useCachedResources }) satisfies StartupApi;
