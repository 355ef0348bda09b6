/*
 * Checks how long the relay keeps a token's schema once the token stops being used. The first
 * group sends notes through a running stack and counts the data source requests that reach the
 * sandbox: one lookup means the schema was reused, two that it was dropped in between. The sweep
 * test drives the cache directly with made-up times, so it needs no waiting. The last cases check
 * that one setting reaches both the pacing and the schema cache.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SEED_DATABASES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { readRelayConfig } from '../src/config';
import { SchemaCache } from '../src/notion/schema-cache';
import { CLIENT_KEY, DEFAULT_CONFIG, postJson, sandboxRequests, startStack, type Stack } from './helpers';

const readingList = SEED_DATABASES.readingList;
const target = { dataSourceId: readingList.dataSourceId, properties: { Name: { id: 'title', type: 'title' } } };

describe('per-token state once a token goes quiet', () => {
  describe('through the relay', () => {
    const sendEntry = (stack: Stack, text: string) =>
      postJson(stack.relay, '/v3/add', { key: CLIENT_KEY, token: SEED_WORKSPACES.personal.token, id: readingList.dataSourceId, text, mode: 'DB' });
    const schemaLookups = async (stack: Stack) =>
      (await sandboxRequests(stack.sandbox)).filter((request) => request.path === `/v1/data_sources/${readingList.dataSourceId}`).length;
    // Each stack's idle time is far from the time between its sends, whatever the machine's speed.
    const withStack = async (tokenIdleMs: number, body: (stack: Stack) => Promise<void>) => {
      // The high rate keeps pacing from adding a pause between sends that could count towards the
      // idle time.
      const stack = await startStack({ tokenIdleMs, pacing: { perSecond: 1000 } });
      try {
        await body(stack);
      } finally {
        await stack.close();
      }
    };

    it('reuses a schema while the token is active', () =>
      withStack(60_000, async (stack) => {
        // The sends run one after the other, so the second starts only once the first has been
        // answered.
        for (const text of ['First', 'Second right after']) assert.equal((await sendEntry(stack, text)).status, 200);
        assert.equal(await schemaLookups(stack), 1);
      }));

    it('looks a schema up again after the idle time', () =>
      withStack(200, async (stack) => {
        assert.equal((await sendEntry(stack, 'First')).status, 200);
        // 500 ms is well past the 200 ms idle time.
        await new Promise((resolve) => setTimeout(resolve, 500));
        assert.equal((await sendEntry(stack, 'After a pause')).status, 200);
        assert.equal(await schemaLookups(stack), 2);
      }));
  });

  it('sweeps schemas unused for the idle time, keeping those used meanwhile', () => {
    // With a ttl of 60 seconds, no entry here can go because of its age, only for lack of use.
    const cache = new SchemaCache({ ...DEFAULT_CONFIG.schemaCache, idleMs: 1000, ttlMs: 60_000 });
    try {
      cache.set('token-a', 'id', target, 0);
      cache.set('token-b', 'id', target, 0);
      // This read counts as a use: at 1500 token-a has been idle for 600 ms, under the limit of
      // 1000, and token-b for 1500.
      assert.deepEqual(cache.get('token-a', 'id', 900), target);
      cache.sweep(1500);
      assert.equal(cache.size, 1, 'token-b, idle since 0, is gone');
      assert.deepEqual(cache.get('token-a', 'id', 1500), target);
      // Last read at 1500, token-a has now been idle for 1100 ms.
      cache.sweep(2600);
      assert.equal(cache.size, 0);
    } finally {
      cache.close();
    }
  });

  for (const c of [
    { env: {}, idle: 300_000 },
    { env: { RELAY_TOKEN_IDLE_MS: '2000' }, idle: 2000 },
  ]) {
    it(`gives the pacing and the schema cache one idle time from RELAY_TOKEN_IDLE_MS (${c.env.RELAY_TOKEN_IDLE_MS ?? 'unset'})`, () => {
      const config = readRelayConfig(c.env);
      assert.deepEqual([config.pacing.tokenIdleMs, config.schemaCache.idleMs], [c.idle, c.idle]);
    });
  }
});
