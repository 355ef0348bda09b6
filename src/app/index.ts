// The shell's shared names. Navigation and App are imported from their own modules, so that
// screens can use this barrel without importing the stack that imports them.
export { assertNever } from './assertNever';
export {
  getI18NText,
  getLangDisplayName,
  LANG_DISPLAY_NAMES,
  LangContext,
  langs,
  useLang,
  useLangContext,
} from './lang';
export type { LangCode, LangContextValue } from './lang';
export {
  AUTHORIZATION,
  POST_PAGE_LIST,
  ROUTE_NAMES,
  RouteOrigin,
  SELECT_PAGE,
  SelectPageType,
} from './routes';
export type {
  ComposerNavigation,
  EditPropertyParams,
  RootStackParamList,
  RouteName,
  ScreenNavigation,
  ScreenProps,
  SelectedPage,
  SelectPageParams,
  SettingPostPageParams,
} from './routes';
export { ThemeContext, useTheme, useThemeContext } from './theme';
export type { ThemeContextValue, ThemeName } from './theme';
export { useHeader } from './useHeader';
