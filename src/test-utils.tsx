/**
 * Render helpers for jest tests: screens inside the app's real providers (language, theme,
 * safe area, the real stack navigator), over an AsyncStorage seeded with the given values.
 *
 *   import { screen } from '@testing-library/react-native';
 *   import { renderApp, renderScreen, renderWithContexts } from '../../test-utils';
 *
 * renderApp: the real stack with the real screens. The composer is at the bottom; `initialRoute`
 * (with `params`) or `routes` opens screens above it, as if the user had navigated there.
 *
 *   const { user, currentRoute, headerTitles } = await renderApp({
 *     store: { LANG: 'JP', POST_PAGES: [page] },      // objects are stored as JSON, flags as "true"
 *     initialRoute: 'SettingPostPage',
 *     params: { from: 'POST_PAGE_LIST', pageIndex: 0 },
 *   });
 *   await user.press(screen.getByRole('button', { name: '戻る' }));
 *   expect(currentRoute()?.name).toBe('Memo');
 *   expect(headerTitles().Memo).toBe('');
 *
 *   routes: [{ name: 'PostPageList' }, { name: 'SettingPostPage', params: {...} }] opens several.
 *
 * renderScreen: one screen under test; every other route is a stub that shows "Stub: NAME",
 * so a test sees where the screen navigated (and with which params) without drawing the rest.
 * The route is found from the component (pass `name` for a component that is not in the app's
 * screen table). A stub of the composer lies beneath it, so going back works.
 *
 *   const { user, currentRoute } = await renderScreen(SettingLanguage, { store: { LANG: 'EN' } });
 *   await user.press(screen.getByRole('button', { name: '日本語' }));
 *   expect(currentRoute()?.name).toBe('Memo');   // went back
 *
 * Both wait until the navigator is ready and the stored theme, language and contrast switch have been read, and
 * return the testing-library render result plus:
 *   user            userEvent.setup() (pass `user: { advanceTimers: jest.advanceTimersByTime }`
 *                   when the test uses fake timers)
 *   navigation      the app's navigation ref (navigate, goBack, getState, ...)
 *   currentRoute()  the focused route's { name, params }
 *   stackRoutes()   every route in the stack, bottom first: [{ name, params, key }, ...]
 *   headerTitles()  each stacked route's header title, e.g. { Memo: 'New Note', Setting: 'Settings' }
 *   theme(), lang() the current context values
 *
 * The store is cleared before seeding unless `keepStore: true` (to "restart" over the same store:
 * unmount, then render again with keepStore). Screens beneath the top one are hidden from
 * accessibility, so queries find only the top screen's elements.
 *
 * renderWithContexts: a control or any element with fixed theme and language values and no store
 * or navigation, synchronous: renderWithContexts(<HeaderText text="Save" disabled />, { theme: 'light' }).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { InitialState } from '@react-navigation/native';
import { render, type RenderResult, userEvent, waitFor } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { AppProviders } from './app/AppProviders';
import { ContrastContext, useContrastContext } from './app/base/contrast';
import { getI18NText, type LangCode, LangContext, type LangContextValue, useLangContext } from './app/base/lang';
import { ROUTE_NAMES, type RootStackParamList, type RouteName, type ScreenProps } from './app/base/routes';
import { ThemeContext, type ThemeName, useThemeContext } from './app/base/theme';
import { navigationRef, NavigationFrame } from './app/Navigation';
import { SCREENS, type ScreenComponents } from './app/screens';
import { useLang, useTheme } from './storage/preferenceHolders';
import type { StoreKey } from './storage/store';
import { SafeAreaContainer, Text4 } from './ui';

type UserEventInstance = ReturnType<typeof userEvent.setup>;
type UserEventOptions = Parameters<typeof userEvent.setup>[0];

/** Store contents by key. Texts are stored as they are; anything else as its JSON text. */
export type StoreSeed = Partial<Record<StoreKey, string | number | boolean | object>>;

/** A route with its params, as the navigator would hold it. */
export type RouteEntry = {
  [R in RouteName]: undefined extends RootStackParamList[R]
    ? { name: R; params?: RootStackParamList[R] }
    : { name: R; params: RootStackParamList[R] };
}[RouteName];

