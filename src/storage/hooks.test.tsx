import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Button, Text, View } from 'react-native';

import { useComposerSettings } from './composerSettings';
import {
  useIsDelayPostMode,
  useIsPostButtonMode,
  useKeyboardSendMode,
  usePage,
  useToken,
} from './hooks';
import { createDefaultPostPage } from './pages';

type TestRoutes = { Home: undefined; Other: undefined };
const Stack = createNativeStackNavigator<TestRoutes>();

const Home = ({ navigation }: NativeStackScreenProps<TestRoutes, 'Home'>) => {
  const token = useToken();
  const isPostButtonMode = useIsPostButtonMode();
  const { isDelayPostMode, setIsDelayPostMode } = useIsDelayPostMode();
  const { isKeyboardSendMode, toggle } = useKeyboardSendMode();
  const page = usePage();
  return (
    <View>
      <Text>{`token:${token}`}</Text>
      <Text>{`button:${isPostButtonMode}`}</Text>
      <Text>{`delay:${isDelayPostMode}`}</Text>
      <Text>{`keyboard:${isKeyboardSendMode}`}</Text>
      <Text>{`page:${JSON.stringify(page)}`}</Text>
      <Button title="delay on" onPress={() => void setIsDelayPostMode(true)} />
      <Button title="toggle keyboard" onPress={toggle} />
      <Button title="open other" onPress={() => navigation.navigate('Other')} />
    </View>
  );
};

// The screen on top changes the store directly, as another screen's holders would.
const changes: Record<string, string> = {};
const Other = ({ navigation }: NativeStackScreenProps<TestRoutes, 'Other'>) => (
  <View>
    <Text>other screen</Text>
    <Button title="change settings" onPress={() => void AsyncStorage.multiSet(Object.entries(changes))} />
    <Button title="back" onPress={() => navigation.goBack()} />
  </View>
);

function renderHomeNow() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function renderHome() {
  const user = userEvent.setup();
  renderHomeNow();
  await screen.findByText('open other');
  return user;
}

const hidden = { includeHiddenElements: true };
const settle = () => act(() => new Promise((resolve) => setImmediate(resolve)));

const pageA = { ...createDefaultPostPage(), label: 'A', id: 'a' };
const legacyB = { url: 'https://www.notion.so/b', label: 'B', mode: 'TODO' };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  for (const key of Object.keys(changes)) delete changes[key];
});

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
  expect(screen.getByText('token:')).toBeTruthy();
  expect(screen.getByText('button:false')).toBeTruthy();
  expect(screen.getByText('delay:false')).toBeTruthy();

  expect(await screen.findByText('token:legacy')).toBeTruthy();
  expect(screen.getByText('button:true')).toBeTruthy();
  expect(screen.getByText('delay:true')).toBeTruthy();
  expect(screen.getByText('keyboard:false')).toBeTruthy();
  // The record exactly as stored: no isNotionAPIMode, no defaults laid over it.
  expect(screen.getByText(`page:${JSON.stringify(legacyB)}`)).toBeTruthy();
});

it('holds a default page setting for an empty store and for a position past the end', async () => {
  await renderHome();
  await settle();
  expect(screen.getByText(`page:${JSON.stringify(createDefaultPostPage())}`)).toBeTruthy();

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

  expect(screen.getByText('delay:true')).toBeTruthy();
  await waitFor(async () => expect(await AsyncStorage.getItem('IS_DELAY_POST_MODE')).toBe('true'));
});

it('toggles keyboard-send mode from the value it holds, not the stored one', async () => {
  const user = await renderHome();
  await settle();
  // Changed behind the screen's back: the screen still holds false.
  await AsyncStorage.setItem('IS_KEYBOARD_SUBMIT_MODE', 'true');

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
  let releaseRead: () => void = () => undefined;
  getItem.mockImplementation((key: string) =>
    key === 'IS_DELAY_POST_MODE'
      ? new Promise((resolve) => {
          releaseRead = () => resolve('false');
        })
      : read(key),
  );

  const user = await renderHome();
  await user.press(screen.getByText('delay on'));
  getItem.mockImplementation(read);
  await act(async () => releaseRead());
  await settle();

  expect(screen.getByText('delay:true')).toBeTruthy();
});

it('keeps the held values when a read fails or the page list is damaged', async () => {
  await AsyncStorage.multiSet([
    ['TOKEN', 'legacy'],
    ['POST_PAGES', JSON.stringify([pageA])],
  ]);
  const user = await renderHome();
  expect(await screen.findByText('token:legacy')).toBeTruthy();
  await settle();

  await AsyncStorage.setItem('POST_PAGES', '{damaged');
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
  await user.press(screen.getByText('open other'));
  await user.press(await screen.findByText('back'));
  await settle();

  expect(screen.getByText('token:legacy')).toBeTruthy();
  expect(screen.getByText(`page:${JSON.stringify(pageA)}`)).toBeTruthy();
});

