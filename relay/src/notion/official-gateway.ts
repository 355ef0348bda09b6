/*
 * Turns gateway operations into Notion requests and cuts the replies down to the small shapes the
 * relay works with. An operation passes a request description and a reader to `call`, which sends
 * the one, runs the other on the parsed reply and turns what goes wrong into a `NotionFailure`.
 * The SDK gives types only and checks nothing at run time, so the readers test the fields they
 * depend on. No token or cursor is kept between calls: both come in as arguments. Nothing is
 * repeated here either; `PacedRunner` decides on that from the failure's status and code.
 */
import type {
  AppendBlockChildrenParameters,
  AppendBlockChildrenResponse,
  CreatePageParameters,
  CreatePageResponse,
  GetDatabaseResponse,
  GetDataSourceResponse,
  GetPageResponse,
  ListBlockChildrenParameters,
  ListBlockChildrenResponse,
  OauthTokenParameters,
  OauthTokenResponse,
  QueryDataSourceParameters,
  QueryDataSourceResponse,
  SearchParameters,
  SearchResponse,
} from '@notionhq/client';
import {
  NotionFailure,
  type BlockSummary,
  type CallOptions,
  type DataSourceSchema,
  type EntrySummary,
  type NotionGateway,
  type PropertyValueRequest,
  type SchemaProperty,
  type SearchItem,
  type TokenGrant,
} from './gateway';
import { notionRequests, pathId, type NotionRequest } from './notion-requests';
import { replyFailure, unreadable } from './reply-failures';
import { createTransport } from './transport';

export type OfficialGatewayOptions = {
  baseUrl: string;
  notionVersion: string;
  /**
   * The client id and secret serve `exchangeCode` alone; the other operations authenticate with
   * the token they are given.
   */
  oauthClientId: string;
  oauthClientSecret: string;
  /** Largest reply read from Notion; a longer one fails the call. */
  maxReplyBytes: number;
};

/**
 * The fields are `unknown` because they come straight from a parsed reply; `schemaProperty` tests
 * each before use.
 */
type OptionConfig = { options?: { name?: unknown; color?: unknown }[] };

/** A property of a data source as the relay keeps it: id, type and, for the option types, the options. */
function schemaProperty(property: { id: string; type: string }): SchemaProperty {
  const { id, type } = property;
  if (type !== 'select' && type !== 'multi_select' && type !== 'status') return { id, type };
  // Notion nests a property's settings under a key named after its type, as in `{ type: 'select',
  // select: { options: [...] } }`, so the type doubles as the key.
  const config = (property as unknown as Record<string, OptionConfig | undefined>)[type];
  // A missing or malformed list becomes an empty one, and a status value checked against it in
  // `valueOf` is then refused as an unknown option.
  const options = Array.isArray(config?.options) ? config.options : [];
  // Options without a text name are dropped and a missing colour becomes "default": `[{ name:
  // 'Open' }, { color: 'red' }]` gives just `{ name: 'Open', color: 'default' }`.
  return {
    id,
    type,
    options: options
      .filter((option) => typeof option?.name === 'string')
      .map((option) => ({ name: option.name as string, color: typeof option.color === 'string' ? option.color : 'default' })),
  };
}

type RichTextItem = { plain_text?: unknown };
/**
 * Joins the runs of a rich text without a separator, since Notion splits text wherever its
 * formatting changes: "Buy " and "milk" give "Buy milk". Anything that is not a list gives an
 * empty string.
 */
const plainText = (items: unknown): string =>
  Array.isArray(items) ? items.map((item: RichTextItem) => (typeof item?.plain_text === 'string' ? item.plain_text : '')).join('') : '';

function blockSummary(block: Record<string, unknown>): BlockSummary {
  const type = String(block.type);
  // The content sits under a key named after the block's type. A type without `rich_text`, such as
  // a divider, ends up with empty text.
  const content = block[type] as { rich_text?: unknown } | undefined;
  return { id: String(block.id), type, text: plainText(content?.rich_text), createdTime: String(block.created_time ?? '') };
}

