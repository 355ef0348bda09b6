/*
 * Drives `postMemo` against a stubbed fetch and checks three results of a send: the request it
 * puts on the wire, the error or alert a failure turns into, and the entry left in the history. A
 * test chooses a reply, sends a note built on one of two page settings, then reads the request
 * from `stub` and the history through `historyMarks`. Sends do not wait for their history writes,
 * so started work has to settle before the history is read or a test ends. The stub, the spies and
 * the stored data are renewed around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { track } from '../analytics';
import { CLIENT_KEY, LEGACY_CLIENT_KEY, REQUEST_TIMEOUT_MS } from '../config';
import { HistoryStorage, subscribeHistory } from '../storage/history';
import { createDefaultPostPage } from '../storage/pages';
import type { PostPage, StoredPostPage } from '../storage/types';
import { ADD_URL_V3, addDbUrl, addUrl } from './endpoints';
import {
  createMemoReqBodyForV3,
  postMemo,
  isInterruptedSend,
  postMemoToFirebase,
  sendFailureOf,
  SETTING_ERROR,
  UNKNOWN_ERROR_MESSAGE,
} from './post';
import { installFetchStub, type FetchStub } from './testing/fetchStub';

// babel-jest hoists this call above the imports, so post.ts gets the fake `track` too, and its
// recorded calls show what would go to analytics.
jest.mock('../analytics', () => ({ track: jest.fn() }));

/**
 * The two tokens differ so that a test can tell which one was sent. The page token also has to be
 * at least four characters long, because `withoutRequestSecrets` leaves shorter secrets unmasked.
 */
const PAGE_TOKEN = 'secret_page_token_1234';
const LEGACY_TOKEN = 'legacy_token_v2_5678';

/**
 * `isNotionAPIMode` has to come out of `createDefaultPostPage` as true, since `postMemo` takes the
 * current endpoint for that value alone. `extra` is spread last, so a test can override any field.
 */
const currentPage = (extra: Partial<PostPage> = {}): PostPage => ({
  ...createDefaultPostPage(),
  label: 'Inbox',
  id: 'page-id-1',
  token: PAGE_TOKEN,
  mode: 'TODO',
  properties: [{ name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '2024-01-01T00:00:00.000Z' }],
  ...extra,
});

/**
 * Leaves `isNotionAPIMode` out, as records of earlier versions do, and `postMemo` treats an absent
 * value like false and sends to a legacy endpoint.
 */
const legacyPage = (extra: StoredPostPage = {}): StoredPostPage => ({
  url: 'https://www.notion.so/legacy-page',
  label: 'Legacy',
  mode: 'TEXT',
  ...extra,
});

/** Lets every started store operation and promise continuation run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives [memo, status] pairs, the newest note first. It settles first because a send resolves or
 * fails before its status has reached the store.
 */
const historyMarks = async () => {
  await settle();
  return (await HistoryStorage.getHistories()).map((entry) => [entry.memo, entry.status]);
};

/**
 * Assigned before each test, while the rows of an `it.each` table are built earlier, when the
 * describe bodies run. A row that needs the stub must therefore reach it inside a function.
 */
