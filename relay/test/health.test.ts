/*
 * Asks a relay's two probes how it is while its idempotency store works, fails and comes back.
 * With SQLite one look at each is enough; with Redis the test stops and restarts a real server and
 * polls until the readiness answer follows. Liveness has to stay at 200 throughout.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { waitUntil } from '../../testing/waitUntil';
import { request, startStack, type Stack } from './helpers';
import { redisMissing, startRedis, type RedisServer } from './redis';

const get = async (stack: Stack, path: string) => {
  const response = await request(stack.relay, path);
  return { status: response.status, body: (await response.json()) as any };
};

/**
 * Polls because the relay may notice a lost or returned Redis only after a while. It resolves with
 * the first reply that has the wanted status, so the caller can check that reply's body.
 */
const waitForStatus = (stack: Stack, path: string, status: number): Promise<{ status: number; body: any }> =>
  waitUntil(() => get(stack, path), `${path} answering ${status}`, { done: (reply) => reply.status === status, everyMs: 200 });

describe('health and readiness', () => {
  it('answers both probes with 200 when the SQLite store answers', async () => {
    const stack = await startStack();
    try {
      assert.deepEqual(await get(stack, '/healthz'), { status: 200, body: { status: 'ok' } });
      assert.deepEqual(await get(stack, '/readyz'), {
        status: 200,
        body: { status: 'ready', idempotencyStore: { kind: 'sqlite', ok: true } },
      });
    } finally {
      await stack.close();
    }
  });

  describe('with Redis', { skip: redisMissing }, () => {
    let redis: RedisServer | undefined;
    let stack: Stack | undefined;
    // Both may be unset if the test failed early. The relay is closed first, while its Redis may
    // still be there to take the goodbye.
    after(async () => {
      await stack?.close();
      await redis?.stop();
    });

    it('is not ready while Redis is down, names it, and is ready again once Redis is back', async () => {
      redis = await startRedis();
      // Kept for the restart: the relay knows just this one address, so the new server must listen
      // on the same port.
      const port = Number(new URL(redis.url).port);
      stack = await startStack({ redisUrl: redis.url });
      assert.equal((await waitForStatus(stack, '/readyz', 200)).status, 200);

      await redis.stop();
      const down = await waitForStatus(stack, '/readyz', 503);
      assert.equal(down.status, 503);
      assert.deepEqual(down.body.failing, ['idempotencyStore']);
      assert.equal(down.body.idempotencyStore.kind, 'redis');
      assert.equal(down.body.idempotencyStore.ok, false);
      assert.ok(!JSON.stringify(down.body).includes(redis.url), 'the Redis address is not shown');
      // Alive all the same: a liveness probe must not restart a relay that waits for Redis.
      assert.equal((await get(stack, '/healthz')).status, 200);

      redis = await startRedis(port);
      const up = await waitForStatus(stack, '/readyz', 200);
      assert.deepEqual(up.body, { status: 'ready', idempotencyStore: { kind: 'redis', ok: true } });
    });
  });
});
