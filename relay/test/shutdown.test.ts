/*
 * Stops a relay process while it is writing a note and checks what becomes of the note, the
 * process and the stored reply. Requests go from the test to the relay, from there through a fault
 * proxy, and on to a Notion sandbox. The order matters: the proxy must hold the write before the
 * signal is sent, and lets it go only once new requests are refused. The database is opened after
 * the process has exited, so it shows what was left on disk.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { SEED_PAGES, SEED_WORKSPACES } from '../../notion-sandbox/src/seed';
import { startSandbox } from '../../notion-sandbox/src/server';
import { startFaultProxy } from './fault-proxy';
import { CLIENT_KEY, eventually, plain, postJson, sandboxState, type Running } from './helpers';

const ROOT = path.resolve(__dirname, '../..');
const { token } = SEED_WORKSPACES.personal;

/** The relay's real entry point in a process of its own, as a container would run it. */
function startRelayProcess(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; exited: Promise<number | null> }> {
  // Node is started directly, without a shell or npm in between, so the signal reaches the relay
  // itself. Port 0 avoids clashes, and the caller's env comes last so that it wins over the
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'relay/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'warn', RELAY_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listened for from the start, so that an early exit is not missed. The code is null when a
  // signal ended the process, so a relay that did not handle SIGTERM would not pass for one that
  // exited with 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Relay listening at (http:\/\/\S+),/.exec(output);
      if (match) resolve({ child, url: match[1], exited });
    });
    // Once the address is known the promise is settled and this reject does nothing. Before that,
    // it turns a failed start into an error that shows the output instead of a wait without end.
    void exited.then((code) => reject(new Error(`the relay exited with ${code}: ${output}`)));
  });
}

describe('stopping the relay with SIGTERM', () => {
  let sandbox: Running;
  let dir: string;
  before(async () => {
    sandbox = await startSandbox({ enableTestControls: true, rateLimitPerSecond: 0 });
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
    const relay = await startRelayProcess({ NOTION_API_URL: proxy.url, RELAY_CLIENT_KEYS: CLIENT_KEY, RELAY_IDEMPOTENCY_DB: dbPath });
    // Only PATCH is held, the method that carries the write.
    proxy.set([{ kind: 'hold', method: 'PATCH' }]);
    const text = 'Sent just before the relay was stopped';
    // Not awaited here: the reply cannot come before the proxy lets the write go.
    const inFlight = postJson(relay, '/v3/add', { key: CLIENT_KEY, token, id: SEED_PAGES.inbox.id, text, mode: 'TODO' }, {
      'Idempotency-Key': 'stop-1',
    });
    // Without this wait the signal could arrive before the relay had sent anything to Notion.
    await proxy.held();
    relay.child.kill('SIGTERM');

    // Once the signal is handled, nothing new is served.
    await eventually('new requests refused after SIGTERM', async () => {
      const late = await fetch(`${relay.url}/healthz`).then(
        (response) => response.status,
        () => 'refused',
      );
      // Either outcome will do: the connection fails because the port is closed, or the relay
      // still answers, but with 503.
      return late === 'refused' || late === 503;
    });
    // Released only now, so the refusals above were seen while the note was still under way.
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
      // Exactly one row is expected, as one key was used, and it holds the final status.
      assert.deepEqual(db.prepare('SELECT status FROM idempotency_records').all(), [{ status: 200 }]);
    } finally {
      db.close();
    }
  });
});
