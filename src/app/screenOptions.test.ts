/*
 * Checks the header options, titles, modal and back-button rules, status-bar style and browser-tab
 * names that screenOptions builds for each theme and language. Expected titles are written out in
 * full, while expected colours are read from the palette, so a palette change needs no edit here
 * but a reworded title does. Most cases run the real builders with a small language context that
 * holds only a translate function. The later groups build on the earlier ones: common options
 * first, then titles over them, then the stack's per-route rules.
 */
import { DarkTheme, DefaultTheme } from '@react-navigation/native';

import { darkColors, getColors, lightColors } from '../ui/palette';
import { getI18NText, type LangCode } from './base/lang';
import { getNavigationTheme } from './navigationTheme';
import { ROUTE_NAMES } from './base/routes';
import {
  getCommonScreenOptions,
  getDocumentTitle,
  getRouteDocumentTitle,
  getScreenOptions,
  getStackScreenOptions,
  getStatusBarStyle,
  validateCommonScreenOptions,
} from './screenOptions';
import type { ThemeName } from './base/theme';

/**
 * The builders ask only for `getI18NText` from the context, so this object is enough. It binds the
 * language first and runs the real lookup, so the tests cover the actual choice between Japanese
 * and English.
 */
const langContext = (lang: LangCode) => ({ getI18NText: (jp: string, en: string) => getI18NText(lang, jp, en) });

describe('getCommonScreenOptions', () => {
  it.each<ThemeName>(['dark', 'light'])('draws the %s theme’s headers on its screen background in its header tint', (theme) => {
    const colors = getColors(theme);
    // The builder passes its result through the validator, so a header colour that the schema
    // doesn't list throws here before the comparison is made.
    expect(getCommonScreenOptions(theme)).toEqual({
      headerShown: true,
      headerTitleStyle: { fontWeight: 'bold' },
      headerStyle: { backgroundColor: colors.background },
      headerTintColor: colors.headerTint,
      headerShadowVisible: false,
    });
  });

  // The test above compares each theme with its own palette, so it would still pass if both
  // palettes held the same colours. This one rules that out.
  it('looks different in the two themes', () => {
    const [dark, light] = [getCommonScreenOptions('dark'), getCommonScreenOptions('light')];
    expect(dark.headerStyle.backgroundColor).not.toBe(light.headerStyle.backgroundColor);
    expect(dark.headerTintColor).not.toBe(light.headerTintColor);
  });

  it('uses the light theme when none is given', () => {
    expect(getCommonScreenOptions()).toEqual(getCommonScreenOptions('light'));
  });
});

describe('validateCommonScreenOptions', () => {
  // Built while the tests are being collected. Each row below changes one field of this accepted
  // object, so a rejection can come only from that field.
  const valid = getCommonScreenOptions('dark');

  // The first two rows use real palette colours: the schema accepts only the colours listed for
  // that header field, not whatever the palette contains.
  it.each([
    ['the link colour as tint', { ...valid, headerTintColor: darkColors.link }],
    ['the row box colour as background', { ...valid, headerStyle: { backgroundColor: lightColors.boxBackground } }],
    ['a colour outside the palette', { ...valid, headerTintColor: '#123456' }],
    ['an unknown font weight', { ...valid, headerTitleStyle: { fontWeight: 'heavy' } }],
    ['a header-shown text', { ...valid, headerShown: 'yes' }],
    ['a missing shadow flag', { ...valid, headerShadowVisible: undefined }],
    ['an extra option', { ...valid, headerTransparent: true }],
  ])('rejects %s', (_case, options) => {
    // The call sits inside a function so that `toThrow` can catch the error; called directly, it
    // would fail the test first.
    expect(() => validateCommonScreenOptions(options)).toThrow();
  });

  it.each(['normal', '100', '900'])('accepts the font weight %s', (fontWeight) => {
    // The validator returns the object it was given, so the weight is read back from the result.
    // Weights are strings: '100', not the number 100.
    expect(validateCommonScreenOptions({ ...valid, headerTitleStyle: { fontWeight } }).headerTitleStyle.fontWeight).toBe(
      fontWeight,
    );
  });
});

