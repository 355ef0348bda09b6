/*
 * Runs the outbox against the mocked device store and a fake relay that remembers keys, to check
 * that a note is written once however its sending was cut short. A test scripts what the coming
 * requests meet, sends, queues or takes back notes, often opens another outbox on the same store,
 * and then compares what the relay wrote with the history, the queue and the pending send. Stored
 * state that settles after the call that caused it is polled with waitFor. Opened outboxes are
 * collected in one list, so that they can be disposed after the test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { SendError } from '../../../relay/sendErrors';
import { TempMemoStorage } from '../../../storage/settings';
import { KEYS } from '../../../storage/store';
import type { HistoryEntry, StoredPostPage } from '../../../storage/types';
import { resendOf } from '../../../share/sendAgain';
import { createOutbox, type Outbox } from './outbox';
import type { PostMemoFn } from './queue';

// Keys come from Node's real generator, so two notes get two keys; a constant here would make the
// fake relay take the second note for a repeat of the first.
jest.mock('expo-crypto', () => ({
  randomUUID: jest.fn(() => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID()),
}));

/**
 * With isNotionAPIMode set, the history entry carries the request with its key, which the tests
 * that send again from the history depend on.
 */
const page: StoredPostPage = { url: '', label: 'Inbox', isNotionAPIMode: true, id: 'page-1', token: 't', mode: 'TEXT', properties: [] };

/**
 * A relay that writes each key once and answers a repeat with what it wrote, as the real one
 * does. `next` sets what the next request meets: written and answered, written with the answer
 * lost, refused before writing, or held until the test lets it go.
 */
function fakeRelay() {
  const written = new Map<string, string>();
  const order: string[] = [];
  type Turn = 'answer' | 'lose_answer' | 'refuse' | 'hold';
  // One turn is taken from the front for each request; a request that finds the list empty is
  // answered.
  const turns: Turn[] = [];
  const held: (() => void)[] = [];
  const keys: (string | undefined)[] = [];
  const postMemo: PostMemoFn = async (_page, text, _url, _token, options) => {
    // Noted before the turn is played, so refused, held and lost requests are counted as well.
    keys.push(options?.idempotencyKey);
    const turn = turns.shift() ?? 'answer';
    // Thrown before the write below, so the relay knows nothing of this key afterwards.
    if (turn === 'refuse') throw new SendError({ kind: 'refused', status: 400, code: 'invalid_request' });
    if (turn === 'hold') {
      // A held request has written nothing yet. Released, it goes on to the write below; aborted,
      // it ends here without writing.
      await new Promise<void>((resolve, reject) => {
        held.push(resolve);
        options?.signal?.addEventListener('abort', () => reject(new SendError({ kind: 'no_answer', cause: 'aborted' })));
      });
    }
    // A request without a key is given one from the number of notes written so far. Each write
    // raises that number, so such a request is never taken for a repeat.
    const key = options?.idempotencyKey ?? `unkeyed-${order.length}`;
    if (!written.has(key)) {
      written.set(key, text);
      order.push(text);
    }
    // Thrown after the write: the note exists although its sender got no answer, which is the case
    // where a repeat under a new key would write it twice.
    if (turn === 'lose_answer') throw new SendError({ kind: 'no_answer', cause: 'network' });
    return { status: 200, body: '' };
  };
  return {
    postMemo,
    next: (...next: Turn[]) => turns.push(...next),
    release: () => held.shift()?.(),
    // An aborted request stays in this list until it is shifted out, so this can be true with no
    // request waiting any more.
    isHolding: () => held.length > 0,
    /** Every note written, in the order written. */
    order,
    /** The key of every request, in the order asked. */
    keys,
  };
}

let relay: ReturnType<typeof fakeRelay>;
const open: Outbox[] = [];
const onError = jest.fn();

/**
 * All outboxes of one test share the relay and the store. Waiting for start means the queue and
 * the pending send are restored before the test goes on.
 */
async function openOutbox(): Promise<Outbox> {
  const outbox = createOutbox({ postMemo: relay.postMemo, onError });
  open.push(outbox);
  await outbox.start();
  return outbox;
}

