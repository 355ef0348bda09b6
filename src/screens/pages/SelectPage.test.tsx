/*
 * Tests the page picker against a stubbed fetch: the token exchange, the two opening searches, the
 * rows, and what is handed to the next route. Most tests go through a helper that settles both
 * opening searches first, while tests about overlapping searches or a failed exchange render the
 * screen themselves and control the replies. The last group uses fake timers to check the typing
 * pause to the millisecond. The stub and the alert spy are set up anew for each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { SelectPageParams } from '../../app/base/routes';
import { installFetchStub, type FetchStub, type RecordedRequest, type StubReply } from '../../relay/testing/fetchStub';
import { renderScreen, type StoreSeed } from '../../test-utils';
import { SelectPage } from './SelectPage';

/**
 * An empty title becomes an empty list of title items, the form in which an untitled page is
 * tested here, and not one item with empty text.
 */
const pageResult = (id: string, title: string) => ({
  object: 'page',
  id,
  url: `https://notion.test/${id}`,
  properties: { Name: { type: 'title', title: title === '' ? [] : [{ plain_text: title }] } },
});
const INBOX = pageResult('p-inbox', 'Inbox');
const DAILY = pageResult('p-daily', 'Daily notes');
const TASKS = { object: 'database', id: 'db-tasks', url: 'https://notion.test/tasks', title: [{ plain_text: 'Tasks' }] };
const found = (...results: object[]) => ({ status: 200, body: { results } });

let stub: FetchStub;
let alert: jest.SpyInstance;
beforeEach(() => {
  // This reply serves requests for which a test has neither queued a reply nor taken a hold.
  stub = installFetchStub(found(INBOX, TASKS));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  stub.restore();
  alert.mockRestore();
});

/**
 * The bodies of the search requests in the order they were sent, leaving out the token exchange.
 */
const searches = () => stub.requests.filter((r: RecordedRequest) => r.url.endsWith('/v3/search')).map((r) => r.json);
const withToken = { type: 'USE_ACCESS_TOKEN' as const, accessToken: 'held-token' };

/**
 * Opens the picker and answers its two opening searches, the one at once and the one without
 * a title 250 ms later, so that a test goes on from the list they leave with no search to come.
 */
async function openPicker(
  params: SelectPageParams,
  { store, replies = [found(INBOX, TASKS), found(INBOX, TASKS)] }: { store?: StoreSeed; replies?: StubReply[] } = {},
) {
  // Both holds are taken before rendering, because the first search starts as soon as the token is
  // known.
  const opening = [stub.hold(), stub.hold()];
  const result = await renderScreen(SelectPage, { params, store });
  for (const [i, search] of opening.entries()) {
    await act(async () => {
      // The second search arrives only after the typing pause has run out, so this wait also
      // covers the debounce.
      await search.arrived;
      search.release(replies[i]);
    });
  }
  // Fails here, and not in some later check, if the screen stops making exactly two opening
  // searches.
  expect(searches()).toHaveLength(2);
  return result;
}

