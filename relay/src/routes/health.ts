import type { FastifyInstance } from 'fastify';
import { noteErrorCode } from '../errors';
import type { IdempotencyStore } from '../idempotency/store';
import { check, type Check } from '../probe';

export type HealthDeps = {
  idempotency: IdempotencyStore;
  /** Settings production needs that are missing, by name: the relay is not ready while there are any. */
  missingSettings?: string[];
  /** The store's check when something else watches it too (Redis); a ping of the store otherwise. */
  checkStore?: () => Promise<Check>;
};

/**
 * GET /healthz: the process serves (for a liveness probe). GET /readyz: it can also take
 * notes, since sends with an Idempotency-Key need the store (for a load balancer's or
 * container's readiness check). Neither says anything about Notion, which a probe should not
 * call on each tick.
 */
export function registerHealth(app: FastifyInstance, deps: HealthDeps): void {
  app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const store = await (deps.checkStore ? deps.checkStore() : check(() => deps.idempotency.ping()));
    const idempotencyStore = { kind: deps.idempotency.kind, ...store };
    const missing = deps.missingSettings ?? [];
    reply.header('Cache-Control', 'no-store');
    if (store.ok && missing.length === 0) return reply.send({ status: 'ready', idempotencyStore });
    noteErrorCode(reply, 'not_ready');
    const failing = [...(store.ok ? [] : ['idempotencyStore']), ...(missing.length > 0 ? ['settings'] : [])];
    return reply.code(503).send({
      status: 'not_ready',
      failing,
      idempotencyStore,
      ...(missing.length > 0 && { settings: { ok: false, missing } }),
    });
  });
}
