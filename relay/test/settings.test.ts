// The settings the relay reads, the README's table of them and what production requires.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import {
  ConfigError,
  DEV_CLIENT_KEY,
  DEV_OAUTH_CLIENT_ID,
  PRODUCTION_REQUIREMENTS,
  readRelayConfig,
  SETTINGS,
  type RelayOptions,
  type SettingName,
} from '../src/config';
import { buildRelay } from '../src/server';
import { LogCapture, relayOptionsFor } from './helpers';

/**
 * Built from this folder rather than the working directory, so the README and sources are found
 * wherever the tests are started.
 */
const RELAY = path.join(__dirname, '..');

/** The rows of the README's settings table: each setting's name and the text of its default. */
function documentedSettings(): Map<string, string> {
  const readme = fs.readFileSync(path.join(RELAY, 'README.md'), 'utf8');
  // The first split keeps what follows the Settings heading and the second cuts it at the next
  // heading of that level; a `###` heading does not end the section. Without a Settings heading
  // the text is empty, no rows are found and the comparison of names fails.
  const section = readme.split(/^## Settings$/m)[1]?.split(/^## /m)[0] ?? '';
  const rows = new Map<string, string>();
  for (const line of section.split('\n')) {
    // A row starting "| `LOG_LEVEL` | `info` |" gives the name LOG_LEVEL and the default with its
    // backticks still on, which the test of defaults relies on. Lines whose first cell is not a
    // backticked name in capitals and underscores are passed over.
    const cells = line.match(/^\| `([A-Z_]+)` \| (.*?) \|/);
    if (cells) rows.set(cells[1], cells[2]);
  }
  return rows;
}

/** The settings of a relay against the real Notion API, in production. */
const REAL_SETTINGS = {
  NOTION_API_URL: 'https://api.notion.com',
  NOTION_OAUTH_CLIENT_ID: '11111111-2222-4333-8444-555555555555',
  NOTION_OAUTH_CLIENT_SECRET: 'secret_from_the_integration',
  RELAY_CLIENT_KEYS: 'app-key-0002',
  RELAY_REDIRECT_URI: 'https://quillet.example',
  RELAY_CORS_ORIGINS: 'https://app.quillet.example',
};
/**
 * The order of the keys matters: they are compared in sequence with PRODUCTION_REQUIREMENTS below.
 */
const REAL_ENV = { NODE_ENV: 'production', ...REAL_SETTINGS };

/** A value of each setting other than its default, and what else it needs to be read. */
const SAMPLES: Record<SettingName, { value: string; with?: Record<string, string> }> = {
  // The real settings, but for NODE_ENV, against an https:// Notion on this machine: production only with it.
  NODE_ENV: { value: 'production', with: { ...REAL_SETTINGS, NOTION_API_URL: 'https://127.0.0.1:8788' } },
  RELAY_HOST: { value: '0.0.0.0' },
  RELAY_PORT: { value: '9000' },
  NOTION_API_URL: { value: 'http://127.0.0.1:9999' },
  NOTION_VERSION: { value: '2026-03-11' },
  NOTION_OAUTH_CLIENT_ID: { value: 'another-client' },
  NOTION_OAUTH_CLIENT_SECRET: { value: 'another-secret' },
  RELAY_REDIRECT_URI: { value: 'http://127.0.0.1:9000' },
  RELAY_CLIENT_KEYS: { value: 'key-a,key-b' },
  RELAY_CORS_ORIGINS: { value: 'http://127.0.0.1:9001' },
  RELAY_IDEMPOTENCY_DB: { value: '/tmp/quillet-relay-idempotency.sqlite' },
  REDIS_URL: { value: 'redis://127.0.0.1:6390' },
  RELAY_TIME_ZONE: { value: 'Pacific/Kiritimati' },
  RELAY_PACE_PER_SECOND: { value: '2' },
  RELAY_MAX_QUEUED_PER_TOKEN: { value: '5' },
  RELAY_NOTION_TIMEOUT_MS: { value: '4000' },
  RELAY_DEADLINE_MS: { value: '15000' },
  RELAY_CLAIM_LEASE_MS: { value: '3000' },
  RELAY_TOKEN_IDLE_MS: { value: '60000' },
  RELAY_AUTH_PER_MINUTE: { value: '5' },
  RELAY_SEARCH_PER_MINUTE: { value: '30' },
  RELAY_TRUST_PROXY: { value: 'loopback' },
  RELAY_REQUEST_TIMEOUT_MS: { value: '5000' },
  RELAY_KEEP_ALIVE_TIMEOUT_MS: { value: '65000' },
  RELAY_CONTACT_EMAIL: { value: 'help@quillet.example' },
  RELAY_METRICS_PORT: { value: '9100' },
  RELAY_METRICS_HOST: { value: '0.0.0.0', with: { RELAY_METRICS_PORT: '9100' } },
  LOG_LEVEL: { value: 'warn' },
};

/**
 * Writes a list the way an environment variable holds it, so ['a', 'b'] becomes `a,b` and can be
 * compared with the table's text.
 */
const shown = (value: unknown): string => (Array.isArray(value) ? value.join(',') : String(value));

describe('the settings table', () => {
  const documented = documentedSettings();
  const read = Object.keys(SETTINGS);

  it('documents every setting the relay reads, and only those', () => {
    // Both differences sit in one object, so a failure shows undocumented and outdated names
    // together.
    assert.deepEqual(
      { documentedButNotRead: [...documented.keys()].filter((name) => !read.includes(name)), readButNotDocumented: read.filter((name) => !documented.has(name)) },
      { documentedButNotRead: [], readButNotDocumented: [] },
    );
  });

  it('has the environment read in one place only', () => {
    // A plain search of the text: even a comment that mentions process.env makes a file count as a
    // reader.
    const readers = fs
      .readdirSync(path.join(RELAY, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.ts') && fs.readFileSync(path.join(RELAY, 'src', file), 'utf8').includes('process.env'));
    assert.deepEqual(readers, ['main.ts']);
  });

  for (const [name, setting] of Object.entries(SETTINGS) as [SettingName, (typeof SETTINGS)[SettingName]][]) {
    it(`reads ${name} and defaults it as documented`, () => {
      const sample = SAMPLES[name];
      // Companion settings go into both readings, so only the tested one differs.
      // RELAY_METRICS_HOST, for example, is read with the metrics port at 9100 both times.
      const base = sample.with ?? {};
      const before = setting.of(readRelayConfig(base));
      // Fails when the relay ignores the setting, and also when a sample happens to equal the
      // default, so a changed default may call for a new sample.
      assert.notDeepEqual(setting.of(readRelayConfig({ ...base, [name]: sample.value })), before, `${name}=${sample.value} changes nothing`);
      // The default the table gives, when it is a value rather than words.
      const text = documented.get(name) ?? '';
      // Takes the value only when the cell begins with a backticked text free of `<`, so a
      // placeholder such as `<folder>/file` is not taken for a literal default.
      const literal = text.match(/^`([^`<]+)`/)?.[1];
      if (literal !== undefined) {
        // Comparing the end lets the table give a short form: `data/x.sqlite` agrees with
        // `/srv/data/x.sqlite`.
        assert.ok(shown(before).endsWith(literal), `${name}: the table says ${literal}, the relay has ${shown(before)}`);
      } else if (/^(none|off)\b/.test(text)) {
        // The words `none` and `off` stand for undefined or false. Defaults described in any other
        // words are not compared.
        assert.ok(before === undefined || before === false, `${name}: the table says ${text}, the relay has ${shown(before)}`);
      }
    });
  }
});

/** How code leaves out each production requirement, beside the real settings. */
const LEFT_OUT: Record<string, Partial<RelayOptions>> = {
  NOTION_API_URL: { notionApiUrl: 'http://127.0.0.1:8788' },
  NOTION_OAUTH_CLIENT_ID: { oauthClientId: DEV_OAUTH_CLIENT_ID },
  NOTION_OAUTH_CLIENT_SECRET: { oauthClientSecret: '' },
  RELAY_CLIENT_KEYS: { clientKeys: [DEV_CLIENT_KEY] },
  RELAY_REDIRECT_URI: { redirectUri: 'http://quillet.example' },
  RELAY_CORS_ORIGINS: { corsOrigins: [] },
};


/** A production relay built from code with the real settings, but for those `leftOut` replaces. */
const productionRelay = (leftOut: Partial<RelayOptions> = {}) =>
  buildRelay({
    ...relayOptionsFor(REAL_ENV.NOTION_API_URL, new LogCapture()),
    production: true,
    oauthClientId: REAL_ENV.NOTION_OAUTH_CLIENT_ID,
    oauthClientSecret: REAL_ENV.NOTION_OAUTH_CLIENT_SECRET,
    clientKeys: [REAL_ENV.RELAY_CLIENT_KEYS],
    redirectUri: REAL_ENV.RELAY_REDIRECT_URI,
    corsOrigins: [REAL_ENV.RELAY_CORS_ORIGINS],
    ...leftOut,
  });

describe('what production requires', () => {
  const settings = PRODUCTION_REQUIREMENTS.map((requirement) => requirement.setting);

  it('is the settings that the real ones stand for', () => {
    // deepEqual on arrays also compares order, so a new requirement needs its entry at the same
    // place in the real settings and in LEFT_OUT.
    assert.deepEqual(settings, Object.keys(REAL_ENV).filter((name) => name !== 'NODE_ENV'));
    assert.deepEqual(Object.keys(LEFT_OUT), settings);
  });

  for (const setting of settings) {
    it(`names ${setting} at start and in /readyz when it is left out`, async () => {
      // Copies everything but the one setting into `env`; `_left` only takes up the removed value.
      // REAL_ENV itself stays whole for the tests that follow.
      const { [setting as keyof typeof REAL_ENV]: _left, ...env } = REAL_ENV;
      assert.throws(
        () => readRelayConfig(env),
        (error: unknown) =>
          error instanceof ConfigError && settings.every((name) => error.message.includes(name) === (name === setting)),
      );

      const relay = await productionRelay(LEFT_OUT[setting]);
      try {
        const ready = await relay.inject({ method: 'GET', url: '/readyz' });
        assert.equal(ready.statusCode, 503);
        assert.deepEqual(ready.json().settings, { ok: false, missing: [setting] });
      } finally {
        await relay.close();
      }
    });
  }

  it('is met by the real settings, at start and in /readyz', async () => {
    assert.equal(readRelayConfig(REAL_ENV).production, true);
    const relay = await productionRelay();
    try {
      // The counterpart to the cases above: with nothing replaced the answer is 200, so each 503
      // there is due to the one setting that was changed.
      assert.equal((await relay.inject({ method: 'GET', url: '/readyz' })).statusCode, 200);
    } finally {
      await relay.close();
    }
  });
});
