/*
 * Drives a sandbox server over HTTP and checks its `/__test/` controls, its rate limit and its
 * storage. The tests of the first suite share one sandbox, so faults, revocations and notes
 * outlive the test that made them; each test therefore posts a reset before the calls it checks.
 * The tests that need other options open a sandbox of their own and close it in `finally`. Most
 * checks go through `append`, whose status shows whether a token can write to the inbox page at
 * that moment.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SEED_DATABASES, SEED_PAGES, SEED_WORKSPACES } from '../src/seed';
import { api, openSandbox, text, type Sandbox } from './helpers';

const personal = SEED_WORKSPACES.personal.token;
const team = SEED_WORKSPACES.team.token;
/**
 * Returns the reply without checking it, so callers can expect failures too. The page belongs to
 * the personal workspace: that token gets 200, the team token 404.
 */
const append = (sandbox: Sandbox, token: string, content = 'note') =>
  api(sandbox, 'PATCH', `/v1/blocks/${SEED_PAGES.inbox.id}/children`, {
    token,
    body: { children: [{ paragraph: { rich_text: [text(content)] } }] },
  });

describe('Notion sandbox test controls', () => {
  let sandbox: Sandbox;
  before(async () => {
    sandbox = await openSandbox();
  });
  after(() => sandbox.close());

  it('answers 429 with Retry-After, then 500, for the given token only, then recovers', async () => {
    await api(sandbox, 'POST', '/__test/reset');
    await api(sandbox, 'POST', '/__test/faults', { body: { token: personal, count429: 2, retryAfterSeconds: 7, count500: 1 } });
    const statuses: number[] = [];
    // Sent one after another because faults are used up in order: with two 429s and one 500 set,
    // the fourth append is the first to get through.
    for (let i = 0; i < 4; i++) statuses.push((await append(sandbox, personal)).status);
    assert.deepEqual(statuses, [429, 429, 500, 200]);
    const limited = await (async () => {
      // The four appends above used up the earlier faults, so a new 429 has to be set to inspect
      // its header and body.
      await api(sandbox, 'POST', '/__test/faults', { body: { token: personal, count429: 1, retryAfterSeconds: 7 } });
      return append(sandbox, personal);
    })();
    assert.equal(limited.headers.get('retry-after'), '7');
    assert.equal(limited.body.code, 'rate_limited');
    // Another workspace's token writes to its own page only, so a 404 proves it passed the faults.
    await api(sandbox, 'POST', '/__test/faults', { body: { token: personal, count500: 5 } });
    assert.equal((await append(sandbox, team)).status, 404);
  });

  it('delays requests, searches by their own extra delay', async () => {
    await api(sandbox, 'POST', '/__test/reset');
    await api(sandbox, 'POST', '/__test/faults', { body: { delayMs: 50, searchDelayMs: 150 } });
    // Only lower bounds are checked, so a slow machine cannot fail this test.
    let started = Date.now();
    await append(sandbox, personal);
    const appendMs = Date.now() - started;
    started = Date.now();
    await api(sandbox, 'POST', '/v1/search', { token: personal, body: {} });
    const searchMs = Date.now() - started;
    assert.ok(appendMs >= 45, `append took ${appendMs} ms`);
    // The search delay comes on top of the general one: 50 + 150 = 200 ms, less 5 ms of tolerance
    // for timers and clock rounding.
    assert.ok(searchMs >= 195, `search took ${searchMs} ms`);
  });

  it('goes back to the seed data and no faults on reset, and logs requests by token reference', async () => {
    // Names no token, unlike the faults above. If the reset left it in place, the append below
    // would answer 500.
    await api(sandbox, 'POST', '/__test/faults', { body: { count500: 3 } });
    await api(sandbox, 'POST', '/__test/reset');
    assert.equal((await append(sandbox, personal, 'kept?')).status, 200);
    const { body: log } = await api(sandbox, 'GET', '/__test/requests');
    // Just the append is counted: the reset emptied the log, and control calls such as this GET do
    // not appear in it.
    assert.equal(log.requests.length, 1);
    assert.equal(log.requests[0].status, 200);
    assert.ok(!JSON.stringify(log).includes(personal), 'the log names tokens by reference only');
    await api(sandbox, 'POST', '/__test/reset');
    const { body: state } = await api(sandbox, 'GET', '/__test/state');
    // The note appended above is gone after the second reset, and the page count is back to that
    // of the seed.
    assert.equal(state.blocks.length, 0);
    assert.equal(state.pages.length, Object.keys(SEED_PAGES).length);
  });

  it('revokes a token and unshares a page or database until the next reset', async () => {
    await api(sandbox, 'POST', '/__test/reset');
    // Gives the ids of all results; for a database that is its data source id, not its database
    // id.
    const search = async () =>
      (await api(sandbox, 'POST', '/v1/search', { token: personal, body: {} })).body.results.map((r: any) => r.id);
    const db = SEED_DATABASES.readingList;
    await api(sandbox, 'POST', '/__test/unshare', { body: { id: SEED_PAGES.inbox.id } });
    // Unshared by database id but checked below by data source id: hiding the database must hide
    // its data source as well.
    await api(sandbox, 'POST', '/__test/unshare', { body: { id: db.databaseId } });
    const unshared = await append(sandbox, personal);
    assert.equal(unshared.status, 404);
    assert.equal(unshared.body.code, 'object_not_found');
    assert.equal((await api(sandbox, 'GET', `/v1/data_sources/${db.dataSourceId}`, { token: personal })).status, 404);
    const found = await search();
    assert.ok(!found.includes(SEED_PAGES.inbox.id) && !found.includes(db.dataSourceId), 'unshared objects are not searchable');
    assert.ok(found.includes(SEED_PAGES.dailyNotes.id), 'other pages stay shared');

    assert.equal((await api(sandbox, 'POST', '/__test/revoke', { body: { token: personal } })).status, 200);
    const revoked = await append(sandbox, personal);
    assert.equal(revoked.status, 401);
    assert.equal(revoked.body.code, 'unauthorized');
    // A second revoke finds no such token any more, hence 404 where the first one answered 200.
    assert.equal((await api(sandbox, 'POST', '/__test/revoke', { body: { token: personal } })).status, 404);
    assert.equal((await api(sandbox, 'POST', '/__test/unshare', { body: { id: '00000000-0000-4000-8000-00000000ffff' } })).status, 404);

    await api(sandbox, 'POST', '/__test/reset');
    // One 200 shows both undone: the token is accepted again and the inbox page is shared again.
    assert.equal((await append(sandbox, personal)).status, 200);
  });

  it('are absent unless enabled', async () => {
    // Overrides the helper's default, which turns the controls on.
    const plain = await openSandbox({ enableTestControls: false });
    try {
      for (const path of ['/__test/reset', '/__test/faults', '/__test/revoke', '/__test/unshare']) {
        assert.equal((await api(plain, 'POST', path, { body: {} })).status, 404);
      }
      assert.equal((await api(plain, 'GET', '/__test/state')).status, 404);
    } finally {
      await plain.close();
    }
  });
});

describe('Notion sandbox limits and storage', () => {
  it('rate-limits each token on its own', async () => {
    // The first two appends use up the allowance of 2 and the third gets 429, provided all three
    // fall within the same second.
    const sandbox = await openSandbox({ rateLimitPerSecond: 2 });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await append(sandbox, personal)).status);
      assert.deepEqual(statuses, [200, 200, 429]);
      // A 404 means the request got past the limiter and failed on page access; a shared allowance
      // would have given 429.
      assert.equal((await append(sandbox, team)).status, 404, 'another token still has its allowance');
    } finally {
      await sandbox.close();
    }
  });

  it('keeps notes in its data file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    const dbPath = join(dir, 'sandbox.sqlite');
    try {
      const first = await openSandbox({ dbPath });
      await append(first, personal, 'survives');
      // Closed before the second sandbox opens the same file, so the note can only come from disk.
      await first.close();
      const second = await openSandbox({ dbPath });
      const { body: state } = await api(second, 'GET', '/__test/state');
      await second.close();
      // Comparing the whole list also shows that the restart neither duplicated the note nor added
      // blocks.
      assert.deepEqual(state.blocks.map((b: any) => b.content.rich_text[0].plain_text), ['survives']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
