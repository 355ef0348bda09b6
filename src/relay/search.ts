import type { PageProperty, RichTextItem, SearchRequest } from '@quillet/contract';

import { SEARCH_URL } from './endpoints';
import { postJson } from './http';
import { loadReplyReaders } from './loadReplies';
import type { ReadSearchResult } from './replies';

export const SEARCH_ERROR = 'ページ情報が取得できませんでした';
export const UNTITLED = 'タイトル未設定';

/** A rich-text item, and a page's title property. */
export type { PageProperty, RichTextItem } from '@quillet/contract';

/** A page or database found by the search, as the app reads it. */
export type SearchResult = ReadSearchResult;

/**
 * Searches the pages and databases the access token reaches. A field without a value is
 * left out of the request. Archived entries, and entries that cannot be read as a page or
 * database, are dropped; the rest keep the relay's order.
 */
export async function searchPages(accessToken: string | undefined, pageTitle?: string | null): Promise<SearchResult[]> {
  const body: Partial<SearchRequest> = {};
  if (accessToken != null) body.accessToken = accessToken;
  if (pageTitle != null) body.pageTitle = pageTitle;

  const response = await postJson(SEARCH_URL, body);
  const results = (await loadReplyReaders()).readSearchResults(response.body);
  if (results === undefined) throw new Error(SEARCH_ERROR);
  return results.filter((result) => result.archived !== true);
}

// The readers below take no more of a result than they read.

export const isPage = (result: Partial<SearchResult>): boolean => result.object === 'page';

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

export const getTitleForDB = (result: Partial<SearchResult>): string => joinTitle(result.title);
