/*
 * Checks what a client of the relay sees over HTTP whatever the note: cross-origin permission, the
 * shape of error replies, the retired first-generation addresses, response headers and what ends
 * up in the log. One stack serves the whole suite, and requests go through inject(), so no test
 * needs a port for the relay. The log test reads everything captured since the suite began, which
 * is why it looks for marked values and matching lines rather than for exact counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { LEGACY_GONE_MESSAGE } from '../src/routes/legacy';
import { APP_ORIGIN, CLIENT_KEY, postJson, request, startStack, type Stack } from './helpers';

describe('relay HTTP surface', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(() => stack.close());

  describe('CORS', () => {
    // Header names are lower case here, as browsers send them in a preflight, and the checks on
    // the answer ignore case for the same reason.
    const preflight = (origin: string) =>
      request(stack.relay, '/v3/add', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,idempotency-key',
        },
      });

    it('lets the web app post with its headers', async () => {
      const response = await preflight(APP_ORIGIN);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), APP_ORIGIN);
      assert.match(response.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
      // The real request is checked as well as the preflight, because a browser needs the origin
      // header on both before it hands the reply to the app.
      const post = await postJson(stack.relay, '/v3/search', {}, { Origin: APP_ORIGIN });
      assert.equal(post.headers.get('access-control-allow-origin'), APP_ORIGIN);
      assert.match(post.headers.get('access-control-expose-headers') ?? '', /Retry-After/i, 'the app can read how long to wait');
    });

    it('gives other origins no permission', async () => {
      const response = await preflight('https://elsewhere.example');
      // Permission is refused by leaving the header out. The browser does the blocking, so the
      // status of this reply doesn't matter and isn't checked.
      assert.equal(response.headers.get('access-control-allow-origin'), null);
    });
  });

  describe('malformed requests', () => {
    // Each case should fail at a different step. The long text makes a body of 1,100,011 bytes,
    // which is over the limit whether 1 MB is read as 1,000,000 or 1,048,576 bytes. The array is
    // valid JSON of the wrong shape, hence invalid_request and not invalid_json.
    const cases = [
      { name: 'a body that is not JSON', contentType: 'application/json', body: '{"text": "secret', status: 400, code: 'invalid_json' },
      { name: 'an empty JSON body', contentType: 'application/json', body: '', status: 400, code: 'invalid_json' },
      { name: 'a form body', contentType: 'application/x-www-form-urlencoded', body: 'text=x', status: 415, code: 'unsupported_media_type' },
      { name: 'a body over 1 MB', contentType: 'application/json', body: JSON.stringify({ text: 'x'.repeat(1_100_000) }), status: 413, code: 'payload_too_large' },
      { name: 'a JSON array', contentType: 'application/json', body: '[]', status: 400, code: 'invalid_request' },
    ];
    for (const c of cases) {
      it(`answers ${c.status} ${c.code} for ${c.name}`, async () => {
        // Sent with request() and not postJson(), since the content type and the raw body are what
        // is being tested.
        const response = await request(stack.relay, '/v3/add', {
          method: 'POST',
          headers: { 'Content-Type': c.contentType },
          body: c.body,
        });
        assert.equal(response.status, c.status);
        assert.equal(((await response.json()) as any).error.code, c.code);
      });
    }

    it('answers 415 for a JSON body sent as plain text', async () => {
      // The body would parse as JSON, so only the declared type can cause the refusal.
      const response = await request(stack.relay, '/v3/add', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '{}' });
      assert.equal(response.status, 415);
      assert.equal(((await response.json()) as any).error.code, 'unsupported_media_type');
    });

    it('answers 404 not_found for an unknown address', async () => {
      const reply = await postJson(stack.relay, '/v3/remove', {});
      assert.deepEqual([reply.status, reply.body.error.code], [404, 'not_found']);
    });

    it('answers a malformed address in its own shape without echoing it', async () => {
      // A percent sign must be followed by two hex digits, so this path can't be decoded and fails
      // before a route could be matched.
      const response = await request(stack.relay, '/%zz');
      const text = await response.text();
      assert.equal(response.status, 400);
      assert.equal(JSON.parse(text).error.code, 'invalid_request');
      assert.ok(!text.includes('%zz'));
    });
  });

  describe('first-generation endpoints', () => {
    // The retired addresses answer the same whatever arrives. Broken JSON, a form and an oversized
    // body would get 400, 415 and 413 from /v3/add, but here they must not hide the message that
    // tells users of the old app what happened.
    const bodies = [
      { name: 'a legacy note', method: 'POST', type: 'application/json', body: JSON.stringify({ key: 'devlegacykey0000000000000000000', token_v2: 'x', notion_url: 'https://notion.so/x', text: 'hi', type: '' }) },
      { name: 'broken JSON', method: 'POST', type: 'application/json', body: '{"text":' },
      { name: 'a form', method: 'POST', type: 'application/x-www-form-urlencoded', body: 'a=b' },
      { name: 'plain text', method: 'PUT', type: 'text/plain', body: 'hello' },
      { name: 'a body over 1 MB', method: 'POST', type: 'application/json', body: JSON.stringify({ text: 'x'.repeat(1_200_000) }) },
      { name: 'no body', method: 'GET', type: undefined, body: undefined },
      { name: 'a delete', method: 'DELETE', type: undefined, body: undefined },
    ];
    for (const c of bodies) {
      it(`answer 410 with the message the app shows, for ${c.name}`, async () => {
        for (const path of ['/v1/add', '/v1/dbAdd']) {
          const response = await request(stack.relay, path, {
            method: c.method,
            headers: c.type ? { 'Content-Type': c.type } : {},
            body: c.body,
          });
          // The reply is compared as plain text, not as the JSON error shape of the newer
          // endpoints.
          assert.equal(response.status, 410);
          assert.match(response.headers.get('content-type') ?? '', /^text\/plain/);
          assert.equal(await response.text(), LEGACY_GONE_MESSAGE);
        }
      });
    }
  });

  describe('headers', () => {
    it('keeps API replies out of caches and unsniffed, the token-carrying sign-in included', async () => {
      // None of these bodies is a complete request. The headers are checked without regard to the
      // status, so they have to be present on error replies too.
      for (const [path, body] of [['/v3/auth', { code: 'x' }], ['/v3/search', {}], ['/v3/add', {}]] as const) {
        const reply = await postJson(stack.relay, path, body);
        assert.equal(reply.headers.get('cache-control'), 'no-store', path);
        assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', path);
      }
    });

    it('keeps the site pages\' own policy', async () => {
      const response = await request(stack.relay, '/privacy');
      // The allowed origin in this pattern is APP_ORIGIN written out with its dots escaped.
      // Changing that constant means changing the pattern.
      assert.match(response.headers.get('content-security-policy') ?? '', /frame-ancestors 'self' http:\/\/127\.0\.0\.1:8081/);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(response.headers.get('x-frame-options'), null, 'framing is up to the policy');
      const landing = await request(stack.relay, '/?code=abc&state=s');
      assert.equal(landing.headers.get('cross-origin-opener-policy'), null, 'the landing page keeps its opener');
      assert.equal(landing.headers.get('origin-agent-cluster'), null, 'and may close itself');
      assert.equal(landing.headers.get('cache-control'), 'no-store');
    });
  });

  it('logs each request by route and status, without keys, tokens, notes or codes', async () => {
    // Output written straight to the console would bypass the captured log stream, so it is
    // collected here and searched together with it. Until the mocks are restored, nothing sent to
    // these four methods is printed.
    const printed: string[] = [];
    for (const name of ['log', 'info', 'warn', 'error'] as const) {
      mock.method(console, name, (...args: unknown[]) => printed.push(args.map(String).join(' ')));
    }
    try {
      // Every value is a distinct marker that can't occur in a log by chance, so a plain substring
      // search is enough.
      const secrets = {
        key: 'KEY-MARK-77',
        token: 'ntn_TOKEN_MARK_77',
        text: 'NOTE MARK 77',
        code: 'CODE_MARK_77',
        title: 'TITLE MARK 77',
        idem: 'IDEM-MARK-77',
      };
      const { token } = SEED_WORKSPACES.personal;
      // The first add has a wrong client key with a real token, the second a valid key with an
      // unknown token, so that both refusals are covered.
      await postJson(stack.relay, '/v3/add', { key: secrets.key, token, id: SEED_PAGES.inbox.id, text: secrets.text, mode: 'TODO' });
      await postJson(
        stack.relay,
        '/v3/add',
        { key: CLIENT_KEY, token: secrets.token, id: SEED_PAGES.inbox.id, text: secrets.text, mode: 'TODO' },
        { 'Idempotency-Key': secrets.idem },
      );
      // postJson() sends a string as it is. This one lacks its closing quote and brace, and a JSON
      // parser's error message may quote the input it failed on.
      await postJson(stack.relay, '/v3/add', `{"token":"${secrets.token}","text":"${secrets.text}`);
      await postJson(stack.relay, '/v3/auth', { code: secrets.code });
      await postJson(stack.relay, '/v3/search', { accessToken: secrets.token, pageTitle: secrets.title });
      // Here the code is in the query string, so logging the address would be enough to leak it.
      await request(stack.relay, `/?code=${secrets.code}&state=s`);

      const logged = stack.logs.all + printed.join('\n');

      for (const secret of Object.values(secrets)) assert.ok(!logged.includes(secret), `${secret} reached the log`);
      const requests = stack.logs.lines().filter((line) => line.msg === 'request');
      assert.ok(requests.some((line) => line.route === '/v3/add' && line.status === 401));
      assert.ok(requests.some((line) => line.route === '/v3/search' && line.status === 401));
      // every() also holds for an empty list. The two checks before it make sure there are request
      // lines to look at.
      assert.ok(requests.every((line) => typeof line.ms === 'number' && !('url' in line)));
    } finally {
      // In a finally block, because a console left mocked would swallow the output of whatever
      // runs next.
      mock.restoreAll();
    }
  });
});
