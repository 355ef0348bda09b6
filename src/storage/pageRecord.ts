import { isBoolean, isList, isRecord, isString, optional } from '../app/base/guards';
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

type FieldName = keyof typeof STORED_PAGE_FIELDS;

/**
 * One stored record as the app reads it: every field as stored, except that a field of the
 * wrong type takes its default (a field without one, such as `tagProperty`, is left out), and
 * `properties` keeps only its entries that are objects (their fields are checked where they are
 * converted). A stored value that is no object at all reads as the defaults. So damage costs
 * only the field it is in, and what the record lacks stays missing.
 */
export function readStoredPostPage(value: unknown, position: number): StoredPostPage {
  if (!isRecord(value)) {
    console.warn(`Stored POST_PAGES record ${position} is damaged; it reads as the defaults`);
    return createDefaultPostPage();
  }
  const defaults: StoredPostPage = createDefaultPostPage();
  let page: Record<string, unknown> = value;
  const repair = (name: string, fallback: unknown) => {
    console.warn(`Stored POST_PAGES record ${position}: "${name}" is damaged; it reads as its default`);
    if (page === value) page = { ...value };
    if (fallback === undefined) delete page[name];
    else page[name] = fallback;
  };
  for (const name of Object.keys(STORED_PAGE_FIELDS) as FieldName[]) {
    if (!STORED_PAGE_FIELDS[name](value[name])) repair(name, defaults[name]);
  }
  const { properties } = value;
  if (properties !== undefined && !Array.isArray(properties)) repair('properties', defaults.properties);
  else if (Array.isArray(properties) && !properties.every(isRecord)) repair('properties', properties.filter(isRecord));
  return page as StoredPostPage;
}

/**
 * The stored list, each record read by `readStoredPostPage`. Only a value that is not a JSON
 * list fails, as a whole (DamagedValueError).
 */
export function parsePostPages(raw: string | null): StoredPostPage[] {
  return parseStoredList(KEYS.POST_PAGES, raw, isList).map(readStoredPostPage);
}

/** The current page setting (as `getCurrentPostPage` gives it) for the texts already read under POST_PAGES and POST_PAGE_INDEX. */
export function currentPostPageFrom(rawPages: string | null, rawIndex: string | null): StoredPostPage {
  return parsePostPages(rawPages)[readPostPageIndex(rawIndex)] ?? createDefaultPostPage();
}

/**
 * The index stored under POST_PAGE_INDEX; 0 for anything but a whole number. The page's own
 * composer (scripts/static-composer.ts) runs this function's text as it is, so it stays
 * self-contained, in the JavaScript every browser runs.
 */
export function readPostPageIndex(stored: string | null): number {
  return stored != null && /^\d+$/.test(stored.trim()) ? Number(stored.trim()) : 0;
}
