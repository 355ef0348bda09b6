import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { getLang, setLang as storeLang } from '../../storage/preferences';
import type { LangCode } from '../../storage/types';
import { assertNever } from './assertNever';

export type { LangCode };

/** The app's languages in display order. */
export const langs: readonly LangCode[] = ['EN', 'JP'];

/** Each language's name in its own language, whatever the current language is. */
export const LANG_DISPLAY_NAMES: Readonly<Record<LangCode, string>> = {
  EN: 'English',
  JP: '日本語',
};

export const getLangDisplayName = (lang: LangCode): string => LANG_DISPLAY_NAMES[lang];

export type LangContextValue = {
  lang: LangCode;
  setLang: (lang: LangCode) => void;
  /** Picks the text of the current language: Japanese first, English second. */
  getI18NText: (jpText: string, enText: string) => string;
};

/** Picks one text of a bilingual pair for `lang`. An empty text is returned as it is. */
export function getI18NText(lang: LangCode, jpText: string, enText: string): string {
  switch (lang) {
    case 'EN':
      return enText;
    case 'JP':
      return jpText;
    default:
      return assertNever(lang);
  }
}

/**
 * The language holder: "EN" until the stored language has been read, then the stored one.
 * Given a language already read (the web's root reads it before the first render), it starts
 * with that and reads nothing.
 */
export function useLang(stored?: LangCode): LangContextValue {
  const [lang, setLangValue] = useState<LangCode>(stored ?? 'EN');
  const [isRead] = useState(stored != null);

  useEffect(() => {
    if (isRead) return undefined;
    let isMounted = true;
    getLang()
      .then((stored) => {
        if (isMounted) setLangValue(stored);
      })
      // A failed read keeps the initial language.
      .catch(() => undefined);
    return () => {
      isMounted = false;
    };
  }, [isRead]);

  const setLang = useCallback((next: LangCode) => {
    // The write is not waited for; the next start reads whatever reached the store.
    storeLang(next).catch(() => undefined);
    setLangValue(next);
  }, []);

  const pick = useCallback((jpText: string, enText: string) => getI18NText(lang, jpText, enText), [lang]);

  return useMemo(() => ({ lang, setLang, getI18NText: pick }), [lang, setLang, pick]);
}

export const LangContext = createContext<LangContextValue | undefined>(undefined);

export function useLangContext(): LangContextValue {
  const value = useContext(LangContext);
  if (value === undefined) {
    throw new Error('useLangContext は LangContext.Provider 配下以外で呼び出せません。');
  }
  return value;
}
