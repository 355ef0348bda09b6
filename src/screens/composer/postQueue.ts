import { isInterruptedSend, sendFailureOf } from '../../relay/post';
import { newEntryId } from '../../storage/history';
import type { StoredPostPage } from '../../storage/types';
import { convertProperties } from '../pages/properties';
import { createIdempotencyKey, localDateTimeText, queueItemId, type PostQueueItem, type QueuedRequest } from './queueItem';
import { restoreStoredQueue, writeStoredQueue } from './queueStore';

export {
  createIdempotencyKey,
  localDateTimeText,
  type PostQueueItem,
  type QueuedRequest,
  type QueueStatus,
} from './queueItem';
export { getStatusEmoji } from './queueStatusLabels';

/**
 * The delayed post queue: notes are queued newest first and posted one at a time, oldest
 * first. Every step reads and changes the queue as it is at that moment, so an item added,
 * removed or marked while a post is under way keeps that change. The queue is written to the
 * settings store on every change and read back when the queue starts, so a queued note
 * survives the app being closed; queueStore.ts keeps the stored form.
 *
 * A post that gets no answer (no connection, time-out) leaves its note Offline: it keeps its
 * place and key and is posted again by itself when the connection returns, when the app is in
 * front again, at start, and otherwise after a growing interval. A post cut short because the
 * app is going away is neither: its item stays Sending and is posted again first, with the
 * same key, when the app is back or starts again.
 */

/** The message of the failure handed over when the relay answers 2xx but not 200. */
export const UNCONFIRMED_POST = 'UNCONFIRMED_POST';

/** The posting function the queue calls; `postMemo` of the relay client fits it. */
export type PostMemoFn = (
  page: StoredPostPage,
  text: string,
  url: string,
  token: string,
  options?: {
    idempotencyKey?: string;
    signal?: AbortSignal;
    historyEntryId?: string;
    noAnswerStatus?: 'waiting';
  },
) => Promise<{ status: number }>;

/** First and longest wait before Offline notes are tried again by themselves. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;
/** How long the queue holds off after "still being sent" when the relay names no time, and at most. */
export const IN_PROGRESS_WAIT_MS = 1_000;
export const IN_PROGRESS_WAIT_MAX_MS = 60_000;

export type PostQueueOptions = {
  postMemo: PostMemoFn;
  /** Called with every refused post; also with an Error of message UNCONFIRMED_POST. */
  onError: (error: unknown) => void;
  /** Called once when posts stop getting answers, and again only after one has been answered. */
  onOffline?: () => void;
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
   * With `clearsDraft`, the stored draft is emptied in the same store write that first
   * stores the note in the queue, so after a restart the note is in exactly one of them.
   */
  add: (
    text: string,
    onSuccess: () => void,
    page: StoredPostPage,
    legacyToken: string,
    request?: QueuedRequest,
    options?: { clearsDraft?: boolean },
  ) => PostQueueItem;
  /** Takes the item out whatever its status; a post under way still completes. */
  remove: (id: string) => void;
  /** The connection is back (or may be): Offline notes are posted again now. */
  retry: () => void;
  /** The app is going away: the post under way is aborted and left Sending, nothing new starts. */
  suspend: () => void;
  /** The app is back: an interrupted post goes again first, then Offline notes. */
  resume: () => void;
  /** Restores the stored queue and starts posting. Later calls give the same promise. */
  start: () => Promise<void>;
  /** Resolves once the latest state of the queue is written. */
  saved: () => Promise<void>;
  /** Stops everything, as if the app ended: no more posts, writes or callbacks. */
  dispose: () => void;
};

type Outcome = 'interrupted' | 'no_answer' | 'in_progress' | 'refused';

/**
 * What a failed post means for its note. Only the current endpoint's failures tell "no
 * answer" apart; a legacy send shows its own alert for every failure, so it stays Failed.
 */
