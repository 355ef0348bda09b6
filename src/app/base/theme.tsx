import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { getTheme, setTheme } from '../../storage/preferences';
import type { ThemeName } from '../../storage/types';

export type { ThemeName };

export type ThemeContextValue = {
  theme: ThemeName;
  toggleTheme: () => void;
};

const otherTheme = (theme: ThemeName): ThemeName => (theme !== 'dark' ? 'dark' : 'light');

/**
 * A theme holder: "dark" until the stored theme has been read, then the stored one. Given a
 * theme already read (the web's root reads it before the first render), it starts with that and
 * reads nothing. The phones' root holder and the screens' own copies read.
 */
export function useTheme(stored?: ThemeName): ThemeContextValue {
  const [theme, setThemeValue] = useState<ThemeName>(stored ?? 'dark');
  const [isRead] = useState(stored != null);

  useEffect(() => {
    if (isRead) return undefined;
    let isMounted = true;
    getTheme()
      .then((stored) => {
        if (isMounted) setThemeValue(stored);
      })
      // A failed read keeps the initial theme.
      .catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [isRead]);

  const toggleTheme = useCallback(() => {
    // The write is not waited for; the next start reads whatever reached the store.
    setTheme(otherTheme(theme)).catch(() => undefined);
    setThemeValue(otherTheme);
  }, [theme]);

  return useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
}

export const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

export function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (value === undefined) {
    throw new Error('useThemeContext は ThemeContext.Provider 配下以外で呼び出せません。');
  }
  return value;
}
