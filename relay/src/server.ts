import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { RelayError, sendRelayError } from './errors';
import { loggerOptions, logRequest } from './logging';
import { NO_METRICS, PrometheusMetrics } from './metrics';
import { RedisIdempotencyStore } from './idempotency/redis-store';
import { SqliteIdempotencyStore } from './idempotency/sqlite-store';
import type { IdempotencyStore } from './idempotency/store';
import { createOfficialGateway } from './notion/official-client';
import { DEFAULT_RETRY, PacedRunner, type RetryOptions } from './notion/paced-runner';
import { DEFAULT_PACING, Pacer, type PacingOptions } from './notion/pacer';
import { SchemaCache } from './notion/schema-cache';
import { registerAdd } from './routes/add';
import { registerAuth } from './routes/auth';
import { registerHealth } from './routes/health';
import { registerLegacy } from './routes/legacy';
import { registerSearch } from './routes/search';
import { registerSite } from './routes/site';

export type RelayOptions = {
  port?: number;
  host?: string;
  /** Notion's API address: https://api.notion.com, or the local stand-in. */
  notionApiUrl: string;
  /** Defaults to the version @notionhq/client sends. */
  notionVersion?: string;
  /** Client keys of the app versions the relay accepts on /v3/add. */
  clientKeys: string[];
  oauthClientId: string;
  oauthClientSecret: string;
  /** The landing page address that Notion's authorization returned to. */
  redirectUri: string;
  /** Origins of the web app allowed to call the relay from a browser. */
  corsOrigins: string[];
  idempotencyDbPath?: string;
  redisUrl?: string;
  logStream?: NodeJS.WritableStream;
  /** pino level; "info" logs one line per request. */
  logLevel?: string;
  /** Time zone of "today" for date properties; defaults to the machine's. */
  timeZone?: string;
  /** Time-out of one call to Notion. */
  notionTimeoutMs?: number;
  /** Calls per second and queue length per token. */
  pacing?: Partial<PacingOptions>;
  /** Attempts, back-off and the deadline of one request's calls to Notion. */
  retry?: Partial<RetryOptions>;
  /** Per-token state (pacing queue, cached schemas) is dropped after this long unused. */
  tokenIdleMs?: number;
  /** Address shown on the contact page; none shows that it is not set. */
  contactEmail?: string;
  /** GET /metrics (Prometheus) on a port of its own; none turns metrics off. */
  metrics?: { port: number; host?: string };
};

export type RunningRelay = {
  url: string;
  /** Address of the metrics, when they are on. */
  metricsUrl?: string;
  close(): Promise<void>;
};

/** How long per-token state outlives a token's last call unless set. */
export const DEFAULT_TOKEN_IDLE_MS = 5 * 60 * 1000;

/** Time-out of one call to Notion unless set. */
export const DEFAULT_NOTION_TIMEOUT_MS = 8_000;

/** Requests larger than this are refused before parsing; a longest note is far smaller. */
const BODY_LIMIT_BYTES = 1024 * 1024;

function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | RelayError, request, reply) => {
    if (error instanceof RelayError) {
      if (error.status >= 500) request.log.warn({ code: error.code, status: error.status }, 'request failed');
      return sendRelayError(reply, error);
    }
    const code = error.code;
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return sendRelayError(reply, new RelayError(400, 'invalid_json', 'The body is not valid JSON.'));
    }
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendRelayError(reply, new RelayError(415, 'unsupported_media_type', 'Send the body as application/json.'));
    }
    if (error.statusCode === 413) {
      return sendRelayError(reply, new RelayError(413, 'payload_too_large', 'The request is too large.'));
    }
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return sendRelayError(reply, new RelayError(400, 'invalid_request', 'The request is not valid.'));
    }
    request.log.error({ err: error }, 'unexpected failure');
    return sendRelayError(reply, new RelayError(500, 'internal_error', 'Something went wrong in the relay.'));
  });
  app.setNotFoundHandler((_request, reply) => sendRelayError(reply, new RelayError(404, 'not_found', 'No such address.')));
}

/** Starts the relay; port 0 picks a free port. */
export async function startRelay(opts: RelayOptions): Promise<RunningRelay> {
  const app = Fastify({
    logger: loggerOptions(opts.logStream, opts.logLevel),
    // Requests are logged by our own hook, without their address (see logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
  });
  // While stopping, replies to requests already running close their connection, so that a
  // keep-alive client does not hold the stop open (new requests are answered 503 by fastify).
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('Connection', 'close');
    done(null, payload);
  });
  const metrics = opts.metrics ? new PrometheusMetrics() : undefined;
  const counts = metrics ?? NO_METRICS;
  app.addHook('onResponse', async (request, reply) => {
    logRequest(request, reply);
    counts.requestAnswered(request.method, request.routeOptions?.url ?? 'unmatched', reply.statusCode);
  });
  await app.register(cors, {
    origin: opts.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  handleErrors(app);

  const tokenIdleMs = opts.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS;
  const gateway = counts.instrumentGateway(
    createOfficialGateway({
      baseUrl: opts.notionApiUrl.replace(/\/+$/, ''),
      notionVersion: opts.notionVersion,
      oauthClientId: opts.oauthClientId,
      oauthClientSecret: opts.oauthClientSecret,
      timeoutMs: opts.notionTimeoutMs ?? DEFAULT_NOTION_TIMEOUT_MS,
    }),
  );
  const runner = counts.instrumentRunner(
    new PacedRunner(new Pacer({ ...DEFAULT_PACING, idleMs: tokenIdleMs, ...opts.pacing }, opts.redisUrl), {
      ...DEFAULT_RETRY,
      ...opts.retry,
    }),
  );
  app.addHook('onClose', () => runner.close());
  const schemas = new SchemaCache({ idleMs: tokenIdleMs });
  app.addHook('onClose', async () => schemas.close());
  const noteDeps = {
    gateway,
    runner,
    schemas,
    timeZone: opts.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
  // Redis when several relays share the work; otherwise SQLite on this machine.
  let idempotency: IdempotencyStore;
  if (opts.redisUrl) {
    const redis = new RedisIdempotencyStore(opts.redisUrl);
    counts.watchRedis(() => redis.isConnected);
    idempotency = redis;
  } else {
    idempotency = new SqliteIdempotencyStore(opts.idempotencyDbPath ?? ':memory:');
  }
  app.addHook('onClose', () => idempotency.close());
  registerAdd(app, { ...noteDeps, clientKeys: new Set(opts.clientKeys), idempotency, metrics: counts });
  registerAuth(app, { gateway, runner, redirectUri: opts.redirectUri });
  registerSearch(app, { gateway, runner });
  registerLegacy(app);
  registerSite(app, { appOrigins: opts.corsOrigins, contactEmail: opts.contactEmail });
  registerHealth(app, { idempotency });

  const host = opts.host ?? '127.0.0.1';
  let metricsUrl: string | undefined;
  try {
    if (metrics && opts.metrics) {
      const served = await metrics.serve(opts.metrics.port, opts.metrics.host ?? '127.0.0.1');
      metricsUrl = served.url;
      app.addHook('onClose', () => served.close());
    }
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : opts.port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    metricsUrl,
    close: () => app.close(),
  };
}
