/*
 * Checks how the relay turns environment variables into its options, and which settings make it
 * refuse to start. The reader gets its environment as an argument, so a test passes a small object
 * and does not depend on the machine it runs on. An empty object gives the development defaults;
 * `REAL` is a complete set for the real API, and refusal cases break one of its values at a time.
 * A refusal has to be a `ConfigError` whose message names the setting at fault.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEV_OAUTH_CLIENT } from '../../notion-sandbox/src/seed';
import { readBuildSettings } from '../../src/config';
import { ConfigError, DEV_CLIENT_KEY, DEV_OAUTH_CLIENT_ID, DEV_OAUTH_CLIENT_SECRET, readRelayConfig } from '../src/config';

/**
 * Has to stay valid as a whole: if one value here were refused, cases that spread it could fail
 * for that reason and not for the one they name. The client keys are deliberately out of
 * alphabetical order, which lets a test below show that their order is kept.
 */
const REAL = {
  NOTION_API_URL: 'https://api.notion.com',
  NOTION_OAUTH_CLIENT_ID: '11111111-2222-4333-8444-555555555555',
  NOTION_OAUTH_CLIENT_SECRET: 'secret_from_the_integration',
  RELAY_CLIENT_KEYS: 'app-key-0002,app-key-0001',
  RELAY_REDIRECT_URI: 'https://quillet.example',
  RELAY_CORS_ORIGINS: 'https://app.quillet.example',
};

