/**
 * A Notion that answers at once and keeps nothing, for the throughput and heap benchmarks: it takes any token,
 * so that 100,000 users need no sign-in each, and its own cost stays out of the picture.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { serveOnLoopback } from '../../testing/ports';

const json = (response: http.ServerResponse, status: number, body: unknown) => {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
};

export function startQuickNotion(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      if (request.method === 'PATCH' && /^\/v1\/blocks\/[^/]+\/children$/.test(path)) {
        return json(response, 200, { object: 'list', results: [{ object: 'block', id: randomUUID() }], next_cursor: null, has_more: false, type: 'block', block: {} });
      }
      if (request.method === 'GET' && path.startsWith('/v1/data_sources/')) {
        return json(response, 200, {
          object: 'data_source',
          id: path.split('/')[3],
          properties: { Name: { id: 'title', name: 'Name', type: 'title', title: {} }, Day: { id: 'day', name: 'Day', type: 'date', date: {} } },
        });
      }
      if (request.method === 'POST' && path === '/v1/pages') {
        const id = randomUUID();
        return json(response, 200, { object: 'page', id, url: `https://www.notion.so/${id.replaceAll('-', '')}` });
      }
      // The page's address, which the relay asks for once per token and page and then keeps.
      if (request.method === 'GET' && path.startsWith('/v1/pages/')) {
        const id = path.split('/')[3];
        return json(response, 200, { object: 'page', id, url: `https://www.notion.so/${id.replaceAll('-', '')}` });
      }
      return json(response, 404, { object: 'error', status: 404, code: 'object_not_found', message: 'Not found.' });
    });
  });
  return serveOnLoopback(server);
}
