/*
 * Runs the post queue against the mocked device store, mostly with a posting function whose calls
 * wait for the test, so that each state between queueing and answer can be looked at. A test adds
 * notes, answers or fails the posts one at a time, and compares the rows shown, the requests made
 * and what the store holds. All queues of a test share that store: a second one stands for a
 * restart when the first was disposed, and for another window when it was not. Waiting goes by
 * settle, saved or waitFor, or by a fake clock where the retry times are measured.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import * as ExpoCrypto from 'expo-crypto';

import { postMemo, SendError } from '../../../relay/post';
import { installFetchStub, type FetchStub } from '../../../relay/testing/fetchStub';
import { TempMemoStorage } from '../../../storage/settings';
import { KEYS } from '../../../storage/store';
import type { PostPage, StoredPostPage } from '../../../storage/types';
import {
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  UNCONFIRMED_POST,
  createIdempotencyKey,
  createPostQueue,
  type PostMemoFn,
  type PostQueue,
  type PostQueueOptions,
  type QueueStatus,
} from './queue';
import { getStatusEmoji } from '../queueStatusLabels';

// The phones' engine has no Web Crypto; there the native module supplies the randomness.
jest.mock('expo-crypto', () => ({
  randomUUID: jest.fn(() => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID()),
  getRandomValues: jest.fn(<T extends Uint8Array>(bytes: T) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').getRandomValues(bytes),
  ),
}));

/** A posting function whose every call waits until the test answers it. */
function heldPoster() {
  // What one post was asked with, and the two ways to end it. Both resolve after a turn of the
  // timer, when the queue has had time to react, so a test can look at the rows right after
  // awaiting them.
  type Call = {
    page: StoredPostPage;
    text: string;
    url: string;
    token: string;
    idempotencyKey?: string;
    answer: (status: number) => Promise<void>;
    fail: (error: Error) => Promise<void>;
  };
  const calls: Call[] = [];
  // Each call is noted as soon as it is made and stays open until the test ends it, so the number
  // of calls shows how many posts the queue has started.
  const postMemo: PostMemoFn = (page, text, url, token, options) =>
    new Promise((resolve, reject) => {
      // As the relay client does: an aborted request fails with no answer, cause 'aborted', and
      // a finished one stops listening, as the queue hands every attempt the same signal.
      const onAbort = () => reject(new SendError({ kind: 'no_answer', cause: 'aborted' }));
      options?.signal?.addEventListener('abort', onAbort);
      const finish = () => options?.signal?.removeEventListener('abort', onAbort);
      calls.push({
        page,
        text,
        url,
        token,
        idempotencyKey: options?.idempotencyKey,
        answer: async (status) => {
          finish();
          resolve({ status });
          await settle();
        },
        // The kind of error decides what becomes of the note: a SendError of kind 'no_answer'
        // leaves it Offline, while a refusal or a plain Error makes it Failed.
        fail: async (error) => {
          finish();
          reject(error);
          await settle();
        },
      });
    });
  return { postMemo, calls, texts: () => calls.map((c) => c.text) };
}

/**
 * A zero timer fires after the promise callbacks already waiting have run. Under fake timers it
 * resolves only when the test moves the clock.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Makes a new object on each call, so a test can edit one page without touching that of another
 * note.
 */
const page = (over: Partial<PostPage> = {}): StoredPostPage => ({
  url: '',
  label: 'Inbox',
  isNotionAPIMode: true,
  id: 'page-1',
  token: 'secret-1',
  mode: 'TEXT',
  properties: [],
  ...over,
});

/**
 * Rows in the order shown, newest first: with A being posted and B behind it this gives 'Waiting
 * B', 'Sending A'.
 */
const rows = (queue: PostQueue) => queue.getItems().map((item) => `${item.status} ${item.text}`);

let poster: ReturnType<typeof heldPoster>;
let onError: jest.Mock;
const queues: PostQueue[] = [];

/**
 * The options come last, so a test can put its own posting function or handler in place of the
 * shared ones.
 */
async function startQueue(options: Partial<PostQueueOptions> = {}) {
  const queue = createPostQueue({ postMemo: poster.postMemo, onError, ...options });
  queues.push(queue);
  await queue.start();
  return queue;
}

// The store's mock writes single values through multiSet too: the combined writes hold two.
const combinedWrites = () => (AsyncStorage.multiSet as jest.Mock).mock.calls.filter(([entries]) => entries.length > 1);

/**
 * Gives null when the queue was never written, which differs from the empty list stored once its
 * notes are gone.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(KEYS.POST_QUEUE)) ?? 'null');

/** The history as "id note status", newest first. */
const history = async () =>
  (JSON.parse((await AsyncStorage.getItem(KEYS.HISTORY)) ?? '[]') as { id: string; memo: string; status: string }[]).map(
    (entry) => `${entry.id} ${entry.memo} ${entry.status}`,
  );

// The mocks are cleared after the store, so the clearing itself is not among the calls a test
// counts. Their implementations stay.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  poster = heldPoster();
  onError = jest.fn();
});
// A queue left running would keep its timers and its hold on posting into the next test. Queues a
// test has disposed itself are disposed a second time here.
afterEach(() => queues.splice(0).forEach((q) => q.dispose()));

describe('getStatusEmoji', () => {
  it.each<[QueueStatus, string, string]>([
    ['Waiting', 'Waiting...', '送信待機中...'],
    ['Sending', 'Sending...', '送信中...'],
    ['Offline', 'Waiting for connection', '接続待ち'],
    ['Failed', '🚨Failed', '🚨送信失敗'],
  ])('labels %s', (status, en, jp) => {
    // The callback receives the Japanese label first and the English one second, and its choice is
    // what comes back.
    expect(getStatusEmoji(status, (_j, e) => e)).toBe(en);
    expect(getStatusEmoji(status, (j) => j)).toBe(jp);
  });
});

