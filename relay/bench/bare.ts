/**
 * The floor the relay's throughput is read against: a fastify route that takes the same note
 * and makes the one call to Notion it needs (append a to-do to the page), with keep-alive,
 * the same body limit and one log line per request at the same level as the relay, but no
 * validation, pacing, retries or idempotency.
 */
import Fastify, { LogController } from 'fastify';

const NOTION = (process.env.NOTION_API_URL ?? 'http://127.0.0.1:8788').replace(/\/+$/, '');
const NOTION_VERSION = '2025-09-03';

type Note = { token: string; id: string; text: string };

const app = Fastify({
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  logController: new LogController({ disableRequestLogging: true }),
  bodyLimit: 1024 * 1024,
});
app.addHook('onResponse', async (request, reply) => {
  request.log.info(
    { method: request.method, route: request.routeOptions.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
    'request',
  );
});
app.post('/v3/add', async (request, reply) => {
  const note = request.body as Note;
  const response = await fetch(`${NOTION}/v1/blocks/${note.id}/children`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${note.token}`, 'Notion-Version': NOTION_VERSION, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      children: [{ type: 'to_do', to_do: { rich_text: [{ type: 'text', text: { content: note.text } }], checked: false } }],
    }),
  });
  const written = (await response.json()) as { results?: { id: string }[] };
  if (!response.ok) return reply.code(502).send({ ok: false });
  return { ok: true, mode: 'TODO', id: written.results?.[0]?.id ?? '' };
});
app.listen({ host: '127.0.0.1', port: 0 }).then((address) => console.log(`listening at ${address}`));
