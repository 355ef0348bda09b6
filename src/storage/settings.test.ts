/*
 * Checks how the draft, the legacy token and the three mode flags are written to AsyncStorage and
 * read back. The storage functions run over a mocked AsyncStorage, so a test can look at the value
 * read as well as the write calls behind it. Each test starts from an empty store and empty call
 * records.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  getIsDelayPostMode,
  getIsKeyboardSendMode,
  PostButtonModeStorage,
  setIsDelayPostModeStorage,
  setIsKeyboardSendMode,
  TempMemoStorage,
  TokenStorage,
} from './settings';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Resets the recorded calls but keeps the mock's implementations, so storage still works;
  // without it the call count and the `removeItem` check below would include calls of earlier
  // tests.
  jest.clearAllMocks();
});

describe('TempMemoStorage', () => {
  it('reads "" before anything was written and after clearing', async () => {
    expect(await TempMemoStorage.getTempMemo()).toBe('');
    await TempMemoStorage.setTempMemo('draft');
    await TempMemoStorage.clearTempMemo();
    expect(await TempMemoStorage.getTempMemo()).toBe('');
    // Clearing writes "" rather than removing the key.
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('TEMP_MEMO', '');
    expect(AsyncStorage.removeItem).not.toHaveBeenCalled();
  });

  it('keeps the draft exactly as typed', async () => {
    const draft = '  first line\nsecond line\t ';
    await TempMemoStorage.setTempMemo(draft);
    expect(await TempMemoStorage.getTempMemo()).toBe(draft);
  });
});

describe('TokenStorage', () => {
  it('reads "" when no token was stored', async () => {
    expect(await TokenStorage.getToken()).toBe('');
  });

  it.each([undefined, null])('leaves the stored token alone when called with %p', async (value) => {
    await TokenStorage.setToken('secret_v2');
    await TokenStorage.setToken(value);
    expect(await TokenStorage.getToken()).toBe('secret_v2');
    // The one write is the first `setToken`; null and undefined return before the store is
    // reached.
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
  });

  it('deleteToken stores "" and then reads ""', async () => {
    await TokenStorage.setToken('secret_v2');
    await TokenStorage.deleteToken();
    // "" is not null, so it passes the early return in `setToken` and overwrites the old token.
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('TOKEN', '');
    expect(await TokenStorage.getToken()).toBe('');
  });
});

/**
 * Each row ties a literal key to its getter and setter, so one suite covers all three flags and
 * would notice two of them sharing a key.
 */
const flags = [
  ['IS_POST_BUTTON_MODE', PostButtonModeStorage.getIsPostButtonMode, PostButtonModeStorage.setIsPostButtonMode],
  ['IS_DELAY_POST_MODE', getIsDelayPostMode, setIsDelayPostModeStorage],
  ['IS_KEYBOARD_SUBMIT_MODE', getIsKeyboardSendMode, setIsKeyboardSendMode],
] as const;

describe.each(flags)('flag %s', (key, read, write) => {
  it('reads false when nothing is stored', async () => {
    expect(await read()).toBe(false);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['false', false],
    ['', false],
    [' true', false],
  ])('reads the stored text %p as %p', async (stored, expected) => {
    // Goes round the setter, which can only produce "true" or "false"; " true" shows that the text
    // is compared without trimming.
    await AsyncStorage.setItem(key, stored);
    expect(await read()).toBe(expected);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('writes %p as %p', async (flag, text) => {
    await write(flag);
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith(key, text);
    expect(await read()).toBe(flag);
  });
});
