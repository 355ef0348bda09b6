import { type ReactNode, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContrastContext } from './base/contrast';
import { LangContext, type LangContextValue } from './base/lang';
import { ThemeContext, type ThemeContextValue } from './base/theme';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { useContrast } from './useContrast';

type AppProvidersProps = {
  /** The root's theme holder (`useTheme`). */
  theme: ThemeContextValue;
  /** The root's language holder (`useLang`). */
  lang: LangContextValue;
  children: ReactNode;
};

/**
 * Publishes the root's holders from the outside in: language, theme (with its contrast
 * beside it), then the safe-area frame.
 */
export function AppProviders({ theme, lang, children }: AppProvidersProps) {
  const [initialMetrics] = useState(initialSafeAreaMetrics);
  const contrast = useContrast();
  return (
    <LangContext.Provider value={lang}>
      <ThemeContext.Provider value={theme}>
        <ContrastContext.Provider value={contrast}>
          <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>
        </ContrastContext.Provider>
      </ThemeContext.Provider>
    </LangContext.Provider>
  );
}
