import { BACKGROUND, DARK_BACKGROUND, DARK_TEXT, HEADER_THEME } from '../ui/palette';
import type { RouteName } from './base/routes';
import type { ThemeName } from './base/theme';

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

type TitlePair = { jp: string; en: string };
const NO_TITLE: TitlePair = { jp: '', en: '' };

/** Each route's header title, Japanese and English; the sheets that show a page of their own have none. */
export const ROUTE_TITLES: Readonly<Record<RouteName, TitlePair>> = {
  Memo: { jp: '', en: 'New Note' },
  PostPageList: { jp: 'ページ一覧', en: 'Notion Pages' },
  SettingPostPage: { jp: 'ページ設定', en: 'Page Settings' },
  AuthorizationPage: NO_TITLE,
  SelectPage: { jp: 'ページ選択', en: 'Select Page' },
  NotionPage: NO_TITLE,
  SettingProperty: { jp: 'プロパティ設定', en: 'Setting Property' },
  EditProperty: { jp: 'プロパティ編集', en: 'Edit Property' },
  SelectPropertyType: { jp: 'プロパティ種別', en: 'Property Type' },
  SelectPropertyValue: { jp: '入力値', en: 'Property Value' },
  SelectDatabaseProperty: { jp: 'データベースのプロパティ', en: 'Database Property' },
  PrivacyPolicy: NO_TITLE,
  TermsOfService: NO_TITLE,
  Setting: { jp: '設定', en: 'Settings' },
  SettingLanguage: { jp: '言語設定', en: 'Setting Language' },
  DebugScreen: NO_TITLE,
  DebugSettingPostPage: NO_TITLE,
  HistoryModal: { jp: '投稿履歴', en: 'HISTORY' },
};

/**
 * What the browser tab names for the routes whose header has no title; every other route's tab
 * takes its header title.
 */
export const DOCUMENT_TITLES: Readonly<Partial<Record<RouteName, TitlePair>>> = {
  AuthorizationPage: { jp: 'Notion にログイン', en: 'Sign in to Notion' },
  NotionPage: { jp: 'Notion', en: 'Notion' },
  PrivacyPolicy: { jp: 'プライバシーポリシー', en: 'Privacy Policy' },
  TermsOfService: { jp: '利用規約', en: 'Terms of Service' },
  DebugScreen: { jp: 'デバッグ', en: 'Debug' },
  DebugSettingPostPage: { jp: 'ページ設定（デバッグ）', en: 'Debug Page Setting' },
};

export const APP_NAME = 'Quillet';

/** The browser tab's title: the screen's name and the app's name. */
export function getDocumentTitle(title: unknown): string {
  // The title arrives as unknown because a screen's options may have none. 'Settings' is joined to
  // the app's name with a dot, while undefined or an empty title, such as Memo's in Japanese,
  // gives the name alone with no stray separator.
  return typeof title === 'string' && title !== '' ? `${title} · ${APP_NAME}` : APP_NAME;
}

/**
 * The browser tab's title for a route: its name from `DOCUMENT_TITLES` where it has one,
 * otherwise its header title.
 */
export function getRouteDocumentTitle(
  routeName: string | undefined,
  headerTitle: unknown,
  getI18NText: (jp: string, en: string) => string,
): string {
  const own = routeName !== undefined && Object.hasOwn(DOCUMENT_TITLES, routeName) ? DOCUMENT_TITLES[routeName as RouteName] : undefined;
  return getDocumentTitle(own === undefined ? headerTitle : getI18NText(own.jp, own.en));
}
