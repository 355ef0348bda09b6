/*
 * Converts stored pages, databases, data sources and blocks into the JSON objects the API answers
 * with. Route handlers fetch the records and pass them in, mostly with the caller's bot id, which
 * is reported as creator and last editor. The renderer goes back to the store only for links
 * between records: a data source's database, a database's data sources and whether a block has
 * children. The records are not changed, but parts such as properties and block content are passed
 * on by reference.
 */
import { compactId } from './ids';
import { plainText } from './richtext';
import type { Block, DatabaseObject, DataSource, Page, Parent, SandboxStore } from './store';

/** Answers objects in the shapes of Notion-Version 2025-09-03. */
export class Renderer {
  /**
   * The base address is a function, called anew for each link, so it need not be known when the
   * renderer is constructed.
   */
  constructor(
    private readonly store: SandboxStore,
    private readonly baseUrl: () => string,
  ) {}

  /** Address of an object's read-only view on this stand-in, shaped like a notion.so link. */
  objectUrl(id: string, title: string): string {
    // Runs of other characters than ASCII letters and digits become one dash, and dashes at the
    // ends go: "Q3 plan: notes!" gives "Q3-plan-notes-" before the id. A title with no such
    // letters or digits leaves the id alone.
    const slug = title.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
    return `${this.baseUrl()}/${slug === '' ? '' : `${slug}-`}${compactId(id)}`;
  }

  /**
   * Parents are stored as a type and one id; the answer repeats the type as the name of the id's
   * key.
   */
  parent(parent: Parent): Record<string, unknown> {
    switch (parent.type) {
      case 'workspace':
        return { type: 'workspace', workspace: true };
      case 'page_id':
        return { type: 'page_id', page_id: parent.id };
      case 'block_id':
        return { type: 'block_id', block_id: parent.id };
      case 'data_source_id':
        // An entry's parent also names the database above the data source, which is looked up here
        // and is null if the data source is not found.
        return {
          type: 'data_source_id',
          data_source_id: parent.id,
          database_id: this.store.getDataSource(parent.id)?.databaseId ?? null,
        };
    }
  }

  /**
   * Finds the title by type, because in a data source the title property can have any name. A page
   * without one gives an empty string.
   */
  pageTitle(page: Page): string {
    const title = Object.values(page.properties).find((p) => p.type === 'title');
    return title ? plainText((title.title as Parameters<typeof plainText>[0]) ?? []) : '';
  }

  /**
   * `archived` and `in_trash` are two names for the same stored flag, here and in the other
   * objects.
   */
  page(page: Page, botId: string): Record<string, unknown> {
    return {
      object: 'page',
      id: page.id,
      created_time: page.createdTime,
      last_edited_time: page.lastEditedTime,
      created_by: { object: 'user', id: botId },
      last_edited_by: { object: 'user', id: botId },
      cover: null,
      icon: null,
      parent: this.parent(page.parent),
      archived: page.inTrash,
      in_trash: page.inTrash,
      is_locked: false,
      properties: page.properties,
      url: this.objectUrl(page.id, this.pageTitle(page)),
      public_url: null,
    };
  }

  /**
   * The link leads to the database that holds the data source, with the data source's own title in
   * the slug.
   */
  dataSource(source: DataSource, botId: string): Record<string, unknown> {
    return {
      object: 'data_source',
      id: source.id,
      created_time: source.createdTime,
      last_edited_time: source.lastEditedTime,
      created_by: { object: 'user', id: botId },
      last_edited_by: { object: 'user', id: botId },
      title: source.title,
      description: [],
      icon: null,
      cover: null,
      properties: source.properties,
      parent: { type: 'database_id', database_id: source.databaseId },
      database_parent: { type: 'workspace', workspace: true },
      url: this.objectUrl(source.databaseId, plainText(source.title)),
      archived: source.inTrash,
      in_trash: source.inTrash,
      is_inline: false,
      public_url: null,
    };
  }

  /**
   * Takes no bot id, as a database is answered without creator or editor fields.
   */
  database(db: DatabaseObject): Record<string, unknown> {
    return {
      object: 'database',
      id: db.id,
      title: db.title,
      description: [],
      parent: this.parent(db.parent),
      is_inline: false,
      archived: db.inTrash,
      in_trash: db.inTrash,
      is_locked: false,
      created_time: db.createdTime,
      last_edited_time: db.lastEditedTime,
      data_sources: this.store.dataSourcesOf(db.id).map((s) => ({ id: s.id, name: plainText(s.title) })),
      icon: null,
      cover: null,
      url: this.objectUrl(db.id, plainText(db.title)),
      public_url: null,
    };
  }

  /**
   * The content sits under a key named after the block's type, so a paragraph has it at
   * `paragraph`. Children are not included; has_children tells the client to fetch them
   * separately.
   */
  block(block: Block, botId: string): Record<string, unknown> {
    return {
      object: 'block',
      id: block.id,
      parent: this.parent(block.parent),
      created_time: block.createdTime,
      last_edited_time: block.lastEditedTime,
      created_by: { object: 'user', id: botId },
      last_edited_by: { object: 'user', id: botId },
      has_children: this.store.hasChildren(block.id),
      archived: block.inTrash,
      in_trash: block.inTrash,
      type: block.type,
      [block.type]: block.content,
    };
  }
}
