import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { getLang, getTheme } from '../storage/preferences';
import type { LangCode, ThemeName } from '../storage/types';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const SPACE_MONO = require('../assets/fonts/SpaceMono-Regular.ttf') as Font.FontSource;
// The vector-icon kit's own FontAwesome file, by itself: the kit's icon component, with its
// map of every glyph's name, would be bundled only to hand over this one asset.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const FONT_AWESOME = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf') as Font.FontSource;

/** Start-up: loading until it has ended, then the stored theme and language to draw with. */
export type StartupState = { isLoadingComplete: false } | { isLoadingComplete: true; theme: ThemeName; lang: LangCode };

/**
 * Keeps the splash screen up until the start-up fonts have loaded and the stored theme and
 * language have been read, so that the first screen is drawn with them. A font that fails to
 * load is only a warning; a failed read gives "dark" or "EN".
 */
export function useCachedResources(): StartupState {
  const [state, setState] = useState<StartupState>({ isLoadingComplete: false });

  useEffect(() => {
    let isMounted = true;
    // Neither splash call is waited for; their failures do not matter to start-up.
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
    // Started in this order: the theme read, the language read, then the fonts.
    const theme = getTheme().catch((): ThemeName => 'dark');
    const lang = getLang().catch((): LangCode => 'EN');
    const fonts = Font.loadAsync({ FontAwesome: FONT_AWESOME, 'space-mono': SPACE_MONO }).catch((error: unknown) => {
      console.warn(error);
    });
    void Promise.all([theme, lang, fonts]).then(([storedTheme, storedLang]) => {
      if (isMounted) setState({ isLoadingComplete: true, theme: storedTheme, lang: storedLang });
      SplashScreen.hideAsync().catch(() => undefined);
    });
    return () => {
      isMounted = false;
    };
  }, []);

  return state;
}
