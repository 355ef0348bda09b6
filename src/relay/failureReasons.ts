import { NOTE_MAX_LENGTH, NOTE_MAX_LINES } from '@quillet/contract/limits';

import { assertNever } from '../app/base/assertNever';
import type { SendFailure } from './sendErrors';

/**
 * Why a send to the relay failed: the reason read from the failure, by its code and the
 * refusal's details (which field, what limit, which property), never from the wording of
 * the relay's message. The texts for each reason are in failureMessages.ts.
 */

export type FailureReason =
  | 'settings'
  | 'page_not_found'
  | 'page_forbidden'
  | 'in_trash'
  | 'no_such_property'
  | 'not_a_date_property'
  | 'wrong_property_type'
  | 'no_such_option'
  | 'not_a_number'
  | 'bad_property'
  | 'several_data_sources'
  | 'notion_refused'
  | 'empty_note'
  | 'too_long'
  | 'too_many_lines'
  | 'try_later'
  | 'timed_out'
  | 'offline'
  | 'unreachable'
  | 'interrupted'
  | 'unknown';

/** A failure read for display: its reason and what the relay's reply says beyond the code. */
export type ReadFailure = {
  reason: FailureReason;
  /** The property the relay named, for the property reasons. */
  property?: string;
  /** The limit the note went over, for `too_long` and `too_many_lines`. */
  limit?: number;
  /** Notion's words for `notion_refused`, or the relay's message for `unknown`, tidied and cut. */
  detail?: string;
  /** The relay's status, for `unknown` when it gave no message. */
  status?: number;
};

/** The longest note the relay takes, and the most lines, when its reply does not say. */
export { NOTE_MAX_LENGTH, NOTE_MAX_LINES };

const DETAIL_MAX_LENGTH = 200;
const PROPERTY_MAX_LENGTH = 60;

/** Codes after which trying again in a moment is the cure. */
const TRANSIENT_CODES = new Set([
  'notion_rate_limited',
  'busy',
  'notion_unavailable',
  'notion_timeout',
  'in_progress',
  'idempotency_unavailable',
]);

const isTransientStatus = (status: number) => status >= 500 || status === 429 || status === 408;

/** One line of display text: no control characters, runs of spaces as one, cut at `max`. */
function tidy(text: string | undefined, max: number): string | undefined {
  if (text === undefined) return undefined;
  const line = text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').replace(/\s+/g, ' ').trim();
  if (line === '') return undefined;
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

type Refused = Extract<SendFailure, { kind: 'refused' }>;

const withProperty = (reason: FailureReason, refused: Refused): ReadFailure => {
  const property = tidy(refused.property, PROPERTY_MAX_LENGTH);
  return { reason, ...(property !== undefined && { property }) };
};

/** A request the relay found malformed, by the field it names. */
function readInvalidRequest(refused: Refused): ReadFailure | undefined {
  const { field, problem } = refused;
  if (field === undefined) return undefined;
  if (field === 'text') {
    if (problem === 'empty') return { reason: 'empty_note' };
    if (problem === 'too_long') return { reason: 'too_long', limit: refused.limit ?? NOTE_MAX_LENGTH };
    return undefined;
  }
  if (field === 'id' || field === 'token') return { reason: 'settings' };
  if (field === 'properties' || field.startsWith('properties.')) return withProperty('bad_property', refused);
  return undefined;
}

function readRefusal(refused: Refused): ReadFailure {
  const { status, code } = refused;
  const unknown = (): ReadFailure => {
    const detail = tidy(refused.message, DETAIL_MAX_LENGTH);
    return detail !== undefined ? { reason: 'unknown', detail } : { reason: 'unknown', status };
  };
  switch (code) {
    case 'notion_unauthorized':
    case 'unknown_client_key':
      return { reason: 'settings' };
    case 'invalid_request':
      return readInvalidRequest(refused) ?? unknown();
    case 'payload_too_large':
      return { reason: 'too_long', limit: NOTE_MAX_LENGTH };
    case 'too_many_lines':
      return { reason: 'too_many_lines', limit: refused.limit ?? NOTE_MAX_LINES };
    case 'notion_not_found':
      return { reason: 'page_not_found' };
    case 'notion_forbidden':
      return { reason: 'page_forbidden' };
    case 'notion_rejected': {
      if (refused.problem === 'in_trash') return { reason: 'in_trash' };
      const detail = tidy(refused.detail, DETAIL_MAX_LENGTH);
      return { reason: 'notion_refused', ...(detail !== undefined && { detail }) };
    }
    case 'unknown_property':
      return withProperty('no_such_property', refused);
    case 'not_a_date_property':
      return withProperty('not_a_date_property', refused);
    case 'wrong_property_type':
      return withProperty('wrong_property_type', refused);
    case 'unknown_option':
      return withProperty('no_such_option', refused);
    case 'not_a_number':
      return withProperty('not_a_number', refused);
    case 'invalid_property':
      return withProperty('bad_property', refused);
    case 'no_single_data_source':
      return { reason: 'several_data_sources' };
    default:
      if ((code !== undefined && TRANSIENT_CODES.has(code)) || isTransientStatus(status)) return { reason: 'try_later' };
      if (code === undefined && status === 413) return { reason: 'too_long', limit: NOTE_MAX_LENGTH };
      return unknown();
  }
}

/**
 * The reason of a failed send. A failure that carries nothing (an error from before the relay
 * client said why) reads as the settings reason, as every failure did before.
 */
export function readFailure(failure: SendFailure | undefined): ReadFailure {
  if (failure === undefined) return { reason: 'settings' };
  if (failure.kind === 'no_answer') {
    switch (failure.cause) {
      case 'offline':
      // A transport failure from before the connection's state was looked at.
      case 'network':
        return { reason: 'offline' };
      case 'unreachable':
        return { reason: 'unreachable' };
      case 'timeout':
        return { reason: 'timed_out' };
      case 'aborted':
        return { reason: 'interrupted' };
      default:
        return assertNever(failure.cause);
    }
  }
  return readRefusal(failure);
}
