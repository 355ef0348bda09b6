/*
 * Tests the page setting editor together with its storage, the authorization and picker screens,
 * the test send and deletion. Fetch is answered by path and alerts are captured, so a test reads
 * the stored JSON, the requests sent and the current route to see what happened. Many tests skip
 * the picker by navigating to the editor with the params the picker would send. Several also
 * change the storage while the editor is open, to tell apart what comes from the form and what is
 * read again from storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton, Linking } from 'react-native';

import { installFetchStub, type FetchStub, type RecordedRequest } from '../../relay/testing/fetchStub';
import { renderApp, renderScreen } from '../../test-utils';
import { HELP_PAGE } from '../settings/links';
import { SettingPostPage } from './SettingPostPage';

/**
 * Just the name differs between these properties, so it shows which version of a record was saved
 * or sent.
 */
const property = (name: string) => ({ name, type: 'DATE', valueType: 'TODAY', value: '' });
const stored = (label: string, extra: object = {}) => ({
  url: '',
  label,
  isNotionAPIMode: true,
  id: `id-${label}`,
  token: `token-${label}`,
  mode: 'TODO',
  properties: [],
  ...extra,
});
const INBOX = { object: 'page', id: 'page-inbox', url: 'https://notion.test/inbox', properties: { Name: { type: 'title', title: [{ plain_text: 'Inbox' }] } } };
const TASKS = { object: 'database', id: 'db-tasks', url: 'https://notion.test/tasks', title: [{ plain_text: 'Tasks' }] };