let stub: FetchStub;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let alert: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets the recorded calls but keeps the implementations, so `track` starts each test with no
  // calls and the storage mock goes on working.
  jest.clearAllMocks();
  stub = installFetchStub();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A legacy failure ends in this platform alert, so the spy shows both the wording and how many
  // alerts appeared.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Lets the last history writes end while the stub and the silenced console are still in place.
  // Otherwise they could run into the next test's cleared storage.
  await settle();
  stub.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a current send', () => {
  it('posts the body as JSON to /v3/add, fields in order, and resolves with the response', async () => {
    const page = currentPage();
    // The url and the legacy account token belong to the legacy route. They are passed here to
    // show that a current send ignores both.
    const response = await postMemo(page, 'buy milk', 'https://ignored', LEGACY_TOKEN);

    expect(response.status).toBe(200);
    expect(stub.requests).toHaveLength(1);
    const request = stub.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(ADD_URL_V3);
    expect(ADD_URL_V3).toMatch(/\/v3\/add$/);
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text rather than as an object, so a change in the order of the fields fails as
    // well.
    expect(request.body).toBe(
      JSON.stringify({ key: CLIENT_KEY, token: PAGE_TOKEN, id: 'page-id-1', text: 'buy milk', mode: 'TODO', properties: page.properties }),
    );
    expect(Object.keys(request.json as object)).toEqual(['key', 'token', 'id', 'text', 'mode', 'properties']);
    expect(request.body).not.toContain(LEGACY_TOKEN);
  });

  it('never goes to the legacy endpoints, whatever the url', async () => {
    // Mode DB together with a url is what leads a legacy page to `addDbUrl`; here
    // `isNotionAPIMode` is true and decides before either is looked at.
    await postMemo(currentPage({ url: 'https://www.notion.so/x', mode: 'DB' }), 'note', 'https://www.notion.so/x', '');
    expect(stub.last().url).toBe(ADD_URL_V3);
  });

  it('sends an empty property list as [] and leaves out a missing one', async () => {
    await postMemo(currentPage({ properties: [] }), 'a', '', '');
    expect(stub.last().json).toHaveProperty('properties', []);

    // Takes the key out of the page altogether, as in a stored record that lacks it; an empty
    // list, by contrast, is a value and is sent.
    const { properties: _dropped, ...withoutProperties } = currentPage();
    await postMemo(withoutProperties, 'b', '', '');
    expect(stub.last().json).not.toHaveProperty('properties');
    expect(track).toHaveBeenLastCalledWith('POST FIREBASE', { id: 'page-id-1', text: 'b', mode: 'TODO' });
  });

  it('sends the tag setting of a database page setting, and none in the page modes or without a tag property', async () => {
    await postMemo(currentPage({ mode: 'DB', properties: [], tagProperty: 'Tags' }), 'a #b', '', '');
    // `keepTags` is not set on this page and counts as true, because the body compares it with
    // false: undefined gives `keepInText: true`, and an explicit false gives false.
    expect(stub.last().json).toEqual(expect.objectContaining({ tags: { property: 'Tags', keepInText: true } }));
    expect(Object.keys(stub.last().json as object)).toEqual(['key', 'token', 'id', 'text', 'mode', 'properties', 'tags']);
    await postMemo(currentPage({ mode: 'DB', properties: [], tagProperty: 'Tags', keepTags: false }), 'a #b', '', '');
    expect(stub.last().json).toHaveProperty('tags', { property: 'Tags', keepInText: false });
    // Each page misses one of the two conditions for `tags`: the first has a tag property but is
    // not in mode DB, the second is in mode DB but its property name is empty.
    for (const page of [currentPage({ mode: 'TEXT', tagProperty: 'Tags' }), currentPage({ mode: 'DB', tagProperty: '' })]) {
      await postMemo(page, 'a #b', '', '');
      expect(stub.last().json).not.toHaveProperty('tags');
    }
  });

  it('sends a database page setting with date properties stored by the previous version exactly as before', async () => {
    // As the previous version stored it: no tag fields, dates only, no `values`.
    const stored =
      '[{"url":"","label":"Reading list","isNotionAPIMode":true,"id":"d5000000-0000-4000-8000-000000000001",' +
      '"token":"secret_page_token_1234","mode":"DB","properties":[{"name":"Created","type":"DATE","valueType":"CURRENT_TIME",' +
      '"value":""},{"name":"Day","type":"DATE","valueType":"TODAY","value":""}]}]';
    // Parsed from stored text so that the page has exactly the keys of such a record, with no
    // default filled in for `tagProperty` or `keepTags`.
    const [page] = JSON.parse(stored) as StoredPostPage[];
    await postMemo(page, 'A book', '', '');
    // Pins the whole body: `url`, `label` and `isNotionAPIMode` stay behind, the properties pass
    // through with their empty values, and no `tags` key appears.
    expect(stub.last().body).toBe(
      '{"key":"' + CLIENT_KEY + '","token":"secret_page_token_1234","id":"d5000000-0000-4000-8000-000000000001",' +
        '"text":"A book","mode":"DB","properties":[{"name":"Created","type":"DATE","valueType":"CURRENT_TIME","value":""},' +
        '{"name":"Day","type":"DATE","valueType":"TODAY","value":""}]}',
    );
  });

  it('posts a page setting that was never set up with its empty values', async () => {
    stub.reply({ status: 400, body: '{"error":"invalid token"}' });

    // Nothing is checked before sending: the empty token and id go out as they are, and it is the
    // 400 reply that makes the send fail.
    await expect(postMemo(createDefaultPostPage(), 'first note', '', '')).rejects.toThrow(SETTING_ERROR);

    expect(stub.last().json).toEqual({ key: CLIENT_KEY, token: '', id: '', text: 'first note', mode: 'TEXT', properties: [] });
    expect(await historyMarks()).toEqual([['first note', 'failed']]);
  });

  it('carries the Idempotency-Key header only when the caller gives one, with the body unchanged', async () => {
    const page = currentPage();
    await postMemo(page, 'note', '', '', { idempotencyKey: 'note-key-1' });
    const withKey = stub.last();
    await postMemo(page, 'note', '', '');
    const withoutKey = stub.last();

    expect(withKey.headers['idempotency-key']).toBe('note-key-1');
    expect(withoutKey.headers).not.toHaveProperty('idempotency-key');
    // The key travels in the header alone, so a retry under the same key can repeat the body
    // unchanged.
    expect(withKey.body).toBe(withoutKey.body);
  });

  // Each row pairs a reply with the failure read from it. A body that is not in the relay's shape
  // adds nothing to the status, details that cannot be read are dropped one by one while code and
  // message stay, and `Retry-After: 4` becomes 4000 ms.
  it.each([
    ['a client error', { status: 400, body: 'bad request' }, { kind: 'refused', status: 400 }],
    ['an unauthorized reply', { status: 401, body: '' }, { kind: 'refused', status: 401 }],
    [
      'a refusal in the relay\'s shape',
      { status: 404, body: '{"error":{"code":"notion_not_found","message":"Not shared."}}' },
      { kind: 'refused', status: 404, code: 'notion_not_found', message: 'Not shared.' },
    ],
    [
      'the same note still being sent, with the time to wait',
      { status: 409, body: { error: { code: 'in_progress', message: 'Still sending.' } }, headers: { 'Retry-After': '4' } },
      { kind: 'refused', status: 409, code: 'in_progress', message: 'Still sending.', retryAfterMs: 4000 },
    ],
    [
      'a refusal with its details',
      { status: 400, body: { error: { code: 'invalid_request', message: 'text: too long', field: 'text', problem: 'too_long', limit: 50000 } } },
      { kind: 'refused', status: 400, code: 'invalid_request', message: 'text: too long', field: 'text', problem: 'too_long', limit: 50000 },
    ],
    [
      'a refusal with details it cannot read, which are left out',
      { status: 400, body: { error: { code: 'too_many_lines', message: 'Too many.', limit: 'many', problem: 'unheard_of', field: 3 } } },
      { kind: 'refused', status: 400, code: 'too_many_lines', message: 'Too many.' },
    ],
    ['a server error', { status: 500, body: '<html>oops</html>' }, { kind: 'refused', status: 500 }],
    ['a redirect', { status: 302, body: '' }, { kind: 'refused', status: 302 }],
    // The phone has a network (NetInfo's stand-in says so): the service is out of reach.
    ['no connection to the service', { networkError: 'Network request failed' }, { kind: 'no_answer', cause: 'unreachable' }],
  ])('fails with SETTING_ERROR on %s, keeping the note in the history as failed', async (_case, reply, known) => {
    stub.reply(reply);

    // Turns the rejection into a value, so that the message and the failure carried by the same
    // error can both be checked.
    const failure = await postMemo(currentPage(), 'lost note', '', '').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(SETTING_ERROR);
    expect(sendFailureOf(failure)).toEqual(known);
    expect(track).toHaveBeenCalledWith('POST FIREBASE', expect.objectContaining({ text: 'lost note' }));
    // A current send leaves it to its caller to tell the user; the alert belongs to the legacy
    // route.
    expect(alert).not.toHaveBeenCalled();
    expect(await historyMarks()).toEqual([['lost note', 'failed']]);
  });

  // A message counts as repeating the note when it holds any 12 characters in a row of it. "Anna
  // at the stat…" contains "Anna at the ", which is exactly 12, so it is dropped; a message with
  // just "Anna" shares 4 in a row and is kept.
  it.each([
    ['masks the access token and the client key', `token ${PAGE_TOKEN} with key ${CLIENT_KEY} refused`, 'token ••• with key ••• refused'],
    ['drops a message that repeats the note', 'instead was "Meet Anna at the station at 9"', undefined],
    ['drops a message that repeats a stretch of the note', 'content starts "Anna at the stat…"', undefined],
    ['keeps a message that shares only a word with the note', 'The database has no property named "Anna".', 'The database has no property named "Anna".'],
  ])("%s in the relay's message and in Notion's detail", async (_case, given, kept) => {
    // The same text is given as message and as detail because each is tested and masked
    // separately.
    stub.reply({ status: 400, body: { error: { code: 'notion_rejected', message: given, detail: given } } });

    const failure = await postMemo(currentPage(), 'Meet Anna at the station at 9', '', '').catch((error: unknown) => error);

    expect(sendFailureOf(failure)).toEqual({
      kind: 'refused',
      status: 400,
      code: 'notion_rejected',
      ...(kept !== undefined && { message: kept, detail: kept }),
    });
  });

  // The promise resolves for these although the note is marked failed: 200 alone confirms a note,
  // so a caller that needs certainty has to look at the status.
  it.each([201, 202, 204])('resolves a %p with the response but does not mark the note sent', async (status) => {
    stub.reply({ status });
    await expect(postMemo(currentPage(), 'unconfirmed', '', '')).resolves.toEqual({ status, body: '' });
    expect(await historyMarks()).toEqual([['unconfirmed', 'failed']]);
  });

  it('fails with SETTING_ERROR when the relay does not answer within the time-out', async () => {
    // Has to come before the send, so that the time-out is set on the fake clock. The three names
    // left real keep promise work and `settle`, which relies on `setImmediate`, running while that
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    stub.reply({ hang: true });

    // Both handlers are attached at once, because the rejection comes while the clock is being
    // advanced and would otherwise be unhandled for a moment.
    const outcome = postMemo(currentPage(), 'slow', '', '').then(
      () => 'resolved',
      (error: Error) => error,
    );
    // Stops one millisecond short to show that the request is still open, then the next step
    // reaches the limit exactly.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(stub.last().aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);

    const failure = await outcome;
    expect(failure).toHaveProperty('message', SETTING_ERROR);
    expect(sendFailureOf(failure)).toEqual({ kind: 'no_answer', cause: 'timeout' });
    expect(stub.last().aborted).toBe(true);
    // A time-out also aborts the request, yet its cause is 'timeout' and not 'aborted', so the
    // entry is settled as failed instead of being left as sending.
    expect(await historyMarks()).toEqual([['slow', 'failed']]);
  });
});

