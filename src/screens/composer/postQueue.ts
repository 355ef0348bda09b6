import { array, boolean, is, looseObject, minLength, object, optional, picklist, pipe, string } from 'valibot';

import { assertNever } from '../../app/assertNever';
import { randomUUID } from '../../app/random';
import { KEYS, store } from '../../storage/store';
import type { PropertySetting, StoredPostPage } from '../../storage/types';
import { convertProperties } from '../pages/properties';

// Named imports, so that the bundler keeps only these parts of valibot.
const v = { array, boolean, is, looseObject, minLength, object, optional, picklist, pipe, string };

/**
 * The delayed post queue: notes are queued newest first and posted one at a time, oldest
 * first. Every step reads and changes the queue as it is at that moment, so an item added,
 * removed or marked while a post is under way keeps that change. The queue is written to the
 * settings store on every change and read back when the queue starts, so a queued note
 * survives the app being closed.
 */

export type QueueStatus = 'Waiting' | 'Sending' | 'Failed';

export type PostQueueItem = {
  /** Local date-time to the second, then "#" and a number that keeps it unique. */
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
  /** Not stored: a restored item uses the queue's default success action. */
  onSuccess?: () => void;
};

/** What makes a queued post the same request as an earlier attempt. */
export type QueuedRequest = Pick<PostQueueItem, 'properties' | 'idempotencyKey'>;

type GetI18NText = (jp: string, en: string) => string;

/** The label shown before a queued note's text. */
export function getStatusEmoji(status: QueueStatus, getI18NText: GetI18NText): string {
  switch (status) {
    case 'Waiting':
      return getI18NText('送信待機中...', 'Waiting...');
    case 'Sending':
      return getI18NText('送信中...', 'Sending...');
    case 'Failed':
      return getI18NText('🚨送信失敗', '🚨Failed');
    default:
      return assertNever(status);
  }
}

/** The message of the failure handed over when the relay answers 2xx but not 200. */
export const UNCONFIRMED_POST = 'UNCONFIRMED_POST';

/** The posting function the queue calls; `postMemo` of the relay client fits it. */
export type PostMemoFn = (
  page: StoredPostPage,
  text: string,
  url: string,
  token: string,
  options?: { idempotencyKey?: string },
) => Promise<{ status: number }>;

export type PostQueueOptions = {
  postMemo: PostMemoFn;
  /** Called with every failed post; also with an Error of message UNCONFIRMED_POST. */
  onError: (error: unknown) => void;
  /** Success action of restored items, whose own actions did not survive the restart. */
  defaultOnSuccess?: () => void;
  /** Clock and key maker, for tests. */
  now?: () => Date;
  createIdempotencyKey?: () => string;
};

export type PostQueue = {
  /** The items, newest first. The same array until the queue changes. */
  getItems: () => readonly PostQueueItem[];
  subscribe: (listener: () => void) => () => void;
  /**
   * Queues a note for the given page setting; it waits until the stored queue is restored.
   * `request` repeats an earlier attempt at the same note: its key and converted properties
   * are used instead of new ones, so the relay can answer it without writing it again.
   */
  add: (
    text: string,
    onSuccess: () => void,
    page: StoredPostPage,
    legacyToken: string,
    request?: QueuedRequest,
  ) => PostQueueItem;
  /** Takes the item out whatever its status; a post under way still completes. */
  remove: (id: string) => void;
  /** Restores the stored queue and starts posting. Later calls give the same promise. */
  start: () => Promise<void>;
  /** Resolves once the latest state of the queue is written. */
  saved: () => Promise<void>;
  /** Stops everything, as if the app ended: no more posts, writes or callbacks. */
  dispose: () => void;
};

const StoredPropertySchema = v.looseObject({
  name: v.optional(v.string()),
  type: v.optional(v.string()),
  valueType: v.optional(v.string()),
  value: v.optional(v.string()),
});

const StoredPageSchema = v.looseObject({
  url: v.optional(v.string()),
  label: v.optional(v.string()),
  isNotionAPIMode: v.optional(v.boolean()),
  id: v.optional(v.string()),
  token: v.optional(v.string()),
  mode: v.optional(v.string()),
  properties: v.optional(v.array(StoredPropertySchema)),
});

const StoredQueueSchema = v.array(
  v.object({
    id: v.string(),
    text: v.string(),
    status: v.picklist(['Waiting', 'Sending', 'Failed']),
    page: StoredPageSchema,
    properties: v.optional(v.array(StoredPropertySchema)),
    legacyToken: v.string(),
    idempotencyKey: v.pipe(v.string(), v.minLength(1)),
  }),
);

