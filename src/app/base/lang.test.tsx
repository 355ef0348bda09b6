/*
 * Checks how a bilingual text is picked, the order and names of the languages, and the errors
 * thrown for values or calls the code does not allow. The accessor tests render each hook with no
 * provider around it, so the context still holds its `undefined` default.
 */
import { renderHook } from '@testing-library/react-native';

import { assertNever } from './assertNever';
import { getI18NText, getLangDisplayName, langs, useLangContext } from './lang';
import { useThemeContext } from './theme';

describe('getI18NText', () => {
  // An empty text comes back as it is, with no fallback to the other language: ('設定', '') in EN
  // gives ''.
  it.each([
    ['EN', 'ページ一覧', 'Notion Pages', 'Notion Pages'],
    ['JP', 'ページ一覧', 'Notion Pages', 'ページ一覧'],
    ['JP', '', 'New Note', ''],
    ['EN', '設定', '', ''],
  ] as const)('in %s picks from (%p, %p)', (lang, jp, en, expected) => {
    expect(getI18NText(lang, jp, en)).toBe(expected);
  });

  it('fails for a language outside the set', () => {
    expect(() => getI18NText('FR' as never, 'a', 'b')).toThrow('考慮されていないケースです: FR');
  });
});

describe('languages', () => {
  it('lists English then Japanese, each named in its own language', () => {
    expect(langs.map((lang) => getLangDisplayName(lang))).toEqual(['English', '日本語']);
  });
});

describe('assertNever', () => {
  it('fails with the value in its message', () => {
    // An Error object makes `toThrow` compare the entire message; a string would only need to be
    // contained in it.
    expect(() => assertNever('USE_SOMETHING' as never)).toThrow(new Error('考慮されていないケースです: USE_SOMETHING'));
  });
});

describe('context accessors', () => {
  // React reports errors thrown while rendering through `console.error`, which would clutter the
  // output of these expected failures.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['useThemeContext', useThemeContext, 'useThemeContext は ThemeContext.Provider 配下以外で呼び出せません。'],
    ['useLangContext', useLangContext, 'useLangContext は LangContext.Provider 配下以外で呼び出せません。'],
  ])('%s fails outside its provider', (_name, accessor, message) => {
    expect(() => renderHook(() => accessor())).toThrow(message);
  });
});
