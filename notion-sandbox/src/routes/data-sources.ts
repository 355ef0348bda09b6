import type { FastifyInstance } from 'fastify';
import { callerOf, type SandboxContext } from '../context';
import { notFound } from '../errors';
import { pathId } from './ids';

export function registerDataSources(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Params: { id: string } }>('/v1/data_sources/:id', async (request) => {
    const caller = callerOf(ctx, request);
    const id = pathId(request.params.id, 'data_source_id');
    const source = ctx.store.getDataSource(id);
    if (source === undefined || source.workspaceId !== caller.workspaceId) throw notFound('data_source', id);
    return ctx.render.dataSource(source, caller.botId);
  });

  app.get<{ Params: { id: string } }>('/v1/databases/:id', async (request) => {
    const caller = callerOf(ctx, request);
    const id = pathId(request.params.id, 'database_id');
    const db = ctx.store.getDatabase(id);
    if (db === undefined || db.workspaceId !== caller.workspaceId) throw notFound('database', id);
    return ctx.render.database(db);
  });
}
