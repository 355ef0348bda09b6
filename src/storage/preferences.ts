import { KEYS, store } from './store';
import type { LangCode, ThemeName } from './types';

/** Only the exact text "dark" is the dark theme; anything else, nothing included, is light. */
export async function getTheme(): Promise<ThemeName> {
  return (await store.get(KEYS.THEME)) === 'dark' ? 'dark' : 'light';
}

export async function setTheme(theme: ThemeName): Promise<void> {
  await store.set(KEYS.THEME, theme);
}

/** Only the exact text "JP" is Japanese; anything else, nothing included, is English. */
export async function getLang(): Promise<LangCode> {
  return (await store.get(KEYS.LANG)) === 'JP' ? 'JP' : 'EN';
}

export async function setLang(lang: LangCode): Promise<void> {
  await store.set(KEYS.LANG, lang);
}