let stub: FetchStub;
let alert: jest.SpyInstance;
beforeEach(() => {
  // Requests other than the exchange and the search, such as the test send, succeed with an empty
  // body unless a test holds them.
  stub = installFetchStub((request: RecordedRequest) => {
    if (request.url.endsWith('/v3/auth')) return { status: 200, body: { access_token: 'fresh-token' } };
    if (request.url.endsWith('/v3/search')) return { status: 200, body: { results: [INBOX, TASKS] } };
    return { status: 200, body: '' };
  });
  // Nothing is displayed by the mock, so a test answers a dialog by calling the handler of one of
  // its buttons.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  stub.restore();
  alert.mockRestore();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const findButton = (name: string | RegExp) => screen.findByRole('button', { name });
/** A post-mode row: a choice that is checked or not. */
const choice = (name: string) => screen.getByRole('radio', { name });
/**
 * A missing key reads as an empty list, so a test can count entries even if nothing was saved.
 */
const storedPages = async () => JSON.parse((await AsyncStorage.getItem('POST_PAGES')) ?? '[]');
/**
 * Gives undefined before the first alert, which lets a test poll it while waiting.
 */
const lastAlertMessage = () => alert.mock.calls[alert.mock.calls.length - 1]?.[1];
/**
 * Acts on the latest alert. A style that no button has does nothing, so the mistake shows up in
 * the expectations that follow.
 */
const pressAlertButton = (style: AlertButton['style']) =>
  act(async () => {
    const buttons: AlertButton[] = alert.mock.calls[alert.mock.calls.length - 1][2] ?? [];
    buttons.find((b) => b.style === style)?.onPress?.();
  });
/**
 * The params the list passes. An index past the last stored entry opens the editor on a new page
 * setting.
 */
const editorAt = (pageIndex: number) => ({ from: 'POST_PAGE_LIST' as const, pageIndex });
/**
 * The test sends, apart from the exchange and search requests that may come before them.
 */
const addRequests = () => stub.requests.filter((r) => r.url.endsWith('/v3/add'));

describe('the connection road', () => {
  it('goes from the list through the authorization and the picker to a saved page setting', async () => {
    // The whole app is rendered because this road crosses the list, the editor, the authorization
    // and the picker.
    const { user, currentRoute } = await renderApp({ routes: [{ name: 'PostPageList' }] });
    await user.press(await findButton('Connect to Notion'));

    // No page id: the editor opens the authorization by itself.
    const webView = await screen.findByTestId('webview');
    expect(currentRoute()?.name).toBe('AuthorizationPage');
    const { uri } = webView.props.source as { uri: string };
    // The state differs between runs, so it is read from the address the web view was given and
    // sent back in the redirect.
    const state = new URL(uri).searchParams.get('state');
    // 32 hexadecimal digits stand for 16 bytes.
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    // No page loads in a test, so the redirect at the end of the sign-in is played by calling the
    // web view's own handler.
    await act(async () =>
      webView.props.onNavigationStateChange({ url: `http://127.0.0.1:8787/?code=the-code&state=${state}` }),
    );

    // Back in the editor, which opens the picker with the code.
    await findButton('Select Inbox');
    expect(currentRoute()).toEqual({ name: 'SelectPage', params: { type: 'USE_CODE', code: 'the-code' } });
    // The code is exchanged before anything is searched, and the token from that reply must end up
    // in the saved record.
    expect(stub.requests[0].json).toEqual({ code: 'the-code' });
    await user.press(button('Select Tasks'));

    await findButton('Save');
    expect(currentRoute()?.name).toBe('SettingPostPage');
    expect(screen.getByText('ADVANCED SETTINGS')).toBeTruthy();
    await user.press(button('Save'));

    await waitFor(() => expect(currentRoute()?.name).toBe('PostPageList'));
    // The label comes from the picked title, mode DB from the result being a database, and the
    // token from the exchange.
    expect(await storedPages()).toEqual([
      { url: '', label: 'Tasks', isNotionAPIMode: true, id: 'db-tasks', token: 'fresh-token', mode: 'DB', properties: [], isAuthorized: true },
    ]);
    // No current index was ever stored, and the first entry counts as the current one.
    expect(await screen.findByRole('radio', { name: 'Tasks', checked: true })).toBeTruthy();
  });

  it('a cancelled authorization leaves the empty state, which it does not reopen by itself', async () => {
    // The storage is empty, so index 0 is a new page setting and the editor moves on to the
    // authorization.
    const { user, navigation, currentRoute } = await renderScreen(SettingPostPage, { params: editorAt(0) });
    await waitFor(() => expect(currentRoute()?.name).toBe('AuthorizationPage'));
    // Going back without a code is how a cancelled sign-in looks to the editor.
    act(() => navigation.goBack());
    await findButton('Connect to Notion');
    expect(currentRoute()?.name).toBe('SettingPostPage');
    // With no page connected there is nothing to save, so the form is not shown.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    await user.press(button('Connect to Notion'));
    expect(currentRoute()?.name).toBe('AuthorizationPage');
  });

  it('a sign-in declined on Notion’s page keeps the authorization open, and closing it leaves the empty state', async () => {
    const { user, currentRoute } = await renderApp({ routes: [{ name: 'PostPageList' }] });
    await user.press(await findButton('Connect to Notion'));
    const webView = await screen.findByTestId('webview');
    const state = new URL((webView.props.source as { uri: string }).uri).searchParams.get('state');
    // The redirect carries an error in place of a code, with the state that belongs to this
    // sign-in.
    await act(async () =>
      webView.props.onNavigationStateChange({ url: `http://127.0.0.1:8787/?error=access_denied&state=${state}` }),
    );
    expect(currentRoute()?.name).toBe('AuthorizationPage');
    expect(alert).not.toHaveBeenCalled();

    await user.press(button('Close'));
    await findButton('Connect to Notion');
    // The params are the ones the list passed: neither a code nor a page reached the editor.
    expect(currentRoute()).toEqual({ name: 'SettingPostPage', params: editorAt(0) });
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    // The key is still absent, so giving up did not write even an empty list.
    expect(await AsyncStorage.getItem('POST_PAGES')).toBeNull();
  });

  it('connecting a legacy record changes only id, token, label and mode, and marks it connected', async () => {
    // This older form of record has an address and a label but neither id nor token.
    const legacy = { url: 'https://www.notion.so/old', label: 'Old', isNotionAPIMode: false, mode: 'TODO', properties: [property('Due')] };
    const { user, navigation, currentRoute } = await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [legacy] },
      params: editorAt(0),
    });
    // An entry that exists but has no page id is treated like a new one and sent to the
    // authorization.
    await waitFor(() => expect(currentRoute()?.name).toBe('AuthorizationPage'));
    // Delivers the picker's result directly, so the test needs neither a sign-in nor a search.
    act(() =>
      navigation.navigate('SettingPostPage', {
        from: 'SELECT_PAGE',
        selectedPage: { id: 'page-inbox', token: 'tok', title: 'Inbox', isDB: false },
      }),
    );
    await user.press(await findButton('Save'));
    expect((await storedPages())[0]).toEqual({
      url: 'https://www.notion.so/old',
      label: 'Inbox',
      isNotionAPIMode: false,
      id: 'page-inbox',
      token: 'tok',
      mode: 'TEXT',
      properties: [property('Due')],
      isAuthorized: true,
    });
  });

  // The two cases differ only in the stored mark, so the result shows whether the mark is carried
  // over or made up.
  it.each([
    ['typed by hand keeps no mark', {}, undefined],
    ['connected keeps its mark', { isAuthorized: true }, true],
  ])('picking another page with the token a page setting has: %s', async (_case, mark, expected) => {
    // The record and the pick share the token "typed". A pick with a different token is marked as
    // connected, as other tests here show, so the equal token is what matters.
    const { user, navigation } = await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [{ ...stored('A'), token: 'typed', ...mark }] },
      params: editorAt(0),
    });
    // The stored entry must be loaded before the pick arrives, since the pick is laid over it.
    await findButton('Save');
    act(() =>
      navigation.navigate('SettingPostPage', {
        from: 'SELECT_PAGE',
        selectedPage: { id: 'pg', token: 'typed', title: 'Other', isDB: false },
      }),
    );
    await findButton('Other');
    await user.press(button('Save'));
    // Waits for the new label in storage, so the mark is read from the record after the save and
    // not from the seeded one.
    await waitFor(async () => expect((await storedPages())[0].label).toBe('Other'));
    expect((await storedPages())[0].isAuthorized).toBe(expected);
  });
});