describe('sending rule', () => {
  it('lists notes newest first and posts them oldest first, one at a time', async () => {
    const queue = await startQueue();
    const done = { A: jest.fn(), B: jest.fn(), C: jest.fn() };
    // All three are added before the first can be stored, so the order of posting comes from the
    // queue and not from the timing of the calls.
    for (const text of ['A', 'B', 'C'] as const) queue.add(text, done[text], page(), '');
    await settle();
    expect(rows(queue)).toEqual(['Waiting C', 'Waiting B', 'Sending A']);
    expect(poster.texts()).toEqual(['A']);

    // One answer ends A, calls its success action, takes its row away and starts B, all before the
    // awaited call returns.
    await poster.calls[0].answer(200);
    expect(done.A).toHaveBeenCalledTimes(1);
    expect(rows(queue)).toEqual(['Waiting C', 'Sending B']);
    await poster.calls[1].answer(200);
    await poster.calls[2].answer(200);

    expect(poster.texts()).toEqual(['A', 'B', 'C']);
    expect(queue.getItems()).toEqual([]);
    expect(done.B).toHaveBeenCalledTimes(1);
    expect(done.C).toHaveBeenCalledTimes(1);
    expect(onError).not.toHaveBeenCalled();
  });

  it('holds a note queued while another is sending until that one ends', async () => {
    const queue = await startQueue();
    queue.add('first', jest.fn(), page(), '');
    await settle();
    queue.add('second', jest.fn(), page(), '');
    await settle();
    expect(poster.texts()).toEqual(['first']);
    expect(rows(queue)).toEqual(['Waiting second', 'Sending first']);

    await poster.calls[0].answer(200);
    expect(poster.texts()).toEqual(['first', 'second']);
  });

  it('marks a failed note, hands over the failure and goes on with the next', async () => {
    const queue = await startQueue();
    const onSuccess = jest.fn();
    queue.add('A', onSuccess, page(), '');
    queue.add('B', jest.fn(), page(), '');
    await settle();
    // A plain Error counts as a failure of this note alone, not as a lost connection, so the queue
    // goes on.
    const error = new Error('SETTING_ERROR');

    await poster.calls[0].fail(error);

    expect(onError).toHaveBeenCalledWith(error, expect.objectContaining({ id: 'page-1' }));
    expect(onSuccess).not.toHaveBeenCalled();
    // The failed note keeps its place below B instead of moving or leaving: it waits there for the
    // user.
    expect(rows(queue)).toEqual(['Sending B', 'Failed A']);
    await poster.calls[1].answer(200);
    expect(rows(queue)).toEqual(['Failed A']);
    // A failed note is not posted again by itself.
    expect(poster.texts()).toEqual(['A', 'B']);
  });

  // Only a 200 proves the note written. Other 2xx answers fail the note without its success
  // action, and since the relay did answer, the next note is posted.
  it.each([201, 202, 204])('treats a %i answer as unconfirmed: Failed, reported, next posted', async (status) => {
    const queue = await startQueue();
    const onSuccess = jest.fn();
    queue.add('A', onSuccess, page(), '');
    queue.add('B', jest.fn(), page(), '');
    await settle();

    await poster.calls[0].answer(status);

    expect(rows(queue)).toEqual(['Sending B', 'Failed A']);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
    const [error] = onError.mock.calls[0];
    expect(error).toBeInstanceOf(Error);
    // A message of its own lets the error handler tell this case from a wrong page setting.
    expect(error.message).toBe(UNCONFIRMED_POST);
    expect(error.message).not.toBe('SETTING_ERROR');
  });
});

describe('taking items back', () => {
  it('removes a Failed item', async () => {
    const queue = await startQueue();
    const item = queue.add('A', jest.fn(), page(), '');
    await settle();
    await poster.calls[0].fail(new Error('SETTING_ERROR'));
    queue.remove(item.id);
    expect(queue.getItems()).toEqual([]);
  });

  // The status 0 stands for a post that fails; it is turned into an error below and not sent as an
  // answer.
  it.each([
    ['succeeds', 200],
    ['fails', 0],
  ])('removes a Sending item, starts the next, and the removed post that %s changes nothing', async (_label, status) => {
    const queue = await startQueue();
    const onSuccessA = jest.fn();
    const a = queue.add('A', onSuccessA, page(), '');
    queue.add('B', jest.fn(), page(), '');
    await settle();

    // Removing the note under way frees the queue at once: B is already being posted in the next
    // line, with no wait between.
    queue.remove(a.id);
    expect(rows(queue)).toEqual(['Sending B']);
    expect(poster.texts()).toEqual(['A', 'B']);

    if (status === 0) await poster.calls[0].fail(new Error('SETTING_ERROR'));
    else await poster.calls[0].answer(status);

    // A's late result finds no row of its own and must leave B's alone. Its handler still runs, as
    // the note did come to an end: onError for the failure, the success action for the 200.
    expect(rows(queue)).toEqual(['Sending B']);
    if (status === 0) expect(onError).toHaveBeenCalledTimes(1);
    else expect(onSuccessA).toHaveBeenCalledTimes(1);
  });

  it('ignores an unknown id', async () => {
    const queue = await startQueue();
    queue.add('A', jest.fn(), page(), '');
    await settle();
    const before = queue.getItems();
    queue.remove('nope');
    // The very same array, not an equal one: a call that changes nothing makes no new list.
    expect(queue.getItems()).toBe(before);
  });
});

