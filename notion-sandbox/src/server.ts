/*
 * Builds and starts the HTTP server of the sandbox. Each API request first passes a hook that
 * applies injected delays and faults, then checks version, token and rate limit, and only then
 * reaches its route; a second hook logs it once it is answered. Errors thrown on the way end in
 * one handler that gives them Notion's error shape. The caller found by the first hook is shared
 * with the routes through the context.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { Caller, OAuthClient, SandboxContext } from './context';
import { FaultInjector, RateLimiter } from './faults';
import { NotionError, sendNotionError } from './errors';
import { Renderer } from './render';
import { RequestLog, tokenRef } from './request-log';
import { registerBlocks } from './routes/blocks';
import { registerDataSources } from './routes/data-sources';
import { registerOAuth } from './routes/oauth';
import { registerPages } from './routes/pages';
import { registerPageView } from './routes/page-view';
import { registerSearch } from './routes/search';
import { registerTestControls } from './routes/test-controls';
import { DEV_OAUTH_CLIENT } from './seed';
import { SandboxStore } from './store';

/** The Notion-Version this stand-in implements: the default of @notionhq/client 5. */
export const SUPPORTED_NOTION_VERSIONS = ['2025-09-03'];

/** Notion's limit on a request body. */
const BODY_LIMIT_BYTES = 500 * 1024;

export type SandboxOptions = {
  /**
   * Left out, it counts as 0.
   */
  port?: number;
  host?: string;
  /**
   * Left out, the data lives in memory and is gone after close.
   */
  dbPath?: string;
  enableTestControls?: boolean;
  oauthClients?: OAuthClient[];
  /** Requests per second per token before 429; 0 turns the limit off. */
  rateLimitPerSecond?: number;
};

export type RunningSandbox = { url: string; close(): Promise<void> };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the scheme in either case and trims the rest: "bearer   abc" gives "abc". Another scheme
 * or a missing header gives undefined.
 */
function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1].trim() : undefined;
}

const pathOf = (request: FastifyRequest) => request.url.split('?')[0];

/** API paths answer as Notion's API does; the authorization page is HTML and has no such checks. */
const isApiPath = (path: string) => path.startsWith('/v1/') && path !== '/v1/oauth/authorize';

function buildApp(ctx: SandboxContext, opts: SandboxOptions): FastifyInstance {
  // Closing drops every connection, a request stuck behind a client that went away included.
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT_BYTES, forceCloseConnections: true });
  const faults = new FaultInjector();
  const limiter = new RateLimiter(opts.rateLimitPerSecond ?? 3);
  const log = new RequestLog();
  // Holds API requests only; having an entry here is what makes onResponse log a request.
  const startedAt = new WeakMap<FastifyRequest, number>();

  // Fastify has no parser for form bodies of its own. This one yields a plain object like a JSON
  // body; of a repeated field the last value wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request);
    if (!isApiPath(path)) return;
    // Taken before any injected delay, so the log shows when the request arrived.
    startedAt.set(request, Date.now());
    const token = bearerToken(request);
    const delay = faults.delayFor(token, path === '/v1/search');
    if (delay > 0) await sleep(delay);
    // Faults come before the version and token checks, so a test can make even a request without a
    // valid token fail in the chosen way.
    const fault = faults.take(token);
    if (fault.kind === 'rate_limited') {
      throw new NotionError(429, 'rate_limited', 'You have been rate limited. Please try again in a few minutes.', {
        'Retry-After': String(fault.retryAfterSeconds),
      });
    }
    if (fault.kind === 'server_error') throw new NotionError(500, 'internal_server_error', 'Unexpected error occurred.');
    // The token endpoint is where a client gets its token, so it can't be asked for one. Delays
    // and faults above still apply to it.
    if (path === '/v1/oauth/token') return;

    const version = request.headers['notion-version'];
    if (version === undefined) {
      throw new NotionError(
        400,
        'missing_version',
        'Notion-Version header failed validation: Notion-Version header should be defined, instead was `undefined`.',
      );
    }
    if (typeof version !== 'string' || !SUPPORTED_NOTION_VERSIONS.includes(version)) {
      throw new NotionError(
        400,
        'validation_error',
        `Notion-Version header failed validation: this stand-in implements ${SUPPORTED_NOTION_VERSIONS.join(', ')}.`,
      );
    }
    const found = token === undefined ? undefined : ctx.store.findToken(token);
    if (token === undefined || found === undefined) throw new NotionError(401, 'unauthorized', 'API token is invalid.');
    const caller: Caller = { token, ...found };
    // Keyed by the request object, so requests handled at the same time don't mix and the entry
    // can be collected with its request.
    ctx.callers.set(request, caller);
    // Comes after the token check, so unknown tokens and injected faults use up none of the limit.
    // A result above 0 is the wait sent as Retry-After.
    const wait = limiter.take(tokenRef(token));
    if (wait > 0) {
      throw new NotionError(429, 'rate_limited', 'You have been rate limited. Please try again in a few minutes.', {
        'Retry-After': String(wait),
      });
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const at = startedAt.get(request);
    if (at === undefined) return;
    // Read from the header again because a refused request has no entry in ctx.callers.
    const token = bearerToken(request);
    log.add({ at, method: request.method, path: pathOf(request), status: reply.statusCode, tokenRef: token ? tokenRef(token) : null });
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof NotionError) return sendNotionError(reply, error);
    const code = (error as { code?: string }).code;
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    // Must precede the status checks: these errors carry status 400 as well and would otherwise be
    // answered as invalid_request.
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return sendNotionError(reply, new NotionError(400, 'invalid_json', 'Error parsing JSON body.'));
    }
    if (status === 413) return sendNotionError(reply, new NotionError(413, 'validation_error', 'Request body too large.'));
    // Folds the remaining client errors into 400; an unsupported media type, 415 in Fastify, is
    // one of them.
    if (status < 500) return sendNotionError(reply, new NotionError(400, 'invalid_request', 'The request is not valid.'));
    return sendNotionError(reply, new NotionError(500, 'internal_server_error', 'Unexpected error occurred.'));
  });

  // A GET with a single path segment, such as /abc, doesn't get here: it matches the page view's
  // `/:slug`, which answers in HTML.
  app.setNotFoundHandler((request, reply) =>
    sendNotionError(reply, new NotionError(404, 'invalid_request_url', `Invalid request URL: ${request.method} ${pathOf(request)}`)),
  );

  registerOAuth(app, ctx);
  registerSearch(app, ctx);
  registerBlocks(app, ctx);
  registerPages(app, ctx);
  registerDataSources(app, ctx);
  registerPageView(app, ctx);
  if (opts.enableTestControls) registerTestControls(app, ctx, faults, limiter, log);
  return app;
}

/** Starts the Notion stand-in; port 0 picks a free port. */
export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const store = new SandboxStore(opts.dbPath ?? ':memory:');
  // The port is known only after listen, so the renderer gets a function that reads this variable
  // at each call, not its value now.
  let url = '';
  const ctx: SandboxContext = {
    store,
    render: new Renderer(store, () => url),
    oauthClients: opts.oauthClients ?? [{ ...DEV_OAUTH_CLIENT }],
    callers: new WeakMap(),
  };
  const app = buildApp(ctx, opts);
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    // Without this a failed start, for instance on a port in use, would leave the database open.
    store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : opts.port;
  url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url,
    async close() {
      // The server goes first, so that no new request reaches a closed database.
      await app.close();
      store.close();
    },
  };
}
