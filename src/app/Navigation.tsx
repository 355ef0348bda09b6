import {
  createNavigationContainerRef,
  type InitialState,
  type NavigationAction,
  NavigationContainer,
  type NavigationState,
  type Router,
  type StackNavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Platform } from 'react-native';

import { onShowComposerRequest } from '../share/shareIntoDraft';
import { HeaderIconButton } from '../ui/HeaderIconButton';
import { useLangContext } from './base/lang';
import { STACK_LINKING } from './linking';
import { getNavigationTheme } from './navigationTheme';
import type { RootStackParamList } from './base/routes';
import { preloadScreens, SCREENS, type ScreenComponents } from './screens';
import { getRouteDocumentTitle, getStackScreenOptions, MODAL_PRESENTATION } from './screenOptions';
import { styleStatusBar } from './statusBar';
import { type ThemeName, useThemeContext } from './base/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation container, for code (and tests) that navigate from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Navigating to a route that is already in the stack returns to that screen with the new
 * params and closes every screen above it, instead of opening a second one. The page setting
 * editor relies on this to get the results of the authorization screen and the page picker.
 */
export function returnToStackedRoute<Action extends NavigationAction>(
  original: Router<StackNavigationState<RootStackParamList>, Action>,
): Partial<Router<StackNavigationState<RootStackParamList>, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload != null) {
        const payload = { ...(action.payload as object), pop: true };
        return original.getStateForAction(state, { ...action, payload }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

/**
 * The documents keep the stack's own back item; on the web that one is a 30 × 30 target, so it
 * is drawn as the app's back icon, which is 44 × 44 and does the same.
 */
function withWebBack<Options extends object>(options: Options) {
  if (Platform.OS !== 'web') return options;
  return ({ navigation }: { navigation: { goBack: () => void; canGoBack: () => boolean } }) => ({
    ...options,
    headerLeft: () =>
      navigation.canGoBack() ? <HeaderIconButton iconType="back" onPress={() => navigation.goBack()} /> : null,
  });
}

/**
 * Every route in its group. Header options are computed on each render, so a change of theme
 * or language re-titles and recolours every header in the stack at once.
 */
export function RootStack({ screens }: { screens: ScreenComponents }) {
  const { theme } = useThemeContext();
  const langContext = useLangContext();
  const options = useMemo(() => getStackScreenOptions(theme, langContext), [theme, langContext]);
  return (
    <Stack.Navigator initialRouteName="Memo" UNSTABLE_router={returnToStackedRoute}>
      <Stack.Group>
        <Stack.Screen name="Memo" component={screens.Memo} options={options.Memo} />
        <Stack.Screen name="PostPageList" component={screens.PostPageList} options={options.PostPageList} />
        <Stack.Screen name="SettingPostPage" component={screens.SettingPostPage} options={options.SettingPostPage} />
        <Stack.Screen
          name="AuthorizationPage"
          component={screens.AuthorizationPage}
          options={options.AuthorizationPage}
        />
        <Stack.Screen name="SelectPage" component={screens.SelectPage} options={options.SelectPage} />
        <Stack.Screen name="NotionPage" component={screens.NotionPage} options={options.NotionPage} />
        <Stack.Screen name="SettingProperty" component={screens.SettingProperty} options={options.SettingProperty} />
        <Stack.Screen name="EditProperty" component={screens.EditProperty} options={options.EditProperty} />
        <Stack.Screen
          name="SelectPropertyType"
          component={screens.SelectPropertyType}
          options={options.SelectPropertyType}
        />
        <Stack.Screen
          name="SelectPropertyValue"
          component={screens.SelectPropertyValue}
          options={options.SelectPropertyValue}
        />
        <Stack.Screen
          name="SelectDatabaseProperty"
          component={screens.SelectDatabaseProperty}
          options={options.SelectDatabaseProperty}
        />
      </Stack.Group>
      <Stack.Group screenOptions={MODAL_PRESENTATION}>
        <Stack.Screen name="PrivacyPolicy" component={screens.PrivacyPolicy} options={withWebBack(options.PrivacyPolicy)} />
        <Stack.Screen name="TermsOfService" component={screens.TermsOfService} options={withWebBack(options.TermsOfService)} />
      </Stack.Group>
      <Stack.Group screenOptions={MODAL_PRESENTATION}>
        <Stack.Screen name="Setting" component={screens.Setting} options={options.Setting} />
        <Stack.Screen name="SettingLanguage" component={screens.SettingLanguage} options={options.SettingLanguage} />
        <Stack.Screen name="DebugScreen" component={screens.DebugScreen} options={options.DebugScreen} />
        <Stack.Screen
          name="DebugSettingPostPage"
          component={screens.DebugSettingPostPage}
          options={options.DebugSettingPostPage}
        />
        <Stack.Screen name="HistoryModal" component={screens.HistoryModal} options={options.HistoryModal} />
      </Stack.Group>
    </Stack.Navigator>
  );
}

/**
 * Sets the status-bar style for the theme. Set directly rather than through the declarative
 * bar, whose shared update queue runs on setImmediate and stalls when a test switches between
 * fake and real timers.
 */
function ThemedStatusBar({ theme }: { theme: ThemeName }) {
  useEffect(() => {
    styleStatusBar(theme);
  }, [theme]);
  return null;
}

type NavigationFrameProps = {
  screens: ScreenComponents;
  /** Opens the stack on given routes instead of the composer alone (tests). */
  initialState?: InitialState;
  onReady?: () => void;
  onStateChange?: (state: NavigationState | undefined) => void;
};

/** The container, status bar and stack around a given set of screens. */
export function NavigationFrame({ screens, initialState, onReady, onStateChange }: NavigationFrameProps) {
  const { theme } = useThemeContext();
  const { getI18NText } = useLangContext();
  // The tab names the screen on show, in the current language, even where its header has no title.
  const documentTitle = useMemo(
    () => ({
      formatter: (options: { title?: unknown } | undefined, route: { name: string } | undefined) =>
        getRouteDocumentTitle(route?.name, options?.title, getI18NText),
    }),
    [getI18NText],
  );
  // Links and text shared from other apps bring the composer to the top, once the stack is ready.
  useEffect(
    () =>
      onShowComposerRequest(() => {
        if (navigationRef.isReady()) navigationRef.navigate('Memo');
      }),
    [],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={getNavigationTheme(theme)}
      documentTitle={documentTitle}
      linking={STACK_LINKING}
      initialState={initialState}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      <ThemedStatusBar theme={theme} />
      <RootStack screens={screens} />
    </NavigationContainer>
  );
}

/** The app's screen stack; its first route is the composer. */
export function Navigation() {
  useEffect(preloadScreens, []);
  return <NavigationFrame screens={SCREENS} />;
}
