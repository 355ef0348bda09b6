/*
 * Checks the round trip of the post queue between memory and AsyncStorage: what a write leaves
 * under the storage keys, and what a restore makes of sound, older, damaged or unreadable values.
 * Tests seed or inspect AsyncStorage directly, so they see the raw strings behind the store.
 * Restores are judged by three results together: the items, whether the stored value may be
 * written over, and whether writing is blocked. The storage is emptied before each test, because
 * all of them share the same keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEYS } from '../../storage/store';
import type { StoredPostPage } from '../../storage/types';
import type { PostQueueItem } from './queueItem';
import { restoreStoredQueue, writeStoredQueue } from './queueStore';

const page: StoredPostPage = { url: '', label: 'Inbox', isNotionAPIMode: true, id: 'page-1', token: 'secret-1' };

const item = (over: Partial<PostQueueItem> = {}): PostQueueItem => ({
  id: '2024/01/02 03:04:05#1',
  text: 'A',
  status: 'Waiting',
  page,
  legacyToken: '',
  idempotencyKey: 'key-1',
  historyId: 'history-1',
  ...over,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears recorded calls only; the storage mock keeps its implementations.
  jest.clearAllMocks();
});

describe('writeStoredQueue', () => {
  it('stores the items without their success actions, and empties the draft in the same write when asked', async () => {
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'draft');
    const { onSuccess: _none, ...stored } = item();
    await writeStoredQueue([item({ onSuccess: jest.fn() })], false);
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.POST_QUEUE)) ?? 'null')).toEqual([stored]);
    expect(await AsyncStorage.getItem(KEYS.TEMP_MEMO)).toBe('draft');

    // Forgets the first write, so the assertion below can only match the second.
    jest.clearAllMocks();
    await writeStoredQueue([item()], true);
    // The queue is compared as a string, so key order counts: removing the success action by rest
    // spread keeps the fixture's order.
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      [KEYS.POST_QUEUE, JSON.stringify([stored])],
      [KEYS.TEMP_MEMO, ''],
    ]);
  });
});

describe('restoreStoredQueue', () => {
  it('gives back what was written, unchanged', async () => {
    // The list runs newest first, so "a" is the oldest Sending item and keeps its status.
    const items = [item({ id: 'b', status: 'Offline' }), item({ id: 'a', status: 'Sending', properties: [] })];
    await writeStoredQueue(items, false);
    expect(await restoreStoredQueue()).toEqual({ items, isChanged: false, isWriteBlocked: false });
  });

  it('starts empty, with nothing to write, when nothing is stored', async () => {
    expect(await restoreStoredQueue()).toEqual({ items: [], isChanged: false, isWriteBlocked: false });
    await AsyncStorage.setItem(KEYS.POST_QUEUE, '');
    expect(await restoreStoredQueue()).toEqual({ items: [], isChanged: false, isWriteBlocked: false });
  });

  it('gives a history entry to items stored without one, and marks the queue changed', async () => {
    const { historyId: _none, ...old } = item();
    await AsyncStorage.setItem(KEYS.POST_QUEUE, JSON.stringify([old]));
    const restored = await restoreStoredQueue();
    expect(restored.isChanged).toBe(true);
    expect(restored.items).toEqual([{ ...old, historyId: expect.any(String) }]);
    // The matcher above would accept an empty string too.
    expect(restored.items[0].historyId).not.toBe('');
  });

  it('keeps only the oldest Sending item Sending; the others wait their turn', async () => {
    // The last Sending sits at index 2, so "a" keeps its status, "c" at index 0 goes back to
    // Waiting, and the Failed item between them is untouched.
    const stored = [
      item({ id: 'c', status: 'Sending' }),
      item({ id: 'b', status: 'Failed' }),
      item({ id: 'a', status: 'Sending' }),
    ];
    await AsyncStorage.setItem(KEYS.POST_QUEUE, JSON.stringify(stored));
    const restored = await restoreStoredQueue();
    expect(restored.items.map((i) => `${i.id} ${i.status}`)).toEqual(['c Waiting', 'b Failed', 'a Sending']);
    expect(restored.isChanged).toBe(true);
  });

  // Each value is valid JSON, so it is the shape check or the distinct-id check that rejects it,
  // not the parser.
  it.each([
    ['ids that repeat', JSON.stringify([item(), item()])],
    ['an empty key', JSON.stringify([item({ idempotencyKey: '' })])],
    ['a page that is not an object', JSON.stringify([{ ...item(), page: 'Inbox' }])],
  ])('keeps a damaged value (%s) aside and starts empty', async (_label, raw) => {
    await AsyncStorage.setItem(KEYS.POST_QUEUE, raw);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await restoreStoredQueue()).toEqual({ items: [], isChanged: true, isWriteBlocked: false });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    expect(await AsyncStorage.getItem(KEYS.POST_QUEUE_DAMAGED)).toBe(raw);
    // Restoring leaves the damaged value in place; isChanged tells the caller it may now be
    // replaced.
    expect(await AsyncStorage.getItem(KEYS.POST_QUEUE)).toBe(raw);
  });

  it('blocks writing when a damaged value cannot be kept aside', async () => {
    await AsyncStorage.setItem(KEYS.POST_QUEUE, '{"id": ');
    // Set up after the seeding write, so the single rejection falls on the write that keeps the
    // value aside.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await restoreStoredQueue()).toEqual({ items: [], isChanged: false, isWriteBlocked: true });
    warn.mockRestore();
  });

  it('blocks writing, and warns once, when the stored queue cannot be read', async () => {
    await writeStoredQueue([item()], false);
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await restoreStoredQueue()).toEqual({ items: [], isChanged: false, isWriteBlocked: true });
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
