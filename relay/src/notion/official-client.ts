import {
  APIResponseError,
  Client,
  RequestTimeoutError,
  UnknownHTTPResponseError,
  isNotionClientError,
} from '@notionhq/client';
import type { CreatePageParameters } from '@notionhq/client';
import {
  NotionFailure,
  type BlockRequest,
  type DataSourceSchema,
  type NotionGateway,
  type PropertyValueRequest,
  type SearchItem,
  type TokenGrant,
} from './gateway';

export type OfficialClientOptions = {
  baseUrl: string;
  notionVersion?: string;
  oauthClientId: string;
  oauthClientSecret: string;
  /** Time-out of one attempt; retries are the relay's own. */
  timeoutMs: number;
};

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

/** Turns whatever the client threw into a NotionFailure. */
function toFailure(error: unknown): NotionFailure {
  if (APIResponseError.isAPIResponseError(error)) {
    return new NotionFailure(error.status, error.code, error.message, retryAfterMs(error.headers));
  }
  if (UnknownHTTPResponseError.isUnknownHTTPResponseError(error)) {
    const code = oauthErrorCode(error.body) ?? `http_${error.status}`;
    return new NotionFailure(error.status, code, 'Notion answered with an unexpected reply.', retryAfterMs(error.headers));
  }
  if (RequestTimeoutError.isRequestTimeoutError(error)) return new NotionFailure(null, 'timeout', 'Notion did not answer in time.');
  if (isNotionClientError(error)) return new NotionFailure(null, error.code, 'The request to Notion could not be made.');
  return new NotionFailure(null, 'network', 'Notion could not be reached.');
}

async function call<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    throw toFailure(error);
  }
}

/** The gateway on Notion's official JavaScript client. */
export function createOfficialGateway(opts: OfficialClientOptions): NotionGateway {
  const client = new Client({
    baseUrl: opts.baseUrl,
    notionVersion: opts.notionVersion,
    timeoutMs: opts.timeoutMs,
    // The relay paces and retries per token itself; the client's own retries would
    // double them and ignore the per-token queue.
    retry: false,
    // The client's logger would print Notion's error messages, which can quote the note.
    logger: () => undefined,
  });

  return {
    appendBlocks: (token, parentId, blocks) =>
      call(async () => {
        const reply = await client.blocks.children.append({ auth: token, block_id: parentId, children: blocks });
        return { ids: reply.results.map((block) => block.id) };
      }),

    retrieveDataSource: (token, dataSourceId) =>
      call(async () => {
        const source = await client.dataSources.retrieve({ auth: token, data_source_id: dataSourceId });
        const properties: Record<string, string> = {};
        if ('properties' in source) {
          for (const [name, property] of Object.entries(source.properties)) properties[name] = property.type;
        }
        return { id: source.id, properties } satisfies DataSourceSchema;
      }),

    listDataSources: (token, databaseId) =>
      call(async () => {
        const db = await client.databases.retrieve({ auth: token, database_id: databaseId });
        return 'data_sources' in db ? db.data_sources.map((source) => source.id) : [];
      }),

    createEntry: (token, dataSourceId, properties, children) =>
      call(async () => {
        const page = await client.pages.create({
          auth: token,
          parent: { type: 'data_source_id', data_source_id: dataSourceId },
          properties: properties as Record<string, PropertyValueRequest> as CreatePageParameters['properties'],
          children: children as CreatePageParameters['children'],
        });
        return { id: page.id };
      }),

    search: (token, query, pageSize) =>
      call(async () => {
        const reply = await client.search({
          auth: token,
          page_size: pageSize,
          ...(query ? { query } : { sort: { timestamp: 'last_edited_time', direction: 'descending' } }),
        });
        return reply.results as unknown as SearchItem[];
      }),

    exchangeCode: (code, redirectUri) =>
      call(async () => {
        const grant = await client.oauth.token({
          client_id: opts.oauthClientId,
          client_secret: opts.oauthClientSecret,
          grant_type: 'authorization_code',
          code,
          redirect_uri: redirectUri,
        });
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