const stored = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  return raw == null ? null : JSON.parse(raw);
};
const historyOf = async (): Promise<HistoryEntry[]> => (await stored(KEYS.HISTORY)) ?? [];
/** The history's newest entry as the history screen hands it over to send again. */
async function newestAsResend() {
  const [entry] = await historyOf();
  const resend = await resendOf(entry as HistoryEntry & { id: string });
  if (resend == null) throw new Error('the note has no page setting');
  return resend;
}
const marks = async () => (await historyOf()).map((entry) => `${entry.memo}: ${entry.status}`);

/** Reopened as after a reload (the old one gone), or as a second window beside it. */
const REOPEN = [
  ['a reload', async (old: Outbox) => (old.dispose(), openOutbox())],
  ['a second window', async (_old: Outbox) => openOutbox()],
] as const;

/** Settled: every note written, nothing left in the queue, the pending send or (unless kept) the draft. */
async function expectSettled(outboxes: Outbox[], expected: string[]) {
  // The history lists the newest first, so ['A', 'B'] is expected as 'B: sent', 'A: sent'. The
  // reversal works on the mapped copy and leaves the argument as it was.
  await waitFor(async () => expect(await marks()).toEqual(expected.map((text) => `${text}: sent`).reverse()));
  // The history may say "sent" before the queue's last change is stored, so the writes are waited
  // for before the store is read.
  await Promise.all(outboxes.map((outbox) => outbox.saved()));
  expect(relay.order).toEqual(expected);
  expect((await stored(KEYS.POST_QUEUE)) ?? []).toEqual([]);
  expect(await AsyncStorage.getItem(KEYS.PENDING_SEND)).toBeNull();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(KEYS.POST_PAGES, JSON.stringify([page]));
  relay = fakeRelay();
  onError.mockClear();
});
// splice(0) empties the list while handing it over. Some tests have disposed an outbox already, so
// dispose has to bear a second call.
afterEach(() => open.splice(0).forEach((outbox) => outbox.dispose()));

describe.each(REOPEN)('across %s', (_name, reopen) => {
  it('writes a queued note once when its post is cut short, and the draft it came from stays empty', async () => {
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'A');
    const first = await openOutbox();
    relay.next('hold');
    // A takes the draft with it in the write that stores it; B, queued without a draft change,
    // waits behind the held A.
    first.enqueue('A', jest.fn(), page, '', { draft: () => '' });
    first.enqueue('B', jest.fn(), page, '');
    await waitFor(() => expect(relay.isHolding()).toBe(true));

    const second = await reopen(first);
    // The window that was sending goes away only now, if it had not already.
    first.dispose();
    // Whether the first request was aborted or still goes through, the repeat carries the same
    // key, so A is written once.
    relay.release();

    await expectSettled([second], ['A', 'B']);
    expect(await TempMemoStorage.getTempMemo()).toBe('');
  });

  it('writes a direct send whose answer was lost once: unconfirmed, then sent unchanged with its key', async () => {
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'A');
    const first = await openOutbox();
    relay.next('lose_answer');
    expect((await first.sendNow('A', page, '')).kind).toBe('no_answer');
    await waitFor(async () => expect(await marks()).toEqual(['A: unconfirmed']));
    // The pending send is kept after a lost answer: it holds the key that the next send of the
    // same text must repeat.
    expect(await stored(KEYS.PENDING_SEND)).toMatchObject({ text: 'A' });

    // The draft still holds the note; sent again as it is, it is the same request.
    const second = await reopen(first);
    expect((await second.sendNow('A', page, '')).kind).toBe('sent');
    await expectSettled([second], ['A']);
  });

  it('writes a note taken back from the queue once when it is sent again from the input', async () => {
    const first = await openOutbox();
    relay.next('lose_answer');
    const item = first.enqueue('A', jest.fn(), page, '');
    await waitFor(() => expect(first.getItems()[0]?.status).toBe('Offline'));
    // The draft is empty here, so the merge '' + 'A' gives 'A'. Taking the note back also passes
    // its record to the direct send, which is how sendNow below finds the old key.
    await expect(first.takeBack(item.id, (draft, text) => draft + text)).resolves.toBe('A');
    await waitFor(async () => expect(await marks()).toEqual(['A: unconfirmed']));

    const second = await reopen(first);
    expect((await second.sendNow('A', page, '')).kind).toBe('sent');
    await expectSettled([second], ['A']);
  });

  it('sends a note again from the history with its own key, whatever the draft holds', async () => {
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'A');
    const first = await openOutbox();
    relay.next('lose_answer');
    await first.sendNow('A', page, '');
    await waitFor(async () => expect(await marks()).toEqual(['A: unconfirmed']));
    // The draft no longer matches the pending send, so the key has to come from the history entry.
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'something else');

    const second = await reopen(first);
    expect(second.sendAgain(await newestAsResend(), '')).toBe('sending');
    await waitFor(async () => expect(await marks()).toEqual(['A: sent']));
    expect(await AsyncStorage.getItem(KEYS.TEMP_MEMO)).toBe('something else');
    expect(relay.order).toEqual(['A']);
    // Both are waited for: beside a second window it is the first outbox that posts the note and
    // takes it out of the queue.
    await Promise.all([first, second].map((outbox) => outbox.saved()));
    expect((await stored(KEYS.POST_QUEUE)) ?? []).toEqual([]);
  });
});