describe('ids and keys', () => {
  it('gives notes queued within one second distinct ids that start with the local time', async () => {
    // The clock stands still, so the time part of all ids is the same and something else has to
    // tell them apart.
    const queue = await startQueue({ now: () => new Date(2024, 0, 2, 3, 4, 5, 600) });
    const ids = ['A', 'B', 'C'].map((text) => queue.add(text, jest.fn(), page(), '').id);
    await settle();
    expect(new Set(ids).size).toBe(3);
    // Months count from 0 in the Date constructor, so month 0 gives 01 in the id.
    for (const id of ids) expect(id.startsWith('2024/01/02 03:04:05')).toBe(true);

    // An id that left the queue while its post was under way is not handed out again.
    queue.remove(ids[2]);
    // The freed id must stay unused. With it, the late answer to the removed note would be taken
    // for an answer to this one.
    const again = queue.add('D', jest.fn(), page(), '').id;
    await settle();
    expect(ids).not.toContain(again);
  });

  it('does not let a late answer of a taken-back post touch a newer note of the same second', async () => {
    const queue = await startQueue({ now: () => new Date(2024, 0, 2, 3, 4, 5) });
    const a = queue.add('A', jest.fn(), page(), '');
    await settle();
    // A leaves while its post is still open, and B is queued in the same second. Had B been given
    // A's id, the failure below would mark B as Failed.
    queue.remove(a.id);
    queue.add('B', jest.fn(), page(), '');
    await settle();
    expect(rows(queue)).toEqual(['Sending B']);
    await poster.calls[0].fail(new Error('SETTING_ERROR'));
    expect(rows(queue)).toEqual(['Sending B']);
  });

  it('makes one idempotency key per note and sends it on the post', async () => {
    const queue = await startQueue();
    const a = queue.add('A', jest.fn(), page(), '');
    const b = queue.add('B', jest.fn(), page(), '');
    await settle();
    // B has its key while it still waits: keys are made when a note is queued, not when it is
    // posted, so later attempts can repeat them.
    expect(a.idempotencyKey).not.toBe(b.idempotencyKey);
    expect(poster.calls[0].idempotencyKey).toBe(a.idempotencyKey);
  });

  it('makes UUIDs with or without the platform generator', () => {
    // The form of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(createIdempotencyKey()).toMatch(uuid);
    const original = globalThis.crypto;
    try {
      // Hides Web Crypto so that the key has to come from the native module. The property stays
      // configurable, or it could not be put back below.
      Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
      const keys = new Set(Array.from({ length: 50 }, createIdempotencyKey));
      expect(keys.size).toBe(50);
      for (const key of keys) expect(key).toMatch(uuid);
      // Exactly one call per key. The key made before Web Crypto was hidden is not among them, or
      // the count would be 51.
      expect(ExpoCrypto.randomUUID).toHaveBeenCalledTimes(50);
    } finally {
      // Put back even when an expectation fails, so the tests after this one still have the
      // generator.
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });
});

describe('the page and properties of a queued note', () => {
  it('posts to the page that was current when queued, with properties converted then', async () => {
    // A variable, since the test moves the time on between queueing and posting.
    let clock = new Date('2024-05-01T09:00:00.000Z');
    const queue = await startQueue({ now: () => clock });
    // Of the two properties below, the one without a name is left out when the note is queued, so
    // a single one is expected in the request.
    const first = page({
      id: 'db-1',
      token: 'token-1',
      mode: 'DB',
      properties: [
        { name: 'Written', type: 'DATE', valueType: 'CURRENT_TIME', value: '' },
        { name: '', type: 'DATE', valueType: 'TODAY', value: '' },
      ],
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Keeps the queue busy, so the next note is still waiting when its page and the clock change.
    queue.add('blocker', jest.fn(), page(), '');
    queue.add('for db-1', jest.fn(), first, '');
    await settle();
    warn.mockRestore();

    // The user then picks another page and edits the first one's record in place.
    first.id = 'changed';
    clock = new Date('2024-05-03T12:00:00.000Z');
    queue.add('for page-2', jest.fn(), page({ id: 'page-2', token: 'token-2' }), '');
    await settle();
    await poster.calls[0].answer(200);

    // The second post is the note for db-1. Its id is still 'db-1' although the caller's object
    // now says 'changed', so the queue must hold a copy of its own.
    const sent = poster.calls[1].page;
    expect(sent).toMatchObject({ id: 'db-1', token: 'token-1', mode: 'DB' });
    // The time is that of queueing, 1 May, and not 3 May when the post was made.
    expect(sent.properties).toEqual([
      { name: 'Written', type: 'DATE', valueType: 'CURRENT_TIME', value: '2024-05-01T09:00:00.000Z' },
    ]);
    await poster.calls[1].answer(200);
    expect(poster.calls[2].page).toMatchObject({ id: 'page-2', token: 'token-2', properties: [] });
  });

  it('sends a page without properties as it was held, and a legacy page with its address and token', async () => {
    const queue = await startQueue();
    // Takes the properties field out altogether, which is not the same as an empty list: it must
    // stay absent in the request.
    const { properties: _none, ...withoutProperties } = page({ id: 'p' });
    queue.add('A', jest.fn(), withoutProperties, 'legacy-token');
    await settle();
    expect(poster.calls[0].page).not.toHaveProperty('properties');
    // A page in API mode carries its own token, so the legacy token given with the note is not
    // passed on.
    expect(poster.calls[0].token).toBe('');
    await poster.calls[0].answer(200);

    // Without isNotionAPIMode the page is addressed by its url, and the legacy token goes with it.
    const legacy: StoredPostPage = { url: 'https://notion.so/x', label: 'old', mode: 'TODO' };
    queue.add('B', jest.fn(), legacy, 'legacy-token');
    await settle();
    expect(poster.calls[1]).toMatchObject({ url: 'https://notion.so/x', token: 'legacy-token' });
  });
});

describe('persistence', () => {
  it('stores the latest queue without success actions on every change', async () => {
    const queue = await startQueue();
    const a = queue.add('A', jest.fn(), page(), '');
    queue.add('B', jest.fn(), page(), '');
    await queue.saved();
    let list = await stored();
    // The status under way is stored too: after a restart it tells which note may have reached the
    // relay already and has to go first.
    expect(list.map((i: { text: string; status: string }) => `${i.status} ${i.text}`)).toEqual(['Waiting B', 'Sending A']);
    // The whole stored record. The success action is missing because a function cannot be kept as
    // JSON; a restored note gets the default action instead.
    expect(list[1]).toEqual({
      id: a.id,
      text: 'A',
      status: 'Sending',
      page: page(),
      legacyToken: '',
      idempotencyKey: a.idempotencyKey,
      historyId: a.historyId,
    });

    await poster.calls[0].answer(200);
    await poster.calls[1].answer(200);
    await queue.saved();
    list = await stored();
    expect(list).toEqual([]);
  });

  it('keeps a change whose write failed, writes it again before the changes after it, and posts a note only once stored', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'A');
    const queue = await startQueue();
    // Only the next write fails: the one that should store A and empty its draft.
    (AsyncStorage.multiSet as jest.Mock).mockRejectedValueOnce(new Error('QuotaExceededError'));
    queue.add('A', jest.fn(), page(), '', undefined, { draft: () => '' });
    queue.add('B', jest.fn(), page(), '');
    await waitFor(() => expect(warn).toHaveBeenCalledWith('The post queue could not be saved; it is saved again shortly'));
    // B does not overtake A, whose write failed; both stay Waiting because neither is stored.
    expect(rows(queue)).toEqual(['Waiting B', 'Waiting A']);
    // Posting an unstored note would lose its key if the app ended before the answer, and sending
    // it again could then write it twice.
    expect(poster.calls).toEqual([]);
    expect(await stored()).toBeNull();

    // Resuming saves again at once instead of waiting for the queue's own next try.
    queue.resume();
    await waitFor(() => expect(poster.texts()).toEqual(['A']));
    // The draft change was kept along with the failed note and went through with the write that
    // stored it.
    expect(await TempMemoStorage.getTempMemo()).toBe('');
    await poster.calls[0].answer(200);
    await waitFor(() => expect(poster.texts()).toEqual(['A', 'B']));
    await poster.calls[1].answer(200);
    await queue.saved();
    expect(await stored()).toEqual([]);
    warn.mockRestore();
  });

  it('after a restart posts the note that was sending again first, with its key and history entry, then the rest in order', async () => {
    const first = await startQueue();
    const items = ['A', 'B', 'C'].map((text) => first.add(text, jest.fn(), page(), ''));
    // Waits until all three are stored, so that the restart below finds them.
    await first.saved();
    first.dispose(); // the app ends while A is under way

    // The notes' own success actions ended with the first queue, so the restored ones call this.
    const defaultOnSuccess = jest.fn();
    const restarted = heldPoster();
    const second = await startQueue({ postMemo: restarted.postMemo, defaultOnSuccess });

    expect(rows(second)).toEqual(['Waiting C', 'Waiting B', 'Sending A']);
    expect(restarted.texts()).toEqual(['A']);
    expect(restarted.calls[0]).toMatchObject({ idempotencyKey: items[0].idempotencyKey });
    await restarted.calls[0].answer(200);
    expect(defaultOnSuccess).toHaveBeenCalledTimes(1);
    await restarted.calls[1].answer(200);
    await restarted.calls[2].answer(200);
    expect(restarted.texts()).toEqual(['A', 'B', 'C']);
    // Each key is the one made at queueing, so the relay can recognise A, which was posted before
    // the restart as well.
    expect(restarted.calls.map((c) => c.idempotencyKey)).toEqual(items.map((i) => i.idempotencyKey));
    expect(rows(second)).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
    await second.saved();
    expect(await stored()).toEqual([]);
    // One entry per note, settled by the attempt that got the answer.
    await waitFor(async () =>
      expect(await history()).toEqual([...items].reverse().map((item) => `${item.historyId} ${item.text} sent`)),
    );
  });

  it('restores an Offline note as Offline and posts it at start; a Failed one stays', async () => {
    const first = await startQueue();
    first.add('refused', jest.fn(), page(), '');
    await settle();
    // A refusal is an answer and leaves the note Failed; the lost connection below leaves the
    // other one Offline. The restart treats the two differently.
    await poster.calls[0].fail(new SendError({ kind: 'refused', status: 400 }));
    first.add('offline', jest.fn(), page(), '');
    await settle();
    await poster.calls[1].fail(new SendError({ kind: 'no_answer', cause: 'network' }));
    await first.saved();
    expect((await stored()).map((i: { status: string }) => i.status)).toEqual(['Offline', 'Failed']);
    first.dispose();

    const restarted = heldPoster();
    const second = await startQueue({ postMemo: restarted.postMemo });
    // The Offline note is posted by the start itself, without a retry call, and the Failed one
    // below it is passed over.
    expect(restarted.texts()).toEqual(['offline']);
    await restarted.calls[0].answer(200);
    expect(rows(second)).toEqual(['Failed refused']);
    expect(restarted.texts()).toEqual(['offline']);
  });

  it('posts restored notes before those queued while the store was read', async () => {
    const first = await startQueue();
    first.add('blocker', jest.fn(), page(), '');
    first.add('old', jest.fn(), page(), '');
    await first.saved();
    first.dispose();

    const restarted = heldPoster();
    const second = createPostQueue({ postMemo: restarted.postMemo, onError });
    queues.push(second);
    // Added before start, when the queue does not know yet which notes the store holds.
    second.add('new', jest.fn(), page(), '');
    await settle();
    const starting = second.start();
    // Nothing may be posted before the restore ends, or the new note would go ahead of the older
    // ones.
    expect(restarted.calls).toEqual([]);
    await starting;
    // The restored notes go below the new one, and the lowest is posted first: blocker, old, new.
    expect(rows(second)).toEqual(['Waiting new', 'Waiting old', 'Sending blocker']);
    expect(restarted.texts()).toEqual(['blocker']);
    await second.saved();
    expect((await stored()).map((i: { text: string }) => i.text)).toEqual(['new', 'old', 'blocker']);
  });

  it.each([
    ['not JSON', '{"id": '],
    ['not a list', '{"id":"x"}'],
    ['a wrong status', JSON.stringify([{ id: 'x', text: 't', status: 'Done', page: {}, legacyToken: '', idempotencyKey: 'k' }])],
    ['a missing key', JSON.stringify([{ id: 'x', text: 't', status: 'Waiting', page: {}, legacyToken: '' }])],
  ])('keeps a damaged value (%s) aside and starts empty with one warning', async (_label, raw) => {
    await AsyncStorage.setItem(KEYS.POST_QUEUE, raw);
    // Forgets the write that planted the damaged value, so the first write counted below is the
    // queue's own.
    jest.clearAllMocks();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

    const queue = await startQueue();
    expect(queue.getItems()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The value can hold the user's notes, so the warning must not repeat it.
    expect(String(warn.mock.calls[0])).not.toContain(raw);
    warn.mockRestore();
    expect(await AsyncStorage.getItem(KEYS.POST_QUEUE_DAMAGED)).toBe(raw);

    queue.add('A', jest.fn(), page(), '');
    await queue.saved();
    const keysWritten = (AsyncStorage.setItem as jest.Mock).mock.calls.map(([key]) => key);
    // The copy is written before anything else: once the queue is saved under its usual key, the
    // damaged value there is gone.
    expect(keysWritten[0]).toBe(KEYS.POST_QUEUE_DAMAGED);
    expect((await stored())[0].text).toBe('A');
    // The next start finds a sound queue and warns no more.
    queue.dispose();
    const warnAgain = jest.spyOn(console, 'warn');
    await startQueue();
    expect(warnAgain).not.toHaveBeenCalled();
    warnAgain.mockRestore();
  });

  it('leaves a stored queue it could not read untouched', async () => {
    await AsyncStorage.setItem(KEYS.POST_QUEUE, '[]');
    // Makes the next read fail, which is the one at start.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    const queue = await startQueue();
    queue.add('A', jest.fn(), page(), '');
    await queue.saved();
    // The note is posted from memory although the queue cannot be stored in this case.
    expect(poster.texts()).toEqual(['A']);
    // A value that could not be read may still hold notes, so writing over it would lose them.
    expect(await AsyncStorage.getItem(KEYS.POST_QUEUE)).toBe('[]');
  });

  it('writes nothing at start when there is nothing to change', async () => {
    const queue = await startQueue();
    await queue.saved();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  it('writes the final state last when changes come faster than the store', async () => {
    const queue = await startQueue();
    // Each note changes the queue again before the first write can finish, so the changes pile up
    // behind the store.
    for (let i = 0; i < 20; i++) queue.add(`note ${i}`, jest.fn(), page(), '');
    const last = queue.add('last', jest.fn(), page(), '');
    await settle();
    queue.remove(last.id);
    await queue.saved();
    const list = await stored();
    // Notes 0 to 19 remain; the first is still being posted and counts as well. A stale write
    // landing last would bring back the removed note.
    expect(list).toHaveLength(20);
    expect(list[0].text).toBe('note 19');
  });

  it('empties the stored draft in the same write that first stores a note queued with a draft change', async () => {
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'A');
    const queue = await startQueue();
    jest.clearAllMocks();
    // The undefined is the place of an earlier request to repeat. Without one, the note gets a key
    // and a history entry of its own.
    queue.add('A', jest.fn(), page(), '', undefined, { draft: () => '' });
    await queue.saved();
    const [[entries]] = combinedWrites();
    // Both values go in one call. With two separate writes, an end of the app between them could
    // leave the note in both places or in neither.
    expect(entries.map(([key]: [string]) => key)).toEqual([KEYS.POST_QUEUE, KEYS.TEMP_MEMO]);
    expect(JSON.parse(entries[0][1]).map((i: { text: string }) => i.text)).toEqual(['A']);
    expect(entries[1][1]).toBe('');
    // Later changes leave the draft alone: it holds what the user types next.
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'next');
    await poster.calls[0].answer(200);
    await queue.saved();
    expect(await AsyncStorage.getItem(KEYS.TEMP_MEMO)).toBe('next');
    // Still the one from queueing: the write after the answer held the queue alone.
    expect(combinedWrites()).toHaveLength(1);
  });

  it('posts a note only once the write that stores it and empties its draft is done', async () => {
    // Notes how many combined writes had been made at the moment of each post, since the order
    // could not be told from the counts at the end.
    const writesAtPost: number[] = [];
    const queue = await startQueue({
      postMemo: (...args) => {
        writesAtPost.push(combinedWrites().length);
        return poster.postMemo(...args);
      },
    });
    jest.clearAllMocks();
    queue.add('A', jest.fn(), page(), '', undefined, { draft: () => '' });
    // Right after add the note is shown but still Waiting; it turns to Sending once its write is
    // done.
    expect(rows(queue)).toEqual(['Waiting A']);
    await waitFor(() => expect(poster.texts()).toEqual(['A']));
    expect(writesAtPost).toEqual([1]);
  });

  it('clears the draft only once the queue is stored, when a note is queued before the restore ends', async () => {
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'early');
    jest.clearAllMocks();
    const queue = createPostQueue({ postMemo: poster.postMemo, onError });
    queues.push(queue);
    // The draft change has to wait with the note, because a write now would go over a stored queue
    // that has not been read.
    queue.add('early', jest.fn(), page(), '', undefined, { draft: () => '' });
    await settle();
    expect(AsyncStorage.multiSet).not.toHaveBeenCalled();
    await queue.start();
    await queue.saved();
    expect(combinedWrites()).toHaveLength(1);
    // (The store's mock reads "" back as no value, so the write itself is looked at.)
    expect(combinedWrites()[0][0][1]).toEqual([KEYS.TEMP_MEMO, '']);
    expect((await stored()).map((i: { text: string }) => i.text)).toEqual(['early']);
  });
});

describe('through the relay client', () => {
  let stub: FetchStub;
  beforeEach(() => {
    // From here on the real relay client runs and only fetch is replaced, so these tests see the
    // requests as they would leave the app.
    stub = installFetchStub();
  });
  afterEach(() => {
    stub.restore();
  });

  const bodyOf = (i: number) => stub.requests[i].json as Record<string, unknown>;

  it('posts held notes one by one, oldest first, each with its own key and page', async () => {
    // One hold for each expected request, taken in the order they are made.
    const held = [stub.hold(), stub.hold(), stub.hold()];
    const queue = await startQueue({ postMemo });
    const a = queue.add('A', jest.fn(), page({ id: 'page-a', token: 'token-a' }), '');
    queue.add('B', jest.fn(), page({ id: 'page-b', token: 'token-b' }), '');
    queue.add('C', jest.fn(), page({ id: 'page-c', token: 'token-c' }), '');
    await settle();

    const first = await held[0].arrived;
    // The count is checked while the first request is open: B and C must not have been sent yet.
    expect(stub.requests).toHaveLength(1);
    expect(first.url).toMatch(/\/v3\/add$/);
    expect(first.headers['idempotency-key']).toBe(a.idempotencyKey);
    expect(first.json).toMatchObject({ text: 'A', id: 'page-a', token: 'token-a' });

    held[0].release({ status: 200 });
    await held[1].arrived;
    // A 503 is still an answer from the relay, so B becomes Failed and not Offline, and C is
    // posted after it.
    held[1].release({ status: 503, body: 'busy' });
    await held[2].arrived;
    await settle();
    expect(rows(queue)).toEqual(['Sending C', 'Failed B']);
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'SETTING_ERROR' }), expect.objectContaining({ id: 'page-b' }));
    held[2].release({ status: 200 });
    await settle();

    expect(stub.requests.map((_, i) => [bodyOf(i).text, bodyOf(i).id])).toEqual([
      ['A', 'page-a'],
      ['B', 'page-b'],
      ['C', 'page-c'],
    ]);
    expect(rows(queue)).toEqual(['Failed B']);
  });

  it('reports a 2xx other than 200 as unconfirmed, not as a setting error', async () => {
    stub.replyOnce({ status: 202 });
    const queue = await startQueue({ postMemo });
    queue.add('A', jest.fn(), page(), '');
    await settle();
    await settle();
    expect(rows(queue)).toEqual(['Failed A']);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0].message).toBe(UNCONFIRMED_POST);
  });

  it('sends the same key again after a restart, to the page and with the times of queueing', async () => {
    const held = stub.hold();
    // This queue's clock stands at 10 February and the next one's at 11 February, so the time in
    // the request shows when the property was converted.
    const first = await startQueue({ postMemo, now: () => new Date('2024-02-10T08:00:00.000Z') });
    first.add('blocker', jest.fn(), page(), '');
    const note = first.add(
      'queued',
      jest.fn(),
      page({ id: 'db-9', mode: 'DB', properties: [{ name: 'At', type: 'DATE', valueType: 'CURRENT_TIME', value: '' }] }),
      '',
    );
    await held.arrived;
    // The waiting note has to be in the store before the queue is disposed, or there would be
    // nothing to send again.
    await first.saved();
    first.dispose();

    const blockerKey = stub.requests[0].headers['idempotency-key'];
    const second = await startQueue({ postMemo, now: () => new Date('2024-02-11T08:00:00.000Z') });
    // Two posts follow one another here, each through several promises, so a single turn of the
    // timer is not relied on.
    for (let i = 0; i < 6; i++) await settle();
    // The note under way when the app ended goes first, as the same request.
    expect(stub.requests.map((r) => (r.json as { text: string }).text)).toEqual(['blocker', 'blocker', 'queued']);
    expect(stub.requests[1].headers['idempotency-key']).toBe(blockerKey);
    const resent = stub.last();
    expect(resent.headers['idempotency-key']).toBe(note.idempotencyKey);
    // The value still says 10 February: the converted properties were stored with the note and are
    // not worked out again.
    expect(resent.json).toMatchObject({
      text: 'queued',
      id: 'db-9',
      mode: 'DB',
      properties: [{ name: 'At', type: 'DATE', valueType: 'CURRENT_TIME', value: '2024-02-10T08:00:00.000Z' }],
    });
    expect(rows(second)).toEqual([]);
    // Ends the first queue's request, which was held all along.
    held.release({ status: 200 });
  });
});

