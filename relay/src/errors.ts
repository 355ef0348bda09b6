import type { FastifyReply } from 'fastify';

/** Codes of the relay's error replies, `{ error: { code, message } }`. */
export type RelayErrorCode =
  | 'invalid_request'
  | 'invalid_json'
  | 'unsupported_media_type'
  | 'payload_too_large'
  | 'unknown_client_key'
  | 'invalid_property'
  | 'unknown_property'
  | 'not_a_date_property'
  | 'no_single_data_source'
  | 'too_many_lines'
  | 'invalid_code'
  | 'notion_unauthorized'
  | 'notion_forbidden'
  | 'notion_not_found'
  | 'notion_rejected'
  | 'notion_rate_limited'
  | 'notion_unavailable'
  | 'notion_timeout'
  | 'notion_bad_reply'
  | 'too_many_requests'
  | 'busy'
  | 'in_progress'
  | 'idempotency_key_reused'
  | 'idempotency_unavailable'
  | 'relay_misconfigured'
  | 'not_found'
  | 'internal_error';

export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: RelayErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

export type ErrorBody = { error: { code: RelayErrorCode; message: string } };

export const errorBody = (error: RelayError): ErrorBody => ({ error: { code: error.code, message: error.message } });

export function sendRelayError(reply: FastifyReply, error: RelayError): FastifyReply {
  return reply.code(error.status).headers(error.headers).send(errorBody(error));
}
