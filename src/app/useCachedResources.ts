import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import type { StartupApi, StartupPreferences } from './startupTypes';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const SPACE_MONO = require('../assets/fonts/SpaceMono-Regular.ttf') as Font.FontSource;
// The vector-icon kit's own FontAwesome file, by itself: the kit's icon component, with its
// map of every glyph's name, would be bundled only to hand over this one asset.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT_AWESOME = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as Font.FontSource;

export type { StartupPreferences };


/**
 * Nothing on phones: their store answers only later, so the root's holders start with "dark"
 * and "EN" and read the stored values themselves.
 */
export const readStartupPreferences: StartupApi['readStartupPreferences'] = () => ({});

/**
 * Keeps the splash screen up while the start-up fonts load, and tells when loading has ended,
 * whether it succeeded or not. A font that fails to load is only a warning. The stored theme
 * and language are not waited for.
 */
export const useCachedResources: StartupApi['useCachedResources'] = () => {
  const [isLoadingComplete, setLoadingComplete] = useState(false);

  useEffect(() => {
    let isMounted = true;
    // Neither splash call is waited for; their failures do not matter to start-up.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
    Font.loadAsync({ FontAwesome: FONT_AWESOME, 'space-mono': SPACE_MONO })
      .catch((error: unknown) => console.warn(error))
      .finally(() => {
        if (isMounted) setLoadingComplete(true);
        SplashScreen.hideAsync().catch(() => undefined);
      });
    return () => {
      isMounted = false;
    };
  }, []);

  return isLoadingComplete;
};

({ readStartupPreferences, useCachedResources }) satisfies StartupApi;
