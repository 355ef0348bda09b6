/**
 * A two-screen stack for the tests of holders that read the store when their screen gains
 * focus: the screen under test as "Home", and "Other" on top of it, which changes the store
 * directly ("change settings" writes `changes`), as another screen's holders would.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Button, Text, View } from 'react-native';

import type { ComposerSettings } from '../composerSettings';
import { createDefaultPostPage } from '../pages';

export type TestRoutes = { Home: undefined; Other: undefined };
export type HomeProps = NativeStackScreenProps<TestRoutes, 'Home'>;

const Stack = createNativeStackNavigator<TestRoutes>();

/** What "change settings" on the screen on top writes, by key; emptied by `resetStore`. */
export const changes: Record<string, string> = {};

const Other = ({ navigation }: NativeStackScreenProps<TestRoutes, 'Other'>) => (
  <View>
    <Text>other screen</Text>
    <Button title="change settings" onPress={() => void AsyncStorage.multiSet(Object.entries(changes))} />
    <Button title="back" onPress={() => navigation.goBack()} />
  </View>
);

/** Draws `Home` as the first screen, with "Other" a `navigate('Other')` away. */
export function renderWithScreenOnTop(Home: ComponentType<HomeProps>) {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The held values as texts: "token:…", "button:…", "delay:…", "keyboard:…" and "page:…" (JSON). */
export function HeldValues({ token, isPostButtonMode, isDelayPostMode, isKeyboardSendMode, page }: ComposerSettings) {
  return (
    <>
      <Text>{`token:${token}`}</Text>
      <Text>{`button:${isPostButtonMode}`}</Text>
      <Text>{`delay:${isDelayPostMode}`}</Text>
      <Text>{`keyboard:${isKeyboardSendMode}`}</Text>
      <Text>{`page:${JSON.stringify(page)}`}</Text>
    </>
  );
}

/** Finds the screen beneath the top one too. */
export const hidden = { includeHiddenElements: true };

/** Lets the store reads under way and their redraws finish. */
export const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

export const pageA = { ...createDefaultPostPage(), label: 'A', id: 'a' };
export const legacyB = { url: 'https://www.notion.so/b', label: 'B', mode: 'TODO' };

/** An empty store, fresh mocks and no changes, before each test. */
export async function resetStore(): Promise<void> {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  for (const key of Object.keys(changes)) delete changes[key];
}