function outcomeOf(error: unknown): Outcome {
  if (isInterruptedSend(error)) return 'interrupted';
  const failure = sendFailureOf(error);
  if (failure?.kind === 'no_answer') return 'no_answer';
  // The relay is still writing this very note (an attempt cut short, sent again): not a refusal.
  if (failure?.kind === 'refused' && failure.status === 409 && failure.code === 'in_progress') return 'in_progress';
  return 'refused';
}

function inProgressWaitOf(error: unknown): number {
  const failure = sendFailureOf(error);
  const asked = failure?.kind === 'refused' ? failure.retryAfterMs : undefined;
  return Math.min(asked ?? IN_PROGRESS_WAIT_MS, IN_PROGRESS_WAIT_MAX_MS);
}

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
  let lastWrite: Promise<void> = Promise.resolve();
  // A note queued with `clearsDraft` that is not stored yet: the next write empties the draft too.
  let isDraftClearPending = false;

  // Ids whose post is running now. An item can be Sending without one: its post was cut short
  // by the app going away, or the previous run ended while it was under way.
  const inFlight = new Set<string>();
  let controller = new AbortController();
  let isSuspended = false;
  // No answer came to the latest post: nothing new is posted until a retry.
  let isOffline = false;
  let hasAlertedOffline = false;
  let retryDelay = RETRY_FIRST_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  // Set while the relay has asked to wait before the note under way is sent again.
  let holdTimer: ReturnType<typeof setTimeout> | null = null;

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

  // Each change is written at once: the store applies writes in the order they are issued,
  // so it always ends with the latest state, and a note queued with `clearsDraft` leaves
  // the draft in the very write that stores it.
  function persist() {
    if (!isRestored || isWriteBlocked || isDisposed) return;
    const write = writeStoredQueue(items, isDraftClearPending);
    isDraftClearPending = false;
    lastWrite = write.catch(() => console.warn('The post queue could not be saved'));
  }

  function applySendingRule() {
    if (!isRestored || isDisposed || isSuspended || holdTimer != null) return;
    const sending = items.filter((item) => item.status === 'Sending');
    if (sending.length > 0) {
      // One left Sending by an interruption goes again first, with its own key.
      if (!sending.some((item) => inFlight.has(item.id))) start(sending[sending.length - 1]);
      return;
    }
    if (isOffline) {
      // Its turn would come only to find no connection: it waits with the others.
      if (items.some((item) => item.status === 'Waiting')) {
        setItems(items.map((item) => (item.status === 'Waiting' ? { ...item, status: 'Offline' } : item)));
      }
      return;
    }
    for (let i = items.length - 1; i >= 0; i--) {
      if (items[i].status === 'Waiting' || items[i].status === 'Offline') {
        start(items[i]);
        return;
      }
    }
  }

  function start(item: PostQueueItem) {
    post(item).catch(() => console.warn('A queued post ended with an error in its handler'));
  }

  async function post(item: PostQueueItem) {
    inFlight.add(item.id);
    update(item.id, (current) => ({ ...current, status: 'Sending' }));
    const page = item.properties == null ? item.page : { ...item.page, properties: item.properties };
    let status: number;
    try {
      const response = await options.postMemo(page, item.text, item.page.url ?? '', item.legacyToken, {
        idempotencyKey: item.idempotencyKey,
        signal: controller.signal,
        historyEntryId: item.historyId,
        noAnswerStatus: 'waiting',
      });
      status = response.status;
    } catch (error) {
      inFlight.delete(item.id);
      if (isDisposed) return;
      const outcome = outcomeOf(error);
      if (outcome === 'interrupted') {
        // Still Sending, in memory and in the store: posted again when the app is back.
        if (!isSuspended) applySendingRule();
        return;
      }
      if (outcome === 'no_answer') {
        goOffline(item.id);
        return;
      }
      if (outcome === 'in_progress') {
        // The relay is still writing this very note: asked again after the time it names,
        // and the notes behind it keep their order meanwhile.
        answered();
        holdFor(inProgressWaitOf(error));
        update(item.id, (current) => ({ ...current, status: 'Waiting' }));
        return;
      }
      answered();
      fail(item.id, error);
      return;
    }
    inFlight.delete(item.id);
    if (isDisposed) return;
    answered();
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

  function goOffline(id: string) {
    const isNewOutage = !isOffline;
    isOffline = true;
    update(id, (current) => ({ ...current, status: 'Offline' }));
    if (isNewOutage && !hasAlertedOffline) {
      hasAlertedOffline = true;
      options.onOffline?.();
    }
    scheduleRetry();
  }

  // The relay answered: the connection works, and the next outage gets its own alert.
  function answered() {
    isOffline = false;
    hasAlertedOffline = false;
    retryDelay = RETRY_FIRST_MS;
    clearRetryTimer();
  }

  function holdFor(ms: number) {
    clearHold();
    holdTimer = setTimeout(() => {
      holdTimer = null;
      applySendingRule();
    }, ms);
  }

  function clearHold() {
    if (holdTimer != null) clearTimeout(holdTimer);
    holdTimer = null;
  }

  function clearRetryTimer() {
    if (retryTimer != null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  function scheduleRetry() {
    clearRetryTimer();
    if (isDisposed || isSuspended) return;
    const delay = retryDelay;
    retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      retry();
    }, delay);
  }

  function retry() {
    if (isDisposed || isSuspended) return;
    clearRetryTimer();
    isOffline = false;
    applySendingRule();
    // Nothing was posted (all Offline notes were taken back): no timer is left running.
  }

  function nextId(date: Date, alsoTaken?: ReadonlySet<string>): string {
    const dateText = localDateTimeText(date);
    let id: string;
    do {
      sequence += 1;
      id = queueItemId(dateText, sequence);
    } while (items.some((item) => item.id === id) || alsoTaken?.has(id));
    return id;
  }

  async function restore() {
    const stored = await restoreStoredQueue();
    if (stored.isWriteBlocked) isWriteBlocked = true;
    if (isDisposed) return;
    isRestored = true;
    const restored = stored.items;
    // Notes queued while the store was being read are newer than every restored one; none
    // of them has been posted yet, so one whose id a restored item holds can take a new id.
    const restoredIds = new Set(restored.map((item) => item.id));
    const added = items.map((item) => (restoredIds.has(item.id) ? { ...item, id: nextId(now(), restoredIds) } : item));
    items = [...added, ...restored];
    listeners.forEach((listener) => listener());
    if (stored.isChanged || added.length > 0) persist();
    applySendingRule();
  }

  return {
    getItems: () => items,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add(text, onSuccess, page, legacyToken, request, addOptions) {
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
        historyId: request?.historyId ?? newEntryId(),
        onSuccess,
      };
      if (isDisposed) return item;
      if (addOptions?.clearsDraft === true && !isWriteBlocked) isDraftClearPending = true;
      setItems([item, ...items]);
      return item;
    },
    remove: removeItem,
    retry,
    suspend() {
      if (isSuspended || isDisposed) return;
      isSuspended = true;
      clearRetryTimer();
      // Back from the background, the relay has long had the time it asked for.
      clearHold();
      controller.abort();
    },
    resume() {
      if (isDisposed) return;
      if (isSuspended) {
        isSuspended = false;
        controller = new AbortController();
      }
      retry();
    },
    start() {
      started ??= restore();
      return started;
    },
    saved: async () => {
      await started;
      await lastWrite;
    },
    dispose() {
      isDisposed = true;
      clearRetryTimer();
      clearHold();
      listeners.clear();
    },
  };
}

/** A copy, so a later change of the caller's record does not reach the queued note. */
function copyPage(page: StoredPostPage): StoredPostPage {
  return JSON.parse(JSON.stringify(page)) as StoredPostPage;
}
