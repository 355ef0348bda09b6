import { array, boolean, looseObject, object, optional, record, safeParse, string, unknown } from 'valibot';

import { SEARCH_URL } from './endpoints';
import { parseJsonBody, postJson } from './http';

export const SEARCH_ERROR = 'ページ情報が取得できませんでした';
export const UNTITLED = 'タイトル未設定';

/** A rich-text item; only its `plain_text` is read. */
export type RichTextItem = { plain_text?: string };

/** A page property; the one whose `type` is "title" carries the page's title. */
export type PageProperty = { type?: string; title?: RichTextItem[] };

/** A page or database found by the search, as the relay passes it on. */
export type SearchResult = {
  /** "page" for a page; anything else is a database. */
  object?: string;
  id: string;
  url?: string;
  archived?: boolean;
  /** Pages only. */
  properties?: Record<string, PageProperty>;
  /** Databases only. */
  title?: RichTextItem[];
};

const RichTextSchema = array(looseObject({ plain_text: optional(string()) }));
const SearchResultSchema = looseObject({
  object: optional(string()),
  id: string(),
  url: optional(string()),
  archived: optional(boolean()),
  properties: optional(record(string(), looseObject({ type: optional(string()), title: optional(RichTextSchema) }))),
  title: optional(RichTextSchema),
});
const SearchReplySchema = object({ results: array(unknown()) });

/**
 * Searches the pages and databases the access token reaches. A field without a value is
 * left out of the request. Archived entries, and entries that cannot be read as a page or
 * database, are dropped; the rest keep the relay's order.
 */
export async function searchPages(accessToken: string | undefined, pageTitle?: string | null): Promise<SearchResult[]> {
  const body: { accessToken?: string; pageTitle?: string } = {};
  if (accessToken != null) body.accessToken = accessToken;
  if (pageTitle != null) body.pageTitle = pageTitle;

  const response = await postJson(SEARCH_URL, body);
  const reply = safeParse(SearchReplySchema, parseJsonBody(response.body));
  if (!reply.success) throw new Error(SEARCH_ERROR);
  const results: SearchResult[] = [];
  for (const entry of reply.output.results) {
    const parsed = safeParse(SearchResultSchema, entry);
    if (parsed.success && parsed.output.archived !== true) results.push(entry as SearchResult);
  }
  return results;
}

export const isPage = (result: SearchResult): boolean => result.object === 'page';

export const isTitleProperty = (property: PageProperty | undefined): boolean => property?.type === 'title';

/**
 * The text of a title made of rich-text items: every item's `plain_text`, joined. A missing
 * or empty list, or one in which no item has a text, is untitled; an empty text stays "".
 */
function joinTitle(items: unknown): string {
  if (!Array.isArray(items)) return UNTITLED;
  const texts = items
    .map((item: unknown) => (item != null && typeof item === 'object' ? (item as RichTextItem).plain_text : undefined))
    .filter((text): text is string => typeof text === 'string');
  return texts.length === 0 ? UNTITLED : texts.join('');
}

/** The title of a page, from the first of its properties whose type is "title". */
export function getTitleForPage(properties: Record<string, PageProperty> | undefined): string {
  const titleProperty = Object.values(properties ?? {}).find(isTitleProperty);
  return joinTitle(titleProperty?.title);
}

export const getTitleForDB = (result: SearchResult): string => joinTitle(result.title);
