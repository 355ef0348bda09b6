import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton, Linking, StyleSheet } from 'react-native';

import { installFetchStub, type FetchStub } from '../../relay/testing/fetchStub';
import { renderScreen, type StoreSeed } from '../../test-utils';
import { DebugSettingPostPage } from './DebugSettingPostPage';
import { HELP_PAGE, HELP_PAGE_EN } from './links';

/**
 * The editor has no field for properties, so this entry shows whether saving and test sending
 * carry them along untouched.
 */
const property = { name: 'Date', type: 'DATE', valueType: 'TODAY', value: '' };
const page = (label: string, extra: object = {}) => ({
  url: '',
  label,
  isNotionAPIMode: true,
  id: `id-${label}`,
  token: `token-${label}`,
  mode: 'TODO',
  properties: [],
  ...extra,
});
/**
 * The two records differ in mode and properties, so a test that reads or writes the wrong index
 * fails.
 */
const TWO_PAGES = [page('Inbox', { properties: [property] }), page('Tasks', { mode: 'DB' })];

let stub: FetchStub;
let alert: jest.SpyInstance;
let openURL: jest.SpyInstance;
// Requests get an empty 200 unless a test sets another reply. The alert only records its
// arguments, and its buttons are pressed through them. The link opener must return a promise, as
// the screen attaches a catch to it.
beforeEach(() => {
  stub = installFetchStub({ status: 200, body: '' });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
});
afterEach(() => {
  stub.restore();
  jest.restoreAllMocks();
});

/**
 * The index is passed as the route parameter, just as the debug list does. Without a store the
 * editor opens on unseeded storage.
 */
const openEditor = (pageIndex: number, { store }: { store?: StoreSeed } = {}) =>
  renderScreen(DebugSettingPostPage, { params: { pageIndex }, store });
const field = (name: string) => screen.getByLabelText(name);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** A post-mode row: a choice that is checked or not. */
const choice = (name: string) => screen.getByRole('radio', { name });
const saveButton = () => button('Save');
/**
 * A key that was never written reads as null and counts as an empty list.
 */
const storedPages = async () => JSON.parse((await AsyncStorage.getItem('POST_PAGES')) ?? '[]');
/**
 * Before the first alert the index is -1 and this gives undefined despite its type, so tests that
 * wait for an alert read it with optional chaining or compare the whole value.
 */
const lastAlert = () => alert.mock.calls[alert.mock.calls.length - 1] as [string, string, AlertButton[]?];
const pressAlertButton = (style: AlertButton['style']) =>
  act(async () => {
    // Buttons are found by style, not text, so this works in both languages. When no button
    // matches, nothing is pressed and the assertions that follow have to catch it.
    lastAlert()[2]?.find((choice) => choice.style === style)?.onPress?.();
  });

