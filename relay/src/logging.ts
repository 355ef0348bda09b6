import type { FastifyReply, FastifyRequest } from 'fastify';
import { errorCodeOf } from './errors';

/**
 * Options for the relay's structured logs. Requests are logged by our own hook with the
 * route pattern rather than the address, since the landing page's address carries the
 * authorization code; bodies, headers, client keys and tokens are never logged.
 */
export function loggerOptions(level: string) {
  return {
    level,
    serializers: {
      req: (request: { method?: string }) => ({ method: request.method }),
      res: (reply: { statusCode?: number }) => ({ status: reply.statusCode }),
      // Only unexpected failures are logged with an error; their stack helps and holds no request data.
      err: (error: Error & { code?: string }) => ({
        type: error.name,
        message: error.message,
        stack: error.stack ?? '',
        code: error.code,
      }),
    },
    redact: { paths: ['req.headers', 'req.body', 'body', 'token', 'key', 'code', 'text'], remove: true },
  };
}

/**
 * One line per request: method, route pattern, status and time taken; and for every reply with
 * a 5xx status, whatever route answered it and however, one warning with its error code.
 */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  const route = request.routeOptions?.url ?? 'unmatched';
  const status = reply.statusCode;
  request.log.info({ method: request.method, route, status, ms: Math.round(reply.elapsedTime) }, 'request');
  if (status >= 500) request.log.warn({ errorCode: errorCodeOf(reply) ?? 'unknown', status, route }, 'request failed');
}