describe('no answer, interruption and retries', () => {
  const noAnswer = (cause: 'offline' | 'unreachable' | 'network' | 'timeout' = 'network') => new SendError({ kind: 'no_answer', cause });
  const refused = () => new SendError({ kind: 'refused', status: 400, code: 'validation_error' });

  it.each(['offline', 'unreachable', 'network', 'timeout'] as const)(
    'keeps a note that got no answer (%s) Offline in its place with its key, with one alert for the outage',
    async (cause) => {
      const onOffline = jest.fn();
      const queue = await startQueue({ onOffline });
      const items = ['A', 'B', 'C'].map((text) => queue.add(text, jest.fn(), page(), ''));
      await settle();
      await poster.calls[0].fail(noAnswer(cause));

      // Nothing more is tried during the outage: the others wait Offline behind it.
      expect(rows(queue)).toEqual(['Offline C', 'Offline B', 'Offline A']);
      // B and C are not tried: one missing answer is taken to hold for the connection as a whole.
      expect(poster.texts()).toEqual(['A']);
      // A note queued during the outage joins the others as Offline without a post of its own.
      queue.add('D', jest.fn(), page(), '');
      await settle();
      expect(rows(queue)[0]).toBe('Offline D');
      // With the failure that began the outage, so that the alert can say which it is.
      expect(onOffline.mock.calls).toEqual([[{ kind: 'no_answer', cause }]]);
      expect(onError).not.toHaveBeenCalled();
      await queue.saved();
      // The stored list runs D, C, B, A, so the note that was tried is at index 3, still with its
      // first key.
      expect((await stored())[3]).toMatchObject({ text: 'A', status: 'Offline', idempotencyKey: items[0].idempotencyKey });
    },
  );

  it('posts Offline notes again on the online signal, oldest first with their keys, and never a Failed one', async () => {
    const onOffline = jest.fn();
    const queue = await startQueue({ onOffline });
    queue.add('refused', jest.fn(), page(), '');
    await settle();
    await poster.calls[0].fail(refused());
    const a = queue.add('A', jest.fn(), page(), '');
    const b = queue.add('B', jest.fn(), page(), '');
    await settle();
    await poster.calls[1].fail(noAnswer());
    expect(rows(queue)).toEqual(['Offline B', 'Offline A', 'Failed refused']);

    queue.retry();
    // Still no connection: the same outage, so no second alert.
    await poster.calls[2].fail(noAnswer());
    queue.retry();
    await poster.calls[3].answer(200);
    await poster.calls[4].answer(200);

    // A appears three times: the first try, the retry that failed and the one that was answered. B
    // was not tried until A was through.
    expect(poster.texts()).toEqual(['refused', 'A', 'A', 'A', 'B']);
    // The first call is the refused note's and is left out of the comparison.
    expect(poster.calls.slice(1).map((c) => c.idempotencyKey)).toEqual([
      a.idempotencyKey,
      a.idempotencyKey,
      a.idempotencyKey,
      b.idempotencyKey,
    ]);
    expect(rows(queue)).toEqual(['Failed refused']);
    expect(onOffline).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledTimes(1);
    // Only a Failed note is left, and retry does not touch it, so the count stays at five.
    queue.retry();
    await settle();
    expect(poster.calls).toHaveLength(5);
  });

  it('alerts again for a new outage once a post has been answered', async () => {
    const onOffline = jest.fn();
    const queue = await startQueue({ onOffline });
    queue.add('A', jest.fn(), page(), '');
    await settle();
    await poster.calls[0].fail(noAnswer());
    queue.retry();
    // The answer ends the outage, so the next failure is a new one and is announced again.
    await poster.calls[1].answer(200);
    queue.add('B', jest.fn(), page(), '');
    await settle();
    await poster.calls[2].fail(noAnswer('timeout'));
    expect(onOffline).toHaveBeenCalledTimes(2);
  });

  it('marks a refused note Failed with the error handler and goes on with the next', async () => {
    const onOffline = jest.fn();
    const queue = await startQueue({ onOffline });
    queue.add('A', jest.fn(), page(), '');
    queue.add('B', jest.fn(), page(), '');
    await settle();
    const error = refused();
    await poster.calls[0].fail(error);
    expect(rows(queue)).toEqual(['Sending B', 'Failed A']);
    expect(onError).toHaveBeenCalledWith(error, expect.objectContaining({ id: 'page-1' }));
    expect(onOffline).not.toHaveBeenCalled();
  });

  describe('on its own interval', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Lets waiting promises run without moving the clock, so the time between two attempts can be
    // measured exactly.
    const flush = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };

    it('tries again after 5 s, then twice as long each time up to 5 minutes, and starts over after an answer', async () => {
      const queue = createPostQueue({ postMemo: poster.postMemo, onError });
      queues.push(queue);
      await queue.start();
      queue.add('A', jest.fn(), page(), '');
      await jest.advanceTimersByTimeAsync(0);
      const times: number[] = [];
      const begun = Date.now();
      for (let attempt = 0; attempt < 9; attempt++) {
        const call = poster.calls[attempt];
        // Not awaited: the call ends on a zero timer, which the fake clock does not run until it
        // is moved.
        call.fail(noAnswer());
        await flush();
        const before = poster.calls.length;
        // Steps of a second until the next attempt is made.
        while (poster.calls.length === before) {
          // The queue's waits are whole seconds, so steps of this size lose nothing.
          await jest.advanceTimersByTimeAsync(1000);
        }
        times.push(Math.round((Date.now() - begun) / 1000));
      }
      // Turns the times since the start into waits: 5, 15, 35 become 5, 10, 20. After 160 the next
      // doubling would be 320 s, which is cut to 300.
      const gaps = times.map((t, i) => t - (i === 0 ? 0 : times[i - 1]));
      expect(gaps).toEqual([5, 10, 20, 40, 80, 160, 300, 300, 300]);
      expect(RETRY_FIRST_MS).toBe(5000);
      expect(RETRY_MAX_MS).toBe(300_000);

      // Nine failures led to this tenth attempt. Its answer must bring the wait back to the first
      // one, which the note B then shows.
      void poster.calls[9].answer(200);
      await flush();
      queue.add('B', jest.fn(), page(), '');
      await jest.advanceTimersByTimeAsync(0);
      await flush();
      poster.calls[10].fail(noAnswer());
      await flush();
      // One millisecond short of five seconds nothing may happen; the last one brings the twelfth
      // post. Without the reset the wait would still be 300 s.
      await jest.advanceTimersByTimeAsync(4999);
      expect(poster.calls).toHaveLength(11);
      await jest.advanceTimersByTimeAsync(1);
      expect(poster.calls).toHaveLength(12);
    });

    it('leaves Failed notes alone however long it waits', async () => {
      const queue = createPostQueue({ postMemo: poster.postMemo, onError });
      queues.push(queue);
      await queue.start();
      queue.add('A', jest.fn(), page(), '');
      await jest.advanceTimersByTimeAsync(0);
      poster.calls[0].fail(refused());
      await flush();
      // Half an hour, six times the longest wait, so a retry of any step would have shown.
      await jest.advanceTimersByTimeAsync(30 * 60_000);
      expect(poster.calls).toHaveLength(1);
      expect(rows(queue)).toEqual(['Failed A']);
    });
  });

  it('on suspend aborts the post under way, keeps it Sending without an alert, and starts nothing; on resume posts it again first', async () => {
    const onOffline = jest.fn();
    const queue = await startQueue({ onOffline });
    const a = queue.add('A', jest.fn(), page(), '');
    queue.add('B', jest.fn(), page(), '');
    await settle();
    // The abort reaches the posting function, which fails with no answer and cause 'aborted'. This
    // cause must not be taken for an outage.
    queue.suspend();
    await settle();

    expect(rows(queue)).toEqual(['Waiting B', 'Sending A']);
    expect(poster.texts()).toEqual(['A']);
    expect(onError).not.toHaveBeenCalled();
    expect(onOffline).not.toHaveBeenCalled();
    await queue.saved();
    // Stored as Sending, so a restart in this state would also post A first.
    expect((await stored()).map((i: { status: string }) => i.status)).toEqual(['Waiting', 'Sending']);
    // A note can still be queued while suspended; it is not posted until the queue resumes.
    queue.add('C', jest.fn(), page(), '');
    await settle();
    expect(poster.texts()).toEqual(['A']);

    queue.resume();
    // The repeat is made within the resume call itself, before B and C, and under A's first key.
    expect(poster.texts()).toEqual(['A', 'A']);
    expect(poster.calls[1]).toMatchObject({ idempotencyKey: a.idempotencyKey });
    await poster.calls[1].answer(200);
    await poster.calls[2].answer(200);
    expect(poster.texts()).toEqual(['A', 'A', 'B', 'C']);
  });
});

