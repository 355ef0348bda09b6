/*
 * Checks the official Notion gateway over real HTTP against a loopback server that records each
 * request and gives a canned reply. For the calls that should succeed, the same operation runs
 * once through the gateway and once through the SDK's own client, and the two recorded requests
 * must be equal. The other tests look at what the gateway refuses to send and at how it turns
 * error replies, unreadable bodies and an aborted signal into a NotionFailure. One recorder serves
 * the whole suite, so its record and its answer are reset before each test, and a test that needs
 * another answer sets it before calling.
 */
import { Client, ClientErrorCode } from '@notionhq/client';
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { request, type Dispatcher } from 'undici';
import { serveOnLoopback, type Running } from '../../testing/ports';
import { NotionFailure, type BlockRequest, type NotionGateway } from '../src/notion/gateway';
import { createOfficialGateway } from '../src/notion/official-gateway';
import { readBody } from './fault-proxy';
import { DEFAULT_CONFIG } from './helpers';

/** A request as it reached the server: request line, headers in the order sent, and body. */
type Received = { method: string; url: string; headers: string[]; body: string };

/**
 * The headers are laid over the recorder's own JSON content type and computed length, so a case
 * can replace either, as the HTML page of the 502 case does with the content type.
 */
type Answer = { status: number; headers?: Record<string, string>; body: string };

/** A reply every operation can read: an object with an id and an address, a grant and an empty list. */
const READABLE = JSON.stringify({
  object: 'list',
  id: '0f6e3a52-3b0c-4a53-9cf0-7c2a1f1e2d3c',
  url: 'https://www.notion.so/page',
  results: [],
  has_more: false,
  next_cursor: null,
  properties: {},
  data_sources: [],
  access_token: 'secret-token',
  token_type: 'bearer',
});

/** A tiny Notion: it keeps what it was sent and gives the answer set for the test. */
async function startRecorder() {
  // The handler and the returned object share this one array. It therefore has to be emptied in
  // place; assigning a new array to the returned property would leave the handler pushing into the
  // old one.
  const received: Received[] = [];
  // Read anew for each request, so a call to answer() holds for the requests that follow until it
  // is called again.
  let answer: Answer = { status: 200, body: READABLE };
  const server = http.createServer(async (req, res) => {
    // The body is read to its end before anything is recorded or answered. Once a caller has its
    // reply, its complete request is therefore already in the record.
    const body = (await readBody(req)).toString('utf8');
    // rawHeaders is Node's flat list of names and values with their order and letter case as sent.
    // The parsed headers object would lower-case the names and hide such differences between
    // gateway and SDK.
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.rawHeaders, body });
    // The length is counted in bytes, not characters: the byte-order mark of one case is a single
    // character but three bytes in UTF-8. Announcing it is also what lets the size case be refused
    // by its length.
    res.writeHead(answer.status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(answer.body), ...answer.headers });
    res.end(answer.body);
  });
  const running: Running = await serveOnLoopback(server);
  return {
    ...running,
    received,
    // Named like the variable it sets: inside the body, `answer` is the variable of startRecorder,
    // not this method.
    answer(next: Answer) {
      answer = next;
    },
  };
}

/**
 * A function rather than a constant, because the timer starts when the signal is made. One shared
 * signal would run down across the tests and abort the later ones.
 */
const signal = () => ({ signal: AbortSignal.timeout(5000) });

/**
 * This id is written without dashes and SOURCE with them. The operations use both, so both
 * spellings must pass the gateway's check and reach the address unchanged.
 */
const PAGE = '0f6e3a523b0c4a539cf07c2a1f1e2d3c';
const SOURCE = '1a2b3c4d-0000-4000-8000-00000000abcd';
const TOKEN = 'ntn_test_token';
const CLIENT = { id: 'client-id', secret: 'client-secret' };
const REDIRECT = 'http://127.0.0.1:8787/landing';
/**
 * Handed to both the gateway and the SDK, so nested objects, a false value and a link all have to
 * come out in the same JSON text.
 */
