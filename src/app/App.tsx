import { useRef } from 'react';

import { initAnalytics } from '../analytics';
import { startShareIntake } from '../share/intake';
import { PhoneShareSheet } from '../share/PhoneShareSheet';
import { AppProviders } from './AppProviders';
import { useLang } from './lang';
import { Navigation } from './Navigation';
import { useTheme } from './theme';
import { useCachedResources } from './useCachedResources';

/** The app's root: draws nothing until the start-up fonts have loaded, then the screen stack. */
export function App() {
  const isAnalyticsStarted = useRef(false);
  if (!isAnalyticsStarted.current) {
    isAnalyticsStarted.current = true;
    initAnalytics();
    // Before the composer reads the draft, which then holds what was shared.
    startShareIntake();
  }
  // Hook order is start-up order: theme read, language read, then resource loading.
  const theme = useTheme();
  const lang = useLang();
  const isLoadingComplete = useCachedResources();

  if (!isLoadingComplete) return null;
  return (
    <AppProviders theme={theme} lang={lang}>
      <PhoneShareSheet />
      <Navigation />
    </AppProviders>
  );
}

export default App;
