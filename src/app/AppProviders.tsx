import { type ReactNode, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LangContext, type LangContextValue } from './lang';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { ThemeContext, type ThemeContextValue } from './theme';

type AppProvidersProps = {
  /** The root's theme holder (`useTheme`). */
  theme: ThemeContextValue;
  /** The root's language holder (`useLang`). */
  lang: LangContextValue;
  children: ReactNode;
};

/** Publishes the root's holders from the outside in: language, theme, then the safe-area frame. */
export function AppProviders({ theme, lang, children }: AppProvidersProps) {
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  return (
    <LangContext.Provider value={lang}>
      <ThemeContext.Provider value={theme}>
        <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>
      </ThemeContext.Provider>
    </LangContext.Provider>
  );
}
