/*
 * Tests that a note sent again under the same Idempotency-Key is written once, from the stores up
 * to whole relays. A store hands out a claim on a key for the length of a lease, records progress
 * under it and finally keeps the reply; a later claim then gets a replay, a wait or a refusal. The
 * same store tests run against SQLite and Redis, and the route tests run once on each. The last
 * groups cover SQLite's own file and relays that crash, overlap, restart or share a Redis. Tests
 * that need Redis are skipped when it is missing.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import Redis from 'ioredis';
import { SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { spawnDevRelay } from '../../testing/devServers';
import { waitUntil } from '../../testing/waitUntil';
import { RelayError } from '../src/errors';
import { RedisIdempotencyStore } from '../src/idempotency/redis-store';
import { HeldRecords } from '../src/idempotency/guard';
import { SqliteIdempotencyStore } from '../src/idempotency/sqlite-store';
import type { IdempotencyStore, StoreLifetimes } from '../src/idempotency/store';
import { answerOnce as runOnce } from '../src/routes/add';
import { buildRelay } from '../src/server';
import {
  APP_ORIGIN,
  CLIENT_KEY,
  DEFAULT_CONFIG,
  injectFaults,
  postJson,
  relayOptionsFor,
  resetSandbox,
  sandboxState,
  startProxiedStack,
  startStack,
  type ProxiedStack,
} from './helpers';
import { redisMissing, startRedis, type RedisServer } from './redis';

const token = SEED_WORKSPACES.personal.token;
/**
 * The `key` here is the client key in the body, not the Idempotency-Key, which goes in a header.
 * The extra fields come last, so a test can replace the token or the page.
 */
