import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { type DependencyList, useLayoutEffect } from 'react';

type HeaderNavigation = { setOptions: (options: Partial<NativeStackNavigationOptions>) => void };

/**
 * Sets a screen's own header items before the frame is drawn, so the header never shows the
 * previous items. Without `deps` the options are set after every render, which keeps labels in
 * the current language without listing it.
 */
export function useHeader(
  navigation: HeaderNavigation,
  options: Partial<NativeStackNavigationOptions>,
  deps?: DependencyList,
): void {
  useLayoutEffect(
    () => {
      navigation.setOptions(options);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    deps == null ? undefined : [navigation, ...deps],
  );
}
