import { RelayError } from '../errors';
import { NotionFailure } from './gateway';
import { RETRY_AFTER_MAX_MS } from './paced-runner';

export const notionBadReply = () =>
  new RelayError(502, 'notion_bad_reply', 'Notion answered with a reply the relay could not read. Please try again.');

/**
 * Whether Notion refused because the page or database is in its trash. Notion says so only in
 * words (its code is a plain validation error), so this is the one place that reads them.
 */
const isInTrash = (failure: NotionFailure) => /archived|in_trash|in the trash/i.test(failure.message);

/** The relay's reply for a call to Notion that failed for good (after any retries). */
export function relayErrorFor(failure: NotionFailure): RelayError {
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

/** Runs a step that calls Notion and answers its failure the relay's way. */
export async function viaNotion<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof NotionFailure) throw relayErrorFor(error);
    throw error;
  }
}
