import { useRef, useState } from 'react';

import { initAnalytics } from '../analytics';
import { startShareIntake } from '../share/intake';
import { PhoneShareSheet } from '../share/PhoneShareSheet';
import { useLang, useTheme } from '../storage/preferenceHolders';
import { AppProviders } from './AppProviders';
import { AppStack } from './AppStack';
import { readStartupPreferences, useCachedResources } from './useCachedResources';

/**
 * The app's root. On phones it draws nothing, behind the splash screen, until the start-up
 * fonts have loaded; the theme and the language are "dark" and "EN" until their reads end. On
 * the web it draws the composer at once, with the stored preferences read before the first render.
 */
export function App() {
  const isAnalyticsStarted = useRef(false);
  if (!isAnalyticsStarted.current) {
    isAnalyticsStarted.current = true;
    initAnalytics();
    // Before the composer reads the draft, which then holds what was shared.
    startShareIntake();
  }
  const [stored] = useState(readStartupPreferences);
  // Hook order is start-up order: the theme read, the language read, then resource loading.
  const theme = useTheme(stored.theme);
  const lang = useLang(stored.lang);
  const isLoadingComplete = useCachedResources();
  if (!isLoadingComplete) return null;
  return (
    <AppProviders theme={theme} lang={lang}>
      <PhoneShareSheet />
      <AppStack />
    </AppProviders>
  );
}

export default App;
