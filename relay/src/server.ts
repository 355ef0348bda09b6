import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import Redis from 'ioredis';
import type { ServerOptions } from 'node:http';
import { missingProductionSettings } from './config';
import { answerClientError, boundRequestsWhileStopping, DEFAULT_KEEP_ALIVE_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS, serverTimeouts } from './edge';
import { RelayError, relayErrorOf, sendRelayError } from './errors';
import { RedisHealth } from './probe';
import { loggerOptions, logRequest } from './logging';
import { NO_METRICS, PrometheusMetrics } from './metrics';
import { HeldRecords } from './idempotency/guard';
import { RedisIdempotencyStore } from './idempotency/redis-store';
import { SqliteIdempotencyStore } from './idempotency/sqlite-store';
import { DEFAULT_CLAIM_LEASE_MS, DEFAULT_LIFETIMES, type IdempotencyStore } from './idempotency/store';
import { createOfficialGateway } from './notion/official-client';
import { DEFAULT_RETRY, PacedRunner, type RetryOptions } from './notion/paced-runner';
import { DEFAULT_PACING, notesBusy, signInsBusy, TokenPacer, type Pacer, type PacingOptions } from './notion/pacer';
import { SchemaCache } from './notion/schema-cache';
import { registerAdd } from './routes/add';
import { registerAuth } from './routes/auth';
import { registerHealth } from './routes/health';
import { isLegacyPath, registerLegacy, sendLegacyGone } from './routes/legacy';
import { registerProperties } from './routes/properties';
import { registerSearch } from './routes/search';
import { registerSite } from './routes/site';

export type AddressLimits = {
  /** Code exchanges per address per minute on /v3/auth. */
  authPerMinute: number;
  /** Searches per address per minute on /v3/search. */
  searchPerMinute: number;
};

export const DEFAULT_ADDRESS_LIMITS: AddressLimits = { authPerMinute: 10, searchPerMinute: 60 };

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
  /** Time-out of one call to Notion, its whole reply included. */
  notionTimeoutMs?: number;
  /** Largest reply read from Notion. */
  maxReplyBytes?: number;
  /** Calls per second and queue length per token. */
  pacing?: Partial<Pick<PacingOptions, 'perSecond' | 'maxQueuedPerToken'>>;
  /** Per-token state of this process is dropped after the token has been idle this long. */
  tokenIdleMs?: number;
  /** Attempts, back-off and the total time of one request. */
  retry?: Partial<RetryOptions>;
  /**
   * How long a claim on a note's idempotency key holds unless renewed: after a relay stops
   * midway, a retry of its note waits at most this long.
   */
  claimLeaseMs?: number;
  /** Requests per address per minute on the routes that need no client key. */
  addressLimits?: Partial<AddressLimits>;
  /** Address shown on the contact page; none shows that it is not set. */
  contactEmail?: string;
  /**
   * Whether this relay serves real users (NODE_ENV=production, or a Notion not on this
   * machine): then /readyz is 503 while a setting production needs is missing.
   */
  production?: boolean;
  /** How long a client may take to send a whole request, headers and body; then 408 and the connection closes. */
  requestTimeoutMs?: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs?: number;
  /**
   * Which proxies in front of the relay to believe about the client's address
   * (X-Forwarded-For), as fastify's `trustProxy` takes it: addresses, ranges or proxy-addr's
   * presets (`loopback`, `linklocal`, `uniquelocal`), or true for any. Off unless set.
   */
  trustProxy?: boolean | string[];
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

/** Code exchanges of one address waiting at once (all instances together) before its new ones are refused. */
const MAX_QUEUED_EXCHANGES_PER_ADDRESS = 10;

/**
 * Code exchanges one instance takes on at once, all addresses together: the total grows with
 * the instances, and a flood from many addresses cannot hold an instance's memory.
 */
const MAX_EXCHANGES_PER_INSTANCE = 200;

function handleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | RelayError, request, reply) => {
    if (isLegacyPath(request.url)) return sendLegacyGone(reply);
    const known = relayErrorOf(error);
    // Replies of 5xx are logged with their code once answered (see logRequest).
    if (known !== undefined) return sendRelayError(reply, known);
    request.log.error({ err: error }, 'unexpected failure');
    return sendRelayError(reply, new RelayError(500, 'internal_error', 'Something went wrong in the relay.'));
  });
  app.setNotFoundHandler((request, reply) =>
    isLegacyPath(request.url) ? sendLegacyGone(reply) : sendRelayError(reply, new RelayError(404, 'not_found', 'No such address.')),
  );
}