describe('when the relay says the same note is still being written', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the time the relay names', 3000, 3000],
    ['a second when it names none', undefined, 1000],
  ])('asks again after %s, without failing the note or passing it', async (_case, retryAfterMs, waitMs) => {
    const queue = await startQueue();
    const a = queue.add('A', jest.fn(), page(), '');
    queue.add('B', jest.fn(), page(), '');
    await jest.advanceTimersByTimeAsync(0);
    // The poster's answers settle on a zero timer: let the fake clock run it.
    const failed = poster.calls[0].fail(new SendError({ kind: 'refused', status: 409, code: 'in_progress', retryAfterMs }));
    // The clock is moved before the promise is awaited. The other way round the test would hang,
    // as the call ends on a timer.
    await jest.advanceTimersByTimeAsync(0);
    await failed;
    // A goes back to Waiting and B stays behind it: the answer says A is being written, so it is
    // neither failed nor passed.
    expect(rows(queue)).toEqual(['Waiting B', 'Waiting A']);

    // Checked on both sides of the limit: no post one millisecond before the wait is over, and one
    // when it is. For 3000 ms that is at 2999 and 3000.
    await jest.advanceTimersByTimeAsync(waitMs - 1);
    expect(poster.texts()).toEqual(['A']);
    await jest.advanceTimersByTimeAsync(1);
    expect(poster.calls[1]).toMatchObject({ text: 'A', idempotencyKey: a.idempotencyKey });
    const answered = poster.calls[1].answer(200);
    await jest.advanceTimersByTimeAsync(0);
    await answered;
    expect(rows(queue)).toEqual(['Sending B']);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('several queues on one store, as in windows of the web app', () => {
  const noAnswer = () => new SendError({ kind: 'no_answer', cause: 'network' });
  const texts = (list: { text: string }[]) => list.map((item) => item.text);
  // Polls until the given post has been made. Taking over the posting and reading the store take
  // an unknown number of turns, so one settle may not be enough.
  const callAt = (held: ReturnType<typeof heldPoster>, index: number) =>
    waitFor(() => {
      const call = held.calls[index];
      if (call == null) throw new Error(`post ${index + 1} not made yet`);
      return call;
    });

  it('keeps every note that two queues take in turn, and a third posts them all once, each queue in its order', async () => {
    const first = await startQueue();
    const second = await startQueue();
    // Only the first posts; its first post finds no connection, so every note waits Offline.
    expect([first.isDraining(), second.isDraining()]).toEqual([true, false]);
    const queued = [
      first.add('a1', jest.fn(), page(), ''),
      second.add('b1', jest.fn(), page(), ''),
      first.add('a2', jest.fn(), page(), ''),
      second.add('b2', jest.fn(), page(), ''),
    ];
    await (await callAt(poster, 0)).fail(noAnswer());
    await Promise.all([first.saved(), second.saved()]);
    // The notes of both queues, in the order they were added, newest first. A queue that wrote its
    // own list over the stored one would have lost the other's.
    expect(texts(await stored())).toEqual(['b2', 'a2', 'b1', 'a1']);
    // Each shows the queue as stored, the other's notes included.
    await waitFor(() => expect(rows(second)).toEqual(rows(first)));
    first.dispose();
    second.dispose();

    const later = heldPoster();
    const third = await startQueue({ postMemo: later.postMemo });
    // Each answer makes the queue go on to the next note, so every post is waited for in turn.
    for (let i = 0; i < 4; i++) await (await callAt(later, i)).answer(200);
    expect(later.texts()).toEqual(['a1', 'b1', 'a2', 'b2']);
    // The keys follow the order of adding across both queues, so the third one repeats the
    // requests as they were made.
    expect(later.calls.map((call) => call.idempotencyKey)).toEqual(queued.map((item) => item.idempotencyKey));
    await third.saved();
    expect(await stored()).toEqual([]);
  });

  it('hands posting to the next queue when the posting one stops, which sends the note under way again with its key', async () => {
    const first = await startQueue();
    const a = first.add('A', jest.fn(), page(), '');
    await settle();
    // A poster of its own shows which of the two queues made a post.
    const laterPoster = heldPoster();
    const second = await startQueue({ postMemo: laterPoster.postMemo });
    second.add('B', jest.fn(), page(), '');
    await second.saved();
    // The first queue shows B, which it did not add itself: it takes over what the second one
    // stored.
    await waitFor(() => expect(rows(first)).toEqual(['Waiting B', 'Sending A']));
    expect(laterPoster.calls).toEqual([]);

    // Stopping gives up the posting, and the second queue takes it over without being asked.
    first.dispose();
    const again = await callAt(laterPoster, 0);
    expect(again).toMatchObject({ text: 'A', idempotencyKey: a.idempotencyKey });
    expect(second.isDraining()).toBe(true);
    await again.answer(200);
    await (await callAt(laterPoster, 1)).answer(200);
    expect(laterPoster.texts()).toEqual(['A', 'B']);
    // The first queue posted A and nothing more; the A of the other poster is the repeat under the
    // same key.
    expect(poster.texts()).toEqual(['A']);
  });

  it('moves a note taken back into the draft in the write that removes it, once, whichever queue asks', async () => {
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'typed');
    const first = await startQueue();
    const second = await startQueue();
    const note = first.add('refused', jest.fn(), page(), '');
    await settle();
    await poster.calls[0].fail(new SendError({ kind: 'refused', status: 400 }));
    await first.saved();
    await waitFor(() => expect(rows(second)).toEqual(['Failed refused']));

    const merge = (draft: string, text: string) => `${draft}\n\n${text}`;
    jest.clearAllMocks();
    // Both ask at the same moment. The one that finds the note in the store gets it with the new
    // draft; the other finds it gone and gets null.
    const [moved, late] = await Promise.all([second.takeBack(note.id, merge), first.takeBack(note.id, merge)]);
    expect([moved?.draft, late]).toEqual(['typed\n\nrefused', null]);
    // A second combined write would have merged the text into the draft twice.
    expect(combinedWrites()).toHaveLength(1);
    expect(await AsyncStorage.getItem(KEYS.TEMP_MEMO)).toBe('typed\n\nrefused');
    expect(await stored()).toEqual([]);
    expect(rows(first)).toEqual([]);
  });
});
