import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { errorBody, RelayError } from './errors';

export const requestTimedOut = () =>
  new RelayError(408, 'request_timeout', 'The request was not received in time. Please try again.');

/** A refusal written straight onto a connection, for errors met before fastify has a request. */
function rawReply(error: RelayError): string {
  const body = JSON.stringify(errorBody(error));
  return (
    `HTTP/1.1 ${error.status} ${http.STATUS_CODES[error.status] ?? ''}\r\n` +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
    body
  );
}

/** What a client error of Node's HTTP parser (or its request time-out) is answered with. */
function clientErrorReply(error: Error & { code?: string }): RelayError {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return requestTimedOut();
  if (error.code === 'HPE_HEADER_OVERFLOW') {
    return new RelayError(431, 'headers_too_large', 'The request line or its headers are too large.');
  }
  return new RelayError(400, 'invalid_request', 'The request is not valid HTTP.');
}

/** Answers a malformed or too slow request in the relay's shape and closes its connection. */
export function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A reply already begun on this connection (Node's own `_httpMessage`) cannot be followed by another.
  if (socket.writable && !(socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent) {
    socket.end(rawReply(clientErrorReply(error)));
  }
  socket.destroySoon();
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** Options of Node's HTTP server that bound how long a client may hold a connection. */
export const serverTimeouts = (requestTimeoutMs: number) => ({
  // How often Node looks for requests past their time: a fraction of the limit, at most a second.
  connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
  headersTimeout: requestTimeoutMs,
});

/** Requests still arriving that are tracked before those gone without a reply are looked for. */
const PRUNE_AT = 10_000;

/**
 * Node stops looking for late requests once the server closes, so a client trickling a body
 * would hold a stop open for as long as it likes. While stopping, requests still being
 * received past `requestTimeoutMs` are answered 408 and their connection closed.
 */
export function boundRequestsWhileStopping(app: FastifyInstance, requestTimeoutMs: number): void {
  const receiving = new Map<http.IncomingMessage, number>();
  app.addHook('onRequest', async (request) => {
    if (request.raw.complete) return;
    // Requests whose connection went without a reply are forgotten here, should any be missed below.
    if (receiving.size >= PRUNE_AT) for (const raw of receiving.keys()) if (raw.complete || raw.destroyed) receiving.delete(raw);
    receiving.set(request.raw, Date.now());
  });
  app.addHook('onResponse', async (request) => {
    receiving.delete(request.raw);
  });
  app.addHook('onRequestAbort', async (request) => {
    receiving.delete(request.raw);
  });
  let sweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', (done) => {
    sweep = setInterval(() => {
      const now = Date.now();
      for (const [raw, since] of receiving) {
        if (raw.complete || raw.destroyed) {
          receiving.delete(raw);
          continue;
        }
        if (now - since < requestTimeoutMs) continue;
        receiving.delete(raw);
        const socket = raw.socket;
        if (socket.writable) socket.end(rawReply(requestTimedOut()));
        socket.destroySoon();
        setTimeout(() => socket.destroy(), 1000).unref();
      }
    }, Math.max(50, Math.min(250, Math.floor(requestTimeoutMs / 4))));
    sweep.unref();
    done();
  });
  app.addHook('onClose', async () => clearInterval(sweep));
}
