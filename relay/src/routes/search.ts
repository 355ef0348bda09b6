import type { FastifyInstance } from 'fastify';
import { SearchReply, SearchRequest, type PageProperty, type RichTextItem, type SearchResult } from '@quillet/contract';
import { withDeadline } from '../notion/deadline';
import type { NotionGateway, SearchItem } from '../notion/gateway';
import type { NotionRunner } from '../notion/runner';
import { checkReply, parseRequest } from './validation';

/** Notion's largest page of search results; one page is what the picker shows. */
const SEARCH_PAGE_SIZE = 100;

type Parent = { type?: string } | undefined;

/** Entries of a database are pages too, but not places to connect; the picker lists pages and databases. */
const isDatabaseEntry = (item: SearchItem) => {
  const type = (item.parent as Parent)?.type;
  return item.object === 'page' && (type === 'data_source_id' || type === 'database_id');
};

/** What the app reads of a result: kind, id, address, archived flag and the title. */
function toResult(item: SearchItem): SearchResult {
  const base = {
    object: item.object,
    id: item.id,
    url: typeof item.url === 'string' ? item.url : '',
    archived: item.archived === true || item.in_trash === true,
  };
  if (item.object === 'page') {
    const properties = (item.properties ?? {}) as Record<string, PageProperty>;
    const titles = Object.fromEntries(Object.entries(properties).filter(([, property]) => property.type === 'title'));
    return { ...base, properties: titles };
  }
  return { ...base, title: Array.isArray(item.title) ? (item.title as RichTextItem[]) : [] };
}

export type SearchDeps = {
  gateway: NotionGateway;
  runner: NotionRunner;
  deadlineMs: number;
  rateLimit: { max: number; timeWindow: number };
};

/** POST /v3/search: pages and databases the token reaches, by title. */
export function registerSearch(app: FastifyInstance, deps: SearchDeps): void {
  app.post('/v3/search', { config: { rateLimit: deps.rateLimit } }, (request) =>
    withDeadline(deps.deadlineMs, async (deadline) => {
      const { accessToken, pageTitle } = parseRequest(SearchRequest, request.body);
      const query = pageTitle?.trim() || undefined;
      const items = await deps.runner.run(
        accessToken,
        'read',
        (call) => deps.gateway.search(accessToken, query, SEARCH_PAGE_SIZE, call),
        deadline,
      );
      return checkReply(SearchReply, () => ({ results: items.filter((item) => !isDatabaseEntry(item)).map(toResult) }));
    }),
  );
}
