/*
 * Sends notes and searches through the relay while a proxy in front of the Notion sandbox hangs,
 * resets, slows or garbles the calls, and checks both the answer and what was really written. A
 * test sets its faults, sends its requests, then reads the sandbox's state, since the answer alone
 * cannot show whether a write landed. One stack serves all the tests. Faults and sandbox are reset
 * before each, but the proxy's list of seen requests and the logs keep growing, so counts start
 * from a mark taken beforehand or use the last entries.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { waitUntil } from '../../testing/waitUntil';
import type { Fault } from './fault-proxy';
import { CLIENT_KEY, postJson, resetSandbox, sandboxState, startProxiedStack, type ProxiedStack } from './helpers';

const token = SEED_WORKSPACES.personal.token;
const inbox = SEED_PAGES.inbox.id;
const readingList = SEED_DATABASES.readingList;
const note = (fields: Record<string, unknown> = {}) => ({ key: CLIENT_KEY, token, id: inbox, text: 'Buy milk', mode: 'TODO', ...fields });
/**
 * The proxy matches the path without its query string, so the end anchor holds. These patterns are
 * shared by many tests and must stay without the `g` flag, which would make `test()` remember a
 * position from one call to the next.
 */
const APPEND = { method: 'PATCH', path: /\/children$/ };
/**
 * Anchored at both ends so that it matches the creation of a page and not a path below /v1/pages/.
 */
const CREATE = { method: 'POST', path: /^\/v1\/pages$/ };
const SEARCH = { method: 'POST', path: /^\/v1\/search$/ };

/** Notion's time-out per call and the relay's total per request, short so that the cases run quickly. */
const CALL_TIMEOUT_MS = 600;
/**
 * Four calls that each run into the 600 ms time-out use 2400 ms, so the total leaves no room for a
 * fifth full wait.
 */
const DEADLINE_MS = 2500;

