/*
 * Checks that the web root has its stored preferences and its composer in the very first commit.
 * Each row puts a small `localStorage` on the global object, renders the app and looks at once,
 * without awaiting; the cleanup then removes the object so that no row sees another's values.
 */
import { render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { App } from './App';

jest.mock('../analytics', () => ({ initAnalytics: jest.fn(), track: jest.fn() }));
// Left without a result, since the web start-up must not call it.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(), hideAsync: jest.fn() }));
// The root as the web build assembles it.
jest.mock('./useCachedResources', () => jest.requireActual('./useCachedResources.web'));
// Prints the preferences the contexts give, so one text shows both that the composer is drawn and
// what it was given.
jest.mock('../screens/composer/Memo', () => {
  const { useLangContext } = jest.requireActual('./base/lang');
  const { useThemeContext } = jest.requireActual('./base/theme');
  const { Text4 } = jest.requireActual('../ui');
  function Memo() {
    return <Text4>{`Composer ${useThemeContext().theme} ${useLangContext().lang}`}</Text4>;
  }
  return { Memo };
});

// The page's localStorage, which the web store is.
function seedLocalStorage(values: Record<string, string> | 'unavailable') {
  const items = new Map(values === 'unavailable' ? [] : Object.entries(values));
  const storage = {
    // Throws on reading, as a browser can when storage is blocked; a missing key gives null, as in
    // the real interface.
    getItem: (key: string) => {
      if (values === 'unavailable') throw new Error('SecurityError');
      return items.get(key) ?? null;
    },
  };
  // `configurable` lets the cleanup delete the property and the next row define it again.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
  jest.clearAllMocks();
});

describe('App start-up on the web', () => {
  // The last two rows differ in kind: a theme that was read but isn't exactly "dark" gives
  // "light", while a failed read gives "dark".
  it.each<[string, Record<string, string> | 'unavailable', string]>([
    ['the stored preferences', { THEME: 'dark', LANG: 'JP' }, 'dark JP'],
    ['"light" and "EN" for an empty store', {}, 'light EN'],
    ['"light" for a theme in other letter case', { THEME: 'Dark', LANG: 'EN' }, 'light EN'],
    ['"dark" and "EN" when storage is turned off', 'unavailable', 'dark EN'],
  ])('draws the composer on the first render with %s, waiting for no font', (_name, stored, shown) => {
    seedLocalStorage(stored);
    render(<App />);
    // No await: the very first commit already holds the composer.
    expect(screen.getByText(`Composer ${shown}`)).toBeOnTheScreen();
    expect(Font.loadAsync).not.toHaveBeenCalled();
    expect(SplashScreen.preventAutoHideAsync).not.toHaveBeenCalled();
  });
});
