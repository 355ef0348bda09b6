import { CommonActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { store as settingsStore, KEYS } from '../storage/store';
import { renderApp } from '../test-utils';
import { HeaderIconButton, Text4 } from '../ui';
import { useLangContext } from './lang';
import { ROUTE_NAMES, type RootStackParamList, type RouteName, type ScreenProps } from './routes';
import type { ScreenComponents } from './screens';
import { ROUTE_TITLES } from './screenOptions';
import { useThemeContext } from './theme';
import { useHeader } from './useHeader';

// Every route gets this screen, so these tests see the stack itself, not the screens' bodies.
function ProbeScreen({ navigation, route }: ScreenProps<RouteName>) {
  const { setLang } = useLangContext();
  const { toggleTheme } = useThemeContext();
  useHeader(navigation, {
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
const probeScreens = Object.fromEntries(ROUTE_NAMES.map((name) => [name, ProbeScreen])) as unknown as ScreenComponents;

const noop = () => undefined;
const SAMPLE_PARAMS: { [R in RouteName]: RootStackParamList[R] } = {
  Memo: undefined,
  PostPageList: undefined,
  SettingPostPage: { from: 'POST_PAGE_LIST', pageIndex: 0 },
  AuthorizationPage: undefined,
  SelectPage: { type: 'USE_CODE', code: 'code-1' },
  NotionPage: { url: 'https://www.notion.so/page' },
  SettingProperty: { pageIndex: 0 },
  EditProperty: { propertyIndex: 0, onEdit: noop, onDelete: noop },
  SelectPropertyType: { onSelect: noop },
  SelectPropertyValue: { onSelect: noop },
  PrivacyPolicy: undefined,
  TermsOfService: undefined,
  Setting: undefined,
  SettingLanguage: undefined,
  DebugScreen: undefined,
  DebugSettingPostPage: { pageIndex: 1 },
  HistoryModal: undefined,
};

const MODAL = new Set<RouteName>([
  'AuthorizationPage',
  'NotionPage',
  'PrivacyPolicy',
  'TermsOfService',
  'Setting',
  'SettingLanguage',
  'DebugScreen',
  'DebugSettingPostPage',
  'HistoryModal',
]);

type HostNode = { type: unknown; props: Record<string, unknown> };
const hostNodes = (match: (node: HostNode) => boolean): HostNode[] =>
  (screen.UNSAFE_root?.findAll(
    (node: { type: unknown }) => typeof node.type === 'string' && match(node as unknown as HostNode),
  ) as unknown as HostNode[] | undefined) ?? [];
const nodesOfType = (type: string) => hostNodes((node) => node.type === type);
const screenNodeOf = (name: RouteName) =>
  hostNodes((node) => typeof node.props.screenId === 'string' && node.props.screenId.startsWith(`${name}-`))[0];

describe('Navigation', () => {
  it('opens on the composer alone', async () => {
    const { currentRoute, stackRoutes, headerTitles } = await renderApp({ screens: probeScreens });
    expect(currentRoute()?.name).toBe('Memo');
    expect(stackRoutes()).toHaveLength(1);
    expect(headerTitles()).toEqual({ Memo: 'New Note' });
  });

  it.each(ROUTE_NAMES.filter((name) => name !== 'Memo'))('opens %s with its title and presentation, and closes it', async (name) => {
    const { user, navigation, currentRoute, headerTitles } = await renderApp({ screens: probeScreens });
    act(() => navigation.dispatch(CommonActions.navigate({ name, params: SAMPLE_PARAMS[name] })));

    expect(await screen.findByText(`Probe: ${name}`)).toBeOnTheScreen();
    expect(currentRoute()).toEqual({ name, params: SAMPLE_PARAMS[name] });
    expect(headerTitles()[name]).toBe(ROUTE_TITLES[name].en);
    const screenNode = screenNodeOf(name);
    expect(screenNode?.props.stackPresentation).toBe(MODAL.has(name) ? 'modal' : 'push');

    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(currentRoute()?.name).toBe('Memo');
  });

  it('re-titles the screens beneath when the language changes', async () => {
    const { user, headerTitles, lang } = await renderApp({ screens: probeScreens, initialRoute: 'Setting' });
    expect(headerTitles()).toEqual({ Memo: 'New Note', Setting: 'Settings' });

    await user.press(screen.getByRole('button', { name: 'Japanese' }));

    expect(lang()).toBe('JP');
    expect(headerTitles()).toEqual({ Memo: '', Setting: '設定' });
    expect(screen.getByRole('button', { name: '閉じる' })).toBeOnTheScreen();
    expect(await settingsStore.get(KEYS.LANG)).toBe('JP');
  });

  it('recolours every header and flips the status bar when the theme is toggled', async () => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    const { user, theme } = await renderApp({ screens: probeScreens, initialRoute: 'PostPageList' });
    const headerColours = () =>
      nodesOfType('RNSScreenStackHeaderConfig').map((node) => [node.props.backgroundColor, node.props.titleColor]);
    const barStyle = () => setBarStyle.mock.calls.at(-1)?.[0];
    expect(theme()).toBe('light');
    expect(headerColours()).toEqual([
      ['#F2F2F7', '#333'],
      ['#F2F2F7', '#333'],
    ]);
    expect(barStyle()).toBe('dark-content');

    await user.press(screen.getByRole('button', { name: 'Toggle theme' }));

    expect(headerColours()).toEqual([
      ['#111', '#fff'],
      ['#111', '#fff'],
    ]);
    expect(barStyle()).toBe('light-content');
    setBarStyle.mockRestore();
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
    const editorKey = stackRoutes()[2].key;

    act(() => navigation.navigate('SettingPostPage', { from: 'AUTHORIZATION', code: 'abc' }));

    expect(stackRoutes().map((route) => route.name)).toEqual(['Memo', 'PostPageList', 'SettingPostPage']);
    expect(stackRoutes()[2]).toMatchObject({ key: editorKey, params: { from: 'AUTHORIZATION', code: 'abc' } });
  });
});
