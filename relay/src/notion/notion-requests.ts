import { ClientErrorCode } from '@notionhq/client';
import type { Dispatcher } from 'undici';
import { NotionFailure } from './gateway';
import type { TransportRequest } from './transport';

/**
 * A call to Notion's API as the relay describes it. The request made of it is the one
 * `@notionhq/client` sends for the same call: its path under /v1/, the query without empty
 * values, the JSON body without a null `start_cursor`, and its headers.
 */
export type NotionRequest = {
  method: Extract<Dispatcher.HttpMethod, 'GET' | 'POST' | 'PATCH'>;
  /** Under /v1/, any id in it put there by `pathId`. */
  path: string;
  query?: Record<string, string | number | null | undefined>;
  /** Its keys in the order the client sends them (its endpoint's list of body parameters). */
  body?: Record<string, unknown>;
  /** A token, sent as Bearer; or the integration's id and secret, sent as Basic (the code exchange). */
  auth: string | { clientId: string; clientSecret: string };
};

/** Ids that go into a path as they are: a Notion id, dashed or not. */
const PLAIN_ID = /^[0-9a-f-]{1,64}$/i;

/** An id for a path; any other text fails the call before anything is sent. */
export function pathId(id: string): string {
  if (!PLAIN_ID.test(id)) throw new NotionFailure(null, ClientErrorCode.InvalidPathParameter, 'The request to Notion could not be made.');
  return id;
}

/** The client's user agent, which Notion sees today. */
const USER_AGENT = `notionhq-client/${(require('@notionhq/client/package.json') as { version: string }).version}`;

function queryText(query: NotionRequest['query']): string {
  if (query === undefined) return '';
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) params.append(name, String(value));
  }
  return params.size === 0 ? '' : `?${params}`;
}

function bodyText(body: NotionRequest['body']): string | undefined {
  if (body === undefined) return undefined;
  const sent = { ...body };
  if (sent.start_cursor === null) delete sent.start_cursor;
  return JSON.stringify(sent);
}

const authorization = (auth: NotionRequest['auth']): string =>
  typeof auth === 'string' ? `Bearer ${auth}` : `Basic ${Buffer.from(`${auth.clientId}:${auth.clientSecret}`).toString('base64')}`;

/** Makes the transport's requests to the API at `baseUrl` (no trailing slash) in `notionVersion`. */
export function notionRequests(baseUrl: string, notionVersion: string) {
  const prefix = `${baseUrl}/v1/`;
  return ({ method, path, query, body, auth }: NotionRequest, signal: AbortSignal): TransportRequest => {
    const json = bodyText(body);
    const headers: Record<string, string> = { authorization: authorization(auth), 'Notion-Version': notionVersion, 'user-agent': USER_AGENT };
    if (json !== undefined) headers['content-type'] = 'application/json';
    return { method, url: `${prefix}${path}${queryText(query)}`, headers, body: json, signal };
  };
}
