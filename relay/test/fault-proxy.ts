import http from 'node:http';
import type { Socket } from 'node:net';
import { listenOnLoopback } from '../../testing/ports';

/**
 * What the proxy does to a matching request. Faults marked "after the write" first pass the
 * request on to the stand-in, so that Notion carried it out, and then spoil the answer.
 */
export type FaultKind =
  /** After the write: the reply's headers, then its body one byte a second. */
  | { kind: 'drip' }
  /** After the write: no answer at all, the connection held open. */
  | { kind: 'hang' }
  /** After the write: 200 with a body that is not JSON. */
  | { kind: 'garbage' }
  /** After the write: 200 with JSON of another shape than Notion's. */
  | { kind: 'wrong_shape' }
  /** After the write: 200 and `bytes` of body, sent without a length. */
  | { kind: 'huge'; bytes: number }
  /** After the write: the connection reset, no answer. */
  | { kind: 'reset' }
  /** After the write: a gateway's error page with this status. */
  | { kind: 'gateway'; status: 502 | 504 }
  /** After the write: the stand-in's answer, held back this long. */
  | { kind: 'delay'; ms: number }
  /** After the write: the stand-in's answer, held back until `release()`. */
  | { kind: 'hold' }
  /** Before the stand-in: the connection reset, nothing written. */
  | { kind: 'reset_before' }
  /** Before the stand-in: 429 with this Retry-After text, nothing written. */
  | { kind: 'retry_after'; value: string }
  /** Before the stand-in: Notion's refusal with this status and code, nothing done. */
  | { kind: 'refuse'; status: number; code: string };

/** Which requests something applies to: every request when both are absent. */
export type RequestFilter = { method?: string; path?: RegExp };

export const matchesRequest = (filter: RequestFilter, method: string, path: string): boolean =>
  (filter.method === undefined || filter.method === method) && (filter.path === undefined || filter.path.test(path));

export type Fault = FaultKind &
  RequestFilter & {
    /** How many matching requests get it (default 1). */
    times?: number;
    /** Matching requests let through untouched before it applies (default 0). */
    skip?: number;
  };

export type FaultProxy = {
  url: string;
  /** Replaces the list of faults. */
  set(faults: Fault[]): void;
  /** Requests that reached the proxy: method and path. */
  seen: { method: string; path: string; at: number }[];
  /** Resolves once a reply is being held by a `hold` fault. */
  held(): Promise<void>;
  /** Passes on every reply held by a `hold` fault. */
  release(): void;
  close(): Promise<void>;
};

export const readBody = (request: http.IncomingMessage) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });

/** A small HTTP proxy in front of the Notion stand-in that spoils chosen replies. */
export async function startFaultProxy(upstream: string): Promise<FaultProxy> {
  let faults: (Fault & { left: number; toSkip: number })[] = [];
  const seen: FaultProxy['seen'] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const holding: (() => void)[] = [];
  const holdWaiters: (() => void)[] = [];

  const take = (method: string, path: string) => {
    const fault = faults.find((f) => f.left > 0 && matchesRequest(f, method, path));
    if (fault === undefined) return undefined;
    if (fault.toSkip > 0) {
      fault.toSkip -= 1;
      return undefined;
    }
    fault.left -= 1;
    return fault;
  };

  const server = http.createServer(async (request, response) => {
    const method = request.method ?? 'GET';
    const path = (request.url ?? '/').split('?')[0];
    seen.push({ method, path, at: Date.now() });
    const body = await readBody(request);
    const fault = take(method, path);
    if (fault?.kind === 'reset_before') return request.socket.destroy();
    if (fault?.kind === 'retry_after') {
      response.writeHead(429, { 'content-type': 'application/json', 'retry-after': fault.value });
      return response.end(JSON.stringify({ object: 'error', status: 429, code: 'rate_limited', message: 'Slow down.' }));
    }
    if (fault?.kind === 'refuse') {
      response.writeHead(fault.status, { 'content-type': 'application/json' });
      return response.end(JSON.stringify({ object: 'error', status: fault.status, code: fault.code, message: 'Refused.' }));
    }
    const headers = { ...request.headers };
    delete headers.host;
    delete headers['content-length'];
    const answer = await fetch(upstream + (request.url ?? '/'), {
      method,
      headers: headers as Record<string, string>,
      body: method === 'GET' || method === 'HEAD' ? undefined : new Uint8Array(body),
    });
    const text = Buffer.from(await answer.arrayBuffer());
    const passOn = () => {
      const out: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (name !== 'content-length' && name !== 'transfer-encoding' && name !== 'connection') out[name] = value;
      });
      response.writeHead(answer.status, out);
      response.end(text);
    };
    switch (fault?.kind) {
      case undefined:
        return passOn();
      case 'drip': {
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        let at = 0;
        const timer = setInterval(() => {
          if (at >= text.length || response.destroyed) {
            clearInterval(timer);
            timers.delete(timer);
            return response.end();
          }
          response.write(text.subarray(at, at + 1));
          at += 1;
        }, 1000);
        timers.add(timer);
        return;
      }
      case 'hang':
        return;
      case 'garbage':
        response.writeHead(200, { 'content-type': 'application/json' });
        return response.end('<html>upstream hiccup</html>');
      case 'wrong_shape':
        response.writeHead(200, { 'content-type': 'application/json' });
        return response.end('{"object":"list","results":"none"}');
      case 'huge': {
        response.writeHead(200, { 'content-type': 'application/json' });
        const piece = Buffer.alloc(64 * 1024, 0x20);
        let sent = 0;
        const pump = () => {
          while (sent < fault.bytes && !response.destroyed) {
            sent += piece.length;
            if (!response.write(piece)) return void response.once('drain', pump);
          }
          response.end();
        };
        return pump();
      }
      case 'reset':
        return request.socket.destroy();
      case 'gateway':
        response.writeHead(fault.status, { 'content-type': 'text/html' });
        return response.end('<html><body>Bad gateway</body></html>');
      case 'hold':
        holding.push(passOn);
        for (const wake of holdWaiters.splice(0)) wake();
        return;
      case 'delay': {
        const timer = setTimeout(() => {
          timers.delete(timer);
          passOn();
        }, fault.ms);
        timers.add(timer);
        return;
      }
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  const url = await listenOnLoopback(server);
  return {
    url,
    seen,
    held: () => (holding.length > 0 ? Promise.resolve() : new Promise<void>((resolve) => holdWaiters.push(resolve))),
    release() {
      for (const passOn of holding.splice(0)) passOn();
    },
    set(next) {
      faults = next.map((fault) => ({ ...fault, left: fault.times ?? 1, toSkip: fault.skip ?? 0 }));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer), clearInterval(timer);
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
