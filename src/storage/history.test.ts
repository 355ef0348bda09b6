/*
 * Exercises the note history against the AsyncStorage mock: appending, changing a status, settling
 * leftovers at start, reading damaged data and telling listeners. Most tests write through
 * `setHistory` or put raw JSON under HISTORY, then compare what `getHistories` gives, and where
 * the stored form matters, the raw text as well. Several start operations without waiting for the
 * earlier ones, since each change rewrites one shared list and overlapping changes must not undo
 * each other. The store is emptied before each test, so no test relies on entries left by another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { HistoryStorage, subscribeHistory } from './history';
import { DamagedValueError } from './stored';
import type { HistoryEntry } from './types';

/**
 * Called without their object here, so these methods must not depend on `this`.
 */
const { setHistory, getHistories, updateHistoryStatus } = HistoryStorage;

/**
 * The raw text, past any parsing or skipping, to show what a write really left in the store.
 */
const storedHistory = async (): Promise<string | null> => AsyncStorage.getItem('HISTORY');
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the mock's implementations, so the store goes on working.
  jest.clearAllMocks();
});

afterEach(() => {
  // Done here rather than in the test that fakes the clock, so the real one comes back even when
  // that test fails halfway.
  jest.useRealTimers();
});

describe('reading', () => {
  it.each([
    ['no value', null],
    ['an empty text', ''],
  ])('gives an empty list for %s', async (_case, stored) => {
    // For null nothing is written, so the key stays absent; the empty text is a stored value of
    // its own and must read the same way.
    if (stored != null) await AsyncStorage.setItem('HISTORY', stored);
    expect(await getHistories()).toEqual([]);
  });
});

