import FontAwesome from '@expo/vector-icons/FontAwesome';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { initAnalytics } from '../analytics';
import { seedStore } from '../test-utils';
import { App } from './App';

jest.mock('../analytics', () => ({ initAnalytics: jest.fn(), track: jest.fn() }));
// The rest of `expo-font` stays real; only the load itself is under the tests' control.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), loadAsync: jest.fn() }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
// The composer's stand-in shows the contexts and switches them, so the root's re-renders can
// be watched; it logs the preferences of every render.
const mockRenders: string[] = [];
// Jest lifts this call above the imports, so the factory fetches its modules itself and may name
// outer variables only if they start with `mock`. `mockRenders` is read at render time, when it
// has been initialised.
jest.mock('../screens/composer/Memo', () => {
  const { useLangContext } = jest.requireActual('./base/lang');
  const { useThemeContext } = jest.requireActual('./base/theme');
  const { Text4 } = jest.requireActual('../ui');
  function Memo() {
    const { lang, setLang } = useLangContext();
    const { theme, toggleTheme } = useThemeContext();
    mockRenders.push(`${theme} ${lang}`);
    return (
      <>
        <Text4>{`Composer ${theme} ${lang}`}</Text4>
        <Text4 onPress={toggleTheme}>Toggle theme</Text4>
        <Text4 onPress={() => setLang(lang === 'EN' ? 'JP' : 'EN')}>Switch language</Text4>
      </>
    );
  }
  return { Memo };
});

const loadAsync = jest.mocked(Font.loadAsync);
/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Keeps the font load pending until the returned function is called: with an error the load
 * rejects, without one it resolves. `release` is set when `loadAsync` is called, and until then
 * calling the returned function does nothing.
 */
function holdFonts() {
  let release: (outcome?: Error) => void = () => undefined;
  loadAsync.mockImplementation(
    () => new Promise<void>((resolve, reject) => (release = (outcome) => (outcome ? reject(outcome) : resolve()))),
  );
  return (outcome?: Error) => act(async () => release(outcome));
}

beforeEach(async () => {
  // Clears recorded calls, which the counts of one below rely on, but not implementations.
  jest.clearAllMocks();
  mockRenders.length = 0;
  await seedStore({});
});

describe('App start-up', () => {
  it('draws nothing behind the splash screen until the fonts have loaded', async () => {
    const releaseFonts = holdFonts();
    render(<App />);
    // Lets other start-up work finish first, so an empty tree can be put down to the held fonts.
    await settle();

    expect(screen.toJSON()).toBeNull();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    // The first argument is the map of family names to files; further fonts in it would be
    // accepted here.
    expect(Object.keys(loadAsync.mock.calls[0][0] as object)).toEqual(expect.arrayContaining(['FontAwesome', 'space-mono']));

    await releaseFonts();

    expect(await screen.findByText('Composer light EN')).toBeOnTheScreen();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it("loads the vector-icon kit's own FontAwesome file, under the family name the kit gives it", async () => {
    loadAsync.mockResolvedValue(undefined);
    render(<App />);
    await screen.findByText('Composer light EN');
    // Exact equality: another font in the map would fail this, while the file behind `space-mono`
    // may be anything.
    expect(loadAsync.mock.calls[0][0]).toEqual({ ...FontAwesome.font, 'space-mono': expect.anything() });
  });

  it('goes on with one warning when a font fails to load', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const releaseFonts = holdFonts();
    render(<App />);

    // Relies on `loadAsync` having been called by the end of `render`; otherwise nothing would be
    // rejected and the composer would not appear.
    await releaseFonts(new Error('font file damaged'));

    expect(await screen.findByText('Composer light EN')).toBeOnTheScreen();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('starts the theme read, then the language read, then the resource loading', async () => {
    const started: string[] = [];
    const getItem = AsyncStorage.getItem as jest.Mock;
    // Kept to serve the real reads and to be put back in `finally`, so a failed expectation can't
    // leave later tests with this wrapper.
    const realGetItem = getItem.getMockImplementation()!;
    getItem.mockImplementation((key: string) => {
      // Other keys are read as usual but left out, so the exact comparison below concerns start-up
      // order alone.
      if (key === 'THEME' || key === 'LANG') started.push(key);
      return realGetItem(key);
    });
    // Replaced for one call, so later tests get the default again.
    jest.mocked(SplashScreen.preventAutoHideAsync).mockImplementationOnce(() => {
      started.push('splash kept');
      return Promise.resolve(true);
    });
    loadAsync.mockImplementation(async () => {
      started.push('fonts');
    });
    try {
      render(<App />);
      await screen.findByText('Composer light EN');
      expect(started).toEqual(['THEME', 'LANG', 'splash kept', 'fonts']);
    } finally {
      getItem.mockImplementation(realGetItem);
    }
  });

  it.each([
    [{ THEME: 'dark', LANG: 'JP' }, 'dark JP'],
    [{ THEME: 'light', LANG: 'JP' }, 'light JP'],
    [{}, 'light EN'],
  ])('draws the tree once the fonts have loaded, with "dark" and "EN" until the reads of %j end', async (stored, shown) => {
    await seedStore(stored);
    loadAsync.mockResolvedValue(undefined);
    const getItem = AsyncStorage.getItem as jest.Mock;
    const realGetItem = getItem.getMockImplementation()!;
    let releaseReads: () => void = () => undefined;
    // Both reads wait on this one promise, so a single release frees them together.
    const held = new Promise<void>((resolve) => (releaseReads = resolve));
    getItem.mockImplementation(async (key: string) => {
      if (key === 'THEME' || key === 'LANG') await held;
      return realGetItem(key);
    });
    try {
      render(<App />);
      // Fonts are loaded but the reads are held. For the stored "light" and "JP" this still shows
      // "dark EN", and turns to "light JP" after the release.
      expect(await screen.findByText('Composer dark EN')).toBeOnTheScreen();
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);

      await act(async () => releaseReads());

      expect(await screen.findByText(`Composer ${shown}`)).toBeOnTheScreen();
      // The log also covers renders too brief to be found on the screen: the first must have the
      // starting values, the last the stored ones.
      expect(mockRenders[0]).toBe('dark EN');
      expect(mockRenders[mockRenders.length - 1]).toBe(shown);
    } finally {
      getItem.mockImplementation(realGetItem);
    }
  });

  it('starts with "dark" and "EN" when the store cannot be read', async () => {
    const getItem = AsyncStorage.getItem as jest.Mock;
    const realGetItem = getItem.getMockImplementation()!;
    // Each read rejects, whatever its key, so the starting values have to stand.
    getItem.mockImplementation(() => Promise.reject(new Error('store unavailable')));
    loadAsync.mockResolvedValue(undefined);
    try {
      render(<App />);
      expect(await screen.findByText('Composer dark EN')).toBeOnTheScreen();
      expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    } finally {
      getItem.mockImplementation(realGetItem);
    }
  });

  it('switches theme and language without starting analytics or loading fonts again', async () => {
    const user = userEvent.setup();
    loadAsync.mockResolvedValue(undefined);
    render(<App />);
    await screen.findByText('Composer light EN');

    await user.press(screen.getByRole('button', { name: 'Toggle theme' }));
    await user.press(screen.getByRole('button', { name: 'Switch language' }));

    // Both presses re-render the root, from "light EN" to "dark JP". The counts of one below show
    // that those renders did not repeat the start-up work.
    expect(screen.getByText('Composer dark JP')).toBeOnTheScreen();
    expect(initAnalytics).toHaveBeenCalledTimes(1);
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });
});
