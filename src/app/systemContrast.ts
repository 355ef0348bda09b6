import { AccessibilityInfo, Platform } from 'react-native';

import type { SystemContrast, SystemContrastApi } from './systemContrastTypes';

export type { SystemContrast };

// iOS's "Increase Contrast" (darker system colours) and Android's high-contrast text.
const query = () =>
  Platform.OS === 'android' ? AccessibilityInfo.isHighTextContrastEnabled() : AccessibilityInfo.isDarkerSystemColorsEnabled();
const EVENT = Platform.OS === 'android' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';

export const systemContrast: SystemContrast = {
  // The phones' store answers only asynchronously.
  storedSwitchNow: () => undefined,
  isMoreNow: () => false,
  watch(listener) {
    let isWatching = true;
    query()
      .then((isMore) => {
        if (isWatching) listener(isMore);
      })
      // A platform without the setting never asks for more.
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener(EVENT, listener);
    return () => {
      isWatching = false;
      subscription?.remove();
    };
  },
};

({ systemContrast }) satisfies SystemContrastApi;
