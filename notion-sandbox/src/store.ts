/*
 * Keeps workspaces, tokens, pages, databases, data sources and blocks in SQLite and hands them out
 * as plain objects. Rich text, properties and block content are stored as JSON text; small
 * converters turn rows into objects, so changing a returned object changes nothing until it is
 * written back. Writes that span several rows run in a transaction, so a failure part way leaves
 * the old data in place. Lookups by id don't look at the workspace, and the page routes compare
 * workspaceId themselves. Tokens and authorization codes are kept only as hashes.
 */
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { newId } from './ids';
import { plainRichText, type RichTextItem } from './richtext';
import {
  SEED_CREATED_TIME,
  SEED_DATABASES,
  SEED_PAGES,
  SEED_WORKSPACES,
  type SeedDatabase,
  type SeedOption,
  type SeedPropertyType,
} from './seed';

/** Where an object sits. Entries of a database have a data source as their parent. */
export type Parent =
  | { type: 'workspace' }
  | { type: 'page_id'; id: string }
  | { type: 'block_id'; id: string }
  | { type: 'data_source_id'; id: string };

/** A property value as stored and answered: `{id, type, [type]: value}`. */
export type PropertyValue = { id: string; type: string } & Record<string, unknown>;
/** A property of a data source's schema: `{id, name, type, [type]: config}`. */
export type PropertySchema = { id: string; name: string; type: string } & Record<string, unknown>;

export type Workspace = { id: string; name: string; ownerId: string; ownerName: string; ownerEmail: string };

/**
 * Serves for database entries as well: an entry is a page whose parent is a data source.
 */
export type Page = {
  id: string;
  workspaceId: string;
  parent: Parent;
  /**
   * Keyed by property name, not id, which is why renameProperty has to rewrite entries along with
   * the schema.
   */
  properties: Record<string, PropertyValue>;
  inTrash: boolean;
  createdTime: string;
  lastEditedTime: string;
};

export type DatabaseObject = {
  id: string;
  workspaceId: string;
  parent: Parent;
  title: RichTextItem[];
  inTrash: boolean;
  createdTime: string;
  lastEditedTime: string;
};

/**
 * Names its database in databaseId and has no `parent`. A field of that name would make the search
 * route take data sources for pages.
 */
export type DataSource = {
  id: string;
  databaseId: string;
  workspaceId: string;
  title: RichTextItem[];
  properties: Record<string, PropertySchema>;
  inTrash: boolean;
  createdTime: string;
  lastEditedTime: string;
};

export type Block = {
  id: string;
  workspaceId: string;
  parent: Parent;
  /**
   * Order among the blocks of one parent, counted from 0. appendBlocks continues after the highest
   * number in use.
   */
  position: number;
  type: string;
  content: Record<string, unknown>;
  inTrash: boolean;
  createdTime: string;
  lastEditedTime: string;
};

/**
 * A block before it is stored: appendBlocks gives it its id, parent, position and times.
 */
export type NewBlock = { type: string; content: Record<string, unknown> };

/**
 * What a code was issued for. The code itself isn't part of it, since the table keeps only its
 * hash.
 */
export type AuthCode = { clientId: string; redirectUri: string; workspaceId: string; expiresAt: number };

/**
 * The same secret gives the same hash, so a hash can serve as primary key and be looked up by
 * equality. The secret can't be read back from a row.
 */
export const hashSecret = (secret: string): string => createHash('sha256').update(secret).digest('hex');

