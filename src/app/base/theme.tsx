/*
 * Shares the current theme and its toggle through a React context. The default is `undefined`, so
 * `useThemeContext` can tell a missing provider and throw.
 */
import { createContext, useContext } from 'react';

import type { ThemeName } from './types';

export type { ThemeName };

export type ThemeContextValue = {
  theme: ThemeName;
  toggleTheme: () => void;
};

export const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

export function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (value === undefined) {
    throw new Error('useThemeContext は ThemeContext.Provider 配下以外で呼び出せません。');
  }
  return value;
}
