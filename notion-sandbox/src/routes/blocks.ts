/*
 * Serves the children of a page or block: PATCH appends new blocks and GET lists them a page at a
 * time. Both take the caller from the request and the id from the path, and look the id up as a
 * page first and then as a block. An id from another workspace is answered as not found. pageOf
 * does the paging and is also used for data source queries.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseNewBlocks } from '../blocks';
import { callerOf, type Caller, type SandboxContext } from '../context';
import { notFound, validationError } from '../errors';
import type { Parent } from '../store';
import { parseBody } from '../validation';
import { pathId } from './ids';

/**
 * `children` is let through unchecked here, even when missing, because parseNewBlocks validates
 * it.
 */
const AppendBody = z.object({ children: z.unknown() });

/**
 * Query parameters arrive as text, so page_size is coerced: "50" becomes 50, while "0" and "101"
 * are refused.
 */
const ListQuery = z.object({
  start_cursor: z.string().max(100).optional(),
  page_size: z.coerce.number().int().min(1).max(100).optional(),
});

/** One page of a list, as Notion pages its lists: `start_cursor` is the id of the first item. */
export function pageOf<T extends { id: string }>(items: T[], cursor: string | undefined, pageSize = 100) {
  // The cursor is looked up in the list as it is now, so a cursor whose item has left the list is
  // refused rather than skipped.
  let start = 0;
  if (cursor !== undefined) {
    start = items.findIndex((item) => item.id === cursor);
    if (start < 0) throw validationError('body failed validation: start_cursor is not a valid cursor.');
  }
  // With 250 items, a page size of 100 and a cursor at index 100, the slice covers 100 to 199 and
  // item 200 becomes the next cursor. When the last page is exactly full, `next` is undefined and
  // has_more is false.
  const next = items[start + pageSize];
  return { slice: items.slice(start, start + pageSize), next_cursor: next?.id ?? null, has_more: next !== undefined };
}

/** The page or block that children go under, if the caller may write to it. */
function writableParent(ctx: SandboxContext, caller: Caller, id: string): Parent & { id: string } {
  const page = ctx.store.getPage(id);
  const block = page ? undefined : ctx.store.getBlock(id);
  const target = page ?? block;
  // Same error for a missing id and another workspace's, so the answer does not reveal that the id
  // exists.
  if (target === undefined || target.workspaceId !== caller.workspaceId) throw notFound('block', id);
  if (target.inTrash) {
    throw validationError("Can't edit block that is archived. You must unarchive the block before editing.");
  }
  // The kind of parent is recorded, because the store and the renderer tell pages and blocks apart
  // by it.
  return page ? { type: 'page_id', id } : { type: 'block_id', id };
}

export function registerBlocks(app: FastifyInstance, ctx: SandboxContext): void {
  app.patch<{ Params: { id: string } }>('/v1/blocks/:id/children', async (request) => {
    const caller = callerOf(ctx, request);
    const id = pathId(request.params.id, 'block_id');
    const body = parseBody(AppendBody, request.body ?? {});
    // The blocks are parsed and the parent checked before anything is appended, so a refused
    // request stores nothing.
    const blocks = parseNewBlocks(body.children, ['children']);
    const parent = writableParent(ctx, caller, id);
    const created = ctx.store.appendBlocks(caller.workspaceId, parent, blocks);
    return {
      object: 'list',
      results: created.map((block) => ctx.render.block(block, caller.botId)),
      next_cursor: null,
      has_more: false,
      type: 'block',
      block: {},
    };
  });

  app.get<{ Params: { id: string } }>('/v1/blocks/:id/children', async (request) => {
    const caller = callerOf(ctx, request);
    const id = pathId(request.params.id, 'block_id');
    const owner = ctx.store.getPage(id) ?? ctx.store.getBlock(id);
    // Unlike writableParent, this does not look at inTrash, so children of a trashed parent can
    // still be listed.
    if (owner === undefined || owner.workspaceId !== caller.workspaceId) throw notFound('block', id);
    const query = parseBody(ListQuery, request.query ?? {});
    const { slice, next_cursor, has_more } = pageOf(ctx.store.childrenOf(id), query.start_cursor, query.page_size);
    return {
      object: 'list',
      results: slice.map((block) => ctx.render.block(block, caller.botId)),
      next_cursor,
      has_more,
      type: 'block',
      block: {},
    };
  });
}