describe('a note refused before it was written', () => {
  it('goes again from the input under a new key, as the same history entry', async () => {
    const outbox = await openOutbox();
    relay.next('refuse');
    expect((await outbox.sendNow('A', page, '')).kind).toBe('refused');
    expect((await outbox.sendNow('A', page, '')).kind).toBe('sent');
    await expectSettled([outbox], ['A']);
    // Two requests under two keys, yet one history entry, as the single mark checked above shows.
    expect(new Set(relay.keys).size).toBe(2);
  });

  it('goes again from a Failed queue row, taken back into the input, under a new key', async () => {
    const outbox = await openOutbox();
    relay.next('refuse');
    const item = outbox.enqueue('A', jest.fn(), page, '');
    await waitFor(() => expect(outbox.getItems()[0]?.status).toBe('Failed'));
    await expect(outbox.takeBack(item.id, (_draft, text) => text)).resolves.toBe('A');
    expect((await outbox.sendNow('A', page, '')).kind).toBe('sent');
    await expectSettled([outbox], ['A']);
    expect(relay.keys).toHaveLength(2);
    expect(relay.keys[1]).not.toBe(relay.keys[0]);
  });
});

describe('sending again from the history', () => {
  it('sends a note refused before it was written afresh, with a new key, as the same entry', async () => {
    const outbox = await openOutbox();
    relay.next('refuse');
    const first = await outbox.sendNow('A', page, '');
    expect(first.kind).toBe('refused');
    await waitFor(async () => expect(await marks()).toEqual(['A: failed']));
    const [entry] = await historyOf();
    // A refusal drops the stored request, so the resend below finds no key to repeat.
    expect(entry.request).toBeUndefined();

    outbox.sendAgain(await newestAsResend(), '');
    await waitFor(async () => expect(await marks()).toEqual(['A: sent']));
    expect(relay.order).toEqual(['A']);
  });

  it('takes a refused note sent again out of the queue; its entry says Failed, to be sent afresh next time', async () => {
    const outbox = await openOutbox();
    relay.next('lose_answer');
    await outbox.sendNow('A', page, '');
    await waitFor(async () => expect(await marks()).toEqual(['A: unconfirmed']));
    // Read before the second attempt, to show below that the entry had a key until the refusal
    // removed it.
    const [entry] = await historyOf();

    relay.next('refuse');
    outbox.sendAgain(await newestAsResend(), '');
    await waitFor(async () => expect(await marks()).toEqual(['A: failed']));
    await waitFor(() => expect(outbox.getItems()).toEqual([]));
    expect(onError).toHaveBeenCalledTimes(1);
    // Refused under its own key: the relay holds no write of it, so the next try needs no key of its.
    expect(entry.request?.idempotencyKey).toEqual(expect.any(String));
    expect((await historyOf())[0].request).toBeUndefined();
  });

  it('queues a note once however often it is sent again before it goes', async () => {
    const outbox = await openOutbox();
    // The first turn is for the direct send; the second holds the resend, so that the row is still
    // in the queue when it is counted.
    relay.next('lose_answer', 'hold');
    await outbox.sendNow('A', page, '');
    await waitFor(async () => expect(await marks()).toEqual(['A: unconfirmed']));
    const again = await newestAsResend();

    // Both calls hand over the same record, with the same key and history entry; the second must
    // not add a row.
    outbox.sendAgain(again, '');
    outbox.sendAgain(again, '');
    await waitFor(() => expect(relay.isHolding()).toBe(true));
    expect(outbox.getItems()).toHaveLength(1);
    relay.release();
    await waitFor(async () => expect(await marks()).toEqual(['A: sent']));
    expect(relay.order).toEqual(['A']);
  });
});
