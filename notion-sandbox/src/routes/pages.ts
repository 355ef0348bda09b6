/*
 * Creates pages and reads them back over HTTP in the manner of Notion's API. Creation finds the
 * caller, checks the body's shape, resolves the parent with the properties that fit it, parses the
 * children and only then calls the store. Objects of another workspace are answered as not found,
 * just like absent ones. Both routes answer with the page as rendered for the caller's bot.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parseNewBlocks } from '../blocks';
import { callerOf, type Caller, type SandboxContext } from '../context';
import { notFound, validationError } from '../errors';
import { normalizeId } from '../ids';
import { entryProperties, pageProperties } from '../properties';
import type { Parent, PropertySchema, PropertyValue } from '../store';
import { parseBody } from '../validation';
import { pathId } from './ids';

/**
 * Only checks: the text passes on as the client wrote it, so code that uses the value calls
 * normalizeId again. After this check that call can't give null, which is why the casts to string
 * below hold.
 */
const Id = z.string().refine((text) => normalizeId(text) !== null, { message: 'should be a valid uuid' });

/**
 * The union takes the first form that fits and drops unknown keys, so a parsed parent holds
 * exactly one of the four parent keys. The `in` tests in placeNewPage rely on that.
 */
const CreatePageBody = z.object({
  parent: z.union([
    z.object({ type: z.literal('data_source_id').optional(), data_source_id: Id }),
    z.object({ type: z.literal('database_id').optional(), database_id: Id }),
    z.object({ type: z.literal('page_id').optional(), page_id: Id }),
    z.object({ type: z.literal('workspace').optional(), workspace: z.literal(true) }),
  ]),
  properties: z.record(z.string(), z.unknown()).optional(),
  children: z.unknown().optional(),
});
type ParentRequest = z.infer<typeof CreatePageBody>['parent'];

/** Resolves the requested parent and checks the new page's properties against it. */
function placeNewPage(
  ctx: SandboxContext,
  caller: Caller,
  parent: ParentRequest,
  given: Record<string, unknown>,
): { parent: Parent; properties: Record<string, PropertyValue>; schema?: Record<string, PropertySchema> } {
  if ('workspace' in parent) return { parent: { type: 'workspace' }, properties: pageProperties(given) };
  if ('page_id' in parent) {
    const id = normalizeId(parent.page_id) as string;
    const page = ctx.store.getPage(id);
    if (page === undefined || page.workspaceId !== caller.workspaceId) throw notFound('page', id);
    if (page.inTrash) throw validationError("Can't edit block that is archived. You must unarchive the block before editing.");
    return { parent: { type: 'page_id', id }, properties: pageProperties(given) };
  }
  let sourceId: string;
  if ('database_id' in parent) {
    const id = normalizeId(parent.database_id) as string;
    const db = ctx.store.getDatabase(id);
    if (db === undefined || db.workspaceId !== caller.workspaceId) throw notFound('database', id);
    const sources = ctx.store.dataSourcesOf(id);
    // A database id can stand for a data source only when there is exactly one. With 0 or 2 the
    // target is unclear, and the message names the count.
    if (sources.length !== 1) {
      throw validationError(`Database ${id} has ${sources.length} data sources; create the page with a data_source_id parent.`);
    }
    sourceId = sources[0].id;
  } else {
    sourceId = normalizeId(parent.data_source_id) as string;
  }
  const source = ctx.store.getDataSource(sourceId);
  if (source === undefined || source.workspaceId !== caller.workspaceId) throw notFound('data_source', sourceId);
  if (source.inTrash) throw validationError("Can't edit block that is archived. You must unarchive the block before editing.");
  // The returned schema travels with the values so that createPage can store both together; the
  // other kinds of parent return none.
  const { values, schema } = entryProperties(given, source.properties);
  return { parent: { type: 'data_source_id', id: sourceId }, properties: values, schema };
}

export function registerPages(app: FastifyInstance, ctx: SandboxContext): void {
  app.post('/v1/pages', async (request) => {
    const caller = callerOf(ctx, request);
    const body = parseBody(CreatePageBody, request.body ?? {});
    const placed = placeNewPage(ctx, caller, body.parent, body.properties ?? {});
    const children = body.children === undefined ? [] : parseNewBlocks(body.children, ['children']);
    // The write comes last, so a refused parent, property or child leaves no page behind.
    const page = ctx.store.createPage(caller.workspaceId, placed.parent, placed.properties, children, placed.schema);
    return ctx.render.page(page, caller.botId);
  });

  app.get<{ Params: { id: string } }>('/v1/pages/:id', async (request) => {
    const caller = callerOf(ctx, request);
    const id = pathId(request.params.id, 'page_id');
    const page = ctx.store.getPage(id);
    if (page === undefined || page.workspaceId !== caller.workspaceId) throw notFound('page', id);
    return ctx.render.page(page, caller.botId);
  });
}