describe('SelectPage', () => {
  it('exchanges the code first and hands back the token with the choice', async () => {
    // Queued before the helper takes its holds, so the exchange gets this reply and the searches
    // get the held ones.
    stub.replyOnce({ status: 200, body: { access_token: 'new-token' } });
    const { user, currentRoute } = await openPicker({ type: 'USE_CODE', code: 'c0de' });
    await user.press(screen.getByRole('button', { name: 'Select Inbox' }));
    expect(stub.requests[0].json).toEqual({ code: 'c0de' });
    // The first search carries the new token and no pageTitle at all.
    expect(searches()[0]).toEqual({ accessToken: 'new-token' });
    expect(currentRoute()).toEqual({
      name: 'SettingPostPage',
      params: { from: 'SELECT_PAGE', selectedPage: { id: 'p-inbox', token: 'new-token', title: 'Inbox', isDB: false } },
    });
  });

  it('labels a database row and hands back isDB true; a page row has no label', async () => {
    const { user, currentRoute } = await openPicker(withToken);
    // Named by what it shows, the title and then the kind.
    expect(within(screen.getByRole('button', { name: /^Tasks/ })).getByText('Database')).toBeTruthy();
    // Two rows are on screen but the label appears once, which shows that the page row lacks it.
    expect(screen.getAllByText('Database')).toHaveLength(1);
    // A string name must match in full, so this would fail if the page row also carried a kind.
    expect(screen.getByRole('button', { name: 'Inbox' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Select Tasks' }));
    expect(currentRoute()?.params).toMatchObject({ selectedPage: { id: 'db-tasks', title: 'Tasks', isDB: true } });
  });

  const UNTITLED_PAGE = pageResult('p-none', '');
  const UNTITLED_DB = { object: 'database', id: 'db-none', url: 'https://notion.test/db-none', title: [] };
  it.each([
    ['EN', 'page', UNTITLED_PAGE, false],
    ['JP', 'page', UNTITLED_PAGE, false],
    ['EN', 'database', UNTITLED_DB, true],
    ['JP', 'database', UNTITLED_DB, true],
  ] as const)('in %s shows a %s without a title as "タイトル未設定" and hands that title back', async (lang, _kind, result, isDB) => {
    const { user, currentRoute } = await openPicker(withToken, { store: { LANG: lang }, replies: [found(result), found(result)] });
    expect(screen.getByText('タイトル未設定')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: lang === 'EN' ? 'Select タイトル未設定' : 'タイトル未設定を選択する' }));
    expect(currentRoute()?.params).toMatchObject({ selectedPage: { id: result.id, title: 'タイトル未設定', isDB } });
  });

  it('titles a row with the text of every item of its title', async () => {
    // The two items join without a separator: "Weekly " and "plan" give "Weekly plan".
    const split = { ...pageResult('p-split', ''), properties: { Name: { type: 'title', title: [{ plain_text: 'Weekly ' }, { plain_text: 'plan' }] } } };
    await openPicker(withToken, { replies: [found(split), found(split)] });
    expect(screen.getByRole('button', { name: 'Select Weekly plan' })).toBeOnTheScreen();
  });

  it('a title opens the page viewer on the result’s address', async () => {
    const { user, currentRoute } = await openPicker(withToken);
    await user.press(screen.getByRole('button', { name: 'Inbox' }));
    expect(currentRoute()).toEqual({ name: 'NotionPage', params: { url: 'https://notion.test/p-inbox' } });
  });

  it('a failed search after a good one keeps the rows and shows the alert', async () => {
    // The first reply fills the list and the second search fails, so the rows still visible come
    // from the first.
    await openPicker(withToken, { replies: [found(INBOX), { status: 500, body: 'down' }] });
    expect(alert).toHaveBeenCalledWith('', '🚨 Failed Search.', undefined, { cancelable: false });
    expect(screen.getByRole('button', { name: 'Inbox' })).toBeTruthy();
    expect(screen.queryByText('Searching...')).toBeNull();
  });

  it('shows "There are no pages" for an empty result', async () => {
    await openPicker(withToken, { replies: [found(), found()] });
    expect(screen.getByText('There are no pages')).toBeTruthy();
  });

  it('a failed exchange shows an alert, ends the search state and offers a way back', async () => {
    stub.replyOnce({ status: 400, body: { error: 'invalid_grant' } });
    // Rendered directly, because the helper waits for two searches and a failed exchange starts
    // none.
    const { user, currentRoute } = await renderScreen(SelectPage, { params: { type: 'USE_CODE', code: 'used' } });
    expect(await screen.findByText('There are no pages')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('', '🚨 Could not connect to Notion. Go back and connect again.', undefined, {
      cancelable: false,
    });
    expect(searches()).toEqual([]);
    await user.press(screen.getByRole('button', { name: 'Back to Page Settings' }));
    expect(currentRoute()?.name).toBe('Memo');
  });

  it('applies only the latest search: a slow earlier one neither replaces the rows nor ends the wait', async () => {
    // Holds are handed out in request order: the first goes to the search without a title, the
    // second to the debounced one.
    const [slow, latest] = [stub.hold(), stub.hold()];
    await renderScreen(SelectPage, { params: withToken });
    // The second search must have started before the first is answered; otherwise the first would
    // still be the latest and its rows would be shown.
    await act(async () => {
      await latest.arrived;
    });

    // This reply belongs to search 1 while the latest is search 2, so neither the rows nor the
    // searching state may change.
    await act(async () => slow.release(found(INBOX, TASKS)));
    expect(screen.getByText('Searching...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Inbox' })).toBeNull();

    await act(async () => latest.release(found(DAILY)));
    expect(screen.getByRole('button', { name: 'Daily notes' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Inbox' })).toBeNull();
    expect(screen.queryByText('Searching...')).toBeNull();
  });

  it('keeps "Searching..." while a newer search runs after an older one ended', async () => {
    const { user } = await openPicker(withToken, { replies: [found(INBOX), found(INBOX)] });
    expect(screen.getByRole('button', { name: 'Inbox' })).toBeTruthy();
    // Taken after the opening searches are settled, so it catches the one that typing starts.
    const later = stub.hold();
    await user.type(screen.getByPlaceholderText('Search'), 'x');
    // The search starts when the typing pause ends; waiting on screen lets it render.
    expect(await screen.findByText('Searching...')).toBeTruthy();
    await later.arrived;
    expect(screen.getByText('Searching...')).toBeTruthy();
    await act(async () => later.release(found()));
    expect(screen.getByText('There are no pages')).toBeTruthy();
  });

  it('speaks Japanese', async () => {
    await openPicker(withToken, { store: { LANG: 'JP' } });
    expect(screen.getByRole('button', { name: 'Tasksを選択する' })).toBeTruthy();
    expect(screen.getByText('データベース')).toBeTruthy();
    expect(screen.getByPlaceholderText('検索')).toBeTruthy();
  });
});

describe('SelectPage timing', () => {
  // The exact limits of the 250 ms pause can only be tested with a clock that the test moves
  // itself.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with a held token makes no exchange and searches twice: no title at once, "" 250 ms after', async () => {
    // User events wait between their steps, so they are given the fake clock to advance; with it
    // stopped they would hang.
    await renderScreen(SelectPage, { params: withToken, user: { advanceTimers: jest.advanceTimersByTime } });
    await waitFor(() => expect(searches()).toEqual([{ accessToken: 'held-token' }]));
    // At 249 ms the second search must not have started; the next single millisecond completes the
    // 250.
    await act(async () => jest.advanceTimersByTime(249));
    expect(searches()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(searches()).toEqual([{ accessToken: 'held-token' }, { accessToken: 'held-token', pageTitle: '' }]);
    expect(stub.requests.some((r) => r.url.endsWith('/v3/auth'))).toBe(false);
  });

  it('typing quickly sends one search with the whole text, 250 ms after the last key', async () => {
    const { user } = await renderScreen(SelectPage, { params: withToken, user: { advanceTimers: jest.advanceTimersByTime } });
    await act(async () => jest.advanceTimersByTime(250));
    expect(searches()).toHaveLength(2);

    const field = screen.getByPlaceholderText('Search');
    // Keys are 100 ms apart, less than the pause, so each one restarts the wait and none of the
    // partial texts is sent.
    for (const key of 'Daily') {
      await user.type(field, key);
      await act(async () => jest.advanceTimersByTime(100));
    }
    expect(searches()).toHaveLength(2);
    // 100 ms have already passed since the last key, so 150 more make 250.
    await act(async () => jest.advanceTimersByTime(150));
    // The first two entries are the opening searches, so what is left must be the one search for
    // the whole word.
    expect(searches().slice(2)).toEqual([{ accessToken: 'held-token', pageTitle: 'Daily' }]);
  });
});
