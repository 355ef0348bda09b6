/*
 * Walks through the sandbox's OAuth flow as a browser and a client application would: open the
 * consent page, submit the decision, take the code from the redirect address and exchange it for a
 * token. `authorizeQuery` supplies the same parameters to the link and the form, `decide` yields
 * the redirect and `exchange` redeems its code. All tests share one sandbox, but each one that
 * needs a code obtains its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { CODE_LIFETIME_MS } from '../src/routes/oauth';
import { DEV_OAUTH_CLIENT, SEED_WORKSPACES } from '../src/seed';
import { api, openSandbox, type Sandbox } from './helpers';

/**
 * Has no path or trailing slash, so it can be compared directly with `location.origin`. Nothing
 * has to listen there, as redirects are not followed.
 */
const REDIRECT = 'http://127.0.0.1:8787';
const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;
const devBasic = basic(DEV_OAUTH_CLIENT.clientId, DEV_OAUTH_CLIENT.clientSecret);

/**
 * Overrides come last and replace a default of the same name, so a test can spoil one parameter
 * and keep the rest valid.
 */
const authorizeQuery = (overrides: Record<string, string> = {}) =>
  new URLSearchParams({
    owner: 'user',
    client_id: DEV_OAUTH_CLIENT.clientId,
    redirect_uri: REDIRECT,
    response_type: 'code',
    state: 'st-1',
    ...overrides,
  });

describe('Notion sandbox OAuth', () => {
  let sandbox: Sandbox;
  before(async () => {
    sandbox = await openSandbox();
  });
  after(() => sandbox.close());

  /** Presses a button of the consent form as a browser would. */
  async function decide(decision: 'allow' | 'cancel', workspaceId: string = SEED_WORKSPACES.team.id) {
    const form = authorizeQuery({ decision, workspace_id: workspaceId });
    // With `redirect: 'manual'` the 303 itself comes back and its `Location` header can be read.
    const response = await fetch(`${sandbox.url}/v1/oauth/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      redirect: 'manual',
    });
    // The fallback keeps `new URL` from throwing when there is no `Location`, so the test fails on
    // its own assertions instead.
    return { status: response.status, location: new URL(response.headers.get('location') ?? 'about:blank') };
  }

  // The defaults form a valid exchange; a test replaces just the argument it wants refused.
  const exchange = (code: string, redirectUri = REDIRECT, authorization = devBasic) =>
    api(sandbox, 'POST', '/v1/oauth/token', {
      headers: { Authorization: authorization },
      body: { grant_type: 'authorization_code', code, redirect_uri: redirectUri },
    });

  it('shows a consent page with the workspaces and both buttons', async () => {
    // `version: null` because a browser opening the link sends no `Notion-Version` header.
    const reply = await api(sandbox, 'GET', `/v1/oauth/authorize?${authorizeQuery()}`, { version: null });
    assert.equal(reply.status, 200);
    assert.match(reply.body, /<button[^>]*value="allow"[^>]*>Allow access<\/button>/);
    assert.match(reply.body, /<button[^>]*value="cancel"[^>]*>Cancel<\/button>/);
    assert.match(reply.body, /Quillet Sandbox/);
    assert.match(reply.body, /Team Space/);
  });

  const badLinks: { name: string; query: Record<string, string> }[] = [
    { name: 'an unknown client id', query: { client_id: '00000000-0000-4000-8000-000000000999' } },
    { name: 'a redirect address that is not registered', query: { redirect_uri: 'https://evil.example/cb' } },
    { name: 'a response type other than code', query: { response_type: 'token' } },
  ];
  for (const c of badLinks) {
    it(`shows an error page without redirecting for ${c.name}`, async () => {
      const reply = await api(sandbox, 'GET', `/v1/oauth/authorize?${authorizeQuery(c.query)}`, { version: null });
      assert.equal(reply.status, 400);
      // The error must stay on the sandbox's own page: a redirect would send the visitor to an
      // address that may not be registered.
      assert.equal(reply.headers.get('location'), null);
      assert.doesNotMatch(reply.body, /Allow access/);
    });
  }

  it('sends Cancel back as access_denied with the state', async () => {
    const { status, location } = await decide('cancel');
    assert.equal(status, 303);
    assert.equal(location.origin, REDIRECT);
    // Compares the full parameter set, so a code sent along with the error would fail the test.
    assert.deepEqual(Object.fromEntries(location.searchParams), { error: 'access_denied', state: 'st-1' });
  });

  it('exchanges the code once for a token of the chosen workspace', async () => {
    const { status, location } = await decide('allow');
    assert.equal(status, 303);
    assert.equal(location.searchParams.get('state'), 'st-1');
    const code = location.searchParams.get('code') ?? '';
    // Also catches a missing code, which became an empty string above.
    assert.ok(code.length >= 20);

    const reply = await exchange(code);
    assert.equal(reply.status, 200);
    assert.equal(reply.body.token_type, 'bearer');
    assert.equal(reply.body.workspace_id, SEED_WORKSPACES.team.id);
    assert.equal(reply.body.workspace_name, 'Team Space');
    assert.equal(typeof reply.body.bot_id, 'string');
    assert.equal(reply.body.owner.type, 'user');

    // Uses the new token for a real call: finding the team's page shows that it works and opens
    // the chosen workspace.
    const search = await api(sandbox, 'POST', '/v1/search', { token: reply.body.access_token, body: { query: 'Team' } });
    assert.equal(search.body.results[0].properties.title.title[0].plain_text, 'Team notes');

    // Repeats the identical request, so the earlier use of the code is the only difference.
    const again = await exchange(code);
    assert.deepEqual([again.status, again.body.error], [400, 'invalid_grant']);
  });

  it('refuses wrong client credentials and a redirect address other than the one authorized', async () => {
    const first = (await decide('allow')).location.searchParams.get('code') ?? '';
    const wrongSecret = await exchange(first, REDIRECT, basic(DEV_OAUTH_CLIENT.clientId, 'wrong'));
    assert.deepEqual([wrongSecret.status, wrongSecret.body.error], [401, 'invalid_client']);
    // Has the same origin as the authorized address and differs only in its path, so matching the
    // origin alone would not be enough to refuse it.
    const wrongRedirect = await exchange(first, `${REDIRECT}/other`);
    assert.deepEqual([wrongRedirect.status, wrongRedirect.body.error], [400, 'invalid_grant']);
  });

  it('lets a code expire', async () => {
    const code = (await decide('allow')).location.searchParams.get('code') ?? '';
    // Only `Date` is mocked, so the timers and network calls behind `fetch` keep running. The mock
    // starts at the present because the code was issued by the real clock.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      // Goes one second past the lifetime, clear of the exact boundary.
      mock.timers.tick(CODE_LIFETIME_MS + 1000);
      const reply = await exchange(code);
      assert.deepEqual([reply.status, reply.body.error], [400, 'invalid_grant']);
    } finally {
      // Brings the real clock back even when an assertion fails, so later code does not run on the
      // shifted time.
      mock.timers.reset();
    }
  });
});