/** Errors Fastify raises before a route runs (a malformed address, say), in the relay's shape. */
function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isLegacyPath(request.url)) {
    sendLegacyGone(reply);
    return;
  }
  sendRelayError(reply, relayErrorOf(error) ?? new RelayError(400, 'invalid_request', 'The request is not valid.'));
}

/** One connection shared by pacing, idempotency and the address limits; outages are logged once each. */
async function connectRedis(url: string, app: FastifyInstance): Promise<{ redis: Redis; health: RedisHealth }> {
  const redis = new Redis(url, {
    // Fail at once while Redis is away, so that pacing falls back to memory and keyed sends answer 503.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 1000,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 100, 1000),
    lazyConnect: true,
  });
  const health = new RedisHealth(app.log, async () => {
    await redis.ping();
  });
  redis.on('error', (error: Error & { code?: string }) => health.markDown(error.code ?? error.name));
  redis.on('ready', () => health.markUp());
  await redis.connect().catch(() => undefined);
  if (redis.status !== 'ready') health.markDown('no_answer');
  health.watch();
  return { redis, health };
}

/** The relay with every plugin, hook, route and store registered, not yet ready; its metrics when they are on. */
async function assembleRelay(opts: RelayOptions): Promise<{ app: FastifyInstance; metrics?: PrometheusMetrics }> {
  const requestTimeoutMs = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const app = Fastify({
    logger: loggerOptions(opts.logStream, opts.logLevel),
    // Requests are logged by our own hook, without their address (see logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    frameworkErrors: frameworkError,
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: opts.keepAliveTimeoutMs ?? DEFAULT_KEEP_ALIVE_TIMEOUT_MS,
    http: serverTimeouts(requestTimeoutMs) as ServerOptions,
    clientErrorHandler: answerClientError,
    trustProxy: opts.trustProxy ?? false,
  });
  boundRequestsWhileStopping(app, requestTimeoutMs);
  // Only JSON bodies are taken; Fastify's plain-text parser would let text bodies through.
  app.removeContentTypeParser('text/plain');
  const metrics = opts.metrics ? new PrometheusMetrics() : undefined;
  const counts = metrics ?? NO_METRICS;
  app.addHook('onResponse', async (request, reply) => {
    logRequest(request, reply);
    counts.requestAnswered(request.method, request.routeOptions?.url ?? 'unmatched', reply.statusCode);
  });
  await app.register(helmet, {
    // The site pages send their own policy (documents framed by the web app, the landing page
    // with a nonce); JSON replies need none.
    contentSecurityPolicy: false,
    xFrameOptions: false,
    // The landing page hands the code to the window that opened it and closes itself; an
    // opener policy or a separate agent cluster keeps it from doing either in Chromium.
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // While stopping, replies to requests already running close their connection, so that a
  // keep-alive client does not hold the stop open (new requests are answered 503 by fastify).
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', async (request, reply) => {
    // Replies of the API carry tokens and notes' ids: never kept by a cache.
    if (request.url.startsWith('/v3/')) reply.header('Cache-Control', 'no-store');
    if (stopping) reply.header('Connection', 'close');
  });
  await app.register(cors, {
    origin: opts.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    // The app waits as long as a busy or limited reply asks before sending again.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  handleErrors(app);

  const connected = opts.redisUrl ? await connectRedis(opts.redisUrl, app) : undefined;
  const redis = connected?.redis;
  app.addHook('onClose', async () => {
    connected?.health.stop();
    await redis?.quit().catch(() => redis.disconnect());
  });
  await app.register(rateLimit, {
    global: false,
    ...(redis && { redis, nameSpace: 'quillet:address-limit:' }),
    // Without Redis for a moment the address limits are not applied rather than failing requests.
    skipOnError: true,
    errorResponseBuilder: (_request, context) =>
      new RelayError(429, 'too_many_requests', 'Too many requests from this address. Please try again shortly.', {
        'Retry-After': String(Math.max(1, Math.ceil(context.ttl / 1000))),
      }),
  });

  const retry = { ...DEFAULT_RETRY, ...opts.retry };
  const notionTimeoutMs = opts.notionTimeoutMs ?? DEFAULT_NOTION_TIMEOUT_MS;
  const tokenIdleMs = opts.tokenIdleMs ?? DEFAULT_TOKEN_IDLE_MS;
  const gateway = counts.instrumentGateway(
    createOfficialGateway({
      baseUrl: opts.notionApiUrl.replace(/\/+$/, ''),
      notionVersion: opts.notionVersion,
      oauthClientId: opts.oauthClientId,
      oauthClientSecret: opts.oauthClientSecret,
      timeoutMs: notionTimeoutMs,
      maxReplyBytes: opts.maxReplyBytes,
    }),
  );
  const pacing: PacingOptions = {
    ...DEFAULT_PACING,
    ...opts.pacing,
    // A turn is held at most for one request's deadline; a stopped instance's turn frees itself then.
    leaseMs: retry.deadlineMs + 1000,
    tokenIdleMs,
  };
  const notePacer: Pacer = new TokenPacer(pacing, notesBusy, redis);
  const exchangePacer: Pacer = new TokenPacer(
    { ...pacing, maxQueuedPerToken: MAX_QUEUED_EXCHANGES_PER_ADDRESS },
    signInsBusy,
    redis,
    'quillet:exchange',
  );
  const runner = counts.instrumentRunner(new PacedRunner(notePacer, retry, notionTimeoutMs));
  const exchangeRunner = counts.instrumentRunner(new PacedRunner(exchangePacer, retry, notionTimeoutMs));
  app.addHook('onClose', async () => {
    await runner.close();
    await exchangeRunner.close();
  });
  const schemas = new SchemaCache({ idleMs: tokenIdleMs });
  app.addHook('onClose', async () => schemas.close());
  const noteDeps = {
    gateway,
    runner,
    schemas,
    timeZone: opts.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone,
  };
  // Redis when several relays share the work; otherwise SQLite on this machine. A claim of a
  // stopped relay runs out after one lease.
  const lifetimes = { ...DEFAULT_LIFETIMES, claimLeaseMs: opts.claimLeaseMs ?? DEFAULT_CLAIM_LEASE_MS };
  const idempotency: IdempotencyStore = redis
    ? new RedisIdempotencyStore(redis, lifetimes)
    : new SqliteIdempotencyStore(opts.idempotencyDbPath ?? ':memory:', lifetimes);
  const heldRecords = new HeldRecords(idempotency, lifetimes.replyTtlMs);
  app.addHook('onClose', async () => {
    // A last offer of what is held here, before the store goes.
    await heldRecords.flush();
    heldRecords.stop();
    await idempotency.close();
  });
  if (connected) counts.watchRedis(() => connected.health.up);
  const limits = { ...DEFAULT_ADDRESS_LIMITS, ...opts.addressLimits };
  registerAdd(app, {
    ...noteDeps,
    clientKeys: new Set(opts.clientKeys),
    idempotency,
    deadlineMs: retry.deadlineMs,
    metrics: counts,
    heldRecords,
  });
  registerAuth(app, {
    gateway,
    runner: exchangeRunner,
    redirectUri: opts.redirectUri,
    deadlineMs: retry.deadlineMs,
    rateLimit: { max: limits.authPerMinute, timeWindow: 60_000 },
    maxExchangesAtOnce: MAX_EXCHANGES_PER_INSTANCE,
  });
  registerSearch(app, {
    gateway,
    runner,
    deadlineMs: retry.deadlineMs,
    rateLimit: { max: limits.searchPerMinute, timeWindow: 60_000 },
  });
  registerProperties(app, {
    gateway,
    runner,
    schemas,
    clientKeys: new Set(opts.clientKeys),
    deadlineMs: retry.deadlineMs,
    rateLimit: { max: limits.searchPerMinute, timeWindow: 60_000 },
  });
  registerLegacy(app);
  registerSite(app, { appOrigins: opts.corsOrigins, contactEmail: opts.contactEmail });
  registerHealth(app, {
    idempotency,
    missingSettings: missingProductionSettings(opts),
    checkStore: connected && (() => connected.health.check()),
  });
  return { app, metrics };
}

/**
 * Builds the relay as startRelay runs it, ready but listening nowhere, for app.inject().
 * Closing it closes its stores, runners and Redis connection. The port, the host and the
 * metrics' own server are startRelay's: metrics set here are counted but not served.
 */
export async function buildRelay(opts: RelayOptions): Promise<FastifyInstance> {
  const { app } = await assembleRelay(opts);
  try {
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Starts the relay: built as by buildRelay, with its metrics served when they are on; port 0 picks a free port. */
export async function startRelay(opts: RelayOptions): Promise<RunningRelay> {
  const { app, metrics } = await assembleRelay(opts);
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
