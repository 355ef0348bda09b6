import { useRef } from 'react';

import { initAnalytics } from '../analytics';
import { startShareIntake } from '../share/intake';
import { PhoneShareSheet } from '../share/PhoneShareSheet';
import type { LangCode, ThemeName } from '../storage/types';
import { AppProviders } from './AppProviders';
import { AppStack } from './AppStack';
import { useLang } from './lang';
import { useTheme } from './theme';
import { useCachedResources } from './useCachedResources';

/**
 * The app's root. On phones it draws nothing, behind the splash screen, until the start-up
 * fonts have loaded and the stored theme and language have been read; on the web it draws
 * the composer at once. Either way the first screen comes with the stored preferences.
 */
export function App() {
  const isAnalyticsStarted = useRef(false);
  if (!isAnalyticsStarted.current) {
    isAnalyticsStarted.current = true;
    initAnalytics();
    // Before the composer reads the draft, which then holds what was shared.
    startShareIntake();
  }
  const startup = useCachedResources();
  if (!startup.isLoadingComplete) return null;
  return <ReadyApp storedTheme={startup.theme} storedLang={startup.lang} />;
}

function ReadyApp({ storedTheme, storedLang }: { storedTheme: ThemeName; storedLang: LangCode }) {
  const theme = useTheme(storedTheme);
  const lang = useLang(storedLang);
  return (
    <AppProviders theme={theme} lang={lang}>
      <PhoneShareSheet />
      <AppStack />
    </AppProviders>
  );
}

export default App;
