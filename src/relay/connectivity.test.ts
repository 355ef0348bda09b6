/**
 * A request whose transport fails is told apart at that moment: the device without a network
 * (offline), or with one while the service cannot be reached (unreachable). Phones ask NetInfo,
 * the web asks the browser.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { transportCause as webTransportCause } from './connectivity.web';
import { postJson, RelayRequestError } from './http';
import { installFetchStub, type FetchStub } from './testing/fetchStub';

let stub: FetchStub;
/**
 * Taken before any test replaces it. The hook below has to put it back, because mockClear forgets
 * the calls but keeps a replaced implementation.
 */
const connected = jest.mocked(NetInfo.fetch).getMockImplementation();

beforeEach(() => {
  stub = installFetchStub();
  jest.mocked(NetInfo.fetch).mockClear();
});

afterEach(() => {
  stub.restore();
  jest.mocked(NetInfo.fetch).mockImplementation(connected);
});

/**
 * Turns the rejection into a value, so that a test can look at the error's fields.
 */
const failedPost = () => postJson('http://127.0.0.1:1/v3/add', { text: 'a note' }).catch((error: unknown) => error);

describe('on phones', () => {
  // Only a connection known to be up reads as unreachable. The two nulls go different ways: an
  // unchecked internet counts as reachable, an unknown connection counts as none.
  it.each([
    ['connected, the internet reachable', 'unreachable', { isConnected: true, isInternetReachable: true }],
    ['connected, the internet not yet checked', 'unreachable', { isConnected: true, isInternetReachable: null }],
    ['connected to a network without the internet', 'offline', { isConnected: true, isInternetReachable: false }],
    ['not connected', 'offline', { isConnected: false, isInternetReachable: false }],
    ['in a state NetInfo cannot tell yet', 'offline', { isConnected: null, isInternetReachable: null }],
  ])('a transport failure while the phone is %s is %s', async (_case, cause, state) => {
    jest.mocked(NetInfo.fetch).mockResolvedValue(state as NetInfoState);
    stub.replyOnce({ networkError: 'Network request failed' });

    const error = await failedPost();

    expect(error).toBeInstanceOf(RelayRequestError);
    expect((error as RelayRequestError).noAnswer).toBe(cause);
  });

  it('reads a transport failure as offline when NetInfo cannot say', async () => {
    jest.mocked(NetInfo.fetch).mockRejectedValue(new Error('no native module'));
    stub.replyOnce({ networkError: 'Network request failed' });

    expect(((await failedPost()) as RelayRequestError).noAnswer).toBe('offline');
  });

  // A 503 is an answer: the status is in `response`, `noAnswer` stays undefined, and the
  // connection check, which belongs to transport failures, is not run.
  it('does not ask about the connection for an answer, however bad', async () => {
    stub.replyOnce({ status: 503, body: '' });

    const error = (await failedPost()) as RelayRequestError;

    expect([error.noAnswer, error.response?.status]).toEqual([undefined, 503]);
    expect(NetInfo.fetch).not.toHaveBeenCalled();
  });
});

describe('on the web', () => {
  // The test runner's navigator has no onLine of its own; a browser's is a getter.
  const setOnLine = (onLine: boolean) =>
    Object.defineProperty(globalThis.navigator, 'onLine', { get: () => onLine, configurable: true });
  afterEach(() => {
    // Removes the getter a test has put on navigator, so that its value does not reach later
    // tests; `configurable: true` above is what allows the delete.
    delete (globalThis.navigator as { onLine?: boolean }).onLine;
  });

  // The web check is called directly, since postJson in this test environment asks NetInfo, as the
  // phone tests show.
  it.each([
    [true, 'unreachable'],
    [false, 'offline'],
  ])('a transport failure while navigator.onLine is %s is %s', async (isOnline, cause) => {
    setOnLine(isOnline);
    await expect(webTransportCause()).resolves.toBe(cause);
  });
});
