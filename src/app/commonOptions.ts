/*
 * Holds the header colours and titles of the routes, and builds the browser tab's title from a
 * header title. The look depends on the theme alone and the titles on the route alone, so the two
 * can be combined freely. The titles are keyed by RouteName, so a route added there does not
 * compile until it has a title in both languages.
 */
import { BACKGROUND, DARK_BACKGROUND, DARK_TEXT, HEADER_THEME } from '../ui/palette';
import type { RouteName } from './routes';
import type { ThemeName } from './theme';

/** How every route's header looks in a theme. */
export type HeaderLook = {
  headerShown: boolean;
  headerTitleStyle: { fontWeight: 'bold' };
  headerStyle: { backgroundColor: string };
  /**
   * Colours the header's title as well as its items.
   */
  headerTintColor: string;
  headerShadowVisible: boolean;
};

/** Unchecked: the screen stack checks these against its schema (`getCommonScreenOptions`). */
export function headerLookOf(theme: ThemeName): HeaderLook {
  // Any theme other than 'dark' gets the light colours.
  const isDark = theme === 'dark';
  return {
    headerShown: true,
    headerTitleStyle: { fontWeight: 'bold' },
    headerStyle: { backgroundColor: isDark ? DARK_BACKGROUND : BACKGROUND },
    headerTintColor: isDark ? DARK_TEXT : HEADER_THEME,
    headerShadowVisible: false,
  };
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
  SelectDatabaseProperty: { jp: 'データベースのプロパティ', en: 'Database Property' },
  PrivacyPolicy: { jp: 'プライバシーポリシー', en: 'Privacy Policy' },
  TermsOfService: { jp: '利用規約', en: 'Terms of Service' },
  Setting: { jp: '設定', en: 'Settings' },
  SettingLanguage: { jp: '言語設定', en: 'Setting Language' },
  DebugScreen: { jp: 'デバッグ', en: 'Debug' },
  DebugSettingPostPage: { jp: 'ページ設定（デバッグ）', en: 'Debug Page Setting' },
  HistoryModal: { jp: '投稿履歴', en: 'HISTORY' },
};

export const APP_NAME = 'Quillet';

/** The browser tab's title: the screen's header title and the app's name. */
export function getDocumentTitle(title: unknown): string {
  // The title arrives as unknown because a screen's options may have none. 'Settings' is joined to
  // the app's name with a dot, while undefined or an empty title, such as Memo's in Japanese,
  // gives the name alone with no stray separator.
  return typeof title === 'string' && title !== '' ? `${title} · ${APP_NAME}` : APP_NAME;
}
