import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { waitUntil } from '../../testing/waitUntil';
import { tokenRef } from '../../notion-sandbox/src/request-log';
import { NotionFailure } from '../src/notion/gateway';
import { notesBusy, TokenPacer } from '../src/notion/pacer';
import { buildRelay, type RunningRelay } from '../src/server';
import {
  CLIENT_KEY,
  DEFAULT_CONFIG,
  injectFaults,
  postJson,
  relayOptionsFor,
  resetSandbox,
  sandboxRequests,
  sandboxState,
  startProxiedStack,
  startStack,
  type Stack,
} from './helpers';
import { redisMissing, startRedis, type RedisServer } from './redis';

const personal = SEED_WORKSPACES.personal.token;
const team = SEED_WORKSPACES.team.token;
const note = (text: string, token: string = personal, id: string = SEED_PAGES.inbox.id) => ({
  key: CLIENT_KEY,
  token,
  id,
  text,
  mode: 'TEXT',
});

/** Gaps in ms between the stand-in's consecutive requests for one token. */
async function gapsFor(stack: Stack, token: string): Promise<number[]> {
  // The times are sorted before they are subtracted, so the order of the log cannot yield a
  // negative gap. Requests at 0, 1000 and 2100 ms give [1000, 1100]; one request or none gives an
  // empty list, so callers also check the replies or statuses themselves.
  const times = (await sandboxRequests(stack.sandbox))
    .filter((r: any) => r.tokenRef === tokenRef(token))
    .map((r) => r.at)
    .sort((a, b) => a - b);
  // After slice(1) the index runs one behind, so times[i] is the request just before `at`.
  return times.slice(1).map((at, i) => at - times[i]);
}

/**
 * Covers the whole log, whatever the token or kind of request, so an exact comparison needs a log
 * emptied beforehand and no other calls under way.
 */
const attempts = async (stack: Stack) => (await sandboxRequests(stack.sandbox)).map((r) => r.status);

describe('retries', () => {
  let stack: Stack<RunningRelay>;
  // The numbers depend on each other: a 3 s deadline has room for two waits of 1 s but not for one
  // of 30 s, and a 300 ms timeout is passed by the 600 ms delay injected further down.
  before(async () => {
    // Listening, for the relay's metrics on their own port.
    stack = await startStack({ retry: { baseDelayMs: 20, maxDelayMs: 100, deadlineMs: 3000 }, notionTimeoutMs: 300, metrics: { port: 0 }, listen: true });
  });
  after(() => stack.close());
  // Status lists are compared whole, so requests logged by an earlier case would make the next one
  // fail.
  beforeEach(() => resetSandbox(stack.sandbox));

  it('waits out Retry-After and then writes the note once', async () => {
    await injectFaults(stack.sandbox, { token: personal, count429: 2, retryAfterSeconds: 1 });
    const started = Date.now();
    const reply = await postJson(stack.relay, '/v3/add', note('after the limit'));
    assert.equal(reply.status, 200);
    // The write, then the read of the page's address for the reply.
    assert.deepEqual(await attempts(stack), [429, 429, 200, 200]);
    // Two waits of 1 s come to about 2000 ms; the bound of 1900 leaves some slack for timers.
    assert.ok(Date.now() - started >= 1900, 'each 429 was waited out for a second');
    // Four requests give three gaps. Only the first two follow a 429; the third lies between the
    // write and the read after it, where no Retry-After applies.
    for (const gap of (await gapsFor(stack, personal)).slice(0, 2)) assert.ok(gap >= 950, `gap of ${gap} ms`);
    assert.equal((await sandboxState(stack.sandbox)).blocks.length, 1);
  });

  it('repeats a write after internal errors, up to four attempts in all', async () => {
    await injectFaults(stack.sandbox, { token: personal, count500: 2 });
    assert.equal((await postJson(stack.relay, '/v3/add', note('after errors'))).status, 200);
    // Unlike the case before, no read of the page's address follows the write, so a single 200
    // ends the list.
    assert.deepEqual(await attempts(stack), [500, 500, 200]);

    // Empties the log halfway; otherwise the three requests above would stand in front of the four
    // compared below.
    await resetSandbox(stack.sandbox);
    await injectFaults(stack.sandbox, { token: personal, count500: 10 });
    const reply = await postJson(stack.relay, '/v3/add', note('never'));
    assert.deepEqual([reply.status, reply.body.error.code], [502, 'notion_unavailable']);
    // Four, not more: the Notion client's own retries are off.
    assert.deepEqual(await attempts(stack), [500, 500, 500, 500]);
  });

  it('answers 429 at once when Notion asks to wait past the deadline', async () => {
    // A wait of 30 s cannot fit into the 3 s deadline, so the relay passes the wait on to the
    // client in its own Retry-After header instead.
    await injectFaults(stack.sandbox, { token: personal, count429: 1, retryAfterSeconds: 30 });
    const started = Date.now();
    const reply = await postJson(stack.relay, '/v3/add', note('later'));
    assert.deepEqual([reply.status, reply.body.error.code], [429, 'notion_rate_limited']);
    assert.equal(reply.headers.get('retry-after'), '30');
    // A relay that waited would answer at its deadline of 3 s at the earliest.
    assert.ok(Date.now() - started < 3000);
    assert.equal((await attempts(stack)).length, 1);
  });

  it('does not repeat a write that timed out, since it may have been carried out', async () => {
    // The relay's own count of its calls to Notion: every attempt is made before the reply.
    const calls = async () =>
      (await (await fetch(stack.relay.metricsUrl ?? '')).text())
        .split('\n')
        .filter((line) => line.startsWith('quillet_relay_notion_requests_total{'))
        .reduce((sum, line) => sum + Number(line.split(' ').pop()), 0);
    const before = await calls();
    await injectFaults(stack.sandbox, { token: personal, delayMs: 600 });
    const reply = await postJson(stack.relay, '/v3/add', note('slow'));
    assert.deepEqual([reply.status, reply.body.error.code], [504, 'notion_timeout']);
    assert.equal((await calls()) - before, 1, 'no second attempt');
  });
});

