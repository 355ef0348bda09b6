import { arrayOf, fields, isNonEmptyString, isString, oneOf, optional } from '../../storage/guards';
import { newEntryId } from '../../storage/history';
import { STORED_PAGE_FIELDS } from '../../storage/pages';
import { KEYS, store } from '../../storage/store';
import { QUEUE_STATUSES, type PostQueueItem } from './queueItem';

/**
 * The post queue as it is kept in the settings store under KEYS.POST_QUEUE: a JSON list of its
 * items, newest first, without their success actions. Reading it back checks its shape, keeps
 * a damaged value aside under KEYS.POST_QUEUE_DAMAGED, and brings items stored by earlier
 * versions up to date.
 */

const isStoredProperty = fields({
  name: optional(isString),
  type: optional(isString),
  valueType: optional(isString),
  value: optional(isString),
});

const isStoredPage = fields({ ...STORED_PAGE_FIELDS, properties: optional(arrayOf(isStoredProperty)) });

const isStoredQueue = arrayOf(
  fields({
    id: isString,
    text: isString,
    status: oneOf(QUEUE_STATUSES),
    page: isStoredPage,
    properties: optional(arrayOf(isStoredProperty)),
    legacyToken: isString,
    idempotencyKey: isNonEmptyString,
    // Absent in queues stored before history entries were settled per note.
    historyId: optional(isString),
  }),
);

/** An item as it is stored: all but its success action. */
export type StoredItem = Omit<PostQueueItem, 'onSuccess'>;
/** An item as an earlier version may have stored it. */
type ParsedItem = Omit<StoredItem, 'historyId'> & { historyId?: string };

/** What the queue starts from once the stored value has been read. */
export type RestoredQueue = {
  /** The stored items, newest first, brought up to date. */
  items: StoredItem[];
  /** What is stored differs from `items` or was kept aside: it may be written over. */
  isChanged: boolean;
  /** The stored value could not be read or kept aside: writing then would destroy it. */
  isWriteBlocked: boolean;
};

/** Reads the stored queue back; one that is absent or empty gives an empty queue. */
export async function restoreStoredQueue(): Promise<RestoredQueue> {
  let raw: string | null;
  try {
    raw = await store.get(KEYS.POST_QUEUE);
  } catch {
    console.warn('The stored post queue could not be read; it is left as it is');
    return { items: [], isChanged: false, isWriteBlocked: true };
  }
  if (raw == null || raw === '') return { items: [], isChanged: false, isWriteBlocked: false };
  const parsed = parseStored(raw);
  if (parsed != null) return { ...upgradeStored(parsed), isWriteBlocked: false };
  console.warn('The stored post queue is damaged; it is kept aside and the queue starts empty');
  try {
    await store.set(KEYS.POST_QUEUE_DAMAGED, raw);
    // Kept aside now, so the damaged value may give way to a sound one.
    return { items: [], isChanged: true, isWriteBlocked: false };
  } catch {
    return { items: [], isChanged: false, isWriteBlocked: true };
  }
}

/**
 * Writes `items` as the stored queue. With `clearsDraft`, the stored draft is emptied in the
 * same write. The store applies writes in the order they are issued.
 */
export function writeStoredQueue(items: readonly PostQueueItem[], clearsDraft: boolean): Promise<void> {
  const queue = JSON.stringify(items.map(toStored));
  return clearsDraft
    ? store.setMany([
        [KEYS.POST_QUEUE, queue],
        [KEYS.TEMP_MEMO, ''],
      ])
    : store.set(KEYS.POST_QUEUE, queue);
}

const toStored = ({ onSuccess: _onSuccess, ...item }: PostQueueItem): StoredItem => item;

/** The stored items, or null when the value is not a queue of items with distinct ids. */
function parseStored(raw: string): ParsedItem[] | null {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isStoredQueue(json)) return null;
  const ids = new Set(json.map((item) => item.id));
  if (ids.size !== json.length) return null;
  return json as ParsedItem[];
}

/** Items stored by this or an earlier version, as this version keeps them. */
function upgradeStored(parsed: ParsedItem[]): { items: StoredItem[]; isChanged: boolean } {
  // Nothing is written back for a queue that restoring left as it was stored.
  let isChanged = false;
  // Only the oldest item can have been under way; any other Sending item was taken
  // back while under way in an earlier version, and waits its turn.
  const oldestSending = parsed.map((item) => item.status).lastIndexOf('Sending');
  const items = parsed.map((item, index) => {
    const status = item.status === 'Sending' && index !== oldestSending ? 'Waiting' : item.status;
    if (status !== item.status || item.historyId == null) isChanged = true;
    return { ...item, status, historyId: item.historyId ?? newEntryId() };
  });
  return { items, isChanged };
}