type CommonOptions = {
  store?: StoreSeed;
  /** Keep what the store holds (for a restart over the same store); the seed is written over it. */
  keepStore?: boolean;
  user?: UserEventOptions;
};

export type RenderAppOptions<R extends RouteName> = CommonOptions & {
  /** A route to open above the composer. */
  initialRoute?: R;
  params?: RootStackParamList[R];
  /** Several routes to open above the composer, bottom first (instead of initialRoute). */
  routes?: RouteEntry[];
  /** Replaces some of the real screens. */
  screens?: Partial<ScreenComponents>;
};

export type RenderScreenOptions<R extends RouteName> = CommonOptions & {
  /** The route the component is drawn for; found from the app's screen table when not given. */
  name?: R;
  params?: RootStackParamList[R];
};

export type CurrentRoute = { name: RouteName; params: unknown };
export type StackedRoute = CurrentRoute & { key: string };

export type AppRenderResult = RenderResult & {
  user: UserEventInstance;
  navigation: typeof navigationRef;
  currentRoute: () => CurrentRoute | undefined;
  /** The routes in the stack, bottom first. */
  stackRoutes: () => StackedRoute[];
  headerTitles: () => Partial<Record<RouteName, string>>;
  theme: () => ThemeName;
  lang: () => LangCode;
};

/** Empties the store (unless `keep`) and writes the seed. */
export async function seedStore(seed: StoreSeed = {}, { keep = false }: { keep?: boolean } = {}): Promise<void> {
  if (!keep) await AsyncStorage.clear();
  const pairs = Object.entries(seed).map(
    ([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)] as [string, string],
  );
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
}

/** The whole stack with the real screens. */
export async function renderApp<R extends RouteName = 'Memo'>(
  options: RenderAppOptions<R> = {},
): Promise<AppRenderResult> {
  const above: RouteEntry[] =
    options.routes ??
    (options.initialRoute != null && options.initialRoute !== 'Memo'
      ? [{ name: options.initialRoute, params: options.params } as RouteEntry]
      : []);
  return renderStack({ ...SCREENS, ...options.screens }, above, options);
}

/** One screen under test, with stubs for every other route. */
export async function renderScreen<R extends RouteName>(
  Component: ComponentType<ScreenProps<R>>,
  options: RenderScreenOptions<R> = {},
): Promise<AppRenderResult> {
  const name = options.name ?? findRouteOf(Component);
  const screens = Object.fromEntries(ROUTE_NAMES.map((route) => [route, makeStub(route)])) as ScreenComponents;
  (screens as Record<RouteName, ComponentType<never>>)[name] = Component as ComponentType<never>;
  const above = name === 'Memo' ? [] : [{ name, params: options.params } as RouteEntry];
  return renderStack(screens, above, options);
}

type ContextOptions = {
  theme?: ThemeName;
  /** Draws in the high-contrast palette. */
  highContrast?: boolean;
  lang?: LangCode;
  toggleTheme?: () => void;
  setLang?: (lang: LangCode) => void;
};

/** Any element with fixed theme and language values ("light" and "EN" unless given); rerender keeps them. */
export function renderWithContexts(element: ReactElement, options: ContextOptions = {}) {
  const lang = options.lang ?? 'EN';
  const langValue: LangContextValue = {
    lang,
    setLang: options.setLang ?? (() => undefined),
    getI18NText: (jpText, enText) => getI18NText(lang, jpText, enText),
  };
  const themeValue = { theme: options.theme ?? 'light', toggleTheme: options.toggleTheme ?? (() => undefined) };
  const isHighContrast = options.highContrast ?? false;
  const contrastValue = { isHighContrast, isHighContrastSwitchOn: isHighContrast, setHighContrastSwitch: () => undefined };
  function Contexts({ children }: { children: ReactNode }) {
    return (
      <LangContext.Provider value={langValue}>
        <ThemeContext.Provider value={themeValue}>
          <ContrastContext.Provider value={contrastValue}>{children}</ContrastContext.Provider>
        </ThemeContext.Provider>
      </LangContext.Provider>
    );
  }
  return render(element, { wrapper: Contexts });
}

// --- internals ---