/** The ids of a reply's objects, each of which must have one. */
const ids = (items: unknown): string[] => {
  // One bad item fails the whole reply, while an empty list passes.
  if (!Array.isArray(items) || items.some((item) => typeof item?.id !== 'string')) throw unreadable();
  return items.map((item: { id: string }) => item.id);
};

/**
 * The gateway on Notion's HTTP API: each operation is one request that the relay builds
 * itself and sends with the call's signal, and whose reply it reads.
 */
export function createOfficialGateway(opts: OfficialGatewayOptions): NotionGateway {
  const transport = createTransport(opts.maxReplyBytes);
  const requestOf = notionRequests(opts.baseUrl, opts.notionVersion);

  /**
   * Makes the request and reads a success with `read`. A reply of another status fails as
   * Notion put it; one that does not parse, or that `read` cannot read, fails as unreadable.
   */
  async function call<Reply, T>(request: NotionRequest, { signal }: CallOptions, read: (reply: Reply) => T): Promise<T> {
    try {
      const reply = await transport(requestOf(request, signal));
      // The status is tested before the body is parsed, so an error reply that is not JSON still
      // fails by its status and not as unreadable.
      if (reply.status < 200 || reply.status > 299) throw replyFailure(reply);
      return read(JSON.parse(reply.text) as Reply);
    } catch (error) {
      // A `NotionFailure` passes unchanged and keeps its status and code. Anything else becomes
      // unreadable, including the TypeError a reader raises on a reply such as `null`.
      throw error instanceof NotionFailure ? error : unreadable();
    }
  }

  return {
    appendBlocks: async (token, parentId, blocks, options) => {
      // The block id goes in the path, so the body's type leaves it out.
      const body: Omit<AppendBlockChildrenParameters, 'block_id'> = { children: blocks };
      return call({ method: 'PATCH', path: `blocks/${pathId(parentId)}/children`, body, auth: token }, options, (reply: AppendBlockChildrenResponse) => ({
        ids: ids(reply.results),
      }));
    },

    listChildren: async (token, parentId, cursor, options) => {
      const query: Omit<ListBlockChildrenParameters, 'block_id'> = { start_cursor: cursor, page_size: 100 };
      return call({ method: 'GET', path: `blocks/${pathId(parentId)}/children`, query, auth: token }, options, (reply: ListBlockChildrenResponse) => {
        // Called for its check alone: `blockSummary` would turn a missing id into the text
        // "undefined".
        ids(reply.results);
        return {
          items: reply.results.map((block) => blockSummary(block as unknown as Record<string, unknown>)),
          nextCursor: reply.has_more ? reply.next_cursor : null,
        };
      });
    },

    retrieveDataSource: async (token, dataSourceId, options) =>
      call({ method: 'GET', path: `data_sources/${pathId(dataSourceId)}`, auth: token }, options, (source: GetDataSourceResponse) => {
        if (typeof source?.id !== 'string') throw unreadable();
        // A map without a prototype, so that no property name can stand for a built-in.
        const properties: Record<string, SchemaProperty> = Object.create(null);
        // Notion may answer with a partial object that has no properties. The schema is then
        // empty, and `entryProperties` refuses any setting as an unknown property.
        if ('properties' in source) {
          for (const [name, property] of Object.entries(source.properties)) properties[name] = schemaProperty(property);
        }
        return { id: source.id, properties } satisfies DataSourceSchema;
      }),

    listDataSources: async (token, databaseId, options) =>
      call({ method: 'GET', path: `databases/${pathId(databaseId)}`, auth: token }, options, (db: GetDatabaseResponse) =>
        'data_sources' in db ? ids(db.data_sources) : [],
      ),

    createEntry: async (token, dataSourceId, properties, children, options) => {
      const body: Omit<CreatePageParameters, 'filter_properties'> = {
        parent: { type: 'data_source_id', data_source_id: dataSourceId },
        properties: properties as Record<string, PropertyValueRequest> as CreatePageParameters['properties'],
        children: children as CreatePageParameters['children'],
      };
      return call({ method: 'POST', path: 'pages', body, auth: token }, options, (page: CreatePageResponse) => {
        if (typeof page?.id !== 'string') throw unreadable();
        // A missing url does not fail the call, because the page already exists by now; the result
        // simply has no `url` key. `retrievePage`, which writes nothing, insists on one.
        const url = (page as { url?: unknown }).url;
        return { id: page.id, ...(typeof url === 'string' && { url }) };
      });
    },

    retrievePage: async (token, pageId, options) =>
      call({ method: 'GET', path: `pages/${pathId(pageId)}`, auth: token }, options, (reply: GetPageResponse) => {
        const page = reply as { id?: unknown; url?: unknown };
        if (typeof page?.id !== 'string' || typeof page.url !== 'string') throw unreadable();
        return { id: page.id, url: page.url };
      }),

    listEntriesSince: async (token, dataSourceId, since, titleProperty, cursor, options) => {
      // Oldest first, and `on_or_after` includes the boundary: an entry created exactly at `since`
      // is returned again.
      const body: Omit<QueryDataSourceParameters, 'data_source_id' | 'filter_properties'> = {
        sorts: [{ timestamp: 'created_time', direction: 'ascending' }],
        filter: { timestamp: 'created_time', created_time: { on_or_after: since } },
        start_cursor: cursor,
        page_size: 100,
      };
      return call({ method: 'POST', path: `data_sources/${pathId(dataSourceId)}/query`, body, auth: token }, options, (reply: QueryDataSourceResponse) => {
        ids(reply.results);
        return {
          items: reply.results.map((item): EntrySummary => {
            const page = item as unknown as { id: string; created_time?: unknown; properties?: Record<string, { title?: unknown }> };
            // An entry without the named title property, or with an empty one, is still listed,
            // with an empty title.
            return { id: page.id, title: plainText(page.properties?.[titleProperty]?.title), createdTime: String(page.created_time ?? '') };
          }),
          nextCursor: reply.has_more ? reply.next_cursor : null,
        };
      });
    },

    search: async (token, query, pageSize, options) => {
      // An empty query lists what was edited last, newest first; with a query the order is left to
      // Notion. Either way a single page of results is read and no cursor is returned.
      const body: SearchParameters = query
        ? { query, page_size: pageSize }
        : { sort: { timestamp: 'last_edited_time', direction: 'descending' }, page_size: pageSize };
      return call({ method: 'POST', path: 'search', body, auth: token }, options, (reply: SearchResponse) => {
        if (!Array.isArray(reply?.results)) throw unreadable();
        // Only the list itself is checked, so callers must expect items of any shape.
        return reply.results as unknown as SearchItem[];
      });
    },

    exchangeCode: async (code, redirectUri, options) => {
      // OAuth requires the redirect address to be the same one the code was requested with.
      const body: OauthTokenParameters = { grant_type: 'authorization_code', code, redirect_uri: redirectUri };
      const auth = { clientId: opts.oauthClientId, clientSecret: opts.oauthClientSecret };
      return call({ method: 'POST', path: 'oauth/token', body, auth }, options, (grant: OauthTokenResponse) => {
        if (typeof grant?.access_token !== 'string') throw unreadable();
        // Fields are copied by name, so whatever else the reply holds goes no further. Only
        // `access_token` has been checked.
        return {
          access_token: grant.access_token,
          token_type: grant.token_type,
          bot_id: grant.bot_id,
          workspace_id: grant.workspace_id,
          workspace_name: grant.workspace_name,
          workspace_icon: grant.workspace_icon,
        } satisfies TokenGrant;
      });
    },
  };
}
