import { APIErrorCode } from '@notionhq/client';
import { NotionFailure } from './gateway';
import type { ReplyHeaders, TransportReply } from './transport';

/** A reply of success that did not parse or lacks what the call reads of it. */
export const unreadable = () => new NotionFailure(null, 'bad_reply', 'Notion answered with a reply the relay could not read.');

/** Notion's Retry-After, in seconds or as an HTTP date, as milliseconds from now (never negative). */
export function retryAfterMs(headers: ReplyHeaders): number | undefined {
  const value = headers['retry-after'];
  // A header sent twice reads as its values joined, as fetch's Headers gives it.
  const raw = Array.isArray(value) ? value.join(', ') : value;
  if (raw == null || raw === '') return undefined;
  const seconds = Number(raw);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(raw);
  return Number.isNaN(date) ? undefined : Math.max(0, date - Date.now());
}

/** The codes of Notion's error object `{code, message}`. */
const API_ERROR_CODES = new Set<string>(Object.values(APIErrorCode));

type ErrorBody = { code?: unknown; message?: unknown; error?: unknown };

const parsed = (text: string): ErrorBody | undefined => {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === 'object' && body !== null ? (body as ErrorBody) : undefined;
  } catch {
    return undefined;
  }
};

/**
 * What a reply other than a success (2xx) says: Notion's error object gives its status, code
 * and message; any other reply its status and, as its code, the `error` of an OAuth error
 * (`{error, error_description}`) or else `http_<status>`. Both carry Notion's Retry-After.
 */
export function replyFailure({ status, headers, text }: TransportReply): NotionFailure {
  const body = parsed(text);
  if (typeof body?.message === 'string' && typeof body.code === 'string' && API_ERROR_CODES.has(body.code)) {
    return new NotionFailure(status, body.code, body.message, retryAfterMs(headers));
  }
  const code = typeof body?.error === 'string' ? body.error : `http_${status}`;
  return new NotionFailure(status, code, 'Notion answered with an unexpected reply.', retryAfterMs(headers));
}
