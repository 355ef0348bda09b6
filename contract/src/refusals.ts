/**
 * The relay's refusals: `{ error: { code, message, ...details } }` with a status outside 2xx.
 * `message` is English for people and logs and may change; what a client acts on is the code
 * and the details, which say the same thing in fields. Free of the schema library, so that the
 * app's start-up code can use the names.
 */

/** Every code the relay answers with. A client treats a code it does not know as a failure without details. */
export const RELAY_ERROR_CODES = [
  'invalid_request',
  'invalid_json',
  'unsupported_media_type',
  'payload_too_large',
  'headers_too_large',
  'request_timeout',
  'unknown_client_key',
  'invalid_property',
  'unknown_property',
  'not_a_date_property',
  'wrong_property_type',
  'unknown_option',
  'not_a_number',
  'no_single_data_source',
  'too_many_lines',
  'invalid_code',
  'notion_unauthorized',
  'notion_forbidden',
  'notion_not_found',
  'notion_rejected',
  'notion_rate_limited',
  'notion_unavailable',
  'notion_timeout',
  'notion_bad_reply',
  'too_many_requests',
  'busy',
  'in_progress',
  'idempotency_key_reused',
  'idempotency_unavailable',
  'relay_misconfigured',
  'not_found',
  'internal_error',
] as const;

export type RelayErrorCode = (typeof RELAY_ERROR_CODES)[number];

/**
 * What exactly was wrong, beside the code:
 * - `empty`: a text that must have content has none (a blank note, an empty token);
 * - `too_long`: a text or a list is longer than `limit`;
 * - `invalid`: missing, of the wrong type, or not one of the values allowed;
 * - `in_trash`: Notion refused because the page or database is in its trash.
 */
export const REFUSAL_PROBLEMS = ['empty', 'too_long', 'invalid', 'in_trash'] as const;

export type RefusalProblem = (typeof REFUSAL_PROBLEMS)[number];

/** The machine-readable part of a refusal; each field is there only where it applies. */
export type RefusalDetails = {
  /** The request field at fault, as a path: "text", "id", "properties.2.value", or a header's name. */
  field?: string;
  /** What was wrong with it. */
  problem?: RefusalProblem;
  /** The limit gone over: a length for `too_long`, a number of lines for `too_many_lines`. */
  limit?: number;
  /** The default property at fault, by the name the note gave it. */
  property?: string;
  /** Notion's own words, for a note Notion refused (`notion_rejected`). */
  detail?: string;
};

export type Refusal = { code: RelayErrorCode; message: string } & RefusalDetails;

/** A refusal's body on the wire. */
export type ErrorBody = { error: Refusal };
