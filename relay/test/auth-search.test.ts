/*
 * Checks the relay's code exchange and search, and then that neither can be blocked by other
 * traffic. The first two suites share a stack each and test replies, repeats and refusals; the
 * later ones set low limits, proxy trust or short queues and send competing requests from chosen
 * client addresses. Where timing matters, a proxy in front of the sandbox holds one request until
 * the test releases it, so the order of events does not hang on delays.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { requestCode } from '../../notion-sandbox/src/grant';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { CLIENT_KEY, fromAddress, injectFaults, postJson, resetSandbox, sandboxRequests, sandboxState, startProxiedStack, startStack, type Running, type Stack } from './helpers';

/**
 * OAuth ties a code to the redirect address it was granted for, so the relay and the code request
 * have to use the same one.
 */
const REDIRECT = 'http://127.0.0.1:8787';

/**
 * Asks the sandbox for a fresh code, as if a user had picked this workspace. Codes belong to the
 * sandbox that issued them and work once, so each exchange needs its own.
 */
const authorize = (sandbox: Running, workspaceId: string = SEED_WORKSPACES.personal.id) =>
  requestCode(sandbox.url, { workspaceId, redirectUri: REDIRECT });

describe('POST /v3/auth', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack({ redirectUri: REDIRECT });
  });
  after(() => stack.close());
  beforeEach(() => resetSandbox(stack.sandbox));

  it('exchanges a code for a token that searches the chosen workspace', async () => {
    const code = await authorize(stack.sandbox, SEED_WORKSPACES.team.id);
    const reply = await postJson(stack.relay, '/v3/auth', { code });
    assert.equal(reply.status, 200);
    assert.equal(typeof reply.body.access_token, 'string');
    assert.equal(reply.body.workspace_name, 'Team Space');
    // The exact list of keys makes this fail if the relay passes on anything more from Notion's
    // reply.
    assert.deepEqual(Object.keys(reply.body).sort(), [
      'access_token', 'bot_id', 'token_type', 'workspace_icon', 'workspace_id', 'workspace_name',
    ]);
    const search = await postJson(stack.relay, '/v3/search', { accessToken: reply.body.access_token });
    // Finding only the team's page proves that the token belongs to the workspace chosen at
    // sign-in and not to the default one.
    assert.deepEqual(search.body.results.map((r: any) => r.id), [SEED_PAGES.teamNotes.id]);
  });

  it('refuses a code used before, or unknown', async () => {
    const code = await authorize(stack.sandbox);
    assert.equal((await postJson(stack.relay, '/v3/auth', { code })).status, 200);
    // A spent code and one that never existed get the same answer, so a client has one case to
    // handle: sign in again.
    for (const body of [{ code }, { code: 'made-up' }]) {
      const reply = await postJson(stack.relay, '/v3/auth', body);
      assert.deepEqual([reply.status, reply.body.error.code], [400, 'invalid_code']);
    }
  });

  it('waits out a rate limit on the exchange', async () => {
    const code = await authorize(stack.sandbox);
    // A rate-limited request was turned away unprocessed, so the code is still unspent and can be
    // sent again. A wait of zero seconds keeps the test quick.
    await injectFaults(stack.sandbox, { count429: 1, retryAfterSeconds: 0 });
    assert.equal((await postJson(stack.relay, '/v3/auth', { code })).status, 200);
  });

  it('does not repeat the single-use exchange after a server error', async () => {
    const code = await authorize(stack.sandbox);
    // After a server error nobody can tell whether the code was already spent, so the relay has to
    // give up after one request. Only one failure is injected: a second try would reach a working
    // Notion and turn the expected 502 into a 200.
    await injectFaults(stack.sandbox, { count500: 1 });
    assert.equal((await postJson(stack.relay, '/v3/auth', { code })).status, 502);
    assert.equal((await sandboxRequests(stack.sandbox)).length, 1);
  });

  it('answers 400 for a body without a code', async () => {
    const reply = await postJson(stack.relay, '/v3/auth', {});
    assert.deepEqual([reply.status, reply.body.error.code], [400, 'invalid_request']);
  });

  it('says the relay is misconfigured when Notion refuses its client secret', async () => {
    // The secret is set when the relay starts, so this case needs a stack of its own, and its code
    // has to come from that stack's sandbox.
    const wrong = await startStack({ redirectUri: REDIRECT, oauthClientSecret: 'not-the-secret' });
    try {
      const code = await authorize(wrong.sandbox);
      const reply = await postJson(wrong.relay, '/v3/auth', { code });
      // The fault lies in the relay's setup and not in what the user sent, so it is reported as a
      // 502, with the cause written to the relay's log for whoever runs it.
      assert.deepEqual([reply.status, reply.body.error.code], [502, 'relay_misconfigured']);
      assert.match(wrong.logs.all, /Notion refused the OAuth client credentials/);
    } finally {
      await wrong.close();
    }
  });
});

