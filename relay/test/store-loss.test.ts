/*
 * Takes the idempotency store away at awkward moments and checks that a keyed note is still not
 * written twice. The first suite calls `answerOnce` directly with a store that can be switched
 * off, and follows a record from the journal into `HeldRecords` and back to the store. The others
 * use a Redis that loses its data, a SQLite file searched for private text, and two relays under
 * load while Redis restarts. Where a test needs to know which copy of a record gave the answer, it
 * passes a new `HeldRecords`, which remembers nothing, so the reply can only come from the store.
 */
import assert from 'node:assert/strict';
import { readFileSync, mkdtempSync, rmSync, existsSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Redis from 'ioredis';
import { issueToken } from '../../notion-sandbox/src/grant';
import { SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { listenOnLoopback } from '../../testing/ports';
import { waitUntil } from '../../testing/waitUntil';
import { RelayError } from '../src/errors';
import { HeldRecords } from '../src/idempotency/guard';
import { RedisIdempotencyStore } from '../src/idempotency/redis-store';
import { SqliteIdempotencyStore } from '../src/idempotency/sqlite-store';
import type { IdempotencyStore } from '../src/idempotency/store';
import { answerOnce as runOnce, UNCONFIRMED_REPLY } from '../src/routes/add';
import { buildRelay, type RelayOptions } from '../src/server';
import { CLIENT_KEY, DEFAULT_CONFIG, injectFaults, LogCapture, postJson, relayOptionsFor, sandboxState, startStack, type Reply, type Stack, type TestRelay } from './helpers';
import { redisMissing, startRedis, type RedisServer } from './redis';

/** A store that fails every call while `down` is set, as one that cannot be reached. */
function flaky(inner: IdempotencyStore): IdempotencyStore & { down: boolean } {
  // The real store is the prototype, so members that are not replaced below are still found on it.
  const store = Object.create(inner) as IdempotencyStore & { down: boolean };
  store.down = false;
  for (const name of ['claim', 'renew', 'save', 'complete', 'keepUnknown', 'release', 'restore', 'ping'] as const) {
    // Bound to the real store, so that its methods work on its own state and calls it makes to
    // itself do not meet the `down` check.
    const method = (inner[name] as (...args: unknown[]) => Promise<unknown>).bind(inner);
    (store as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      // The flag is read at each call, so a test can switch the store off in the middle of a
      // write. As the wrapper is async, the caller sees a rejected promise, as from a lost
      // connection, and not a synchronous throw.
      if (store.down) throw new Error('the store cannot be reached');
      return method(...args);
    };
  }
  return store;
}

/**
 * A function and not a constant, so that each run gets a full minute from its own start.
 */
const FAR = () => Date.now() + 60_000;
let n = 0;
/**
 * Each call gives a new key value, `k-0`, `k-1` and so on, because the tests of a suite share a
 * store and must not meet each other's records. A test that repeats a note keeps the result and
 * passes it again.
 */
const key = () => ({ scope: ['add', 'token-ref'], value: `k-${n++}`, request: { text: 'a note' } });
const written = { status: 200, body: { ok: true, mode: 'TODO', id: 'b1', blockIds: ['b1'] } };

describe('keyed sends when the idempotency store fails', () => {
  let inner: SqliteIdempotencyStore;
  let store: ReturnType<typeof flaky>;
  let held: HeldRecords;
  before(() => {
    inner = new SqliteIdempotencyStore(':memory:', DEFAULT_CONFIG.idempotency);
    store = flaky(inner);
    // Built on the switchable store, so what it holds can go back only once `down` is cleared.
    held = new HeldRecords(store, 60_000);
  });
  after(async () => {
    held.stop();
    await inner.close();
  });

  it('refuses with 503 idempotency_unavailable before any write', async () => {
    store.down = true;
    try {
      // If the write were started, `assert.fail` would throw an error that is not a `RelayError`,
      // and the check below would fail.
      await assert.rejects(runOnce(store, key(), async () => assert.fail('no write without the store'), FAR(), held), (error: unknown) =>
        error instanceof RelayError && error.code === 'idempotency_unavailable',
      );
    } finally {
      // The store is shared with the tests that follow, so it is switched on again even when the
      // assertion fails.
      store.down = false;
    }
  });

  it('answers the write\'s reply when the store fails after it, and replays it from memory, then from the store', async () => {
    const k = key();
    const first = await runOnce(store, k, async (journal) => {
      // The journal is saved while the store still works. What fails later is the recording of the
      // reply, after the write is done.
      await journal.save({ now: 't', runsDone: 0, blockIds: [], doubtSince: Date.now() });
      store.down = true; // the write lands, then the store goes away
      return written;
    }, FAR(), held);
    assert.deepEqual(first, { ...written, replayed: false });
    // The store is still down, so this reply can come only from `held`. The write callback fails
    // the test if it runs.
    const again = await runOnce(store, k, async () => assert.fail('written twice'), FAR(), held);
    assert.deepEqual(again, { ...written, replayed: true });
    store.down = false;
    await held.flush();
    assert.equal(held.size, 0, 'the store took the record back');
    // With an empty `HeldRecords` the reply must come from the store, which shows that the flush
    // wrote the record and did not merely drop it from memory.
    const elsewhere = await runOnce(store, k, async () => assert.fail('written twice'), FAR(), new HeldRecords(store, 60_000));
    assert.deepEqual(elsewhere, { ...written, replayed: true });
  });

  it('goes on writing the rest of a note when the store fails between two runs', async () => {
    const saved: number[] = [];
    const reply = await runOnce(store, key(), async (journal) => {
      await journal.save({ now: 't', runsDone: 0, blockIds: [], doubtSince: Date.now() });
      store.down = true;
      // These two saves meet a store that is down and must still resolve: a rejection would end
      // the callback with the note half written.
      await journal.save({ now: 't', runsDone: 1, blockIds: ['b1'] });
      await journal.save({ now: 't', runsDone: 1, blockIds: ['b1'], doubtSince: Date.now() });
      // Progress must move on in memory although the store missed it. The store last saw
      // `runsDone` 0, while the journal has to say 1; -1 would mean that it had no progress at
      // all.
      saved.push(journal.progress?.runsDone ?? -1);
      return written;
    }, FAR(), held);
    store.down = false;
    assert.equal(reply.status, 200);
    assert.deepEqual(saved, [1]);
  });

  it('answers "unconfirmed" for a write in doubt it cannot record, and a retry here continues from it', async () => {
    const k = key();
    store.down = false;
    const first = await runOnce(store, k, async (journal) => {
      // A fixed, recognisable time, so the retry below can prove that it was given this very
      // progress and not a new one.
      await journal.save({ now: 't', runsDone: 0, blockIds: [], doubtSince: 1234 });
      store.down = true;
      // The timeout leaves open whether the note was written, and the store can no longer record
      // that doubt. The caller therefore gets the unconfirmed reply in place of this 504.
      return { status: 504, body: { error: { code: 'notion_timeout', message: 'late' } } };
    }, FAR(), held);
    assert.deepEqual(first, { ...UNCONFIRMED_REPLY, replayed: false });
    // Still without the store: the retry reconciles from what this relay holds.
    const retried = await runOnce(store, k, async (journal) => {
      assert.equal(journal.progress?.doubtSince, 1234);
      // Saved without `doubtSince`: the run is now known to be done, with `b1` as its block. The
      // reply is still `replayed: false`, because this attempt finished the note and did not
      // repeat a stored answer.
      await journal.save({ now: 't', runsDone: 1, blockIds: ['b1'] });
      return written;
    }, FAR(), held);
    assert.deepEqual(retried, { ...written, replayed: false });
    store.down = false;
    await held.flush();
    assert.deepEqual(await runOnce(store, k, async () => assert.fail('written twice'), FAR(), new HeldRecords(store, 60_000)), { ...written, replayed: true });
  });
});

describe('a Redis that restarts empty under a claim', { skip: redisMissing }, () => {
  let server: RedisServer;
  let client: Redis;
  before(async () => {
    server = await startRedis();
    client = new Redis(server.url);
  });
  after(async () => {
    await client.quit();
    await server.stop();
  });

  it('gets the record back with the reply, so that a repeat replays it', async () => {
    const store = new RedisIdempotencyStore(client, DEFAULT_CONFIG.idempotency);
    const k = key();
    await runOnce(store, k, async (journal) => {
      await journal.save({ now: 't', runsDone: 0, blockIds: [], doubtSince: Date.now() });
      // The claim is lost together with the progress, so completing the note cannot rely on a
      // record being there to update; it has to be put back whole.
      await client.flushall(); // all records lost meanwhile
      return written;
    }, FAR(), new HeldRecords(store, DEFAULT_CONFIG.idempotency.replyTtlMs));
    // Asked of another process, which holds nothing of it in memory.
    const repeat = await runOnce(store, k, async () => assert.fail('written twice'), FAR(), new HeldRecords(store, DEFAULT_CONFIG.idempotency.replyTtlMs));
    assert.deepEqual(repeat, { ...written, replayed: true });
  });
});

describe('what the idempotency store keeps of a refusal', () => {
  it('holds neither the note, nor the token, nor the page id, even when Notion quoted them', async () => {
    // A Notion that refuses every write, quoting the request in its message.
    const notion = http.createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        // The message repeats the request body and the authorization header, so storing Notion's
        // words as they came would store the note and the token with them.
        response.writeHead(400, { 'Content-Type': 'application/json' }).end(
          JSON.stringify({ object: 'error', status: 400, code: 'validation_error', message: `body failed validation: ${body} ${request.headers.authorization}` }),
        );
      });
    });
    const notionUrl = await listenOnLoopback(notion);
    const dir = mkdtempSync(join(tmpdir(), 'relay-kept-'));
    const dbPath = join(dir, 'idempotency.sqlite');
    const logs = new LogCapture();
    const relay = await buildRelay({
      ...relayOptionsFor(notionUrl, logs),
      idempotencyDbPath: dbPath,
    });
    // The id is given without hyphens. The search below also looks for the start of its hyphenated
    // form, in case the id was rewritten on its way to Notion.
    const secrets = { text: 'SECRET NOTE TEXT 77', token: 'ntn_secret_token_77', id: '0f1e2d3c4b5a49687766554433221100' };
    try {
      const body = { key: CLIENT_KEY, token: secrets.token, id: secrets.id, text: secrets.text, mode: 'TODO' };
      const first = await postJson(relay, '/v3/add', body, { 'Idempotency-Key': 'kept-1' });
      assert.deepEqual([first.status, first.body.error.code], [400, 'notion_rejected']);
      const repeat = await postJson(relay, '/v3/add', body, { 'Idempotency-Key': 'kept-1' });
      // The header shows that the second answer was replayed from the record, so what it lacks
      // tells something about what was kept.
      assert.deepEqual([repeat.status, repeat.body.error.code, repeat.headers.get('idempotent-replayed')], [400, 'notion_rejected', 'true']);
      assert.equal(repeat.body.error.detail, undefined);
      await relay.close();
      // SQLite may leave recent writes in the `-wal` file, so both files are searched if they
      // exist. `latin1` turns each byte into one character, so binary content around a text cannot
      // spoil the match.
      const kept = ['', '-wal'].map((suffix) => (existsSync(dbPath + suffix) ? readFileSync(dbPath + suffix).toString('latin1') : '')).join('');
      // Shows that the refusal really is in the bytes just read; without this, an empty or wrong
      // file would pass the checks for secrets.
      assert.ok(kept.includes('notion_rejected'), 'the refusal is kept');
      for (const secret of [secrets.text, secrets.token, secrets.id, '0f1e2d3c-4b5a']) assert.ok(!kept.includes(secret), `the store holds no ${secret}`);
    } finally {
      // On the normal path the relay was closed above already, so closing it must be possible
      // twice.
      await relay.close();
      notion.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('two relays on one Redis that restarts empty twice during 400 keyed notes', { skip: redisMissing }, () => {
  const NOTES = 400;
  const USERS = 40;

  it('writes no note twice, with retries as the app makes them', async () => {
    let redis = await startRedis();
    // Both relays keep the address they were started with, so each new Redis has to listen on this
    // same port.
    const port = redis.port;
    const stack: Stack = await startStack({ redisUrl: redis.url });
    const second: TestRelay = await buildRelay({ ...relayOptionsFor(stack.sandbox.url, new LogCapture()), redisUrl: redis.url } as RelayOptions);
    const relays = [stack.relay, second];
    try {
      // Notion answers every call in 800 ms.
      await injectFaults(stack.sandbox, { delayMs: 800 });
      const tokens = await Promise.all(
        Array.from({ length: USERS }, () => issueToken(stack.sandbox.url, { workspaceId: SEED_WORKSPACES.personal.id, redirectUri: 'http://127.0.0.1:8787' })),
      );
      let settled = 0;
      const outcomes: Record<string, number> = {};
      // Tallies the replies by status and error code for the line logged at the end, such as
      // `200`, `503 idempotency_unavailable` or `no answer`.
      const count = (reply: Reply | undefined) => {
        const label = reply === undefined ? 'no answer' : `${reply.status}${reply.body?.error ? ` ${reply.body.error.code}` : ''}`;
        outcomes[label] = (outcomes[label] ?? 0) + 1;
      };
      const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      /** One user's notes, one after another: sent again with the same key until written, as the app does. */
      const user = async (u: number) => {
        // Steps by the number of users, so each note belongs to exactly one: user 3 sends notes 3,
        // 43, 83 and so on up to 363, ten in all.
        for (let i = u; i < NOTES; i += USERS) {
          const body = { key: CLIENT_KEY, token: tokens[u], id: SEED_PAGES.inbox.id, text: `Soak note ${i}`, mode: 'TODO' };
          let relay = i % 2;
          for (let attempt = 0; attempt < 60; attempt++) {
            // The key depends only on the note, so it stays the same over attempts and relays. A
            // failed connection becomes undefined and is retried like another failure.
            const reply = await postJson(relays[relay], '/v3/add', body, { 'Idempotency-Key': `soak-${i}` }).catch(() => undefined);
            count(reply);
            if (reply?.status === 200) break;
            const retryAfter = Number(reply?.headers.get('retry-after') ?? 1);
            // An unconfirmed note is sent again to the relay that holds its record; other failures anywhere.
            if (reply?.status !== 202 && reply?.status !== 409) relay = 1 - relay;
            // Waits as long as the reply asks, but at most 2 seconds, and 1 second without a
            // `Retry-After`: a value of 30 is cut to 2. A 409 stays with the same relay, as a 202
            // does.
            await sleep(Math.min(retryAfter, 2) * 1000);
          }
          // Also counted when 60 attempts have run out, so one lost note cannot keep the restarts
          // waiting; the check for missing notes reports it in the end.
          settled++;
        }
      };
      const restartEmpty = async (after: number) => {
        await waitUntil(() => settled >= after, `${after} notes settled`, { timeoutMs: 600_000, everyMs: 20 });
        await redis.stop();
        // Redis stays away for a while, so notes are sent and finished with no store at all before
        // an empty one comes back.
        await sleep(1500);
        redis = await startRedis(port);
      };
      // The restarts run alongside the users, at 100 and at 240 settled notes. The second is
      // chained to the first, so only one at a time replaces `redis`, and the clean-up stops the
      // latest server.
      await Promise.all([...Array.from({ length: USERS }, (_, u) => user(u)), restartEmpty(NOTES * 0.25).then(() => restartEmpty(NOTES * 0.6))]);

      const texts: string[] = (await sandboxState(stack.sandbox)).blocks.map((block: any) => block.content.rich_text.map((item: any) => item.plain_text).join(''));
      // Each note has its own text, so counting the texts in the sandbox finds both faults: a text
      // seen more than once was written twice, and one not seen was lost.
      const times = new Map<string, number>();
      for (const text of texts) times.set(text, (times.get(text) ?? 0) + 1);
      const twice = [...times].filter(([, seen]) => seen > 1);
      const missing = Array.from({ length: NOTES }, (_, i) => `Soak note ${i}`).filter((text) => !times.has(text));
      console.log(`soak: ${texts.length} blocks for ${NOTES} notes; replies ${JSON.stringify(outcomes)}`);
      assert.deepEqual(twice, [], 'no note written twice');
      assert.deepEqual(missing, [], 'every note written');
    } finally {
      await second.close();
      await stack.close();
      await redis.stop();
    }
  });
});
