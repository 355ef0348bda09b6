/*
 * Checks how a note from the history goes back into the composer: which stored page setting its
 * destination is matched to, and what then becomes of the draft, the selected page index and the
 * two listeners. The matching cases pass `pages` straight to `findDestination`; the others seed
 * AsyncStorage with the same array, call `sendAgain` and read the keys back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { onResendOffer, onShowComposerRequest } from '../../../share/shareIntoDraft';
import type { HistoryEntry, StoredPostPage } from '../../../storage/types';
import { findDestination, sendAgain } from './sendAgain';

/**
 * The first two entries differ only in mode, so matching by id alone would give 0 where the 'TEXT'
 * case expects 1. The last has a `url` and no `id`, so its address stands in for the page.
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

describe('sendAgain', () => {
  // `extra` is spread last and so overrides the defaults. The default destination is index 1 of
  // `pages`.
  const entry = (extra: Partial<HistoryEntry>): HistoryEntry => ({
    memo: 'Call Sato',
    date: '2026-03-05T10:20:00.000Z',
    id: 'entry-1',
    destination: { label: 'Inbox', mode: 'TEXT', page: 'page-1' },
    request: { idempotencyKey: 'key-1' },
    ...extra,
  });
  const offers = jest.fn();
  const shows = jest.fn();
  let unsubscribe: (() => void)[] = [];

  beforeEach(async () => {
    await AsyncStorage.clear();
    // The draft already ends in one newline, so a single further '\n' makes the blank line
    // expected before 'Call Sato'. The index starts at 0, so a move to 1 shows.
    await AsyncStorage.multiSet([
      ['POST_PAGES', JSON.stringify(pages)],
      ['POST_PAGE_INDEX', '0'],
      ['TEMP_MEMO', 'half a thought\n'],
    ]);
    offers.mockClear();
    shows.mockClear();
    unsubscribe = [onResendOffer(offers), onShowComposerRequest(shows)];
  });
  afterEach(() => unsubscribe.forEach((stop) => stop()));

  it('puts an unconfirmed note after the draft with a blank line, for its page setting and with its request', async () => {
    await expect(sendAgain(entry({ status: 'unconfirmed' }))).resolves.toBe(true);
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('half a thought\n\nCall Sato');
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('1');
    expect(offers).toHaveBeenCalledWith({ text: 'Call Sato', page: pages[1], idempotencyKey: 'key-1', historyId: 'entry-1' });
    expect(shows).toHaveBeenCalledTimes(1);
  });

  it('puts a failed note back as a new one, without its request', async () => {
    await sendAgain(entry({ status: 'failed' }));
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('half a thought\n\nCall Sato');
    expect(offers).not.toHaveBeenCalled();
  });

  it('puts a note whose page setting is gone into the draft for the current one, and says so', async () => {
    // This destination has no `page`, and no entry has its label and mode, so the index stays 0
    // although the text still reaches the draft.
    await expect(sendAgain(entry({ status: 'unconfirmed', destination: { label: 'Gone', mode: 'TODO' } }))).resolves.toBe(false);
    expect(await AsyncStorage.getItem('TEMP_MEMO')).toBe('half a thought\n\nCall Sato');
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('0');
    expect(offers).not.toHaveBeenCalled();
  });
});
