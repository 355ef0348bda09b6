/**
 * What the relay needs from Notion, behind a small interface so that routes do not depend on
 * the client library and tests can run against the local stand-in.
 */

/** A rich-text item as sent to Notion; a piece of an address carries it as its link. */
export type RichTextRequest = { type: 'text'; text: { content: string; link?: { url: string } } };

export type BlockRequest =
  | { type: 'to_do'; to_do: { rich_text: RichTextRequest[]; checked: boolean } }
  | { type: 'paragraph'; paragraph: { rich_text: RichTextRequest[] } };

/** Property values of a new database entry, as Notion's page creation takes them. */
export type PropertyValueRequest =
  | { title: RichTextRequest[] }
  | { rich_text: RichTextRequest[] }
  | { date: { start: string } }
  | { select: { name: string } | null }
  | { status: { name: string } | null }
  | { multi_select: { name: string }[] }
  | { checkbox: boolean }
  | { number: number | null }
  | { url: string | null }
  | { email: string | null }
  | { phone_number: string | null };

/** An option of a select, multi-select or status property. */
export type SchemaOption = { name: string; color: string };

/** One property of a data source's schema: its id, Notion type and, for the option types, its options. */
export type SchemaProperty = { id: string; type: string; options?: SchemaOption[] };

/** The part of a data source's schema that the relay uses: property name to its id, type and options. */
export type DataSourceSchema = { id: string; properties: Record<string, SchemaProperty> };

/** One search result, passed on as Notion gave it. */
export type SearchItem = Record<string, unknown> & { object: string; id: string };

export type TokenGrant = {
  access_token: string;
  token_type: string;
  bot_id: string;
  workspace_id: string;
  workspace_name: string | null;
  workspace_icon: string | null;
};

/** A block as read back: its id, type, the plain text of its rich text and its creation time. */
export type BlockSummary = { id: string; type: string; text: string; createdTime: string };

/** A database entry as read back: its id, title text and creation time. */
export type EntrySummary = { id: string; title: string; createdTime: string };

/** One page of a listing and the cursor of the next, null after the last. */
export type Listing<T> = { items: T[]; nextCursor: string | null };

/** Every call takes the signal that ends it: its own time-out or the request's deadline. */
export type CallOptions = { signal: AbortSignal };

export interface NotionGateway {
  appendBlocks(token: string, parentId: string, blocks: BlockRequest[], opts: CallOptions): Promise<{ ids: string[] }>;
  /** The children of a page or block, oldest first, a page of at most 100 at a time. */
  listChildren(token: string, parentId: string, cursor: string | undefined, opts: CallOptions): Promise<Listing<BlockSummary>>;
  retrieveDataSource(token: string, dataSourceId: string, opts: CallOptions): Promise<DataSourceSchema>;
  /** The data sources of a database, for ids that name a database rather than a data source. */
  listDataSources(token: string, databaseId: string, opts: CallOptions): Promise<string[]>;
  createEntry(
    token: string,
    dataSourceId: string,
    properties: Record<string, PropertyValueRequest>,
    children: BlockRequest[],
    opts: CallOptions,
  ): Promise<{ id: string; url?: string }>;
  /** A page or database entry: its id and its address in Notion. */
  retrievePage(token: string, pageId: string, opts: CallOptions): Promise<{ id: string; url: string }>;
  /** Entries of a data source created at or after `since` (ISO), oldest first; `titleProperty` names the title. */
  listEntriesSince(
    token: string,
    dataSourceId: string,
    since: string,
    titleProperty: string,
    cursor: string | undefined,
    opts: CallOptions,
  ): Promise<Listing<EntrySummary>>;
  search(token: string, query: string | undefined, pageSize: number, opts: CallOptions): Promise<SearchItem[]>;
  exchangeCode(code: string, redirectUri: string, opts: CallOptions): Promise<TokenGrant>;
}

/**
 * A failed call to Notion. `status` is null when no reply came (time-out, network). The
 * message is Notion's own and may describe the request; it is shown to the caller, never logged.
 */
export class NotionFailure extends Error {
  constructor(
    readonly status: number | null,
    readonly code: string,
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'NotionFailure';
  }
}