describe('POST /v3/search', () => {
  let stack: Stack;
  const token = SEED_WORKSPACES.personal.token;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());
  beforeEach(() => resetSandbox(stack.sandbox));
  const search = (body: unknown) => postJson(stack.relay, '/v3/search', body);

  it('lists pages and databases, newest first, with what the picker reads', async () => {
    const reply = await search({ accessToken: token });
    assert.equal(reply.status, 200);
    const ids = reply.body.results.map((r: any) => r.id);
    // The order comes from the seed's edit times. Databases appear under their data source ids,
    // and the archived page is listed too, marked as such further down.
    assert.deepEqual(ids, [
      SEED_PAGES.inbox.id,
      SEED_DATABASES.readingList.dataSourceId,
      SEED_PAGES.dailyNotes.id,
      SEED_DATABASES.tasks.dataSourceId,
      SEED_PAGES.meetingNotes.id,
      SEED_DATABASES.untitledDb.dataSourceId,
      SEED_PAGES.untitled.id,
      SEED_PAGES.oldIdeas.id,
    ]);
    const byId = new Map(reply.body.results.map((r: any) => [r.id, r]));
    const meeting: any = byId.get(SEED_PAGES.meetingNotes.id);
    assert.deepEqual(Object.keys(meeting).sort(), ['archived', 'id', 'object', 'properties', 'url']);
    // The title is stored as two rich-text items, and both have to arrive: a client that read only
    // the first would show half the name.
    assert.deepEqual(meeting.properties.title.title.map((t: any) => t.plain_text), ['Meeting ', 'notes']);
    assert.match(meeting.url, /Meeting-notes-9a9e0000000040008000000000000003$/);
    const db: any = byId.get(SEED_DATABASES.readingList.dataSourceId);
    assert.equal(db.object, 'data_source');
    assert.equal(db.title[0].plain_text, 'Reading list');
    assert.equal((byId.get(SEED_PAGES.oldIdeas.id) as any).archived, true);
    assert.equal((byId.get(SEED_PAGES.inbox.id) as any).archived, false);
  });

  it('matches the title and treats a blank title as none', async () => {
    const notes = await search({ accessToken: token, pageTitle: 'notes' });
    assert.deepEqual(notes.body.results.map((r: any) => r.id), [SEED_PAGES.dailyNotes.id, SEED_PAGES.meetingNotes.id]);
    const blank = await search({ accessToken: token, pageTitle: '   ' });
    // All eight seeded items, the same number as a search with no title at all.
    assert.equal(blank.body.results.length, 8);
  });

  it('leaves out the entries of databases', async () => {
    // The new entry's title contains the word searched for below, so it would turn up next to the
    // inbox page if entries were not filtered out.
    const add = await postJson(stack.relay, '/v3/add', {
      key: CLIENT_KEY, token, id: SEED_DATABASES.tasks.dataSourceId, text: 'Inbox zero', mode: 'DB',
    });
    assert.equal(add.status, 200);
    const reply = await search({ accessToken: token, pageTitle: 'Inbox' });
    assert.deepEqual(reply.body.results.map((r: any) => r.id), [SEED_PAGES.inbox.id]);
  });

  it('repeats a search after server errors', async () => {
    await injectFaults(stack.sandbox, { token, count500: 2 });
    assert.equal((await search({ accessToken: token })).status, 200);
    // A search changes nothing at Notion, so unlike the code exchange it can be repeated after a
    // server error: two failures, then the answer.
    assert.deepEqual((await sandboxRequests(stack.sandbox)).map((r) => r.status), [500, 500, 200]);
  });

  const refusals = [
    { name: 'no access token', body: { pageTitle: 'x' }, status: 400, code: 'invalid_request' },
    { name: 'a token Notion does not know', body: { accessToken: 'ntn_unknown' }, status: 401, code: 'notion_unauthorized' },
    { name: 'a token with a line break', body: { accessToken: 'ntn_abc\nX: 1' }, status: 400, code: 'invalid_request', field: 'accessToken' },
    { name: 'a token outside Latin-1', body: { accessToken: 'ntn_\u{1F511}' }, status: 400, code: 'invalid_request', field: 'accessToken' },
  ];
  for (const c of refusals) {
    it(`answers ${c.status} ${c.code} for ${c.name}`, async () => {
      const reply = await search(c.body);
      assert.deepEqual([reply.status, reply.body.error.code], [c.status, c.code]);
      // Only the malformed tokens name a field to check; the other cases leave it undefined and
      // skip this line.
      if (c.field !== undefined) assert.equal(reply.body.error.field, c.field);
    });
  }
});

