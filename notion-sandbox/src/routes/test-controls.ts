/*
 * Gives tests a way to change the sandbox's state from outside and to look at it. The handlers act
 * on the store, fault injector, limiter and request log passed in, which are the objects the
 * server's own hooks use, so a change takes effect for the next API request. Bodies are checked
 * first, and a store change that finds nothing to act on answers 404 with ok false.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { SandboxContext } from '../context';
import { FaultRequest, type FaultInjector, type RateLimiter } from '../faults';
import type { RequestLog } from '../request-log';
import { parseBody } from '../validation';

const RevokeRequest = z.object({ token: z.string().min(1) });
const UnshareRequest = z.object({ id: z.string().min(1) });
const RenameRequest = z.object({ dataSourceId: z.string().min(1), from: z.string().min(1), to: z.string().min(1) });

/** Routes that tests use to reset data, inject faults and read what was written. */
export function registerTestControls(
  app: FastifyInstance,
  ctx: SandboxContext,
  faults: FaultInjector,
  limiter: RateLimiter,
  log: RequestLog,
): void {
  // The limiter and log are emptied too, so that one test's request count and entries don't carry
  // over into the next.
  app.post('/__test/reset', async () => {
    ctx.store.reset();
    faults.clear();
    limiter.clear();
    log.clear();
    return { ok: true };
  });

  app.post('/__test/faults', async (request) => {
    faults.set(parseBody(FaultRequest, request.body ?? {}));
    return { ok: true };
  });

  app.post('/__test/revoke', async (request, reply) => {
    const { token } = parseBody(RevokeRequest, request.body ?? {});
    return ctx.store.revokeToken(token) ? { ok: true } : reply.code(404).send({ ok: false });
  });

  // The id goes to the store as given, without normalizeId, so it must match the stored text
  // exactly.
  app.post('/__test/unshare', async (request, reply) => {
    const { id } = parseBody(UnshareRequest, request.body ?? {});
    return ctx.store.unshare(id) ? { ok: true } : reply.code(404).send({ ok: false });
  });

  // One 404 covers an unknown data source, a missing `from` and a `to` already in use, which
  // includes `to` equal to `from`.
  app.post('/__test/rename-property', async (request, reply) => {
    const { dataSourceId, from, to } = parseBody(RenameRequest, request.body ?? {});
    return ctx.store.renameProperty(dataSourceId, from, to) ? { ok: true } : reply.code(404).send({ ok: false });
  });

  app.get('/__test/state', async () => ctx.store.dumpState());

  app.get('/__test/requests', async () => ({ requests: log.entries() }));
}