describe('pacing per token', () => {
  let stack: Stack;
  before(async () => {
    // The stand-in enforces Notion's 3 requests a second; the relay must stay under it.
    stack = await startStack({ pacing: { maxQueuedPerToken: 8 } }, { rateLimitPerSecond: 3 });
  });
  after(() => stack.close());
  beforeEach(() => resetSandbox(stack.sandbox));

  it('spaces one token\'s notes so that Notion never answers 429', async () => {
    // Seven notes fit into a queue of eight even if none has started yet, so none of them may be
    // refused as busy.
    const replies = await Promise.all(Array.from({ length: 7 }, (_, i) => postJson(stack.relay, '/v3/add', note(`n${i}`))));
    assert.deepEqual(replies.map((r) => r.status), Array(7).fill(200));
    assert.ok((await attempts(stack)).every((status) => status === 200), 'no 429 from Notion');
    const texts = (await sandboxState(stack.sandbox)).blocks.map((b: any) => b.content.rich_text[0].plain_text);
    // Sorted first, so this proves that each note was written exactly once and says nothing about
    // their order.
    assert.deepEqual(texts.sort(), ['n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
  });

  it('refuses notes beyond the queue limit of a token at once', async () => {
    // With one call running and eight waiting, three of twelve notes find no place. The check asks
    // for two, in case another call gets its turn while the notes are still arriving.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => postJson(stack.relay, '/v3/add', note(`q${i}`))));
    const busy = replies.filter((r) => r.status === 429);
    assert.ok(busy.length >= 2, `${busy.length} refused`);
    // The code `busy` marks the relay's own refusal; a limit reported by Notion also gives 429,
    // but with `notion_rate_limited`.
    assert.ok(busy.every((r) => r.body.error.code === 'busy' && r.headers.get('retry-after') === '2'));
    const written = (await sandboxState(stack.sandbox)).blocks.length;
    // Ties replies to effects: a refused note must not have been written, and an accepted one must
    // have been.
    assert.equal(written, replies.filter((r) => r.status === 200).length);
  });
});

describe('pacing shared through Redis', { skip: redisMissing }, () => {
  let redis: RedisServer;
  before(async () => {
    redis = await startRedis();
  });
  after(() => redis.stop());

  it('keeps two relays together within one token\'s pace', async () => {
    const a = await startStack({ redisUrl: redis.url }, { rateLimitPerSecond: 3 });
    const b = await buildRelay({ ...relayOptionsFor(a.sandbox.url, a.logs), redisUrl: redis.url });
    try {
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) => postJson(i % 2 === 0 ? a.relay : b, '/v3/add', note(`r${i}`))),
      );
      assert.deepEqual(replies.map((r) => r.status), Array(6).fill(200));
      assert.ok((await attempts(a)).every((status) => status === 200), 'no 429 from Notion');
      // Three calls a second means one about every 333 ms, and 300 allows for jitter. Two relays
      // pacing separately could send their calls almost together, which this would catch.
      for (const gap of await gapsFor(a, personal)) assert.ok(gap >= 300, `gap of ${gap} ms`);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

describe('the pace of one token', () => {
  it('starts each call of a token at least the pacing gap after the one before', async () => {
    const pacer = new TokenPacer(DEFAULT_CONFIG.pacing, notesBusy);
    try {
      const signal = AbortSignal.timeout(20_000);
      const starts: number[] = [];
      // The callbacks do no work of their own, so the time between starts comes from the pacer.
      // Five starts give four gaps.
      await Promise.all(Array.from({ length: 5 }, () => pacer.schedule('t', async () => void starts.push(Date.now()), signal)));
      // Measured where the relay starts its calls: what reaches Notion later also carries the network's jitter.
      const gaps = starts.slice(1).map((at, i) => at - starts[i]);
      // The loop below measures against gapMs itself, so gapMs must first be shown to be no
      // shorter than the configured rate allows.
      assert.ok(pacer.gapMs >= 1000 / DEFAULT_CONFIG.pacing.perSecond);
      // Date.now() counts whole milliseconds, so a gap from 100.0 to 433.9 reads as 333; the
      // tolerance of 1 ms covers that.
      for (const gap of gaps) assert.ok(gap >= pacer.gapMs - 1, `gap of ${gap} ms (pacing gap ${pacer.gapMs} ms)`);
    } finally {
      await pacer.close();
    }
  });

  it('does not make another token wait behind a busy one', async () => {
    const stack = await startProxiedStack();
    try {
      // The busy token's first write is held at Notion: its line cannot move until the test says.
      stack.proxy.set([{ kind: 'hold', method: 'PATCH', path: new RegExp(SEED_PAGES.inbox.id.replace(/-/g, '-?')) }]);
      // The held pattern makes each dash in the page's id optional, so it matches the path
      // whichever way the id is written there.
      const busy = Array.from({ length: 3 }, (_, i) => postJson(stack.relay, '/v3/add', note(`busy${i}`)));
      // Without this wait the other token's note could be through before the busy line is stuck,
      // and the test would prove nothing.
      await stack.proxy.held();
      const other = await postJson(stack.relay, '/v3/add', note('other', team, SEED_PAGES.teamNotes.id));
      assert.equal(other.status, 200);
      // Has to come before the busy replies are awaited, since the first cannot arrive while its
      // write is held.
      stack.proxy.release();
      assert.deepEqual((await Promise.all(busy)).map((reply) => reply.status), [200, 200, 200]);
    } finally {
      await stack.close();
    }
  });
});

describe('per-token state in the process', () => {
  it('counts waiting calls and drops a token idle past RELAY_TOKEN_IDLE_MS', async () => {
    const pacer = new TokenPacer({ ...DEFAULT_CONFIG.pacing, tokenIdleMs: 200 }, notesBusy);
    try {
      const signal = AbortSignal.timeout(5000);
      // Both functions are assigned inside promise executors, where the compiler cannot follow,
      // hence the `!`. `release` is set only once the pacer starts the call, so `running` must be
      // awaited before it is used.
      let release!: () => void;
      let started!: () => void;
      const running = new Promise<void>((resolve) => (started = resolve));
      const holding = pacer.schedule(
        'token-a',
        () =>
          new Promise<void>((resolve) => {
            release = resolve;
            started();
          }),
        signal,
      );
      const waiting = [pacer.schedule('token-a', async () => 1, signal), pacer.schedule('token-a', async () => 2, signal)];
      // The first call runs, held until released; the other two wait behind it.
      await running;
      // The depth counts waiting calls only, so the running one is left out: three calls give 2.
      // Keys are counted per token, which gives 1.
      assert.deepEqual([pacer.queueDepth(), pacer.activeKeys()], [2, 1]);
      release();
      await holding;
      assert.deepEqual(await Promise.all(waiting), [1, 2]);
      assert.equal(pacer.queueDepth(), 0);
      // Dropped by the sweep once idle for 200 ms.
      await waitUntil(() => pacer.activeKeys() === 0, 'the idle token dropped');
    } finally {
      await pacer.close();
    }
  });

  it('gives up waiting for a turn when the request runs out of time, keeping the order of the rest', async () => {
    const pacer = new TokenPacer(DEFAULT_CONFIG.pacing, notesBusy);
    try {
      const order: string[] = [];
      let release!: () => void;
      // The first call holds the token's turn until the impatient one has given up.
      const first = pacer.schedule('t', () => new Promise<void>((resolve) => (release = resolve)).then(() => order.push('first')), AbortSignal.timeout(5000));
      // Queued between the other two, so its departure must neither block the call behind it nor
      // let that call start early.
      const impatient = pacer.schedule('t', async () => order.push('impatient'), AbortSignal.timeout(100));
      const patient = pacer.schedule('t', async () => order.push('patient'), AbortSignal.timeout(5000));
      // Rejects while the first call still holds the turn, so the signal alone ends the wait.
      await assert.rejects(impatient, (error: unknown) => error instanceof NotionFailure && error.code === 'timeout');
      release();
      await Promise.all([first, patient]);
      // The callback of the call that gave up must not run later, when the turn becomes free.
      assert.deepEqual(order, ['first', 'patient']);
    } finally {
      await pacer.close();
    }
  });
});
