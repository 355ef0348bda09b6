/*
 * Checks the relay's Prometheus metrics by reading the served text, as a scraper would. Most tests
 * start a listening stack with a metrics port, send notes or disturb Notion or Redis, then scrape
 * and pick out single series with valueOf. Gauges that follow events in the background are polled
 * with waitUntil, while counters are read once the replies are in. The Redis tests are skipped
 * where Redis is missing, and the last test uses the metrics object without a relay.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { waitUntil } from '../../testing/waitUntil';
import { PrometheusMetrics } from '../src/metrics';
import type { RunningRelay } from '../src/server';
import { CLIENT_KEY, injectFaults, postJson, startProxiedStack, startStack, type Stack } from './helpers';
import { redisMissing, startRedis, type RedisServer } from './redis';

const { token } = SEED_WORKSPACES.personal;
const inbox = SEED_PAGES.inbox.id;

/**
 * The given fields are spread last, so a test can replace any default, such as the mode.
 */
const note = (fields: Record<string, unknown> = {}) => ({ key: CLIENT_KEY, token, id: inbox, text: 'A note', mode: 'TODO', ...fields });

async function scrape(url: string): Promise<{ contentType: string; text: string }> {
  const response = await fetch(url);
  assert.equal(response.status, 200);
  return { contentType: response.headers.get('content-type') ?? '', text: await response.text() };
}

