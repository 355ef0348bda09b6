import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { requestCode } from '../../notion-sandbox/src/grant';
import { tokenRef } from '../../notion-sandbox/src/request-log';
import { SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { waitUntil } from '../../testing/waitUntil';
import { buildRelay, type RelayOptions } from '../src/server';
import {
  CLIENT_KEY,
  LogCapture,
  plain,
  postJson,
  relayOptionsFor,
  resetSandbox,
  sandboxRequests,
  sandboxState,
  startProxiedStack,
  type ProxiedStack,
  type Reply,
  type Running,
  type TestRelay,
} from './helpers';
import { redisMissing, startRedis, type RedisServer } from './redis';

const personal = SEED_WORKSPACES.personal.token;
const team = SEED_WORKSPACES.team.token;
const note = (text: string, token = personal, id = SEED_PAGES.inbox.id) => ({ key: CLIENT_KEY, token, id, text, mode: 'TODO' });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The texts of the notes the stand-in holds. */
const writtenTexts = async (sandbox: Running): Promise<string[]> =>
  (await sandboxState(sandbox)).blocks.map((block: any) => plain(block.content.rich_text));

/** The most requests of one token that the stand-in saw within any one second, among those in [from, to). */
async function busiestSecond(sandbox: Running, token: string, from = 0, to = Infinity): Promise<number> {
  const times = (await sandboxRequests(sandbox))
    .filter((r: any) => r.tokenRef === tokenRef(token) && r.at >= from && r.at < to)
    .map((r) => r.at)
    .sort((a, b) => a - b);
  let most = 0;
  for (let i = 0, j = 0; i < times.length; i++) {
    while (times[i] - times[j] >= 1000) j++;
    most = Math.max(most, i - j + 1);
  }
  return most;
}

describe('two relays on one Redis', { skip: redisMissing }, () => {
  let redis: RedisServer;
  let stack: ProxiedStack;
  let second: TestRelay;
  const logs = new LogCapture();
  const options = (): Partial<RelayOptions> => ({
    redisUrl: redis.url,
    // Far shorter than in production, so that the test crosses it.
    tokenIdleMs: 300,
    // Room for a burst of 12 notes of one token at three a second, with time to spare; while
    // Redis is away the two relays pace alone, at up to twice the rate the stand-in takes, so a
    // call may meet several refusals in a row before its turn comes.
    retry: { deadlineMs: 15_000, maxAttempts: 10 },
    // A claim left when Redis froze always runs out well within a retry's deadline, so the retry waits for it.
    claimLeaseMs: 1000,
  });
  before(async () => {
    redis = await startRedis();
    // The stand-in answers 429 past three requests a second per token, as Notion does.
    stack = await startProxiedStack(options(), { rateLimitPerSecond: 3 });
    second = await buildRelay({ ...relayOptionsFor(stack.proxy.url, logs), ...options() });
  });
  after(async () => {
    await second?.close();
    await stack?.close();
    await redis?.stop();
  });
  afterEach(async () => {
    stack.proxy.set([]);
    await resetSandbox(stack.sandbox);
  });
  const relays = () => [stack.relay, second];
  const burst = (label: string, count: number, extra: Record<string, string> = {}) =>
    Promise.all(Array.from({ length: count }, (_, i) => postJson(relays()[i % 2], '/v3/add', note(`${label}${i}`), extra)));

  it('keeps one token within three calls a second across both, after idling and through a Redis restart', async (t) => {
    const replies: Reply[] = [];
    replies.push(...(await burst('a', 6)));
    // Idle past the per-token clean-up; the shared keys run out too.
    await sleep(2500);
    replies.push(...(await burst('b', 6)));

    // A restart in the middle of a run, once Notion has the first of its notes: Redis comes
    // back empty on the same port.
    const running = burst('c', 12);
    await waitUntil(async () => (await writtenTexts(stack.sandbox)).some((text) => text.startsWith('c')), "the run's first note written");
    const stoppedAt = Date.now();
    await redis.stop();
    redis = await startRedis(redis.port);
    replies.push(...(await running));
    // Calls that began while Redis was away were paced by each relay alone; once they are done
    // the relays share the pace again.
    const settledAt = Date.now();
    const after = await burst('e', 6);
    replies.push(...after);

    assert.ok(
      replies.every((r) => r.status === 200),
      `statuses ${replies.map((r) => (r.status === 200 ? '200' : `${r.status} ${r.body?.error?.code}`)).join(',')}`,
    );
    const outage = { from: stoppedAt, to: settledAt };
    const outside = Math.max(
      await busiestSecond(stack.sandbox, personal, 0, outage.from),
      await busiestSecond(stack.sandbox, personal, outage.to),
    );
    const seen = (await sandboxRequests(stack.sandbox)).filter((r: any) => r.tokenRef === tokenRef(personal)).map((r) => r.at - stoppedAt);
    assert.ok(outside <= 3, `${outside} calls in one second with Redis up (${seen.join(' ')}; settled at ${settledAt - stoppedAt})`);
    // During the outage each relay paces on its own: at most twice the rate.
    const during = await busiestSecond(stack.sandbox, personal, outage.from, outage.to);
    assert.ok(during <= 6);
    t.diagnostic(`${replies.length} notes, statuses ${[...new Set(replies.map((r) => r.status))].join(',')}; busiest second at the stand-in: ${outside} with Redis up, ${during} around the restart`);
  });

  it('shares the waiting limit of a token between the relays', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => postJson(relays()[i % 2], '/v3/add', note(`w${i}`))));
    const busy = replies.filter((r) => r.status === 429);
    assert.ok(busy.length >= 8, `${busy.length} refused`);
    assert.ok(busy.every((r) => r.body.error.code === 'busy'));
    assert.ok(replies.every((r) => r.status === 200 || r.status === 429 || r.status === 504));
  });

  it('goes on without Redis: per-instance pacing, keyed sends 503, no 500; then recovers by itself', async () => {
    await redis.stop();
    try {
      const code = await requestCode(stack.sandbox.url, { workspaceId: SEED_WORKSPACES.personal.id, redirectUri: 'http://127.0.0.1:8787' });
      const [plain, keyed, search, auth] = await Promise.all([
        postJson(stack.relay, '/v3/add', note('without redis')),
        postJson(second, '/v3/add', note('keyed'), { 'Idempotency-Key': 'no-redis-1' }),
        postJson(second, '/v3/search', { accessToken: team }),
        postJson(stack.relay, '/v3/auth', { code }),
      ]);
      assert.deepEqual([plain.status, search.status, auth.status], [200, 200, 200]);
      assert.deepEqual([keyed.status, keyed.body.error.code], [503, 'idempotency_unavailable']);
      assert.ok(Number(keyed.headers.get('retry-after')) > 0);
      // Logged when the relay's first attempt to reconnect fails, which may come after these replies.
      await waitUntil(() => /Redis cannot be reached: pacing per instance/.test(stack.logs.all), 'the outage logged');
      assert.doesNotMatch(stack.logs.all + logs.all, /"status":500/);
    } finally {
      redis = await startRedis(redis.port);
    }
    // Keyed sends work again once the relay has reconnected by itself.
    await waitUntil(() => postJson(second, '/v3/add', note('keyed'), { 'Idempotency-Key': `back-${Date.now()}` }), 'a keyed send written', {
      done: (keyed) => keyed.status === 200,
      everyMs: 200,
    });
  });

  it('answers the write\'s reply when Redis froze after the write, and a retry elsewhere writes nothing more', async () => {
    stack.proxy.set([{ kind: 'delay', ms: 1200, method: 'PATCH' }]);
    const sending = postJson(stack.relay, '/v3/add', note('frozen'), { 'Idempotency-Key': 'frozen-1' });
    await waitUntil(async () => (await sandboxState(stack.sandbox)).blocks.length > 0, 'the note written');
    redis.pause();
    let first: Reply;
    try {
      first = await sending;
    } finally {
      redis.resume();
    }
    // The note is in Notion: the app must not be told to try again.
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const { blocks } = await sandboxState(stack.sandbox);
    assert.deepEqual(first.body.blockIds, [blocks[0].id]);
    const replayed = await postJson(stack.relay, '/v3/add', note('frozen'), { 'Idempotency-Key': 'frozen-1' });
    assert.deepEqual([replayed.status, replayed.body.blockIds], [200, first.body.blockIds]);
    const retried = await postJson(second, '/v3/add', note('frozen'), { 'Idempotency-Key': 'frozen-1' });
    assert.equal(retried.status, 200);
    assert.deepEqual(retried.body.blockIds, first.body.blockIds);
    assert.equal((await sandboxState(stack.sandbox)).blocks.length, 1, 'written once');
  });
});

