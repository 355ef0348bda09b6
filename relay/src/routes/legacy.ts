import type { FastifyInstance, FastifyReply } from 'fastify';

/** Shown by the app in an alert when an old page setting still sends to the first-generation API. */
export const LEGACY_GONE_MESSAGE =
  'この接続方法は終了しました。設定から Notion にページを接続し直してください。\n' +
  'This way of connecting has ended. Please connect the page to Notion again in Settings.';

export const isLegacyPath = (url: string): boolean => url.startsWith('/v1/');

export const sendLegacyGone = (reply: FastifyReply): FastifyReply =>
  reply.code(410).type('text/plain; charset=utf-8').send(LEGACY_GONE_MESSAGE);

/**
 * /v1/*: the first-generation endpoints (add, dbAdd), which are no longer served. Whatever the
 * body, its type or size, the answer is the same message: the body is not read.
 */
export function registerLegacy(app: FastifyInstance): void {
  app.register(async (legacy) => {
    legacy.removeAllContentTypeParsers();
    legacy.addContentTypeParser('*', (_request, payload, done) => {
      payload.resume();
      done(null, undefined);
    });
    legacy.route({
      method: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      url: '/v1/*',
      bodyLimit: Number.MAX_SAFE_INTEGER,
      handler: async (_request, reply) => sendLegacyGone(reply),
    });
  });
}