/** The value of one series, e.g. `quillet_relay_notes_written_total{mode="TODO"}`; undefined when absent. */
function valueOf(text: string, series: string): number | undefined {
  // The space after the series name makes the match exact: a bare name does not match the same
  // name with labels, or a longer name that begins with it.
  const line = text.split('\n').find((row) => row.startsWith(`${series} `));
  // Skips the name and the space, so a row ending in "} 3" gives 3.
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

// The metrics have a server of their own beside the relay's address: these relays listen.
describe('metrics', () => {
  it('are off unless a port is set, and never on the public address', async () => {
    const stack = await startStack({ listen: true });
    try {
      assert.equal(stack.relay.metricsUrl, undefined);
      assert.equal((await fetch(`${stack.relay.url}/metrics`)).status, 404);
    } finally {
      await stack.close();
    }
  });

  describe('on a port of their own', () => {
    // One stack serves the whole group and its counters keep growing. The exact totals below hold
    // because no other test here posts a note to it.
    let stack: Stack<RunningRelay>;
    let metricsUrl: string;
    before(async () => {
      // Port 0 lets the system pick a free port, so the address has to be read back from the
      // running relay.
      stack = await startStack({ metrics: { port: 0 }, listen: true });
      metricsUrl = stack.relay.metricsUrl ?? '';
    });
    after(() => stack.close());

    it('serve Prometheus text there and nothing on the public address', async () => {
      assert.match(metricsUrl, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      assert.notEqual(new URL(metricsUrl).port, new URL(stack.relay.url).port);
      assert.equal((await fetch(`${stack.relay.url}/metrics`)).status, 404);
      const { contentType, text } = await scrape(metricsUrl);
      assert.match(contentType, /^text\/plain; version=0\.0\.4/);
      assert.match(text, /^# TYPE quillet_relay_http_requests_total counter$/m);
      assert.match(text, /^quillet_relay_process_resident_memory_bytes \d+/m);
    });

    it('count requests, notes, Notion calls, 429s, retries and replays without a secret in any label', async () => {
      const secrets = { idem: 'IDEM-MARK-31', text: 'NOTE MARK 31' };
      assert.equal((await postJson(stack.relay, '/v3/add', note({ text: secrets.text }))).status, 200);
      const entry = note({ mode: 'DB', id: SEED_DATABASES.readingList.dataSourceId, text: secrets.text });
      assert.equal((await postJson(stack.relay, '/v3/add', entry)).status, 200);
      const first = await postJson(stack.relay, '/v3/add', note({ text: secrets.text }), { 'Idempotency-Key': secrets.idem });
      // Same key and same note as the call before, so the stored reply comes back and nothing more
      // is written to Notion.
      const repeat = await postJson(stack.relay, '/v3/add', note({ text: secrets.text }), { 'Idempotency-Key': secrets.idem });
      assert.deepEqual([first.status, repeat.status, repeat.headers.get('idempotent-replayed')], [200, 200, 'true']);
      // One 429 with no wait: the relay retries within the same request, and the client sees only
      // the 200.
      await injectFaults(stack.sandbox, { token, count429: 1, retryAfterSeconds: 0 });
      assert.equal((await postJson(stack.relay, '/v3/add', note({ text: secrets.text }))).status, 200);
      // A refused mode adds to the request count under status 400 but to no other series listed
      // below.
      assert.equal((await postJson(stack.relay, '/v3/add', note({ mode: 'LIST' }))).status, 400);

      const { text } = await scrape(metricsUrl);
      const expected: [string, number][] = [
        ['quillet_relay_http_requests_total{method="POST",route="/v3/add",status="200"}', 5],
        ['quillet_relay_http_requests_total{method="POST",route="/v3/add",status="400"}', 1],
        ['quillet_relay_notes_written_total{mode="TODO"}', 3],
        ['quillet_relay_notes_written_total{mode="DB"}', 1],
        ['quillet_relay_idempotent_replays_total', 1],
        ['quillet_relay_notion_requests_total{operation="appendBlocks",outcome="ok"}', 3],
        ['quillet_relay_notion_requests_total{operation="appendBlocks",outcome="rate_limited"}', 1],
        ['quillet_relay_notion_requests_total{operation="retrieveDataSource",outcome="ok"}', 1],
        ['quillet_relay_notion_requests_total{operation="createEntry",outcome="ok"}', 1],
        ['quillet_relay_notion_request_duration_seconds_count{operation="appendBlocks"}', 4],
        ['quillet_relay_notion_rate_limited_total', 1],
        ['quillet_relay_notion_retries_total{kind="write"}', 1],
        ['quillet_relay_pacing_queue_depth', 0],
      ];
      // Comparing whole lists shows every wrong series in one failure, with a missing one as
      // undefined.
      assert.deepEqual(
        expected.map(([series]) => [series, valueOf(text, series)]),
        expected,
      );
      // No Redis here, so no Redis series.
      assert.equal(valueOf(text, 'quillet_relay_redis_up'), undefined);
      const compact = (id: string) => id.replaceAll('-', '');
      // The inbox id is looked for with and without dashes, since Notion ids are written both
      // ways.
      for (const secret of [token, CLIENT_KEY, inbox, compact(inbox), SEED_DATABASES.readingList.dataSourceId, secrets.idem, secrets.text]) {
        assert.ok(!text.includes(secret), `${secret} is in the metrics`);
      }
    });
  });

  it('show how many calls wait for their token’s turn', async () => {
    const stack = await startProxiedStack({ metrics: { port: 0 }, listen: true });
    try {
      // The first note is held at Notion, so the other four wait for their turn until the test says.
      stack.proxy.set([{ kind: 'hold', method: 'PATCH' }]);
      // The sends are started without awaiting them, as none can finish while the first is held.
      const sends = Array.from({ length: 5 }, (_, i) => postJson(stack.relay, '/v3/add', note({ text: `Queued ${i}` })));
      const depth = async () => valueOf((await scrape(stack.relay.metricsUrl ?? '')).text, 'quillet_relay_pacing_queue_depth') ?? 0;
      // Five sends less the one held at Notion leaves four. Polling is needed because the requests
      // arrive at the relay in their own time.
      await waitUntil(async () => (await depth()) === 4, 'four notes waiting');
      // The release must come before the replies are awaited, or the test would wait on a held
      // call.
      stack.proxy.release();
      assert.deepEqual((await Promise.all(sends)).map((reply) => reply.status), [200, 200, 200, 200, 200]);
      assert.equal(await depth(), 0);
    } finally {
      await stack.close();
    }
  });

  it('report whether Redis is connected', { skip: redisMissing }, async () => {
    let redis: RedisServer | undefined = await startRedis();
    const stack = await startStack({ redisUrl: redis.url, metrics: { port: 0 }, listen: true });
    try {
      // A note with an idempotency key goes through before the gauge is read.
      await postJson(stack.relay, '/v3/add', note(), { 'Idempotency-Key': 'redis-up-1' });
      assert.equal(valueOf((await scrape(stack.relay.metricsUrl ?? '')).text, 'quillet_relay_redis_up'), 1);
      await redis.stop();
      // Cleared so that the cleanup does not stop the same server twice; if an earlier step fails,
      // it is still set and gets stopped there.
      redis = undefined;
      await waitUntil(async () => valueOf((await scrape(stack.relay.metricsUrl ?? '')).text, 'quillet_relay_redis_up') === 0, 'Redis reported down');
    } finally {
      await stack.close();
      await redis?.stop();
    }
  });

  it('report Redis down while it is frozen, by the ping that readiness makes, and log it once each way', { skip: redisMissing }, async () => {
    const redis = await startRedis();
    const stack = await startStack({ redisUrl: redis.url, metrics: { port: 0 }, listen: true });
    const up = async () => valueOf((await scrape(stack.relay.metricsUrl ?? '')).text, 'quillet_relay_redis_up');
    // Counts the log lines so far whose message matches, so a test can tell one report from
    // several.
    const said = (pattern: RegExp) => stack.logs.lines().filter((line) => pattern.test(String(line.msg))).length;
    try {
      assert.equal(await up(), 1);
      // Unlike stop() in the test above, this leaves the server in place, so resume() can bring it
      // back.
      redis.pause();
      await waitUntil(async () => (await up()) === 0, 'Redis reported down');
      assert.equal((await fetch(`${stack.relay.url}/readyz`)).status, 503);
      await waitUntil(() => said(/Redis cannot be reached/) === 1, 'the outage logged');
      redis.resume();
      await waitUntil(async () => (await up()) === 1, 'Redis reported up again');
      await waitUntil(() => said(/Redis reached again/) === 1, 'the return logged');
      // The outage spanned several scrapes and a readiness request, yet the count is still 1: the
      // log marks the change, not each failed check.
      assert.equal(said(/Redis cannot be reached/), 1);
    } finally {
      // Needed when a check fails during the pause, so that the relay and Redis are not shut down
      // while Redis is frozen. After a passing run it is a second resume.
      redis.resume();
      await stack.close();
      await redis.stop();
    }
  });

  it('count reconciliations reported by the idempotency code', async () => {
    // No relay or port is needed: the counter is raised by direct calls, and the registry gives
    // the same text format that valueOf reads.
    const metrics = new PrometheusMetrics();
    metrics.idempotencyReconciled('written');
    metrics.idempotencyReconciled('written');
    metrics.idempotencyReconciled('not_written');
    const text = await metrics.registry.metrics();
    // Each outcome has its own series, so the three calls split into 2 and 1.
    assert.equal(valueOf(text, 'quillet_relay_idempotency_reconciliations_total{outcome="written"}'), 2);
    assert.equal(valueOf(text, 'quillet_relay_idempotency_reconciliations_total{outcome="not_written"}'), 1);
  });
});