describe('the form', () => {
  it('offers TODO and TEXT for a page and sets the mode that is tapped', async () => {
    const { user } = await renderScreen(SettingPostPage, { store: { POST_PAGES: [stored('A')] }, params: editorAt(0) });
    expect(await screen.findByRole('radio', { name: 'TODO', checked: true })).toBeTruthy();
    await user.press(choice('TEXT'));
    expect(choice('TEXT')).toBeChecked();
    expect(choice('TODO')).not.toBeChecked();
    // The property settings belong to DB mode, so a page does not show them.
    expect(screen.queryByText('ADVANCED SETTINGS')).toBeNull();
  });

  it.each([
    [2, 'Set(2)'],
    [0, 'Not Set'],
  ])('in DB mode with %i stored properties shows "%s"', async (count, text) => {
    // Builds as many properties as the case asks for; the row shows just their number, or that
    // none is set.
    const properties = Array.from({ length: count }, (_, i) => property(`p${i}`));
    await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [stored('D', { mode: 'DB', properties })] },
      params: editorAt(0),
    });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('DB')).toBeTruthy();
    // A database has the single mode DB, so there is no choice to offer.
    expect(screen.queryByRole('radio', { name: 'TODO' })).toBeNull();
  });

  it('the page box opens the picker with the stored token; the property row with the index', async () => {
    // The second entry is used so that an index wrongly fixed at 0 would show up as the wrong
    // token or the wrong pageIndex.
    const { user, navigation, currentRoute } = await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [stored('A'), stored('D', { mode: 'DB' })] },
      params: editorAt(1),
    });
    await user.press(await findButton('D'));
    expect(currentRoute()).toEqual({ name: 'SelectPage', params: { type: 'USE_ACCESS_TOKEN', accessToken: 'token-D' } });
    act(() => navigation.goBack());
    await user.press(await findButton(/Setting Property/));
    expect(currentRoute()).toEqual({ name: 'SettingProperty', params: { pageIndex: 1 } });
  });

  it('a database picked after a page gives mode DB, and a page picked after it TEXT again', async () => {
    const { navigation } = await renderScreen(SettingPostPage, { store: { POST_PAGES: [stored('A')] }, params: editorAt(0) });
    await findButton('Save');
    // Each pick changes the id, the title and the kind together, as a real choice in the picker
    // would.
    const pick = (isDB: boolean) =>
      act(() =>
        navigation.navigate('SettingPostPage', {
          from: 'SELECT_PAGE',
          selectedPage: { id: isDB ? 'db' : 'pg', token: 't', title: isDB ? 'Base' : 'Page', isDB },
        }),
      );
    pick(true);
    expect(await screen.findByText('ADVANCED SETTINGS')).toBeTruthy();
    pick(false);
    await findButton('Page');
    expect(screen.queryByText('ADVANCED SETTINGS')).toBeNull();
    expect(choice('TEXT')).toBeChecked();
  });

  it('Save writes the stored properties, never the form’s, and replaces the entry', async () => {
    const { user, navigation, currentRoute } = await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [stored('A', { properties: [property('old')] })] },
      params: editorAt(0),
    });
    // The editor must have loaded "old" before the storage changes. If it read "new" from the
    // start, the test could not tell the form's copy from the stored one.
    await findButton('Save');
    // The property screen writes at once while the editor is open.
    await AsyncStorage.setItem('POST_PAGES', JSON.stringify([stored('A', { properties: [property('new')] })]));
    act(() =>
      navigation.navigate('SettingPostPage', {
        from: 'SELECT_PAGE',
        selectedPage: { id: 'pg', token: 't', title: 'Other', isDB: false },
      }),
    );
    await findButton('Other');
    await user.press(button('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    // The id, token, label and mode come from the pick, while the properties are the "new" ones
    // that only the storage held.
    expect(await storedPages()).toEqual([
      { ...stored('A'), id: 'pg', token: 't', label: 'Other', mode: 'TEXT', properties: [property('new')], isAuthorized: true },
    ]);
  });

  it('Save keeps the tag setting the property list stored while the editor was open', async () => {
    const { user, currentRoute } = await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [stored('A', { mode: 'DB' })] },
      params: editorAt(0),
    });
    await findButton('Save');
    // Written after the editor has loaded, so its form knows nothing of these two fields. The
    // false value must survive as false and not be dropped as if it were unset.
    await AsyncStorage.setItem('POST_PAGES', JSON.stringify([stored('A', { mode: 'DB', tagProperty: 'Tags', keepTags: false })]));
    await user.press(button('Save'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    expect((await storedPages())[0]).toMatchObject({ tagProperty: 'Tags', keepTags: false });
  });

  it.each([
    ['EN', 'Setting Manual'],
    ['JP', '設定方法'],
  ] as const)('in %s "%s" opens the Japanese manual', async (lang, row) => {
    // Replaced so that no browser is opened, and so that the address can be checked.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    const { user } = await renderScreen(SettingPostPage, { store: { LANG: lang, POST_PAGES: [stored('A')] }, params: editorAt(0) });
    await user.press(await findButton(row));
    // Comparing the whole list of calls also proves that the address was opened just once.
    expect(openURL.mock.calls).toEqual([[HELP_PAGE]]);
    openURL.mockRestore();
  });

  it('Reconfigure opens the authorization', async () => {
    const { user, currentRoute } = await renderScreen(SettingPostPage, { store: { POST_PAGES: [stored('A')] }, params: editorAt(0) });
    await user.press(await findButton('Reconfigure'));
    expect(currentRoute()?.name).toBe('AuthorizationPage');
  });
});

