import type { PropertySetting } from '../../app/base/types';
import type { StoredPostPage } from '../../storage/types';
import { newEntryId } from '../../storage/history';
import { convertProperties } from '../pages/convertProperties';
import { createIdempotencyKey } from './postQueue';

export type SendAttempt = {
  text: string;
  /** The page setting as it was sent, to tell a retry from a send elsewhere. */
  pageSignature: string;
  idempotencyKey: string;
  /** The properties converted for the first attempt; absent when the page has none. */
  properties?: PropertySetting[];
  /** The note's history entry: every attempt settles this one. */
  historyId: string;
};

export type SendAttempts = {
  /**
   * The key and properties for sending `text` to `page`. A retry of the same text to the same
   * page setting after a failure gets the previous attempt's, so the relay sees the same
   * request and writes the note once; anything else starts a new attempt.
   */
  prepare: (text: string, page: StoredPostPage) => SendAttempt;
  /** The note went through: the next send is a new note, even with the same text. */
  succeeded: () => void;
  /**
   * Carries on an attempt made elsewhere (a queued note taken back into the input): sending
   * that text unchanged to that page setting repeats the queued request, which the relay
   * answers without writing the note a second time if it had arrived.
   */
  adopt: (
    attempt: Omit<SendAttempt, 'pageSignature' | 'historyId'> & { page: StoredPostPage; historyId?: string },
  ) => void;
};

export function createSendAttempts(
  makeKey: () => string = createIdempotencyKey,
  now: () => Date = () => new Date(),
): SendAttempts {
  let last: SendAttempt | null = null;
  return {
    prepare(text, page) {
      const pageSignature = JSON.stringify(page);
      if (last != null && last.text === text && last.pageSignature === pageSignature) return last;
      const properties =
        page.properties != null && page.properties.length > 0 ? convertProperties(page.properties, now()) : undefined;
      last = {
        text,
        pageSignature,
        idempotencyKey: makeKey(),
        historyId: newEntryId(),
        ...(properties !== undefined && { properties }),
      };
      return last;
    },
    succeeded() {
      last = null;
    },
    adopt({ text, page, idempotencyKey, properties, historyId }) {
      last = {
        text,
        pageSignature: JSON.stringify(page),
        idempotencyKey,
        historyId: historyId ?? newEntryId(),
        ...(properties !== undefined && { properties }),
      };
    },
  };
}
