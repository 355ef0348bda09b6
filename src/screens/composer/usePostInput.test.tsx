/*
 * Runs `usePostInput` together with the real `PostTextInput` and the mocked store. It checks that
 * the note text lives outside the screen's state, so the screen redraws only when the text becomes
 * empty or stops being empty, and that the stored draft never replaces something typed earlier.
 * The test component publishes its render count and the hook's latest result in module variables,
 * through which the tests call the hook directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithContexts, seedStore } from '../../test-utils';
import { PostTextInput } from './PostTextInput';
import { type PostInput, usePostInput } from './usePostInput';

let renders = 0;
let input: PostInput;

function Composer() {
  renders += 1;
  input = usePostInput();
  return (
    <>
      <Text>{input.hasText ? 'has text' : 'empty'}</Text>
      <PostTextInput text={input.text} onChangeText={input.changeInput} placeholder="Note" />
    </>
  );
}

/**
 * A zero timeout lets the pending promise chains, such as the read of the draft, finish inside
 * `act`, so the state they set is drawn before the test goes on.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  renders = 0;
});

describe('usePostInput with PostTextInput', () => {
  it('redraws only the input on a keystroke, and the screen when the input empties or fills', async () => {
    await seedStore({});
    const user = userEvent.setup();
    renderWithContexts(<Composer />);
    await settle();
    // Taken after the draft read has settled, so mounting does not count.
    const start = renders;

    await user.type(screen.getByPlaceholderText('Note'), 'abc');

    expect(screen.getByPlaceholderText('Note').props.value).toBe('abc');
    expect(screen.getByText('has text')).toBeOnTheScreen();
    // Three keys, one redraw: "a" turns `hasText` from false to true, while "b" and "c" leave it
    // true.
    expect(renders - start).toBe(1);
    expect(input.valueRef.current).toBe('abc');
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('abc');

    await act(async () => input.setPostValue(''));
    expect(screen.getByPlaceholderText('Note').props.value).toBe('');
    expect(screen.getByText('empty')).toBeOnTheScreen();
    // Emptying the text flips `hasText` back, the second redraw since `start`.
    expect(renders - start).toBe(2);
    // Held without writing the draft.
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('abc');
  });

  it('restores the stored draft, unless the user typed before it arrived', async () => {
    await seedStore({ TEMP_MEMO: 'saved draft' });
    renderWithContexts(<Composer />);
    await settle();
    expect(screen.getByPlaceholderText('Note').props.value).toBe('saved draft');
    expect(input.valueRef.current).toBe('saved draft');

    // The second half needs a new mount, since whether the user has typed is remembered for as
    // long as the component lives.
    screen.unmount();
    const getItem = jest.mocked(AsyncStorage.getItem);
    const real = getItem.getMockImplementation()!;
    let release: () => void = () => undefined;
    // Holds back the next `getItem`, the new mount's read of the draft, until `release` is called.
    // This opens the gap in which the user types.
    getItem.mockImplementationOnce((key) => new Promise((resolve) => (release = () => resolve(real(key) as never))));
    renderWithContexts(<Composer />);
    // Typing before the release marks the note as changed, so the draft is ignored when it
    // arrives.
    await act(async () => input.changeInput('typed first'));
    await act(async () => release());
    await settle();
    expect(screen.getByPlaceholderText('Note').props.value).toBe('typed first');
  });
});