const BLOCKS: BlockRequest[] = [
  { type: 'to_do', to_do: { rich_text: [{ type: 'text', text: { content: 'Buy milk' } }], checked: false } },
  { type: 'paragraph', paragraph: { rich_text: [{ type: 'text', text: { content: 'site', link: { url: 'https://example.com' } } }] } },
];

/** Each operation, as the gateway is asked for it and as the SDK's client makes the same call. */
const OPERATIONS: {
  name: string;
  method: string;
  /**
   * Path and query as the server sees them, without the host.
   */
  url: string;
  gateway: (gateway: NotionGateway) => Promise<unknown>;
  sdk: (client: Client) => Promise<unknown>;
}[] = [
  {
    name: 'appendBlocks',
    method: 'PATCH',
    url: `/v1/blocks/${PAGE}/children`,
    gateway: (g) => g.appendBlocks(TOKEN, PAGE, BLOCKS, signal()),
    sdk: (c) => c.blocks.children.append({ auth: TOKEN, block_id: PAGE, children: BLOCKS }),
  },
  {
    name: 'listChildren, first page',
    method: 'GET',
    url: `/v1/blocks/${PAGE}/children?page_size=100`,
    // A missing cursor must leave no trace: the expected address has page_size alone, not an empty
    // or "undefined" start_cursor.
    gateway: (g) => g.listChildren(TOKEN, PAGE, undefined, signal()),
    sdk: (c) => c.blocks.children.list({ auth: TOKEN, block_id: PAGE, page_size: 100, start_cursor: undefined }),
  },
  {
    name: 'listChildren, next page',
    method: 'GET',
    url: `/v1/blocks/${PAGE}/children?start_cursor=a+b%2Fc%3D&page_size=100`,
    // The cursor holds characters that need escaping in a query: the space becomes +, the slash
    // %2F and the equals sign %3D, giving a+b%2Fc%3D. The cursor also has to come before
    // page_size, since addresses are compared as text.
    gateway: (g) => g.listChildren(TOKEN, PAGE, 'a b/c=', signal()),
    sdk: (c) => c.blocks.children.list({ auth: TOKEN, block_id: PAGE, page_size: 100, start_cursor: 'a b/c=' }),
  },
  {
    name: 'retrieveDataSource',
    method: 'GET',
    url: `/v1/data_sources/${SOURCE}`,
    gateway: (g) => g.retrieveDataSource(TOKEN, SOURCE, signal()),
    sdk: (c) => c.dataSources.retrieve({ auth: TOKEN, data_source_id: SOURCE }),
  },
  {
    name: 'listDataSources',
    method: 'GET',
    url: `/v1/databases/${PAGE}`,
    // The data sources are read from the database object, so this call goes to /v1/databases and
    // takes a database id, not a data source id.
    gateway: (g) => g.listDataSources(TOKEN, PAGE, signal()),
    sdk: (c) => c.databases.retrieve({ auth: TOKEN, database_id: PAGE }),
  },
  {
    name: 'createEntry',
    method: 'POST',
    url: '/v1/pages',
    // The data source id travels in the body as the parent here, not in the path as in
    // retrieveDataSource.
    gateway: (g) =>
      g.createEntry(TOKEN, SOURCE, { Name: { title: [{ type: 'text', text: { content: 'Buy milk' } }] }, Done: { checkbox: true } }, BLOCKS, signal()),
    sdk: (c) =>
      c.pages.create({
        auth: TOKEN,
        parent: { type: 'data_source_id', data_source_id: SOURCE },
        properties: { Name: { title: [{ type: 'text', text: { content: 'Buy milk' } }] }, Done: { checkbox: true } },
        children: BLOCKS,
      }),
  },
  {
    name: 'retrievePage',
    method: 'GET',
    url: `/v1/pages/${PAGE}`,
    gateway: (g) => g.retrievePage(TOKEN, PAGE, signal()),
    sdk: (c) => c.pages.retrieve({ auth: TOKEN, page_id: PAGE }),
  },
  ...[undefined, 'cursor-2'].map((cursor) => ({
    name: `listEntriesSince, ${cursor ? 'next' : 'first'} page`,
    method: 'POST',
    url: `/v1/data_sources/${SOURCE}/query`,
    // The 'Name' argument has no counterpart in the SDK call below. As the two bodies must match,
    // it may not change what is sent.
    gateway: (g: NotionGateway) => g.listEntriesSince(TOKEN, SOURCE, '2025-01-02T03:04:05.000Z', 'Name', cursor, signal()),
    // The bodies are compared as text, so filter, sorts, page_size and start_cursor have to be
    // written in this order by the gateway too. On the first page the undefined cursor is dropped
    // by JSON serialisation.
    sdk: (c: Client) =>
      c.dataSources.query({
        auth: TOKEN,
        data_source_id: SOURCE,
        filter: { timestamp: 'created_time', created_time: { on_or_after: '2025-01-02T03:04:05.000Z' } },
        sorts: [{ timestamp: 'created_time', direction: 'ascending' }],
        page_size: 100,
        start_cursor: cursor,
      }),
  })),
  {
    name: 'search with a query',
    method: 'POST',
    url: '/v1/search',
    gateway: (g) => g.search(TOKEN, 'Inbox', 20, signal()),
    sdk: (c) => c.search({ auth: TOKEN, page_size: 20, query: 'Inbox' }),
  },
  {
    name: 'search without one',
    method: 'POST',
    url: '/v1/search',
    // Without a query the gateway asks for the most recently edited first; with one, as in the
    // case above, it sends no sort.
    gateway: (g) => g.search(TOKEN, undefined, 20, signal()),
    sdk: (c) => c.search({ auth: TOKEN, page_size: 20, sort: { timestamp: 'last_edited_time', direction: 'descending' } }),
  },
  {
    name: 'exchangeCode',
    method: 'POST',
    url: '/v1/oauth/token',
    gateway: (g) => g.exchangeCode('code-1', REDIRECT, signal()),
    // The SDK takes the integration's id and secret as arguments, while the gateway got them when
    // it was made. Both must end up in the Authorization header and not in the body.
    sdk: (c) =>
      c.oauth.token({ client_id: CLIENT.id, client_secret: CLIENT.secret, grant_type: 'authorization_code', code: 'code-1', redirect_uri: REDIRECT }),
  },
];

