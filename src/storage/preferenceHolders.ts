import { useCallback, useEffect, useMemo, useState } from 'react';

import { getI18NText, type LangContextValue } from '../app/base/lang';
import type { ThemeContextValue } from '../app/base/theme';
import type { LangCode, ThemeName } from '../app/base/types';
import { getLang, getTheme, setLang as storeLang, setTheme } from './preferences';

const otherTheme = (theme: ThemeName): ThemeName => (theme !== 'dark' ? 'dark' : 'light');

/**
 * A stored preference as this holder shows it: `fallback` until `read` answers (a failed read
 * keeps it), or `stored` from the start, with nothing read, when the caller has it already.
 */
function useStoredPreference<T>(fallback: T, stored: T | undefined, read: () => Promise<T>) {
  const [value, setValue] = useState<T>(stored ?? fallback);
  const [isRead] = useState(stored != null);

  useEffect(() => {
    if (isRead) return undefined;
    let isMounted = true;
    read()
      .then((found) => {
        if (isMounted) setValue(found);
      })
      .catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [isRead, read]);

  return [value, setValue] as const;
}

/**
 * A theme holder: "dark" until the stored theme has been read, then the stored one. Given a
 * theme already read (the web's root reads it before the first render), it starts with that and
 * reads nothing. The phones' root holder and the screens' own copies read.
 */
export function useTheme(stored?: ThemeName): ThemeContextValue {
  const [theme, setThemeValue] = useStoredPreference<ThemeName>('dark', stored, getTheme);

  const toggleTheme = useCallback(() => {
    // The write is not waited for; the next start reads whatever reached the store.
    setTheme(otherTheme(theme)).catch(() => undefined);
    setThemeValue(otherTheme);
  }, [theme, setThemeValue]);

  return useMemo(() => ({ theme, toggleTheme }), [theme, toggleTheme]);
}

/**
 * The language holder: "EN" until the stored language has been read, then the stored one.
 * Given a language already read (the web's root reads it before the first render), it starts
 * with that and reads nothing.
 */
export function useLang(stored?: LangCode): LangContextValue {
  const [lang, setLangValue] = useStoredPreference<LangCode>('EN', stored, getLang);

  const setLang = useCallback((next: LangCode) => {
    // The write is not waited for; the next start reads whatever reached the store.
    storeLang(next).catch(() => undefined);
    setLangValue(next);
  }, [setLangValue]);

  const pick = useCallback((jpText: string, enText: string) => getI18NText(lang, jpText, enText), [lang]);

  return useMemo(() => ({ lang, setLang, getI18NText: pick }), [lang, setLang, pick]);
}