describe('a legacy send', () => {
  it.each([
    { mode: 'TODO', isNotionAPIMode: undefined, address: addUrl, type: 'TodoBlock' },
    { mode: 'TEXT', isNotionAPIMode: undefined, address: addUrl, type: '' },
    { mode: 'DB', isNotionAPIMode: undefined, address: addDbUrl, type: '' },
    { mode: 'TODO', isNotionAPIMode: false, address: addUrl, type: 'TodoBlock' },
    { mode: 'DB', isNotionAPIMode: false, address: addDbUrl, type: '' },
  ] as const)('mode $mode with isNotionAPIMode $isNotionAPIMode goes to $address with type "$type"', async ({ mode, isNotionAPIMode, address, type }) => {
    const page = legacyPage({ mode, ...(isNotionAPIMode !== undefined && { isNotionAPIMode }) });

    // `postMemo` accepts an idempotency key for any page, but `postMemoToV1` sends no extra
    // headers, so the key has no effect on this route.
    await postMemo(page, 'legacy note', page.url, LEGACY_TOKEN, { idempotencyKey: 'ignored' });

    const request = stub.last();
    expect(request.url).toBe(address);
    expect(request.body).toBe(
      JSON.stringify({ key: LEGACY_CLIENT_KEY, token_v2: LEGACY_TOKEN, notion_url: page.url, text: 'legacy note', type }),
    );
    expect(request.headers).not.toHaveProperty('idempotency-key');
    expect(track).toHaveBeenCalledWith('POST', { notion_url: page.url, text: 'legacy note', type });
  });

  it('uses the relay base addresses for its endpoints', () => {
    expect(addUrl).toMatch(/\/v1\/add$/);
    expect(addDbUrl).toMatch(/\/v1\/dbAdd$/);
  });

  // Traces the choice of text: a body that does not parse as JSON is shown as it is, a JSON
  // `message` is taken out of its object, and a blank body or no reply at all falls back to the
  // generic wording.
  it.each([
    ['a plain-text error body', { status: 400, body: 'Invalid token_v2' }, 'Invalid token_v2'],
    ['a JSON error message', { status: 500, body: '{"message":"Page not found"}' }, 'Page not found'],
    ['an empty body', { status: 500, body: '' }, UNKNOWN_ERROR_MESSAGE],
    ['a body of spaces', { status: 502, body: '  \n' }, UNKNOWN_ERROR_MESSAGE],
    ['no network', { networkError: 'Network request failed' }, UNKNOWN_ERROR_MESSAGE],
  ])('shows one plain message alert for %s and fails with something other than SETTING_ERROR', async (_case, reply, message) => {
    stub.reply(reply);

    const failure = (await postMemo(legacyPage(), 'legacy note', legacyPage().url, LEGACY_TOKEN).catch(
      (error: unknown) => error,
    )) as Error;

    // The platform's plain alert: the message under its default title, with its one button.
    expect(alert.mock.calls).toEqual([['Alert', message]]);
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).not.toBe(SETTING_ERROR);
    // The legacy route throws the request's own error rather than a `SendError`, so its text names
    // the status or the network failure.
    expect(failure.message).toMatch(/status code|Network request failed/);
    expect(await historyMarks()).toEqual([['legacy note', 'failed']]);
  });

  it('shows the generic alert when the relay does not answer within the time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    stub.reply({ hang: true });

    // The handler is attached before the clock moves, since the rejection happens during the
    // advance.
    const outcome = postMemo(legacyPage(), 'slow', '', LEGACY_TOKEN).catch((error: Error) => error.message);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);

    expect(await outcome).toBe(`Request timed out after ${REQUEST_TIMEOUT_MS} ms`);
    expect(alert.mock.calls).toEqual([['Alert', UNKNOWN_ERROR_MESSAGE]]);
  });
});