describe('test send', () => {
  it('sends the page on screen, with the stored properties, and keeps an unsaved pick on screen', async () => {
    const { user, navigation } = await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [stored('A', { mode: 'DB', properties: [property('old')] })] },
      params: editorAt(0),
    });
    // The form holds "old" from here on, so "new" in the request can only have been read from
    // storage at the time of sending.
    await findButton('Save');
    await AsyncStorage.setItem('POST_PAGES', JSON.stringify([stored('A', { mode: 'DB', properties: [property('new')] })]));
    // Changes the page on screen without saving it; the stored entry keeps its own id and token.
    act(() =>
      navigation.navigate('SettingPostPage', {
        from: 'SELECT_PAGE',
        selectedPage: { id: 'db-new', token: 'tok-new', title: 'New base', isDB: true },
      }),
    );
    await user.press(await findButton('Send Test'));

    await waitFor(() => expect(lastAlertMessage()).toBe('✅ Test Success!'));
    // The request mixes two sources: id and token from the unsaved pick, properties from storage.
    // The key is not known in advance, so only its type is checked.
    expect(addRequests().map((r) => r.json)).toEqual([
      { key: expect.any(String), token: 'tok-new', id: 'db-new', text: '🐈 （Quillet Test）', mode: 'DB', properties: [property('new')] },
    ]);
    // The pick is still on screen and can be saved.
    expect(button('New base')).toBeTruthy();
    expect(button('Save')).toBeTruthy();
    expect(button('Send Test')).toBeTruthy();
    // A test that went through is kept in the history like a sent note.
    const history = JSON.parse((await AsyncStorage.getItem('HISTORY')) ?? '[]');
    expect(history.map((entry: { memo: string }) => entry.memo)).toEqual(['🐈 （Quillet Test）']);
  });

  it.each([
    ['EN', 'Send Test', '✅ Test Success!'],
    ['JP', 'テスト送信する', '✅ テスト送信に成功しました!'],
  ] as const)('in %s a test that went through shows its message in the plain message alert', async (lang, send, message) => {
    const { user } = await renderScreen(SettingPostPage, { store: { LANG: lang, POST_PAGES: [stored('A')] }, params: editorAt(0) });
    await user.press(await findButton(send));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // React Native's own plain alert: the platform's default title over the message, one button.
    expect(alert.mock.calls).toEqual([['Alert', message]]);
  });

  it('tests a mode changed without saving, and keeps it', async () => {
    const { user } = await renderScreen(SettingPostPage, { store: { POST_PAGES: [stored('A')] }, params: editorAt(0) });
    await user.press(await screen.findByRole('radio', { name: 'TEXT' }));
    await user.press(button('Send Test'));
    await waitFor(() => expect(addRequests()).toHaveLength(1));
    expect(addRequests()[0].json).toMatchObject({ mode: 'TEXT' });
    await waitFor(() => expect(choice('TEXT')).toBeChecked());
  });

  it('ignores a second tap while a test is under way and shows the failure alert', async () => {
    // Holding the reply keeps the test under way long enough for a second tap.
    const held = stub.hold();
    const { user } = await renderScreen(SettingPostPage, { store: { POST_PAGES: [stored('A')] }, params: editorAt(0) });
    await user.press(await findButton('Send Test'));
    // The request must have reached the stub before the second tap, or the count below would prove
    // nothing.
    await held.arrived;
    // The button changes its text while sending, so the second tap has to look for it under the
    // new name.
    await user.press(await findButton('Test Sending...'));
    expect(addRequests()).toHaveLength(1);
    held.release({ status: 500, body: 'down' });
    // The original text returning shows that a failed send also ends the busy state.
    await findButton('Send Test');
    expect(alert).toHaveBeenLastCalledWith(
      '',
      '🚨 Failed Test.\nNotion or the Quillet server is busy or unavailable right now.\nPlease try again in a moment.',
      undefined,
      { cancelable: false },
    );
  });

  it('speaks Japanese, and opens the Japanese manual', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    const { user } = await renderScreen(SettingPostPage, { store: { LANG: 'JP', POST_PAGES: [stored('A')] }, params: editorAt(0) });
    expect(await findButton('テスト送信する')).toBeTruthy();
    expect(choice('テキスト')).toBeTruthy();
    expect(button('保存')).toBeTruthy();
    await user.press(button('設定方法'));
    expect(openURL).toHaveBeenCalledWith(HELP_PAGE);
  });
});

