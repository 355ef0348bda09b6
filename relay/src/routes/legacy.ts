import type { FastifyInstance } from 'fastify';

/** Shown by the app in an alert when an old page setting still sends to the first-generation API. */
export const LEGACY_GONE_MESSAGE =
  'この接続方法は終了しました。設定から Notion にページを接続し直してください。\n' +
  'This way of connecting has ended. Please connect the page to Notion again in Settings.';

/** /v1/*: the first-generation endpoints (add, dbAdd), which are no longer served. */
export function registerLegacy(app: FastifyInstance): void {
  app.route({
    method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    url: '/v1/*',
    handler: async (_request, reply) => reply.code(410).type('text/plain; charset=utf-8').send(LEGACY_GONE_MESSAGE),
  });
}
