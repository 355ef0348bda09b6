/*
 * Drives the settings screen through its switches and rows and checks four results: what is drawn,
 * what AsyncStorage holds, which route is current and which address goes to the browser. Most
 * cases render the screen with renderScreen, seeding storage through its store option; the last
 * group uses renderApp, to go through the language screen and back. The browser is replaced by a
 * spy around each test. Since stored flags arrive after the first draw, checks on them wait with
 * findByRole.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { renderApp, renderScreen } from '../../test-utils';
import { DARK_BOX_BACKGROUND, TOGGLE_THUMB, TOGGLE_TRACK_OFF, TOGGLE_TRACK_ON, WHITE } from '../../ui';
import { CONTACT_PAGE, HELP_PAGE } from './links';
import { Setting } from './Setting';

/**
 * Throws when no switch, or more than one, has this name, so each use also checks that the switch
 * exists.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name });

// A switch changes through its value-change event; the row around it takes no taps.
async function flip(name: string) {
  // The event carries the opposite of the value shown now, so two flips in a row turn a switch on
  // and then off again. The async act lets promise work started by the handler, such as a storage
  // write, run before the test reads the result.
  const control = switchNamed(name);
  await act(async () => {
    fireEvent(control, 'valueChange', !control.props.value);
  });
}

/**
 * Gives the raw stored text, so flags compare as 'true' or 'false' and not as booleans; a key that
 * was never written gives null.
 */
const stored = (key: string) => AsyncStorage.getItem(key);

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Resolves, as openPage chains a catch on the returned promise; no real browser is asked for.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
});
afterEach(() => {
  // Puts the real function back, so a rejection set up by one test does not reach the next.
  openURL.mockRestore();
});

