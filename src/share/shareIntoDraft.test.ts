/*
 * Follows shared content from a query string or loose parts, through trimming and joining, into
 * the draft stored under `TEMP_MEMO`. No composer registers with `takeSharedText` here, so a share
 * with text takes the branch that reads the stored draft, merges, writes and then tells the
 * listeners. The store is cleared before each test, but the listener sets and the chain of pending
 * shares belong to the module and carry over, so a test that subscribes also unsubscribes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFetchStub, type FetchStub } from '../relay/testing/fetchStub';
import {
  onDraftShared,
  onShowComposerRequest,
  shareIntoDraft,
  showComposer,
  whenSharedTextStored,
} from './shareIntoDraft';
import { sharedPartsFromQuery } from './sharedText';

/**
 * Reads the key itself rather than going through `TempMemoStorage`, so the expectations see the
 * text exactly as stored.
 */
const draft = () => AsyncStorage.getItem('TEMP_MEMO');
// The store's test double records every write.
const setItem = AsyncStorage.setItem as jest.MockedFunction<typeof AsyncStorage.setItem>;

let fetchStub: FetchStub;
beforeEach(async () => {
  await AsyncStorage.clear();
  fetchStub = installFetchStub();
});
afterEach(() => {
  // Nothing shared is ever sent by itself.
  expect(fetchStub.requests).toHaveLength(0);
  fetchStub.restore();
});

describe('shareIntoDraft', () => {
  it.each([
    ['title, text and url into an empty draft', {}, { title: 'T', text: 'A\nB', url: 'https://example.com' }, 'T\nA\nB\nhttps://example.com'],
    ['the same after a draft, with a blank line', { TEMP_MEMO: 'D' }, { title: 'T', text: 'A\nB', url: 'https://example.com' }, 'D\n\nT\nA\nB\nhttps://example.com'],
    ['after a draft that ends in line breaks, still one blank line', { TEMP_MEMO: 'D\n\n' }, { text: 'A' }, 'D\n\nA'],
    ['an empty stored draft counts as none', { TEMP_MEMO: '' }, { url: 'https://example.com' }, 'https://example.com'],
    ['empty and blank parts are left out', {}, { title: '', text: ' \n ', url: 'https://example.com' }, 'https://example.com'],
    ['missing parts are left out', {}, { text: 'only text', title: null }, 'only text'],
    ['parts are trimmed at both ends', {}, { title: '  T \n', text: '\nA  ' }, 'T\nA'],
    ['a url that is not a link goes in as plain text', {}, { text: 'see', url: 'not a link' }, 'see\nnot a link'],
    ['a script address stays mere text', {}, { url: 'javascript:alert(1)' }, 'javascript:alert(1)'],
    ['a url the text already holds goes in once', {}, { title: 'T', text: 'Look https://example.com/a now', url: 'https://example.com/a' }, 'T\nLook https://example.com/a now'],
    ['a url the title already holds goes in once', {}, { title: 'https://example.com/a', url: ' https://example.com/a ' }, 'https://example.com/a'],
    ['another url than the text holds still goes in', {}, { text: 'https://example.com/a', url: 'https://example.com/b' }, 'https://example.com/a\nhttps://example.com/b'],
  ])('%s', async (_, store, parts, expected) => {
    // With `{}` no key is written and the draft is missing; the row with an empty `TEMP_MEMO`
    // stores an empty text instead. Both must end without a leading blank line.
    await AsyncStorage.multiSet(Object.entries(store));
    // The resolved text and the stored text must agree. For the draft 'D\n\n' and the text 'A',
    // the merge cuts the draft to 'D' and then adds two breaks and 'A', giving 'D\n\nA' rather
    // than four breaks.
    await expect(shareIntoDraft(parts)).resolves.toBe(expected);
    expect(await draft()).toBe(expected);
  });

  it('leaves the draft as it was when nothing shared carries text', async () => {
    await AsyncStorage.setItem('TEMP_MEMO', 'D');
    // Taken after the seeding write and compared later, since that write is already among the
    // recorded calls.
    const writes = setItem.mock.calls.length;
    // All three parts trim to nothing, so `addToDraft` gets an empty text and returns null before
    // it reads the store.
    await expect(shareIntoDraft({ title: ' ', text: '', url: undefined })).resolves.toBeNull();
    expect(setItem.mock.calls.length).toBe(writes);
    expect(await draft()).toBe('D');
  });

  it('keeps a long text whole', async () => {
    // 20,000 times five characters plus three makes 100,003. It ends in a word, so trimming takes
    // nothing off and the comparison can be exact.
    const long = `${'word '.repeat(20_000)}end`;
    await AsyncStorage.setItem('TEMP_MEMO', 'D');
    await shareIntoDraft({ text: long, url: 'https://example.com/a' });
    expect(await draft()).toBe(`D\n\n${long}\nhttps://example.com/a`);
  });

  it('tells a composer on screen, and lets one that starts later read after the write', async () => {
    const seen: string[] = [];
    const unsubscribe = onDraftShared((text) => seen.push(text));
    // Not awaited on purpose: `shareIntoDraft` joins the pending chain before it returns, so the
    // wait on the next line already covers this share.
    const sharing = shareIntoDraft({ text: 'A' });
    await whenSharedTextStored();
    expect(await draft()).toBe('A');
    await sharing;
    await shareIntoDraft({ text: 'B' });
    unsubscribe();
    await shareIntoDraft({ text: 'C' });
    // Listeners get the whole new draft, not just the added part. 'C' came after the unsubscribe,
    // so it shows in the store alone.
    expect(seen).toEqual(['A', 'A\n\nB']);
    expect(await draft()).toBe('A\n\nB\n\nC');
  });

  it('lets the next share go ahead after a failed write', async () => {
    // The caller sees this error, while the pending chain holds a caught copy, so
    // `whenSharedTextStored` still settles. 'lost' never reached the store, hence the next draft
    // is 'kept' by itself.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(shareIntoDraft({ text: 'lost' })).rejects.toThrow('disk full');
    await whenSharedTextStored();
    await expect(shareIntoDraft({ text: 'kept' })).resolves.toBe('kept');
  });
});

