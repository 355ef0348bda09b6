import { arrayOf, fields, isBoolean, isRecord, isString, optional } from './guards';
import { KEYS, store } from './store';
import { parseStoredList, readStoredList } from './stored';
import type { PostPage, PropertySetting, StoredPostPage } from './types';

/**
 * Whether two records hold the same fields with the same values: a read that finds the
 * held record again keeps the held object, so the screen does not redraw.
 */
export const isSamePostPage = (a: StoredPostPage, b: StoredPostPage): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The fields of a record that the property screens write at once, as stored: editors that
 * save a whole record take these from the store, since their own copy may be stale.
 */
export const propertyFieldsOf = (page: StoredPostPage): Pick<StoredPostPage, 'properties' | 'tagProperty' | 'keepTags'> => ({
  properties: page.properties,
  ...(page.tagProperty !== undefined && { tagProperty: page.tagProperty }),
  ...(page.keepTags !== undefined && { keepTags: page.keepTags }),
});

export function createDefaultPostPage(): PostPage {
  return { url: '', label: '', isNotionAPIMode: true, id: '', token: '', mode: 'TEXT', properties: [] };
}

/**
 * A stored page setting's own fields. Records saved by earlier versions may lack any field;
 * a field that is present must have the type the app writes.
 */
export const STORED_PAGE_FIELDS = {
  url: optional(isString),
  label: optional(isString),
  isNotionAPIMode: optional(isBoolean),
  id: optional(isString),
  token: optional(isString),
  mode: optional(isString),
  tagProperty: optional(isString),
  keepTags: optional(isBoolean),
  isAuthorized: optional(isBoolean),
};

// Property entries are checked where they are converted.
const isStoredPostPage = fields({ ...STORED_PAGE_FIELDS, properties: optional(arrayOf(isRecord)) });
const isPostPageList = arrayOf(isStoredPostPage);

const readPostPages = async (): Promise<StoredPostPage[]> =>
  (await readStoredList(KEYS.POST_PAGES, isPostPageList)) as StoredPostPage[];

const writePostPages = (pages: StoredPostPage[]): Promise<void> =>
  store.set(KEYS.POST_PAGES, JSON.stringify(pages));

function assertIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0) throw new Error(`pageIndex が不正です: ${index}`);
}

export const PostPageStorage = {
  /** The stored page settings in list order, each exactly as it was saved. */
  getPostPages: readPostPages,

  /** The current position; 0 when none is stored or the stored text is not a decimal number. */
  async getPostPageIndex(): Promise<number> {
    return readPostPageIndex(await store.get(KEYS.POST_PAGE_INDEX));
  },

  /**
   * Replaces the record at `index`, or appends `page` when `index` is the list's length.
   * A larger index also appends, so the stored list never has holes.
   */
  async savePostPage(page: StoredPostPage, index: number): Promise<void> {
    assertIndex(index);
    const pages = await readPostPages();
    if (index < pages.length) pages[index] = page;
    else pages.push(page);
    await writePostPages(pages);
  },

  async savePostPageIndex(index: number): Promise<void> {
    assertIndex(index);
    await store.set(KEYS.POST_PAGE_INDEX, String(index));
  },

  /**
   * Removes the record at `index` and moves the current position one back (never below 0),
   * whichever record was removed. The position write is started, not waited for: the
   * store applies it before any later read.
   */
  async deletePostPage(index: number): Promise<void> {
    const pages = await readPostPages();
    if (Number.isInteger(index) && index >= 0 && index < pages.length) pages.splice(index, 1);
    await writePostPages(pages);
    const current = await PostPageStorage.getPostPageIndex();
    PostPageStorage.savePostPageIndex(current === 0 ? 0 : current - 1).catch(() => {
      console.warn('The current page position could not be written');
    });
  },

  /** The record at `index` laid over the defaults; the defaults alone when there is none. */
  async getPostPageByIndex(index: number): Promise<PostPage> {
    const pages = await readPostPages();
    return { ...createDefaultPostPage(), ...pages[index] };
  },

  async getProperties(index: number): Promise<PropertySetting[]> {
    return (await PostPageStorage.getPostPageByIndex(index)).properties ?? [];
  },

  /** Sets the tag property (none: "") and whether tags stay in the text, saved like `setProperties`. */
  async setTagSetting(tagProperty: string, keepTags: boolean, index: number): Promise<void> {
    const page = await PostPageStorage.getPostPageByIndex(index);
    await PostPageStorage.savePostPage({ ...page, tagProperty, keepTags }, index);
  },

  /** Saves the whole record at `index` (laid over the defaults) with the new properties. */
  async setProperties(properties: PropertySetting[], index: number): Promise<void> {
    const page = await PostPageStorage.getPostPageByIndex(index);
    await PostPageStorage.savePostPage({ ...page, properties }, index);
  },

  async deletePostPages(): Promise<void> {
    await store.remove(KEYS.POST_PAGES);
    await store.remove(KEYS.POST_PAGE_INDEX);
  },

  /** Also removes the legacy account token and the post type of earlier versions. */
  async clearAll(): Promise<void> {
    await store.remove(KEYS.POST_PAGES);
    await store.remove(KEYS.TOKEN);
    await store.remove(KEYS.POST_TYPE);
    await store.remove(KEYS.POST_PAGE_INDEX);
  },
};

/**
 * The current page setting as `usePage` holds it: the record at the current position exactly
 * as stored (missing fields stay missing), or a default record when there is none.
 */
export async function getCurrentPostPage(): Promise<StoredPostPage> {
  const pages = await PostPageStorage.getPostPages();
  const index = await PostPageStorage.getPostPageIndex();
  return pages[index] ?? createDefaultPostPage();
}

/** `getCurrentPostPage` for the texts already read under POST_PAGES and POST_PAGE_INDEX. */
export function currentPostPageFrom(rawPages: string | null, rawIndex: string | null): StoredPostPage {
  const pages = parseStoredList(KEYS.POST_PAGES, rawPages, isPostPageList) as StoredPostPage[];
  return pages[readPostPageIndex(rawIndex)] ?? createDefaultPostPage();
}

function readPostPageIndex(stored: string | null): number {
  const raw = stored?.trim() ?? '';
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}
