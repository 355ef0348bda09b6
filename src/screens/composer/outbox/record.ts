import { randomUUID } from '../../../app/base/random';
import { newEntryId } from '../../../storage/history';
import type { PropertySetting } from '../../../app/base/types';
import type { StoredPostPage } from '../../../storage/types';
import { convertProperties } from '../../pages/convertProperties';

/**
 * One note on its way to Notion, as the outbox keeps it from the tap until its answer: the same
 * request (key, converted properties, history entry) is sent on every attempt, so the relay
 * writes the note once and its history entry is one entry whatever the number of attempts.
 */
export type NoteRecord = {
  text: string;
  /** The page setting that was current when the note was sent or queued, as it was held then. */
  page: StoredPostPage;
  /** The page's properties converted for the first attempt; absent when the page has none. */
  properties?: PropertySetting[];
  /** Sent as the Idempotency-Key header on every attempt. */
  idempotencyKey: string;
  /** The note's history entry, settled by every attempt instead of a new entry per attempt. */
  historyId: string;
};

/** A queued note's statuses, in the order a note usually goes through them. */
export const QUEUE_STATUSES = ['Waiting', 'Sending', 'Offline', 'Failed'] as const;

export type QueueStatus = (typeof QUEUE_STATUSES)[number];

export type PostQueueItem = NoteRecord & {
  /** Local date-time to the second, then "#" and a random number that keeps it unique across windows. */
  id: string;
  status: QueueStatus;
  /** The legacy account token, kept only for a page setting of the legacy kind. */
  legacyToken: string;
  /** Sent again from the history: a refusal takes it out of the queue, its history entry says so. */
  isResent?: boolean;
  /** Not stored: a restored item uses the queue's default success action. */
  onSuccess?: () => void;
};

/**
 * What makes a note the same request as an earlier attempt: its key with the properties
 * converted for it, and its history entry. A history entry alone (no key) is a note sent
 * afresh that keeps its entry.
 */
export type QueuedRequest = Partial<Pick<NoteRecord, 'properties' | 'idempotencyKey' | 'historyId'>>;

/** The page setting a note is sent with: its properties replaced by the converted ones. */
export const pageAsSent = (note: NoteRecord): StoredPostPage =>
  note.properties == null ? note.page : { ...note.page, properties: note.properties };

/**
 * A new note for `page`: a fresh key and history entry, and the page's properties converted
 * at `date`. With `request`, the note repeats that earlier request instead.
 */
export function newNoteRecord(
  text: string,
  page: StoredPostPage,
  date: Date,
  makeKey: () => string = createIdempotencyKey,
  request?: QueuedRequest,
): NoteRecord {
  const properties =
    request?.idempotencyKey != null
      ? request.properties
      : page.properties != null && page.properties.length > 0
        ? convertProperties(page.properties, date)
        : undefined;
  return {
    text,
    page: copyPage(page),
    ...(properties != null && { properties }),
    idempotencyKey: request?.idempotencyKey ?? makeKey(),
    historyId: request?.historyId ?? newEntryId(),
  };
}

/** A copy, so a later change of the caller's record does not reach the note. */
function copyPage(page: StoredPostPage): StoredPostPage {
  return JSON.parse(JSON.stringify(page)) as StoredPostPage;
}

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
