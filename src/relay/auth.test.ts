/*
 * Checks fetchAccessToken against a stubbed fetch: what it posts, which token it takes from the
 * reply, and what it rejects with when the reply is unusable, refused or never comes. Each test
 * gets a fresh stub and sets the reply before it makes the call.
 */
import { REQUEST_TIMEOUT_MS } from '../config';
import { ACCESS_TOKEN_ERROR, fetchAccessToken } from './auth';
import { AUTH_URL } from './endpoints';
import { installFetchStub, type FetchStub } from './testing/fetchStub';

let stub: FetchStub;

beforeEach(() => {
  stub = installFetchStub();
});

afterEach(() => {
  stub.restore();
  // Only the time-out test fakes the timers; undoing it here also covers a failure halfway through
  // that test.
  jest.useRealTimers();
});

describe('fetchAccessToken', () => {
  it('posts the code to /v3/auth and gives the access token', async () => {
    stub.reply({ status: 200, body: { access_token: 'ntn_token', workspace_name: 'Home' } });

    await expect(fetchAccessToken('code-123')).resolves.toBe('ntn_token');
    expect(AUTH_URL).toMatch(/\/v3\/auth$/);
    expect(stub.last()).toMatchObject({ method: 'POST', url: AUTH_URL, body: '{"code":"code-123"}' });
    expect(stub.last().headers['content-type']).toBe('application/json');
  });

  // The status is 200 in each case, so the request itself succeeds and the rejection comes from
  // finding no usable token in the body.
  it.each([
    ['an empty body', ''],
    ['text that is not JSON', 'ok'],
    ['an object without the token', '{}'],
    ['a null token', '{"access_token":null}'],
    ['a number', '{"access_token":42}'],
    ['an empty token', '{"access_token":""}'],
    ['a list', '[]'],
  ])('fails with its message on a 2xx reply with %s', async (_case, body) => {
    stub.reply({ status: 200, body });
    await expect(fetchAccessToken('code')).rejects.toThrow(ACCESS_TOKEN_ERROR);
    // Pins the wording as well, since the check above would pass with whatever text the constant
    // held.
    expect(ACCESS_TOKEN_ERROR).toBe('アクセストークンの取得に失敗しました');
  });

  it.each([
    ['a refusal', { status: 400, body: '{"error":"invalid_grant"}' }, 'Request failed with status code 400'],
    ['a server error', { status: 500, body: '' }, 'Request failed with status code 500'],
    ['no network', { networkError: 'Network request failed' }, 'TypeError: Network request failed'],
  ])('fails with the text of %s', async (_case, reply, message) => {
    stub.reply(reply);
    await expect(fetchAccessToken('code')).rejects.toThrow(message);
  });

  it('fails when the relay does not answer within the time-out', async () => {
    // These three stay real, so work queued through them goes on without the clock being moved.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    stub.reply({ hang: true });

    // The catch is attached before the clock moves; otherwise the rejection would arrive while
    // nothing handles it.
    const outcome = fetchAccessToken('code').catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);

    expect(await outcome).toBe(`Request timed out after ${REQUEST_TIMEOUT_MS} ms`);
    expect(stub.last().aborted).toBe(true);
  });
});