/**
 * IF NOT EXISTS lets an existing file be opened again with its data, but it also means that a
 * changed column here doesn't reach tables already in such a file. Column order matters: the
 * inserts below give most values by position. The index on blocks serves childrenOf, hasChildren
 * and the search for the last position.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS workspaces (
  id TEXT PRIMARY KEY, name TEXT NOT NULL, owner_id TEXT NOT NULL, owner_name TEXT NOT NULL, owner_email TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY, workspace_id TEXT NOT NULL, bot_id TEXT NOT NULL, created_time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS auth_codes (
  code_hash TEXT PRIMARY KEY, client_id TEXT NOT NULL, redirect_uri TEXT NOT NULL, workspace_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS pages (
  id TEXT PRIMARY KEY, workspace_id TEXT NOT NULL, parent_type TEXT NOT NULL, parent_id TEXT,
  properties TEXT NOT NULL, in_trash INTEGER NOT NULL, created_time TEXT NOT NULL, last_edited_time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS databases (
  id TEXT PRIMARY KEY, workspace_id TEXT NOT NULL, parent_type TEXT NOT NULL, parent_id TEXT,
  title TEXT NOT NULL, in_trash INTEGER NOT NULL, created_time TEXT NOT NULL, last_edited_time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS data_sources (
  id TEXT PRIMARY KEY, database_id TEXT NOT NULL, workspace_id TEXT NOT NULL, title TEXT NOT NULL,
  properties TEXT NOT NULL, in_trash INTEGER NOT NULL, created_time TEXT NOT NULL, last_edited_time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS blocks (
  id TEXT PRIMARY KEY, workspace_id TEXT NOT NULL, parent_type TEXT NOT NULL, parent_id TEXT NOT NULL,
  position INTEGER NOT NULL, type TEXT NOT NULL, content TEXT NOT NULL, in_trash INTEGER NOT NULL,
  created_time TEXT NOT NULL, last_edited_time TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS blocks_by_parent ON blocks (parent_id, position);
CREATE INDEX IF NOT EXISTS pages_by_parent ON pages (parent_id);
`;

/**
 * Column names as SQLite returns them. The row types built on this one share toParent.
 */
type ParentColumns = { parent_type: string; parent_id: string | null };
type PageRow = ParentColumns & {
  id: string; workspace_id: string; properties: string; in_trash: number; created_time: string; last_edited_time: string;
};
type DatabaseRow = ParentColumns & {
  id: string; workspace_id: string; title: string; in_trash: number; created_time: string; last_edited_time: string;
};
type DataSourceRow = {
  id: string; database_id: string; workspace_id: string; title: string; properties: string; in_trash: number;
  created_time: string; last_edited_time: string;
};
type BlockRow = ParentColumns & {
  id: string; workspace_id: string; position: number; type: string; content: string; in_trash: number;
  created_time: string; last_edited_time: string;
};

/**
 * The reverse of parentColumns. Types other than the three with an id, "workspace" among them,
 * become the workspace parent.
 */
function toParent(row: ParentColumns): Parent {
  switch (row.parent_type) {
    case 'page_id':
    case 'block_id':
    case 'data_source_id':
      return { type: row.parent_type, id: row.parent_id ?? '' };
    default:
      return { type: 'workspace' };
  }
}

/**
 * The workspace parent has no id, so its column is null. Blocks can't have that parent, as their
 * parent_id column is NOT NULL.
 */
const parentColumns = (parent: Parent) => ({
  parent_type: parent.type,
  parent_id: parent.type === 'workspace' ? null : parent.id,
});

/**
 * Parses the JSON anew at each call, so two reads of one page share no objects. SQLite has no
 * boolean type, hence the comparison with 1.
 */
const toPage = (row: PageRow): Page => ({
  id: row.id,
  workspaceId: row.workspace_id,
  parent: toParent(row),
  properties: JSON.parse(row.properties),
  inTrash: row.in_trash === 1,
  createdTime: row.created_time,
  lastEditedTime: row.last_edited_time,
});

const toDatabase = (row: DatabaseRow): DatabaseObject => ({
  id: row.id,
  workspaceId: row.workspace_id,
  parent: toParent(row),
  title: JSON.parse(row.title),
  inTrash: row.in_trash === 1,
  createdTime: row.created_time,
  lastEditedTime: row.last_edited_time,
});

