/*
 * Checks at which millisecond SelectPage sends its searches, by moving a fake clock and reading
 * the requests the fetch stub has recorded. Each test opens the screen with a token, so the first
 * search goes out without waiting and later ones depend on the debounce. Stub and fake clock are
 * set up anew for each test, so the request counts start from zero.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { installFetchStub, type FetchStub, type RecordedRequest } from '../../relay/testing/fetchStub';
import { renderScreen } from '../../test-utils';
import { SelectPage } from './SelectPage';

// Fake timers stay in this file: screens drawn after a fake-timer test in the same file do not settle.
const INBOX = { object: 'page', id: 'p-inbox', url: 'https://notion.test/p-inbox', properties: {} };

let stub: FetchStub;
beforeEach(() => {
  jest.useFakeTimers();
  stub = installFetchStub({ status: 200, body: { results: [INBOX] } });
});
afterEach(() => {
  stub.restore();
  jest.useRealTimers();
});

const searches = () => stub.requests.filter((r: RecordedRequest) => r.url.endsWith('/v3/search')).map((r) => r.json);
const withToken = { type: 'USE_ACCESS_TOKEN' as const, accessToken: 'held-token' };

describe('SelectPage timing', () => {
  it('with a held token makes no exchange and searches twice: no title at once, "" 250 ms after', async () => {
    await renderScreen(SelectPage, { params: withToken, user: { advanceTimers: jest.advanceTimersByTime } });
    await waitFor(() => expect(searches()).toEqual([{ accessToken: 'held-token' }]));
    // The two steps of 249 and 1 ms stand on either side of the 250 ms limit, so a shorter or
    // longer delay fails.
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
    // Keys come 100 ms apart, and each restarts the wait. After the last one 100 ms have passed,
    // and the 150 below complete the 250.
    for (const key of 'Daily') {
      await user.type(field, key);
      await act(async () => jest.advanceTimersByTime(100));
    }
    expect(searches()).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(150));
    expect(searches().slice(2)).toEqual([{ accessToken: 'held-token', pageTitle: 'Daily' }]);
  });
});
