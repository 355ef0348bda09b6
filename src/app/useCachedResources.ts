import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import type { LangCode, ThemeName } from './base/types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const SPACE_MONO = require('../assets/fonts/SpaceMono-Regular.ttf') as Font.FontSource;
// The vector-icon kit's own FontAwesome file, by itself: the kit's icon component, with its
// map of every glyph's name, would be bundled only to hand over this one asset.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT_AWESOME = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as Font.FontSource;

/** The stored theme and language, where the store can be read before the first render. */
export type StartupPreferences = { theme?: ThemeName; lang?: LangCode };

/** What each platform's start-up gives the root; `useCachedResources.web.ts` is the web's. */
export type StartupApi = {
  readStartupPreferences: () => StartupPreferences;
  useCachedResources: () => boolean;
};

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
