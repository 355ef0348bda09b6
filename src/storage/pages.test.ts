/*
 * Tests how page settings are read, saved, deleted and repaired, with the list kept as JSON text
 * under POST_PAGES and the current position as decimal text under POST_PAGE_INDEX. A test saves
 * through the functions or seeds raw text, then compares what the reads give with what is left in
 * AsyncStorage. Two kinds of damage are kept apart: a value that is no JSON list makes the
 * operations that read it fail, while a bad record costs only the damaged part.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createDefaultPostPage, getCurrentPostPage, PostPageStorage } from './pages';
import { DamagedValueError } from './stored';
import type { PropertySetting } from '../app/base/types';
import type { PostPage } from './types';

/**
 * Taken off the object and called bare, so these functions have to work without `this`.
 */
const {
  getPostPages,
  getPostPageIndex,
  savePostPage,
  savePostPageIndex,
  deletePostPage,
  getPostPageByIndex,
  getProperties,
  setProperties,
  deletePostPages,
  clearAll,
} = PostPageStorage;

/**
 * Derives id and token from the label, so a mixed-up record shows in a comparison: page('A') has
 * id-A and token-A. `extra` comes last and wins; a field the defaults lack lands at the end of the
 * key order.
 */
const page = (label: string, extra: Partial<PostPage> = {}): PostPage => ({
  ...createDefaultPostPage(),
  label,
  id: `id-${label}`,
  token: `token-${label}`,
  ...extra,
});

/**
 * Writes raw text past the page functions, so a test can plant values they would not write. These
 * writes count as setItem calls, so a test that expects no setItem call must not seed first.
 */
const seed = async (values: Record<string, string>) => {
  for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
};

const dateProperty: PropertySetting = { name: 'Created', type: 'DATE', valueType: 'CURRENT_TIME', value: '' };

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets the recorded calls but keeps the mock implementations, so the store goes on working.
  // It runs after the clear, so each test starts with no calls on record.
  jest.clearAllMocks();
});

describe('createDefaultPostPage', () => {
  it('gives a fresh record with the defaults, fields in order', () => {
    const first = createDefaultPostPage();
    // Compared as a list of entries because toEqual on two objects ignores the order of their
    // fields.
    expect(Object.entries(first)).toEqual([
      ['url', ''],
      ['label', ''],
      ['isNotionAPIMode', true],
      ['id', ''],
      ['token', ''],
      ['mode', 'TEXT'],
      ['properties', []],
    ]);
    first.label = 'changed';
    first.properties.push(dateProperty);
    // Had the two calls shared one object or one `properties` array, the changed label or the
    // pushed property would show up in this second record.
    expect(createDefaultPostPage()).toEqual({ ...first, label: '', properties: [] });
  });
});

describe('an empty store', () => {
  it('reads as no page settings, position 0 and the defaults', async () => {
    expect(await getPostPages()).toEqual([]);
    expect(await getPostPageIndex()).toBe(0);
    expect(await getPostPageByIndex(0)).toEqual(createDefaultPostPage());
    expect(await getProperties(0)).toEqual([]);
    expect(await getCurrentPostPage()).toEqual(createDefaultPostPage());
  });

  it('reads an empty stored list as no page settings', async () => {
    await seed({ POST_PAGES: '', POST_PAGE_INDEX: '' });
    expect(await getPostPages()).toEqual([]);
    expect(await getPostPageIndex()).toBe(0);
  });
});

describe('getPostPageIndex', () => {
  it.each([
    ['0', 0],
    ['2', 2],
    ['12', 12],
    ['abc', 0],
    ['-1', 0],
    ['1.5', 0],
  ])('reads %p as %p', async (stored, expected) => {
    // readPostPageIndex takes digits only: the sign in -1 and the point in 1.5 make the whole text
    // count as 0, where parseInt would give -1 and 1.
    await seed({ POST_PAGE_INDEX: stored });
    expect(await getPostPageIndex()).toBe(expected);
  });

  it('is written as decimal text', async () => {
    await savePostPageIndex(3);
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('3');
    expect(await getPostPageIndex()).toBe(3);
  });
});

