import { KEYS, readFlag } from '../storage/store';
import type { SystemContrast, SystemContrastApi } from './systemContrastTypes';

export type { SystemContrast };

const MORE_CONTRAST = '(prefers-contrast: more)';

const media = (): MediaQueryList | undefined =>
  typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia(MORE_CONTRAST) : undefined;

/**
 * The browser's `prefers-contrast: more`, and the stored switch read from the page's
 * localStorage before the first render, so the first screen is drawn in the right palette.
 */
export const systemContrast: SystemContrast = {
  storedSwitchNow() {
    try {
      return readFlag(globalThis.localStorage.getItem(KEYS.HIGH_CONTRAST));
    } catch {
      // Storage turned off by the browser.
      return false;
    }
  },
  isMoreNow: () => media()?.matches ?? false,
  watch(listener) {
    const list = media();
    if (list == null) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
};

({ systemContrast }) satisfies SystemContrastApi;