describe('setHistory', () => {
  it('puts a "sending" entry with the note and the UTC time in front, and resolves with its id', async () => {
    // The clock stands still so the date can be compared to the millisecond. The three functions
    // left real let asynchronous work go on without anyone advancing the fake clock.
    jest.useFakeTimers({ now: new Date('2024-03-01T23:07:05.042Z'), doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    await setHistory('older');
    const id = await setHistory('newer');

    const [entry, older] = await getHistories();
    expect(entry).toEqual({ memo: 'newer', date: '2024-03-01T23:07:05.042Z', status: 'sending', id });
    expect(older.memo).toBe('older');
    // Fields are stored in this order.
    expect(Object.keys(JSON.parse((await storedHistory()) as string)[0])).toEqual(['memo', 'date', 'status', 'id']);
  });

  // Equal text does not make two notes one: only the id tells entries apart.
  it('records the same text twice as two entries with their line breaks', async () => {
    const note = 'line one\nline two';
    const first = await setHistory(note);
    const second = await setHistory(note);

    expect(first).not.toBe(second);
    const entries = await getHistories();
    expect(entries.map((e) => e.memo)).toEqual([note, note]);
    expect(entries[0].date).toMatch(ISO_UTC);
    // In the stored JSON a line break is a backslash followed by "n", which is what the doubled
    // backslash here matches.
    expect(await storedHistory()).toContain('line one\\nline two');
  });

  it('keeps the newest 100 entries, dropping the oldest', async () => {
    // Newest first, as the history keeps it: index 0 is "note 99" at 00:01:39 and index 99 is
    // "note 0" at 00:00:00.
    const full: HistoryEntry[] = Array.from({ length: 100 }, (_, i) => ({
      memo: `note ${99 - i}`,
      date: new Date(Date.UTC(2024, 0, 1, 0, 0, 99 - i)).toISOString(),
    }));
    await AsyncStorage.setItem('HISTORY', JSON.stringify(full));

    await setHistory('note 100');

    const entries = await getHistories();
    expect(entries).toHaveLength(100);
    expect(entries[0].memo).toBe('note 100');
    expect(entries[1]).toEqual(full[0]);
    // Each old entry moved down by one, so "note 1" from index 98 is now last and "note 0" is
    // gone.
    expect(entries[99]).toEqual(full[98]);
  });

  // Each append reads the list, adds to it and writes it back. Were two to read the same list, the
  // later write would drop the other's entry.
  it('loses no entry when many appends overlap', async () => {
    const texts = Array.from({ length: 40 }, (_, i) => `note ${i}`);
    // Started one after another without waiting, as the senders do.
    const pending = texts.map((text) => setHistory(text));
    const ids = await Promise.all(pending);

    const entries = await getHistories();
    // The reversed order also shows that the appends took effect in the order they were called.
    expect(entries.map((e) => e.memo)).toEqual([...texts].reverse());
    expect(entries.map((e) => e.id)).toEqual([...ids].reverse());
    // Many of these entries can fall within the same millisecond, so an id made from the time
    // alone could repeat.
    expect(new Set(ids).size).toBe(texts.length);
  });

  it('keeps entries stored without status or id exactly as they were', async () => {
    // Written out as text, not built with JSON.stringify, because the check below compares it
    // character by character.
    const old = '[{"memo":"from an earlier version","date":"2023-05-06T07:08:09.010Z"}]';
    await AsyncStorage.setItem('HISTORY', old);

    const id = await setHistory('new');
    await updateHistoryStatus(id, 'sent');

    const stored = (await storedHistory()) as string;
    // Without its opening bracket the old list must be the tail of the new one, after the comma
    // that follows the added entry. Any field filled in or reordered in the old entry would break
    // this match.
    expect(stored.endsWith(`,${old.slice(1)}`)).toBe(true);
    expect((await getHistories())[1]).toEqual({ memo: 'from an earlier version', date: '2023-05-06T07:08:09.010Z' });
  });
});

describe('updateHistoryStatus', () => {
  // By the time of the last check "first" has moved from index 0 to index 2, so an update that
  // remembered a position would mark the wrong note.
  it('finds its entry after newer entries were put in front', async () => {
    const first = setHistory('first');
    const later = ['second', 'third'].map((text) => setHistory(text));
    // Issued before the later appends have finished.
    const updated = first.then((id) => updateHistoryStatus(id, 'failed'));
    await Promise.all([...later, updated]);

    expect(await updated).toBe(true);
    const entries = await getHistories();
    expect(entries.map((e) => [e.memo, e.status])).toEqual([
      ['third', 'sending'],
      ['second', 'sending'],
      ['first', 'failed'],
    ]);
  });

  it('applies overlapping updates and appends without losing any of them', async () => {
    // The ids come back in call order (a, b, c), while the list holds the newest first (c, b, a).
    const ids = await Promise.all(['a', 'b', 'c'].map((text) => setHistory(text)));
    await Promise.all([
      updateHistoryStatus(ids[0], 'sent'),
      setHistory('d'),
      updateHistoryStatus(ids[2], 'failed'),
      updateHistoryStatus(ids[1], 'sent'),
    ]);

    expect((await getHistories()).map((e) => `${e.memo}:${e.status}`)).toEqual([
      'd:sending',
      'c:failed',
      'b:sent',
      'a:sent',
    ]);
  });

  it('writes nothing and resolves false for an entry that is no longer there', async () => {
    await setHistory('kept');
    const before = await storedHistory();
    // The append above has already called `setItem`; without this the check for no writes would
    // count it.
    jest.clearAllMocks();

    expect(await updateHistoryStatus('no-such-id', 'sent')).toBe(false);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
    expect(await storedHistory()).toBe(before);
  });
});

describe('one entry per note', () => {
  const entry = (id: string, status: HistoryEntry['status'], memo = id): HistoryEntry => ({
    memo,
    date: '2026-01-01T00:00:00.000Z',
    status,
    id,
  });

  // The second argument of `setHistory` names the entry of the earlier attempt. It keeps its place
  // at index 1, so a retry neither moves the note to the top nor shows it twice.
  it('marks the entry of an earlier attempt "sending" where it stands instead of adding one', async () => {
    await AsyncStorage.setItem('HISTORY', JSON.stringify([entry('newer', 'sent'), entry('n1', 'waiting')]));
    expect(await setHistory('n1', 'n1')).toBe('n1');
    expect((await getHistories()).map((e) => `${e.id} ${e.status}`)).toEqual(['newer sent', 'n1 sending']);
    // An id that is no longer in the list starts a new entry under that id.
    await setHistory('again', 'gone');
    expect((await getHistories())[0]).toMatchObject({ id: 'gone', memo: 'again', status: 'sending' });
  });

  it('settles at start every open entry that nothing owns as unconfirmed, and leaves the rest', async () => {
    // Has an open status but no id, so no set of owned ids can ever claim it.
    const legacy = { memo: 'old run', date: '2024-01-01T00:00:00.000Z', status: 'sending' };
    await AsyncStorage.setItem(
      'HISTORY',
      JSON.stringify([
        entry('queued', 'waiting'),
        entry('pending', 'sending'),
        entry('orphan', 'sending'),
        entry('stale', 'waiting'),
        entry('done', 'sent'),
        entry('refused', 'failed'),
        legacy,
      ]),
    );
    // The set names the notes that something still owns. The three changed are "orphan", "stale"
    // and the one without an id; "done" and "refused" are already final.
    expect(await HistoryStorage.settleUnowned(new Set(['queued', 'pending']))).toBe(3);
    expect((await getHistories()).map((e) => e.status)).toEqual([
      'waiting',
      'sending',
      'unconfirmed',
      'unconfirmed',
      'sent',
      'failed',
      'unconfirmed',
    ]);
    jest.clearAllMocks();
    // With no owners left, "queued" and "pending" are settled too. Entries already unconfirmed are
    // not counted again, so the next call gives 0.
    expect(await HistoryStorage.settleUnowned(new Set())).toBe(2);
    expect(await HistoryStorage.settleUnowned(new Set())).toBe(0);
  });
});

describe('a damaged history', () => {
  // When the value as a whole is no list, there are no entries to save, so reads and writes both
  // reject. Starting a fresh list instead would destroy text that might still be recovered.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON object', '{"memo":"x","date":"y"}'],
    ['a text', '"x"'],
  ])('fails every operation and is never overwritten: %s', async (_case, damaged) => {
    await AsyncStorage.setItem('HISTORY', damaged);

    await expect(getHistories()).rejects.toBeInstanceOf(DamagedValueError);
    await expect(setHistory('new note')).rejects.toThrow('Stored HISTORY is damaged');
    await expect(updateHistoryStatus('1', 'sent')).rejects.toBeInstanceOf(DamagedValueError);
    expect(await storedHistory()).toBe(damaged);
  });

  const older = { memo: 'older', date: '2024-03-01T10:00:00.000Z', status: 'sent', id: 'o' };
  const newer = { memo: 'newer', date: '2024-03-02T10:00:00.000Z', status: 'sending', id: 'n' };

  // Here the list itself is sound and one item in it is not. Readers get the good entries, while
  // the bad one stays in the store.
  it.each<[string, unknown]>([
    ['a number', 1],
    ['an entry without its date', { memo: 'x' }],
    ['an entry with an unknown status', { memo: 'x', date: 'y', status: 'lost', id: '1' }],
    ['an entry whose note is no text', { memo: 5, date: 'y', id: 'd' }],
  ])('skips %s, keeps the other entries, and keeps it in the store through every write', async (_case, damaged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The damaged item sits between two good ones, so the checks also show that it keeps its
    // place.
    const stored = JSON.stringify([newer, damaged, older]);
    await AsyncStorage.setItem('HISTORY', stored);

    expect(await getHistories()).toEqual([newer, older]);
    expect(await storedHistory()).toBe(stored);
    expect(warn).toHaveBeenCalledWith('Stored HISTORY holds 1 damaged entries; they are skipped');

    expect(await updateHistoryStatus('n', 'sent')).toBe(true);
    const id = await setHistory('newest');
    expect((await getHistories()).map((entry) => [entry.memo, entry.status])).toEqual([
      ['newest', 'sending'],
      ['newer', 'sent'],
      ['older', 'sent'],
    ]);
    const list = JSON.parse((await storedHistory()) ?? '[]');
    // Two of the damaged items have no id and give undefined here, which is why the next check
    // compares the item itself.
    expect(list.map((entry: HistoryEntry) => entry.id)).toEqual([id, 'n', (damaged as HistoryEntry)?.id, 'o']);
    expect(list[2]).toEqual(damaged);
    warn.mockRestore();
  });

  it('does not hold up the operations queued behind a failed one', async () => {
    // Only the first read fails, and it belongs to "lost", whose append is started first.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    const failed = setHistory('lost');
    const next = setHistory('kept');

    // The caller of the failed append still learns of the failure; only the queue behind it
    // carries on.
    await expect(failed).rejects.toThrow('storage unavailable');
    await next;
    expect((await getHistories()).map((e) => e.memo)).toEqual(['kept']);
  });
});

