import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Options for the relay's structured logs. Requests are logged by our own hook with the
 * route pattern rather than the address, since the landing page's address carries the
 * authorization code; bodies, headers, client keys and tokens are never logged.
 */
export function loggerOptions(stream?: NodeJS.WritableStream, level = 'info') {
  return {
    level,
    ...(stream ? { stream } : {}),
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

/** One line per request: method, route pattern, status and time taken. */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info(
    {
      method: request.method,
      route: request.routeOptions?.url ?? 'unmatched',
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    },
    'request',
  );
}