const toDataSource = (row: DataSourceRow): DataSource => ({
  id: row.id,
  databaseId: row.database_id,
  workspaceId: row.workspace_id,
  title: JSON.parse(row.title),
  properties: JSON.parse(row.properties),
  inTrash: row.in_trash === 1,
  createdTime: row.created_time,
  lastEditedTime: row.last_edited_time,
});

const toBlock = (row: BlockRow): Block => ({
  id: row.id,
  workspaceId: row.workspace_id,
  parent: toParent(row),
  position: row.position,
  type: row.type,
  content: JSON.parse(row.content),
  inTrash: row.in_trash === 1,
  createdTime: row.created_time,
  lastEditedTime: row.last_edited_time,
});

/** Option ids are stable per property and position, as seed data should be. */
const optionsOf = (propertyId: string, options: readonly SeedOption[]) =>
  options.map((option, index) => ({ id: `${propertyId}-o${index}`, name: option.name, color: option.color, description: null }));

/**
 * Builds the stored form of a seed schema. For the tasks list, Priority is at index 4 and gets id
 * p4 with options p4-o0 to p4-o2; Stage at index 5 gets p5, its options, and one group p5-g0 that
 * lists all three option ids.
 */
function schemaFor(
  properties: Readonly<Record<string, SeedPropertyType>>,
  options: Readonly<Record<string, readonly SeedOption[]>> = {},
): Record<string, PropertySchema> {
  const schema: Record<string, PropertySchema> = {};
  Object.entries(properties).forEach(([name, type], index) => {
    // The title takes up an index too: in the reading list Name is 0 and gets "title", so Created
    // starts at p1. Inserting a property before others in the seed therefore changes the ids of
    // those after it.
    const id = type === 'title' ? 'title' : `p${index}`;
    // A seed that names no options for a property, such as Tags in the reading list, gets an empty
    // list.
    const given = optionsOf(id, options[name] ?? []);
    const config =
      type === 'select' || type === 'multi_select'
        ? { options: given }
        : type === 'status'
          ? { options: given, groups: [{ id: `${id}-g0`, name: 'All', color: 'default', option_ids: given.map((o) => o.id) }] }
          : type === 'number'
            ? { format: 'number' }
            : {};
    // The config sits under a key named after the type, so a number property has a `number` key
    // holding its format.
    schema[name] = { id, name, type, [type]: config };
  });
  return schema;
}

/** The stand-in's storage: one SQLite database, in memory unless a file is given. */
export class SandboxStore {
  private readonly db: Database.Database;

  /**
   * Opens the database, creates missing tables and seeds only when no workspace exists. A file
   * from an earlier run keeps its data, tokens included.
   */
  constructor(path: string) {
    this.db = new Database(path);
    // Takes effect for a database file; an in-memory one keeps its own journal mode.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    const { count } = this.db.prepare('SELECT COUNT(*) AS count FROM workspaces').get() as { count: number };
    if (count === 0) this.reset();
  }

  close(): void {
    this.db.close();
  }

  /** Drops everything, tokens and codes included, and writes the seed data again. */
  reset(): void {
    // Deleting and seeding belong together: if the seeding throws, the rollback brings the former
    // rows back instead of leaving empty tables. The tables themselves stay.
    this.db.transaction(() => {
      for (const table of ['workspaces', 'tokens', 'auth_codes', 'pages', 'databases', 'data_sources', 'blocks']) {
        this.db.exec(`DELETE FROM ${table}`);
      }
      this.writeSeed();
    })();
  }

