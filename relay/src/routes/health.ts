import type { FastifyInstance } from 'fastify';
import type { IdempotencyStore } from '../idempotency/store';

/** A store that has not answered by then counts as down: a probe must not hang. */
export const READY_CHECK_TIMEOUT_MS = 1000;

export type HealthDeps = {
  idempotency: IdempotencyStore;
  /** Settings production needs that are missing, by name: the relay is not ready while there are any. */
  missingSettings?: string[];
};

type Check = { ok: true } | { ok: false; reason: 'no_answer' | 'error' };

async function check(probe: () => Promise<void>): Promise<Check> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Check>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, reason: 'no_answer' }), READY_CHECK_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      probe().then(
        (): Check => ({ ok: true }),
        (): Check => ({ ok: false, reason: 'error' }),
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /healthz: the process serves (for a liveness probe). GET /readyz: it can also take
 * notes, since sends with an Idempotency-Key need the store (for a load balancer's or
 * container's readiness check). Neither says anything about Notion, which a probe should not
 * call on each tick.
 */
export function registerHealth(app: FastifyInstance, deps: HealthDeps): void {
  app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));

  app.get('/readyz', async (_request, reply) => {
    const store = await check(() => deps.idempotency.ping());
    const idempotencyStore = { kind: deps.idempotency.kind, ...store };
    const missing = deps.missingSettings ?? [];
    reply.header('Cache-Control', 'no-store');
    if (store.ok && missing.length === 0) return reply.send({ status: 'ready', idempotencyStore });
    const failing = [...(store.ok ? [] : ['idempotencyStore']), ...(missing.length > 0 ? ['settings'] : [])];
    return reply.code(503).send({
      status: 'not_ready',
      failing,
      idempotencyStore,
      ...(missing.length > 0 && { settings: { ok: false, missing } }),
    });
  });
}
