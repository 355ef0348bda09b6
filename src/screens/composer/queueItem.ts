import { randomUUID } from '../../app/base/random';
import type { PropertySetting } from '../../app/base/types';
import type { StoredPostPage } from '../../storage/types';

/** A queued note's statuses, in the order a note usually goes through them. */
export const QUEUE_STATUSES = ['Waiting', 'Sending', 'Offline', 'Failed'] as const;

export type QueueStatus = (typeof QUEUE_STATUSES)[number];

export type PostQueueItem = {
  /** Local date-time to the second, then "#" and a random number that keeps it unique across windows. */
  id: string;
  text: string;
  status: QueueStatus;
  /** The page setting that was current when the note was queued, as it was held then. */
  page: StoredPostPage;
  /** The page's properties converted when the note was queued; absent when the page has none. */
  properties?: PropertySetting[];
  /** The legacy account token, kept only for a page setting of the legacy kind. */
  legacyToken: string;
  /** Sent as the Idempotency-Key header on every attempt, so the relay writes the note once. */
  idempotencyKey: string;
  /** The note's history entry, settled by every attempt instead of a new entry per attempt. */
  historyId: string;
  /** Not stored: a restored item uses the queue's default success action. */
  onSuccess?: () => void;
};

/** What makes a queued post the same request as an earlier attempt. */
export type QueuedRequest = Pick<PostQueueItem, 'properties' | 'idempotencyKey'> & { historyId?: string };

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY/MM/DD HH:mm:ss" in the device's zone. */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** An item id: the local date-time text of its queueing (`localDateTimeText`), then "#" and `sequence`. */
export function queueItemId(dateText: string, sequence: number): string {
  return `${dateText}#${sequence}`;
}

/** A random UUID for one note's idempotency key. */
export function createIdempotencyKey(): string {
  return randomUUID();
}
