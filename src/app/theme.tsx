import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { KEYS, store } from '../storage/store';

export type ThemeName = 'dark' | 'light';

export type ThemeContextValue = {
  theme: ThemeName;
  toggleTheme: () => void;
};

/** Only the exact text "dark" is the dark theme; anything else, nothing included, is light. */
export const readThemeName = (value: string | null | undefined): ThemeName =>
  value === 'dark' ? 'dark' : 'light';

const otherTheme = (theme: ThemeName): ThemeName => (theme !== 'dark' ? 'dark' : 'light');

async function getStoredTheme(): Promise<ThemeName> {
  return readThemeName(await store.get(KEYS.THEME));
}

async function storeTheme(theme: ThemeName): Promise<void> {
  await store.set(KEYS.THEME, theme);
}

/**
 * A theme holder: "dark" until the stored theme has been read, then the stored one.
 * The root owns the app-wide holder; a few screens keep a copy of their own.
 */
export function useTheme(): ThemeContextValue {
  const [theme, setThemeValue] = useState<ThemeName>('dark');

  useEffect(() => {
    let isMounted = true;
    getStoredTheme()
      .then((stored) => {
        if (isMounted) setThemeValue(stored);
      })
      // A failed read keeps the initial theme.
      .catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, []);

  const toggleTheme = useCallback(() => {
    // The write is not waited for; the next start reads whatever reached the store.
    storeTheme(otherTheme(theme)).catch(() => undefined);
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
