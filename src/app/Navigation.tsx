import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';

import { useLangContext } from './lang';
import type { RootStackParamList } from './routes';
import { SCREENS, type ScreenComponents } from './screens';
import {
  getDocumentTitle,
  getNavigationTheme,
  getStackScreenOptions,
  getStatusBarStyle,
  MODAL_PRESENTATION,
} from './screenOptions';
import { useThemeContext } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one navigation container, for code (and tests) that navigate from outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const DOCUMENT_TITLE = { formatter: (options: { title?: unknown } | undefined) => getDocumentTitle(options?.title) };

/**
 * Every route in its group. Header options are computed on each render, so a change of theme
 * or language re-titles and recolours every header in the stack at once.
 */
export function RootStack({ screens }: { screens: ScreenComponents }) {
  const { theme } = useThemeContext();
  const langContext = useLangContext();
  const options = useMemo(() => getStackScreenOptions(theme, langContext), [theme, langContext]);
  return (
    <Stack.Navigator initialRouteName="Memo">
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
      </Stack.Group>
      <Stack.Group screenOptions={MODAL_PRESENTATION}>
        <Stack.Screen name="PrivacyPolicy" component={screens.PrivacyPolicy} options={options.PrivacyPolicy} />
        <Stack.Screen name="TermsOfService" component={screens.TermsOfService} options={options.TermsOfService} />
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

type NavigationFrameProps = {
  screens: ScreenComponents;
  onReady?: () => void;
};

/** The container, status bar and stack around a given set of screens. */
export function NavigationFrame({ screens, onReady }: NavigationFrameProps) {
  const { theme } = useThemeContext();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={getNavigationTheme(theme)}
      documentTitle={DOCUMENT_TITLE}
      onReady={onReady}
    >
      <StatusBar style={getStatusBarStyle(theme)} />
      <RootStack screens={screens} />
    </NavigationContainer>
  );
}

/** The app's screen stack; its first route is the composer. */
export function Navigation() {
  return <NavigationFrame screens={SCREENS} />;
}