describe('useComposerSettings', () => {
  let renders = 0;
  const Composer = ({ navigation }: NativeStackScreenProps<TestRoutes, 'Home'>) => {
    renders += 1;
    const { page, token, isPostButtonMode, isKeyboardSendMode, isDelayPostMode } = useComposerSettings();
    return (
      <View>
        <Text>{`token:${token}`}</Text>
        <Text>{`button:${isPostButtonMode}`}</Text>
        <Text>{`delay:${isDelayPostMode}`}</Text>
        <Text>{`keyboard:${isKeyboardSendMode}`}</Text>
        <Text>{`page:${JSON.stringify(page)}`}</Text>
        <Button title="open other" onPress={() => navigation.navigate('Other')} />
      </View>
    );
  };
  const renderComposer = () =>
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Composer} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  const shows = (texts: string[]) => {
    for (const text of texts) expect(screen.getByText(text, hidden)).toBeTruthy();
  };

  beforeEach(() => {
    renders = 0;
  });

  it('reads every value in one store operation on the first display and redraws once for all', async () => {
    await AsyncStorage.multiSet([
      ['TOKEN', 'legacy'],
      ['IS_POST_BUTTON_MODE', 'true'],
      ['IS_DELAY_POST_MODE', 'true'],
      ['IS_KEYBOARD_SUBMIT_MODE', 'TRUE'],
      ['POST_PAGES', JSON.stringify([pageA, legacyB])],
      ['POST_PAGE_INDEX', '1'],
    ]);
    jest.clearAllMocks();
    renderComposer();
    shows(['token:', 'button:false', 'delay:false', 'keyboard:false', `page:${JSON.stringify(createDefaultPostPage())}`]);
    const before = renders;

    expect(await screen.findByText('token:legacy')).toBeTruthy();
    await settle();
    shows(['button:true', 'delay:true', 'keyboard:false', `page:${JSON.stringify(legacyB)}`]);
    expect(renders - before).toBe(1);
    expect(AsyncStorage.multiGet).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing changed', {}, 0],
    ['values changed', { TOKEN: 'new-token', IS_DELAY_POST_MODE: 'true', POST_PAGE_INDEX: '4' }, 1],
  ])('reads again on return and then redraws as needed: %s', async (_name, changed, redraws) => {
    await AsyncStorage.setItem('POST_PAGES', JSON.stringify([pageA]));
    const user = userEvent.setup();
    renderComposer();
    expect(await screen.findByText(`page:${JSON.stringify(pageA)}`)).toBeTruthy();
    await settle();

    Object.assign(changes, changed);
    await user.press(screen.getByText('open other'));
    await user.press(await screen.findByText('change settings'));
    await settle();
    // The read on return is held back, so its redraw can be told from the navigation's.
    const multiGet = jest.mocked(AsyncStorage.multiGet);
    const realMultiGet = multiGet.getMockImplementation()!;
    let releaseRead: () => void = () => undefined;
    multiGet.mockImplementationOnce(
      (keys) => new Promise((resolve) => (releaseRead = () => resolve(realMultiGet(keys) as never))),
    );
    await user.press(screen.getByText('back'));
    await settle();
    const beforeRead = renders;
    await act(async () => releaseRead());
    await settle();

    expect(renders - beforeRead).toBe(redraws);
    if (redraws > 0) shows(['token:new-token', 'delay:true', `page:${JSON.stringify(createDefaultPostPage())}`]);
    else shows(['token:', 'delay:false', `page:${JSON.stringify(pageA)}`]);
  });

  it('takes the other values but keeps the held page when the page list is damaged', async () => {
    await AsyncStorage.setItem('POST_PAGES', JSON.stringify([pageA]));
    const user = userEvent.setup();
    renderComposer();
    expect(await screen.findByText(`page:${JSON.stringify(pageA)}`)).toBeTruthy();

    Object.assign(changes, { POST_PAGES: '{damaged', TOKEN: 'after-damage' });
    await user.press(screen.getByText('open other'));
    await user.press(await screen.findByText('change settings'));
    await user.press(screen.getByText('back'));

    expect(await screen.findByText('token:after-damage')).toBeTruthy();
    shows([`page:${JSON.stringify(pageA)}`]);
  });

  it('keeps every held value when the read fails', async () => {
    await AsyncStorage.setItem('TOKEN', 'legacy');
    const user = userEvent.setup();
    renderComposer();
    expect(await screen.findByText('token:legacy')).toBeTruthy();

    await AsyncStorage.setItem('TOKEN', 'unseen');
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('storage unavailable'));
    await user.press(screen.getByText('open other'));
    await user.press(await screen.findByText('back'));
    await settle();

    shows(['token:legacy']);
  });
});
