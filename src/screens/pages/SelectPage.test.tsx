import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installFetchStub, type FetchStub, type RecordedRequest } from '../../relay/testing/fetchStub';
import { renderScreen } from '../../test-utils';
import { SelectPage } from './SelectPage';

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
  stub = installFetchStub(found(INBOX, TASKS));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  stub.restore();
  alert.mockRestore();
});

const searches = () => stub.requests.filter((r: RecordedRequest) => r.url.endsWith('/v3/search')).map((r) => r.json);
const withToken = { type: 'USE_ACCESS_TOKEN' as const, accessToken: 'held-token' };

describe('SelectPage', () => {
  it('exchanges the code first and hands back the token with the choice', async () => {
    stub.replyOnce({ status: 200, body: { access_token: 'new-token' } });
    const { user, currentRoute } = await renderScreen(SelectPage, { params: { type: 'USE_CODE', code: 'c0de' } });
    await user.press(await screen.findByRole('button', { name: 'Select Inbox' }));
    expect(stub.requests[0].json).toEqual({ code: 'c0de' });
    expect(searches()[0]).toEqual({ accessToken: 'new-token' });
    expect(currentRoute()).toEqual({
      name: 'SettingPostPage',
      params: { from: 'SELECT_PAGE', selectedPage: { id: 'p-inbox', token: 'new-token', title: 'Inbox', isDB: false } },
    });
  });

  it('labels a database row and hands back isDB true; a page row has no label', async () => {
    const { user, currentRoute } = await renderScreen(SelectPage, { params: withToken });
    // Named by what it shows, the title and then the kind.
    expect(within(await screen.findByRole('button', { name: /^Tasks/ })).getByText('Database')).toBeTruthy();
    expect(screen.getAllByText('Database')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Inbox' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Select Tasks' }));
    expect(currentRoute()?.params).toMatchObject({ selectedPage: { id: 'db-tasks', title: 'Tasks', isDB: true } });
  });

  it.each([
    ['EN', 'Untitled'],
    ['JP', 'タイトル未設定'],
  ] as const)('in %s titles a page without a title "%s" and hands that title back', async (lang, title) => {
    stub.restore();
    // An empty title list; the page has no readable title.
    stub = installFetchStub(found(pageResult('p-none', '')));
    const { user, currentRoute } = await renderScreen(SelectPage, { params: withToken, store: { LANG: lang } });
    await user.press(await screen.findByRole('button', { name: lang === 'EN' ? `Select ${title}` : `${title}を選択する` }));
    expect(currentRoute()?.params).toMatchObject({ selectedPage: { id: 'p-none', title } });
  });

  it('a title opens the page viewer on the result’s address', async () => {
    const { user, currentRoute } = await renderScreen(SelectPage, { params: withToken });
    await user.press(await screen.findByRole('button', { name: 'Inbox' }));
    expect(currentRoute()).toEqual({ name: 'NotionPage', params: { url: 'https://notion.test/p-inbox' } });
  });

  it('a failed search after a good one keeps the rows and shows the alert', async () => {
    stub.replyOnce(found(INBOX)).replyOnce({ status: 500, body: 'down' });
    await renderScreen(SelectPage, { params: withToken });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('', '🚨 Failed Search.', undefined, { cancelable: false }));
    expect(screen.getByRole('button', { name: 'Inbox' })).toBeTruthy();
    expect(screen.queryByText('Searching...')).toBeNull();
  });

  it('shows "There are no pages" for an empty result', async () => {
    stub.reply(found());
    await renderScreen(SelectPage, { params: withToken });
    expect(await screen.findByText('There are no pages')).toBeTruthy();
  });

  it('a failed exchange shows an alert, ends the search state and offers a way back', async () => {
    stub.replyOnce({ status: 400, body: { error: 'invalid_grant' } });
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
    const first = stub.hold();
    stub.reply(found(DAILY));
    const { user } = await renderScreen(SelectPage, { params: withToken });
    await first.arrived;
    await user.type(screen.getByPlaceholderText('Search'), 'Dai');
    expect(await screen.findByRole('button', { name: 'Daily notes' })).toBeTruthy();

    await act(async () => first.release(found(INBOX, TASKS)));
    expect(screen.getByRole('button', { name: 'Daily notes' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Inbox' })).toBeNull();
  });

  it('keeps "Searching..." while a newer search runs after an older one ended', async () => {
    stub.reply(found(INBOX));
    const { user } = await renderScreen(SelectPage, { params: withToken });
    await waitFor(() => expect(searches()).toHaveLength(2));
    await screen.findByRole('button', { name: 'Inbox' });
    const later = stub.hold();
    await user.type(screen.getByPlaceholderText('Search'), 'x');
    // The search starts when the typing pause ends; waiting on screen lets it render.
    expect(await screen.findByText('Searching...')).toBeTruthy();
    await later.arrived;
    expect(screen.getByText('Searching...')).toBeTruthy();
    await act(async () => later.release(found()));
    expect(await screen.findByText('There are no pages')).toBeTruthy();
  });

  it('speaks Japanese', async () => {
    await renderScreen(SelectPage, { store: { LANG: 'JP' }, params: withToken });
    expect(await screen.findByRole('button', { name: 'Tasksを選択する' })).toBeTruthy();
    expect(screen.getByText('データベース')).toBeTruthy();
    expect(screen.getByPlaceholderText('検索')).toBeTruthy();
  });
});

describe('SelectPage timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('with a held token makes no exchange and searches twice: no title at once, "" 250 ms after', async () => {
    await renderScreen(SelectPage, { params: withToken, user: { advanceTimers: jest.advanceTimersByTime } });
    await waitFor(() => expect(searches()).toEqual([{ accessToken: 'held-token' }]));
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
    for (const key of 'Daily') {
      await user.type(field, key);
      await act(async () => jest.advanceTimersByTime(100));
    }
    expect(searches()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(150));
    expect(searches().slice(2)).toEqual([{ accessToken: 'held-token', pageTitle: 'Daily' }]);
  });
});
