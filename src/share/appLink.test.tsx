/*
 * Covers links into the app in two stages: parseAppLink as a plain function, then openAppLink
 * against the whole rendered app. The app tests begin on the settings screen with a draft "D" in
 * storage, so they can see the route, the input and the stored draft change or stay. After each of
 * them the fetch stub must have recorded no request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { installFetchStub, type FetchStub } from '../relay/testing/fetchStub';
import { renderApp } from '../test-utils';
import { openAppLink, parseAppLink } from './appLink';
import { showComposer } from './intake';

describe('parseAppLink', () => {
  it.each([
    ['quillet://share?title=T&text=A%0AB&url=https%3A%2F%2Fexample.com', { kind: 'share', parts: { title: 'T', text: 'A\nB', url: 'https://example.com' } }],
    ['quillet:///share/?text=x', { kind: 'share', parts: { text: 'x' } }],
    ['quillet://share', { kind: 'share', parts: {} }],
    ['QUILLET://Share?text=x#ignored', { kind: 'share', parts: { text: 'x' } }],
    ['quillet://new', { kind: 'new' }],
    ['quillet://new/', { kind: 'new' }],
    ['quillet:///new?text=ignored', { kind: 'new' }],
  ])('%s', (url, expected) => {
    expect(parseAppLink(url)).toEqual(expected);
  });

  // The whole route has to match, so "share-extension" is not taken for "share". The https and exp
  // addresses fail on their scheme, and the last two do not have the form of an address at all.
  it.each([
    'quillet://dataUrl=quilletShareKey#text',
    'quillet://settings',
    'quillet://share-extension',
    'https://quillet.app/share?text=x',
    'exp://127.0.0.1:8081/--/share?text=x',
    'not a link',
    '',
  ])('leaves %j alone', (url) => {
    expect(parseAppLink(url)).toBeNull();
  });
});

describe('openAppLink in the running app', () => {
  let fetchStub: FetchStub;
  beforeEach(() => {
    fetchStub = installFetchStub();
  });
  afterEach(() => {
    // A link fills the composer; only the user sends.
    expect(fetchStub.requests).toHaveLength(0);
    fetchStub.restore();
  });

  // Looks the input up by its English placeholder; the tests in this group all store LANG as EN.
  // It is a function so that each use reads the current props.
  const input = () => screen.getByPlaceholderText('Type Your Note');

  it('adds a shared link to the draft and brings the composer up from a screen above it', async () => {
    const { currentRoute } = await renderApp({ store: { TEMP_MEMO: 'D', LANG: 'EN' }, initialRoute: 'Setting' });
    let handled = false;
    await act(async () => {
      handled = await openAppLink('quillet://share?title=T&text=A%0AB&url=https%3A%2F%2Fexample.com', showComposer);
    });
    expect(handled).toBe(true);
    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    // The old draft comes first, then a blank line, then title, text and address on lines of their
    // own. The "%0A" in the link has become the line break between A and B.
    await waitFor(() => expect(input().props.value).toBe('D\n\nT\nA\nB\nhttps://example.com'));
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('D\n\nT\nA\nB\nhttps://example.com');
  });

  it('opens the composer with the cursor in the input for "quillet://new", keeping the draft', async () => {
    const { currentRoute } = await renderApp({ store: { TEMP_MEMO: 'D', LANG: 'EN' }, initialRoute: 'Setting' });
    // The composer lies beneath the settings; its input is the one text input.
    const { focus } = screen.UNSAFE_getByType(TextInput).instance as { focus: jest.Mock };
    // Drops focus calls made while the app was mounting, so the count below belongs to the link
    // alone.
    focus.mockClear();
    await act(() => openAppLink('quillet://new', showComposer));
    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    expect(focus).toHaveBeenCalledTimes(1);
    expect(input().props.value).toBe('D');
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('D');
  });

  it('does nothing with a link that is not its own', async () => {
    const { currentRoute } = await renderApp({ store: { TEMP_MEMO: 'D', LANG: 'EN' }, initialRoute: 'Setting' });
    // Starts as true so that the false expected below can only come from openAppLink.
    let handled = true;
    await act(async () => {
      handled = await openAppLink('quillet://dataUrl=quilletShareKey#text', showComposer);
    });
    expect(handled).toBe(false);
    expect(currentRoute()?.name).toBe('Setting');
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('D');
  });
});
