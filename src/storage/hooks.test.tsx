/*
 * Mounts a small Home screen that reads its settings through the five state hooks, and checks when
 * the held values change and when they stay. The tests put raw text into AsyncStorage, then drive
 * Home with button presses: opening the Other screen takes focus away, and going back gives it
 * again, which starts a new read. Reads finish asynchronously, so the tests call `settle` before
 * they assert that a value has stayed as it was. The store and the AsyncStorage mock are shared by
 * the tests, hence the reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Button, View } from 'react-native';

import {
  useIsDelayPostMode,
  useIsPostButtonMode,
  useKeyboardSendMode,
  usePage,
  useToken,
} from './hooks';
import { createDefaultPostPage } from './pages';
import {
  changes,
  HeldValues,
  hidden,
  type HomeProps,
  legacyB,
  pageA,
  renderWithScreenOnTop,
  resetStore,
  settle,
} from './testing/screenOnTop';

/**
 * Holds the five hooks in one mounted screen, so a single focus change makes them read together.
 * The values are looked up as `name:value` texts, and the buttons reach the setters the way a user
 * would.
 */
const Home = ({ navigation }: HomeProps) => {
  const token = useToken();
  const isPostButtonMode = useIsPostButtonMode();
  const { isDelayPostMode, setIsDelayPostMode } = useIsDelayPostMode();
  const { isKeyboardSendMode, toggle } = useKeyboardSendMode();
  const page = usePage();
  return (
    <View>
      <HeldValues {...{ token, isPostButtonMode, isDelayPostMode, isKeyboardSendMode, page }} />
      <Button title="delay on" onPress={() => void setIsDelayPostMode(true)} />
      <Button title="toggle keyboard" onPress={toggle} />
      <Button title="open other" onPress={() => navigation.navigate('Other')} />
    </View>
  );
};

/**
 * Returns without waiting, so a test can still see the initial values before a stored one arrives.
 */
function renderHomeNow() {
  renderWithScreenOnTop(Home);
}

/**
 * Waits for a button that does not depend on storage. The stored values may still be on their way
 * when this returns, so callers that need them call `settle` or wait for a text.
 */
async function renderHome() {
  const user = userEvent.setup();
  renderHomeNow();
  await screen.findByText('open other');
  return user;
}

beforeEach(resetStore);

it('starts from the initial values and takes the stored ones on the first display', async () => {
  await AsyncStorage.multiSet([
    ['TOKEN', 'legacy'],
    ['IS_POST_BUTTON_MODE', 'true'],
    ['IS_DELAY_POST_MODE', 'true'],
    ['IS_KEYBOARD_SUBMIT_MODE', 'TRUE'],
    ['POST_PAGES', JSON.stringify([pageA, legacyB])],
    ['POST_PAGE_INDEX', '1'],
  ]);
  renderHomeNow();
  // These lookups are synchronous: no promise has had a chance to resolve since the render, so the
  // store's values cannot be showing yet.
  expect(screen.getByText('token:')).toBeTruthy();
  expect(screen.getByText('button:false')).toBeTruthy();
  expect(screen.getByText('delay:false')).toBeTruthy();

  expect(await screen.findByText('token:legacy')).toBeTruthy();
  expect(screen.getByText('button:true')).toBeTruthy();
  expect(screen.getByText('delay:true')).toBeTruthy();
  // The flag was stored as 'TRUE' and stays false, while the two stored as 'true' turn true: the
  // text must match in case.
  expect(screen.getByText('keyboard:false')).toBeTruthy();
  // The record exactly as stored: no isNotionAPIMode, no defaults laid over it.
  expect(screen.getByText(`page:${JSON.stringify(legacyB)}`)).toBeTruthy();
});

it('holds a default page setting for an empty store and for a position past the end', async () => {
  await renderHome();
  await settle();
  expect(screen.getByText(`page:${JSON.stringify(createDefaultPostPage())}`)).toBeTruthy();

  // Two records fill positions 0 and 1, so position 3 finds nothing and the default record is
  // held. Home has already read the empty store, so it must lose and regain focus to see this.
  await AsyncStorage.multiSet([
    ['POST_PAGES', JSON.stringify([pageA, legacyB])],
    ['POST_PAGE_INDEX', '3'],
  ]);
  const user = userEvent.setup();
  await user.press(screen.getByText('open other'));
  await user.press(await screen.findByText('back'));
  await settle();
  expect(screen.getByText(`page:${JSON.stringify(createDefaultPostPage())}`)).toBeTruthy();
});