type Probe = { theme: ThemeName; lang: LangCode; isHighContrastSwitchOn: boolean };

function ContextProbe({ probe }: { probe: Probe }) {
  probe.theme = useThemeContext().theme;
  probe.lang = useLangContext().lang;
  probe.isHighContrastSwitchOn = useContrastContext().isHighContrastSwitchOn;
  return null;
}

function TestRoot({ screens, initialState, probe }: { screens: ScreenComponents; initialState: InitialState; probe: Probe }) {
  const theme = useTheme();
  const lang = useLang();
  return (
    <AppProviders theme={theme} lang={lang}>
      <ContextProbe probe={probe} />
      <NavigationFrame screens={screens} initialState={initialState} />
    </AppProviders>
  );
}

async function renderStack(screens: ScreenComponents, above: RouteEntry[], options: CommonOptions) {
  await seedStore(options.store, { keep: options.keepStore });
  // What the holders will read, so that rendering can wait for both reads to land.
  const expectedTheme: ThemeName = (await AsyncStorage.getItem('THEME')) === 'dark' ? 'dark' : 'light';
  const expectedLang: LangCode = (await AsyncStorage.getItem('LANG')) === 'JP' ? 'JP' : 'EN';
  const expectedHighContrastSwitch = (await AsyncStorage.getItem('HIGH_CONTRAST')) === 'true';

  const routes = [{ name: 'Memo' as const }, ...above].map((route) =>
    'params' in route && route.params !== undefined ? { name: route.name, params: route.params } : { name: route.name },
  );
  const initialState = { index: routes.length - 1, routes } as InitialState;
  const probe: Probe = { theme: 'dark', lang: 'EN', isHighContrastSwitchOn: false };
  const user = userEvent.setup(options.user);

  const result = render(<TestRoot screens={screens} initialState={initialState} probe={probe} />);
  await waitFor(() => {
    if (!navigationRef.isReady()) throw new Error('navigation is not ready');
    if (probe.theme !== expectedTheme || probe.lang !== expectedLang || probe.isHighContrastSwitchOn !== expectedHighContrastSwitch) {
      throw new Error('preferences not read yet');
    }
  });

  return {
    ...result,
    user,
    navigation: navigationRef,
    currentRoute: () => {
      const route = navigationRef.getCurrentRoute();
      return route == null ? undefined : { name: route.name as RouteName, params: route.params };
    },
    stackRoutes: () =>
      (navigationRef.getRootState()?.routes ?? []).map((route) => ({
        name: route.name as RouteName,
        params: route.params,
        key: route.key,
      })),
    headerTitles: () => readHeaderTitles(result),
    theme: () => probe.theme,
    lang: () => probe.lang,
  };
}

function findRouteOf(Component: unknown): RouteName {
  const route = ROUTE_NAMES.find((name) => SCREENS[name] === Component);
  if (route == null) throw new Error('renderScreen: pass `name` for a component that is not one of the app screens');
  return route;
}

function makeStub(name: RouteName): ComponentType<object> {
  function Stub() {
    return (
      <SafeAreaContainer>
        <Text4>{`Stub: ${name}`}</Text4>
      </SafeAreaContainer>
    );
  }
  Stub.displayName = `Stub(${name})`;
  return Stub;
}

type HostNode = { type: unknown; props: Record<string, unknown>; findAll: (p: (n: HostNode) => boolean) => HostNode[] };

// The native stack hands each screen's header to a native header view; its title is a prop there.
function readHeaderTitles(result: RenderResult): Partial<Record<RouteName, string>> {
  const root = result.UNSAFE_root as unknown as HostNode | null;
  if (root == null) return {};
  const isHost = (node: HostNode) => typeof node.type === 'string';
  const titles: Partial<Record<RouteName, string>> = {};
  const screens = root.findAll((node) => isHost(node) && typeof node.props.screenId === 'string');
  for (const screenNode of screens) {
    const name = String(screenNode.props.screenId).split('-')[0] as RouteName;
    const header = screenNode.findAll((node) => isHost(node) && node.type === 'RNSScreenStackHeaderConfig')[0];
    if (header != null && typeof header.props.title === 'string') titles[name] = header.props.title;
  }
  return titles;
}