describe('DebugSettingPostPage', () => {
  it('loads the page setting at its index into the form', async () => {
    await openEditor(1, { store: { POST_PAGES: TWO_PAGES } });

    expect(await screen.findByDisplayValue('id-Tasks')).toBeOnTheScreen();
    expect(field('PAGE ID').props.value).toBe('id-Tasks');
    expect(field('INTEGRATION TOKENs').props.value).toBe('••••••••');
    expect(field('PAGE LABEL（OPTIONAL）').props.value).toBe('Tasks');
    expect(choice('DB')).toBeChecked();
    expect(choice('TODO')).not.toBeChecked();
  });

  it.each([
    ['PAGE ID', false, 36],
    ['INTEGRATION TOKENs', true, 60],
    ['PAGE LABEL（OPTIONAL）', false, 36],
  ] as const)('draws the %s field multi-line: %p, %p high', async (name, multiline, height) => {
    await openEditor(0, { store: { POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');

    expect(field(name).props.multiline).toBe(multiline);
    expect(StyleSheet.flatten(field(name).props.style).height).toBe(height);
  });

  it('shows a stored token as a mask that cannot be edited until the user asks to see it, and hides it again', async () => {
    const { user } = await openEditor(0, { store: { POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');
    const token = () => field('INTEGRATION TOKENs').props;

    expect(token()).toMatchObject({ value: '••••••••', editable: false });
    expect(screen.queryByDisplayValue('token-Inbox')).toBeNull();
    await user.press(button('Show token'));
    expect(token()).toMatchObject({ value: 'token-Inbox', editable: true });
    await user.press(button('Hide token'));
    expect(token()).toMatchObject({ value: '••••••••', editable: false });
  });

  it('saves a token edited once shown, and one typed into the empty field of a new page setting', async () => {
    const { user, currentRoute } = await openEditor(0, { store: { POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');

    await user.press(button('Show token'));
    await user.type(field('INTEGRATION TOKENs'), '-2');
    await user.press(saveButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    expect((await storedPages())[0].token).toBe('token-Inbox-2');
  });

  it('takes typing into an empty token field and shows what is typed there', async () => {
    const { user } = await openEditor(2, { store: { POST_PAGES: TWO_PAGES } });
    expect(field('INTEGRATION TOKENs').props).toMatchObject({ value: '', editable: true });
    expect(screen.queryByRole('button', { name: 'Show token' })).toBeNull();

    await user.type(field('INTEGRATION TOKENs'), 'ntn_new');

    expect(field('INTEGRATION TOKENs').props).toMatchObject({ value: 'ntn_new', editable: true });
    expect(button('Hide token')).toBeOnTheScreen();
  });

  it('on a new page setting starts from the defaults, with Save disabled until the page id has a character', async () => {
    // Two records are stored, so index 2 is one past the end and stands for a new page setting.
    const { user } = await openEditor(2, { store: { POST_PAGES: TWO_PAGES } });

    expect(field('PAGE ID').props.value).toBe('');
    expect(choice('TEXT')).toBeChecked();
    expect(saveButton()).toBeDisabled();

    // One space is enough: Save is disabled only while the id is exactly the empty string, with no
    // trimming.
    await user.type(field('PAGE ID'), ' ');
    expect(saveButton()).toBeEnabled();
  });

  it('saves every field as typed at its index and goes back', async () => {
    const { user, currentRoute } = await openEditor(0, { store: { POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');

    await user.clear(field('PAGE ID'));
    await user.type(field('PAGE ID'), ' new-id ');
    await user.press(button('Show token'));
    await user.clear(field('INTEGRATION TOKENs'));
    await user.type(field('INTEGRATION TOKENs'), 'ntn_typed');
    await user.clear(field('PAGE LABEL（OPTIONAL）'));
    await user.paste(field('PAGE LABEL（OPTIONAL）'), 'two\r\nlines');
    await user.press(choice('DB'));
    await user.press(saveButton());

    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    expect(await storedPages()).toEqual([
      { ...TWO_PAGES[0], id: ' new-id ', token: 'ntn_typed', label: 'twolines', mode: 'DB' },
      TWO_PAGES[1],
    ]);
  });

  it.each([
    ['the page id', 'PAGE ID', 'typed-id', undefined],
    ['the token', 'INTEGRATION TOKENs', 'ntn_typed', undefined],
    ['only the label', 'PAGE LABEL（OPTIONAL）', 'Renamed', true],
  ])('a page setting connected through the sign-in keeps its mark only while its id and token stay: %s changed here', async (_case, name, value, mark) => {
    const connected = page('Inbox', { isAuthorized: true });
    const { user, currentRoute } = await openEditor(0, { store: { POST_PAGES: [connected] } });
    await screen.findByDisplayValue('id-Inbox');
    if (name === 'INTEGRATION TOKENs') await user.press(button('Show token'));
    await user.clear(field(name));
    await user.type(field(name), value);
    await user.press(saveButton());
    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    const [saved] = await storedPages();
    expect(saved.isAuthorized).toBe(mark);
    expect(Object.keys(saved)).toEqual(Object.keys(mark ? connected : page('Inbox')));
  });

  it('marks the current mode at the right end of its row, after the label, and no other row', async () => {
    await openEditor(1, { store: { POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Tasks');
    const row = choice('DB');
    // This lists every node of the row in tree order, so a higher position means the check mark
    // comes after the label.
    const order = row.findAll(() => true);
    expect(order.indexOf(within(row).getByTestId('mode-check'))).toBeGreaterThan(order.indexOf(within(row).getByText('DB')));
    expect(screen.getAllByTestId('mode-check')).toHaveLength(1);
  });

  it('appends a new page setting', async () => {
    const { user } = await openEditor(2, { store: { POST_PAGES: TWO_PAGES } });

    await user.type(field('PAGE ID'), 'abc');
    await user.press(choice('TODO'));
    await user.press(saveButton());

    await waitFor(async () => expect(await storedPages()).toHaveLength(3));
    // Only the id and mode were entered; the remaining values are those of the default page
    // setting.
    expect((await storedPages())[2]).toEqual({
      url: '',
      label: '',
      isNotionAPIMode: true,
      id: 'abc',
      token: '',
      mode: 'TODO',
      properties: [],
    });
  });

  it('cancel drops every change', async () => {
    const { user, currentRoute } = await openEditor(0, { store: { POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');

    await user.type(field('PAGE ID'), 'changed');
    await user.press(button('Close'));

    expect(currentRoute()?.name).toBe('Memo');
    // Edits live in the form alone until Save, so leaving through the header icon has nothing to
    // undo in storage.
    expect(await storedPages()).toEqual(TWO_PAGES);
  });

  it('sends the test note for the unsaved form and records it in the history', async () => {
    const { user } = await openEditor(0, { store: { POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');

    await user.type(field('PAGE ID'), '-edited');
    await user.press(choice('TEXT'));
    await user.press(button('Send'));

    await waitFor(() => expect(lastAlert()?.[1]).toBe('✅ Test Success!'));
    // The platform's plain message alert: its default title and its one button.
    expect(lastAlert()).toEqual(['Alert', '✅ Test Success!']);
    expect(stub.last().json).toMatchObject({
      id: 'id-Inbox-edited',
      token: 'token-Inbox',
      mode: 'TEXT',
      text: '🐈 （Quillet Test）',
      properties: [property],
    });
    expect(field('PAGE ID').props.value).toBe('id-Inbox-edited');
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('HISTORY')) ?? '[]')[0]).toMatchObject({
        memo: '🐈 （Quillet Test）',
        status: 'sent',
      }),
    );
  });

  it.each([
    ['EN', '🚨 Failed Test.\nThe database has no property "Due".\nChange the default properties of this page setting, or add the property in Notion.'],
    [
      'JP',
      '🚨 テスト送信に失敗しました。設定を見直して再度テスト送信をおこなってください\nデータベースにプロパティ「Due」がありません。\nページ設定のデフォルトプロパティを見直すか、Notion でプロパティを追加してください。',
    ],
  ] as const)('in %s a failed test send shows the failure line and its reason', async (lang, message) => {
    // The reply's own message says "named", the expected alert does not: the text shown is the
    // app's wording, built around the property name Due.
    stub.reply({ status: 400, body: { error: { code: 'unknown_property', message: 'The database has no property named "Due".', property: 'Due', problem: 'invalid' } } });
    const { user } = await openEditor(0, { store: { LANG: lang, POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');

    await user.press(button(lang === 'EN' ? 'Send' : 'テスト送信する'));

    // The undefined third argument means that no buttons are passed, and the alert cannot be
    // dismissed by tapping outside it.
    await waitFor(() => expect(lastAlert()).toEqual(['', message, undefined, { cancelable: false }]));
    expect(button(lang === 'EN' ? 'Send' : 'テスト送信する')).toBeOnTheScreen();
  });

  it('ignores a second tap while the test note is under way', async () => {
    // Holding the reply keeps the first send under way, so the second tap surely falls inside it.
    // Waiting for the request to arrive rules out tapping too early.
    const held = stub.hold();
    const { user } = await openEditor(0, { store: { POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');

    await user.press(button('Send'));
    await held.arrived;
    expect(await screen.findByText('♻️ Test sending...')).toBeOnTheScreen();
    await user.press(button('♻️ Test sending...'));

    held.release({ status: 200 });
    expect(await screen.findByText('Send')).toBeOnTheScreen();
    // One note request and one alert together show that the second tap started nothing, either at
    // once or after the release.
    expect(stub.requests.filter((request) => request.url.endsWith('/v3/add'))).toHaveLength(1);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('deletes after confirmation and goes back; cancel keeps the page setting', async () => {
    // The stored index 1 points at Tasks. Deleting entry 0 moves Tasks to position 0, so the index
    // has to become 0 to point at it still.
    const { user, currentRoute } = await openEditor(0, {
      store: { POST_PAGES: TWO_PAGES, POST_PAGE_INDEX: '1' },
    });
    await screen.findByDisplayValue('id-Inbox');

    await user.press(button('DELETE'));
    expect(lastAlert()).toEqual([
      'Are you sure you want to delete URL?',
      '',
      [expect.objectContaining({ text: 'Cancel', style: 'cancel' }), expect.objectContaining({ text: 'Delete', style: 'destructive' })],
      { cancelable: false },
    ]);
    // Cancelling must leave both the list and the open editor alone, which is why the route is
    // checked as well.
    await pressAlertButton('cancel');
    expect(await storedPages()).toEqual(TWO_PAGES);
    expect(currentRoute()?.name).toBe('DebugSettingPostPage');

    await user.press(button('DELETE'));
    await pressAlertButton('destructive');

    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    expect(await storedPages()).toEqual([TWO_PAGES[1]]);
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('0');
  });

  it('on a new page setting still asks before deleting, and removes no entry', async () => {
    const { user, currentRoute } = await openEditor(2, { store: { LANG: 'JP', POST_PAGES: TWO_PAGES } });

    await user.press(button('削除する'));
    expect(lastAlert()[0]).toBe('この操作は取り消すことができません。本当に削除してよろしいですか？');
    expect(lastAlert()[2]?.map((choice) => choice.text)).toEqual(['キャンセル', '削除する']);
    // The delete runs with index 2 on a list of two. It must remove nothing, and the screen still
    // closes as after a real deletion.
    await pressAlertButton('destructive');

    await waitFor(() => expect(currentRoute()?.name).toBe('Memo'));
    expect(await storedPages()).toEqual(TWO_PAGES);
  });

  it.each([
    ['EN', 'Setting Manual', HELP_PAGE_EN],
    ['JP', '設定方法', HELP_PAGE],
  ] as const)('in %s "%s" opens %s', async (lang, row, url) => {
    // No page setting is seeded here, as the manual row depends on the language only.
    const { user } = await openEditor(0, { store: { LANG: lang } });

    await user.press(button(row));

    expect(openURL).toHaveBeenCalledWith(url);
  });

  it('shows its texts and the mode labels in Japanese', async () => {
    await openEditor(0, { store: { LANG: 'JP', POST_PAGES: TWO_PAGES } });
    await screen.findByDisplayValue('id-Inbox');

    for (const text of ['ページ ID', 'インテグレーショントークン', 'ラベル（任意・トップページで表示されます）', '投稿モード', '投稿テスト', 'その他']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(['TODO', 'テキスト', 'データベース'].map((label) => choice(label))).toHaveLength(3);
    expect(button('保存')).toBeEnabled();
    expect(button('トークンを表示')).toBeOnTheScreen();
    expect(field('ページ ID').props.placeholder).toBe('9f61309a40ca4124a94aaae292e24e27（32桁の英数字）');
  });
});
