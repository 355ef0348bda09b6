/*
 * Tests the list of page settings through what a user can press and what storage holds afterwards.
 * Most tests seed `POST_PAGES` and `POST_PAGE_INDEX` and render this one screen with
 * `renderScreen`. The deletion and damaged-record tests use `renderApp` instead, because they move
 * between this list and another real screen. The current index is stored as text and counts from
 * zero, so '1' means the second page setting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderApp, renderScreen } from '../../test-utils';
import { PostPageList } from './PostPageList';

/**
 * Label and id both derive from the argument, so a test can tell records apart by label alone.
 */
const page = (label: string) => ({
  url: '',
  label,
  isNotionAPIMode: true,
  id: `id-${label}`,
  token: 'secret-token',
  mode: 'TEXT',
  properties: [],
});
const THREE = [page('A'), page('B'), page('C')];

// A page setting's row is a choice in normal mode and a button to its editor in edit mode.
const row = (name: string) => screen.getByRole(/^(button|radio)$/, { name });
/**
 * Finds rows in normal mode only, as edit mode has no radios. It uses a query that returns an
 * empty list, so tests can also assert that nothing is checked.
 */
const checkedRows = () => screen.queryAllByRole('radio', { checked: true });

describe('PostPageList', () => {
  it('with no page settings shows only the add box, which opens the editor with index 0', async () => {
    const { user, currentRoute } = await renderScreen(PostPageList);
    expect(await screen.findByRole('button', { name: 'Connect to Notion' })).toBeTruthy();
    expect(screen.queryByTestId('post-page-0')).toBeNull();
    await user.press(row('Connect to Notion'));
    // The add box passes the list's length as the index, which is 0 for an empty list.
    expect(currentRoute()).toEqual({ name: 'SettingPostPage', params: { from: 'POST_PAGE_LIST', pageIndex: 0 } });
  });

  it('checks the current page setting and makes a tapped one current once written', async () => {
    const { user, currentRoute } = await renderScreen(PostPageList, { store: { POST_PAGES: THREE, POST_PAGE_INDEX: '1' } });
    // Waits because the stored settings are read asynchronously after the first render.
    await waitFor(() => expect(checkedRows().map((r) => r.props.accessibilityLabel)).toEqual(['B']));
    expect(screen.getAllByTestId('current-page-check')).toHaveLength(1);

    await user.press(row('C'));
    await waitFor(() => expect(checkedRows().map((r) => r.props.accessibilityLabel)).toEqual(['C']));
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('2');
    expect(currentRoute()?.name).toBe('PostPageList');
  });

  it('shows no check when the stored index is past the end', async () => {
    // Three page settings have the indexes 0 to 2, so '3' is the first value that points at none.
    await renderScreen(PostPageList, { store: { POST_PAGES: THREE, POST_PAGE_INDEX: '3' } });
    // Waiting for a row first matters: before the list has loaded, the checks for absence below
    // would pass without proving anything.
    await screen.findByRole('radio', { name: 'A' });
    expect(checkedRows()).toHaveLength(0);
    expect(screen.queryByTestId('current-page-check')).toBeNull();
  });

  it('in edit mode shows no check, opens the editor for a row and leaves the current index alone', async () => {
    const { user, currentRoute } = await renderScreen(PostPageList, { store: { POST_PAGES: THREE, POST_PAGE_INDEX: '0' } });
    await screen.findByRole('radio', { name: 'A', checked: true });
    await user.press(screen.getByRole('button', { name: 'Edit' }));
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
    expect(screen.queryByTestId('current-page-check')).toBeNull();

    await user.press(row('B'));
    expect(currentRoute()).toEqual({ name: 'SettingPostPage', params: { from: 'POST_PAGE_LIST', pageIndex: 1 } });
    // Tapping B would store '1' in normal mode; in edit mode the stored '0' has to survive.
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('0');
  });

  it('the add row in edit mode still opens a new page setting at the list length', async () => {
    const { user, currentRoute } = await renderScreen(PostPageList, { store: { POST_PAGES: THREE } });
    await screen.findByRole('radio', { name: 'A' });
    await user.press(screen.getByRole('button', { name: 'Edit' }));
    await user.press(row('Connect to Notion'));
    // Three settings fill the indexes 0 to 2, so 3 is the next free place.
    expect(currentRoute()?.params).toEqual({ from: 'POST_PAGE_LIST', pageIndex: 3 });
  });

  it('a page setting with an empty label can still be made current', async () => {
    const { user } = await renderScreen(PostPageList, { store: { POST_PAGES: [page('A'), page('')] } });
    // An empty label would leave the row without a name to find or read out, so the list shows a
    // substitute.
    await user.press(await screen.findByRole('radio', { name: '(no name)' }));
    await waitFor(async () => expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('1'));
  });

  it('speaks Japanese', async () => {
    await renderScreen(PostPageList, { store: { LANG: 'JP' } });
    expect(await screen.findByRole('button', { name: 'ページを追加する' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '編集' })).toBeTruthy();
  });

  it('after the editor deletes a page setting, shows one box fewer and the check where the current index moved', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { user, currentRoute } = await renderApp({
      store: { POST_PAGES: THREE, POST_PAGE_INDEX: '2' },
      routes: [{ name: 'PostPageList' }],
    });
    await screen.findByRole('radio', { name: 'C', checked: true });
    await user.press(screen.getByRole('button', { name: 'Edit' }));
    await user.press(row('A'));
    await user.press(await screen.findByRole('button', { name: 'DELETE' }));
    // The third argument of `Alert.alert` is its list of buttons. The test has no dialog to tap,
    // so it finds the destructive button and calls its handler, inside `act` so that the resulting
    // updates are applied.
    const buttons = alert.mock.calls[0][2] ?? [];
    await act(async () => buttons.find((b) => b.style === 'destructive')?.onPress?.());

    await waitFor(() => expect(currentRoute()?.name).toBe('PostPageList'));
    // The list is still in edit mode on return, and the radios checked below exist only in normal
    // mode.
    await user.press(screen.getByRole('button', { name: 'Done' }));
    // Current was 2 (C); removing A moves it to 1, which is still C.
    await screen.findByRole('radio', { name: 'C', checked: true });
    expect(screen.queryByRole('button', { name: 'A' })).toBeNull();
    // The pattern leaves out other radios and counts just the page settings, of which B and C
    // remain.
    expect(screen.getAllByRole('radio', { name: /^[ABC]$/ })).toHaveLength(2);
    alert.mockRestore();
  });

  // A record with one field of a type the app never writes: it costs that field alone.
  it.each([
    ['a mode that is a number', { mode: 5 }],
    ['properties that are a text', { mode: 'DB', properties: 'x' }],
    ['a sign-in flag that is a text', { isNotionAPIMode: 'yes' }],
  ])('shows a page setting with %s on the composer and in the list, and leaves its stored text as it was', async (_case, damage) => {
    // Keeps expected warnings about the damaged record out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Serialised here so that the exact text can be compared at the end. The damaged record is
    // second and the index is '1', so it is also the current one, which the composer shows.
    const stored = JSON.stringify([page('Inbox'), { ...page('Tasks'), ...damage }]);
    const { user, currentRoute } = await renderApp({ store: { POST_PAGES: stored, POST_PAGE_INDEX: '1' } });

    await user.press(await screen.findByText('Tasks'));
    expect(currentRoute()?.name).toBe('PostPageList');
    expect(await screen.findByRole('radio', { name: 'Tasks', checked: true })).toBeTruthy();
    expect(row('Inbox')).toBeTruthy();
    // Reading must not write a repaired copy back: the stored text has to match character for
    // character.
    expect(await AsyncStorage.getItem('POST_PAGES')).toBe(stored);
    warn.mockRestore();
  });
});
