/*
 * Carries API failures as exceptions and writes them out as Notion-style JSON replies. The helpers
 * build errors with a fixed status and code, and `sendNotionError` turns any `NotionError` into
 * the response.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';

/** Error codes of Notion's public API that this stand-in answers with. */
export type NotionErrorCode =
  | 'invalid_json'
  | 'invalid_request_url'
  | 'invalid_request'
  | 'missing_version'
  | 'validation_error'
  | 'unauthorized'
  | 'restricted_resource'
  | 'object_not_found'
  | 'conflict_error'
  | 'rate_limited'
  | 'internal_server_error'
  | 'service_unavailable';

export class NotionError extends Error {
  /**
   * `headers` go out with the reply, so whoever throws can set response headers without access to
   * it.
   */
  constructor(
    readonly status: number,
    readonly code: NotionErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (what: string, id: string) =>
  new NotionError(
    404,
    'object_not_found',
    `Could not find ${what} with ID: ${id}. Make sure the relevant pages and databases are shared with your integration.`,
  );

export const validationError = (message: string) => new NotionError(400, 'validation_error', message);

/** Writes Notion's error body: `{object: "error", status, code, message, request_id}`. */
export function sendNotionError(reply: FastifyReply, error: NotionError): FastifyReply {
  // The status goes out twice, as the HTTP code and in the body, both from the same field;
  // `request_id` is new for each reply.
  return reply
    .code(error.status)
    .headers(error.headers)
    .send({ object: 'error', status: error.status, code: error.code, message: error.message, request_id: randomUUID() });
}