describe('getScreenOptions', () => {
  // An empty string is an expected title too: the composer has 'New Note' in English and nothing
  // in Japanese.
  it.each<[LangCode, Record<string, string>]>([
    [
      'EN',
      {
        Memo: 'New Note',
        PostPageList: 'Notion Pages',
        SettingPostPage: 'Page Settings',
        AuthorizationPage: '',
        SelectPage: 'Select Page',
        NotionPage: '',
        SettingProperty: 'Setting Property',
        EditProperty: 'Edit Property',
        SelectPropertyType: 'Property Type',
        SelectPropertyValue: 'Property Value',
        SelectDatabaseProperty: 'Database Property',
        PrivacyPolicy: '',
        TermsOfService: '',
        Setting: 'Settings',
        SettingLanguage: 'Setting Language',
        DebugScreen: '',
        DebugSettingPostPage: '',
        HistoryModal: 'HISTORY',
      },
    ],
    [
      'JP',
      {
        Memo: '',
        PostPageList: 'ページ一覧',
        SettingPostPage: 'ページ設定',
        AuthorizationPage: '',
        SelectPage: 'ページ選択',
        NotionPage: '',
        SettingProperty: 'プロパティ設定',
        EditProperty: 'プロパティ編集',
        SelectPropertyType: 'プロパティ種別',
        SelectPropertyValue: '入力値',
        SelectDatabaseProperty: 'データベースのプロパティ',
        PrivacyPolicy: '',
        TermsOfService: '',
        Setting: '設定',
        SettingLanguage: '言語設定',
        DebugScreen: '',
        DebugSettingPostPage: '',
        HistoryModal: '投稿履歴',
      },
    ],
  ])('titles every route in %s', (lang, titles) => {
    const options = getScreenOptions('dark', langContext(lang));
    // Reduces the options to route and title pairs for an exact comparison, so a new route name
    // fails here until both language tables list it.
    expect(Object.fromEntries(ROUTE_NAMES.map((name) => [name, options[name].title]))).toEqual(titles);
  });

  it.each<[ThemeName, LangCode]>([
    ['dark', 'EN'],
    ['dark', 'JP'],
    ['light', 'EN'],
    ['light', 'JP'],
  ])('merges the %s common options into every route (%s)', (theme, lang) => {
    const options = getScreenOptions(theme, langContext(lang));
    for (const name of ROUTE_NAMES) {
      // `toMatchObject` ignores extra fields, which lets each route carry its title on top of the
      // shared options.
      expect(options[name]).toMatchObject(getCommonScreenOptions(theme));
    }
  });
});

describe('getStackScreenOptions', () => {
  // One theme and one language are enough, because the presentation rules are chosen by route name
  // alone.
  const options = getStackScreenOptions('light', langContext('EN'));

  it.each(['AuthorizationPage', 'NotionPage'] as const)('presents %s as a modal from the plain group', (name) => {
    expect(options[name].presentation).toBe('modal');
  });

  it.each(['SettingProperty', 'EditProperty', 'SelectPropertyType', 'SelectPropertyValue', 'SelectDatabaseProperty'] as const)(
    'shows no title beside the back arrow of %s',
    (name) => {
      expect(options[name]).toMatchObject({ headerBackButtonDisplayMode: 'minimal', headerBackTitle: '' });
    },
  );

  // Guards the other side of the two rule lists: these routes must not pick up the modal or
  // minimal-back options.
  it.each(['Memo', 'PostPageList', 'SettingPostPage', 'SelectPage'] as const)('pushes %s with its back title', (name) => {
    expect(options[name].presentation).toBeUndefined();
    expect(options[name].headerBackButtonDisplayMode).toBeUndefined();
  });
});

describe('stack colours and titles', () => {
  it.each<[ThemeName, 'light' | 'dark', typeof DarkTheme]>([
    ['dark', 'light', DarkTheme],
    ['light', 'dark', DefaultTheme],
  ])('in the %s theme uses %s status-bar content and the matching navigator scheme', (theme, barStyle, scheme) => {
    // The values run opposite to the theme name: the dark theme needs light status-bar content to
    // be readable.
    expect(getStatusBarStyle(theme)).toBe(barStyle);
    expect(getNavigationTheme(theme)).toBe(scheme);
  });

  // An empty title and a missing one both give the app name alone, with no separator left in front
  // of it.
  it.each([
    ['New Note', 'New Note · Quillet'],
    ['', 'Quillet'],
    [undefined, 'Quillet'],
  ])('names the browser tab for the title %p', (title, documentTitle) => {
    expect(getDocumentTitle(title)).toBe(documentTitle);
  });

  it.each<[string, LangCode, string]>([
    ['AuthorizationPage', 'EN', 'Sign in to Notion · Quillet'],
    ['AuthorizationPage', 'JP', 'Notion にログイン · Quillet'],
    ['NotionPage', 'EN', 'Notion · Quillet'],
    ['PrivacyPolicy', 'EN', 'Privacy Policy · Quillet'],
    ['PrivacyPolicy', 'JP', 'プライバシーポリシー · Quillet'],
    ['TermsOfService', 'EN', 'Terms of Service · Quillet'],
    ['TermsOfService', 'JP', '利用規約 · Quillet'],
    ['DebugScreen', 'EN', 'Debug · Quillet'],
    ['DebugScreen', 'JP', 'デバッグ · Quillet'],
    ['DebugSettingPostPage', 'EN', 'Debug Page Setting · Quillet'],
    ['DebugSettingPostPage', 'JP', 'ページ設定（デバッグ） · Quillet'],
    ['Setting', 'EN', 'Settings · Quillet'],
    ['Setting', 'JP', '設定 · Quillet'],
    ['Memo', 'JP', 'Quillet'],
  ])('names the browser tab of %s in %s "%s", whatever its header shows', (name, lang, documentTitle) => {
    // The header title comes from the real options, so the rows show both cases: Japanese
    // 'Setting' reuses its header title '設定', while 'PrivacyPolicy' has an empty header and still
    // gets a tab name.
    const headerTitle = getScreenOptions('light', langContext(lang))[name as keyof ReturnType<typeof getScreenOptions>].title;
    expect(getRouteDocumentTitle(name, headerTitle, langContext(lang).getI18NText)).toBe(documentTitle);
  });
});
