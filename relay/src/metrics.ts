/*
 * Counts and times the relay's work and serves the totals as Prometheus text over HTTP. The
 * wrappers around the gateway and the runner have the same shape as what they wrap, so callers
 * work through them unchanged, and results and errors pass through as they came. Counters grow as
 * events happen, while the queue and Redis gauges are read only when a scrape collects the
 * registry. The runner wrapper and the queue gauge share one number, the count of calls waiting. A
 * no-op object with the same interface stands in when metrics are off.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { NotionFailure, type NotionGateway } from './notion/gateway';
import type { Deadline } from './notion/deadline';
import type { Attempt, CallKind, NotionRunner } from './notion/runner';

/**
 * What the relay counts, for Prometheus. Every label is one of a small fixed set (route
 * pattern, status, mode, operation, outcome): never a token, a key, a page id or text.
 */
export interface RelayMetrics {
  /**
   * These arguments are plain strings, so the compiler does not hold them to a small set. The
   * registry keeps a separate series for each combination of label values, so a caller must pass
   * the route pattern and not the address.
   */
  requestAnswered(method: string, route: string, status: number): void;
  noteWritten(mode: string): void;
  /** A send answered with the reply kept for its Idempotency-Key. */
  idempotentReplay(): void;
  /**
   * A send whose earlier attempt's outcome was unknown and was settled against what Notion
   * holds (for example "written" or "not_written"). For the idempotency code to call.
   */
  idempotencyReconciled(outcome: string): void;
  /** Wraps the gateway so that each call to Notion is counted and timed. */
  instrumentGateway(gateway: NotionGateway): NotionGateway;
  /** Wraps the runner so that repeated attempts and calls waiting their turn are counted. */
  instrumentRunner(runner: NotionRunner): NotionRunner;
  /** Reports whether Redis is connected, asked at each scrape. */
  watchRedis(isConnected: () => boolean): void;
}

/** The operations of the gateway, as metric labels. */
const OPERATIONS = [
  'appendBlocks',
  'listChildren',
  'retrieveDataSource',
  'listDataSources',
  'createEntry',
  'retrievePage',
  'listEntriesSince',
  'search',
  'exchangeCode',
] as const;

type Outcome = 'ok' | 'rate_limited' | 'client_error' | 'server_error' | 'timeout' | 'network';

/**
 * Sorts a failed call into one outcome. A null status means no usable reply: the code "timeout"
 * gives timeout, and other codes, such as "bad_reply", fall under network, as does an error that
 * is not a NotionFailure. The 429 check must come before the last line, which would otherwise call
 * it client_error; 503 gives server_error and 404 client_error.
 */
function outcomeOf(error: unknown): Outcome {
  if (!(error instanceof NotionFailure)) return 'network';
  if (error.status === null) return error.code === 'timeout' ? 'timeout' : 'network';
  if (error.status === 429) return 'rate_limited';
  return error.status >= 500 ? 'server_error' : 'client_error';
}

