/*
 * Drives the rendered composer as a user would and checks what comes out of it: the relay
 * requests, the stored keys, the alerts and the control states. A test seeds the store through
 * `open`, types and presses, then moves a fake clock over the composer's waits while the fetch
 * stub answers in the order the requests are made. `stub` and `alert` are shared by the tests,
 * made anew before each one and undone after it. A chosen reply or network state has to be in
 * place before the send that meets it. The direct send comes first, then the queue of delay post
 * mode, then what survives an outage or a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import * as StoreReview from 'expo-store-review';
import { Alert, StyleSheet } from 'react-native';

import { REQUEST_TIMEOUT_MS } from '../../config';
import { installFetchStub, type FetchStub } from '../../relay/testing/fetchStub';
import { shareIntoDraft } from '../../share/shareIntoDraft';
import type { StoreSeed } from '../../test-utils';
import { renderScreen } from '../../test-utils';
import { Memo } from './Memo';

// Jest lifts these mock calls above the imports, so a factory cannot use the constants declared
// further down. The feedback types are plain strings so that an assertion can name 'success'
// directly.
jest.mock('expo-haptics', () => ({
  notificationAsync: jest.fn(async () => undefined),
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
}));
// A review is reported as available throughout, which leaves the length of the history to decide
// whether one is requested.
jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(async () => true),
  requestReview: jest.fn(async () => undefined),
}));

/**
 * The base page setting the tests spread and override. It carries no `isAuthorized` mark, so by
 * default it counts as typed by hand, and its empty `properties` keep the request free of values
 * that depend on the clock.
 */
const page = { url: '', label: 'Inbox', isNotionAPIMode: true, id: 'page-1', token: 'tok', mode: 'TODO', properties: [] };
/**
 * The alert texts are compared whole, line breaks included, so a change of wording in the app has
 * to be repeated here.
 */
const SETTING_MESSAGE = 'Could not send a note, please review your ID and token settings and try again.';
const UNCONFIRMED_MESSAGE = 'Your note was not confirmed as saved. Please check Notion and try again.';
const NOT_FOUND_MESSAGE = 'The page was not found in Notion.\nShare it with the integration in Notion, or connect it again.';
const OFFLINE_MESSAGE =
  'Could not connect: you seem to be offline.\nCheck your connection and send it again.\nYour note is kept.';
const UNREACHABLE_MESSAGE = 'Could not reach the Quillet service right now.\nPlease try again in a moment.\nYour note is kept.';
const TOO_MANY_LINES_MESSAGE = 'The note has more than 1,000 lines.\nPlease send it as several notes.';
const BUSY_MESSAGE = 'Notion or the Quillet server is busy or unavailable right now.\nPlease try again in a moment.\nYour note is kept.';
/**
 * Builds a refusal in the shape `readRefusalBody` accepts: an `error` object with a string `code`.
 * The stub turns the object into JSON text, so the app reads it from a body as it would a real
 * answer. Without a string `code` the body would read as no refusal at all, and the status alone
 * would be known.
 */
const refusal = (status: number, code: string, message: string) => ({ status, body: { error: { code, message } } });

let stub: FetchStub;
let alert: jest.SpyInstance;
// NetInfo's stand-in says the phone is connected unless a test says otherwise.
const connected = jest.mocked(NetInfo.fetch).getMockImplementation();
/**
 * Stays in force for every later look at the connection until `afterEach` puts `connected` back.
 * Call it before the request fails, because the connection is looked at after a transport failure.
 */
const noNetwork = () =>
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false, isInternetReachable: false } as NetInfoState);

