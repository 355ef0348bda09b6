import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { escapeHtml, sendHtml } from '../html';
import { compactId, normalizeId } from '../ids';
import { plainText, type RichTextItem } from '../richtext';
import type { Block, DataSource, Page, PropertyValue } from '../store';

/** Rich text as HTML: each item's text, a link where the item has one. */
function richTextHtml(items: RichTextItem[]): string {
  return items
    .map((item) => {
      const text = escapeHtml(item.plain_text);
      const href = item.href ?? item.text?.link?.url ?? null;
      return href !== null && /^https?:\/\//i.test(href) ? `<a href="${escapeHtml(href)}">${text}</a>` : text;
    })
    .join('');
}

/**
 * A page's blocks in page order (newest last), to-dos with their check box. Each has its id
 * without dashes as its element id, the anchor of Notion's links to a block.
 */
function blocksHtml(blocks: Block[]): string {
  return blocks
    .map((block) => {
      const text = richTextHtml((block.content.rich_text as RichTextItem[]) ?? []);
      const id = `id="${compactId(block.id)}"`;
      if (block.type !== 'to_do') return `<div ${id} class="block">${text}</div>`;
      return block.content.checked
        ? `<div ${id} class="block todo checked">☑ ${text}</div>`
        : `<div ${id} class="block todo">☐ ${text}</div>`;
    })
    .join('');
}

type OptionValue = { name: string; color: string };

/** One property value as HTML; empty for a property without a value (and for the title). */
function valueHtml(value: PropertyValue): string {
  const content = value[value.type];
  switch (value.type) {
    case 'date': {
      const date = content as { start: string; end?: string | null } | null;
      return date === null ? '' : `${escapeHtml(date.start)}${date.end ? ` → ${escapeHtml(date.end)}` : ''}`;
    }
    case 'select':
    case 'status':
      return content === null ? '' : `<span class="option">${escapeHtml((content as OptionValue).name)}</span>`;
    case 'multi_select':
      return (content as OptionValue[]).map((option) => `<span class="option">${escapeHtml(option.name)}</span>`).join(' ');
    case 'checkbox':
      return content === true ? '☑' : '';
    case 'number':
      return content === null ? '' : escapeHtml(String(content));
    case 'rich_text':
      return richTextHtml(content as RichTextItem[]);
    case 'url':
      return content === null ? '' : `<a href="${escapeHtml(String(content))}">${escapeHtml(String(content))}</a>`;
    case 'email':
    case 'phone_number':
      return content === null ? '' : escapeHtml(String(content));
    default:
      return '';
  }
}

/** An entry's filled properties but the title, as "Name: value", in schema order. */
function entryValues(entry: Page): string {
  return Object.entries(entry.properties)
    .map(([name, value]) => [name, valueHtml(value)] as const)
    .filter(([, html]) => html !== '')
    .map(([name, html]) => `${escapeHtml(name)}: ${html}`)
    .join(' · ');
}

/**
 * Views of what the stand-in holds: at `/` every workspace's pages and databases with what was
 * written to them, and a read-only view of one page or database at the address its `url`
 * names, so that the app's page viewer has something to show without reaching notion.so.
 * Plain HTML, current at each load.
 */
export function registerPageView(app: FastifyInstance, ctx: SandboxContext): void {
  const { store, render } = ctx;
  const link = (id: string, title: string) => {
    const path = new URL(render.objectUrl(id, title)).pathname;
    return `<a href="${escapeHtml(path)}">${escapeHtml(title || 'Untitled')}</a>`;
  };
  const trashed = (inTrash: boolean) => (inTrash ? ' <span class="muted">(in trash)</span>' : '');

  const entriesHtml = (source: DataSource, entries: Page[]) => {
    const own = entries.filter((entry) => entry.parent.type === 'data_source_id' && entry.parent.id === source.id);
    if (own.length === 0) return '<p class="muted">No entries yet.</p>';
    const items = own.map((entry) => {
      const values = entryValues(entry);
      return (
        `<li>${link(entry.id, render.pageTitle(entry))}${trashed(entry.inTrash)}` +
        `${values ? `<div class="muted">${values}</div>` : ''}${blocksHtml(store.childrenOf(entry.id))}</li>`
      );
    });
    return `<ul>${items.join('')}</ul>`;
  };

  app.get('/', async (_request, reply) => {
    const state = store.dumpState();
    const sections = state.workspaces.map((workspace) => {
      const pages = state.pages
        .filter((page) => page.workspaceId === workspace.id)
        .map((page) => {
          const blocks = store.childrenOf(page.id);
          return (
            `<section><h3>${link(page.id, render.pageTitle(page))}${trashed(page.inTrash)}</h3>` +
            `${blocks.length > 0 ? blocksHtml(blocks) : '<p class="muted">Nothing written yet.</p>'}</section>`
          );
        });
      const databases = state.databases
        .filter((db) => db.workspaceId === workspace.id)
        .map((db) => {
          const sources = state.dataSources.filter((source) => source.databaseId === db.id);
          return (
            `<section><h3>${link(db.id, plainText(db.title))} <span class="muted">(database)</span>${trashed(db.inTrash)}</h3>` +
            `${sources.map((source) => entriesHtml(source, state.entries)).join('')}</section>`
          );
        });
      return (
        `<h2>${escapeHtml(workspace.name)}</h2>` +
        `${pages.join('') || '<p class="muted">No pages.</p>'}${databases.join('')}`
      );
    });
    return sendHtml(
      reply,
      200,
      'Notion sandbox',
      '<h1>Notion sandbox</h1><p class="muted">A local stand-in for Notion\'s API. Reload to see new notes.</p>' +
        sections.join(''),
    );
  });

  app.get<{ Params: { slug: string } }>('/:slug', async (request, reply) => {
    const match = /([0-9a-f]{32})$/.exec(request.params.slug);
    const id = match ? normalizeId(match[1]) : null;
    const page = id ? store.getPage(id) : undefined;
    if (page) {
      const title = render.pageTitle(page);
      return sendHtml(reply, 200, title || 'Untitled', `<h1>${escapeHtml(title || 'Untitled')}</h1>${blocksHtml(store.childrenOf(page.id))}`);
    }
    const db = id ? store.getDatabase(id) : undefined;
    if (db) {
      const title = plainText(db.title) || 'Untitled';
      return sendHtml(reply, 200, title, `<h1>${escapeHtml(title)}</h1><p class="muted">Database</p>`);
    }
    return sendHtml(reply, 404, 'Not found', '<h1>Page not found</h1>');
  });
}
