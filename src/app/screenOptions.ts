import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { exactFields, type Guarded, isBoolean, oneOf } from './base/guards';
import { BACKGROUND, DARK_BACKGROUND, DARK_TEXT, HEADER_THEME } from '../ui/palette';
import { headerLookOf, ROUTE_TITLES } from './commonOptions';
import type { LangContextValue } from './base/lang';
import type { RouteName } from './base/routes';
import type { ThemeName } from './base/theme';

export { APP_NAME, DOCUMENT_TITLES, getDocumentTitle, getRouteDocumentTitle, ROUTE_TITLES } from './commonOptions';

const FONT_WEIGHTS = ['normal', 'bold', '100', '200', '300', '400', '500', '600', '700', '800', '900'] as const;

/** The header options every route shares; nothing else passes. */
export const CommonScreenOptionsSchema = exactFields({
  headerShown: isBoolean,
  headerTitleStyle: exactFields({ fontWeight: oneOf(FONT_WEIGHTS) }),
  headerStyle: exactFields({ backgroundColor: oneOf([DARK_BACKGROUND, BACKGROUND]) }),
  headerTintColor: oneOf([DARK_TEXT, HEADER_THEME]),
  headerShadowVisible: isBoolean,
});

export type CommonScreenOptions = Guarded<typeof CommonScreenOptionsSchema>;

/** Checks header options against the schema; throws on any value outside it. */
export function validateCommonScreenOptions(options: unknown): CommonScreenOptions {
  if (!CommonScreenOptionsSchema(options)) throw new Error('The header options are outside the shared ones');
  return options;
}

export function getCommonScreenOptions(theme: ThemeName = 'light'): CommonScreenOptions {
  return validateCommonScreenOptions(headerLookOf(theme));
}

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
  'SelectDatabaseProperty',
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

/** Light status-bar content on the dark theme, dark content on the light one. */
export const getStatusBarStyle = (theme: ThemeName): 'light' | 'dark' => (theme === 'dark' ? 'light' : 'dark');