describe('secrets', () => {
  // Rows hold functions so that the send starts inside the test; the failed ones set the stub's
  // reply first and then send, in one comma expression.
  it.each([
    ['current', () => postMemo(currentPage(), 'note', '', LEGACY_TOKEN)],
    ['legacy', () => postMemo(legacyPage(), 'note', legacyPage().url, LEGACY_TOKEN)],
    ['failed current', () => (stub.reply({ status: 500 }), postMemo(currentPage(), 'note', '', ''))],
    ['failed legacy', () => (stub.reply({ networkError: 'down' }), postMemo(legacyPage(), 'note', '', LEGACY_TOKEN))],
  ])('a %s send logs only the marker and keeps keys and tokens out of analytics', async (_case, send) => {
    await send().catch(() => undefined);
    await settle();

    const analytics = JSON.stringify(jest.mocked(track).mock.calls);
    const consoleText = JSON.stringify([log.mock.calls, warn.mock.calls]);
    for (const secret of [PAGE_TOKEN, LEGACY_TOKEN, CLIENT_KEY, LEGACY_CLIENT_KEY]) {
      expect(analytics).not.toContain(secret);
      expect(consoleText).not.toContain(secret);
    }
    // Looks for the field names in their JSON quotes, so a secret's field would be noticed even
    // with an empty value.
    for (const field of ['"key"', '"token"', '"token_v2"']) expect(analytics).not.toContain(field);
    // Also true when nothing was logged, which is the case for a legacy send.
    expect(log.mock.calls.every(([line]) => line === '=== postMemoToFirebase')).toBe(true);
    // The note's text may reach analytics but not the console. The warnings about a history write
    // contain this word too, so one of those would fail the test as well.
    expect(consoleText).not.toContain('note');
  });

  it('writes the marker line once per current send', async () => {
    // Called without `postMemo`, so no destination is passed and the history entry is built from
    // the body's own mode and id, with an empty label.
    await postMemoToFirebase(createMemoReqBodyForV3(currentPage(), 'test note'));
    expect(log.mock.calls).toEqual([['=== postMemoToFirebase']]);
  });
});