describe('savePostPage', () => {
  it('appends the first page setting, which is then current without a stored position', async () => {
    await savePostPage(page('A'), 0);
    expect(await getPostPages()).toEqual([page('A')]);
    // No position has been written yet; a missing one reads as 0, which is where the first record
    // stands.
    expect(await getCurrentPostPage()).toEqual(page('A'));
  });

  it('appends at the list length and replaces below it, leaving the position alone', async () => {
    await savePostPage(page('A'), 0);
    await savePostPage(page('B'), 1);
    // Position 0 is below the list length of 2, so this replaces A, whereas the call before it
    // appended at length 1.
    await savePostPage(page('A2'), 0);

    expect((await getPostPages()).map((p) => p.label)).toEqual(['A2', 'B']);
    // Only the position key is barred here, since saving does write POST_PAGES through the store.
    expect(AsyncStorage.setItem).not.toHaveBeenCalledWith('POST_PAGE_INDEX', expect.anything());
    expect((await getCurrentPostPage()).label).toBe('A2');
  });

  it('keeps other stored records exactly as they were saved', async () => {
    const old = '{"url":"https://www.notion.so/abc","label":"old","mode":"TODO"}';
    await seed({ POST_PAGES: `[${old}]` });

    await savePostPage(page('B'), 1);

    // Compares the text itself: filling in defaults or reordering the old record's fields would
    // change it, and a toEqual on parsed records would miss the reordering.
    expect(await AsyncStorage.getItem('POST_PAGES')).toBe(`[${old},${JSON.stringify(page('B'))}]`);
  });

  it('writes the sign-in mark after the fields an earlier version knows, and reads it back', async () => {
    await savePostPage(page('A', { isAuthorized: true }), 0);
    const stored = await AsyncStorage.getItem('POST_PAGES');
    expect(stored).toBe(`[${JSON.stringify({ ...page('A'), isAuthorized: true })}]`);
    expect(Object.keys(JSON.parse(stored ?? '')[0])).toEqual([...Object.keys(createDefaultPostPage()), 'isAuthorized']);
    expect(await getPostPageByIndex(0)).toEqual({ ...page('A'), isAuthorized: true });
    // The default record must lack the field altogether, not hold it as false.
    expect(createDefaultPostPage()).not.toHaveProperty('isAuthorized');
  });

  it('appends for a position past the end, so the list has no holes', async () => {
    await savePostPage(page('A'), 0);
    // The list has one record, so B lands at position 1, not 5. Filling slot 5 directly would
    // leave gaps that JSON.stringify writes as null.
    await savePostPage(page('B'), 5);
    expect((await getPostPages()).map((p) => p.label)).toEqual(['A', 'B']);
  });

  it.each([-1, 0.5, Number.NaN])('refuses the position %p', async (index) => {
    // A position that is negative, fractional or NaN is refused before anything is written, unlike
    // a whole number past the end, which appends.
    await expect(savePostPage(page('A'), index)).rejects.toThrow('pageIndex が不正です');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});

describe('a stored record that lacks fields', () => {
  const legacy = { url: 'https://www.notion.so/abc', label: 'legacy', mode: 'DB' };

  beforeEach(() => seed({ POST_PAGES: JSON.stringify([legacy]) }));

  it('is held by the current page setting without them', async () => {
    const current = await getCurrentPostPage();
    expect(current).toEqual(legacy);
    // toEqual treats an undefined field like a missing one, so `in` is needed to show that the key
    // itself is absent.
    expect('isNotionAPIMode' in current).toBe(false);
  });

  it('is laid over the defaults by getPostPageByIndex', async () => {
    // The stored fields are spread last and win: mode stays DB instead of TEXT, while
    // isNotionAPIMode, which the record lacks, comes from the defaults.
    expect(await getPostPageByIndex(0)).toEqual({ ...createDefaultPostPage(), ...legacy });
    expect(await getProperties(0)).toEqual([]);
  });

  it('is saved in full once its properties are set', async () => {
    // Setting properties writes the record back with its defaults filled in, whereas saving a
    // different record leaves an old one as it was.
    await setProperties([dateProperty], 0);
    expect(await getPostPages()).toEqual([{ ...createDefaultPostPage(), ...legacy, properties: [dateProperty] }]);
  });
});

describe('the current page setting', () => {
  it('is a default record when the position is past the end of the list', async () => {
    // Two records fill positions 0 and 1, so position 3 finds nothing and falls back to the
    // defaults instead of failing.
    await seed({ POST_PAGES: JSON.stringify([page('A'), page('B')]), POST_PAGE_INDEX: '3' });
    expect(await getCurrentPostPage()).toEqual(createDefaultPostPage());
    expect(await getPostPageByIndex(3)).toEqual(createDefaultPostPage());
  });

  it('is the record at the stored position', async () => {
    await seed({ POST_PAGES: JSON.stringify([page('A'), page('B')]), POST_PAGE_INDEX: '1' });
    expect(await getCurrentPostPage()).toEqual(page('B'));
  });
});

describe('setProperties', () => {
  it('at the list length appends a default record carrying the properties', async () => {
    await savePostPage(page('A'), 0);
    await setProperties([dateProperty], 1);
    expect(await getPostPages()).toEqual([page('A'), { ...createDefaultPostPage(), properties: [dateProperty] }]);
    expect(await getProperties(1)).toEqual([dateProperty]);
  });

  it('replaces only the properties of an existing record', async () => {
    await savePostPage(page('A', { properties: [dateProperty] }), 0);
    const today = { ...dateProperty, name: 'Day', valueType: 'TODAY' };
    // The new list takes the place of the old one and is not merged with it, so Created is gone
    // and only Day remains. Comparing the whole record shows that label, id and token survive.
    await setProperties([today], 0);
    expect(await getPostPages()).toEqual([page('A', { properties: [today] })]);
  });
});

describe('deletePostPage', () => {
  it.each([
    [2, 0, 1, 'C'],
    [1, 2, 0, 'A'],
    [0, 0, 0, 'B'],
    [0, 2, 0, 'A'],
  ])('with A, B, C current %p, removing %p makes %p current (%s)', async (before, removed, after, label) => {
    // The row gives the position before, the one removed, the position after and the label then
    // current. In these rows the position drops by one but not below 0: with 2 current, removing A
    // gives 1, still C; with 0 current, removing A keeps 0, where B now stands.
    await seed({ POST_PAGES: JSON.stringify([page('A'), page('B'), page('C')]), POST_PAGE_INDEX: String(before) });

    await deletePostPage(removed);

    expect(await getPostPages()).toHaveLength(2);
    expect(await getPostPageIndex()).toBe(after);
    expect((await getCurrentPostPage()).label).toBe(label);
  });

  it('leaves an empty list and position 0 after removing the only page setting', async () => {
    await savePostPage(page('A'), 0);
    await deletePostPage(0);
    expect(await getPostPages()).toEqual([]);
    expect(await getPostPageIndex()).toBe(0);
    expect(await getCurrentPostPage()).toEqual(createDefaultPostPage());
  });
});

describe('removing everything', () => {
  // Runs after the outer beforeEach has emptied the store. TOKEN and POST_TYPE are seeded too, so
  // the tests can tell which keys each function removes.
  beforeEach(() =>
    seed({ POST_PAGES: JSON.stringify([page('A')]), POST_PAGE_INDEX: '0', TOKEN: 'legacy', POST_TYPE: 'x' }),
  );

  it('deletePostPages removes the list, then the position', async () => {
    await deletePostPages();
    // The order matters if a removal is cut short: a position left without its list reads as the
    // defaults, whereas a list left without its position would make record 0 current.
    expect(jest.mocked(AsyncStorage.removeItem).mock.calls.map(([key]) => key)).toEqual(['POST_PAGES', 'POST_PAGE_INDEX']);
    expect(await AsyncStorage.getItem('TOKEN')).toBe('legacy');
  });

  it('clearAll also removes the legacy token and the post type, in order', async () => {
    await clearAll();
    expect(jest.mocked(AsyncStorage.removeItem).mock.calls.map(([key]) => key)).toEqual([
      'POST_PAGES',
      'TOKEN',
      'POST_TYPE',
      'POST_PAGE_INDEX',
    ]);
    expect(await getPostPages()).toEqual([]);
    expect(await getPostPageIndex()).toBe(0);
    expect(await AsyncStorage.getItem('TOKEN')).toBeNull();
  });
});

describe('a damaged page list', () => {
  // Saving, deleting and setting properties belong here too: they read the list before changing
  // it, so they must fail before they write.
  const operations: [string, () => Promise<unknown>][] = [
    ['getPostPages', () => getPostPages()],
    ['savePostPage', () => savePostPage(page('A'), 0)],
    ['deletePostPage', () => deletePostPage(0)],
    ['getPostPageByIndex', () => getPostPageByIndex(0)],
    ['getProperties', () => getProperties(0)],
    ['setProperties', () => setProperties([dateProperty], 0)],
    ['the current page setting', () => getCurrentPostPage()],
  ];

  it.each([
    ['text that is not JSON', '[{"label":'],
    ['a JSON object', '{"label":"A"}'],
    ['a number', '5'],
  ])('fails every operation that reads it and is never overwritten: %s', async (_case, damaged) => {
    // The last two cases are valid JSON but no list, so parsing without an error is not enough to
    // accept a value.
    await seed({ POST_PAGES: damaged, POST_PAGE_INDEX: '1' });

    for (const [, operation] of operations) {
      await expect(operation()).rejects.toBeInstanceOf(DamagedValueError);
    }
    expect(await AsyncStorage.getItem('POST_PAGES')).toBe(damaged);
    // The position is checked as well, because deletePostPage must not move it when the list
    // cannot be read.
    expect(await AsyncStorage.getItem('POST_PAGE_INDEX')).toBe('1');
  });
});

describe('a damaged record', () => {
  const healthy = page('Inbox', { mode: 'TODO', properties: [dateProperty] });
  // Lacks url and properties, so the expected results also show that a repair does not fill in
  // fields that were merely missing.
  const shown = { label: 'Tasks', id: 'id-Tasks', token: 'token-Tasks', isNotionAPIMode: true };

  // Each damaged record stands second, after a healthy one, in the stored list.
  it.each<[string, object | string, object]>([
    ['a mode of the wrong type', { ...shown, mode: 5 }, { ...shown, mode: 'TEXT' }],
    ['properties that are not a list', { ...shown, mode: 'DB', properties: 'x' }, { ...shown, mode: 'DB', properties: [] }],
    ['a sign-in flag that is a text', { ...shown, isNotionAPIMode: 'yes', mode: 'TODO' }, { ...shown, mode: 'TODO' }],
    ['a label that is a number', { ...shown, label: 7 }, { ...shown, label: '' }],
    ['a tag property that is a number', { ...shown, mode: 'DB', tagProperty: 3 }, { ...shown, mode: 'DB' }],
    ['a property entry that is no object', { ...shown, mode: 'DB', properties: [dateProperty, 5] }, { ...shown, mode: 'DB', properties: [dateProperty] }],
    ['a text in place of a record', 'Tasks', createDefaultPostPage()],
    ['a list in place of a record', [], createDefaultPostPage()],
  ])('costs only its damaged field, and no read writes: %s', async (_case, damaged, read) => {
    // Keeps the expected warnings out of the test output and records them for the check below.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = JSON.stringify([healthy, damaged]);
    await seed({ POST_PAGES: stored, POST_PAGE_INDEX: '1' });

    expect(await getPostPages()).toEqual([healthy, read]);
    expect(await getCurrentPostPage()).toEqual(read);
    // This read lays the repaired record over the defaults, so fields that the two reads above
    // leave missing are present here.
    expect(await getPostPageByIndex(1)).toEqual({ ...createDefaultPostPage(), ...read });
    expect(await getPostPageByIndex(0)).toEqual(healthy);
    // The repair exists only in what is returned; the stored text keeps the damaged value.
    expect(await AsyncStorage.getItem('POST_PAGES')).toBe(stored);
    // The warning names the record and the field, never a stored value.
    expect(warn).toHaveBeenCalled();
    // A warning names the damaged field, so a row that damages `token` would match this pattern by
    // the field's name alone.
    for (const [line] of warn.mock.calls) expect(String(line)).not.toMatch(/Tasks|token/);
    // clearAllMocks keeps mock implementations, so without this console.warn would stay silent in
    // later tests.
    warn.mockRestore();
  });

  it('stays as it was stored when another record is saved or deleted', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const damaged = { label: 'Tasks', id: 'id-Tasks', mode: 5 };
    await seed({ POST_PAGES: JSON.stringify([page('A'), damaged, page('C')]) });

    // Both calls rewrite the whole list and must carry the middle record over as stored; writing
    // back the repaired reading would turn its mode from 5 into TEXT.
    await savePostPage(page('A2'), 0);
    await deletePostPage(2);

    // Parses the stored text directly, since getPostPages would show the repaired mode and hide a
    // change to the stored one.
    expect(JSON.parse((await AsyncStorage.getItem('POST_PAGES')) ?? '')).toEqual([page('A2'), damaged]);
    jest.mocked(console.warn).mockRestore();
  });
});
