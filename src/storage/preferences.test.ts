/*
 * Checks the stored theme and language from both sides: texts put straight into AsyncStorage go
 * through the getters, and values written by the setters are compared with the raw text. Emptying
 * the store before each test lets the null rows stand for a missing key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getLang, getTheme, setLang, setTheme } from './preferences';

beforeEach(() => AsyncStorage.clear());

describe('theme', () => {
  it.each([
    [null, 'light'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'light'],
    ['DARK', 'light'],
    ['', 'light'],
    ['blue', 'light'],
  ])('reads the stored %p as %p', async (stored, expected) => {
    // Written past `setTheme`, whose type admits only the two valid names, so that texts like
    // "Dark" can reach the reader.
    if (stored != null) await AsyncStorage.setItem('THEME', stored);
    expect(await getTheme()).toBe(expected);
  });

  it.each(['dark', 'light'] as const)('stores %p as its text', async (theme) => {
    await setTheme(theme);
    expect(await AsyncStorage.getItem('THEME')).toBe(theme);
    expect(await getTheme()).toBe(theme);
  });
});

describe('language', () => {
  it.each([
    [null, 'EN'],
    ['JP', 'JP'],
    ['EN', 'EN'],
    ['jp', 'EN'],
    ['ja', 'EN'],
    ['', 'EN'],
  ])('reads the stored %p as %p', async (stored, expected) => {
    if (stored != null) await AsyncStorage.setItem('LANG', stored);
    expect(await getLang()).toBe(expected);
  });

  it.each(['EN', 'JP'] as const)('stores %p as its text', async (lang) => {
    await setLang(lang);
    // Checking the raw text too catches a setter and getter that agree on a different key or
    // spelling.
    expect(await AsyncStorage.getItem('LANG')).toBe(lang);
    expect(await getLang()).toBe(lang);
  });
});