/** The relay's metrics in a registry of its own, so that several relays in one process stay apart. */
export class PrometheusMetrics implements RelayMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly notes: Counter<'mode'>;
  private readonly notionCalls: Counter<'operation' | 'outcome'>;
  private readonly notionSeconds: Histogram<'operation'>;
  private readonly notionRateLimited: Counter;
  private readonly retries: Counter<'kind'>;
  private readonly replays: Counter;
  private readonly reconciliations: Counter<'outcome'>;
  /**
   * Runs handed to a wrapped runner whose first attempt has not begun. It is shared by the runners
   * this instance wraps, so each run must add one and take away one exactly once.
   */
  private waiting = 0;

  constructor() {
    // Naming the registry keeps these metrics out of prom-client's global one, where a second
    // instance would fail on names already registered.
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, prefix: 'quillet_relay_' });
    this.requests = new Counter({
      name: 'quillet_relay_http_requests_total',
      help: 'Requests answered, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.notes = new Counter({
      name: 'quillet_relay_notes_written_total',
      help: 'Notes written into Notion, by mode (TODO, TEXT, DB); replays not counted.',
      labelNames: ['mode'],
      registers,
    });
    this.notionCalls = new Counter({
      name: 'quillet_relay_notion_requests_total',
      help: 'Calls to Notion, by operation and outcome (ok, rate_limited, client_error, server_error, timeout, network).',
      labelNames: ['operation', 'outcome'],
      registers,
    });
    // Buckets are upper bounds in seconds and cumulative: a call of 0.3 s counts in 0.5 and each
    // larger bucket, and one of 9 s only in the implicit +Inf.
    this.notionSeconds = new Histogram({
      name: 'quillet_relay_notion_request_duration_seconds',
      help: 'Time of one call to Notion, by operation.',
      labelNames: ['operation'],
      buckets: [0.025, 0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8],
      registers,
    });
    this.notionRateLimited = new Counter({
      name: 'quillet_relay_notion_rate_limited_total',
      help: 'Replies 429 received from Notion.',
      registers,
    });
    this.retries = new Counter({
      name: 'quillet_relay_notion_retries_total',
      help: 'Calls to Notion made again after a failure, by kind (read, write, exchange).',
      labelNames: ['kind'],
      registers,
    });
    this.replays = new Counter({
      name: 'quillet_relay_idempotent_replays_total',
      help: 'Sends answered with the reply kept for their Idempotency-Key.',
      registers,
    });
    this.reconciliations = new Counter({
      name: 'quillet_relay_idempotency_reconciliations_total',
      help: 'Sends of unknown earlier outcome settled against what Notion holds, by outcome.',
      labelNames: ['outcome'],
      registers,
    });
    // Inside `collect`, `this` is the gauge, so the metrics object needs a name of its own. The
    // gauge is not kept in a field because the registry holds it.
    const metrics = this;
    new Gauge({
      name: 'quillet_relay_pacing_queue_depth',
      help: 'Calls to Notion waiting for their token’s turn.',
      registers,
      collect() {
        this.set(metrics.waiting);
      },
    });
  }

  requestAnswered(method: string, route: string, status: number): void {
    this.requests.inc({ method, route, status });
  }

  noteWritten(mode: string): void {
    this.notes.inc({ mode });
  }

  idempotentReplay(): void {
    this.replays.inc();
  }

  idempotencyReconciled(outcome: string): void {
    this.reconciliations.inc({ outcome });
  }

  /**
   * Call this at most once per instance: the registry refuses a second metric of the same name.
   * Until it is called, the gauge does not appear in the output.
   */
  watchRedis(isConnected: () => boolean): void {
    new Gauge({
      name: 'quillet_relay_redis_up',
      help: 'Whether the connection to Redis is up (1) or not (0); absent without Redis.',
      registers: [this.registry],
      collect() {
        this.set(isConnected() ? 1 : 0);
      },
    });
  }

  instrumentGateway(gateway: NotionGateway): NotionGateway {
    // Wraps one operation. The label type comes from OPERATIONS, so a misspelled operation does
    // not compile.
    const timed = <A extends unknown[], R>(operation: (typeof OPERATIONS)[number], fn: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        const end = this.notionSeconds.startTimer({ operation });
        try {
          const result = await fn(...args);
          this.notionCalls.inc({ operation, outcome: 'ok' });
          return result;
        } catch (error) {
          const outcome = outcomeOf(error);
          this.notionCalls.inc({ operation, outcome });
          // A 429 is counted twice on purpose of the two metrics: under its operation in the calls
          // counter and in this total without labels.
          if (outcome === 'rate_limited') this.notionRateLimited.inc();
          throw error;
        } finally {
          // Running in `finally`, this records the duration of failed calls as well as successful
          // ones.
          end();
        }
      };
    // The methods are bound because they are passed as bare functions and would otherwise lose the
    // gateway as their `this`. The return type makes a method added to NotionGateway a compile
    // error until it is wrapped here.
    return {
      appendBlocks: timed('appendBlocks', gateway.appendBlocks.bind(gateway)),
      listChildren: timed('listChildren', gateway.listChildren.bind(gateway)),
      retrieveDataSource: timed('retrieveDataSource', gateway.retrieveDataSource.bind(gateway)),
      listDataSources: timed('listDataSources', gateway.listDataSources.bind(gateway)),
      createEntry: timed('createEntry', gateway.createEntry.bind(gateway)),
      retrievePage: timed('retrievePage', gateway.retrievePage.bind(gateway)),
      listEntriesSince: timed('listEntriesSince', gateway.listEntriesSince.bind(gateway)),
      search: timed('search', gateway.search.bind(gateway)),
      exchangeCode: timed('exchangeCode', gateway.exchangeCode.bind(gateway)),
    };
  }

  instrumentRunner(runner: NotionRunner): NotionRunner {
    return {
      // A run waits from this call until its first attempt starts; later attempts count as
      // retries. With three attempts, `waiting` goes up one and back down at the first, and
      // `retries` rises by two. A run that ends without an attempt is taken off the queue in
      // `finally`.
      run: async <T>(token: string, kind: CallKind, call: (attempt: Attempt) => Promise<T>, deadline: Deadline): Promise<T> => {
        let attempts = 0;
        this.waiting++;
        const started = () => {
          if (attempts++ === 0) this.waiting--;
          else this.retries.inc({ kind });
        };
        try {
          return await runner.run(
            token,
            kind,
            (attempt) => {
              // Counted before the call is made, so an attempt that fails at once has still left
              // the queue.
              started();
              return call(attempt);
            },
            deadline,
          );
        } finally {
          // Refused or timed out while still waiting.
          if (attempts === 0) this.waiting--;
        }
      },
      close: () => runner.close(),
    };
  }

  /** Serves GET /metrics on its own address, apart from the public one. */
  async serve(port: number, host: string): Promise<{ url: string; close(): Promise<void> }> {
    const server = http.createServer((request, response) => {
      // The query is cut off before comparing, so "/metrics?x=1" is served; other paths and
      // methods, HEAD included, get 404.
      if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
        return;
      }
      // Collecting is asynchronous and runs the gauges' `collect` functions; if one throws, the
      // scrape gets a 500 instead of partial text.
      this.registry.metrics().then(
        (text) => response.writeHead(200, { 'Content-Type': this.registry.contentType }).end(text),
        () => response.writeHead(500).end(),
      );
    });
    // Waits until the port is bound, so a port already in use rejects `serve` rather than
    // surfacing later.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    // The port is read back because port 0 lets the system choose one. An IPv6 host is put in
    // brackets for the address: "::1" becomes "[::1]".
    const { port: bound } = server.address() as AddressInfo;
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${bound}/metrics`,
      close: () =>
        new Promise<void>((resolve) => {
          // `close` calls back only once open connections have ended, so they are cut first; a
          // scraper's open connection would otherwise delay the stop. A scrape under way is
          // dropped.
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }
}

/** When metrics are off: nothing is counted and the gateway and runner stay as they are. */
export const NO_METRICS: RelayMetrics = {
  requestAnswered: () => undefined,
  noteWritten: () => undefined,
  idempotentReplay: () => undefined,
  idempotencyReconciled: () => undefined,
  instrumentGateway: (gateway) => gateway,
  instrumentRunner: (runner) => runner,
  // The function is dropped without being called, so callers can wire metrics up without asking
  // whether they are on.
  watchRedis: () => undefined,
};
