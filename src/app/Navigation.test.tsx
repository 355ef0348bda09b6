/*
 * Mounts the real navigator through renderApp with a probe screen in place of the app's screens,
 * then checks what the stack itself settles: titles, presentation, colours, document order and
 * route keys. One table of expected looks drives the open-and-close cases, and the later tests
 * reuse its params. Assertions read two sources: the navigation state, through the helpers
 * renderApp returns, and the native header and screen nodes in the rendered tree. Language and
 * theme changes start from buttons inside the probe, so they pass through the same contexts that
 * the header options are computed from.
 */
import { CommonActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { store as settingsStore, KEYS } from '../storage/store';
import { renderApp, type RouteEntry } from '../test-utils';
import { darkColors, HeaderIconButton, lightColors, Text4, type ThemeColors } from '../ui';
import { useLangContext } from './base/lang';
import { ROUTE_NAMES, type RootStackParamList, type RouteName, type ScreenProps } from './base/routes';
import type { ScreenComponents } from './screens';
import { useThemeContext } from './base/theme';
import { useHeader } from './base/useHeader';

// Every route gets this screen, so these tests see the stack itself, not the screens' bodies.
function ProbeScreen({ navigation, route }: ScreenProps<RouteName>) {
  const { setLang } = useLangContext();
  const { toggleTheme } = useThemeContext();
  useHeader(navigation, {
    // Tests find this button by its accessible name, "Close" in English and "閉じる" in Japanese, so
    // it serves both as the way out of a screen and as proof that header items follow the
    // language.
    headerLeft: () => <HeaderIconButton iconType="cancel" onPress={() => navigation.goBack()} />,
  });
  return (
    <>
      <Text4>{`Probe: ${route.name}`}</Text4>
      <Text4 onPress={() => setLang('JP')}>Japanese</Text4>
      <Text4 onPress={toggleTheme}>Toggle theme</Text4>
    </>
  );
}
/**
 * Object.fromEntries forgets which keys it was given, hence the cast. The compiler therefore
 * cannot notice a route absent from ROUTE_NAMES; its component would simply be undefined at run
 * time.
 */
const probeScreens = Object.fromEntries(ROUTE_NAMES.map((name) => [name, ProbeScreen])) as unknown as ScreenComponents;

const noop = () => undefined;
/**
 * Memo is left out because it is the stack's initial route and is never opened above itself. Since
 * the table below is mapped over this type, a newly added route fails type checking until its
 * expected look is written down.
 */
type OpenedRoute = Exclude<RouteName, 'Memo'>;
type RouteCase<R extends RouteName> = {
  /**
   * Typed per route, so a change to a route's parameters breaks its row here at compile time.
   */
  params: RootStackParamList[R];
  title: string;
  presentation: 'push' | 'modal';
  /** The action among the params, which the navigator warns of as it cannot store it. */
  action?: string;
};
// What each route above the composer looks like, stated here rather than read from the app's tables.
const OPENED: { [R in OpenedRoute]: RouteCase<R> } = {
  PostPageList: { params: undefined, title: 'Notion Pages', presentation: 'push' },
  SettingPostPage: { params: { from: 'POST_PAGE_LIST', pageIndex: 0 }, title: 'Page Settings', presentation: 'push' },
  AuthorizationPage: { params: undefined, title: '', presentation: 'modal' },
  SelectPage: { params: { type: 'USE_CODE', code: 'code-1' }, title: 'Select Page', presentation: 'push' },
  NotionPage: { params: { url: 'https://www.notion.so/page' }, title: '', presentation: 'modal' },
  SettingProperty: { params: { pageIndex: 0 }, title: 'Setting Property', presentation: 'push' },
  EditProperty: {
    params: { propertyIndex: 0, onEdit: noop, onDelete: noop },
    title: 'Edit Property',
    presentation: 'push',
    action: 'onEdit',
  },
  SelectPropertyType: { params: { onSelect: noop }, title: 'Property Type', presentation: 'push', action: 'onSelect' },
  SelectPropertyValue: { params: { onSelect: noop }, title: 'Property Value', presentation: 'push', action: 'onSelect' },
  SelectDatabaseProperty: {
    params: { properties: [], onSelect: noop },
    title: 'Database Property',
    presentation: 'push',
    action: 'onSelect',
  },
  PrivacyPolicy: { params: undefined, title: '', presentation: 'modal' },
  TermsOfService: { params: undefined, title: '', presentation: 'modal' },
  Setting: { params: undefined, title: 'Settings', presentation: 'modal' },
  SettingLanguage: { params: undefined, title: 'Setting Language', presentation: 'modal' },
  DebugScreen: { params: undefined, title: '', presentation: 'modal' },
  DebugSettingPostPage: { params: { pageIndex: 1 }, title: '', presentation: 'modal' },
  HistoryModal: { params: undefined, title: 'HISTORY', presentation: 'modal' },
};
/**
 * The order matters: the tuple fills the placeholders of the test's name and its arguments by
 * position. Params stay out of the row and are looked up by route name inside the test.
 */
const OPENED_ROWS = (Object.keys(OPENED) as OpenedRoute[]).map(
  (name) => [name, OPENED[name].title, OPENED[name].presentation] as const,
);

type HostNode = { type: unknown; props: Record<string, unknown> };
/**
 * Only nodes with a string type are kept, meaning native elements. A wrapping component can carry
 * the same props as the element it renders, and would otherwise be counted as a second match. With
 * nothing rendered the result is an empty list.
 */
const hostNodes = (match: (node: HostNode) => boolean): HostNode[] =>
  (screen.UNSAFE_root?.findAll(
    (node: { type: unknown }) => typeof node.type === 'string' && match(node as unknown as HostNode),
  ) as unknown as HostNode[] | undefined) ?? [];
const nodesOfType = (type: string) => hostNodes((node) => node.type === type);
/**
 * A screen's id is its route key, the route name followed by a hyphen and a unique part. Matching
 * with the hyphen keeps "Setting" from also finding "SettingLanguage-…" or "SettingPostPage-…".
 * The result is undefined when the route is not mounted.
 */
const screenNodeOf = (name: RouteName) =>
  hostNodes((node) => typeof node.props.screenId === 'string' && node.props.screenId.startsWith(`${name}-`))[0];

describe('Navigation', () => {
  // Runs after a failed test too, so a muted console.warn or a spied status bar never carries over
  // into the next one.
  afterEach(() => jest.restoreAllMocks());

  it('opens on the composer alone', async () => {
    const { currentRoute, stackRoutes, headerTitles } = await renderApp({ screens: probeScreens });
    expect(currentRoute()?.name).toBe('Memo');
    expect(stackRoutes()).toHaveLength(1);
    expect(headerTitles()).toEqual({ Memo: 'New Note' });
  });

  it.each(OPENED_ROWS)('opens %s titled "%s" as a %s screen, and closes it', async (name, title, presentation) => {
    const { params, action } = OPENED[name];
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user, navigation, currentRoute, headerTitles } = await renderApp({ screens: probeScreens });
    // Here the name is a union of routes, which a plain action carries together with its params.
    // The action's type is NAVIGATE, so it still passes through returnToStackedRoute; as the route
    // is not yet stacked, it is pushed.
    act(() => navigation.dispatch(CommonActions.navigate(name, params)));

    expect(await screen.findByText(`Probe: ${name}`)).toBeOnTheScreen();
    // toEqual treats an undefined property as absent, so rows whose params are undefined match a
    // route that holds none.
    expect(currentRoute()).toEqual({ name, params });
    expect(headerTitles()[name]).toBe(title);
    expect(screenNodeOf(name)?.props.stackPresentation).toBe(presentation);
    // Only a route that takes an action warns, and only of that action.
    expect(warn.mock.calls).toEqual(
      action === undefined
        ? []
        : [[expect.stringContaining(`Check:\n\n${name} > params.${action} (Function)\n`)]],
    );

    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(currentRoute()?.name).toBe('Memo');
  });

  // Six routes in two languages make twelve cases. flatMap flattens one level only, so each [name,
  // lang] pair stays whole as one row.
  it.each(
    (['AuthorizationPage', 'NotionPage', 'PrivacyPolicy', 'TermsOfService', 'DebugScreen', 'DebugSettingPostPage'] as const).flatMap(
      (name) => (['EN', 'JP'] as const).map((lang) => [name, lang] as const),
    ),
  )('shows %s with an empty header title in %s', async (name, lang) => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { headerTitles } = await renderApp({
      screens: probeScreens,
      store: { LANG: lang },
      routes: [{ name, params: OPENED[name].params } as RouteEntry],
    });
    expect(await screen.findByText(`Probe: ${name}`)).toBeOnTheScreen();
    expect(headerTitles()[name]).toBe('');
  });

  it('re-titles the screens beneath when the language changes', async () => {
    const { user, headerTitles, lang } = await renderApp({ screens: probeScreens, initialRoute: 'Setting' });
    expect(headerTitles()).toEqual({ Memo: 'New Note', Setting: 'Settings' });

    await user.press(screen.getByRole('button', { name: 'Japanese' }));

    expect(lang()).toBe('JP');
    // Memo is covered by Setting at this point, yet its title changes too, from "New Note" to its
    // empty Japanese one.
    expect(headerTitles()).toEqual({ Memo: '', Setting: '設定' });
    expect(screen.getByRole('button', { name: '閉じる' })).toBeOnTheScreen();
    // The choice must also reach the settings store, not just the context.
    expect(await settingsStore.get(KEYS.LANG)).toBe('JP');
  });

  it('recolours every header and flips the status bar when the theme is toggled', async () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    const { user, theme } = await renderApp({ screens: probeScreens, initialRoute: 'PostPageList' });
    // A function rather than a value, so that each call reads the header nodes as they are now,
    // before and after the toggle.
    const headerColours = () =>
      nodesOfType('RNSScreenStackHeaderConfig').map((node) => [node.props.backgroundColor, node.props.titleColor]);
    // The last call counts, since the style may be set more than once while mounting.
    const barStyle = () => setBarStyle.mock.calls.at(-1)?.[0];
    // Each header is drawn on the theme's screen background in its header tint.
    const themed = (colors: ThemeColors) => [colors.background, colors.headerTint];
    expect(theme()).toBe('light');
    expect(headerColours()).toEqual([themed(lightColors), themed(lightColors)]);
    expect(barStyle()).toBe('dark-content');

    await user.press(screen.getByRole('button', { name: 'Toggle theme' }));

    expect(headerColours()).toEqual([themed(darkColors), themed(darkColors)]);
    // Were the two palettes to share these colours, the check above would pass with nothing
    // recoloured; this one rules that out.
    expect(headerColours()[0]).not.toEqual(themed(lightColors));
    expect(barStyle()).toBe('light-content');
  });

  it('returns to a stacked route with new params instead of opening it again', async () => {
    const { navigation, stackRoutes } = await renderApp({
      screens: probeScreens,
      routes: [
        { name: 'PostPageList' },
        { name: 'SettingPostPage', params: { from: 'POST_PAGE_LIST', pageIndex: 2 } },
        { name: 'AuthorizationPage' },
      ],
    });
    // Memo sits beneath the given routes, so the stack is Memo 0, PostPageList 1, SettingPostPage
    // 2, AuthorizationPage 3.
    const editorKey = stackRoutes()[2].key;

    act(() => navigation.navigate('SettingPostPage', { from: 'AUTHORIZATION', code: 'abc' }));

    expect(stackRoutes().map((route) => route.name)).toEqual(['Memo', 'PostPageList', 'SettingPostPage']);
    // An unchanged key means the same screen instance received the new params; a second
    // SettingPostPage would have a key of its own.
    expect(stackRoutes()[2]).toMatchObject({ key: editorKey, params: { from: 'AUTHORIZATION', code: 'abc' } });
  });
});
