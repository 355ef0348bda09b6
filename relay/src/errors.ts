import type { FastifyReply } from 'fastify';
import type { ErrorBody, RefusalDetails, RelayErrorCode } from '@quillet/contract';
import { NotionFailure } from './notion/gateway';
import { RETRY_AFTER_MAX_MS } from './notion/paced-runner';
import { isOutcome, type Outcome } from './outcomes';

export type { ErrorBody, RefusalDetails, RelayErrorCode } from '@quillet/contract';

/**
 * A refusal: `{ error: { code, message, ...details } }` with `status`. The message is for
 * people and logs; the code and the details are what the app reads.
 */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: RelayErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
    readonly details: RefusalDetails = {},
  ) {
    super(message);
    this.name = 'RelayError';
  }
}

export const errorBody = (error: RelayError): ErrorBody => ({
  error: { code: error.code, message: error.message, ...error.details },
});

/** The error code each failed reply was answered with, for its log line. */
const answeredCodes = new WeakMap<FastifyReply, string>();

/** Notes the code a reply refuses with, so that the request's log line names it. */
export function noteErrorCode(reply: FastifyReply, code: string): void {
  answeredCodes.set(reply, code);
}

export const errorCodeOf = (reply: FastifyReply): string | undefined => answeredCodes.get(reply);

export function sendRelayError(reply: FastifyReply, error: RelayError): FastifyReply {
  noteErrorCode(reply, error.code);
  return reply.code(error.status).headers(error.headers).send(errorBody(error));
}

export const notionBadReply = () =>
  new RelayError(502, 'notion_bad_reply', 'Notion answered with a reply the relay could not read. Please try again.');

/** `Retry-After` in whole seconds, at least one. */
export const retryAfter = (ms: number): Record<string, string> => ({ 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) });

/**
 * Whether Notion refused because the page or database is in its trash. Notion says so only in
 * words (its code is a plain validation error), so this is the one place that reads them.
 */
const isInTrash = (failure: NotionFailure) => /archived|in_trash|in the trash/i.test(failure.message);

/** The answer to what the relay's modules ended a request with. */
function outcomeError(outcome: Outcome): RelayError {
  switch (outcome.kind) {
    case 'note_refused':
      return new RelayError(400, outcome.code, outcome.message, {}, outcome.details);
    case 'property_refused':
      return new RelayError(400, outcome.code, outcome.message, {}, { property: outcome.property, problem: 'invalid' });
    case 'busy':
      return new RelayError(429, 'busy', outcome.message, { 'Retry-After': '2' });
    case 'in_progress':
      // The seconds until the first attempt's lease runs out.
      return new RelayError(409, 'in_progress', outcome.message, retryAfter(outcome.leaseLeftMs));
    case 'store_unavailable':
      return new RelayError(503, 'idempotency_unavailable', outcome.message, { 'Retry-After': '5' });
    case 'key_reused':
      return new RelayError(422, 'idempotency_key_reused', outcome.message);
  }
}

/** The relay's reply for a call to Notion that failed for good (after any retries). */
function notionError(failure: NotionFailure): RelayError {
  const status = failure.status;
  if (status === null) {
    if (failure.code === 'timeout') return new RelayError(504, 'notion_timeout', 'Notion did not answer in time. Please try again.');
    if (failure.code === 'bad_reply' || failure.code === 'too_large') {
      return notionBadReply();
    }
    return new RelayError(502, 'notion_unavailable', 'Notion could not be reached. Please try again.');
  }
  if (status === 401) {
    return new RelayError(401, 'notion_unauthorized', 'Notion refused the access token. Please connect the page again.');
  }
  if (status === 403) {
    return new RelayError(403, 'notion_forbidden', 'The integration may not write to this page. Please connect it again.');
  }
  if (status === 404) {
    return new RelayError(
      404,
      'notion_not_found',
      'Notion could not find the page or database, or it is not shared with the integration.',
    );
  }
  if (status === 429) {
    const seconds = Math.min(RETRY_AFTER_MAX_MS / 1000, Math.max(1, Math.ceil((failure.retryAfterMs ?? 1000) / 1000)));
    return new RelayError(429, 'notion_rate_limited', 'Notion is busy with this page. Please try again shortly.', {
      'Retry-After': String(seconds),
    });
  }
  if (status >= 400 && status < 500) {
    return new RelayError(400, 'notion_rejected', `Notion refused the note: ${failure.message}`, {}, {
      detail: failure.message,
      ...(isInTrash(failure) && { problem: 'in_trash' }),
    });
  }
  return new RelayError(502, 'notion_unavailable', 'Notion is unavailable at the moment. Please try again.');
}

/**
 * The contract's refusal for how a request's work ended: a refusal of the route itself, an
 * outcome of the relay's modules, or a call to Notion that failed. Undefined for anything
 * else, which is not the client's doing.
 */
export function refusalFor(error: unknown): RelayError | undefined {
  if (error instanceof RelayError) return error;
  if (isOutcome(error)) return outcomeError(error);
  if (error instanceof NotionFailure) return notionError(error);
  return undefined;
}

/** Fastify's refusals of a request before or while it is read (its body, its type, its size). */
function frameworkRefusal(error: unknown): RelayError | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const { code, statusCode } = error as { code?: unknown; statusCode?: unknown };
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return new RelayError(400, 'invalid_json', 'The body is not valid JSON.');
  }
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return new RelayError(415, 'unsupported_media_type', 'Send the body as application/json.');
  }
  if (statusCode === 413) return new RelayError(413, 'payload_too_large', 'The request is too large.');
  if (statusCode !== undefined && (statusCode as number) < 500) {
    return new RelayError(400, 'invalid_request', 'The request is not valid.');
  }
  return undefined;
}

/**
 * The reply the contract defines for any error a request ends with: the relay's refusals and
 * outcomes, Notion's failures and fastify's own errors. Undefined for an unexpected failure.
 */
export const relayErrorOf = (error: unknown): RelayError | undefined => refusalFor(error) ?? frameworkRefusal(error);
