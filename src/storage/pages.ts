import { isList } from '../app/base/guards';
import { createDefaultPostPage, parsePostPages, readPostPageIndex } from './pageRecord';
import { KEYS, store } from './store';
import { readStoredList } from './stored';
import type { PropertySetting } from '../app/base/types';
import type { PostPage, StoredPostPage } from './types';

// A page setting's record, and reading the current one from texts already read, are a module
// of their own: on the web the composer needs them before the chunk of the page screens arrives.
export {
  createDefaultPostPage,
  currentPostPageFrom,
  isSamePostPage,
  propertyFieldsOf,
  STORED_PAGE_FIELDS,
} from './pageRecord';

const readPostPages = async (): Promise<StoredPostPage[]> => parsePostPages(await store.get(KEYS.POST_PAGES));

/**
 * The stored records as they are, for a write: the one record it changes is replaced, and the
 * others go back as they were, a damaged one included, never as the read that mends it.
 */
const readStoredRecords = (): Promise<unknown[]> => readStoredList(KEYS.POST_PAGES, isList);

const writePostPages = (records: unknown[]): Promise<void> => store.set(KEYS.POST_PAGES, JSON.stringify(records));

function assertIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0) throw new Error(`pageIndex が不正です: ${index}`);
}

export const PostPageStorage = {
  /**
   * The stored page settings in list order, each as it was saved (a field of the wrong type
   * reads as its default). Fails only when the stored value is not a JSON list.
   */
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
    const records = await readStoredRecords();
    if (index < records.length) records[index] = page;
    else records.push(page);
    await writePostPages(records);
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
    const records = await readStoredRecords();
    if (Number.isInteger(index) && index >= 0 && index < records.length) records.splice(index, 1);
    await writePostPages(records);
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