  /**
   * Expects empty tables, as reset leaves them. The seed ids are fixed, so a second run over
   * existing rows would fail on the primary keys.
   */
  private writeSeed(): void {
    const insertWorkspace = this.db.prepare(
      'INSERT INTO workspaces VALUES (@id, @name, @owner_id, @owner_name, @owner_email)',
    );
    const insertToken = this.db.prepare('INSERT INTO tokens VALUES (?, ?, ?, ?)');
    for (const ws of Object.values(SEED_WORKSPACES)) {
      insertWorkspace.run({
        id: ws.id, name: ws.name, owner_id: ws.owner.id, owner_name: ws.owner.name, owner_email: ws.owner.email,
      });
      // The seed token is hashed as an issued one is, so findToken needs no special case for it.
      insertToken.run(hashSecret(ws.token), ws.id, ws.botId, SEED_CREATED_TIME);
    }
    // Seed pages all sit at the top of their workspace and start without blocks.
    for (const page of Object.values(SEED_PAGES)) {
      this.insertPage({
        id: page.id,
        workspaceId: SEED_WORKSPACES[page.workspace].id,
        parent: { type: 'workspace' },
        properties: { title: { id: 'title', type: 'title', title: plainRichText(...page.titleParts) } },
        inTrash: page.archived,
        createdTime: SEED_CREATED_TIME,
        lastEditedTime: page.lastEditedTime,
      });
    }
    for (const db of Object.values(SEED_DATABASES)) {
      const workspaceId = SEED_WORKSPACES[db.workspace].id;
      const title = db.title === '' ? [] : plainRichText(db.title);
      this.db
        .prepare('INSERT INTO databases VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
        .run(db.databaseId, workspaceId, 'workspace', null, JSON.stringify(title), SEED_CREATED_TIME, db.lastEditedTime);
      // Each seeded database gets exactly one data source, with the same title and edit time. The
      // schema belongs to the data source, not to the database row.
      this.db
        .prepare('INSERT INTO data_sources VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
        .run(
          db.dataSourceId, db.databaseId, workspaceId, JSON.stringify(title),
          JSON.stringify(schemaFor(db.properties, (db as SeedDatabase).options)), SEED_CREATED_TIME, db.lastEditedTime,
        );
    }
  }

  listWorkspaces(): Workspace[] {
    const rows = this.db.prepare('SELECT * FROM workspaces ORDER BY name').all() as {
      id: string; name: string; owner_id: string; owner_name: string; owner_email: string;
    }[];
    return rows.map((r) => ({ id: r.id, name: r.name, ownerId: r.owner_id, ownerName: r.owner_name, ownerEmail: r.owner_email }));
  }

  /**
   * Reads the full list and picks from it, which is cheap for the few workspaces that the seed
   * writes.
   */
  getWorkspace(id: string): Workspace | undefined {
    return this.listWorkspaces().find((ws) => ws.id === id);
  }

  /**
   * Hashes the given token and looks for that hash; an unknown or revoked token gives undefined.
   */
  findToken(token: string): { workspaceId: string; botId: string } | undefined {
    const row = this.db.prepare('SELECT workspace_id, bot_id FROM tokens WHERE token_hash = ?').get(hashSecret(token)) as
      | { workspace_id: string; bot_id: string }
      | undefined;
    return row && { workspaceId: row.workspace_id, botId: row.bot_id };
  }

  /**
   * The 24 random bytes become 48 hex digits after the prefix. The plain token exists only in this
   * return value, as the row gets its hash. Each call also makes a new bot id, so two tokens of
   * one workspace belong to different bots.
   */
  issueToken(workspaceId: string): { token: string; botId: string } {
    const token = `ntn_${randomBytes(24).toString('hex')}`;
    const botId = newId();
    this.db.prepare('INSERT INTO tokens VALUES (?, ?, ?, ?)').run(hashSecret(token), workspaceId, botId, new Date().toISOString());
    return { token, botId };
  }

  /** Forgets an access token, as when the user removes the integration; true if it was known. */
  revokeToken(token: string): boolean {
    return this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashSecret(token)).changes > 0;
  }

  /**
   * Takes a page or database (with its data sources) out of every token's reach, as when it is
   * no longer shared with the integration: it is then neither found nor searchable. True if it exists.
   */
  unshare(id: string): boolean {
    // The rows stay and only their workspace changes, so getPage still finds the page by id. It is
    // the comparison of workspaceId in the routes that then turns it down, and the workspace
    // condition in searchable that leaves it out.
    return this.db.transaction(() => {
      let changes = this.db.prepare("UPDATE pages SET workspace_id = '' WHERE id = ?").run(id).changes;
      changes += this.db.prepare("UPDATE databases SET workspace_id = '' WHERE id = ?").run(id).changes;
      // The id may be that of a data source or of its database; the second condition takes a
      // database's data sources along with it.
      changes += this.db
        .prepare("UPDATE data_sources SET workspace_id = '' WHERE id = ? OR database_id = ?")
        .run(id, id).changes;
      return changes > 0;
    })();
  }

  /**
   * A plain insert, so saving the same code twice throws on the primary key and doesn't replace
   * the first grant.
   */
  saveCode(code: string, grant: AuthCode): void {
    this.db
      .prepare('INSERT INTO auth_codes VALUES (?, ?, ?, ?, ?)')
      .run(hashSecret(code), grant.clientId, grant.redirectUri, grant.workspaceId, grant.expiresAt);
  }

  /** Removes the code and returns its grant, so that a code works once at most. */
  takeCode(code: string): AuthCode | undefined {
    // Deleting and reading are one statement, so no second call can read the row in between. The
    // time in expiresAt isn't compared here: an expired code is removed and returned like another.
    const row = this.db.prepare('DELETE FROM auth_codes WHERE code_hash = ? RETURNING *').get(hashSecret(code)) as
      | { client_id: string; redirect_uri: string; workspace_id: string; expires_at: number }
      | undefined;
    return row && { clientId: row.client_id, redirectUri: row.redirect_uri, workspaceId: row.workspace_id, expiresAt: row.expires_at };
  }

  getPage(id: string): Page | undefined {
    const row = this.db.prepare('SELECT * FROM pages WHERE id = ?').get(id) as PageRow | undefined;
    return row && toPage(row);
  }

  getDatabase(id: string): DatabaseObject | undefined {
    const row = this.db.prepare('SELECT * FROM databases WHERE id = ?').get(id) as DatabaseRow | undefined;
    return row && toDatabase(row);
  }

  getDataSource(id: string): DataSource | undefined {
    const row = this.db.prepare('SELECT * FROM data_sources WHERE id = ?').get(id) as DataSourceRow | undefined;
    return row && toDataSource(row);
  }

  /**
   * The id settles the order between data sources created at the same time, as the seeded ones
   * are.
   */
  dataSourcesOf(databaseId: string): DataSource[] {
    const rows = this.db.prepare('SELECT * FROM data_sources WHERE database_id = ? ORDER BY created_time, id').all(databaseId);
    return (rows as DataSourceRow[]).map(toDataSource);
  }

  getBlock(id: string): Block | undefined {
    const row = this.db.prepare('SELECT * FROM blocks WHERE id = ?').get(id) as BlockRow | undefined;
    return row && toBlock(row);
  }

  /**
   * Direct children only, for a page or a block alike. Blocks nested deeper need a further call
   * with the child's id.
   */
  childrenOf(parentId: string): Block[] {
    const rows = this.db.prepare('SELECT * FROM blocks WHERE parent_id = ? ORDER BY position').all(parentId);
    return (rows as BlockRow[]).map(toBlock);
  }

  /** The entries of a data source that are not in the trash, oldest first. */
  entriesOf(dataSourceId: string): Page[] {
    // Entries created within the same millisecond have equal times; rowid then keeps them in the
    // order they were inserted.
    const rows = this.db
      .prepare(`SELECT * FROM pages WHERE parent_type = 'data_source_id' AND parent_id = ? AND in_trash = 0 ORDER BY created_time, rowid`)
      .all(dataSourceId);
    return (rows as PageRow[]).map(toPage);
  }

  /**
   * Stops at the first row and parses no content, so it costs less than testing the length of
   * childrenOf.
   */
  hasChildren(parentId: string): boolean {
    return this.db.prepare('SELECT 1 FROM blocks WHERE parent_id = ? LIMIT 1').get(parentId) !== undefined;
  }

  /** Pages and data sources of a workspace, most recently edited first. */
  searchable(workspaceId: string): (Page | DataSource)[] {
    const pages = (this.db.prepare('SELECT * FROM pages WHERE workspace_id = ?').all(workspaceId) as PageRow[]).map(toPage);
    const sources = (this.db.prepare('SELECT * FROM data_sources WHERE workspace_id = ?').all(workspaceId) as DataSourceRow[]).map(
      toDataSource,
    );
    // The times are ISO strings in UTC of one fixed format, so comparing them as text orders them
    // by time. The id breaks ties, which keeps the order the same from one request to the next, as
    // search cursors need.
    return [...pages, ...sources].sort(
      (a, b) => b.lastEditedTime.localeCompare(a.lastEditedTime) || a.id.localeCompare(b.id),
    );
  }

  /** Appends blocks at the end of a page's or block's children, in one transaction. */
  appendBlocks(workspaceId: string, parent: Parent & { id: string }, blocks: NewBlock[]): Block[] {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      // Over no rows MAX still returns one row, holding null. Reading it inside the transaction
      // keeps the numbers in step with the inserts.
      const { last } = this.db.prepare('SELECT MAX(position) AS last FROM blocks WHERE parent_id = ?').get(parent.id) as {
        last: number | null;
      };
      const insert = this.db.prepare('INSERT INTO blocks VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)');
      const created = blocks.map((block, index) => {
        const id = newId();
        // For a parent without blocks, -1 + 1 + 0 gives 0; with a last position of 4, two new
        // blocks get 5 and 6.
        const position = (last ?? -1) + 1 + index;
        insert.run(id, workspaceId, parent.type, parent.id, position, block.type, JSON.stringify(block.content), now, now);
        return id;
      });
      // Adding children counts as an edit of the page or block that holds them.
      this.touch(parent, now);
      // Read back from the table, so callers get the blocks as stored, in the order given.
      return created.map((id) => this.getBlock(id) as Block);
    })();
  }

  /** Replaces a data source's schema (new options, a renamed property). */
  setDataSourceProperties(id: string, properties: Record<string, PropertySchema>): void {
    // Takes the complete schema: a property missing from the argument is gone afterwards. An
    // unknown id updates no row and raises no error.
    this.db
      .prepare('UPDATE data_sources SET properties = ?, last_edited_time = ? WHERE id = ?')
      .run(JSON.stringify(properties), new Date().toISOString(), id);
  }

  /**
   * Renames a property of a data source, as the user does in Notion: its id stays, and entries
   * keep their values under the new name. False when there is no such property or the new
   * name is taken.
   */
  renameProperty(dataSourceId: string, from: string, to: string): boolean {
    return this.db.transaction(() => {
      const source = this.getDataSource(dataSourceId);
      // Object.hasOwn looks at the schema's own keys, so a property called "constructor" isn't
      // thought to exist just because objects inherit one.
      if (source === undefined || !Object.hasOwn(source.properties, from) || Object.hasOwn(source.properties, to)) return false;
      const renamed: Record<string, PropertySchema> = {};
      for (const [name, property] of Object.entries(source.properties)) {
        // The name is held twice, as key and inside the property, and both must change. Building a
        // new object also avoids moving the property to the end, as deleting and adding it again
        // would.
        renamed[name === from ? to : name] = name === from ? { ...property, name: to } : property;
      }
      this.setDataSourceProperties(dataSourceId, renamed);
      for (const entry of this.entriesOf(dataSourceId)) {
        const values: Record<string, PropertyValue> = {};
        for (const [name, value] of Object.entries(entry.properties)) values[name === from ? to : name] = value;
        // Leaves the entry's last_edited_time as it was; only the data source gets a new one.
        this.db.prepare('UPDATE pages SET properties = ? WHERE id = ?').run(JSON.stringify(values), entry.id);
      }
      return true;
    })();
  }

  /** Creates a page (or a database entry) with its first children, in one transaction. */
  createPage(
    workspaceId: string,
    parent: Parent,
    properties: Record<string, PropertyValue>,
    children: NewBlock[],
    schema?: Record<string, PropertySchema>,
  ): Page {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      // Options the entry brought into being are written with it.
      if (schema !== undefined && parent.type === 'data_source_id') this.setDataSourceProperties(parent.id, schema);
      const id = newId();
      this.insertPage({ id, workspaceId, parent, properties, inTrash: false, createdTime: now, lastEditedTime: now });
      // Runs as a nested transaction, so an error in the blocks, if not caught, undoes the page as
      // well. The page row has to exist by now, because appendBlocks also sets its edit time.
      if (children.length > 0) this.appendBlocks(workspaceId, { type: 'page_id', id }, children);
      // Comes after the schema update, which wrote a time of its own, so the data source ends up
      // with the same edit time as the new entry's creation.
      if (parent.type !== 'workspace') this.touch(parent, now);
      // Read again because appendBlocks may have given the page a later edit time than `now`.
      return this.getPage(id) as Page;
    })();
  }

  /**
   * Writes the page as given, with no checks and no transaction of its own. The values must follow
   * the column order of the pages table.
   */
  private insertPage(page: Page): void {
    const { parent_type, parent_id } = parentColumns(page.parent);
    this.db
      .prepare('INSERT INTO pages VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(
        page.id, page.workspaceId, parent_type, parent_id, JSON.stringify(page.properties), page.inTrash ? 1 : 0,
        page.createdTime, page.lastEditedTime,
      );
  }

  /**
   * Moves the edit time of the direct parent only; a block's page isn't reached through the block.
   * A workspace parent matches none of the branches, as it has no edit time.
   */
  private touch(parent: Parent, now: string): void {
    if (parent.type === 'page_id') this.db.prepare('UPDATE pages SET last_edited_time = ? WHERE id = ?').run(now, parent.id);
    if (parent.type === 'block_id') this.db.prepare('UPDATE blocks SET last_edited_time = ? WHERE id = ?').run(now, parent.id);
    if (parent.type === 'data_source_id') {
      this.db.prepare('UPDATE data_sources SET last_edited_time = ? WHERE id = ?').run(now, parent.id);
    }
  }

  /** Everything as stored, for tests that check exactly what was written. */
  dumpState() {
    // Pages and entries share one table, so a single query is split by parent type below. Seeded
    // rows share a creation time and are ordered by id.
    const pages = (this.db.prepare('SELECT * FROM pages ORDER BY created_time, id').all() as PageRow[]).map(toPage);
    return {
      workspaces: this.listWorkspaces(),
      pages: pages.filter((p) => p.parent.type !== 'data_source_id'),
      entries: pages.filter((p) => p.parent.type === 'data_source_id'),
      databases: (this.db.prepare('SELECT * FROM databases ORDER BY id').all() as DatabaseRow[]).map(toDatabase),
      dataSources: (this.db.prepare('SELECT * FROM data_sources ORDER BY id').all() as DataSourceRow[]).map(toDataSource),
      blocks: (this.db.prepare('SELECT * FROM blocks ORDER BY parent_id, position').all() as BlockRow[]).map(toBlock),
    };
  }
}

/**
 * Derived from dumpState, so the type follows when that method returns something more.
 */
export type SandboxState = ReturnType<SandboxStore['dumpState']>;