describe('sign-in and search cannot be starved', () => {
  let stack: Stack<FastifyInstance>;
  // inject() gives each request the client address the test speaks from.
  const at = (address: string) => fromAddress(stack.relay, address);
  before(async () => {
    stack = await startStack({ redirectUri: REDIRECT, addressLimits: { authPerMinute: 10, searchPerMinute: 3 } });
  });
  after(() => stack.close());
  beforeEach(() => resetSandbox(stack.sandbox));

  it('limits the code exchanges of one address and lets a real one from another through', async () => {
    await injectFaults(stack.sandbox, { delayMs: 50 });
    // Started but not awaited, so that the real sign-in below competes with the flood. The delay
    // on the sandbox keeps the accepted exchanges running meanwhile.
    const bogus = Promise.all(Array.from({ length: 40 }, (_, i) => postJson(at('127.0.0.1'), '/v3/auth', { code: `bogus-${i}` })));
    const real = postJson(at('::1'), '/v3/auth', { code: await authorize(stack.sandbox) });
    const replies = await bogus;
    const limited = replies.filter((r) => r.status === 429);
    // The limit is ten a minute, so of 40 requests from one address 30 are refused. The other ten
    // reach Notion and fail there as unknown codes.
    assert.equal(limited.length, 30);
    assert.ok(limited.every((r) => r.body.error.code === 'too_many_requests' && Number(r.headers.get('retry-after')) > 0));
    assert.ok(replies.filter((r) => r.status !== 429).every((r) => r.body.error.code === 'invalid_code'));
    assert.equal((await real).status, 200);
  });

  it('limits searches per address in the relay\'s own shape', async () => {
    const token = SEED_WORKSPACES.personal.token;
    const replies = [];
    // With a limit of three a minute the fourth search is refused. The counts live in the relay
    // and survive the sandbox reset, so this relies on no earlier test in this suite having
    // searched from these addresses.
    for (let i = 0; i < 4; i++) replies.push(await postJson(at('127.0.0.1'), '/v3/search', { accessToken: token }));
    assert.deepEqual(replies.map((r) => r.status), [200, 200, 200, 429]);
    assert.equal(replies[3].body.error.code, 'too_many_requests');
    assert.equal((await postJson(at('::1'), '/v3/search', { accessToken: token })).status, 200);
  });

});

describe('behind a reverse proxy', () => {
  // Sends twelve sign-ins in turn over a connection from the same proxy address, each naming its
  // client in X-Forwarded-For. With a limit of ten, two are refused if they all count as one
  // client, and none if each counts on its own.
  const signIns = async (stack: Stack<FastifyInstance>, forwardedFor: (i: number) => string) => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const reply = await stack.relay.inject({
        method: 'POST',
        url: '/v3/auth',
        remoteAddress: '10.0.0.2',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor(i) },
        payload: JSON.stringify({ code: `bogus-${i}` }),
      });
      statuses.push(reply.statusCode);
    }
    return statuses;
  };

  for (const c of [
    { name: 'counts each client behind a trusted proxy on its own', trustProxy: true as const, limited: 0 },
    { name: 'counts each client behind a proxy trusted by its address on its own', trustProxy: ['10.0.0.0/8'], limited: 0 },
    { name: 'counts the proxy as one client unless told to trust it', trustProxy: undefined, limited: 2 },
    { name: 'counts the proxy as one client when another address is trusted', trustProxy: ['192.168.0.1'], limited: 2 },
  ]) {
    it(c.name, async () => {
      const stack = await startStack({ redirectUri: REDIRECT, addressLimits: { authPerMinute: 10 }, trustProxy: c.trustProxy });
      try {
        const statuses = await signIns(stack, (i) => `203.0.113.${i + 1}`);
        assert.equal(statuses.filter((status) => status === 429).length, c.limited, statuses.join());
      } finally {
        await stack.close();
      }
    });
  }

  it('still limits one client that sends through the trusted proxy', async () => {
    const stack = await startStack({ redirectUri: REDIRECT, addressLimits: { authPerMinute: 10 }, trustProxy: true });
    try {
      const statuses = await signIns(stack, () => '203.0.113.7');
      // Trusting the proxy must not switch the limit off: the first ten pass, and the eleventh and
      // twelfth from the same forwarded address are refused.
      assert.deepEqual(statuses.slice(10), [429, 429]);
    } finally {
      await stack.close();
    }
  });
});

