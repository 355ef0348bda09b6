import { useState } from 'react';

import { KEYS } from '../storage/store';
import { readLang, readTheme } from '../storage/preferences';
import type { StartupState } from './useCachedResources';

export type { StartupState };

/**
 * The web's start-up holds nothing back. The store is the page's localStorage, which can be
 * read before the first render, so the first screen is drawn with the stored theme and
 * language. Fonts are not loaded: no style sets a `fontFamily`, so the phones' start-up fonts
 * ("FontAwesome", "space-mono") would never be drawn here, and the browser's fonts draw every text.
 */
export function useCachedResources(): StartupState {
  const [state] = useState(readStartupState);
  return state;
}

function readStartupState(): StartupState {
  try {
    const storage = globalThis.localStorage;
    return {
      isLoadingComplete: true,
      theme: readTheme(storage.getItem(KEYS.THEME)),
      lang: readLang(storage.getItem(KEYS.LANG)),
    };
  } catch {
    // Storage turned off by the browser: the holders' first values.
    return { isLoadingComplete: true, theme: 'dark', lang: 'EN' };
  }
}
