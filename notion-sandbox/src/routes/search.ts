/*
 * Answers title searches over the pages and data sources of the caller's workspace. The store
 * supplies the items newest first; the route filters them, turns the order round if asked and cuts
 * out one page of results. No state is kept between requests: a cursor is the id of the next item,
 * looked up again in a freshly built list.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf, type SandboxContext } from '../context';
import { validationError } from '../errors';
import { plainText } from '../richtext';
import type { DataSource, Page } from '../store';
import { parseBody } from '../validation';

const SearchBody = z.object({
  query: z.string().max(2000).optional(),
  sort: z.object({ timestamp: z.literal('last_edited_time'), direction: z.enum(['ascending', 'descending']) }).optional(),
  filter: z.object({ property: z.literal('object'), value: z.enum(['page', 'data_source']) }).optional(),
  start_cursor: z.string().max(100).optional(),
  page_size: z.number().int().min(1).max(100).optional(),
});

/**
 * Rests on DataSource having no `parent` key.
 */
const isPage = (item: Page | DataSource): item is Page => 'parent' in item;

export function registerSearch(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/v1/search', async (request) => {
    const caller = callerOf(ctx, request);
    const body = parseBody(SearchBody, request.body ?? {});
    // Matched as one phrase inside the title: "daily n" finds "Daily notes", "notes daily"
    // doesn't. A query of spaces trims to nothing, which each title contains.
    const words = (body.query ?? '').trim().toLowerCase();
    let items = ctx.store.searchable(caller.workspaceId).filter((item) => {
      if (body.filter && (body.filter.value === 'page') !== isPage(item)) return false;
      const title = isPage(item) ? ctx.render.pageTitle(item) : plainText(item.title);
      return title.toLowerCase().includes(words);
    });
    // The list arrives newest first, so only ascending needs work. The filter made a new array, so
    // reversing in place touches nothing else.
    if (body.sort?.direction === 'ascending') items = items.reverse();
    let start = 0;
    if (body.start_cursor !== undefined) {
      // Looked up after filter and sort, so a client must repeat both with the cursor; an id no
      // longer in the list is refused.
      start = items.findIndex((item) => item.id === body.start_cursor);
      if (start < 0) throw validationError('body failed validation: body.start_cursor is not a valid cursor.');
    }
    const pageSize = body.page_size ?? 100;
    const slice = items.slice(start, start + pageSize);
    // With 250 items and size 100, items[100] gives the first cursor; the third request starts at
    // 200, finds no items[300] and ends the listing.
    const next = items[start + pageSize];
    return {
      object: 'list',
      results: slice.map((item) =>
        isPage(item) ? ctx.render.page(item, caller.botId) : ctx.render.dataSource(item, caller.botId),
      ),
      next_cursor: next?.id ?? null,
      has_more: next !== undefined,
      type: 'page_or_data_source',
      page_or_data_source: {},
    };
  });
}