describe('sign-ins from many addresses', () => {
  it('let a real sign-in through at once while another address floods bogus codes', async () => {
    // The limit per minute is set far above the 31 requests sent, so any 429 here comes from the
    // waiting line and not from the rate limit.
    const stack = await startProxiedStack({ redirectUri: REDIRECT, addressLimits: { authPerMinute: 1000 } });
    try {
      // The flooding address's first exchange is held at Notion: its line stays busy meanwhile.
      stack.proxy.set([{ kind: 'hold', method: 'POST', path: /oauth\/token/ }]);
      const flood = Array.from({ length: 30 }, (_, i) => postJson(fromAddress(stack.relay, '198.51.100.9'), '/v3/auth', { code: `bogus-${i}` }));
      // Waits until an exchange is really stuck at Notion; without this the real sign-in might get
      // there before the line is busy.
      await stack.proxy.held();
      const real = await postJson(fromAddress(stack.relay, '203.0.113.5'), '/v3/auth', { code: await authorize(stack.sandbox) });
      // Has to be answered before the release below. If all addresses shared one line, this
      // sign-in would wait behind the held exchange and the test would hang.
      assert.equal(real.status, 200);
      stack.proxy.release();
      const replies = await Promise.all(flood);
      // One address waits only behind itself, and only so many of its exchanges wait at once.
      assert.ok(replies.every((reply) => ['invalid_code', 'busy'].includes(reply.body.error.code)), replies.map((r) => r.body.error.code).join());
      assert.ok(replies.some((reply) => reply.status === 429 && reply.body.error.code === 'busy'));
    } finally {
      await stack.close();
    }
  });
});

describe("a busy token's line", () => {
  it('holds up no code exchange', async () => {
    const stack = await startProxiedStack({ redirectUri: REDIRECT, pacing: { maxQueuedPerToken: 2 } });
    try {
      // The first note is held at Notion, so the token's line stays full until the test says.
      stack.proxy.set([{ kind: 'hold', method: 'PATCH' }]);
      const token = SEED_WORKSPACES.personal.token;
      const notes = Array.from({ length: 4 }, (_, i) =>
        postJson(stack.relay, '/v3/add', { key: CLIENT_KEY, token, id: SEED_PAGES.inbox.id, text: `n${i}`, mode: 'TODO' }),
      );
      await stack.proxy.held();
      // Picks out the first note refused for lack of room. Notes sent normally are turned into
      // rejections, which Promise.any passes over; awaiting them all here would never end, since
      // the held note cannot finish before the release.
      const overflow = await Promise.any(notes.map(async (note) => ((await note).status === 429 ? note : Promise.reject(new Error('sent')))));
      assert.match(overflow.body.error.message, /notes are waiting/);

      // Sent while the token's line is still full, so a 200 shows that code exchanges do not wait
      // in it.
      const real = await postJson(stack.relay, '/v3/auth', { code: await authorize(stack.sandbox) });
      assert.equal(real.status, 200);

      stack.proxy.release();
      const statuses = (await Promise.all(notes)).map((reply) => reply.status);
      assert.ok(statuses.every((status) => status === 200 || status === 429), statuses.join());
      // Each accepted note is one line and so one block. Equal counts show that refused notes
      // wrote nothing and accepted ones were written once.
      assert.equal((await sandboxState(stack.sandbox)).blocks.length, statuses.filter((status) => status === 200).length);
    } finally {
      await stack.close();
    }
  });
});