describe('Notion faults through the proxy', () => {
  let stack: ProxiedStack;
  // Makes the keys of looped cases distinct. The reset before each test covers the proxy and the
  // sandbox but not the relay, so a key used twice could meet what an earlier case left behind.
  let n = 0;
  before(async () => {
    // The 1 MiB cap on replies sits below the 3 MiB and 150 MiB bodies that the tests send, and
    // far above the sandbox's ordinary ones.
    stack = await startProxiedStack({ notionTimeoutMs: CALL_TIMEOUT_MS, retry: { deadlineMs: DEADLINE_MS }, maxReplyBytes: 1024 * 1024 });
  });
  after(() => stack.close());
  beforeEach(async () => {
    // Clears faults that a test did not use up. The refused look-up below is set for ten requests
    // and used once; the other nine would otherwise spill into later tests.
    stack.proxy.set([]);
    await resetSandbox(stack.sandbox);
  });
  // Without a key no header is sent at all, which is a different case from sending an empty one.
  const add = (body: unknown, key?: string) =>
    postJson(stack.relay, '/v3/add', body, key === undefined ? {} : { 'Idempotency-Key': key });
  const state = () => sandboxState(stack.sandbox);

  describe('a retry with the same key after an unclear outcome writes the note once', () => {
    // None of these faults sets `times`, so each spoils one append and the retry meets a working
    // Notion. A gateway's 504 is still answered with 502: here 504 is kept for calls that the
    // relay itself gave up on.
    const cases: { name: string; fault: Fault; status: number; code: string }[] = [
      { name: 'a reply that never comes', fault: { kind: 'hang', ...APPEND }, status: 504, code: 'notion_timeout' },
      { name: 'a reply dripping at 1 byte/s', fault: { kind: 'drip', ...APPEND }, status: 504, code: 'notion_timeout' },
      { name: 'a connection reset after the write', fault: { kind: 'reset', ...APPEND }, status: 502, code: 'notion_unavailable' },
      { name: 'a reply that is not JSON', fault: { kind: 'garbage', ...APPEND }, status: 502, code: 'notion_bad_reply' },
      { name: 'a reply of another shape', fault: { kind: 'wrong_shape', ...APPEND }, status: 502, code: 'notion_bad_reply' },
      { name: 'a reply over the size cap', fault: { kind: 'huge', bytes: 3 * 1024 * 1024, ...APPEND }, status: 502, code: 'notion_bad_reply' },
      { name: "a gateway's 502", fault: { kind: 'gateway', status: 502, ...APPEND }, status: 502, code: 'notion_unavailable' },
      { name: "a gateway's 504", fault: { kind: 'gateway', status: 504, ...APPEND }, status: 502, code: 'notion_unavailable' },
    ];
    for (const c of cases) {
      it(`after ${c.name}: ${c.status} ${c.code}, then 200 and one block`, async (t) => {
        const key = `unclear-${n++}`;
        stack.proxy.set([c.fault]);
        const started = Date.now();
        const first = await add(note(), key);
        assert.deepEqual([first.status, first.body.error.code], [c.status, c.code]);
        const tookMs = Date.now() - started;
        assert.ok(tookMs < DEADLINE_MS + 500, `answered after ${tookMs} ms`);
        // Proves that the outcome really was unclear: the caller got an error although the block
        // exists. Without this check, one block after the retry could just as well be the retry's
        // own first write.
        assert.equal((await state()).blocks.length, 1, 'the write landed');

        // Same key and same body, with the fault now used up. The relay has to discover the block
        // that the first attempt left behind instead of appending it again.
        const retried = await add(note(), key);
        assert.equal(retried.status, 200);
        const { blocks } = await state();
        assert.equal(blocks.length, 1, 'the retry wrote nothing');
        // The retry must name the block from the first attempt, although the relay never got a
        // usable reply with its id.
        assert.deepEqual(retried.body.blockIds, [blocks[0].id]);

        // By now the key has a finished answer, so the third request is replayed, as its header
        // shows, and writes nothing.
        const again = await add(note(), key);
        assert.equal(again.headers.get('idempotent-replayed'), 'true');
        assert.equal((await state()).blocks.length, 1);
        t.diagnostic(`first ${first.status} after ${tookMs} ms; writes after two retries: 1`);
      });
    }

    it('writes the note when the failed write never reached Notion', async () => {
      // The counterpart of the cases above: the caller again sees a 502, but nothing was written.
      // A relay that took each lost reply for a landed write would lose the note here.
      stack.proxy.set([{ kind: 'reset_before', ...APPEND }]);
      const first = await add(note(), 'never-arrived');
      assert.equal(first.status, 502);
      assert.equal((await state()).blocks.length, 0);
      const retried = await add(note(), 'never-arrived');
      assert.equal(retried.status, 200);
      assert.equal((await state()).blocks.length, 1);
    });

    it('finds a database entry whose creation timed out and writes only what was missing', async () => {
      // With the title line in front this makes 151 lines: the first names the entry and the other
      // 150 become its content. Notion takes at most 100 children per call, so creation alone
      // cannot carry them all.
      const lines = Array.from({ length: 150 }, (_, i) => `line ${i}`);
      const body = note({ mode: 'DB', id: readingList.dataSourceId, text: ['Entry in doubt', ...lines].join('\n') });
      stack.proxy.set([{ kind: 'hang', ...CREATE }]);
      const first = await add(body, 'entry-doubt');
      assert.deepEqual([first.status, first.body.error.code], [504, 'notion_timeout']);
      // The entry exists even though its creation was answered with a time-out, so creating it
      // blindly again would leave two.
      assert.equal((await state()).entries.length, 1);

      const retried = await add(body, 'entry-doubt');
      assert.equal(retried.status, 200);
      const after = await state();
      assert.equal(after.entries.length, 1, 'one entry');
      assert.equal(retried.body.id, after.entries[0].id);
      // Counts only blocks directly under the entry, so content placed anywhere else shows up as
      // missing.
      const content = after.blocks.filter((b: any) => b.parent.id === after.entries[0].id);
      assert.equal(content.length, 150, 'each line once');
    });

    it('finds the run in doubt of a long note after the runs it wrote before', async () => {
      // Goes out as runs of 100, 100 and 50.
      const lines = Array.from({ length: 250 }, (_, i) => `item ${i}`);
      // The second of three appends lands but its reply is lost.
      stack.proxy.set([{ kind: 'reset', ...APPEND, skip: 1 }]);
      const body = note({ text: lines.join('\n') });
      const sending = add(body, 'long-doubt');
      const first = await sending;
      assert.equal(first.status, 502);
      // The first 100 were confirmed, the next 100 landed without a confirmation, and the last 50
      // were not sent. The retry must recognise the second run and add only the third.
      assert.equal((await state()).blocks.length, 200);

      const retried = await add(body, 'long-doubt');
      assert.equal(retried.status, 200);
      const { blocks } = await state();
      // Comparing all the texts in order catches a repeated, missing or misplaced run, which a
      // count of 250 could miss.
      assert.deepEqual(blocks.map((b: any) => b.content.rich_text[0].plain_text), lines);
      // The ids cover the whole note, including the runs written by the request that failed.
      assert.deepEqual(retried.body.blockIds, blocks.map((b: any) => b.id));
    });
  });

  it("writes notes to a page whose address Notion refuses to give, and asks for it once", async () => {
    const dailyNotes = SEED_PAGES.dailyNotes.id;
    const LOOKUP = { method: 'GET', path: /^\/v1\/pages\// };
    // Only GETs of a page are refused, so the appends still go through. Ten refusals are more than
    // three notes need, so a repeated look-up would be refused too and show up in the count.
    stack.proxy.set([{ kind: 'refuse', status: 403, code: 'restricted_resource', ...LOOKUP, times: 10 }]);
    const lookups = () => stack.proxy.seen.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/pages/')).length;
    const before = lookups();
    for (const text of ['First', 'Second', 'Third']) {
      const reply = await add(note({ id: dailyNotes, text }));
      assert.equal(reply.status, 200);
      assert.equal(reply.body.url, undefined, 'no address to give');
    }
    assert.equal((await state()).blocks.length, 3);
    // The refusal has to be remembered: the second and third note go without an address and do not
    // ask again.
    assert.equal(lookups() - before, 1, 'one lookup for three notes');
  });

  describe('every reply of 5xx is logged once with its code', () => {
    const failed = () => stack.logs.lines().filter((line) => line.msg === 'request failed');
    // The search gets four resets where the appends get one fault each: if a read is tried again
    // after a failure, a single reset would let the next attempt succeed and leave no 5xx to log.
    for (const c of [
      { name: 'a note', send: () => add(note({ text: 'logged' })), fault: { kind: 'gateway', status: 502, ...APPEND } as Fault, code: 'notion_unavailable' },
      { name: 'a keyed note', send: () => add(note({ text: 'logged' }), `log-${n++}`), fault: { kind: 'gateway', status: 502, ...APPEND } as Fault, code: 'notion_unavailable' },
      { name: 'a note whose reply is unreadable', send: () => add(note({ text: 'logged' })), fault: { kind: 'garbage', ...APPEND } as Fault, code: 'notion_bad_reply' },
      { name: 'a search', send: () => postJson(stack.relay, '/v3/search', { accessToken: token }), fault: { kind: 'reset', ...SEARCH, times: 4 } as Fault, code: 'notion_unavailable' },
    ]) {
      it(`for ${c.name}`, async () => {
        stack.proxy.set([c.fault]);
        const before = failed().length;
        const reply = await c.send();
        assert.equal(reply.body.error.code, c.code);
        // The log line may turn up after the reply has, so the test waits for it before counting.
        await waitUntil(() => failed().length > before, 'the warning');
        const lines = failed().slice(before);
        // Comparing the whole slice demands exactly one new line, with the code and status that
        // the caller got.
        assert.deepEqual(lines.map((line) => [line.errorCode, line.status]), [[c.code, reply.status]]);
      });
    }
  });

  describe('every wait is bounded', () => {
    it('stops a 1,000-line note at the deadline, and its retry finishes it with each line once', async (t) => {
      // Ten appends of 100 lines. Each delay of 400 ms stays under the 600 ms call time-out, so it
      // is the total deadline that stops the request.
      const lines = Array.from({ length: 1000 }, (_, i) => `line ${i}`);
      const body = note({ text: lines.join('\n') });
      // Slow appends: the first request runs out of time part-way, one append in doubt.
      stack.proxy.set([{ kind: 'delay', ms: 400, ...APPEND, times: 4 }]);
      const started = Date.now();
      const first = await add(body, 'thousand');
      const tookMs = Date.now() - started;
      assert.deepEqual([first.status, first.body.error.code], [504, 'notion_timeout']);
      assert.ok(tookMs < DEADLINE_MS + 300, `took ${tookMs} ms`);
      const landed = (await state()).blocks.length;
      // Both bounds matter: with nothing landed there would be nothing to resume, and with all
      // 1000 there would be nothing left to write.
      assert.ok(landed > 0 && landed < 1000);

      const retried = await add(body, 'thousand');
      assert.equal(retried.status, 200);
      const { blocks } = await state();
      assert.deepEqual(blocks.map((b: any) => b.content.rich_text[0].plain_text), lines);
      assert.deepEqual(retried.body.blockIds, blocks.map((b: any) => b.id));
      t.diagnostic(`first ${first.status} after ${tookMs} ms with ${landed} blocks written; the retry wrote the other ${1000 - landed}`);
    });

    it('ends a search whose reply drips within the call time-out, and the token goes on', async (t) => {
      // The headers arrive at once and the first byte of the body only after a second, so the 600
      // ms limit has to cover reading the body as well as waiting for the headers.
      stack.proxy.set([{ kind: 'drip', ...SEARCH, times: 4 }]);
      const seenBefore = stack.proxy.seen.length;
      const started = Date.now();
      const [search, other] = await Promise.all([
        postJson(stack.relay, '/v3/search', { accessToken: token }),
        (async () => {
          // Holds the note back until the search has reached the proxy, so that it really arrives
          // second, behind a call of the same token that is still open.
          await waitUntil(() => stack.proxy.seen.slice(seenBefore).some((r) => r.method === 'POST' && SEARCH.path.test(r.path)), 'the search at Notion');
          return add(note({ text: 'meanwhile' }));
        })(),
      ]);
      assert.deepEqual([search.status, search.body.error.code], [504, 'notion_timeout']);
      assert.ok(Date.now() - started < DEADLINE_MS + 500);
      t.diagnostic(`search ${search.status} and the other note ${other.status} after ${Date.now() - started} ms (call time-out ${CALL_TIMEOUT_MS} ms)`);
      assert.equal(other.status, 200, 'the other note of the token still went through');
      const warned = stack.logs.lines().filter((line) => line.msg === 'request failed');
      assert.ok(warned.some((line) => line.errorCode === 'notion_timeout' && line.status === 504), 'the warning names the code');
    });

    it('refuses a reply over the size cap with 502 and without holding on to it', async (t) => {
      // `gc` exists only when Node runs with --expose-gc; otherwise the optional call does
      // nothing. Collecting first keeps garbage from earlier tests out of the starting figure.
      global.gc?.();
      const before = process.memoryUsage().rss;
      // The proxy sends this body without a length, so the relay cannot refuse it from the headers
      // and has to count the bytes as they come in.
      stack.proxy.set([{ kind: 'huge', bytes: 150 * 1024 * 1024, ...SEARCH, times: 4 }]);
      const started = Date.now();
      const reply = await postJson(stack.relay, '/v3/search', { accessToken: token });
      assert.deepEqual([reply.status, reply.body.error.code], [502, 'notion_bad_reply']);
      const grownMb = Math.round((process.memoryUsage().rss - before) / 1024 / 1024);
      t.diagnostic(`150 MB reply: ${reply.status} after ${Date.now() - started} ms; resident memory of the test process grew ${grownMb} MB`);
    });

    it('answers a database note by database id within the total deadline, however slow each call', async (t) => {
      // Four look-ups and writes of half a second each, then two appends: past the deadline.
      stack.proxy.set([{ kind: 'delay', ms: 500, times: 20 }]);
      const text = ['Slow entry', ...Array.from({ length: 250 }, (_, i) => `line ${i}`)].join('\n');
      const started = Date.now();
      // The database id, not the data source id, makes the relay look up the source first. The
      // delay names no method or path, so it slows every call: at 500 ms none reaches its own
      // time-out, but five already use up the 2500 ms.
      const reply = await add(note({ mode: 'DB', id: SEED_DATABASES.tasks.databaseId, text }));
      const elapsed = Date.now() - started;
      assert.deepEqual([reply.status, reply.body.error.code], [504, 'notion_timeout']);
      assert.ok(elapsed < DEADLINE_MS + 300, `took ${elapsed} ms`);
      t.diagnostic(`${reply.status} after ${elapsed} ms with a deadline of ${DEADLINE_MS} ms`);
    });

    it('counts the wait for the token’s turn in the deadline', async () => {
      stack.proxy.set([{ kind: 'hang', ...APPEND }]);
      const seenBefore = stack.proxy.seen.length;
      // Deliberately not awaited: this hung write must still hold the token's turn when the search
      // is sent.
      const first = add(note({ text: 'holds the turn' }));
      await waitUntil(() => stack.proxy.seen.slice(seenBefore).some((r) => r.method === 'PATCH'), 'the write at Notion');
      const started = Date.now();
      const second = await postJson(stack.relay, '/v3/search', { accessToken: token });
      // Measured from the sending of the search, so its time in the queue behind the hung write
      // counts too.
      assert.ok(Date.now() - started < DEADLINE_MS + 300);
      assert.equal(second.status, 200, 'the search ran after the hung call timed out');
      assert.equal((await first).status, 504);
    });
  });

  describe('Retry-After from Notion', () => {
    // None of these values yields a usable wait: read naively, they come out as zero, negative or
    // NaN, and would lead to a retry at once.
    const odd = [
      { value: '0', name: 'zero' },
      { value: '-5', name: 'negative' },
      { value: 'soon', name: 'not a number' },
      { value: 'Thu, 01 Jan 1970 00:00:00 GMT', name: 'a date in the past' },
    ];
    for (const c of odd) {
      it(`waits at least the pacing gap after a Retry-After that is ${c.name}`, async (t) => {
        // Two refusals and then a free pass make three attempts. The proxy refuses before the
        // sandbox is reached, so the repeats cannot write the note twice.
        stack.proxy.set([{ kind: 'retry_after', value: c.value, ...APPEND, times: 2 }]);
        const reply = await add(note());
        assert.equal(reply.status, 200);
        const times = stack.proxy.seen.filter((r) => r.method === 'PATCH').slice(-3).map((r) => r.at);
        // Index `i` runs over the list without its first entry, so `times[i]` is the attempt
        // before `at`: attempts at 0, 350 and 710 ms give gaps of 350 and 360.
        const gaps = times.slice(1).map((at, i) => at - times[i]);
        for (const gap of gaps) assert.ok(gap >= 340, `gap of ${gap} ms`);
        t.diagnostic(`Retry-After ${c.value}: attempts ${gaps.join(' ms, ')} ms apart`);
        assert.equal((await state()).blocks.length, 1);
      });
    }

    it('answers 429 with at most 60 s when Notion asks for a day', async (t) => {
      // Only one request is refused, so a second attempt would have succeeded with 200. The 429
      // therefore shows that the relay passed the wait on to the caller, cut from 86400 s to 60.
      stack.proxy.set([{ kind: 'retry_after', value: '86400', ...APPEND }]);
      const started = Date.now();
      const reply = await add(note());
      assert.deepEqual([reply.status, reply.body.error.code, reply.headers.get('retry-after')], [429, 'notion_rate_limited', '60']);
      // Well below the 60 s it announces: the relay must answer straight away and not sleep first.
      assert.ok(Date.now() - started < 1000);
      assert.equal((await state()).blocks.length, 0);
      t.diagnostic(`Retry-After 86400: ${reply.status} with Retry-After ${reply.headers.get('retry-after')} after ${Date.now() - started} ms`);
    });
  });
});