describe('Setting', () => {
  it('shows every mode switch off when nothing is stored', async () => {
    await renderScreen(Setting);

    for (const name of ['Post Button Mode', 'Delay Post Mode', 'Keyboard Send Mode', 'Dark Mode', 'High Contrast']) {
      expect(switchNamed(name)).not.toBeChecked();
    }
  });

  it('shows the stored flags and the dark theme', async () => {
    await renderScreen(Setting, {
      store: { IS_POST_BUTTON_MODE: 'true', IS_DELAY_POST_MODE: 'true', IS_KEYBOARD_SUBMIT_MODE: 'true', THEME: 'dark' },
    });

    for (const name of ['Post Button Mode', 'Delay Post Mode', 'Keyboard Send Mode', 'Dark Mode']) {
      // Setting draws the post-button switch off until its storage read ends, so this waits for
      // the checked state instead of reading it at once.
      expect(await screen.findByRole('switch', { name, checked: true })).toBeOnTheScreen();
    }
  });

  // Nothing is stored at the start, so the first flip turns a switch on and the second off.
  // Turning off must write a value of its own ('false' or 'light'), not remove the key. Dark Mode
  // stores a theme name where the others store a flag.
  it.each([
    ['Post Button Mode', 'IS_POST_BUTTON_MODE', 'true', 'false'],
    ['Delay Post Mode', 'IS_DELAY_POST_MODE', 'true', 'false'],
    ['Keyboard Send Mode', 'IS_KEYBOARD_SUBMIT_MODE', 'true', 'false'],
    ['Dark Mode', 'THEME', 'dark', 'light'],
    ['High Contrast', 'HIGH_CONTRAST', 'true', 'false'],
  ])('"%s" stores %s as %s when turned on and %s when turned off', async (name, key, on, off) => {
    await renderScreen(Setting);

    await flip(name);
    expect(switchNamed(name)).toBeChecked();
    expect(await stored(key)).toBe(on);

    await flip(name);
    expect(switchNamed(name)).not.toBeChecked();
    expect(await stored(key)).toBe(off);
  });

  it('draws the switches in the palette colours, on and off', async () => {
    await renderScreen(Setting, { store: { IS_DELAY_POST_MODE: 'true' } });
    // Waits for the stored flag to arrive; before that this switch would still be drawn in its off
    // state.
    const on = await screen.findByRole('switch', { name: 'Delay Post Mode', checked: true });
    const off = switchNamed('Keyboard Send Mode');

    // The native switch takes its on and off track colours as separate props, onTintColor and
    // tintColor, so each state is checked through its own prop.
    expect(on.props).toMatchObject({ onTintColor: TOGGLE_TRACK_ON, thumbTintColor: WHITE });
    expect(off.props).toMatchObject({ tintColor: TOGGLE_TRACK_OFF, thumbTintColor: TOGGLE_THUMB });
  });

  it('redraws itself in the dark colours when Dark Mode is turned on', async () => {
    const { theme } = await renderScreen(Setting, { store: { THEME: 'light' } });

    await flip('Dark Mode');

    expect(theme()).toBe('dark');
    // Any row with a background of its own would do; its style is flattened first because it may
    // be a nested array.
    const row = screen.getByRole('button', { name: /Note History/ });
    expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe(DARK_BOX_BACKGROUND);
  });

  // In the dark theme the label colour is #909090 before and after, so there only the switch track
  // shows that the palette changed.
  it.each([
    ['light', '#909090', '#6E6E6E', TOGGLE_TRACK_ON, '#36A836'],
    ['dark', '#909090', '#909090', TOGGLE_TRACK_ON, '#36A836'],
  ] as const)(
    'in the %s theme "High Contrast" turns the labels from %s to %s and the switches from %s to %s',
    async (theme, label, highLabel, track, highTrack) => {
      await renderScreen(Setting, { store: { THEME: theme } });
      // A function, so that the colour is looked up again after the flip.
      const labelColour = () => StyleSheet.flatten(screen.getByText('DISPLAY SETTINGS').props.style).color;
      // onTintColor can be compared in both themes, although Dark Mode is off in the light one:
      // the prop holds the on colour whatever the state.
      expect([labelColour(), switchNamed('Dark Mode').props.onTintColor]).toEqual([label, track]);

      await flip('High Contrast');

      expect(switchNamed('High Contrast')).toBeChecked();
      expect([labelColour(), switchNamed('Dark Mode').props.onTintColor]).toEqual([highLabel, highTrack]);
    },
  );

  it.each([
    ['EN', 'Language', 'English'],
    ['JP', '言語設定', '日本語'],
  ] as const)('in %s shows the current language on the "%s" row', async (lang, rowText, languageName) => {
    await renderScreen(Setting, { store: { LANG: lang } });

    // Named by its visible texts (no label of its own), the row's text and then the language's name.
    const row = screen.getByRole('button', { name: new RegExp(`^${rowText}`) });
    expect(within(row).getByText(languageName)).toBeOnTheScreen();
    // A label here would replace the visible texts as the row's name, and the language would no
    // longer be read out with it.
    expect(row.props.accessibilityLabel).toBeUndefined();
  });

  it.each([
    [/^Language/, 'SettingLanguage'],
    [/^Note History/, 'HistoryModal'],
    [/^Debug/, 'DebugScreen'],
    [/^Privacy Policy/, 'PrivacyPolicy'],
    [/^Terms of Service/, 'TermsOfService'],
  ] as const)('a tap on %s opens %s', async (row, route) => {
    const { user, currentRoute } = await renderScreen(Setting);

    await user.press(screen.getByRole('button', { name: row }));

    expect(currentRoute()?.name).toBe(route);
  });

  it('closes with its cancel icon', async () => {
    const { user, currentRoute } = await renderScreen(Setting);

    await user.press(screen.getByRole('button', { name: 'Close' }));

    // Memo is the screen that lies beneath in the test navigator, so going back ends there.
    expect(currentRoute()?.name).toBe('Memo');
  });

  // The address is the same in both languages; only the text of the row changes.
  it.each([
    ['EN', /^Setup Guide/, HELP_PAGE],
    ['JP', /^設定方法/, HELP_PAGE],
    ['EN', /^Contact/, CONTACT_PAGE],
    ['JP', /^お問い合わせ/, CONTACT_PAGE],
  ] as const)('in %s, %s opens %s in the browser', async (lang, row, url) => {
    const { user } = await renderScreen(Setting, { store: { LANG: lang } });

    await user.press(screen.getByRole('button', { name: row }));

    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('stays as it was when the browser cannot open the page', async () => {
    // Replaces the resolving spy from beforeEach; openPage has to swallow this rejection.
    openURL.mockRejectedValue(new Error('no browser'));
    const { user, currentRoute } = await renderScreen(Setting);

    await user.press(screen.getByRole('button', { name: /^Contact/ }));

    expect(currentRoute()?.name).toBe('Setting');
    expect(screen.getByRole('button', { name: /^Contact/ })).toBeOnTheScreen();
  });

  it('reads the delay and keyboard flags again on focus, the post-button flag only on opening', async () => {
    const { navigation } = await renderScreen(Setting);
    // Setting stays mounted beneath the history screen, so coming back gives it focus without
    // opening it anew.
    await act(async () => navigation.navigate('HistoryModal'));
    // Written straight to storage, past the screen's own handlers, so only a new read can make
    // these values show.
    await AsyncStorage.multiSet([
      ['IS_POST_BUTTON_MODE', 'true'],
      ['IS_DELAY_POST_MODE', 'true'],
      ['IS_KEYBOARD_SUBMIT_MODE', 'true'],
    ]);

    await act(async () => navigation.goBack());

    expect(await screen.findByRole('switch', { name: 'Delay Post Mode', checked: true })).toBeOnTheScreen();
    expect(switchNamed('Keyboard Send Mode')).toBeChecked();
    // Still off although storage now says 'true': its read belongs to the opening of the screen,
    // which did not happen again.
    expect(switchNamed('Post Button Mode')).not.toBeChecked();
  });
});

describe('Setting with the language screen', () => {
  it('keeps Delay Post Mode on after a visit to the language screen', async () => {
    const { user } = await renderApp({ initialRoute: 'Setting' });
    await flip('Delay Post Mode');

    await user.press(screen.getByRole('button', { name: /^Language/ }));
    // Choosing a language closes the language screen and focuses Setting again.
    await user.press(screen.getByRole('radio', { name: 'English' }));

    expect(await screen.findByRole('switch', { name: 'Delay Post Mode', checked: true })).toBeOnTheScreen();
  });

  it('choosing 日本語 returns to a settings screen in Japanese and re-titles every screen beneath', async () => {
    const { user, currentRoute, headerTitles } = await renderApp({ initialRoute: 'Setting', store: { LANG: 'EN' } });
    expect(headerTitles()).toMatchObject({ Memo: 'New Note', Setting: 'Settings' });

    await user.press(screen.getByRole('button', { name: /^Language/ }));
    expect(headerTitles()).toMatchObject({ SettingLanguage: 'Setting Language' });
    await user.press(screen.getByRole('radio', { name: '日本語' }));

    expect(currentRoute()?.name).toBe('Setting');
    // toEqual, unlike toMatchObject above, allows no further titles, so this also proves that the
    // language screen has left the stack.
    expect(headerTitles()).toEqual({ Memo: '', Setting: '設定' });
    for (const text of ['画面表示設定', '遅延投稿モード（推奨）', 'ヘルプセンター', '投稿履歴', 'デバッグ用', 'ハイコントラスト']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByRole('switch', { name: '遅延投稿モード（推奨）' })).toBeOnTheScreen();
    expect(screen.queryByText('DISPLAY SETTINGS')).toBeNull();
    expect(await AsyncStorage.getItem('LANG')).toBe('JP');
  });
});
