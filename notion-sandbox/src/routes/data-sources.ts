/*
 * Serves data sources and databases: reading either by id, and querying the entries of a data
 * source. Each handler resolves the caller, normalises the id and answers "not found" unless the
 * record belongs to the caller's workspace. A query then filters by creation time, sets the
 * direction, cuts out one page and renders it, in that order.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { callerOf, type SandboxContext } from '../context';
import { notFound } from '../errors';
import { parseBody } from '../validation';
import { pageOf } from './blocks';
import { pathId } from './ids';

/** The part of a data source query that the stand-in implements: a creation-time filter and sort. */
const QueryBody = z.object({
  filter: z
    .object({
      timestamp: z.literal('created_time'),
      created_time: z.object({ on_or_after: z.string().datetime({ offset: true }) }),
    })
    .optional(),
  sorts: z.array(z.object({ timestamp: z.literal('created_time'), direction: z.enum(['ascending', 'descending']) })).max(1).optional(),
  start_cursor: z.string().max(100).optional(),
  page_size: z.number().int().min(1).max(100).optional(),
});

/**
 * Handlers signal failure by throwing, and otherwise return the object to be sent as the answer.
 */
export function registerDataSources(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { id: string } }>('/v1/data_sources/:id', async (request) => {
    const caller = callerOf(ctx, request);
    const id = pathId(request.params.id, 'data_source_id');
    const source = ctx.store.getDataSource(id);
    if (source === undefined || source.workspaceId !== caller.workspaceId) throw notFound('data_source', id);
    return ctx.render.dataSource(source, caller.botId);
  });

  app.post<{ Params: { id: string } }>('/v1/data_sources/:id/query', async (request) => {
    const caller = callerOf(ctx, request);
    const id = pathId(request.params.id, 'data_source_id');
    const source = ctx.store.getDataSource(id);
    if (source === undefined || source.workspaceId !== caller.workspaceId) throw notFound('data_source', id);
    const body = parseBody(QueryBody, request.body ?? {});
    // Times are compared as instants, not as text, so offsets count: 2025-01-01T02:00:00+02:00
    // equals midnight UTC. Without a filter the bound is -Infinity, which each valid creation time
    // passes.
    const since = body.filter ? Date.parse(body.filter.created_time.on_or_after) : -Infinity;
    let entries = ctx.store.entriesOf(id).filter((entry) => Date.parse(entry.createdTime) >= since);
    // Nothing is sorted here: both directions rely on entriesOf giving the oldest entry first.
    // reverse works in place, but on the new array that filter made, not on the store's list.
    if (body.sorts?.[0]?.direction === 'descending') entries = entries.reverse();
    // Paging comes last because the cursor is looked up in the filtered and ordered list. A client
    // must repeat the same filter and sort with each cursor, or the pages will not join up.
    const { slice, next_cursor, has_more } = pageOf(entries, body.start_cursor, body.page_size);
    return {
      object: 'list',
      results: slice.map((entry) => ctx.render.page(entry, caller.botId)),
      next_cursor,
      has_more,
      type: 'page_or_data_source',
      page_or_data_source: {},
    };
  });

  app.get<{ Params: { id: string } }>('/v1/databases/:id', async (request) => {
    const caller = callerOf(ctx, request);
    const id = pathId(request.params.id, 'database_id');
    const db = ctx.store.getDatabase(id);
    // The check uses the database's own workspace; its data sources are listed by the renderer.
    if (db === undefined || db.workspaceId !== caller.workspaceId) throw notFound('database', id);
    return ctx.render.database(db);
  });
}