describe('a relay started while Redis is down', { skip: redisMissing }, () => {
  it('serves tokens first used meanwhile and takes Redis up by itself once it is there', async () => {
    const absent = await startRedis();
    const port = absent.port;
    await absent.stop();
    const stack = await startProxiedStack({ redisUrl: `redis://127.0.0.1:${port}`, tokenIdleMs: 300 });
    let redis: RedisServer | undefined;
    try {
      const plain = await postJson(stack.relay, '/v3/add', note('first use, no Redis', team, SEED_PAGES.teamNotes.id));
      const keyed = await postJson(stack.relay, '/v3/add', note('keyed', team, SEED_PAGES.teamNotes.id), { 'Idempotency-Key': 'early-1' });
      assert.equal(plain.status, 200);
      assert.deepEqual([keyed.status, keyed.body.error.code], [503, 'idempotency_unavailable']);

      redis = await startRedis(port);
      // The same token works with Redis once the relay has reached it by itself.
      await waitUntil(
        () => postJson(stack.relay, '/v3/add', note('keyed', team, SEED_PAGES.teamNotes.id), { 'Idempotency-Key': 'early-1' }),
        'the keyed send written',
        { done: (again) => again.status === 200, everyMs: 200 },
      );
      assert.match(stack.logs.all, /Redis reached again/);
    } finally {
      await stack.close();
      await redis?.stop();
    }
  });
});