describe('subscribeHistory', () => {
  it('tells listeners after each append and status change until they unsubscribe', async () => {
    const listener = jest.fn();
    const unsubscribe = subscribeHistory(listener);

    const id = await setHistory('note');
    // The listener has been told by the time the append resolves, and just once for each change.
    expect(listener).toHaveBeenCalledTimes(1);
    await updateHistoryStatus(id, 'sent');
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    await setHistory('another');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // The note is already recorded when listeners are told, so an error in one becomes a warning and
  // must not make the append look failed.
  it('keeps the history working when a listener throws', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const unsubscribe = subscribeHistory(() => {
      throw new Error('listener bug');
    });

    await expect(setHistory('note')).resolves.toEqual(expect.any(String));
    expect(warn).toHaveBeenCalledWith('A history listener failed');
    unsubscribe();
    warn.mockRestore();
  });
});

describe('where a note went', () => {
  const destination = { label: 'Inbox', mode: 'TODO', page: 'page-1' };
  const request = { idempotencyKey: 'key-1', properties: [{ name: 'Due', type: 'DATE', valueType: 'TODAY', value: '2026-03-05' }] };

  it('records the destination and the request, and on delivery the address in place of the request', async () => {
    // No id is passed, so this is a first attempt and gets a new one.
    const id = await setHistory('note', undefined, { destination, request });
    expect((await getHistories())[0]).toMatchObject({ destination, request, status: 'sending' });

    await updateHistoryStatus(id, 'sent', 'https://notion.so/Inbox-1#b1');
    const [sent] = await getHistories();
    expect(sent).toMatchObject({ destination, status: 'sent', url: 'https://notion.so/Inbox-1#b1' });
    // The request serves only to repeat an attempt under the same key; once the note has arrived
    // there is nothing to repeat.
    expect(sent.request).toBeUndefined();
  });

  // A waiting or unconfirmed note may already have been written, so its key must survive for a
  // resend to be recognised. A failed one was refused before writing and is sent afresh, without
  // the old key.
  it.each([
    ['failed', false],
    ['waiting', true],
    ['unconfirmed', true],
  ] as const)('keeps the request of an entry that becomes %s: %s', async (status, isKept) => {
    const id = await setHistory('note', undefined, { destination, request });
    await updateHistoryStatus(id, status);
    const [entry] = await getHistories();
    expect(entry.request !== undefined).toBe(isKept);
    expect(entry.destination).toEqual(destination);
  });

  it('keeps where an earlier attempt went when the note is sent again as the same entry', async () => {
    const id = await setHistory('note', undefined, { destination, request });
    await updateHistoryStatus(id, 'unconfirmed');
    await setHistory('note', id, { destination, request });
    // The list must hold exactly one entry: the second attempt reopens the first one's entry, with
    // its destination and request in place.
    expect(await getHistories()).toEqual([expect.objectContaining({ id, status: 'sending', destination, request })]);
  });

  // Destination, request, status and id may each be missing from a stored entry; reading neither
  // rejects such an entry nor fills in values for it.
  it('reads entries stored before destinations existed as they were', async () => {
    const old = [
      { memo: 'with status', date: '2026-03-05T10:20:00.000Z', status: 'sent', id: 'a' },
      { memo: 'plain', date: '2026-03-04T10:20:00.000Z' },
    ];
    await AsyncStorage.setItem('HISTORY', JSON.stringify(old));
    expect(await getHistories()).toEqual(old);
  });
});