/** The SDK's client on undici's request, as the relay's transport sends: the reference for what goes out. */
function sdkClient(baseUrl: string, notionVersion: string | undefined): Client {
  // Covers just the part of fetch that the SDK uses here. Going through undici's request keeps out
  // the headers that fetch adds by itself, which would spoil the comparison.
  const sdkFetch = async (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
    const reply = await request(url, { method: init.method as Dispatcher.HttpMethod, headers: init.headers, body: init.body });
    // The body is read whole even when nobody needs it, since undici holds the connection until a
    // body has been consumed.
    const text = await reply.body.text();
    return { ok: reply.statusCode >= 200 && reply.statusCode <= 299, status: reply.statusCode, statusText: '', headers: new Headers(), text: async () => text };
  };
  // Retries are off so that one call means one recorded request; the comparison counts on exactly
  // two. The cast is needed because sdkFetch implements less than the full type of fetch.
  return new Client({ baseUrl, notionVersion, fetch: sdkFetch as unknown as typeof fetch, retry: false, logger: () => undefined });
}

/**
 * An option left out, or given as undefined, falls back to the relay's resolved default
 * configuration, so a test without options runs the gateway with the version and reply cap of a
 * default relay.
 */
const gatewayFor = (baseUrl: string, options: { notionVersion?: string; maxReplyBytes?: number } = {}) =>
  createOfficialGateway({
    baseUrl,
    oauthClientId: CLIENT.id,
    oauthClientSecret: CLIENT.secret,
    notionVersion: options.notionVersion ?? DEFAULT_CONFIG.notion.version,
    maxReplyBytes: options.maxReplyBytes ?? DEFAULT_CONFIG.notion.maxReplyBytes,
  });

