import Redis from 'ioredis';
import pino, { type Logger } from 'pino';
import type { RelayConfig } from './config';
import { HeldRecords } from './idempotency/guard';
import { RedisIdempotencyStore } from './idempotency/redis-store';
import { SqliteIdempotencyStore } from './idempotency/sqlite-store';
import type { IdempotencyStore } from './idempotency/store';
import { loggerOptions } from './logging';
import { NO_METRICS, PrometheusMetrics, type RelayMetrics } from './metrics';
import type { NotionGateway } from './notion/gateway';
import { createOfficialGateway } from './notion/official-gateway';
import { PacedRunner } from './notion/paced-runner';
import { notesBusy, signInsBusy, TokenPacer } from './notion/pacer';
import type { NotionRunner } from './notion/runner';
import { SchemaCache } from './notion/schema-cache';
import { RedisHealth } from './probe';

/** Code exchanges of one address waiting at once (all instances together) before its new ones are refused. */
const MAX_QUEUED_EXCHANGES_PER_ADDRESS = 10;

/** What the relay is made of apart from HTTP: built once from its settings, closed once. */
export type RelayServices = {
  readonly config: RelayConfig;
  readonly log: Logger;
  /** What is counted; counts nothing when metrics are off. */
  readonly metrics: RelayMetrics;
  /** The registry to serve, when metrics are on. */
  readonly prometheus: PrometheusMetrics | undefined;
  /** Whether the shared Redis answers, with REDIS_URL. */
  readonly redisHealth: RedisHealth | undefined;
  /** The connection shared by pacing, idempotency and the address limits, with REDIS_URL. */
  readonly redis: Redis | undefined;
  readonly gateway: NotionGateway;
  /** Calls for a token's notes, searches and schemas, in the token's turn. */
  readonly runner: NotionRunner;
  /** Code exchanges, in lines of their own per client address. */
  readonly exchangeRunner: NotionRunner;
  readonly schemas: SchemaCache;
  readonly idempotency: IdempotencyStore;
  /** Records of keyed sends held in memory while the store cannot take them. */
  readonly heldRecords: HeldRecords;
  /** Offers what is held to the store one last time, then closes the stores, the runners and Redis. */
  close(): Promise<void>;
};

/** Where the services write what they have to say; standard output unless given. */
export type ServiceOutputs = { logStream?: NodeJS.WritableStream };

/** One Redis connection; its outages are logged once each. */
async function connectRedis(url: string, log: Logger): Promise<{ redis: Redis; health: RedisHealth }> {
  const redis = new Redis(url, {
    // Fail at once while Redis is away, so that pacing falls back to memory and keyed sends answer 503.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    commandTimeout: 1000,
    connectTimeout: 2000,
    retryStrategy: (times) => Math.min(times * 100, 1000),
    lazyConnect: true,
  });
  const health = new RedisHealth(log, async () => {
    await redis.ping();
  });
  redis.on('error', (error: Error & { code?: string }) => health.markDown(error.code ?? error.name));
  redis.on('ready', () => health.markUp());
  await redis.connect().catch(() => undefined);
  if (redis.status !== 'ready') health.markDown('no_answer');
  health.watch();
  return { redis, health };
}

/** Builds the stores, the pacing, the Notion gateway and the metrics from the relay's settings. */
export async function createServices(config: RelayConfig, outputs: ServiceOutputs = {}): Promise<RelayServices> {
  const log = outputs.logStream ? pino(loggerOptions(config.logLevel), outputs.logStream) : pino(loggerOptions(config.logLevel));
  const prometheus = config.metrics ? new PrometheusMetrics() : undefined;
  const metrics = prometheus ?? NO_METRICS;
  const connected = config.redisUrl ? await connectRedis(config.redisUrl, log) : undefined;
  const redis = connected?.redis;
  if (connected) metrics.watchRedis(() => connected.health.up);
  // Redis when several relays share the work; otherwise SQLite on this machine, whose file is
  // opened first: should it fail, nothing else has been started. A claim of a stopped relay
  // runs out after one lease.
  const idempotency: IdempotencyStore = redis
    ? new RedisIdempotencyStore(redis, config.idempotency)
    : new SqliteIdempotencyStore(config.idempotency.dbPath, config.idempotency);
  const gateway = metrics.instrumentGateway(
    createOfficialGateway({
      baseUrl: config.notion.apiUrl.replace(/\/+$/, ''),
      notionVersion: config.notion.version,
      oauthClientId: config.notion.oauthClientId,
      oauthClientSecret: config.notion.oauthClientSecret,
      maxReplyBytes: config.notion.maxReplyBytes,
    }),
  );
  const notePacer = new TokenPacer(config.pacing, notesBusy, redis);
  const exchangePacer = new TokenPacer(
    { ...config.pacing, maxQueuedPerToken: MAX_QUEUED_EXCHANGES_PER_ADDRESS },
    signInsBusy,
    redis,
    'quillet:exchange',
  );
  const runner = metrics.instrumentRunner(new PacedRunner(notePacer, config.retry, config.notion.callTimeoutMs));
  const exchangeRunner = metrics.instrumentRunner(new PacedRunner(exchangePacer, config.retry, config.notion.callTimeoutMs));
  const schemas = new SchemaCache(config.schemaCache);
  const heldRecords = new HeldRecords(idempotency, config.idempotency.replyTtlMs);

  let closing: Promise<void> | undefined;
  const close = async () => {
    // A last offer of what is held here, before the store goes.
    await heldRecords.flush();
    heldRecords.stop();
    await idempotency.close();
    schemas.close();
    await runner.close();
    await exchangeRunner.close();
    connected?.health.stop();
    await redis?.quit().catch(() => redis.disconnect());
  };
  return {
    config,
    log,
    metrics,
    prometheus,
    redisHealth: connected?.health,
    redis,
    gateway,
    runner,
    exchangeRunner,
    schemas,
    idempotency,
    heldRecords,
    close: () => (closing ??= close()),
  };
}