describe('showComposer', () => {
  it('tells every listener, until it unsubscribes', () => {
    const stack = jest.fn();
    const other = jest.fn();
    const unsubscribe = onShowComposerRequest(stack);
    const unsubscribeOther = onShowComposerRequest(other);
    showComposer();
    unsubscribe();
    showComposer();
    unsubscribeOther();
    showComposer();
    // Of the three calls, `stack` hears the first and `other` the first two; the last finds no
    // listener and does nothing.
    expect(stack).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(2);
  });
});

describe('sharedPartsFromQuery', () => {
  it.each([
    ['percent escapes and line breaks', '?title=T&text=A%0AB&url=https%3A%2F%2Fexample.com', { title: 'T', text: 'A\nB', url: 'https://example.com' }],
    ['"+" as a space, "%2B" as a plus', 'text=1+%2B+1', { text: '1 + 1' }],
    ['UTF-8 escapes', '?title=%E3%83%A1%E3%83%A2%20%F0%9F%93%9D', { title: 'メモ 📝' }],
    ['a broken escape kept as written', '?text=50%25%20off%E0%A4%zz', { text: '50% off%E0%A4%zz' }],
    ['a lone "%"', '?text=100%', { text: '100%' }],
    ['a key without a value, unknown keys, and the first of a repeated key', '?title&text=a&text=b&utm_source=x', { title: '', text: 'a' }],
    ['an empty query', '', {}],
  ])('%s', (_, query, expected) => {
    // Plus signs become spaces before escapes are decoded, so "1+%2B+1" gives "1 + 1"; the other
    // order would lose the real plus. Escapes are decoded run by run: in the broken row "%25%20"
    // becomes "% ", while "%E0%A4" is incomplete UTF-8 and stays as written.
    expect(sharedPartsFromQuery(query)).toEqual(expected);
  });
});