describe('a send cut short or repeated', () => {
  it.each([
    ['current', currentPage()],
    ['legacy', legacyPage()],
  ] as const)('a %s send aborted by its signal fails as interrupted, with no alert and its entry left sending', async (_kind, page) => {
    const held = stub.hold();
    const controller = new AbortController();
    const sending = postMemo(page, 'cut short', page.url, LEGACY_TOKEN, { signal: controller.signal });
    // Waits until the request has reached the stub, so that the abort hits a request under way and
    // not one still to be started.
    await held.arrived;
    controller.abort();
    const error = await sending.catch((e: unknown) => e);
    expect(isInterruptedSend(error)).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    // Whether the note was written is unknown after an abort, so both routes leave before settling
    // the entry.
    expect(await historyMarks()).toEqual([['cut short', 'sending']]);
  });

  // With `recordsHistory: false` no entry is started, and settling then finds null and does
  // nothing, whichever way the request ends.
  it.each([
    ['an answer', { status: 200, body: '{}' }],
    ['no answer', { networkError: 'offline' }],
    ['a refusal', { status: 400, body: '' }],
  ] as const)('leaves the history to a caller that records the note itself, after %s', async (_case, reply) => {
    stub.replyOnce(reply);
    await postMemo(currentPage(), 'owned', '', '', { recordsHistory: false }).catch(() => undefined);
    await settle();
    expect(await historyMarks()).toEqual([]);
  });
});