/** The headers of a request in the order sent, but for the connection's own (host, connection). */
const sentHeaders = (raw: string[]): [string, string][] => {
  // The raw list alternates names and values, hence the step of two: ['Host', 'x', 'Accept', 'y']
  // gives [['Accept', 'y']].
  const pairs: [string, string][] = [];
  for (let i = 0; i < raw.length; i += 2) if (!/^(host|connection)$/i.test(raw[i])) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
};

describe('the Notion gateway', () => {
  let notion: Awaited<ReturnType<typeof startRecorder>>;
  // Started in a hook, so `notion` is unset while the describe bodies run. Tests may read
  // notion.url only inside their own callbacks.
  before(async () => {
    notion = await startRecorder();
  });
  after(() => notion.close());
  // Also runs before the tests of the nested describes. Without it, the requests of one test would
  // be counted in the next, and a failure answer would stay in force.
  beforeEach(() => {
    notion.received.length = 0;
    notion.answer({ status: 200, body: READABLE });
  });

  describe('sends each call as the SDK does', () => {
    // With undefined, the gateway takes the version from the relay's configuration and the SDK
    // takes its own default. The headers are then equal only if those two defaults are the same.
    for (const notionVersion of [undefined, '2022-06-28']) {
      for (const operation of OPERATIONS) {
        it(`${operation.name}, Notion-Version ${notionVersion ?? 'by default'}`, async () => {
          // The gateway's call is awaited before the SDK's starts, which fixes the order in the
          // record: index 0 is the gateway's, index 1 the SDK's.
          await operation.gateway(gatewayFor(notion.url, { notionVersion }));
          await operation.sdk(sdkClient(notion.url, notionVersion));
          assert.equal(notion.received.length, 2);
          const [ours, theirs] = notion.received;
          // Method and address are also held against the table, because equality alone would still
          // pass if both sides changed in the same way.
          assert.equal(ours.method, operation.method);
          assert.equal(ours.url, operation.url);
          // Covers the headers with their order and letter case, and the body as text, so even a
          // different order of JSON keys fails.
          assert.deepEqual(ours, theirs);
        });
      }
    }

    it('with the token as Bearer, the integration as Basic, the version and the client as user agent', async () => {
      const gateway = gatewayFor(notion.url);
      await gateway.retrievePage(TOKEN, PAGE, signal());
      await gateway.exchangeCode('code-1', REDIRECT, signal());
      // Names are lower-cased here because this test is about the values; their spelling is
      // covered by the comparison with the SDK.
      const headers = notion.received.map((r) => Object.fromEntries(sentHeaders(r.headers).map(([n, v]) => [n.toLowerCase(), v])));
      const version = (require('@notionhq/client/package.json') as { version: string }).version;
      // Compares the whole set, so the GET must carry these three headers and nothing more apart
      // from host and connection. It may not announce a content type, having no body.
      assert.deepEqual(headers[0], { authorization: `Bearer ${TOKEN}`, 'notion-version': Client.defaultNotionVersion, 'user-agent': `notionhq-client/${version}` });
      // Basic credentials are the id and the secret joined by a colon and then encoded in base64.
      assert.equal(headers[1].authorization, `Basic ${Buffer.from('client-id:client-secret').toString('base64')}`);
      assert.equal(headers[1]['content-type'], 'application/json');
      assert.deepEqual(JSON.parse(notion.received[1].body), { grant_type: 'authorization_code', code: 'code-1', redirect_uri: REDIRECT });
    });
  });

  describe('refuses an id that is not a plain Notion id before sending anything', () => {
    // These are the operations that put the id into the path. createEntry is not among them, as
    // its id goes into the body.
    const calls: [string, (g: NotionGateway, id: string) => Promise<unknown>][] = [
      ['appendBlocks', (g, id) => g.appendBlocks(TOKEN, id, BLOCKS, signal())],
      ['listChildren', (g, id) => g.listChildren(TOKEN, id, undefined, signal())],
      ['retrieveDataSource', (g, id) => g.retrieveDataSource(TOKEN, id, signal())],
      ['listDataSources', (g, id) => g.listDataSources(TOKEN, id, signal())],
      ['retrievePage', (g, id) => g.retrievePage(TOKEN, id, signal())],
      ['listEntriesSince', (g, id) => g.listEntriesSince(TOKEN, id, '2025-01-01T00:00:00.000Z', 'Name', undefined, signal())],
    ];
    for (const [name, call] of calls) {
      it(name, async () => {
        const gateway = gatewayFor(notion.url);
        // Some of these would change the path or add a query if they were pasted into the address.
        // The last two pin the format itself: 32 letters g have the right length but are not
        // hexadecimal, and 65 zeros are hexadecimal but too long.
        for (const id of ['../users/me', `${PAGE}/children`, '%2e%2e', `${PAGE}?x=1`, 'a b', '', 'g'.repeat(32), '0'.repeat(65)]) {
          // The status is null because there was no answer to take one from, and the code is the
          // SDK's own for a bad path parameter.
          await assert.rejects(call(gateway, id), {
            name: 'NotionFailure',
            status: null,
            code: ClientErrorCode.InvalidPathParameter,
            message: 'The request to Notion could not be made.',
          });
        }
        // Checked after all the ids: a rejection alone would not show whether a request had gone
        // out first.
        assert.deepEqual(notion.received, []);
      });
    }
  });

  describe('reads a failure from what Notion answered', () => {
    // A case without retryAfterMs demands that the failure has none. The header's seconds become
    // milliseconds, so 2.5 gives 2500 and 7 gives 7000. A past date or a negative number gives 0,
    // meaning no wait, while "soon" gives nothing. A status is kept only when the reply was a
    // failure by its status; a 200 that cannot be used is reported with null.
    const cases: { name: string; answer: Answer; failure: { status: number | null; code: string; message: string; retryAfterMs?: number } }[] = [
      {
        name: "Notion's error object",
        answer: { status: 400, body: '{"object":"error","status":400,"code":"validation_error","message":"Name is not a property."}' },
        failure: { status: 400, code: 'validation_error', message: 'Name is not a property.' },
      },
      {
        name: 'a rate limit with Retry-After in seconds',
        answer: { status: 429, headers: { 'retry-after': '2.5' }, body: '{"code":"rate_limited","message":"Slow down."}' },
        failure: { status: 429, code: 'rate_limited', message: 'Slow down.', retryAfterMs: 2500 },
      },
      {
        name: 'a Retry-After in the past',
        answer: { status: 503, headers: { 'retry-after': 'Wed, 21 Oct 2015 07:28:00 GMT' }, body: '{"code":"service_unavailable","message":"Later."}' },
        failure: { status: 503, code: 'service_unavailable', message: 'Later.', retryAfterMs: 0 },
      },
      {
        name: 'a negative Retry-After',
        answer: { status: 429, headers: { 'retry-after': '-5' }, body: '{"code":"rate_limited","message":"Slow down."}' },
        failure: { status: 429, code: 'rate_limited', message: 'Slow down.', retryAfterMs: 0 },
      },
      {
        name: 'an unreadable Retry-After',
        answer: { status: 429, headers: { 'retry-after': 'soon' }, body: '{"code":"rate_limited","message":"Slow down."}' },
        failure: { status: 429, code: 'rate_limited', message: 'Slow down.' },
      },
      {
        name: 'an error object after a byte-order mark',
        answer: { status: 404, body: '\ufeff{"code":"object_not_found","message":"Could not find page."}' },
        failure: { status: 404, code: 'object_not_found', message: 'Could not find page.' },
      },
      {
        name: 'a code Notion does not have',
        answer: { status: 409, body: '{"code":"brand_new_code","message":"Something."}' },
        failure: { status: 409, code: 'http_409', message: 'Notion answered with an unexpected reply.' },
      },
      {
        name: 'a code named like a built-in of objects',
        answer: { status: 400, body: '{"code":"constructor","message":"Something."}' },
        failure: { status: 400, code: 'http_400', message: 'Notion answered with an unexpected reply.' },
      },
      {
        name: 'a message that is not text',
        answer: { status: 400, body: '{"code":"validation_error","message":{"text":"x"}}' },
        failure: { status: 400, code: 'http_400', message: 'Notion answered with an unexpected reply.' },
      },
      {
        name: 'an OAuth error',
        answer: { status: 400, body: '{"error":"invalid_grant","error_description":"The code has been used."}' },
        failure: { status: 400, code: 'invalid_grant', message: 'Notion answered with an unexpected reply.' },
      },
      {
        name: "a gateway's page with Retry-After",
        answer: { status: 502, headers: { 'content-type': 'text/html', 'retry-after': '7' }, body: '<html>Bad gateway</html>' },
        failure: { status: 502, code: 'http_502', message: 'Notion answered with an unexpected reply.', retryAfterMs: 7000 },
      },
      {
        name: 'a redirect, not followed',
        answer: { status: 301, headers: { location: '/elsewhere' }, body: '' },
        failure: { status: 301, code: 'http_301', message: 'Notion answered with an unexpected reply.' },
      },
      {
        name: 'a success that is not JSON',
        answer: { status: 200, body: 'OK' },
        failure: { status: null, code: 'bad_reply', message: 'Notion answered with a reply the relay could not read.' },
      },
      {
        name: 'a success without what the call reads',
        answer: { status: 200, body: '{"object":"page"}' },
        failure: { status: null, code: 'bad_reply', message: 'Notion answered with a reply the relay could not read.' },
      },
      {
        name: 'a success of JSON null',
        answer: { status: 200, body: 'null' },
        failure: { status: null, code: 'bad_reply', message: 'Notion answered with a reply the relay could not read.' },
      },
      {
        name: 'a reply whose announced length is over the cap',
        answer: { status: 200, body: JSON.stringify({ id: PAGE, url: 'x'.repeat(2048) }) },
        failure: { status: null, code: 'too_large', message: 'Notion answered with a reply too large to read.' },
      },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        notion.answer(c.answer);
        // The cap of 1024 bytes is there for the last case, whose address alone has 2048
        // characters. The other bodies stay well below it.
        const failure = await gatewayFor(notion.url, { maxReplyBytes: 1024 })
          .retrievePage(TOKEN, PAGE, signal())
          .then(
            () => assert.fail('the call succeeded'),
            (error: unknown) => error,
          );
        assert.ok(failure instanceof NotionFailure);
        // Strict equality tells a missing key from one set to undefined. The key is always present
        // on the left, so the right side gets it as undefined first, and a case that names a wait
        // overrides it.
        assert.deepEqual(
          { status: failure.status, code: failure.code, message: failure.message, retryAfterMs: failure.retryAfterMs },
          { retryAfterMs: undefined, ...c.failure },
        );
      });
    }

    it('a Retry-After as a date in a minute', async () => {
      // An HTTP date has whole seconds, so the time is rounded up before the minute is added. At
      // 12:00:00.300 this gives 12:01:01, which is 60.7 s ahead; the result lies between 60 and 61
      // s.
      const inAMinute = new Date(Math.ceil(Date.now() / 1000) * 1000 + 60_000).toUTCString();
      notion.answer({ status: 429, headers: { 'retry-after': inAMinute }, body: '{"code":"rate_limited","message":"Slow down."}' });
      const failure = await gatewayFor(notion.url).retrievePage(TOKEN, PAGE, signal()).catch((error: NotionFailure) => error);
      // Measured after the call, when less time is left than when the gateway did its sum. It is
      // therefore a lower bound that holds however slow the call was.
      const left = Date.parse(inAMinute) - Date.now();
      assert.ok(failure instanceof NotionFailure && failure.retryAfterMs !== undefined);
      assert.ok(failure.retryAfterMs >= left && failure.retryAfterMs <= 61_000, `${failure.retryAfterMs} ms`);
    });
  });

  it('ends a call whose signal has already aborted as a time-out, without sending it', async () => {
    // The reason of this signal is a plain abort, not a time-out error, yet the gateway has to
    // report it under the same code as a time-out.
    const aborted = AbortSignal.abort();
    await assert.rejects(gatewayFor(notion.url).appendBlocks(TOKEN, PAGE, BLOCKS, { signal: aborted }), {
      status: null,
      code: 'timeout',
      message: 'Notion did not answer in time.',
    });
    assert.deepEqual(notion.received, []);
  });
});
