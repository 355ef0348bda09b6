import { arrayOf, fields, isBoolean, isRecord, isString, optional } from './guards';
import { KEYS } from './store';
import { parseStoredList } from './stored';
import type { PostPage, StoredPostPage } from './types';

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
export const isPostPageList = arrayOf(isStoredPostPage);

/** The current page setting (as `getCurrentPostPage` gives it) for the texts already read under POST_PAGES and POST_PAGE_INDEX. */
export function currentPostPageFrom(rawPages: string | null, rawIndex: string | null): StoredPostPage {
  const pages = parseStoredList(KEYS.POST_PAGES, rawPages, isPostPageList) as StoredPostPage[];
  return pages[readPostPageIndex(rawIndex)] ?? createDefaultPostPage();
}

export function readPostPageIndex(stored: string | null): number {
  const raw = stored?.trim() ?? '';
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}
