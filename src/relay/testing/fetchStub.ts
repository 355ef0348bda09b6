/**
 * A stand-in for the global `fetch` in tests. It records every request (method, address,
 * headers with lower-case names, body) and answers each with a chosen reply: a status and
 * body, a transport failure, a hang, or a reply held until the test releases it. Hung and
 * held requests honour the request's AbortSignal, as a real `fetch` does.
 *
 *   const stub = installFetchStub();            // every request: 200 with an empty body
 *   stub.replyOnce({ status: 500, body: 'down' });
 *   const held = stub.hold();                   // the next request waits...
 *   const request = await held.arrived;         // ...until it has been made
 *   held.release({ status: 200 });              // and is then answered
 *   stub.restore();
 */

export type StubReply =
  /** An HTTP answer; an object body is sent as its JSON text. */
  | { status: number; body?: string | object | null; headers?: Record<string, string> }
  /** A transport failure: `fetch` rejects with a TypeError carrying this message. */
  | { networkError: string }
  /** No answer at all, until the request is aborted. */
  | { hang: true };

export type RecordedRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent, if any. */
  body: string | undefined;
  /** The body parsed as JSON; undefined when it is absent or not JSON. */
  json: unknown;
  /** True once the request's signal has aborted it. */
  aborted: boolean;
};

export type HeldReply = {
  /** Resolves with the request once it has been made. */
  arrived: Promise<RecordedRequest>;
  /** Answers the held request (200 with an empty body unless told otherwise). */
  release: (reply?: StubReply) => void;
};

type ReplySource = StubReply | ((request: RecordedRequest) => StubReply);
type Pending = { kind: 'reply'; source: ReplySource } | { kind: 'held'; held: HeldState };
type HeldState = {
  arrive: (request: RecordedRequest) => void;
  reply: Promise<StubReply>;
};

export type FetchStub = {
  /** Every request so far, oldest first. */
  readonly requests: RecordedRequest[];
  /** The latest request; throws when there is none. */
  last: () => RecordedRequest;
  /** The reply for requests with nothing queued for them. */
  reply: (source: ReplySource) => FetchStub;
  /** Queues a reply for one request; queued replies are used in order. */
  replyOnce: (source: ReplySource) => FetchStub;
  /** Queues a held reply for one request. */
  hold: () => HeldReply;
  /** Puts the previous global `fetch` back. */
  restore: () => void;
};

function headerRecord(headers: unknown): Record<string, string> {
  const record: Record<string, string> = {};
  if (headers == null) return record;
  const add = (name: string, value: string) => {
    record[name.toLowerCase()] = String(value);
  };
  if (typeof (headers as Headers).forEach === 'function' && !Array.isArray(headers)) {
    (headers as Headers).forEach((value, name) => add(name, value));
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers as [string, string][]) add(name, value);
  } else {
    for (const [name, value] of Object.entries(headers as Record<string, string>)) add(name, value);
  }
  return record;
}

function parseJson(text: string | undefined): unknown {
  if (text == null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function responseFor(status: number, body: string, headers: Record<string, string> = {}): Response {
  const byName = new Map(Object.entries({ 'Content-Type': 'application/json', ...headers }).map(([name, value]) => [name.toLowerCase(), value]));
  const response = {
    status,
    ok: status >= 200 && status <= 299,
    statusText: '',
    headers: { get: (name: string) => byName.get(name.toLowerCase()) ?? null },
    text: async () => body,
    json: async () => JSON.parse(body),
  };
  return response as unknown as Response;
}

export function installFetchStub(defaultReply: ReplySource = { status: 200, body: '' }): FetchStub {
  const previous = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  const queue: Pending[] = [];
  let fallback: ReplySource = defaultReply;

  const stubFetch = (input: unknown, init: RequestInit = {}): Promise<Response> => {
    const body = typeof init.body === 'string' ? init.body : init.body == null ? undefined : String(init.body);
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url: input instanceof URL ? input.href : String(input),
      headers: headerRecord(init.headers),
      body,
      json: parseJson(body),
      aborted: false,
    };
    requests.push(request);
    const pending = queue.shift() ?? { kind: 'reply', source: fallback };

    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal;
      const onAbort = () => {
        request.aborted = true;
        reject(abortError());
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort);

      const answer = (reply: StubReply) => {
        if (request.aborted) return;
        signal?.removeEventListener('abort', onAbort);
        if ('hang' in reply) return;
        if ('networkError' in reply) return reject(new TypeError(reply.networkError));
        const text = reply.body == null ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        resolve(responseFor(reply.status, text, reply.headers));
      };

      if (pending.kind === 'held') {
        pending.held.arrive(request);
        void pending.held.reply.then(answer);
      } else {
        const reply = typeof pending.source === 'function' ? pending.source(request) : pending.source;
        // A hang keeps the abort listener, so a time-out still ends the request.
        if ('hang' in reply) return;
        // Answered asynchronously, as a real network answer would be, but without a timer,
        // so tests with fake timers get their answers too.
        void Promise.resolve(reply).then(answer);
      }
    });
  };

  globalThis.fetch = stubFetch as typeof fetch;

  const stub: FetchStub = {
    requests,
    last: () => {
      const request = requests[requests.length - 1];
      if (request === undefined) throw new Error('No request has been made');
      return request;
    },
    reply: (source) => {
      fallback = source;
      return stub;
    },
    replyOnce: (source) => {
      queue.push({ kind: 'reply', source });
      return stub;
    },
    hold: () => {
      let arrive!: (request: RecordedRequest) => void;
      let release!: (reply: StubReply) => void;
      const arrived = new Promise<RecordedRequest>((resolve) => {
        arrive = resolve;
      });
      const reply = new Promise<StubReply>((resolve) => {
        release = resolve;
      });
      queue.push({ kind: 'held', held: { arrive, reply } });
      return { arrived, release: (answer = { status: 200 }) => release(answer) };
    },
    restore: () => {
      globalThis.fetch = previous;
    },
  };
  return stub;
}