describe('the history of a send', () => {
  it('records the note as sending before the answer, then as sent, and tells listeners', async () => {
    const listener = jest.fn();
    const unsubscribe = subscribeHistory(listener);
    const held = stub.hold();

    const sending = postMemo(currentPage(), 'held note', '', '');
    await held.arrived;
    expect(await historyMarks()).toEqual([['held note', 'sending']]);
    // Counted after the entry was recorded, so a higher number at the end proves that the change
    // of status was announced too.
    const changesBefore = listener.mock.calls.length;

    held.release({ status: 200 });
    await sending;
    expect(await historyMarks()).toEqual([['held note', 'sent']]);
    expect(listener.mock.calls.length).toBeGreaterThan(changesBefore);
    unsubscribe();
  });

  it('marks overlapping sends by their own outcome, whichever ends first', async () => {
    // Holds are taken up in the order of the requests: the first one answers 'one', the second
    // 'two'. They are released the other way round, so a status tied to the latest entry rather
    // than to its own would show.
    const first = stub.hold();
    const second = stub.hold();
    const sends = [postMemo(currentPage(), 'one', '', ''), postMemo(currentPage(), 'two', '', '')];
    await Promise.all([first.arrived, second.arrived]);

    second.release({ status: 200 });
    first.release({ status: 503 });
    // `allSettled` is needed because the 503 makes the first send reject.
    await Promise.allSettled(sends);

    expect(await historyMarks()).toEqual([
      ['two', 'sent'],
      ['one', 'failed'],
    ]);
  });

  it('does not hold up the result while the history write is still running', async () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    const write = setItem.getMockImplementation()!;
    const heldWrites: (() => void)[] = [];
    // Parks each storage write until it is released by hand. A send that waited for its history
    // entry would hang on the expectations that follow.
    setItem.mockImplementation(
      (key, value) => new Promise<void>((resolve) => heldWrites.push(() => void write(key, value).then(resolve))),
    );

    await expect(postMemo(currentPage(), 'current', '', '')).resolves.toMatchObject({ status: 200 });
    await expect(postMemo(legacyPage(), 'legacy', '', LEGACY_TOKEN)).resolves.toMatchObject({ status: 200 });

    // Two notes were sent but one write has started: the store begins the next write after the one
    // before it has ended.
    expect(heldWrites).toHaveLength(1);
    // Put back before the release, because the writes still queued start after it and would
    // otherwise be parked with nobody to let them go.
    setItem.mockImplementation(write);
    heldWrites.forEach((release) => release());
    expect(await historyMarks()).toEqual([
      ['legacy', 'sent'],
      ['current', 'sent'],
    ]);
  });

  it('records where a note went and, once written, the address the relay gives', async () => {
    const reply = { ok: true, mode: 'TODO', id: 'b1', url: 'https://www.notion.so/Inbox-1#b1' };
    stub.replyOnce({ status: 200, body: reply });
    await postMemo(currentPage(), 'current', '', '', { idempotencyKey: 'key-1' });
    await settle();
    const [entry] = await HistoryStorage.getHistories();
    expect(entry).toMatchObject({
      status: 'sent',
      destination: { label: 'Inbox', mode: 'TODO', page: 'page-id-1' },
      url: 'https://www.notion.so/Inbox-1#b1',
    });
    // The idempotency key was stored with the entry when the send began; once the note is settled
    // that request is gone from the entry.
    expect(entry.request).toBeUndefined();
  });

  // The note counts as sent in each row, since that depends on the status 200 alone; an address
  // that is missing or not acceptable just leaves `url` out.
  it.each([
    ['no address', { ok: true, mode: 'TODO', id: 'b1' }],
    ['an address that is not a web address', { ok: true, mode: 'TODO', id: 'b1', url: 'javascript:alert(1)' }],
    ['a body that is not a reply', 'OK'],
  ])('records a written note without an address for a reply with %s', async (_name, body) => {
    stub.replyOnce({ status: 200, body });
    await postMemo(currentPage(), 'current', '', '');
    await settle();
    const [entry] = await HistoryStorage.getHistories();
    expect(entry.status).toBe('sent');
    expect(entry.url).toBeUndefined();
  });

  it('settles a send that got no answer as failed, keeping no request, and records the legacy destination', async () => {
    stub.replyOnce({ networkError: 'offline' });
    await postMemo(currentPage(), 'current', '', '', { idempotencyKey: 'key-2' }).catch(() => undefined);
    // The failing reply was set for one request, so this second send gets the stub's ordinary
    // answer and succeeds.
    await postMemo(legacyPage(), 'legacy', 'https://www.notion.so/legacy-page', LEGACY_TOKEN);
    await settle();
    // The newest entry comes first, so the legacy note, sent second, leads.
    const [legacy, current] = await HistoryStorage.getHistories();
    expect(legacy.destination).toEqual({ label: 'Legacy', mode: 'TEXT', page: 'https://www.notion.so/legacy-page' });
    expect(current).toMatchObject({ status: 'failed', destination: { label: 'Inbox', mode: currentPage().mode } });
    expect(current.request).toBeUndefined();
  });

  it('still sends when the stored history is damaged, without overwriting or printing it', async () => {
    // Cut off in the middle, so it does not parse. Recording the note then fails, which must
    // neither stop the send nor replace what is stored.
    const damaged = '[{"memo":"private words"';
    await AsyncStorage.setItem('HISTORY', damaged);

    await expect(postMemo(currentPage(), 'note', '', '')).resolves.toMatchObject({ status: 200 });
    await settle();

    expect(await AsyncStorage.getItem('HISTORY')).toBe(damaged);
    expect(warn).toHaveBeenCalledWith('The note could not be recorded in the history');
    // The warning is a fixed sentence without the error that caused it, so stored notes cannot
    // reach the console through an error's text.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('private words');
  });
});
