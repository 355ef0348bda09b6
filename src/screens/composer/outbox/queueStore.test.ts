/*
 * Checks how the post queue is stored, read back and handed to the window that takes over posting.
 * Storage cases go through the real store module to a mocked AsyncStorage, with raw text planted
 * under the queue key where a value must look old or damaged. The take-over cases are pure list
 * checks and touch no storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { KEYS } from '../../../storage/store';
import type { StoredPostPage } from '../../../storage/types';
import type { PostQueueItem } from './record';
import { readStoredQueue, resumeSending, writeStoredQueue } from './queueStore';

const page: StoredPostPage = { url: '', label: 'Inbox', isNotionAPIMode: true, id: 'page-1', token: 'secret-1' };

/**
 * A complete record by default, so a case that overrides one field fails the shape check for that
 * field alone.
 */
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
  // Forgets recorded calls, the clear above included, but keeps the mock implementations.
  jest.clearAllMocks();
});

describe('writeStoredQueue', () => {
  it('stores the items without their success actions, and writes the draft in the same write when given', async () => {
    await AsyncStorage.setItem(KEYS.TEMP_MEMO, 'draft');
    const { onSuccess: _none, ...stored } = item();
    await writeStoredQueue([item({ onSuccess: jest.fn() })]);
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.POST_QUEUE)) ?? 'null')).toEqual([stored]);
    expect(await AsyncStorage.getItem(KEYS.TEMP_MEMO)).toBe('draft');

    jest.clearAllMocks();
    await writeStoredQueue([item()], 'rest');
    // One call carrying both pairs is the point: two separate writes could leave a note in both
    // queue and draft after a restart.
    expect(AsyncStorage.multiSet).toHaveBeenCalledWith([
      [KEYS.POST_QUEUE, JSON.stringify([stored])],
      [KEYS.TEMP_MEMO, 'rest'],
    ]);
  });
});

describe('readStoredQueue', () => {
  it('gives back what was written, unchanged', async () => {
    const items = [item({ id: 'b', status: 'Offline' }), item({ id: 'a', status: 'Sending', properties: [] })];
    await writeStoredQueue(items);
    expect(await readStoredQueue()).toMatchObject({ items, isUpgraded: false });
  });

  it('reads an absent or empty value as an empty queue', async () => {
    expect(await readStoredQueue()).toMatchObject({ items: [], isUpgraded: false });
    await AsyncStorage.setItem(KEYS.POST_QUEUE, '');
    expect(await readStoredQueue()).toMatchObject({ items: [], isUpgraded: false });
  });

  it('gives a history entry to items stored without one, and says so', async () => {
    const { historyId: _none, ...old } = item();
    await AsyncStorage.setItem(KEYS.POST_QUEUE, JSON.stringify([old]));
    const read = await readStoredQueue();
    expect(read.isUpgraded).toBe(true);
    expect(read.items).toEqual([{ ...old, historyId: expect.any(String) }]);
    expect(read.items?.[0].historyId).not.toBe('');
  });

  // Repeated ids pass the shape check and fail afterwards: two items give a set of one id.
  it.each([
    ['ids that repeat', JSON.stringify([item(), item()])],
    ['an empty key', JSON.stringify([item({ idempotencyKey: '' })])],
    ['a page that is not an object', JSON.stringify([{ ...item(), page: 'Inbox' }])],
  ])('reads a damaged value (%s) as no queue, with the text read', async (_label, raw) => {
    await AsyncStorage.setItem(KEYS.POST_QUEUE, raw);
    // Null, unlike an empty list, tells the caller to keep the raw text aside before writing.
    expect(await readStoredQueue()).toEqual({ items: null, isUpgraded: false, raw });
  });
});

describe('resumeSending', () => {
  it('keeps only the oldest Sending item Sending; the others wait their turn', () => {
    // Newest first, so the oldest Sending is the last: index 2 stays, index 0 becomes Waiting.
    const items = [item({ id: 'c', status: 'Sending' }), item({ id: 'b', status: 'Failed' }), item({ id: 'a', status: 'Sending' })];
    expect(resumeSending(items).map((i) => `${i.id} ${i.status}`)).toEqual(['c Waiting', 'b Failed', 'a Sending']);
  });

  it('gives the same list when nothing changes', () => {
    const items = [item({ id: 'b', status: 'Waiting' }), item({ id: 'a', status: 'Sending' })];
    // Identity matters, since the replica compares references to decide whether to write.
    expect(resumeSending(items)).toBe(items);
  });
});
