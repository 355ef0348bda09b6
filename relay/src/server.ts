import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServerOptions } from 'node:http';
import { missingProductionSettings, resolveConfig, type RelayOptions } from './config';
import { answerClientError, boundRequestsWhileStopping, serverTimeouts } from './edge';
import { RelayError, relayErrorOf, retryAfter, sendRelayError } from './errors';
import { logRequest } from './logging';
import { registerAdd } from './routes/add';
import { registerAuth } from './routes/auth';
import { registerHealth } from './routes/health';
import { isLegacyPath, registerLegacy, sendLegacyGone } from './routes/legacy';
import { registerProperties } from './routes/properties';
import { registerSearch } from './routes/search';
import { registerSite } from './routes/site';
import { createServices, type RelayServices } from './services';

export type { RelayOptions } from './config';
export type { RelayServices } from './services';

export type RunningRelay = {
  url: string;
  /** Address of the metrics, when they are on. */
  metricsUrl?: string;
  close(): Promise<void>;
};

/** Requests larger than this are refused before parsing; a longest note is far smaller. */
const BODY_LIMIT_BYTES = 1024 * 1024;

/**
 * Code exchanges one instance takes on at once, all addresses together: the total grows with
 * the instances, and a flood from many addresses cannot hold an instance's memory.
 */
const MAX_EXCHANGES_PER_INSTANCE = 200;

/** A minute, the window of the per-address limits. */
const MINUTE_MS = 60_000;

function handleErrors(app: FastifyInstance): void {
  // Whatever a route or hook throws: fastify's errors, the relay's refusals and outcomes, Notion's failures.
  app.setErrorHandler<Error>((error, request, reply) => {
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

/** The relay's fastify app on its services, with every plugin, hook and route, not yet ready. */
async function assembleRelay(services: RelayServices): Promise<FastifyInstance> {
  const { config } = services;
  const app = Fastify({
    // Typed as fastify's own logger, so that the app has the type the routes are written for.
    loggerInstance: services.log as FastifyBaseLogger,
    // Requests are logged by our own hook, without their address (see logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    frameworkErrors: frameworkError,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: serverTimeouts(config.requestTimeoutMs) as ServerOptions,
    clientErrorHandler: answerClientError,
    trustProxy: config.trustProxy as boolean | string[],
  });
  // Hooks run last-registered first at close: the services go once everything else is done.
  app.addHook('onClose', () => services.close());
  boundRequestsWhileStopping(app, config.requestTimeoutMs);
  // Only JSON bodies are taken; Fastify's plain-text parser would let text bodies through.
  app.removeContentTypeParser('text/plain');
  app.addHook('onResponse', async (request, reply) => {
    logRequest(request, reply);
    services.metrics.requestAnswered(request.method, request.routeOptions?.url ?? 'unmatched', reply.statusCode);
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
    origin: [...config.corsOrigins],
    methods: ['POST'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    // The app waits as long as a busy or limited reply asks before sending again.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  handleErrors(app);
  await app.register(rateLimit, {
    global: false,
    ...(services.redis && { redis: services.redis, nameSpace: 'quillet:address-limit:' }),
    // Without Redis for a moment the address limits are not applied rather than failing requests.
    skipOnError: true,
    errorResponseBuilder: (_request, context) =>
      new RelayError(429, 'too_many_requests', 'Too many requests from this address. Please try again shortly.', retryAfter(context.ttl)),
  });

  const { gateway, runner, schemas, idempotency, heldRecords, metrics } = services;
  const deadlineMs = config.retry.deadlineMs;
  const clientKeys = new Set(config.clientKeys);
  registerAdd(app, { gateway, runner, schemas, timeZone: config.timeZone, clientKeys, idempotency, deadlineMs, metrics, heldRecords });
  registerAuth(app, {
    gateway,
    runner: services.exchangeRunner,
    redirectUri: config.redirectUri,
    deadlineMs,
    rateLimit: { max: config.addressLimits.authPerMinute, timeWindow: MINUTE_MS },
    maxExchangesAtOnce: MAX_EXCHANGES_PER_INSTANCE,
  });
  registerSearch(app, { gateway, runner, deadlineMs, rateLimit: { max: config.addressLimits.searchPerMinute, timeWindow: MINUTE_MS } });
  registerProperties(app, {
    gateway,
    runner,
    schemas,
    clientKeys,
    deadlineMs,
    rateLimit: { max: config.addressLimits.searchPerMinute, timeWindow: MINUTE_MS },
  });
  registerLegacy(app);
  registerSite(app, { appOrigins: [...config.corsOrigins], contactEmail: config.contactEmail });
  const redisHealth = services.redisHealth;
  registerHealth(app, {
    idempotency,
    missingSettings: missingProductionSettings(config),
    checkStore: redisHealth && (() => redisHealth.check()),
  });
  return app;
}

const isServices = (from: RelayServices | RelayOptions): from is RelayServices => 'config' in from;

/** The services to build on: those given, or built here from settings (and then closed with the app). */
const servicesFrom = (from: RelayServices | RelayOptions): Promise<RelayServices> =>
  isServices(from) ? Promise.resolve(from) : createServices(resolveConfig(from), { logStream: from.logStream });

/**
 * The relay's fastify app, ready but listening nowhere, for app.inject(): on the services
 * given (see createServices), or on services built from `options`. Closing the app closes
 * its services. The port, the host and the metrics' own server are startRelay's: metrics
 * set here are counted but not served.
 */
export async function buildRelay(from: RelayServices | RelayOptions): Promise<FastifyInstance> {
  const app = await assembleOn(await servicesFrom(from));
  try {
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** The app assembled on `services`; should that fail, the services are closed. */
async function assembleOn(services: RelayServices): Promise<FastifyInstance> {
  try {
    return await assembleRelay(services);
  } catch (error) {
    await services.close();
    throw error;
  }
}

/** Starts the relay: built as by buildRelay, listening, with its metrics served when they are on. */
export async function startRelay(from: RelayServices | RelayOptions): Promise<RunningRelay> {
  const services = await servicesFrom(from);
  const { config, prometheus } = services;
  const app = await assembleOn(services);
  let metricsUrl: string | undefined;
  try {
    if (prometheus && config.metrics) {
      const served = await prometheus.serve(config.metrics.port, config.metrics.host);
      metricsUrl = served.url;
      app.addHook('onClose', () => served.close());
    }
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  return {
    url: `http://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}`,
    metricsUrl,
    close: () => app.close(),
  };
}
