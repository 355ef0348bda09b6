import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { POST_PAGE_LIST, type RootStackParamList, type RouteName } from './base/routes';
import type { LinkingApi } from './linkingTypes';

/**
 * Each screen's address in the browser. Back and Forward move through the screens the user
 * opened, and a reload or an address typed by hand opens the screen again on top of the
 * screens it is opened from, so that its own back or cancel item leads where it does in the app.
 *
 * Only page indexes go into an address. Screens whose parameters are a sign-in code, an access
 * token, a chosen page or another screen's actions have an address while open, without those
 * parameters; a reload of one of them, or of an address the app does not know, opens the composer.
 */
type Place = {
  path: string;
  /** The screens beneath it when it is opened from its address, bottom first. */
  under: RouteName[];
  /** The parameters an address can carry; undefined for a screen that cannot be opened from one. */
  params?: (query: URLSearchParams) => object | null;
  /** The query of its address. */
  query?: (params: object | undefined) => Record<string, string>;
};

const pageIndexQuery = (params: object | undefined): Record<string, string> => {
  const index = (params as { pageIndex?: unknown } | undefined)?.pageIndex;
  return typeof index === 'number' ? { pageIndex: String(index) } : {};
};

const pageIndexParams = (query: URLSearchParams): { pageIndex: number } | null => {
  const text = query.get('pageIndex') ?? '';
  return /^(0|[1-9]\d{0,3})$/.test(text) ? { pageIndex: Number(text) } : null;
};

const PLACES: Record<RouteName, Place> = {
  Memo: { path: '/', under: [], params: () => ({}) },
  PostPageList: { path: '/pages', under: ['Memo'], params: () => ({}) },
  SettingPostPage: {
    path: '/pages/edit',
    under: ['Memo', 'PostPageList'],
    params: (query) => {
      const index = pageIndexParams(query);
      return index && { from: POST_PAGE_LIST, ...index };
    },
    query: (params) =>
      (params as { from?: unknown } | undefined)?.from === POST_PAGE_LIST ? pageIndexQuery(params) : {},
  },
  AuthorizationPage: { path: '/pages/connect', under: [] },
  SelectPage: { path: '/pages/select', under: [] },
  NotionPage: { path: '/pages/view', under: [] },
  SettingProperty: {
    path: '/pages/properties',
    under: ['Memo', 'PostPageList'],
    params: pageIndexParams,
    query: pageIndexQuery,
  },
  EditProperty: { path: '/pages/properties/edit', under: [] },
  SelectPropertyType: { path: '/pages/properties/type', under: [] },
  SelectPropertyValue: { path: '/pages/properties/value', under: [] },
  SelectDatabaseProperty: { path: '/pages/properties/database-property', under: [] },
  PrivacyPolicy: { path: '/privacy', under: ['Memo'], params: () => ({}) },
  TermsOfService: { path: '/terms', under: ['Memo'], params: () => ({}) },
  Setting: { path: '/settings', under: ['Memo'], params: () => ({}) },
  SettingLanguage: { path: '/settings/language', under: ['Memo', 'Setting'], params: () => ({}) },
  DebugScreen: { path: '/settings/diagnostics', under: ['Memo', 'Setting'], params: () => ({}) },
  DebugSettingPostPage: {
    path: '/settings/diagnostics/edit',
    under: ['Memo', 'Setting', 'DebugScreen'],
    params: pageIndexParams,
    query: pageIndexQuery,
  },
  HistoryModal: { path: '/history', under: ['Memo', 'Setting'], params: () => ({}) },
};

const ROUTE_OF_PATH = new Map(Object.entries(PLACES).map(([route, place]) => [place.path, route as RouteName]));

type StackState = PartialState<NavigationState<RootStackParamList>>;

const composerOnly = (): StackState => ({ routes: [{ name: 'Memo' }] });

/** The stack an address opens: its screen over the ones it is opened from, or the composer alone. */
export function stateFromPath(path: string): StackState {
  const url = new URL(path, 'http://app.invalid');
  const pathname = url.pathname.replace(/\/+$/, '') || '/';
  const route = ROUTE_OF_PATH.get(pathname);
  const place = route && PLACES[route];
  const params = place?.params?.(url.searchParams);
  if (route == null || place == null || params == null) return composerOnly();
  const routes = [...place.under.map((name) => ({ name })), { name: route, params }];
  return { index: routes.length - 1, routes } as StackState;
}

/** The address of the screen on top. */
export function pathFromState(state: { index?: number; routes: { name: string; params?: object }[] }): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  const place = top && PLACES[top.name as RouteName];
  if (place == null) return '/';
  const query = new URLSearchParams(place.query?.(top.params) ?? {}).toString();
  return query === '' ? place.path : `${place.path}?${query}`;
}

export const STACK_LINKING: LinkingApi['STACK_LINKING'] = {
  prefixes: [],
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>>,
  getPathFromState: (state) => pathFromState(state as Parameters<typeof pathFromState>[0]),
};

({ STACK_LINKING }) satisfies LinkingApi;

/** Whether an address names a screen other than the composer, which the stack must open at start. */
export function isScreenAddress(path: string): boolean {
  const state = stateFromPath(path);
  return state.routes.length > 1;
}
