import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { boolean, parse, picklist, strictObject, type InferOutput } from 'valibot';

import { BACKGROUND, DARK_BACKGROUND, DARK_TEXT, HEADER_THEME } from '../ui/palette';
import type { LangContextValue } from './lang';
import type { RouteName } from './routes';
import type { ThemeName } from './theme';

const FONT_WEIGHTS = ['normal', 'bold', '100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;

/** The header options every route shares; nothing else passes. */
export const CommonScreenOptionsSchema = strictObject({
  headerShown: boolean(),
  headerTitleStyle: strictObject({ fontWeight: picklist(FONT_WEIGHTS) }),
  headerStyle: strictObject({ backgroundColor: picklist([DARK_BACKGROUND, BACKGROUND]) }),
  headerTintColor: picklist([DARK_TEXT, HEADER_THEME]),
  headerShadowVisible: boolean(),
});

export type CommonScreenOptions = InferOutput<typeof CommonScreenOptionsSchema>;

/** Checks header options against the schema; throws a ValiError on any value outside it. */
export function validateCommonScreenOptions(options: unknown): CommonScreenOptions {
  return parse(CommonScreenOptionsSchema, options);
}

export function getCommonScreenOptions(theme: ThemeName = 'light'): CommonScreenOptions {
  const isDark = theme === 'dark';
  return validateCommonScreenOptions({
    headerShown: true,
    headerTitleStyle: { fontWeight: 'bold' },
    headerStyle: { backgroundColor: isDark ? DARK_BACKGROUND : BACKGROUND },
    headerTintColor: isDark ? DARK_TEXT : HEADER_THEME,
    headerShadowVisible: false,
  });
}

/** Each route's header title, Japanese and English. */
export const ROUTE_TITLES: Readonly<Record<RouteName, { jp: string; en: string }>> = {
  Memo: { jp: '', en: 'New Note' },
  PostPageList: { jp: 'ページ一覧', en: 'Notion Pages' },
  SettingPostPage: { jp: 'ページ設定', en: 'Page Settings' },
  AuthorizationPage: { jp: 'Notion にログイン', en: 'Sign in to Notion' },
  SelectPage: { jp: 'ページ選択', en: 'Select Page' },
  NotionPage: { jp: 'Notion', en: 'Notion' },
  SettingProperty: { jp: 'プロパティ設定', en: 'Setting Property' },
  EditProperty: { jp: 'プロパティ編集', en: 'Edit Property' },
  SelectPropertyType: { jp: 'プロパティ種別', en: 'Property Type' },
  SelectPropertyValue: { jp: '入力値', en: 'Property Value' },
  PrivacyPolicy: { jp: 'プライバシーポリシー', en: 'Privacy Policy' },
  TermsOfService: { jp: '利用規約', en: 'Terms of Service' },
  Setting: { jp: '設定', en: 'Settings' },
  SettingLanguage: { jp: '言語設定', en: 'Setting Language' },
  DebugScreen: { jp: 'デバッグ', en: 'Debug' },
  DebugSettingPostPage: { jp: 'ページ設定（デバッグ）', en: 'Debug Page Setting' },
  HistoryModal: { jp: '投稿履歴', en: 'HISTORY' },
};

export type RouteScreenOptions = CommonScreenOptions & { title: string };

/** Every route's title in the current language over the theme's common options. */
export function getScreenOptions(
  theme: ThemeName,
  langContext: Pick<LangContextValue, 'getI18NText'>,
): Record<RouteName, RouteScreenOptions> {
  const common = getCommonScreenOptions(theme);
  const entries = (Object.keys(ROUTE_TITLES) as RouteName[]).map((name) => {
    const { jp, en } = ROUTE_TITLES[name];
    return [name, { ...common, title: langContext.getI18NText(jp, en) }] as const;
  });
  return Object.fromEntries(entries) as Record<RouteName, RouteScreenOptions>;
}

/** The two plain-group routes that still open as modal sheets. */
export const MODAL_ROUTES_IN_PLAIN_GROUP = ['AuthorizationPage', 'NotionPage'] as const satisfies readonly RouteName[];
/** The property routes, which show no title beside their back arrow. */
export const ROUTES_WITHOUT_BACK_TITLE = [
  'SettingProperty',
  'EditProperty',
  'SelectPropertyType',
  'SelectPropertyValue',
] as const satisfies readonly RouteName[];

export const MODAL_PRESENTATION = { presentation: 'modal' } as const satisfies NativeStackNavigationOptions;
const WITHOUT_BACK_TITLE = {
  headerBackButtonDisplayMode: 'minimal',
  headerBackTitle: '',
} as const satisfies NativeStackNavigationOptions;

/** What the stack passes to each route: its screen options plus the presentation rules of its route. */
export function getStackScreenOptions(
  theme: ThemeName,
  langContext: Pick<LangContextValue, 'getI18NText'>,
): Record<RouteName, NativeStackNavigationOptions> {
  const options: Record<RouteName, NativeStackNavigationOptions> = getScreenOptions(theme, langContext);
  for (const name of MODAL_ROUTES_IN_PLAIN_GROUP) options[name] = { ...options[name], ...MODAL_PRESENTATION };
  for (const name of ROUTES_WITHOUT_BACK_TITLE) options[name] = { ...options[name], ...WITHOUT_BACK_TITLE };
  return options;
}

/** The navigator's own colours, for what no screen paints itself. */
export const getNavigationTheme = (theme: ThemeName): Theme => (theme === 'dark' ? DarkTheme : DefaultTheme);

/** Light status-bar content on the dark theme, dark content on the light one. */
export const getStatusBarStyle = (theme: ThemeName): 'light' | 'dark' => (theme === 'dark' ? 'light' : 'dark');

export const APP_NAME = 'Quillet';

/** The browser tab's title: the screen's header title and the app's name. */
export function getDocumentTitle(title: unknown): string {
  return typeof title === 'string' && title !== '' ? `${title} · ${APP_NAME}` : APP_NAME;
}