describe('relay settings', () => {
  it('runs against the local stand-in with development defaults', () => {
    const options = readRelayConfig({});
    assert.equal(options.notion.apiUrl, 'http://127.0.0.1:8788');
    assert.equal(options.port, 8787);
    assert.deepEqual(options.clientKeys, [DEV_CLIENT_KEY]);
    assert.equal(options.notion.oauthClientSecret, DEV_OAUTH_CLIENT_SECRET);
    assert.equal(options.redirectUri, 'http://127.0.0.1:8787');
    assert.deepEqual(options.corsOrigins, ['http://127.0.0.1:8081', 'http://localhost:8081']);
    assert.equal(options.redisUrl, undefined);
  });

  // The same development ids are held by the relay, the app's build settings and the sandbox's
  // seed. If one copy changed alone, a local app could no longer sign in or send, so the three are
  // compared here.
  it('holds the development ids that the app is built with and the stand-in knows unless told otherwise', () => {
    const app = readBuildSettings({});
    assert.deepEqual([app.clientKey, app.oauthClientId], [DEV_CLIENT_KEY, DEV_OAUTH_CLIENT_ID]);
    assert.deepEqual(DEV_OAUTH_CLIENT, { clientId: DEV_OAUTH_CLIENT_ID, clientSecret: DEV_OAUTH_CLIENT_SECRET });
  });

  it('takes every setting against the real API', () => {
    const options = readRelayConfig({
      ...REAL,
      RELAY_PORT: '9000',
      RELAY_CORS_ORIGINS: ' https://app.example , ',
      REDIS_URL: 'redis://10.0.0.5:6379',
      RELAY_TIME_ZONE: 'Asia/Tokyo',
      RELAY_PACE_PER_SECOND: '2',
      RELAY_DEADLINE_MS: '15000',
      RELAY_CLAIM_LEASE_MS: '3000',
      RELAY_TOKEN_IDLE_MS: '60000',
      RELAY_AUTH_PER_MINUTE: '5',
    });
    assert.equal(options.pacing.tokenIdleMs, 60000);
    assert.equal(options.addressLimits?.authPerMinute, 5);
    assert.deepEqual(options.clientKeys, ['app-key-0002', 'app-key-0001']);
    assert.deepEqual(options.corsOrigins, ['https://app.example']);
    assert.equal(options.port, 9000);
    assert.equal(options.redisUrl, 'redis://10.0.0.5:6379');
    assert.equal(options.pacing?.perSecond, 2);
    assert.equal(options.retry?.deadlineMs, 15000);
    assert.equal(options.idempotency.claimLeaseMs, 3000);
  });

  const refusals = [
    { name: 'no client secret', env: { ...REAL, NOTION_OAUTH_CLIENT_SECRET: '' }, message: /NOTION_OAUTH_CLIENT_SECRET/ },
    { name: 'the development secret', env: { ...REAL, NOTION_OAUTH_CLIENT_SECRET: DEV_OAUTH_CLIENT_SECRET }, message: /NOTION_OAUTH_CLIENT_SECRET/ },
    { name: 'no client keys', env: { ...REAL, RELAY_CLIENT_KEYS: undefined }, message: /RELAY_CLIENT_KEYS/ },
    { name: 'no redirect address', env: { ...REAL, RELAY_REDIRECT_URI: undefined }, message: /RELAY_REDIRECT_URI/ },
    { name: 'an http:// redirect address', env: { ...REAL, RELAY_REDIRECT_URI: 'http://quillet.example' }, message: /RELAY_REDIRECT_URI must be an https:/ },
    { name: 'the development client id', env: { ...REAL, NOTION_OAUTH_CLIENT_ID: DEV_OAUTH_CLIENT_ID }, message: /NOTION_OAUTH_CLIENT_ID/ },
    { name: 'no client id', env: { ...REAL, NOTION_OAUTH_CLIENT_ID: undefined }, message: /NOTION_OAUTH_CLIENT_ID/ },
    { name: 'the development client key', env: { ...REAL, RELAY_CLIENT_KEYS: `app-key-0002,${DEV_CLIENT_KEY}` }, message: /RELAY_CLIENT_KEYS must not hold the development client key/ },
    { name: 'no web app origins', env: { ...REAL, RELAY_CORS_ORIGINS: undefined }, message: /RELAY_CORS_ORIGINS is required/ },
    { name: 'any origin', env: { ...REAL, RELAY_CORS_ORIGINS: '*' }, message: /RELAY_CORS_ORIGINS must list https:/ },
    { name: 'an http:// origin', env: { ...REAL, RELAY_CORS_ORIGINS: 'https://app.example,http://app.example' }, message: /RELAY_CORS_ORIGINS/ },
    { name: 'an origin with a path', env: { ...REAL, RELAY_CORS_ORIGINS: 'https://app.example/app' }, message: /RELAY_CORS_ORIGINS/ },
    { name: 'production without a Notion address', env: { ...REAL, NODE_ENV: 'production', NOTION_API_URL: undefined }, message: /NOTION_API_URL is required in production/ },
    { name: 'production on the development settings', env: { NODE_ENV: 'production' }, message: /NOTION_API_URL.*NOTION_OAUTH_CLIENT_ID.*NOTION_OAUTH_CLIENT_SECRET.*RELAY_CLIENT_KEYS.*RELAY_REDIRECT_URI.*RELAY_CORS_ORIGINS/ },
    { name: 'production against the stand-in', env: { ...REAL, NODE_ENV: 'production', NOTION_API_URL: 'http://127.0.0.1:8788' }, message: /NOTION_API_URL must be an https:/ },
    { name: 'an http:// Notion address', env: { ...REAL, NOTION_API_URL: 'http://api.notion.com' }, message: /NOTION_API_URL must be an https:/ },
    { name: 'an origin with a trailing slash', env: { ...REAL, RELAY_CORS_ORIGINS: 'https://app.example/' }, message: /RELAY_CORS_ORIGINS.*"https:\/\/app\.example\/"/ },
    { name: 'a development origin with a trailing slash', env: { RELAY_CORS_ORIGINS: 'http://127.0.0.1:8081/' }, message: /RELAY_CORS_ORIGINS/ },
    { name: 'client keys that list none', env: { ...REAL, RELAY_CLIENT_KEYS: ' , ' }, message: /RELAY_CLIENT_KEYS lists no client key/ },
    { name: 'development client keys that list none', env: { RELAY_CLIENT_KEYS: ',' }, message: /RELAY_CLIENT_KEYS lists no client key/ },
    { name: 'origins that list none', env: { ...REAL, RELAY_CORS_ORIGINS: ' , ' }, message: /RELAY_CORS_ORIGINS lists no origin/ },
    { name: 'a Redis address that is no address', env: { ...REAL, REDIS_URL: 'notaurl' }, message: /REDIS_URL: must be a redis:/ },
    { name: 'a Redis address of another scheme', env: { ...REAL, REDIS_URL: 'http://10.0.0.5:6379' }, message: /REDIS_URL: must be a redis:/ },
    { name: 'a redirect address with a path', env: { ...REAL, RELAY_REDIRECT_URI: 'https://quillet.example/landing' }, message: /RELAY_REDIRECT_URI must be the relay's origin/ },
    { name: 'a redirect address with a query', env: { ...REAL, RELAY_REDIRECT_URI: 'https://quillet.example?from=notion' }, message: /RELAY_REDIRECT_URI must be the relay's origin/ },
    { name: 'a redirect address with a trailing slash', env: { ...REAL, RELAY_REDIRECT_URI: 'https://quillet.example/' }, message: /RELAY_REDIRECT_URI must be the relay's origin/ },
    { name: 'a proxy list with a name that is no address', env: { RELAY_TRUST_PROXY: '10.0.0.1,proxy.example' }, message: /RELAY_TRUST_PROXY.*proxy\.example/ },
    { name: 'a proxy given as a number of hops', env: { RELAY_TRUST_PROXY: '1' }, message: /RELAY_TRUST_PROXY must name the proxy's addresses/ },
    { name: 'a proxy range out of bounds', env: { RELAY_TRUST_PROXY: '10.0.0.0/33' }, message: /RELAY_TRUST_PROXY/ },
    { name: 'a request time-out that is not a number', env: { RELAY_REQUEST_TIMEOUT_MS: 'ten' }, message: /RELAY_REQUEST_TIMEOUT_MS/ },
    { name: 'a token idle time that is not a number', env: { RELAY_TOKEN_IDLE_MS: 'soon' }, message: /RELAY_TOKEN_IDLE_MS/ },
    { name: 'a claim lease too short to renew', env: { RELAY_CLAIM_LEASE_MS: '50' }, message: /RELAY_CLAIM_LEASE_MS/ },
    { name: 'a port that is not a number', env: { RELAY_PORT: 'eighty' }, message: /RELAY_PORT/ },
    { name: 'an unknown time zone', env: { RELAY_TIME_ZONE: 'Mars/Olympus' }, message: /RELAY_TIME_ZONE/ },
  ];
  for (const c of refusals) {
    it(`refuses to start with ${c.name}`, () => {
      // Both halves matter: the type shows that the reader refused on purpose and did not crash on
      // the bad value, and the pattern shows that it refused for the expected setting.
      assert.throws(() => readRelayConfig(c.env), (error: unknown) => error instanceof ConfigError && c.message.test(error.message));
    });
  }

  it('counts NODE_ENV=production as production even against the stand-in, and only then', () => {
    assert.equal(readRelayConfig({}).production, false);
    assert.equal(readRelayConfig({ NODE_ENV: 'development' }).production, false);
    assert.equal(readRelayConfig({ ...REAL, NODE_ENV: 'production' }).production, true);
    // No `NODE_ENV` is set here, yet the result is production. The `REAL` settings are enough for
    // that, so leaving the variable out does not bring back the development rules.
    assert.equal(readRelayConfig(REAL).production, true);
  });

  // The words true and false become booleans, and other text becomes a list with the spaces around
  // its items removed. Left unset, it is false, so forwarded client addresses are not believed. A
  // plain number is not in this table because it is refused above.
  for (const [text, expected] of [
    [undefined, false],
    ['false', false],
    ['true', true],
    ['loopback', ['loopback']],
    [' 10.0.0.5 , 172.16.0.0/12, ::1 ', ['10.0.0.5', '172.16.0.0/12', '::1']],
  ] as const) {
    it(`takes RELAY_TRUST_PROXY=${String(text)} as fastify's trustProxy`, () => {
      assert.deepEqual(readRelayConfig({ RELAY_TRUST_PROXY: text }).trustProxy, expected);
    });
  }

  // Two separate settings with different values, so a mix-up between them would show.
  it('takes the time limits of a request and of an idle connection', () => {
    const options = readRelayConfig({ RELAY_REQUEST_TIMEOUT_MS: '5000', RELAY_KEEP_ALIVE_TIMEOUT_MS: '65000' });
    assert.deepEqual([options.requestTimeoutMs, options.keepAliveTimeoutMs], [5000, 65000]);
  });

  it('never puts a secret into its error message', () => {
    try {
      // Two faults at once, so the message has something to report, while the client secret is
      // present and valid. That makes it the value that could leak if the message printed the
      // settings it was given.
      readRelayConfig({ ...REAL, RELAY_CLIENT_KEYS: undefined, NOTION_API_URL: 'not a url' });
      // This throws inside the same `try`, so the `catch` below receives it. It is no
      // `ConfigError`, so the first check there still fails the test when nothing was refused.
      assert.fail('should have thrown');
    } catch (error) {
      assert.ok(error instanceof ConfigError);
      assert.ok(!error.message.includes(REAL.NOTION_OAUTH_CLIENT_SECRET));
    }
  });
});
