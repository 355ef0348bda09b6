/*
 * Renders PhoneShareSheet with a mocked share hook and checks what ends up in the stored draft,
 * TEMP_MEMO. Each test sets the shared content in a module variable, renders, and waits for the
 * reset call as the sign that the share was handled before it reads the draft.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import type { ShareIntent } from 'expo-share-intent';

import { installFetchStub } from '../relay/testing/fetchStub';
import { PhoneShareSheet } from './PhoneShareSheet';

/**
 * Jest moves jest.mock above the imports and lets its factory refer only to outside variables
 * whose names begin with mock.
 */
const mockResetShareIntent = jest.fn();
let mockShareIntent: ShareIntent | null = null;
jest.mock('expo-share-intent', () => ({
  // Reads the variable on each call, so a test can change what is shared between two renders.
  useShareIntent: () => ({
    hasShareIntent: mockShareIntent != null,
    shareIntent: mockShareIntent ?? { text: null, webUrl: null, files: null, type: null },
    resetShareIntent: mockResetShareIntent,
  }),
}));

const intent = (text: string | null, webUrl: string | null, title?: string): ShareIntent => ({
  text,
  webUrl,
  files: null,
  type: webUrl != null ? 'weburl' : 'text',
  meta: title === undefined ? undefined : { title },
});

beforeEach(async () => {
  // Empties the draft, as one left by an earlier case would come before the next shared text.
  await AsyncStorage.clear();
  mockResetShareIntent.mockClear();
  mockShareIntent = null;
});

describe('PhoneShareSheet', () => {
  it.each([
    ['a link inside the shared text goes in once, after the title', {}, intent('Read this https://example.com/a', 'https://example.com/a', 'Article'), 'Article\nRead this https://example.com/a'],
    ['a link shared alone (iOS gives it as the text too)', {}, intent('https://example.com/a', 'https://example.com/a'), 'https://example.com/a'],
    ['a link the text does not hold is added on its own line', {}, intent('Read this', 'https://example.com/a'), 'Read this\nhttps://example.com/a'],
    ['plain text after the draft', { TEMP_MEMO: 'D' }, intent('buy milk', null), 'D\n\nbuy milk'],
  ])('%s', async (_, store, shared, expected) => {
    // Counts network requests, to prove below that sharing only fills the draft and sends nothing.
    const fetchStub = installFetchStub();
    await AsyncStorage.multiSet(Object.entries(store));
    mockShareIntent = shared;
    render(<PhoneShareSheet />);
    await waitFor(() => expect(mockResetShareIntent).toHaveBeenCalledTimes(1));
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe(expected);
    expect(fetchStub.requests).toHaveLength(0);
    fetchStub.restore();
  });

  it('does nothing while nothing is shared, and takes what is shared later once', async () => {
    await AsyncStorage.setItem('TEMP_MEMO', 'D');
    const { rerender } = render(<PhoneShareSheet />);
    expect(mockResetShareIntent).not.toHaveBeenCalled();
    // A later share is handled after anything the empty one could have started (shares go
    // into the draft one after another): once it is done, the empty one has left no trace.
    mockShareIntent = intent('later', null);
    // The new render makes the component call the hook again and see the later share.
    rerender(<PhoneShareSheet />);
    await waitFor(() => expect(mockResetShareIntent).toHaveBeenCalled());
    // waitFor passes at the first call, so the exact count is checked separately.
    expect(mockResetShareIntent).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('D\n\nlater');
  });
});
