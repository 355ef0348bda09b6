import { KEYS, readFlag, store, writeFlag } from './store';
import type { LangCode, ThemeName } from '../app/base/types';

/** Only the exact text "dark" is the dark theme; anything else, nothing included, is light. */
export const readTheme = (stored: string | null): ThemeName => (stored === 'dark' ? 'dark' : 'light');

/** Only the exact text "JP" is Japanese; anything else, nothing included, is English. */
export const readLang = (stored: string | null): LangCode => (stored === 'JP' ? 'JP' : 'EN');

export async function getTheme(): Promise<ThemeName> {
  return readTheme(await store.get(KEYS.THEME));
}

export async function setTheme(theme: ThemeName): Promise<void> {
  await store.set(KEYS.THEME, theme);
}

export async function getLang(): Promise<LangCode> {
  return readLang(await store.get(KEYS.LANG));
}

export async function setLang(lang: LangCode): Promise<void> {
  await store.set(KEYS.LANG, lang);
}

/** The app's own high-contrast switch; off unless "true" is stored. */
export async function getIsHighContrast(): Promise<boolean> {
  return readFlag(await store.get(KEYS.HIGH_CONTRAST));
}

export async function setIsHighContrast(flag: boolean): Promise<void> {
  await store.set(KEYS.HIGH_CONTRAST, writeFlag(flag));
}
