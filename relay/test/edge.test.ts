/*
 * Sends malformed, oversized and unfinished HTTP requests to a listening relay and checks that
 * each gets an error reply before the connection closes. The bytes go over a bare TCP socket,
 * because an ordinary HTTP client would not send such requests. A case writes its text, waits for
 * `closed` and only then parses what came in, since the reply is sure to be complete only at that
 * point. A request limit of 300 ms keeps the time-out cases short.
 */
import assert from 'node:assert/strict';
import diagnostics from 'node:diagnostics_channel';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { RunningRelay } from '../src/server';
import { startStack, type Stack } from './helpers';

/** A raw connection to the relay: what it wrote, and whether it is closed. */
function connect(url: string): { socket: net.Socket; received: () => string; closed: Promise<void> } {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  let text = '';
  // Latin-1 turns each byte into one character, so a chunk boundary cannot damage the text.
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // An 'error' event without a listener would be thrown and end the test run, for instance when
  // the relay resets the connection during a large write. 'close' follows an error too, so
  // `closed` still resolves.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, received: () => text, closed };
}

/** The status and JSON body of a raw HTTP reply. */
function parseReply(text: string): { status: number; body: any } {
  // The body is what follows the first blank line. A status line such as 'HTTP/1.1 408 Request
  // Timeout' gives 408 as its second word.
  const [head, body] = text.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(body) };
}

/**
 * `extra` must bring its own line endings, because the final \r\n is the blank line that ends the
 * headers.
 */
const headers = (extra = '') => `Host: relay\r\nContent-Type: application/json\r\n${extra}\r\n`;

describe('clients at the edge', () => {
  let stack: Stack<RunningRelay>;
  before(async () => {
    stack = await startStack({ listen: true, requestTimeoutMs: 300 });
  });
  after(() => stack.close());

  // None of these requests is ever complete: one byte of a promised 1,000,000, a chunk without the
  // closing zero-size chunk, and headers without their blank line.
  for (const c of [
    { name: 'a body that stops after its first byte', send: ['POST /v3/add HTTP/1.1\r\n', headers('Content-Length: 1000000\r\n'), '{'] },
    { name: 'a chunked body that trickles and stops', send: ['POST /v3/add HTTP/1.1\r\n', headers('Transfer-Encoding: chunked\r\n'), '1\r\n{\r\n'] },
    { name: 'headers that never end', send: ['POST /v3/auth HTTP/1.1\r\nHost: relay\r\n'] },
  ]) {
    it(`answers ${c.name} with 408 in the relay's shape and closes the connection`, async () => {
      const client = connect(stack.relay.url);
      for (const part of c.send) client.socket.write(part);
      await client.closed;
      const reply = parseReply(client.received());
      assert.equal(reply.status, 408);
      assert.equal(reply.body.error.code, 'request_timeout');
      assert.equal(typeof reply.body.error.message, 'string');
    });
  }

  for (const c of [
    { name: 'a Content-Length that is no number', request: `POST /v3/add HTTP/1.1\r\n${headers('Content-Length: ten\r\n')}`, status: 400, code: 'invalid_request' },
    { name: 'two Content-Lengths that disagree', request: `POST /v3/add HTTP/1.1\r\n${headers('Content-Length: 2\r\nContent-Length: 3\r\n')}{}`, status: 400, code: 'invalid_request' },
    { name: 'a header of 30 KB', request: `POST /v3/add HTTP/1.1\r\n${headers(`X-Filler: ${'a'.repeat(30_000)}\r\n`)}`, status: 431, code: 'headers_too_large' },
    { name: 'an address of 60 KB', request: `GET /${'a'.repeat(60_000)} HTTP/1.1\r\n${headers()}`, status: 431, code: 'headers_too_large' },
  ]) {
    it(`answers ${c.name} with ${c.status} in the relay's shape`, async () => {
      const client = connect(stack.relay.url);
      client.socket.write(c.request);
      await client.closed;
      const reply = parseReply(client.received());
      assert.deepEqual([reply.status, reply.body.error.code], [c.status, c.code]);
    });
  }
});

describe('stopping while a client sends slowly', () => {
  it('answers the slow body 408 once its time is up and finishes stopping', async () => {
    // The test stops the relay itself, so it cannot share the stack of the suite above.
    const stack = await startStack({ listen: true, requestTimeoutMs: 300 });
    // Node announces each request it hands to the relay; the relay's hooks run before the next turn.
    const started = new Promise<void>((resolve) => {
      // The channel serves the whole process, so the listener removes itself after the first
      // request. It must be subscribed before the client connects, or the announcement could be
      // missed.
      const onStart = () => {
        diagnostics.unsubscribe('http.server.request.start', onStart);
        setImmediate(resolve);
      };
      diagnostics.subscribe('http.server.request.start', onStart);
    });
    const client = connect(stack.relay.url);
    client.socket.write(`POST /v3/add HTTP/1.1\r\n${headers('Content-Length: 1000000\r\n')}{`);
    await started;
    // The request is still waiting for 999,999 bytes here, so stopping can finish only once the
    // time limit ends it.
    await stack.close();
    await client.closed;
    assert.equal(parseReply(client.received()).status, 408);
  });
});