it('keeps its values while a screen on top changes them, and reads them again on return', async () => {
  const user = await renderHome();
  await settle();
  // No POST_PAGE_INDEX is set here. A missing position reads as 0, which makes pageA the current
  // page after the return.
  Object.assign(changes, {
    TOKEN: 'new-token',
    IS_POST_BUTTON_MODE: 'true',
    IS_DELAY_POST_MODE: 'true',
    IS_KEYBOARD_SUBMIT_MODE: 'true',
    POST_PAGES: JSON.stringify([pageA]),
  });

  await user.press(screen.getByText('open other'));
  await user.press(await screen.findByText('change settings'));
  await settle();
  for (const text of ['token:', 'button:false', 'delay:false', 'keyboard:false']) {
    // Home stays mounted under the other screen, and queries skip covered elements by default, so
    // the lookup has to ask for hidden ones too.
    expect(screen.getByText(text, hidden)).toBeTruthy();
  }

  await user.press(screen.getByText('back'));
  expect(await screen.findByText('token:new-token')).toBeTruthy();
  expect(screen.getByText('button:true')).toBeTruthy();
  expect(screen.getByText('delay:true')).toBeTruthy();
  expect(screen.getByText('keyboard:true')).toBeTruthy();
  expect(screen.getByText(`page:${JSON.stringify(pageA)}`)).toBeTruthy();
});

it('holds a new delay flag at once and writes it', async () => {
  const user = await renderHome();
  await settle();

  await user.press(screen.getByText('delay on'));

  // No waiting here: the hook holds the flag before it starts the write. The button drops the
  // returned promise, so the write itself has to be polled for below.
  expect(screen.getByText('delay:true')).toBeTruthy();
  await waitFor(async () => expect(await AsyncStorage.getItem('IS_DELAY_POST_MODE')).toBe('true'));
});

it('toggles keyboard-send mode from the value it holds, not the stored one', async () => {
  const user = await renderHome();
  await settle();
  // Changed behind the screen's back: the screen still holds false.
  await AsyncStorage.setItem('IS_KEYBOARD_SUBMIT_MODE', 'true');

  // Home has not lost focus, so nothing has read the stored 'true'. The toggle negates the held
  // false and writes 'true'; negating the stored value would have written 'false'. The second
  // press then goes from the held true to false.
  await user.press(screen.getByText('toggle keyboard'));
  expect(screen.getByText('keyboard:true')).toBeTruthy();
  await settle();
  expect(await AsyncStorage.getItem('IS_KEYBOARD_SUBMIT_MODE')).toBe('true');

  await user.press(screen.getByText('toggle keyboard'));
  expect(screen.getByText('keyboard:false')).toBeTruthy();
  await settle();
  expect(await AsyncStorage.getItem('IS_KEYBOARD_SUBMIT_MODE')).toBe('false');
});

it('keeps a change made while a read was under way', async () => {
  const getItem = jest.mocked(AsyncStorage.getItem);
  const read = getItem.getMockImplementation()!;
  // Does nothing until the delayed read starts; the promise below then puts its own resolver here.
  let releaseRead: () => void = () => undefined;
  // Must be in place before Home renders, since the first display already starts the read. Just
  // the delay flag's read is held back; other keys go through the saved implementation.
  getItem.mockImplementation((key: string) =>
    key === 'IS_DELAY_POST_MODE'
      ? new Promise((resolve) => {
          releaseRead = () => resolve('false');
        })
      : read(key),
  );

  const user = await renderHome();
  await user.press(screen.getByText('delay on'));
  // Puts normal reads back for whatever follows. The read already pending keeps its own promise
  // and still waits for `releaseRead`.
  getItem.mockImplementation(read);
  // The late read delivers 'false', but the press raised the hook's change count from 0 to 1. The
  // count no longer matches the one noted when the read began, so the result is dropped.
  await act(async () => releaseRead());
  await settle();

  expect(screen.getByText('delay:true')).toBeTruthy();
});

it('keeps the held values when a read fails or the page list is damaged', async () => {
  await AsyncStorage.multiSet([
    ['TOKEN', 'legacy'],
    ['POST_PAGES', JSON.stringify([pageA])],
  ]);
  // A first good read gives the hooks something other than their initial values, so a reset to
  // those would show up in the assertions at the end.
  const user = await renderHome();
  expect(await screen.findByText('token:legacy')).toBeTruthy();
  await settle();

  await AsyncStorage.setItem('POST_PAGES', '{damaged');
  // Rejects just one `getItem` call, the next one made; later calls work normally. The damaged
  // page list fails separately, when it is parsed.
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
  await user.press(screen.getByText('open other'));
  await user.press(await screen.findByText('back'));
  await settle();

  expect(screen.getByText('token:legacy')).toBeTruthy();
  expect(screen.getByText(`page:${JSON.stringify(pageA)}`)).toBeTruthy();
});
