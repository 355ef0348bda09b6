/**
 * A gate between the relay and the Notion stand-in: it passes every request on, except the
 * ones a test holds. A held request stays at the gate, with the relay waiting on "Notion",
 * until the test lets it through, so a slow Notion is a state the test chooses and ends, not
 * a delay it hopes was long enough.
 *
 *   const gate = useNotionGate();
 *   const stack = useStack({ resetEach: true, relay: gate.relay });
 *   gate.forwardTo(() => stack.sandboxUrl);
 *
 *   const write = gate.hold({ method: 'PATCH', path: BLOCK_WRITE });
 *   ... send a note ...
 *   await write.arrived;          // the relay is waiting on Notion for it
 *   await write.release();        // the stand-in has answered it
 *
 * After each test every request still held is let through and answered, so nothing of one
 * test reaches the stand-in during the next.
 */
import http from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, after, before } from 'node:test';

import { matchesRequest, readBody, type RequestFilter } from '../relay/test/fault-proxy';
import type { RelayOptions } from '../testing/devServers';
import { listenOnLoopback } from '../testing/ports';

/** A note written into a page: the stand-in's PATCH /v1/blocks/{id}/children. */
export const BLOCK_WRITE = { method: 'PATCH', path: /^\/v1\/blocks\/[^/]+\/children$/ } as const;
/** A search of pages and databases: the stand-in's POST /v1/search. */
export const SEARCH = { method: 'POST', path: /^\/v1\/search$/ } as const;

export type RequestMatch = RequestFilter & {
  /** Matching requests let through before the one held (0 by default). */
  skip?: number;
};

export type HeldRequest = {
  /** Resolves once the request has reached the gate and is held there. */
  arrived: Promise<void>;
  /** Lets it through (now, or as soon as it arrives); resolves once the stand-in has answered it. */
  release(): Promise<void>;
};

export type NotionGate = {
  /** Relay options that point its Notion calls at the gate (read when the stack starts). */
  relay: Pick<RelayOptions, 'notionApiUrl'>;
  /** Where requests go on to; read on each request, so it may name a stack started later. */
  forwardTo(upstream: () => string): void;
  /** Holds the next request that matches, after `skip` others. */
  hold(match: RequestMatch): HeldRequest;
};

type Hold = {
  match: RequestMatch;
  toSkip: number;
  taken: boolean;
  onArrival: () => void;
  released: Promise<void>;
  letThrough: () => void;
  answered: Promise<void>;
  onAnswer: () => void;
};

const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

/** Starts the gate for the test file that calls it and stops it after the file's tests. */
export function useNotionGate(): NotionGate {
  let url: string | undefined;
  let upstream: (() => string) | undefined;
  let holds: Hold[] = [];
  const inFlight = new Set<Promise<void>>();
  const sockets = new Set<Socket>();

  const takeHold = (method: string, path: string): Hold | undefined => {
    for (const hold of holds) {
      if (hold.taken || !matchesRequest(hold.match, method, path)) continue;
      if (hold.toSkip > 0) {
        hold.toSkip -= 1;
        continue;
      }
      hold.taken = true;
      return hold;
    }
    return undefined;
  };

  const forward = (request: http.IncomingMessage, response: http.ServerResponse, body: Buffer, to: string) =>
    new Promise<void>((resolve) => {
      const target = new URL(request.url ?? '/', to);
      const out = http.request(target, { method: request.method, headers: { ...request.headers, host: target.host } }, (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        answer.on('end', resolve);
        answer.on('error', resolve);
      });
      out.on('error', () => {
        response.destroy();
        resolve();
      });
      out.end(body);
    });

  const server = http.createServer((request, response) => {
    const method = request.method ?? 'GET';
    const path = (request.url ?? '/').split('?')[0];
    const hold = takeHold(method, path);
    const passed = (async () => {
      const body = await readBody(request);
      if (hold !== undefined) {
        hold.onArrival();
        await hold.released;
      }
      if (upstream === undefined) throw new Error('the gate has nowhere to forward to');
      await forward(request, response, body, upstream());
    })()
      .catch(() => void response.destroy())
      .finally(() => hold?.onAnswer());
    inFlight.add(passed);
    void passed.then(() => inFlight.delete(passed));
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  before(async () => {
    url = await listenOnLoopback(server);
  });
  afterEach(async () => {
    for (const hold of holds) hold.letThrough();
    holds = [];
    while (inFlight.size > 0) await Promise.all([...inFlight]);
  });
  after(async () => {
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  return {
    relay: {
      get notionApiUrl() {
        if (url === undefined) throw new Error('the gate is used before it has started');
        return url;
      },
    },
    forwardTo(next) {
      upstream = next;
    },
    hold(match) {
      const arrival = deferred();
      const release = deferred();
      const answer = deferred();
      const hold: Hold = {
        match,
        toSkip: match.skip ?? 0,
        taken: false,
        onArrival: arrival.resolve,
        released: release.promise,
        letThrough: release.resolve,
        answered: answer.promise,
        onAnswer: answer.resolve,
      };
      holds.push(hold);
      return {
        arrived: arrival.promise,
        release: () => {
          hold.letThrough();
          return hold.answered;
        },
      };
    },
  };
}
