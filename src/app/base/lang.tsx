import { createContext, useContext } from 'react';

import { assertNever } from './assertNever';
import type { LangCode } from './types';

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

export const LangContext = createContext<LangContextValue | undefined>(undefined);

export function useLangContext(): LangContextValue {
  const value = useContext(LangContext);
  if (value === undefined) {
    throw new Error('useLangContext は LangContext.Provider 配下以外で呼び出せません。');
  }
  return value;
}