describe('delete', () => {
  it('asks first; Cancel keeps the page setting, Delete removes it and goes back', async () => {
    // The entry to delete is also the current one, so the stored index has to change along with
    // the list. The index is stored as text.
    const { user, currentRoute } = await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [stored('A'), stored('B')], POST_PAGE_INDEX: '1' },
      params: editorAt(1),
    });
    await user.press(await findButton('DELETE'));
    expect(alert).toHaveBeenLastCalledWith(
      'Are you sure you want to delete URL?',
      '',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Delete', style: 'destructive' })],
      { cancelable: false },
    );
    // Runs the handler of the cancel button, if it has one; the list and the route must stay as
    // they were.
    await pressAlertButton('cancel');
    expect(await storedPages()).toHaveLength(2);
    expect(currentRoute()?.name).toBe('SettingPostPage');

    await user.press(button('DELETE'));
    await pressAlertButton('destructive');
    // The editor is the only screen rendered on top, so going back leads to Memo.
    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    expect((await storedPages()).map((p: { label: string }) => p.label)).toEqual(['A']);
    // With B gone the list has one entry, so index 1 would point past its end.
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('0');
  });

  it('on a page setting never saved removes nothing but still moves the current index', async () => {
    // Two entries are stored at 0 and 1, so index 2 is a new page setting.
    const { user, navigation } = await renderScreen(SettingPostPage, {
      store: { POST_PAGES: [stored('A'), stored('B')], POST_PAGE_INDEX: '1' },
      params: editorAt(2),
    });
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('AuthorizationPage'));
    // A picked page brings up the form with its DELETE button, which the empty state does not lead
    // to.
    act(() =>
      navigation.navigate('SettingPostPage', {
        from: 'SELECT_PAGE',
        selectedPage: { id: 'x', token: 't', title: 'Unsaved', isDB: false },
      }),
    );
    await user.press(await findButton('DELETE'));
    await pressAlertButton('destructive');
    // The index goes from 1 to 0 although both entries remain. Waiting on the storage makes sure
    // the deletion has run before the entries are counted.
    await waitFor(async () => expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('0'));
    expect(await storedPages()).toHaveLength(2);
  });
});
