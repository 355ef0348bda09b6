/*
 * Renders the debug list over seeded storage and checks what its boxes show, which editor index
 * they open and how the list follows storage. The helpers build records from a label and read a
 * box back as its lines of text. Tests that change storage midway write to AsyncStorage directly,
 * then leave the screen and come back, since regaining focus is what makes it read again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, within } from '@testing-library/react-native';

import { ScrollView, StyleSheet } from 'react-native';

import { renderScreen } from '../../test-utils';
import { DebugScreen } from './DebugScreen';

/**
 * Id and token are derived from the label, so a test can tell the boxes apart and search for a
 * leaked token by its fixed start. The extra fields are spread last and replace the defaults.
 */
const page = (label: string, extra: object = {}) => ({
  url: '',
  label,
  isNotionAPIMode: true,
  id: `id-${label}`,
  token: `secret-token-of-${label}`,
  mode: 'TEXT',
  properties: [],
  ...extra,
});

// The one-line texts of a box, in order.
const linesOf = (box: ReturnType<typeof screen.getByRole>): unknown[] =>
  within(box)
    .queryAllByText(/.*/)
    .map((node) => node.props.children);

/**
 * Only page boxes carry a pageId line, so the add box is left out. This throws when there are
 * none, hence the query form in the test of the empty list.
 */
const pageBoxes = () => screen.getAllByRole('button', { name: /pageId:/ });

describe('DebugScreen', () => {
  it('with no page settings shows the label and the add box only; the add box opens the editor for index 0', async () => {
    const { user, currentRoute } = await renderScreen(DebugScreen);

    expect(screen.getByText('Pages')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /pageId:/ })).toHaveLength(0);
    await user.press(screen.getByRole('button', { name: 'ADD PAGE' }));

    expect(currentRoute()).toEqual({ name: 'DebugSettingPostPage', params: { pageIndex: 0 } });
  });

  it('keeps a margin of 24 on every side of the list, and a gap of 4 between boxes', async () => {
    await renderScreen(DebugScreen, { store: { POST_PAGES: [page('A'), page('B')] } });
    await screen.findByText('A');
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle)).toMatchObject({ padding: 24 });
    const [first, second] = pageBoxes();
    // The first box gets false in place of the gap style, which flattens to no margin at all.
    expect(StyleSheet.flatten(first.props.style).marginTop).toBeUndefined();
    expect(StyleSheet.flatten(second.props.style)).toMatchObject({ marginTop: 4 });
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'ADD PAGE' }).props.style)).toMatchObject({ marginTop: 4 });
  });

  it('lists every page setting with its token masked, never shown', async () => {
    await renderScreen(DebugScreen, {
      store: { POST_PAGES: [page('Inbox', { mode: 'TODO' }), page('No token', { token: '', mode: 'DB' })] },
    });

    const [first, second] = pageBoxes();
    expect(linesOf(first)).toEqual(['Inbox', 'pageId: id-Inbox', 'token: ••••••••', 'mode: TODO']);
    // An empty token gets no mask, so support can tell a missing token from a stored one.
    expect(linesOf(second)).toEqual(['No token', 'pageId: id-No token', 'token: ', 'mode: DB']);
    expect(screen.queryByText(/secret-token/)).toBeNull();
  });

  it('shows nothing after the prefix of a field the stored record lacks', async () => {
    await renderScreen(DebugScreen, { store: { POST_PAGES: [{ url: 'https://www.notion.so/legacy', token: 'v2' }] } });

    // The record has no label, id or mode. The missing label still gives an empty first line, so
    // the other three keep their places.
    expect(linesOf(pageBoxes()[0])).toEqual(['', 'pageId: ', 'token: ••••••••', 'mode: ']);
  });

  it('in Japanese shows its texts in Japanese and the mode as stored', async () => {
    await renderScreen(DebugScreen, { store: { LANG: 'JP', POST_PAGES: [page('メモ', { mode: 'TEXT' })] } });

    expect(screen.getByText('ページ一覧')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ページを追加する' })).toBeOnTheScreen();
    expect(linesOf(pageBoxes()[0])[3]).toBe('mode: TEXT');
  });

  it.each([
    [0, 'Inbox'],
    [1, 'Tasks'],
  ])('opens the editor with pageIndex %i for the box of %s, and for a new one after the last', async (index, label) => {
    const { user, currentRoute, navigation } = await renderScreen(DebugScreen, {
      store: { POST_PAGES: [page('Inbox'), page('Tasks')] },
    });

    await user.press(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
    expect(currentRoute()).toEqual({ name: 'DebugSettingPostPage', params: { pageIndex: index } });

    await act(async () => navigation.goBack());
    await user.press(screen.getByRole('button', { name: 'ADD PAGE' }));
    // With entries at 0 and 1, the add box passes the list's length, 2, which is the first free
    // index.
    expect(currentRoute()).toEqual({ name: 'DebugSettingPostPage', params: { pageIndex: 2 } });
  });

  it('reads the list again when it regains focus, and keeps it when the stored list is damaged', async () => {
    const { navigation } = await renderScreen(DebugScreen, { store: { POST_PAGES: [page('Inbox')] } });

    // Going to the editor takes the focus away, so the return below triggers a fresh read.
    await act(async () => navigation.navigate('DebugSettingPostPage', { pageIndex: 1 }));
    await AsyncStorage.setItem('POST_PAGES', JSON.stringify([page('Inbox'), page('Saved')]));
    await act(async () => navigation.goBack());
    expect(await screen.findByText('Saved')).toBeOnTheScreen();

    await act(async () => navigation.navigate('DebugSettingPostPage', { pageIndex: 0 }));
    // This text does not parse as JSON. The read must then leave the two boxes from the last good
    // read in place, not empty the list.
    await AsyncStorage.setItem('POST_PAGES', '{not a list');
    await act(async () => navigation.goBack());
    expect(screen.getByText('Saved')).toBeOnTheScreen();
    expect(pageBoxes()).toHaveLength(2);
  });

  it('closes with its cancel icon', async () => {
    const { user, currentRoute } = await renderScreen(DebugScreen);

    await user.press(screen.getByRole('button', { name: 'Close' }));

    expect(currentRoute()?.name).toBe('Memo');
  });
});
