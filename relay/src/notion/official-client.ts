import {
  APIErrorCode,
  APIResponseError,
  Client,
  RequestTimeoutError,
  UnknownHTTPResponseError,
  isNotionClientError,
} from '@notionhq/client';
import type { CreatePageParameters } from '@notionhq/client';
import { AsyncLocalStorage } from 'node:async_hooks';
import { Agent, request, type Dispatcher } from 'undici';
import { timedSignal } from './deadline';
import {
  NotionFailure,
  type BlockSummary,
  type CallOptions,
  type EntrySummary,
  type BlockRequest,
  type DataSourceSchema,
  type NotionGateway,
  type PropertyValueRequest,
  type SchemaProperty,
  type SearchItem,
  type TokenGrant,
} from './gateway';

export type OfficialClientOptions = {
  baseUrl: string;
  notionVersion?: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Time-out of one attempt when the caller gives no signal; retries are the relay's own. */
  timeoutMs: number;
  /** Largest reply read from Notion; a longer one fails the call. */
  maxReplyBytes?: number;
};

/** Notion's replies are small; this leaves room for a full page of search results. */
export const MAX_REPLY_BYTES = 10 * 1024 * 1024;

function retryAfterMs(headers: unknown): number | undefined {
  const raw =
    headers instanceof Headers
      ? headers.get('retry-after')
      : typeof headers === 'object' && headers !== null
        ? (headers as Record<string, string | undefined>)['retry-after']
        : undefined;
  if (raw == null || raw === '') return undefined;
  const seconds = Number(raw);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(raw);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/** OAuth errors come as `{error, error_description}` rather than Notion's error object. */
function oauthErrorCode(body: string): string | undefined {
  try {
    const parsed = JSON.parse(body) as { error?: unknown };
    return typeof parsed.error === 'string' ? parsed.error : undefined;
  } catch {
    return undefined;
  }
}

const unreadable = () => new NotionFailure(null, 'bad_reply', 'Notion answered with a reply the relay could not read.');

/** Turns whatever the client threw into a NotionFailure. */
function toFailure(error: unknown): NotionFailure {
  if (error instanceof NotionFailure) return error;
  if (APIResponseError.isAPIResponseError(error)) {
    return new NotionFailure(error.status, error.code, error.message, retryAfterMs(error.headers));
  }
  if (UnknownHTTPResponseError.isUnknownHTTPResponseError(error)) {
    const code = oauthErrorCode(error.body) ?? `http_${error.status}`;
    return new NotionFailure(error.status, code, 'Notion answered with an unexpected reply.', retryAfterMs(error.headers));
  }
  if (RequestTimeoutError.isRequestTimeoutError(error)) return new NotionFailure(null, 'timeout', 'Notion did not answer in time.');
  if (isNotionClientError(error)) return new NotionFailure(null, error.code, 'The request to Notion could not be made.');
  // Transport failures come as NotionFailure from the transport below, so what is left is a reply
  // that did not parse or had another shape than expected.
  return unreadable();
}

/** The signal of the call under way, for the request that the client makes on its behalf. */
const currentCall = new AsyncLocalStorage<CallOptions>();

async function call<T>(opts: CallOptions, fn: () => Promise<T>): Promise<T> {
  try {
    return await currentCall.run(opts, fn);
  } catch (error) {
    throw toFailure(error);
  }
}

/**
 * Keep-alive connections to Notion. An idle one is closed after 4 s, as fetch's own pool does,
 * and before the server's announced keep-alive time runs out, so that a call is not sent on a
 * connection the server is closing. No redirect is followed and no compression asked for.
 */
const CONNECTIONS = new Agent({ keepAliveTimeout: 4000, keepAliveMaxTimeout: 4000 });

type ReplyHeaders = Record<string, string | string[] | undefined>;

/** What the Notion client reads of a reply: its status, its headers (for errors) and its text. */
type Reply = { ok: boolean; status: number; statusText: string; readonly headers: Headers; text(): Promise<string> };

function replyOf(status: number, replyHeaders: ReplyHeaders, body: Buffer): Reply {
  let headers: Headers | undefined;
  const text = body.toString('utf8');
  return {
    ok: status >= 200 && status <= 299,
    status,
    statusText: '',
    get headers() {
      if (headers === undefined) {
        headers = new Headers();
        for (const [name, value] of Object.entries(replyHeaders)) {
          if (value === undefined) continue;
          for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
        }
      }
      return headers;
    },
    // As fetch reads it: UTF-8, without a byte-order mark.
    text: async () => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text),
  };
}

/**
 * The Notion client's transport, on undici's request rather than fetch, which costs several
 * times as much per call: the call's signal covers connecting, the headers and the whole body,
 * and a reply longer than `maxBytes` is cut off and fails, so that neither a stalled nor a huge
 * reply can hold the relay. Transport failures come out as NotionFailure.
 */
