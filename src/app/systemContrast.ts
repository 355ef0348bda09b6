import { AccessibilityInfo, Platform } from 'react-native';

/** Where the preference for more contrast comes from before the app's own stored switch is read. */
export type SystemContrast = {
  /** The app's stored switch where the store can be read at once; undefined where it cannot. */
  storedSwitchNow: () => boolean | undefined;
  /** Whether the system asks for more contrast, as far as is known before any callback. */
  isMoreNow: () => boolean;
  /** Follows the system's setting from now on; returns what stops following it. */
  watch: (listener: (isMore: boolean) => void) => () => void;
};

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
