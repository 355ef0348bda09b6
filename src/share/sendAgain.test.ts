/*
 * Checks how a recorded note finds its page setting again and what is then sent. The four page
 * settings below serve both suites: the first hands them straight to `findDestination`, the second
 * writes them to the store, where `resendOf` reads them back. Only the result of `resendOf` is
 * looked at; nothing reaches an outbox here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { HistoryEntry, StoredPostPage } from '../storage/types';
import { findDestination, resendOf } from './sendAgain';

/**
 * The expected indexes below are positions in this list, so a new setting belongs at its end. The
 * first two differ only in mode: matching on the page alone would give 0 where 1 is expected.
 */
const pages: StoredPostPage[] = [
  { label: 'Inbox', mode: 'TODO', id: 'page-1', isNotionAPIMode: true, token: 't' },
  { label: 'Inbox', mode: 'TEXT', id: 'page-1', isNotionAPIMode: true, token: 't' },
  { label: 'Renamed', mode: 'DB', id: 'db-1', isNotionAPIMode: true, token: 't' },
  { label: 'Legacy', mode: 'TEXT', url: 'https://www.notion.so/legacy', isNotionAPIMode: false },
];

describe('findDestination', () => {
  it.each([
    ['the same page and mode', { label: 'Inbox', mode: 'TEXT', page: 'page-1' }, 1],
    ['the page under a new label', { label: 'Reading', mode: 'DB', page: 'db-1' }, 2],
    ['a legacy page by its address', { label: 'Old name', mode: 'TEXT', page: 'https://www.notion.so/legacy' }, 3],
    ['the label and mode when nothing has the page', { label: 'Renamed', mode: 'DB', page: 'gone' }, 2],
    ['nothing for a page setting that is gone', { label: 'Gone', mode: 'TODO', page: 'gone' }, -1],
    ['nothing for an entry without a destination', undefined, -1],
  ])('finds %s', (_name, destination, index) => {
    expect(findDestination(pages, destination)).toBe(index);
  });
});

describe('resendOf', () => {
  const entry = (extra: Partial<HistoryEntry>): HistoryEntry & { id: string } => ({
    memo: 'Call Sato',
    date: '2026-03-05T10:20:00.000Z',
    id: 'entry-1',
    destination: { label: 'Inbox', mode: 'TEXT', page: 'page-1' },
    ...extra,
  });

  beforeEach(async () => {
    await AsyncStorage.clear();
    await AsyncStorage.multiSet([
      ['POST_PAGES', JSON.stringify(pages)],
      ['POST_PAGE_INDEX', '0'],
    ]);
  });

  it.each([
    [
      'a note that may have been written, with its own key and properties',
      { request: { idempotencyKey: 'key-1', properties: [{ name: 'Due', type: 'date', valueType: 'DATE', value: '2026-03-05' }] } },
      {
        idempotencyKey: 'key-1',
        historyId: 'entry-1',
        properties: [{ name: 'Due', type: 'date', valueType: 'DATE', value: '2026-03-05' }],
      },
    ],
    ['a note refused before it was written, afresh as the same entry', {}, { historyId: 'entry-1' }],
  ])('sends %s, to its own page setting', async (_name, extra, request) => {
    await expect(resendOf(entry(extra))).resolves.toEqual({ text: 'Call Sato', page: pages[1], ...request });
    // Sending again must not switch the page the user has selected.
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('0');
  });

  it('gives nothing for a note whose page setting is gone', async () => {
    await expect(resendOf(entry({ destination: { label: 'Gone', mode: 'TODO' } }))).resolves.toBeNull();
  });
});