const note = (text = 'Buy milk', fields: Record<string, unknown> = {}) => ({
  key: CLIENT_KEY,
  token,
  id: SEED_PAGES.inbox.id,
  text,
  mode: 'TODO',
  ...fields,
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One server for the whole file, started in a hook. It is still undefined while the describes are
 * being set up, so its address has to be read inside functions that run later.
 */
let redis: RedisServer | undefined;
before(async () => {
  if (!redisMissing) redis = await startRedis();
});
after(() => redis?.stop());

/** What one relay process holds in memory of its keyed sends, for a store. */
const heldBy = (store: IdempotencyStore) => new HeldRecords(store, DEFAULT_CONFIG.idempotency.replyTtlMs);

const stores: { name: string; skip: string | false; open(lifetimes: StoreLifetimes, clock?: () => number): IdempotencyStore }[] = [
  { name: 'SQLite', skip: false, open: (lifetimes, clock) => new SqliteIdempotencyStore(':memory:', lifetimes, clock) },
  {
    name: 'Redis',
    skip: redisMissing,
    // The store is handed a client made here, so its close is replaced by one that quits that
    // client. A connection left open would keep the test process alive.
    open: (lifetimes, clock) => {
      const client = new Redis(redis?.url ?? '');
      return Object.assign(new RedisIdempotencyStore(client, lifetimes, clock), { close: async () => void (await client.quit()) });
    },
  },
];

for (const kind of stores) {
  describe(`${kind.name} idempotency store`, { skip: kind.skip }, () => {
    let n = 0;
    // The Redis server is shared and keeps its keys between tests, so each test needs a scope of
    // its own. The counter separates two made in the same millisecond.
    const scope = () => `scope-${kind.name}-${Date.now()}-${n++}`;

    // Leases run on a clock of the test's own; only a reply's lifetime in Redis is Redis's.
    const LONG = 60_000;
    // Short in the test's own time; since that time moves only by advance(), a slow machine cannot
    // make a lease run out.
    const LEASE = 1_000;
    // `now` is handed to the store and `advance` stays with the test, both working on the same
    // `at`.
    const clock = () => {
      let at = 1_000_000;
      return { now: () => at, advance: (ms: number) => void (at += ms) };
    };
    /** Runs `test` on a store whose leases follow a clock of the test's own, and closes it. */
    const onOwnClock = async (test: (store: IdempotencyStore, time: ReturnType<typeof clock>) => Promise<void>) => {
      const time = clock();
      const store = kind.open({ replyTtlMs: LONG, claimLeaseMs: LEASE }, time.now);
      try {
        await test(store, time);
      } finally {
        await store.close();
      }
    };

    it('claims a key once, keeps its reply and tells a different request apart', () =>
      onOwnClock(async (store, time) => {
        const s = scope();
        assert.deepEqual(await store.claim(s, 'fp', 'a'), { kind: 'claimed' });
        time.advance(300);
        // The lease is 1000 ms and 300 have gone by, so 700 are left for the second attempt to
        // wait.
        assert.deepEqual(await store.claim(s, 'fp', 'b'), { kind: 'in_progress', leaseLeftMs: 700 });
        // A different fingerprint is told apart even while the first claim is running, before any
        // question of waiting.
        assert.deepEqual(await store.claim(s, 'other', 'c'), { kind: 'mismatch' });
        await store.complete(s, 'a', { status: 200, body: { ok: true } });
        // The time is now 1300, past the end of the lease at 1000. A completed key must still
        // replay: the lease limits a claim, not a kept reply.
        time.advance(LEASE);
        assert.deepEqual(await store.claim(s, 'fp', 'd'), { kind: 'replay', reply: { status: 200, body: { ok: true } } });
        // Even the former owner cannot undo a completed key. Otherwise a late release would open
        // the way to writing the note a second time.
        await store.release(s, 'a');
        assert.equal((await store.claim(s, 'fp', 'e')).kind, 'replay', 'a kept reply is not released');
      }));

    it('lets only the owner of a claim renew, record, release or complete it', () =>
      onOwnClock(async (store, time) => {
        const s = scope();
        await store.claim(s, 'fp', 'a');
        // renew and save tell a stranger "no" by returning false, while complete and release
        // resolve as usual and change nothing. The claim after them shows that the owner's hold
        // survived all four.
        assert.equal(await store.renew(s, 'b'), false);
        assert.equal(await store.save(s, 'b', { now: 'x', runsDone: 1, blockIds: [] }), false);
        await store.complete(s, 'b', { status: 200, body: {} });
        await store.release(s, 'b');
        assert.equal((await store.claim(s, 'fp', 'c')).kind, 'in_progress', 'another attempt cannot end it');

        // Renewed at 900, the lease runs to 1900, so at 1500 there are 400 ms left. Had the
        // renewal been added to the old end, it would run to 2000 and leave 500.
        time.advance(900);
        assert.equal(await store.renew(s, 'a'), true);
        time.advance(600);
        assert.deepEqual(await store.claim(s, 'fp', 'c'), { kind: 'in_progress', leaseLeftMs: 400 }, 'a renewal extends the lease by a whole lease');

        await store.release(s, 'a');
        assert.deepEqual(await store.claim(s, 'fp', 'c'), { kind: 'claimed' });
      }));

    it('frees the claim of a stopped attempt after one lease, with its progress, and shuts the stopped attempt out', () =>
      onOwnClock(async (store, time) => {
        const s = scope();
        await store.claim(s, 'fp', 'dead');
        assert.equal(await store.save(s, 'dead', { now: 't', runsDone: 1, blockIds: ['b1'] }), true);
        // At 999 ms the claim still holds and at 1000 it is free: the lease ends exactly when its
        // length has passed.
        time.advance(LEASE - 1);
        assert.equal((await store.claim(s, 'fp', 'next')).kind, 'in_progress');
        time.advance(1);
        // The new owner receives the progress with the claim, which is how it learns that a run
        // was already written and need not be written again.
        assert.deepEqual(
          await store.claim(s, 'fp', 'next'),
          { kind: 'claimed', progress: { now: 't', runsDone: 1, blockIds: ['b1'] } },
          'a claim of a stopped relay runs out with what it left',
        );
        // The old owner gets the same answers as a stranger. This is what keeps a process that was
        // merely slow from overwriting the work of its successor.
        assert.equal(await store.renew(s, 'dead'), false);
        assert.equal(await store.save(s, 'dead', { now: 't', runsDone: 2, blockIds: [] }), false, 'the stopped attempt has lost it');
        await store.keepUnknown(s, 'dead', { now: 't', runsDone: 0, blockIds: [] });
        assert.equal((await store.claim(s, 'fp', 'third')).kind, 'in_progress', "the new owner's claim stands");
      }));

    it('stops an attempt that lost its claim to a retry before it records anything more', () =>
      onOwnClock(async (store, time) => {
        const key = { scope: ['add', `token-${scope()}`], value: 'k', request: { text: 'note' } };
        // A minute ahead on the real clock, unlike the leases, which follow the test's clock.
        // Advancing the lease does not bring this time closer.
        const far = Date.now() + LONG;
        // Not awaited here, because it is meant to reject; the rejection is checked below once the
        // retry inside has run.
        const stalled = runOnce(
          store,
          key,
          async (journal) => {
            await journal.save({ now: 't', runsDone: 1, blockIds: ['b1'] });
            // This attempt stalls past its lease, and a retry takes the key over and finishes.
            time.advance(LEASE);
            // The retry runs inside the stalled attempt's own work, so the takeover falls exactly
            // between its two saves. A fresh heldBy gives it no shared memory with the first, as
            // if it came from another relay.
            const retry = await runOnce(store, key, async (next) => {
              assert.deepEqual(next.progress, { now: 't', runsDone: 1, blockIds: ['b1'] }, 'the retry continues from what was recorded');
              return { status: 200, body: { by: 'retry' } };
            }, far, heldBy(store));
            assert.deepEqual(retry, { status: 200, body: { by: 'retry' }, replayed: false });
            // The claim now belongs to the finished retry, so this save has to stop the attempt.
            // The return below it must not become the reply.
            await journal.save({ now: 't', runsDone: 2, blockIds: ['b1', 'b2'] });
            return { status: 200, body: { by: 'stalled' } };
          },
          far,
          heldBy(store),
        );
        await assert.rejects(stalled, (error: unknown) => error instanceof RelayError && error.status === 409 && error.code === 'in_progress');
        // The work given here fails the test if it runs at all, so passing means the answer came
        // from the store. It is the retry's reply that was kept.
        const replay = await runOnce(store, key, async () => assert.fail('written again'), far, heldBy(store));
        assert.deepEqual(replay, { status: 200, body: { by: 'retry' }, replayed: true });
      }));

    it('lets a reply run out', async () => {
      // Real time is used in this test, because the lifetime of a reply in Redis is counted by
      // Redis and cannot be advanced.
      const SHORT = 150;
      const store = kind.open({ replyTtlMs: SHORT, claimLeaseMs: SHORT });
      try {
        const s = scope();
        await store.claim(s, 'fp', 'a');
        await store.complete(s, 'a', { status: 200, body: {} });
        // 200 ms in all, 50 more than the reply's lifetime, as a margin for timers. The key is
        // then claimed like a new one, with no progress attached.
        await sleep(SHORT + 50);
        assert.deepEqual(await store.claim(s, 'fp', 'b'), { kind: 'claimed' });
      } finally {
        await store.close();
      }
    });
  });
}

/**
 * Counts the claims both stores answer "in progress" until `stop()`: how a test knows that a
 * repeat has reached the relay and found the key's first attempt under way.
 */
function watchClaims(): { readonly inProgress: number; stop(): void } {
  // The relay makes its own store out of the test's reach, so the count is taken by replacing
  // `claim` on the prototypes. That affects the stores of the whole process until stop() is
  // called, which is why callers do so in a finally.
  let inProgress = 0;
  const stores = [SqliteIdempotencyStore.prototype, RedisIdempotencyStore.prototype];
  // Taken before the replacement below, since both the wrapper and stop() need the real methods.
  // The index keeps each one with its own class.
  const originals = stores.map((store) => store.claim);
  stores.forEach((store, i) => {
    store.claim = async function (this: IdempotencyStore, ...args: Parameters<IdempotencyStore['claim']>) {
      // Called with the store as `this`, since a bare call would lose the instance and its
      // connection.
      const claim = await originals[i].apply(this, args);
      if (claim.kind === 'in_progress') inProgress += 1;
      return claim;
    };
  });
  return {
    // A getter, so that the caller polls the current count; a plain property would stay at the 0
    // it had when the object was made.
    get inProgress() {
      return inProgress;
    },
    stop: () => stores.forEach((store, i) => (store.claim = originals[i])),
  };
}

/**
 * The options are a function because the address of Redis is known only after the hook at the top
 * has run.
 */
const relaySetups: { name: string; skip: string | false; options(): Record<string, string> }[] = [
  { name: 'SQLite', skip: false, options: () => ({}) },
  { name: 'Redis', skip: redisMissing, options: () => ({ redisUrl: redis?.url ?? '' }) },
];

for (const setup of relaySetups) {
  describe(`POST /v3/add with Idempotency-Key (${setup.name})`, { skip: setup.skip }, () => {
    let stack: ProxiedStack;
    before(async () => {
      stack = await startProxiedStack(setup.options());
    });
    after(() => stack.close());
    beforeEach(() => {
      stack.proxy.set([]);
      return resetSandbox(stack.sandbox);
    });

    let counter = 0;
    const freshKey = () => `key-${setup.name}-${Date.now()}-${counter++}`;
    const add = (body: unknown, key: string) => postJson(stack.relay, '/v3/add', body, { 'Idempotency-Key': key });
    const blockCount = async () => (await sandboxState(stack.sandbox)).blocks.length;

    it('writes a repeated note once and answers the repeat with the first reply', async () => {
      const key = freshKey();
      const first = await add(note(), key);
      const second = await add(note(), key);
      assert.equal(first.status, 200);
      // The address points at the block itself: the part after # is the id as 32 hexadecimal
      // digits without dashes.
      assert.match(first.body.url, /^http:\/\/127\.0\.0\.1:\d+\/.+#[0-9a-f]{32}$/, 'the address of what was written');
      assert.deepEqual(second.body, first.body);
      assert.equal(second.status, 200);
      // The header is how a client tells a replay from a fresh write, since status and body are
      // the same. The first reply must not carry it.
      assert.equal(second.headers.get('idempotent-replayed'), 'true');
      assert.equal(first.headers.get('idempotent-replayed'), null);
      assert.equal(await blockCount(), 1);
    });

    it('makes a repeat that arrives during the first wait for it', async () => {
      const key = freshKey();
      // The first's write is held at Notion until the repeat has found its claim under way.
      stack.proxy.set([{ kind: 'hold', method: 'PATCH' }]);
      const claims = watchClaims();
      try {
        const sending = add(note(), key);
        await stack.proxy.held();
        const repeating = add(note(), key);
        // Without this wait the first could finish before the repeat arrives. The repeat would
        // then be an ordinary replay, and the test would pass without having tested any waiting.
        await waitUntil(() => claims.inProgress > 0, 'the repeat finding the first under way');
        stack.proxy.release();
        const [first, second] = await Promise.all([sending, repeating]);
        assert.deepEqual([first.status, second.status], [200, 200]);
        assert.equal(second.body.id, first.body.id);
        assert.equal(second.headers.get('idempotent-replayed'), 'true');
        assert.equal(await blockCount(), 1);
      } finally {
        claims.stop();
        // Released again in case a step above failed while the write was still held; otherwise
        // that request would stay open into the next test.
        stack.proxy.release();
      }
    });

    it('refuses the same key for a different note', async () => {
      const key = freshKey();
      await add(note('one'), key);
      const other = await add(note('two'), key);
      // The kept reply belongs to another text, so replaying it would report a note that was never
      // written. The block count shows that "two" was not written either.
      assert.deepEqual([other.status, other.body.error.code], [422, 'idempotency_key_reused']);
      assert.equal(await blockCount(), 1);
    });

    it('keeps a final refusal but lets a failure worth retrying be retried', async () => {
      const refusedKey = freshKey();
      const refused = await add(note('x', { id: SEED_PAGES.oldIdeas.id }), refusedKey);
      // The 400 is kept as the key's reply like a success, because sending the same request again
      // would not change it.
      const refusedAgain = await add(note('x', { id: SEED_PAGES.oldIdeas.id }), refusedKey);
      assert.equal(refused.status, 400);
      assert.equal(refusedAgain.headers.get('idempotent-replayed'), 'true');

      const key = freshKey();
      await injectFaults(stack.sandbox, { count500: 20 });
      const failed = await add(note(), key);
      assert.equal(failed.status, 502);
      await injectFaults(stack.sandbox, {});
      const retried = await add(note(), key);
      assert.equal(retried.status, 200);
      // The 502 was not kept: the same key goes through as a new attempt, not marked as a replay,
      // and writes its single block.
      assert.equal(retried.headers.get('idempotent-replayed'), null);
      assert.equal(await blockCount(), 1);
    });

    it('scopes keys by access token', async () => {
      const key = freshKey();
      await add(note(), key);
      // The same key value under another token is another key. It must neither replay the first
      // reply nor be refused for its different page.
      const team = await add(note('Buy milk', { token: SEED_WORKSPACES.team.token, id: SEED_PAGES.teamNotes.id }), key);
      assert.equal(team.status, 200);
      assert.equal(team.headers.get('idempotent-replayed'), null);
      assert.equal(await blockCount(), 2);
    });

    it('refuses a key that is not visible ASCII', async () => {
      // The first key breaks only the limit on length, as its 201 characters are all visible
      // ASCII; the second is short but has a space.
      for (const key of ['a'.repeat(201), 'with space']) {
        const reply = await add(note(), key);
        assert.deepEqual([reply.status, reply.body.error.code], [400, 'invalid_request']);
      }
    });
  });
}

describe('SQLite idempotency store', () => {
  it('refuses a file it cannot open when it is made, not at the first note', () => {
    // The folders in this path do not exist. The error has to come from the constructor itself, so
    // that a bad setting stops the relay from starting instead of losing a note later.
    assert.throws(() => new SqliteIdempotencyStore(join(tmpdir(), 'no-such-dir', 'x', 'idempotency.sqlite'), DEFAULT_CONFIG.idempotency));
  });

  it('carries out in order the calls made together, those asked before a close too, and none after it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relay-store-'));
    const path = join(dir, 'idempotency.sqlite');
    const store = new SqliteIdempotencyStore(path, DEFAULT_CONFIG.idempotency);
    try {
      // Asked in one turn: the claim, its progress and its reply, then a repeat of the key.
      const claimed = store.claim('scope-a', 'fp', 'owner-1');
      // Nothing is awaited between these calls. The save returns true only if the claim before it
      // has been carried out, and the repeat gets a replay only if the completion has.
      const saved = store.save('scope-a', 'owner-1', { now: 'x', runsDone: 0, blockIds: [] });
      const completed = store.complete('scope-a', 'owner-1', { status: 200, body: { ok: true } });
      const repeat = store.claim('scope-a', 'fp', 'owner-2');
      assert.deepEqual(await claimed, { kind: 'claimed' });
      assert.equal(await saved, true);
      await completed;
      assert.deepEqual(await repeat, { kind: 'replay', reply: { body: { ok: true }, status: 200 } });
      const last = store.claim('scope-b', 'fp', 'owner-3');
      // The claim for scope-b is still pending here. Closing has to let it finish first, while the
      // ping asked afterwards is refused.
      await store.close();
      assert.deepEqual(await last, { kind: 'claimed' });
      await assert.rejects(store.ping());
      // What the first store wrote is in the file for the next one.
      const reopened = new SqliteIdempotencyStore(path, DEFAULT_CONFIG.idempotency);
      // The claim of owner-3 was never completed, so the reopened file shows it as under way. This
      // proves that the last call before the close was written to disk.
      assert.equal((await reopened.claim('scope-b', 'fp', 'owner-4')).kind, 'in_progress');
      await reopened.close();
    } finally {
      // On success the store is already closed at this point, so close() has to bear being called
      // twice. The folder is removed only after that, when the file is no longer in use.
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('idempotency across relays', () => {
  it('lets a retry reconcile the note of a relay killed after its write, once its lease runs out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relay-crash-'));
    const idempotencyDbPath = join(dir, 'idempotency.sqlite');
    const stack = await startProxiedStack();
    // The dead relay's deadline is far longer than the retry's: only a claim that frees itself
    // within one lease, not one deadline, lets the retry through.
    const doomed = await spawnDevRelay(
      { notionApiUrl: stack.proxy.url, appOrigins: [APP_ORIGIN] },
      { LOG_LEVEL: 'silent', RELAY_IDEMPOTENCY_DB: idempotencyDbPath, RELAY_DEADLINE_MS: '120000', RELAY_CLAIM_LEASE_MS: '1000' },
    );
    // Declared outside the try so that the finally can close it, and still undefined if the test
    // fails before the second relay is built.
    let survivor: Awaited<ReturnType<typeof buildRelay>> | undefined;
    try {
      stack.proxy.set([{ kind: 'hang', method: 'PATCH' }]);
      // The kill breaks this connection. The error is expected and swallowed here, or it would
      // surface as an unhandled rejection.
      const lost = postJson({ url: doomed.url }, '/v3/add', note(), { 'Idempotency-Key': 'crash-1' }).catch(() => undefined);
      await waitUntil(async () => (await sandboxState(stack.sandbox)).blocks.length > 0, 'the note written');
      // The relay runs as a process of its own so that it can be killed outright. Closing one in
      // this process would let it release its claim and hide the case being tested.
      await doomed.kill();
      await lost;

      survivor = await buildRelay({ ...relayOptionsFor(stack.sandbox.url, stack.logs), notionApiUrl: stack.proxy.url, idempotencyDbPath, claimLeaseMs: 1000 });
      const retried = await postJson(survivor, '/v3/add', note(), { 'Idempotency-Key': 'crash-1' });
      assert.equal(retried.status, 200, JSON.stringify(retried.body));
      const { blocks } = await sandboxState(stack.sandbox);
      assert.equal(blocks.length, 1, 'written once');
      // The reply names the block the dead relay wrote. The retry therefore found it and took it
      // over; it did not just avoid writing another.
      assert.deepEqual(retried.body.blockIds, [blocks[0].id]);
    } finally {
      await survivor?.close();
      await stack.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a repeat at once with 409 and the lease\'s seconds while the first attempt still runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relay-busy-'));
    const idempotencyDbPath = join(dir, 'idempotency.sqlite');
    const stack = await startProxiedStack({ idempotencyDbPath, claimLeaseMs: 5000 });
    // The repeat's relay has too little time to wait out a lease of 5 s.
    const hurried = await buildRelay({ ...relayOptionsFor(stack.sandbox.url, stack.logs), notionApiUrl: stack.proxy.url, idempotencyDbPath, claimLeaseMs: 5000, retry: { deadlineMs: 2000 } });
    try {
      stack.proxy.set([{ kind: 'hold', method: 'PATCH' }]);
      const first = postJson(stack.relay, '/v3/add', note(), { 'Idempotency-Key': 'busy-1' });
      // Once the write is held at the proxy, the first relay has certainly claimed the key, so the
      // repeat cannot get there before it.
      await stack.proxy.held();

      // Goes to the second relay, which sees the claim through the shared database file. With 2 s
      // to spend on a lease of 5 s it answers at once instead of waiting in vain.
      const repeat = await postJson(hurried, '/v3/add', note(), { 'Idempotency-Key': 'busy-1' });
      assert.deepEqual([repeat.status, repeat.body.error.code], [409, 'in_progress']);
      const seconds = Number(repeat.headers.get('retry-after'));
      // The header has whole seconds: at least 1, so a client does not come straight back, and at
      // most the 5 of a full lease.
      assert.ok(seconds >= 1 && seconds <= 5, `Retry-After ${repeat.headers.get('retry-after')}`);

      stack.proxy.release();
      assert.equal((await first).status, 200);
      // The relay that answered 409 now replays the first one's reply, so the refusal was not
      // itself kept under the key.
      const later = await postJson(hurried, '/v3/add', note(), { 'Idempotency-Key': 'busy-1' });
      assert.deepEqual([later.status, later.headers.get('idempotent-replayed')], [200, 'true']);
      assert.equal((await sandboxState(stack.sandbox)).blocks.length, 1, 'written once');
    } finally {
      await hurried.close();
      await stack.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps replies in its SQLite file across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relay-idem-'));
    const idempotencyDbPath = join(dir, 'idempotency.sqlite');
    const stack = await startStack({ idempotencyDbPath });
    let restarted: Awaited<ReturnType<typeof buildRelay>> | undefined;
    try {
      const first = await postJson(stack.relay, '/v3/add', note(), { 'Idempotency-Key': 'restart-1' });
      await stack.relay.close();
      restarted = await buildRelay({ ...relayOptionsFor(stack.sandbox.url, stack.logs), idempotencyDbPath });
      const again = await postJson(restarted, '/v3/add', note(), { 'Idempotency-Key': 'restart-1' });
      assert.deepEqual(again.body, first.body);
      assert.equal((await sandboxState(stack.sandbox)).blocks.length, 1);
    } finally {
      await restarted?.close();
      await stack.sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('shares replies between relays through Redis', { skip: redisMissing }, async () => {
    const a = await startStack({ redisUrl: redis?.url });
    // The two relays have no database file in common, so a replay from the second can only have
    // come through Redis.
    const b = await buildRelay({ ...relayOptionsFor(a.sandbox.url, a.logs), redisUrl: redis?.url });
    try {
      const first = await postJson(a.relay, '/v3/add', note(), { 'Idempotency-Key': 'shared-1' });
      const second = await postJson(b, '/v3/add', note(), { 'Idempotency-Key': 'shared-1' });
      assert.equal(second.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(second.body, first.body);
      assert.equal((await sandboxState(a.sandbox)).blocks.length, 1);
    } finally {
      await b.close();
      await a.close();
    }
  });
});