type StoredItem = Omit<PostQueueItem, 'onSuccess'>;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY/MM/DD HH:mm:ss" in the device's zone. */
export function localDateTimeText(date: Date): string {
  return (
    `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** A random UUID for one note's idempotency key. */
export function createIdempotencyKey(): string {
  return randomUUID();
}

const toStored = ({ onSuccess: _onSuccess, ...item }: PostQueueItem): StoredItem => item;

export function createPostQueue(options: PostQueueOptions): PostQueue {
  const now = options.now ?? (() => new Date());
  const makeKey = options.createIdempotencyKey ?? createIdempotencyKey;

  let items: readonly PostQueueItem[] = [];
  const listeners = new Set<() => void>();
  // Never reset, so an id is not reused even after its item left the queue while its post
  // was still under way (that post's marks must not land on a newer item).
  let sequence = 0;
  let isRestored = false;
  let isDisposed = false;
  // Set when the stored queue could not be read or kept aside: writing then would destroy it.
  let isWriteBlocked = false;
  let started: Promise<void> | null = null;

  let isWriting = false;
  let isDirty = false;
  let writeDone: Promise<void> = Promise.resolve();

  function setItems(next: readonly PostQueueItem[]) {
    if (next === items) return;
    items = next;
    listeners.forEach((listener) => listener());
    persist();
    applySendingRule();
  }

  function update(id: string, change: (item: PostQueueItem) => PostQueueItem) {
    if (isDisposed || !items.some((item) => item.id === id)) return;
    setItems(items.map((item) => (item.id === id ? change(item) : item)));
  }

  function removeItem(id: string) {
    if (isDisposed || !items.some((item) => item.id === id)) return;
    setItems(items.filter((item) => item.id !== id));
  }

  // Writes are chained and each writes the queue as it is when the write starts, so the
  // stored value always ends as the latest state however the changes overlap.
  function persist() {
    if (!isRestored || isWriteBlocked || isDisposed) return;
    isDirty = true;
    if (isWriting) return;
    isWriting = true;
    writeDone = (async () => {
      while (isDirty && !isDisposed) {
        isDirty = false;
        try {
          await store.set(KEYS.POST_QUEUE, JSON.stringify(items.map(toStored)));
        } catch {
          console.warn('The post queue could not be saved');
        }
      }
      isWriting = false;
    })();
  }

  function applySendingRule() {
    if (!isRestored || isDisposed) return;
    if (items.some((item) => item.status === 'Sending')) return;
    for (let i = items.length - 1; i >= 0; i--) {
      if (items[i].status === 'Waiting') {
        post(items[i]).catch(() => console.warn('A queued post ended with an error in its handler'));
        return;
      }
    }
  }

  async function post(item: PostQueueItem) {
    update(item.id, (current) => ({ ...current, status: 'Sending' }));
    const page = item.properties == null ? item.page : { ...item.page, properties: item.properties };
    let status: number;
    try {
      const response = await options.postMemo(page, item.text, item.page.url ?? '', item.legacyToken, {
        idempotencyKey: item.idempotencyKey,
      });
      status = response.status;
    } catch (error) {
      fail(item.id, error);
      return;
    }
    if (isDisposed) return;
    if (status === 200) {
      try {
        (item.onSuccess ?? options.defaultOnSuccess)?.();
      } finally {
        removeItem(item.id);
      }
    } else {
      fail(item.id, new Error(UNCONFIRMED_POST));
    }
  }

  function fail(id: string, error: unknown) {
    if (isDisposed) return;
    update(id, (current) => ({ ...current, status: 'Failed' }));
    options.onError(error);
  }

  function nextId(date: Date, alsoTaken?: ReadonlySet<string>): string {
    const base = localDateTimeText(date);
    let id: string;
    do {
      sequence += 1;
      id = `${base}#${sequence}`;
    } while (items.some((item) => item.id === id) || alsoTaken?.has(id));
    return id;
  }

  async function restore() {
    let raw: string | null;
    try {
      raw = await store.get(KEYS.POST_QUEUE);
    } catch {
      console.warn('The stored post queue could not be read; it is left as it is');
      isWriteBlocked = true;
      raw = null;
    }
    let restored: PostQueueItem[] = [];
    // Nothing is written back for a queue that restoring left as it was stored.
    let isChanged = false;
    if (raw != null && raw !== '') {
      const parsed = parseStored(raw);
      if (parsed != null) {
        isChanged = parsed.some((item) => item.status === 'Sending');
        restored = parsed.map((item) => ({
          ...item,
          // It may or may not have reached the relay; the user decides by taking it back.
          status: item.status === 'Sending' ? 'Failed' : item.status,
        }));
      } else {
        console.warn('The stored post queue is damaged; it is kept aside and the queue starts empty');
        try {
          await store.set(KEYS.POST_QUEUE_DAMAGED, raw);
          // Kept aside now, so the damaged value may give way to a sound one.
          isChanged = true;
        } catch {
          isWriteBlocked = true;
        }
      }
    }
    if (isDisposed) return;
    isRestored = true;
    // Notes queued while the store was being read are newer than every restored one; none
    // of them has been posted yet, so one whose id a restored item holds can take a new id.
    const restoredIds = new Set(restored.map((item) => item.id));
    const added = items.map((item) => (restoredIds.has(item.id) ? { ...item, id: nextId(now(), restoredIds) } : item));
    items = [...added, ...restored];
    listeners.forEach((listener) => listener());
    if (isChanged || added.length > 0) persist();
    applySendingRule();
  }

  return {
    getItems: () => items,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add(text, onSuccess, page, legacyToken, request) {
      const date = now();
      const properties =
        request != null
          ? request.properties
          : page.properties != null && page.properties.length > 0
            ? convertProperties(page.properties, date)
            : undefined;
      const item: PostQueueItem = {
        id: nextId(date),
        text,
        status: 'Waiting',
        page: copyPage(page),
        ...(properties != null ? { properties } : {}),
        legacyToken: page.isNotionAPIMode === true ? '' : legacyToken,
        idempotencyKey: request?.idempotencyKey ?? makeKey(),
        onSuccess,
      };
      if (!isDisposed) setItems([item, ...items]);
      return item;
    },
    remove: removeItem,
    start() {
      started ??= restore();
      return started;
    },
    saved: async () => {
      await started;
      await writeDone;
    },
    dispose() {
      isDisposed = true;
      listeners.clear();
    },
  };
}

function parseStored(raw: string): StoredItem[] | null {
  let json: unknown;
  try {
    json = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!v.is(StoredQueueSchema, json)) return null;
  const ids = new Set(json.map((item) => item.id));
  if (ids.size !== json.length) return null;
  return json as StoredItem[];
}

/** A copy, so a later change of the caller's record does not reach the queued note. */
function copyPage(page: StoredPostPage): StoredPostPage {
  return JSON.parse(JSON.stringify(page)) as StoredPostPage;
}