export function notionTransport(maxBytes: number, fallbackTimeoutMs: number) {
  return async (url: string, init: { method?: string; headers?: Record<string, string>; body?: unknown } = {}): Promise<Reply> => {
    const given = currentCall.getStore()?.signal;
    const fallback = given === undefined ? timedSignal(fallbackTimeoutMs) : undefined;
    const signal = given ?? (fallback as { signal: AbortSignal }).signal;
    const failed = () =>
      signal.aborted
        ? new NotionFailure(null, 'timeout', 'Notion did not answer in time.')
        : new NotionFailure(null, 'network', 'Notion could not be reached.');
    const tooLarge = () => new NotionFailure(null, 'too_large', 'Notion answered with a reply too large to read.');
    try {
      if (signal.aborted) throw failed();
      if (init.body !== undefined && init.body !== null && typeof init.body !== 'string') {
        throw new NotionFailure(null, 'network', 'The request to Notion could not be made.');
      }
      let reply;
      try {
        reply = await request(url, {
          method: (init.method ?? 'GET') as Dispatcher.HttpMethod,
          headers: init.headers,
          body: init.body ?? undefined,
          signal,
          dispatcher: CONNECTIONS,
        });
      } catch {
        // Also a header value that cannot be sent, say.
        throw failed();
      }
      const { statusCode, headers, body } = reply;
      if (Number(headers['content-length'] ?? 0) > maxBytes) {
        body.destroy();
        throw tooLarge();
      }
      const chunks: Buffer[] = [];
      let size = 0;
      try {
        for await (const chunk of body) {
          size += (chunk as Buffer).byteLength;
          if (size > maxBytes) {
            body.destroy();
            throw tooLarge();
          }
          chunks.push(chunk as Buffer);
        }
      } catch (error) {
        throw error instanceof NotionFailure ? error : failed();
      }
      return replyOf(statusCode, headers, chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
    } finally {
      fallback?.release();
    }
  };
}

type OptionConfig = { options?: { name?: unknown; color?: unknown }[] };

/** A property of a data source as the relay keeps it: id, type and, for the option types, the options. */
function schemaProperty(property: { id: string; type: string }): SchemaProperty {
  const { id, type } = property;
  if (type !== 'select' && type !== 'multi_select' && type !== 'status') return { id, type };
  const config = (property as unknown as Record<string, OptionConfig | undefined>)[type];
  const options = Array.isArray(config?.options) ? config.options : [];
  return {
    id,
    type,
    options: options
      .filter((option) => typeof option?.name === 'string')
      .map((option) => ({ name: option.name as string, color: typeof option.color === 'string' ? option.color : 'default' })),
  };
}

/** The error codes of Notion's error object, which the client turns into APIResponseError. */
const API_ERROR_CODES = new Set<string>(Object.values(APIErrorCode));

/** The client's own error for a reply that is not a success, as it builds it from the reply and its text. */
function replyError(reply: Reply, text: string): Error {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const body = parsed as { code?: unknown; message?: unknown; additional_data?: unknown; request_id?: unknown } | undefined;
  if (typeof body === 'object' && body !== null && typeof body.message === 'string' && typeof body.code === 'string' && API_ERROR_CODES.has(body.code)) {
    return new APIResponseError({
      code: body.code as APIErrorCode,
      message: body.message,
      headers: reply.headers,
      status: reply.status,
      rawBodyText: text,
      additional_data: body.additional_data as Record<string, string | string[]> | undefined,
      request_id: body.request_id as string | undefined,
    });
  }
  return new UnknownHTTPResponseError({ message: undefined, headers: reply.headers, status: reply.status, rawBodyText: text });
}

/** Ids the client accepts in a path as they are: a Notion id, dashed or not. */
const PLAIN_ID = /^[0-9a-f-]{1,64}$/i;

type RichTextItem = { plain_text?: unknown };
const plainText = (items: unknown): string =>
  Array.isArray(items) ? items.map((item: RichTextItem) => (typeof item?.plain_text === 'string' ? item.plain_text : '')).join('') : '';

function blockSummary(block: Record<string, unknown>): BlockSummary {
  const type = String(block.type);
  const content = block[type] as { rich_text?: unknown } | undefined;
  return { id: String(block.id), type, text: plainText(content?.rich_text), createdTime: String(block.created_time ?? '') };
}

/** The gateway on Notion's official JavaScript client. */
export function createOfficialGateway(opts: OfficialClientOptions): NotionGateway {
  const transport = notionTransport(opts.maxReplyBytes ?? MAX_REPLY_BYTES, opts.timeoutMs);
  const client = new Client({
    baseUrl: opts.baseUrl,
    notionVersion: opts.notionVersion,
    // The call's own signal ends it first; this only backs it up.
    timeoutMs: opts.timeoutMs + 1000,
    fetch: transport as unknown as typeof fetch,
    // The relay paces and retries per token itself; the client's own retries would
    // double them and ignore the per-token queue.
    retry: false,
    // The client's logger would print Notion's error messages, which can quote the note.
    logger: () => undefined,
  });

  // What the client sends with every call (see its buildRequestHeaders).
  const notionVersion = opts.notionVersion ?? Client.defaultNotionVersion;
  const userAgent = `notionhq-client/${(require('@notionhq/client/package.json') as { version: string }).version}`;

  /**
   * Appends blocks with the request the client would make (path, headers, body, its errors for
   * a refusal), built here without its general machinery: the write runs on every note.
   */
  const append = async (token: string, parentId: string, blocks: BlockRequest[]): Promise<{ results?: unknown }> => {
    const reply = await transport(`${opts.baseUrl}/v1/blocks/${parentId}/children`, {
      method: 'PATCH',
      headers: {
        authorization: `Bearer ${token}`,
        'Notion-Version': notionVersion,
        'user-agent': userAgent,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ children: blocks }),
    });
    const text = await reply.text();
    if (!reply.ok) throw replyError(reply, text);
    return JSON.parse(text) as { results?: unknown };
  };

  const ids = (items: unknown): string[] => {
    if (!Array.isArray(items) || items.some((item) => typeof item?.id !== 'string')) throw unreadable();
    return items.map((item: { id: string }) => item.id);
  };

  return {
    appendBlocks: (token, parentId, blocks, options) =>
      call(options, async () => {
        const reply = PLAIN_ID.test(parentId)
          ? await append(token, parentId, blocks)
          : await client.blocks.children.append({ auth: token, block_id: parentId, children: blocks });
        return { ids: ids(reply.results) };
      }),

    listChildren: (token, parentId, cursor, options) =>
      call(options, async () => {
        const reply = await client.blocks.children.list({ auth: token, block_id: parentId, page_size: 100, start_cursor: cursor });
        ids(reply.results);
        return {
          items: reply.results.map((block) => blockSummary(block as unknown as Record<string, unknown>)),
          nextCursor: reply.has_more ? reply.next_cursor : null,
        };
      }),

    retrieveDataSource: (token, dataSourceId, options) =>
      call(options, async () => {
        const source = await client.dataSources.retrieve({ auth: token, data_source_id: dataSourceId });
        if (typeof source?.id !== 'string') throw unreadable();
        // A map without a prototype, so that no property name can stand for a built-in.
        const properties: Record<string, SchemaProperty> = Object.create(null);
        if ('properties' in source) {
          for (const [name, property] of Object.entries(source.properties)) properties[name] = schemaProperty(property);
        }
        return { id: source.id, properties } satisfies DataSourceSchema;
      }),

    listDataSources: (token, databaseId, options) =>
      call(options, async () => {
        const db = await client.databases.retrieve({ auth: token, database_id: databaseId });
        return 'data_sources' in db ? ids(db.data_sources) : [];
      }),

    createEntry: (token, dataSourceId, properties, children, options) =>
      call(options, async () => {
        const page = await client.pages.create({
          auth: token,
          parent: { type: 'data_source_id', data_source_id: dataSourceId },
          properties: properties as Record<string, PropertyValueRequest> as CreatePageParameters['properties'],
          children: children as CreatePageParameters['children'],
        });
        if (typeof page?.id !== 'string') throw unreadable();
        const url = (page as { url?: unknown }).url;
        return { id: page.id, ...(typeof url === 'string' && { url }) };
      }),

    retrievePage: (token, pageId, options) =>
      call(options, async () => {
        const page = (await client.pages.retrieve({ auth: token, page_id: pageId })) as { id?: unknown; url?: unknown };
        if (typeof page?.id !== 'string' || typeof page.url !== 'string') throw unreadable();
        return { id: page.id, url: page.url };
      }),

    listEntriesSince: (token, dataSourceId, since, titleProperty, cursor, options) =>
      call(options, async () => {
        const reply = await client.dataSources.query({
          auth: token,
          data_source_id: dataSourceId,
          filter: { timestamp: 'created_time', created_time: { on_or_after: since } },
          sorts: [{ timestamp: 'created_time', direction: 'ascending' }],
          page_size: 100,
          start_cursor: cursor,
        });
        ids(reply.results);
        return {
          items: reply.results.map((item): EntrySummary => {
            const page = item as unknown as { id: string; created_time?: unknown; properties?: Record<string, { title?: unknown }> };
            return { id: page.id, title: plainText(page.properties?.[titleProperty]?.title), createdTime: String(page.created_time ?? '') };
          }),
          nextCursor: reply.has_more ? reply.next_cursor : null,
        };
      }),

    search: (token, query, pageSize, options) =>
      call(options, async () => {
        const reply = await client.search({
          auth: token,
          page_size: pageSize,
          ...(query ? { query } : { sort: { timestamp: 'last_edited_time', direction: 'descending' } }),
        });
        if (!Array.isArray(reply?.results)) throw unreadable();
        return reply.results as unknown as SearchItem[];
      }),

    exchangeCode: (code, redirectUri, options) =>
      call(options, async () => {
        const grant = await client.oauth.token({
          client_id: opts.oauthClientId,
          client_secret: opts.oauthClientSecret,
          grant_type: 'authorization_code',
          code,
          redirect_uri: redirectUri,
        });
        if (typeof grant?.access_token !== 'string') throw unreadable();
        return {
          access_token: grant.access_token,
          token_type: grant.token_type,
          bot_id: grant.bot_id,
          workspace_id: grant.workspace_id,
          workspace_name: grant.workspace_name,
          workspace_icon: grant.workspace_icon,
        } satisfies TokenGrant;
      }),
  };
}
