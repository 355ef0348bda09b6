import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { escapeHtml, sendHtml } from '../html';
import { normalizeId } from '../ids';
import { plainText, type RichTextItem } from '../richtext';

/**
 * A read-only view of a page or database at the address its `url` names, so that the app's
 * page viewer has something to show without reaching notion.so.
 */
export function registerPageView(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/', async (_request, reply) =>
    sendHtml(reply, 200, 'Notion sandbox', '<h1>Notion sandbox</h1><p class="muted">A local stand-in for Notion\'s API.</p>'),
  );

  app.get<{ Params: { slug: string } }>('/:slug', async (request, reply) => {
    const match = /([0-9a-f]{32})$/.exec(request.params.slug);
    const id = match ? normalizeId(match[1]) : null;
    const page = id ? ctx.store.getPage(id) : undefined;
    if (page) {
      const blocks = ctx.store
        .childrenOf(page.id)
        .map((block) => {
          const text = escapeHtml(plainText((block.content.rich_text as RichTextItem[]) ?? []));
          const todo = block.type === 'to_do' ? ` todo${block.content.checked ? ' checked' : ''}` : '';
          return `<div class="block${todo}">${text}</div>`;
        })
        .join('');
      const title = ctx.render.pageTitle(page);
      return sendHtml(reply, 200, title || 'Untitled', `<h1>${escapeHtml(title || 'Untitled')}</h1>${blocks}`);
    }
    const db = id ? ctx.store.getDatabase(id) : undefined;
    if (db) {
      const title = plainText(db.title) || 'Untitled';
      return sendHtml(reply, 200, title, `<h1>${escapeHtml(title)}</h1><p class="muted">Database</p>`);
    }
    return sendHtml(reply, 404, 'Not found', '<h1>Page not found</h1>');
  });
}
