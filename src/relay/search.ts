import { type PageProperty, type RichTextItem, SearchResult as SearchResultSchema, type SearchRequest } from '@quillet/contract';
import * as z from 'zod/mini';

import { SEARCH_URL } from './endpoints';
import { parseJsonBody, postJson } from './http';

export const SEARCH_ERROR = 'ページ情報が取得できませんでした';
export const UNTITLED = 'タイトル未設定';

/** A rich-text item, and a page's title property. */
export type { PageProperty, RichTextItem } from '@quillet/contract';

/** Only the list itself is checked whole: an entry that is not a search result is dropped alone. */
const SearchReplyList = z.object({ results: z.array(z.unknown()) });

/** A result as the app reads it: the id it connects to is needed; without a kind it is a database, without the flag not archived. */
const ReadableResult = z.partial(SearchResultSchema, { object: true, url: true, archived: true });
type ReadResult = z.infer<typeof ReadableResult>;

/** A page or database found by the search, as the app reads it. */
export type { ReadResult as SearchResult };

/**
 * Searches the pages and databases the access token reaches. A field without a value is
 * left out of the request. Archived entries, and entries that cannot be read as a page or
 * database, are dropped; the rest keep the relay's order.
 */
export async function searchPages(accessToken: string | undefined, pageTitle?: string | null): Promise<ReadResult[]> {
  const body: Partial<SearchRequest> = {};
  if (accessToken != null) body.accessToken = accessToken;
  if (pageTitle != null) body.pageTitle = pageTitle;

  const response = await postJson(SEARCH_URL, body);
  const reply = z.safeParse(SearchReplyList, parseJsonBody(response.body));
  if (!reply.success) throw new Error(SEARCH_ERROR);
  const results: ReadResult[] = [];
  for (const entry of reply.data.results) {
    const parsed = z.safeParse(ReadableResult, entry);
    if (parsed.success && parsed.data.archived !== true) results.push(parsed.data);
  }
  return results;
}

// The readers below take no more of a result than they read.

export const isPage = (result: Partial<ReadResult>): boolean => result.object === 'page';

export const isTitleProperty = (property: Partial<PageProperty> | undefined): boolean => property?.type === 'title';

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
export function getTitleForPage(properties: Record<string, Partial<PageProperty>> | undefined): string {
  const titleProperty = Object.values(properties ?? {}).find(isTitleProperty);
  return joinTitle(titleProperty?.title);
}

export const getTitleForDB = (result: Partial<ReadResult>): string => joinTitle(result.title);