beforeEach(() => {
  // The stub answers through promises and not timers, so replies still arrive while the clock
  // stands still. Time moves when a test advances it, or when a user event or a waiting query
  // does.
  jest.useFakeTimers();
  stub = installFetchStub({ status: 200, body: '{}' });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Clears the recorded calls but keeps the implementation, so that counts start from zero in each
  // test.
  jest.mocked(Haptics.notificationAsync).mockClear();
  jest.mocked(StoreReview.requestReview).mockClear();
});
afterEach(() => {
  // Has to run before the next `installFetchStub`, which remembers the current global `fetch` as
  // the one to put back; otherwise each stub would restore the stub before it.
  stub.restore();
  // Undoes `noNetwork`, so an offline test does not leave the next one offline.
  jest.mocked(NetInfo.fetch).mockImplementation(connected);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Renders the composer and returns once the page box shows `shownPage`. The seed is spread after
 * the default `POST_PAGES`, so a test can replace the page setting; if its label changes,
 * `shownPage` must change too, or the wait below fails. User events pause between their steps, and
 * `advanceTimers` moves the fake clock over those pauses, which would otherwise never end.
 */
async function open(store: StoreSeed = {}, shownPage = 'Inbox') {
  const result = await renderScreen(Memo, {
    store: { POST_PAGES: [page], ...store },
    user: { advanceTimers: jest.advanceTimersByTime },
  });
  // The page box shows the stored page setting once the holders have read the store.
  await screen.findByText(shownPage);
  return result;
}

/**
 * Looks the input up afresh on each call, so its props are those of the latest render. The
 * placeholder depends on the language, and the query throws when the wrong one is asked for.
 */
const input = (lang: 'EN' | 'JP' = 'EN') => screen.getByPlaceholderText(lang === 'EN' ? 'Type Your Note' : '投稿したいメモを入力してください');
/**
 * The button's name follows the state of the send ("Submit", "Sending...", "Success!"), so finding
 * it by name also checks the state.
 */
const submit = (name = 'Submit') => screen.getByRole('button', { name });
// The mock store reads "" back as null.
const draft = async () => (await AsyncStorage.getItem('TEMP_MEMO')) ?? '';
/**
 * The async `act` lets promises that the timers set going settle and their state updates render
 * before the test goes on. Advancing outside it could leave the assertions looking at the previous
 * render.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Counts note requests alone, so a request to another address would not disturb the totals.
 */
const postRequests = () => stub.requests.filter((r) => r.url.endsWith('/v3/add'));
/**
 * The toast is in the tree even while hidden, so its presence proves nothing; the accessibility
 * prop tells whether it is shown. Without `includeHiddenElements` the query would not find it in
 * its hidden state.
 */
const toastShown = () => screen.getByTestId('toast', { includeHiddenElements: true }).props.accessibilityElementsHidden === false;

describe('Memo', () => {
  it('puts the draft of the last run in the input, and sending is enabled at once', async () => {
    await open({ TEMP_MEMO: 'left over' });
    await waitFor(() => expect(input().props.value).toBe('left over'));
    expect(submit()).toBeEnabled();
  });

  it('writes the draft on every change and keeps the send link off while the input is empty', async () => {
    const { user } = await open();
    expect(submit()).toBeDisabled();
    await user.type(input(), 'ab');
    expect(await draft()).toBe('ab');
    expect(submit()).toBeEnabled();
    await user.clear(input());
    expect(await draft()).toBe('');
    expect(submit()).toBeDisabled();
  });

  it('sends after 300 ms, shows "Success!" for 1200 ms, then empties the input and the draft', async () => {
    const { user } = await open();
    await user.type(input(), 'buy milk');
    await user.press(submit());
    // The send waits 300 ms after the press, and the input is already locked during that wait, so
    // the text cannot change under the request.
    expect(postRequests()).toHaveLength(0);
    expect(input().props.editable).toBe(false);

    await advance(300);
    await screen.findByRole('button', { name: 'Success!' });
    expect(postRequests()).toHaveLength(1);
    expect(postRequests()[0].json).toMatchObject({ id: 'page-1', token: 'tok', text: 'buy milk', mode: 'TODO' });
    // Checks 36 characters of lower-case hex digits and hyphens, the length and alphabet of a
    // UUID, without checking where the hyphens stand.
    expect(postRequests()[0].headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(toastShown()).toBe(true);
    expect(screen.getByText('✅ Your note has been sent successfully.')).toBeTruthy();

    // The reset comes 1200 ms after the success, not with it: until then the text is still in the
    // input.
    await advance(1200);
    expect(input().props.value).toBe('');
    expect(await draft()).toBe('');
    expect(submit()).toBeDisabled();
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    expect(alert).not.toHaveBeenCalled();
  });

  // The text arrives between the success and the reset, when the input still holds the sent note.
  // The reset must therefore take out "buy milk" and the blank line after it, leaving "shared
  // meanwhile". Emptying the input outright would lose text that was never sent.
  it('takes only the sent text out after a send: text shared while it was sent stays in the input and the draft', async () => {
    const { user } = await open();
    await user.type(input(), 'buy milk');
    await user.press(submit());
    await advance(300);
    await screen.findByRole('button', { name: 'Success!' });
    await act(async () => void (await shareIntoDraft({ text: 'shared meanwhile' })));
    expect(input().props.value).toBe('buy milk\n\nshared meanwhile');

    await advance(1200);
    expect(input().props.value).toBe('shared meanwhile');
    expect(await draft()).toBe('shared meanwhile');
    expect(submit()).toBeEnabled();
  });

  it('shows "Sending..." while the request is under way and ignores a second tap', async () => {
    const { user } = await open();
    // Queued before the press so that the first note request is the one that waits. A second
    // request would get the default 200 and show up in the final count, which is how the ignored
    // tap is proved.
    const held = stub.hold();
    await user.type(input(), 'once');
    await user.press(submit());
    await user.press(submit());
    await advance(300);
    await held.arrived;
    expect(submit('Sending...')).toBeDisabled();
    await act(async () => held.release({ status: 200, body: '{}' }));
    await screen.findByRole('button', { name: 'Success!' });
    expect(postRequests()).toHaveLength(1);
  });

  // Covers the ways a direct send ends without a confirmed note: refusals told apart by their
  // code, a transport failure while connected, and a 202, which is a success status but does not
  // confirm the note. All of them must leave the text, the draft and a usable send button, since
  // the input holds the user's only copy.
  it.each([
    ['Notion refuses the token', refusal(401, 'notion_unauthorized', 'Notion refused the access token.'), SETTING_MESSAGE],
    ['the page is not shared', refusal(404, 'notion_not_found', 'Not shared.'), NOT_FOUND_MESSAGE],
    ['the relay cannot be reached while the phone is online', { networkError: 'connection refused' }, UNREACHABLE_MESSAGE],
    [
      'the relay is still writing the same note',
      { ...refusal(409, 'in_progress', 'The same note is still being sent.'), headers: { 'Retry-After': '4' } },
      BUSY_MESSAGE,
    ],
    ['the relay answers another 2xx', { status: 202, body: '' }, UNCONFIRMED_MESSAGE],
  ])('keeps the text and shows the alert for its reason when %s', async (_case, reply, message) => {
    const { user } = await open();
    stub.replyOnce(reply);
    await user.type(input(), 'keep me');
    await user.press(submit());
    await advance(300);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', message, undefined, { cancelable: false }));
    expect(input().props.value).toBe('keep me');
    expect(input().props.editable).toBe(true);
    expect(await draft()).toBe('keep me');
    expect(submit()).toBeEnabled();
    // The haptic belongs to a confirmed send; a failure must not feel like one.
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['has no network', 'EN', true, OFFLINE_MESSAGE],
    ['has no network', 'JP', true, 'サーバーに接続できませんでした。オフラインのようです。\n接続を確認して、もう一度送信してください。\nメモは残っています。'],
    ['is online and the service out of reach', 'EN', false, UNREACHABLE_MESSAGE],
    ['is online and the service out of reach', 'JP', false, '現在、Quillet のサービスに接続できません。\nしばらくしてから再度お試しください。\nメモは残っています。'],
  ] as const)('says so when the phone %s (%s), and keeps the note', async (_case, lang, isOffline, message) => {
    // The transport failure below is the same in every row. What changes the message is the
    // connection state, so it is set before anything is sent.
    if (isOffline) noNetwork();
    const { user } = await open({ LANG: lang });
    stub.replyOnce({ networkError: 'Network request failed' });
    await user.type(input(lang), 'keep me');
    await user.press(submit(lang === 'EN' ? 'Submit' : '送信'));
    await advance(300);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', message, undefined, { cancelable: false }));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(input(lang).props.value).toBe('keep me');
    expect(await draft()).toBe('keep me');
  });

  it('shows the alert in Japanese, the earlier sentence for a refused token', async () => {
    const { user } = await open({ LANG: 'JP' });
    stub.replyOnce(refusal(401, 'notion_unauthorized', 'Notion refused the access token.'));
    await user.type(screen.getByPlaceholderText('投稿したいメモを入力してください'), 'メモ');
    await user.press(screen.getByRole('button', { name: '送信' }));
    await advance(300);
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        '',
        'メモを送信できませんでした。\nID とトークンの設定を見直して、再度お試しください。',
        undefined,
        { cancelable: false },
      ),
    );
    expect(screen.getByRole('button', { name: '送信' })).toBeEnabled();
  });

  describe('a page whose Notion access was withdrawn', () => {
    const withdrawn = refusal(401, 'notion_unauthorized', 'Notion refused the access token.');
    // The ordinary settings sentence stays as the first line, and the advice to connect again is
    // added under it.
    const CONNECT_AGAIN = `${SETTING_MESSAGE}\nThis page must be connected to Notion again.`;
    // Opens the screen first and queues the refusal just before typing, so the send is what meets
    // it. It returns once some alert has been shown; the caller checks which one. The 300 ms also
    // cover the 100 ms of delay post mode, so the same steps serve both kinds of send.
    const sendRefused = async (store: StoreSeed, placeholder = 'Type Your Note', name = 'Submit') => {
      const result = await open(store);
      stub.replyOnce(withdrawn);
      await result.user.type(screen.getByPlaceholderText(placeholder), 'note');
      await result.user.press(screen.getByRole('button', { name }));
      await advance(300);
      await waitFor(() => expect(alert).toHaveBeenCalled());
      return result;
    };
    type Choice = { text: string; style?: string; onPress?: () => void };
    // The buttons are the third argument of `Alert.alert`. It is undefined for an alert without
    // choices, so this can be used only after an alert that offers them.
    const choices = (): Choice[] => alert.mock.calls[0][2];

    it('says under the sentence that a page connected through the sign-in must be connected again, and opens the page list', async () => {
      const { currentRoute } = await sendRefused({ POST_PAGES: [{ ...page, isAuthorized: true }] });
      expect(alert).toHaveBeenCalledWith('', CONNECT_AGAIN, expect.any(Array), { cancelable: false });
      expect(choices().map(({ text, style }) => [text, style])).toEqual([
        ['Close', 'cancel'],
        ['Connect again', undefined],
      ]);
      // The spy draws no alert, so the choice is made by calling its `onPress`. It navigates,
      // hence the `act`. The refused note must still be in the draft after the composer is left.
      act(() => choices()[1].onPress?.());
      await waitFor(() => expect(currentRoute()?.name).toBe('PostPageList'));
      expect(await draft()).toBe('note');
    });

    it('says it in Japanese', async () => {
      await sendRefused({ LANG: 'JP', POST_PAGES: [{ ...page, isAuthorized: true }] }, '投稿したいメモを入力してください', '送信');
      expect(alert).toHaveBeenCalledWith(
        '',
        'メモを送信できませんでした。\nID とトークンの設定を見直して、再度お試しください。\nこのページは Notion に接続し直す必要があります。',
        expect.any(Array),
        { cancelable: false },
      );
      expect(choices().map(({ text }) => text)).toEqual(['閉じる', '接続し直す']);
    });

    // Both an absent mark and a false one mean that connecting again is not offered, so the alert
    // has no buttons.
    it.each([
      ['typed by hand (no mark)', page],
      ['marked false', { ...page, isAuthorized: false }],
    ])('keeps the sentence alone for a page setting %s', async (_case, stored) => {
      await sendRefused({ POST_PAGES: [stored] });
      expect(alert).toHaveBeenCalledWith('', SETTING_MESSAGE, undefined, { cancelable: false });
    });

    // The status is 401 here as well, but the code differs. Offering to connect again must
    // therefore depend on the code and not on the status.
    it('keeps the sentence alone for other settings failures of a connected page', async () => {
      const { user } = await open({ POST_PAGES: [{ ...page, isAuthorized: true }] });
      stub.replyOnce(refusal(401, 'unknown_client_key', 'Unknown client key.'));
      await user.type(input(), 'note');
      await user.press(submit());
      await advance(300);
      await waitFor(() => expect(alert).toHaveBeenCalledWith('', SETTING_MESSAGE, undefined, { cancelable: false }));
    });

    it('says it for a queued note of the connected page', async () => {
      await sendRefused({ IS_DELAY_POST_MODE: 'true', POST_PAGES: [{ ...page, isAuthorized: true }] });
      expect(alert).toHaveBeenCalledWith('', CONNECT_AGAIN, expect.any(Array), { cancelable: false });
    });
  });

  it('retries an unchanged note with the same idempotency key and body, and a changed one with a new key', async () => {
    // A CURRENT_TIME property makes the body depend on the clock. With a second passing between
    // sends, equal bodies show that the retry reuses the values filled in for the first attempt;
    // filling them in again would put a different body under the same key.
    const { user } = await open({
      POST_PAGES: [{ ...page, mode: 'DB', properties: [{ name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' }] }],
    });
    stub.replyOnce({ status: 500 }).replyOnce({ status: 500 }).replyOnce({ status: 500 });
    await user.type(input(), 'note');
    // Waits until the button is enabled again, which means the failure has been handled, before
    // the next attempt is made.
    const sendOnce = async () => {
      await user.press(submit());
      await advance(300);
      await waitFor(() => expect(submit()).toBeEnabled());
      await advance(1000);
    };
    await sendOnce();
    await sendOnce();
    // The text becomes "note!", which is a different note, so the old key must not cover it: the
    // relay could take it for one it has already written.
    await user.type(input(), '!');
    await sendOnce();
    const [first, retry, changed] = postRequests();
    expect(retry.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(retry.body).toBe(first.body);
    expect(changed.headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
  });

  // The counterpart of the retry: a confirmed send ends the life of its key. If the key were kept,
  // the second "same" would look like a repeat of the first and not like a new note.
  it('gives a new note with the same text a new key after a success', async () => {
    const { user } = await open();
    for (let i = 0; i < 2; i++) {
      await user.type(input(), 'same');
      await user.press(submit());
      await advance(300);
      await screen.findByRole('button', { name: 'Success!' });
      await advance(1200);
    }
    const [a, b] = postRequests();
    expect(a.headers['idempotency-key']).not.toBe(b.headers['idempotency-key']);
  });

  it('fills the properties at send time: the UTC instant and the local date', async () => {
    // Half an hour before midnight UTC, so the two kinds of date can differ. On a machine at UTC+9
    // it is already 08:30 on 2 March: "Day" is 2026-03-02 while "Created" still begins with
    // 2026-03-01.
    jest.setSystemTime(new Date('2026-03-01T23:30:00.000Z'));
    const properties = [
      { name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' },
      { name: 'Day', type: 'DATE', valueType: 'TODAY', value: '' },
      { name: '', type: 'DATE', valueType: 'TODAY', value: '' },
    ];
    // Silences the expected warning and records it. The property with the empty name is left out
    // of the request and reported here, so two of the three properties are sent.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { user } = await open({ POST_PAGES: [{ ...page, mode: 'DB', properties }] });
    await user.type(input(), 'x');
    await user.press(submit());
    await advance(300);
    await waitFor(() => expect(postRequests()).toHaveLength(1));
    const sent = (postRequests()[0].json as { properties: { name: string; value: string }[] }).properties;
    const local = new Date();
    // Built from the local date parts because the expected day depends on the time zone the test
    // runs in; a fixed string would fail in some zones. `getMonth` counts from 0, hence the added
    // 1.
    const localDay = `${local.getFullYear()}-${String(local.getMonth() + 1).padStart(2, '0')}-${String(local.getDate()).padStart(2, '0')}`;
    // The pattern allows seconds 00 to 09 because typing and waiting move the fake clock on from
    // 23:30:00 before the properties are filled.
    expect(sent.map((p) => [p.name, p.value])).toEqual([
      ['Created', expect.stringMatching(/^2026-03-01T23:30:0\d\.\d{3}Z$/)],
      ['Day', localDay],
    ]);
    expect(warn).toHaveBeenCalledWith('Invalid property setting:', '', 'DATE');
    // The stored page setting keeps its properties as they were.
    expect(JSON.parse((await AsyncStorage.getItem('POST_PAGES')) ?? '[]')[0].properties).toEqual(properties);
  });

  it.each([
    [10, true],
    [12, false],
    [95, true],
    [100, false],
  ])('with %i notes in the history after a send, asks for a review: %s', async (count, asked) => {
    // Seeds one entry fewer than the count, since the send adds its own: for 10 the store starts
    // with n0 to n8, and "one more" is the tenth.
    const history = Array.from({ length: count - 1 }, (_, i) => ({ memo: `n${i}`, date: '2026-01-01T00:00:00.000Z' }));
    const { user } = await open({ HISTORY: history });
    await user.type(input(), 'one more');
    await user.press(submit());
    await advance(300);
    await screen.findByRole('button', { name: 'Success!' });
    await advance(1200);
    await waitFor(() => expect(StoreReview.isAvailableAsync).toHaveBeenCalled());
    // Lets the code that follows the availability answer run before the requests are counted.
    // Without it, the rows that expect none could pass by looking too early.
    await act(async () => undefined);
    expect(StoreReview.requestReview).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // With both `url` and `id` empty, the page box shows the invitation to connect in place of the
  // label, so `open` has to wait for that text. The send is not blocked by this.
  it('shows "Connect to Notion" for a page setting without url and id, and still sends', async () => {
    const { user } = await open({ POST_PAGES: [{ ...page, id: '', label: 'hidden' }], TEMP_MEMO: 'x' }, 'Connect to Notion');
    expect(screen.getByRole('button', { name: 'Connect to Notion' })).toBeTruthy();
    await waitFor(() => expect(input().props.value).toBe('x'));
    await user.press(submit());
    await advance(300);
    await waitFor(() => expect(postRequests()).toHaveLength(1));
  });

  it.each([
    ['light', false, '#E0E0E0'],
    ['dark', false, '#333'],
    ['light', true, '#E0E0E0'],
  ] as const)('draws "Success!" as a disabled control (%s theme, post-button mode %s): %s', async (theme, isPostButtonMode, colour) => {
    const { user } = await open({ THEME: theme, IS_POST_BUTTON_MODE: String(isPostButtonMode) });
    await user.type(input(), 'done');
    await user.press(submit());
    await advance(300);
    const sent = await screen.findByRole('button', { name: 'Success!' });
    expect(sent).toBeDisabled();
    // The two modes carry the disabled colour in different places: the large button in its
    // background, the header link in its text. `flatten` merges a list of styles into one object,
    // so the colour that wins is the one compared.
    const drawn = isPostButtonMode
      ? StyleSheet.flatten(sent.props.style).backgroundColor
      : StyleSheet.flatten(screen.getByText('Success!').props.style).color;
    expect(drawn).toBe(colour);
  });

  it('shows the large button instead of the header link in post-button mode', async () => {
    const { user } = await open({ IS_POST_BUTTON_MODE: 'true' });
    // Uses the plural query because a single one would throw if the header link and the large
    // button were both there. The length of 1 shows that one replaces the other.
    const buttons = () => screen.getAllByRole('button', { name: 'Submit' });
    await waitFor(() => expect(buttons()).toHaveLength(1));
    expect(buttons()[0]).toBeDisabled();
    await user.type(input(), 'big');
    await user.press(buttons()[0]);
    await advance(300);
    await screen.findByRole('button', { name: 'Success!' });
  });

  describe('keyboard-send mode', () => {
    it('makes return a send key that sends and inserts no line break', async () => {
      await open({ IS_KEYBOARD_SUBMIT_MODE: 'true' });
      await waitFor(() => expect(input().props.returnKeyType).toBe('send'));
      // On a multiline input this value makes return submit and blur without adding a line break,
      // while "newline" adds the break and does not submit.
      expect(input().props.submitBehavior).toBe('blurAndSubmit');
      // The input is still empty, and the return key does not go through the disabled button, so
      // this path needs its own guard against sending an empty note.
      fireEvent(input(), 'submitEditing');
      await advance(300);
      expect(postRequests()).toHaveLength(0);

      fireEvent.changeText(input(), 'by key');
      fireEvent(input(), 'submitEditing');
      await advance(300);
      await waitFor(() => expect(postRequests()).toHaveLength(1));
      expect(postRequests()[0].json).toMatchObject({ text: 'by key' });
    });

    it('is off by default: return inserts a line break and sends nothing', async () => {
      await open();
      expect(input().props.submitBehavior).toBe('newline');
      // No handler at all is attached in this mode, so return cannot send even if the platform
      // raises the event.
      expect(input().props.onSubmitEditing).toBeUndefined();
    });
  });

  it('hides the toast 3000 ms after the first of two close successes', async () => {
    const { user } = await open();
    for (const text of ['a', 'b']) {
      await user.type(input(), text);
      await user.press(submit());
      await advance(300);
      await screen.findByRole('button', { name: 'Success!' });
      await advance(1200);
    }
    // The first toast started 1500 ms before the second: its timer ends the second's too.
    expect(toastShown()).toBe(true);
    // Counting from the first toast, the second starts at 1500 ms and the loop ends at 2700, so
    // this step reaches 4200. The second toast's own 3000 ms would last until 4500; finding it
    // hidden here shows that the first timer ended it.
    await advance(3000 - 1500);
    expect(toastShown()).toBe(false);
  });

  describe('delay post mode', () => {
    const seed = { IS_DELAY_POST_MODE: 'true' };

    // A queued send locks the input for 100 ms and then empties it. A failed note put back during
    // that time would be wiped by the reset after having left the queue, and so be lost. The tap
    // must do nothing then, and the row must still be there to be pressed afterwards.
    it('ignores a tap on a failed row while a send holds the input, so its reset cannot wipe the note', async () => {
      const { user } = await open(seed);
      stub.replyOnce({ status: 500 });
      await user.type(input(), 'failed one');
      await user.press(submit());
      await advance(100);
      await screen.findByRole('button', { name: '🚨Failed failed one' });
      await user.type(input(), 'next');
      await user.press(submit());
      // At once, within the send's 100 ms: a user press lasts longer than that.
      fireEvent.press(screen.getByRole('button', { name: '🚨Failed failed one' }));
      await advance(100);
      expect(screen.getByRole('button', { name: '🚨Failed failed one' })).toBeTruthy();
      await user.press(screen.getByRole('button', { name: '🚨Failed failed one' }));
      expect(input().props.value).toBe('failed one');
    });

    // In both cases the relay may have written the note although no success came back. Tapping the
    // row puts the text back into the input, and sending it unchanged must carry the first key and
    // body, so that a repeat can be recognised.
    it.each([
      ['an Offline', { networkError: 'connection reset' }, 'Waiting for connection maybe arrived'],
      ['a Failed', { status: 503, body: '' }, '🚨Failed maybe arrived'],
    ] as const)('sends %s note taken back unchanged as the same request, so the relay can tell it was written', async (_kind, reply, row) => {
      const { user } = await open(seed);
      stub.replyOnce(reply);
      await user.type(input(), 'maybe arrived');
      await user.press(submit());
      await advance(100);
      await user.press(await screen.findByRole('button', { name: row }));
      await user.press(submit());
      await advance(100);
      // After no answer, the queue next tries on its interval (or when the connection is back).
      await advance(5000);
      await waitFor(() => expect(postRequests()).toHaveLength(2));
      const [first, again] = postRequests();
      expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
      expect(again.body).toBe(first.body);

      // The same text typed again later, once that one went through, is a new note.
      await waitFor(() => expect(screen.queryByText(/maybe arrived/)).toBeNull());
      await user.type(input(), 'maybe arrived');
      await user.press(submit());
      await advance(100);
      await waitFor(() => expect(postRequests()).toHaveLength(3));
      expect(postRequests()[2].headers['idempotency-key']).not.toBe(first.headers['idempotency-key']);
    });

    it('queues a note whose direct send failed as the same request', async () => {
      // As in the retry test, the CURRENT_TIME property and the five seconds that pass below would
      // change the body if it were built again when the note is queued.
      const { user, navigation } = await open({
        POST_PAGES: [{ ...page, mode: 'DB', properties: [{ name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' }] }],
      });
      stub.replyOnce({ status: 500 });
      await user.type(input(), 'direct first');
      await user.press(submit());
      await advance(300);
      await waitFor(() => expect(submit()).toBeEnabled());
      await advance(5000);
      // Delay post mode switched on meanwhile; the composer reads it when shown again.
      await AsyncStorage.setItem('IS_DELAY_POST_MODE', 'true');
      // Leaving for the settings and coming back makes the composer read the mode just stored;
      // without the round trip the next send would still be a direct one.
      await user.press(screen.getByRole('button', { name: 'Settings' }));
      await screen.findByText('Stub: Setting');
      act(() => navigation.goBack());
      await waitFor(() => expect(input().props.editable).toBe(true));
      await act(async () => undefined);
      await user.press(submit());
      await advance(100);
      // Queued, not sent directly: the input is free at once.
      expect(input().props.value).toBe('');
      await waitFor(() => expect(postRequests()).toHaveLength(2));
      const [direct, queued] = postRequests();
      expect(queued.headers['idempotency-key']).toBe(direct.headers['idempotency-key']);
      expect(queued.body).toBe(direct.body);
    });

    it('queues the note, frees the input after 100 ms, and shows the toast when it has been posted', async () => {
      const { user } = await open(seed);
      const held = stub.hold();
      await user.type(input(), 'first');
      await user.press(submit());
      // The input is locked for the first 100 ms, yet the button keeps its name and stays enabled,
      // unlike in a direct send, because the queue does the waiting.
      expect(input().props.editable).toBe(false);
      expect(submit()).toBeEnabled();
      await held.arrived;
      expect(screen.getByRole('button', { name: 'Sending... first' })).toBeTruthy();

      await advance(100);
      expect(input().props.value).toBe('');
      expect(input().props.editable).toBe(true);
      // The haptic comes when the note is queued, while the toast waits until it has been posted.
      // At this point the request is still held, so there is one without the other.
      expect(Haptics.notificationAsync).toHaveBeenCalledTimes(1);
      expect(toastShown()).toBe(false);

      await user.type(input(), 'second');
      await user.press(submit());
      await advance(100);
      // The queue sends one note at a time: the second gets no request until the first has been
      // answered, which keeps the posts in the order they were written.
      expect(screen.getByRole('button', { name: 'Waiting... second' })).toBeTruthy();

      await act(async () => held.release({ status: 200, body: '{}' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Sending... first' })).toBeNull());
      expect(toastShown()).toBe(true);
      await waitFor(() => expect(postRequests()).toHaveLength(2));
      expect(postRequests().map((r) => (r.json as { text: string }).text)).toEqual(['first', 'second']);
    });

    it('moves a failed note back into the input and the draft in one write; a waiting one stays', async () => {
      const { user } = await open(seed);
      // Requests take these replies in order: "fails" meets the refusal, and "waits" then stays
      // under way until it is released.
      stub.replyOnce(refusal(400, 'too_many_lines', 'The note has more than 1,000 lines. Please send it as several notes.'));
      const held = stub.hold();
      await user.type(input(), 'fails');
      await user.press(submit());
      await advance(100);
      await user.type(input(), 'waits');
      await user.press(submit());
      await advance(100);

      const failed = await screen.findByRole('button', { name: '🚨Failed fails' });
      await held.arrived;
      expect(alert).toHaveBeenCalledWith('', TOO_MANY_LINES_MESSAGE, undefined, { cancelable: false });
      // Forgets the writes made while queueing, so that what is examined below comes from taking
      // the note back.
      (AsyncStorage.multiSet as jest.Mock).mockClear();
      await user.press(failed);
      expect(screen.queryByRole('button', { name: '🚨Failed fails' })).toBeNull();
      expect(input().props.value).toBe('fails');
      await waitFor(async () => expect(await draft()).toBe('fails'));
      // Picks the first `multiSet` call that wrote more than one key and takes its list of
      // entries. The queue and the draft have to change in the same call: with two writes, an app
      // stopped between them could leave the note in both places or in neither.
      const [[entries]] = (AsyncStorage.multiSet as jest.Mock).mock.calls.filter(([written]) => written.length > 1);
      expect(entries.map(([key]: [string]) => key)).toEqual(['POST_QUEUE', 'TEMP_MEMO']);
      expect(JSON.parse(entries[0][1]).map((item: { text: string }) => item.text)).toEqual(['waits']);

      // A second note taken back joins the first after a blank line.
      await user.press(screen.getByRole('button', { name: 'Sending... waits' }));
      expect(input().props.value).toBe('fails\n\nwaits');
      await waitFor(async () => expect(await draft()).toBe('fails\n\nwaits'));
      // Answers the held request after its note has been taken back, so that it does not stay open
      // when the test ends.
      await act(async () => held.release({ status: 200 }));
    });
  });

  describe('the outbox across outages and restarts', () => {
    // Hides the outer constant of the same name inside this block. The queue sends the notes later
    // by itself, so its alert says so, where the alert of a direct send asks the user to send
    // again.
    const OFFLINE_MESSAGE = "You're offline. Your notes will be sent when the connection is back.";
    const UNREACHABLE_OUTAGE = 'Could not reach the Quillet service right now. Your notes will be sent once it can be reached.';
    const history = async () => JSON.parse((await AsyncStorage.getItem('HISTORY')) ?? '[]');

    it('shows one alert for an outage, keeps every note Offline, and posts them in order 5 s later without a tap', async () => {
      noNetwork();
      const { user } = await open({ IS_DELAY_POST_MODE: 'true' });
      // One failure is enough for three notes: after "one" gets no answer, "two" and "three" are
      // held back without a request of their own. The retry then meets the default 200.
      stub.replyOnce({ networkError: 'offline' });
      for (const text of ['one', 'two', 'three']) {
        await user.type(input(), text);
        await user.press(submit());
        await advance(100);
      }
      await screen.findByText('Waiting for connection three');
      expect(screen.getByText('Waiting for connection one')).toBeTruthy();
      expect(screen.getByText('Waiting for connection two')).toBeTruthy();
      expect(alert.mock.calls).toEqual([['', OFFLINE_MESSAGE, undefined, { cancelable: false }]]);
      expect(postRequests()).toHaveLength(1);

      // `NetInfo.fetch` still reports no network here, so the retry comes from the passing of
      // time. "one" goes first again with its old key, and the others follow, which makes four
      // requests in all.
      await advance(5000);
      await waitFor(() => expect(screen.queryByText(/^Waiting for connection /)).toBeNull());
      expect(postRequests().map((r) => (r.json as { text: string }).text)).toEqual(['one', 'one', 'two', 'three']);
      expect(postRequests()[1].headers['idempotency-key']).toBe(postRequests()[0].headers['idempotency-key']);
      expect(alert).toHaveBeenCalledTimes(1);
      const entries = await history();
      expect(entries.map((e: { memo: string; status: string }) => `${e.status} ${e.memo}`)).toEqual([
        'sent three',
        'sent two',
        'sent one',
      ]);
    });

    it.each([
      ['has no network', true, { networkError: 'Network request failed' }, OFFLINE_MESSAGE],
      ['is online and the service out of reach', false, { networkError: 'connection refused' }, UNREACHABLE_OUTAGE],
      ['is online and the service does not answer in time', false, { hang: true }, UNREACHABLE_OUTAGE],
    ] as const)('says in the one alert of an outage that the phone %s', async (_case, isOffline, reply, message) => {
      if (isOffline) noNetwork();
      const { user } = await open({ IS_DELAY_POST_MODE: 'true' });
      stub.replyOnce(reply);
      await user.type(input(), 'one');
      await user.press(submit());
      await advance(100);
      // The stub never answers a hang but does honour the abort signal, so the request ends when
      // its time-out fires. That counts as the service being out of reach, not as the phone being
      // offline.
      if ('hang' in reply) await advance(REQUEST_TIMEOUT_MS);
      await screen.findByText('Waiting for connection one');
      expect(alert.mock.calls).toEqual([['', message, undefined, { cancelable: false }]]);
    });

    it('sends a restored draft whose direct send was cut short as the same request and settles its entry', async () => {
      // The record a direct send leaves in the store while it is under way. Its text and page
      // match the restored draft and the page setting, which lets the next send take over its key,
      // and `historyId` names the history entry that send must settle.
      const pending = {
        text: 'cut short',
        page,
        idempotencyKey: 'key-of-the-first-send',
        historyId: 'entry-1',
      };
      const { user } = await open({
        TEMP_MEMO: 'cut short',
        PENDING_SEND: pending,
        HISTORY: [
          { memo: 'cut short', date: '2026-01-01T00:00:00.000Z', status: 'sending', id: 'entry-1' },
          { memo: 'lost run', date: '2025-12-31T00:00:00.000Z', status: 'sending', id: 'entry-0' },
        ],
      });
      await waitFor(() => expect(input().props.value).toBe('cut short'));
      // The entry nobody owns any more is settled at start; the pending send's is kept for its answer.
      await waitFor(async () =>
        expect((await history()).map((e: { status: string }) => e.status)).toEqual(['sending', 'unconfirmed']),
      );
      await user.press(submit());
      await advance(300);
      await screen.findByRole('button', { name: 'Success!' });
      expect(postRequests()[0].headers['idempotency-key']).toBe('key-of-the-first-send');
      await advance(1200);
      await waitFor(async () =>
        expect((await history()).map((e: { id: string; status: string }) => `${e.id} ${e.status}`)).toEqual([
          'entry-1 sent',
          'entry-0 unconfirmed',
        ]),
      );
      expect(await AsyncStorage.getItem('PENDING_SEND')).toBeNull();
    });

    // The draft no longer matches the pending text, so its key must not be used for the new one.
    // With the record gone, no answer can settle the entry any more, and it reads unconfirmed
    // because the note may or may not have been written.
    it('drops a pending send whose text is no longer the draft, and its entry reads unconfirmed', async () => {
      const { user } = await open({
        TEMP_MEMO: 'edited since',
        PENDING_SEND: { text: 'cut short', page, idempotencyKey: 'old-key', historyId: 'entry-1' },
        HISTORY: [{ memo: 'cut short', date: '2026-01-01T00:00:00.000Z', status: 'sending', id: 'entry-1' }],
      });
      await waitFor(async () => expect((await history())[0].status).toBe('unconfirmed'));
      expect(await AsyncStorage.getItem('PENDING_SEND')).toBeNull();
      await user.press(submit());
      await advance(300);
      await screen.findByRole('button', { name: 'Success!' });
      expect(postRequests()[0].headers['idempotency-key']).not.toBe('old-key');
    });

    it('keeps the pending send while a direct send is under way and clears it once confirmed', async () => {
      const { user } = await open();
      const held = stub.hold();
      await user.type(input(), 'kept');
      await user.press(submit());
      await advance(300);
      const request = await held.arrived;
      // Read while the request is still held: the key has to be in the store before an answer
      // comes, since an app stopped at this moment could not otherwise repeat the send under the
      // same key.
      const stored = JSON.parse((await AsyncStorage.getItem('PENDING_SEND')) ?? 'null');
      expect(stored).toMatchObject({ text: 'kept', idempotencyKey: request.headers['idempotency-key'] });
      await act(async () => held.release({ status: 200, body: '{}' }));
      await screen.findByRole('button', { name: 'Success!' });
      expect(await AsyncStorage.getItem('PENDING_SEND')).toBeNull();
    });
  });
});
