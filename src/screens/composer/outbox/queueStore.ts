import { arrayOf, fields, isBoolean, isNonEmptyString, isString, oneOf, optional } from '../../../app/base/guards';
import { newEntryId } from '../../../storage/history';
import { STORED_PAGE_FIELDS } from '../../../storage/pageRecord';
import { KEYS, store } from '../../../storage/store';
import { QUEUE_STATUSES, type PostQueueItem } from './record';

/**
 * The post queue as it is kept in the settings store under KEYS.POST_QUEUE: a JSON list of its
 * items, newest first, without their success actions. Reading it back checks its shape and
 * brings items stored by earlier versions up to date; a damaged value is kept aside under
 * KEYS.POST_QUEUE_DAMAGED by the queue before it writes over it.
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
    isResent: optional(isBoolean),
  }),
);

/** An item as it is stored: all but its success action. */
export type StoredItem = Omit<PostQueueItem, 'onSuccess'>;
/** An item as an earlier version may have stored it. */
type ParsedItem = Omit<StoredItem, 'historyId'> & { historyId?: string };

/** The lock every read-change-write of the stored queue holds, in every window of the app. */
export const QUEUE_LOCK = 'quillet-post-queue';

/** The stored queue as read: the items, brought up to date, or null when the value is damaged. */
export type ReadQueue = {
  items: StoredItem[] | null;
  /** Bringing the items up to date changed them: what is stored may be written over. */
  isUpgraded: boolean;
  /** The text read, for telling a damaged value already kept aside from a new one. */
  raw: string | null;
};

/** Reads the stored queue (a failed read fails); one that is absent or empty is an empty queue. */
export async function readStoredQueue(): Promise<ReadQueue> {
  const raw = await store.get(KEYS.POST_QUEUE);
  if (raw == null || raw === '') return { items: [], isUpgraded: false, raw };
  const parsed = parseStored(raw);
  if (parsed == null) return { items: null, isUpgraded: false, raw };
  return { ...upgradeStored(parsed), raw };
}

/** Keeps a damaged stored value aside, so that a sound queue may be written over it. */
export function keepDamagedAside(raw: string): Promise<void> {
  return store.set(KEYS.POST_QUEUE_DAMAGED, raw);
}

/**
 * Writes `items` as the stored queue. With `draft`, the stored draft is written in the same
 * write. The store applies writes in the order they are issued.
 */
export function writeStoredQueue(items: readonly PostQueueItem[], draft?: string): Promise<void> {
  const queue = JSON.stringify(items.map(toStored));
  return draft !== undefined
    ? store.setMany([
        [KEYS.POST_QUEUE, queue],
        [KEYS.TEMP_MEMO, draft],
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

/** Items stored by an earlier version, as this version keeps them. */
function upgradeStored(parsed: ParsedItem[]): { items: StoredItem[]; isUpgraded: boolean } {
  let isUpgraded = false;
  const items = parsed.map((item) => {
    if (item.historyId != null) return item as StoredItem;
    isUpgraded = true;
    return { ...item, historyId: newEntryId() };
  });
  return { items, isUpgraded };
}

/**
 * The queue as the window that takes over posting finds it: no post of any window is under
 * way, so only the oldest Sending item can have been cut short; any other was taken back while
 * under way, and waits its turn. Gives `items` itself when nothing changes.
 */
export function resumeSending<T extends StoredItem>(items: readonly T[]): readonly T[] {
  const oldestSending = items.map((item) => item.status).lastIndexOf('Sending');
  if (!items.some((item, index) => item.status === 'Sending' && index !== oldestSending)) return items;
  return items.map((item, index) =>
    item.status === 'Sending' && index !== oldestSending ? { ...item, status: 'Waiting' as const } : item,
  );
}
