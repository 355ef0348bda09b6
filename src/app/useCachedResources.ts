import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const SPACE_MONO = require('../assets/fonts/SpaceMono-Regular.ttf') as Font.FontSource;

/**
 * Loads the start-up fonts once behind the splash screen and tells when loading has ended,
 * whether it succeeded or not. A font that fails to load is only a warning.
 */
export function useCachedResources(): boolean {
  const [isLoadingComplete, setLoadingComplete] = useState(false);

  useEffect(() => {
    let isMounted = true;
    async function loadResources() {
      // Neither splash call is waited for; their failures do not matter to start-up.
      SplashScreen.preventAutoHideAsync().catch(() => undefined);
      try {
        await Font.loadAsync({ ...FontAwesome.font, 'space-mono': SPACE_MONO });
      } catch (error) {
        console.warn(error);
      } finally {
        if (isMounted) setLoadingComplete(true);
        SplashScreen.hideAsync().catch(() => undefined);
      }
    }
    void loadResources();
    return () => {
      isMounted = false;
    };
  }, []);

  return isLoadingComplete;
}
