/*
 * Sends SIGTERM to a relay running as a child process while one note is half written, and checks
 * how it stops. The note travels through the relay and a fault proxy to the sandbox, and the proxy
 * holds the PATCH, so the test decides when the write may end. The order is the point: hold,
 * signal, see new requests turned away, release, and only then look at the reply, the exit code,
 * the sandbox's blocks and the SQLite file.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { spawnDevRelay, startDevSandbox } from '../../testing/devServers';
import { waitUntil } from '../../testing/waitUntil';
import { startFaultProxy } from './fault-proxy';
import { APP_ORIGIN, CLIENT_KEY, plain, postJson, sandboxState, type Running } from './helpers';

const { token } = SEED_WORKSPACES.personal;

describe('stopping the relay with SIGTERM', () => {
  let sandbox: Running;
  let dir: string;
  before(async () => {
    sandbox = await startDevSandbox({ enableTestControls: true, rateLimitPerSecond: 0 });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'relay-stop-'));
  });
  after(async () => {
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('finishes the note in flight, takes no new request, closes its store and exits 0', async () => {
    const dbPath = path.join(dir, 'idempotency.sqlite');
    // Notion's answer to this note is held, so it is still under way when the signal comes.
    const proxy = await startFaultProxy(sandbox.url);
    const relay = await spawnDevRelay({ notionApiUrl: proxy.url, appOrigins: [APP_ORIGIN] }, { RELAY_IDEMPOTENCY_DB: dbPath });
    proxy.set([{ kind: 'hold', method: 'PATCH' }]);
    const text = 'Sent just before the relay was stopped';
    const inFlight = postJson(relay, '/v3/add', { key: CLIENT_KEY, token, id: SEED_PAGES.inbox.id, text, mode: 'TODO' }, {
      'Idempotency-Key': 'stop-1',
    });
    // Without this wait the signal could arrive before the PATCH reached the proxy, and the test
    // would stop a relay with nothing in flight.
    await proxy.held();
    relay.child.kill('SIGTERM');

    // Once the signal is handled, nothing new is served.
    await waitUntil(async () => {
      // A failed connection and a 503 both count as turned away, since the listener may be closed
      // already or still be answering. A 200 means the signal is not handled yet, so the poll goes
      // on.
      const late = await fetch(`${relay.url}/healthz`).then(
        (response) => response.status,
        () => 'refused',
      );
      return late === 'refused' || late === 503;
    }, 'new requests refused after SIGTERM');
    proxy.release();

    const reply = await inFlight;
    assert.equal(reply.status, 200);
    const code = await relay.exited;
    await proxy.close();
    assert.equal(code, 0);

    const written = (await sandboxState(sandbox)).blocks.filter((block: any) => block.parent.id === SEED_PAGES.inbox.id);
    assert.ok(written.some((block: any) => block.type === 'to_do' && plain(block.content.rich_text) === text));
    // The reply was kept before SQLite was closed, so a repeat after a restart replays it.
    const db = new Database(dbPath, { readonly: true });
    try {
      assert.deepEqual(db.prepare('SELECT status FROM idempotency_records').all(), [{ status: 200 }]);
    } finally {
      db.close();
    }
  });
});
