import { isInterruptedSend, type SendFailure, sendFailureOf } from '../../relay/sendErrors';
import { newEntryId } from '../../storage/history';
import { type HeldLock, holdStoreLock, withStoreLock } from '../../storage/lock';
import { TempMemoStorage } from '../../storage/settings';
import { KEYS } from '../../storage/store';
import { subscribeStoreChanges, touches } from '../../storage/storeChanges';
import type { StoredPostPage } from '../../storage/types';
import { convertProperties } from '../pages/convertProperties';
import {
  createIdempotencyKey,
  localDateTimeText,
  queueItemId,
  type PostQueueItem,
  type QueuedRequest,
  type QueueStatus,
} from './queueItem';
import { keepDamagedAside, QUEUE_LOCK, readStoredQueue, resumeSending, writeStoredQueue } from './queueStore';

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
 * first. The stored queue is the truth, shared by every window of the web app: each change
 * (a note added, marked or removed) is shown at once and then made to the queue as it is
 * stored at that moment, under a lock that every window takes in turn, so no window writes its
 * own copy over another's notes. One window at a time posts, the one holding the drain lock;
 * the others show the stored queue as it changes, and one of them takes over, with the same
 * keys, when that window goes away. queueStore.ts keeps the stored form.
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

/** Held by the one window of the app that posts the queue. */
export const DRAIN_LOCK = 'quillet-post-queue-drain';

/** First and longest wait before Offline notes are tried again by themselves. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;
/** How long the queue holds off after "still being sent" when the relay names no time, and at most. */
export const IN_PROGRESS_WAIT_MS = 1_000;
export const IN_PROGRESS_WAIT_MAX_MS = 60_000;

export type PostQueueOptions = {
  postMemo: PostMemoFn;
  /** Called with every refused post and its page setting; also with an Error of message UNCONFIRMED_POST. */
  onError: (error: unknown, page: StoredPostPage) => void;
  /**
   * Called once when posts stop getting answers, and again only after one has been answered,
   * with the failure that began the outage (no network, or the service out of reach).
   */
  onOffline?: (failure: SendFailure | undefined) => void;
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
   * With `draft`, the stored draft becomes `draft(stored draft)` in the same store write that
   * first stores the note in the queue, so after a restart the note is in exactly one of them.
   */
  add: (
    text: string,
    onSuccess: () => void,
    page: StoredPostPage,
    legacyToken: string,
    request?: QueuedRequest,
    options?: { draft?: (stored: string) => string },
  ) => PostQueueItem;
  /** Takes the item out whatever its status; a post under way still completes. */
  remove: (id: string) => void;
  /**
   * Takes the item out and, in the same store write, makes the stored draft
   * `toDraft(draft, text)`. Resolves with the draft written, or null when the item was no
   * longer stored (another window took it back first) and nothing was written.
   */
  takeBack: (id: string, toDraft: (draft: string, text: string) => string) => Promise<string | null>;
  /** Whether this window is the one that posts. */
  isDraining: () => boolean;
  /** The connection is back (or may be): Offline notes are posted again now. */
  retry: () => void;
  /** The app is going away: the post under way is aborted and left Sending, nothing new starts. */
  suspend: () => void;
  /** The app is back: an interrupted post goes again first, then Offline notes. */
  resume: () => void;
  /**
   * Reads the stored queue and, unless another window posts, starts posting; resolves once
   * either is under way. Later calls give the same promise.
   */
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

type Items = readonly PostQueueItem[];
type Change = (items: Items) => Items;

/** A change made here and not yet written; `draft`, when given, is written in the same write. */
type PendingChange = { change: Change; draft?: (stored: string) => string; addedId?: string };
/** What a change wrote: whether the queue changed, and the draft written with it. */
type Written = { isChanged: boolean; draft: string | null };
const NOTHING_WRITTEN: Written = { isChanged: false, draft: null };

export function createPostQueue(options: PostQueueOptions): PostQueue {
  const now = options.now ?? (() => new Date());
  const makeKey = options.createIdempotencyKey ?? createIdempotencyKey;

  // The queue as last read from the store or written to it, and the changes of this window
  // not yet written; what is shown is the one with the others applied.
  let stored: Items = [];
  const pending: PendingChange[] = [];
  let items: Items = [];
  let shownForm = '[]';
  const listeners = new Set<() => void>();
  // Success actions of the notes queued here; other windows' notes use the default.
  const successActions = new Map<string, () => void>();
  // Notes added here and not yet stored: none is posted before it is stored (with the draft
  // it came from emptied in the same write), so a reload finds it in the queue or the draft,
  // never posted and in the draft.
  const unstored = new Set<string>();
  let isRestored = false;
  let isDisposed = false;
  // Set when the stored queue could not be read or kept aside: writing then would destroy it,
  // so the queue lives in memory only.
  let isWriteBlocked = false;
  // A damaged value this window has kept aside: read again, it is an empty queue.
  let keptAside: string | null = null;
  let started: Promise<void> | null = null;
  let restored!: () => void;
  const whenRestored = new Promise<void>((resolve) => (restored = resolve));
  let lastWrite: Promise<void> = Promise.resolve();
  let isRefreshQueued = false;

  // One window of the app posts at a time: the one that holds the drain lock.
  let drainLock: HeldLock | null = null;
  let isDraining = false;

  // Ids whose post is running now. An item can be Sending without one: its post was cut short
  // by the app going away, or the window that posted it is gone.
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

  function show() {
    let next = pending.reduce<Items>((list, { change }) => change(list), stored);
    next = next.map((item) => {
      const onSuccess = successActions.get(item.id);
      return onSuccess === item.onSuccess ? item : { ...item, onSuccess };
    });
    const form = JSON.stringify(next.map(storedFormOf));
    if (form === shownForm) return;
    shownForm = form;
    items = next;
    listeners.forEach((listener) => listener());
  }

  // Every change is made here at once and then, in the order made, against the queue as it is
  // stored now, under the queue's lock: a change of another window made meanwhile stays.
  function change(change: Change, draft?: (stored: string) => string, addedId?: string): Promise<Written> {
    if (isDisposed) return Promise.resolve(NOTHING_WRITTEN);
    const entry: PendingChange = { change, draft, addedId };
    if (addedId != null) unstored.add(addedId);
    pending.push(entry);
    // Its write is lined up before the rule can make further changes, which must come after it.
    const write = whenRestored.then(() => (isWriteBlocked ? commitInMemory(entry) : commit(entry)));
    lastWrite = write.then(
      () => undefined,
      () => undefined,
    );
    show();
    applySendingRule();
    return write;
  }

  function commitInMemory(entry: PendingChange): Written {
    const before = stored;
    const next = entry.change(before);
    settle(entry, next);
    return { isChanged: next !== before, draft: null };
  }

  async function commit(entry: PendingChange): Promise<Written> {
    if (isDisposed) return NOTHING_WRITTEN;
    try {
      return await withStoreLock(QUEUE_LOCK, async () => {
        if (isDisposed) return NOTHING_WRITTEN;
        const current = await readForChange();
        const next = entry.change(current.items);
        const isChanged = next !== current.items;
        let draft: string | null = null;
        if (isChanged || current.mustWrite) {
          if (isChanged && entry.draft != null) draft = entry.draft(await TempMemoStorage.getTempMemo());
          await writeStoredQueue(next, draft ?? undefined);
        }
        settle(entry, next);
        return { isChanged, draft };
      });
    } catch {
      console.warn('The post queue could not be saved');
      return commitInMemory(entry);
    }
  }

  // The stored queue, read under the lock; a damaged one is kept aside first and reads empty.
  async function readForChange(): Promise<{ items: Items; mustWrite: boolean }> {
    const read = await readStoredQueue();
    if (read.items != null) return { items: read.items, mustWrite: read.isUpgraded };
    if (read.raw !== keptAside && read.raw != null) {
      await keepDamagedAside(read.raw);
      keptAside = read.raw;
    }
    return { items: [], mustWrite: false };
  }

  function settle(entry: PendingChange, next: Items) {
    const at = pending.indexOf(entry);
    if (at >= 0) pending.splice(at, 1);
    if (entry.addedId != null) unstored.delete(entry.addedId);
    if (isDisposed) return;
    stored = next;
    show();
    applySendingRule();
  }

  // Another window (or another holder of this store) wrote the queue: show it as stored.
  function refresh() {
    if (!isRestored || isWriteBlocked || isDisposed || isRefreshQueued) return;
    isRefreshQueued = true;
    withStoreLock(QUEUE_LOCK, async () => {
      isRefreshQueued = false;
      const read = await readStoredQueue();
      if (read.items == null || isDisposed) return;
      stored = read.items;
      show();
      applySendingRule();
    }).catch(() => {
      isRefreshQueued = false;
    });
  }

  const ifPresent =
    (id: string, apply: (list: Items) => Items): Change =>
    (list) =>
      list.some((item) => item.id === id) ? apply(list) : list;

  function mark(id: string, status: QueueStatus) {
    return change(
      ifPresent(id, (list) =>
        list.some((item) => item.id === id && item.status !== status)
          ? list.map((item) => (item.id === id ? { ...item, status } : item))
          : list,
      ),
    );
  }

  // A post under way still runs its note's success action when it succeeds.
  function forgetSuccessAction(id: string) {
    if (!inFlight.has(id)) successActions.delete(id);
  }

  function removeItem(id: string) {
    forgetSuccessAction(id);
    return change(ifPresent(id, (list) => list.filter((item) => item.id !== id)));
  }

  function applySendingRule() {
    if (!isDraining || isDisposed || isSuspended || holdTimer != null) return;
    const sending = items.filter((item) => item.status === 'Sending');
    if (sending.length > 0) {
      // One left Sending by an interruption goes again first, with its own key.
      if (!sending.some((item) => inFlight.has(item.id))) start(sending[sending.length - 1]);
      return;
    }
    if (isOffline) {
      // Its turn would come only to find no connection: it waits with the others.
      if (items.some((item) => item.status === 'Waiting')) {
        void change((list) =>
          list.some((item) => item.status === 'Waiting')
            ? list.map((item) => (item.status === 'Waiting' ? { ...item, status: 'Offline' as const } : item))
            : list,
        );
      }
      return;
    }
    for (let i = items.length - 1; i >= 0; i--) {
      if (unstored.has(items[i].id)) continue;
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
    void mark(item.id, 'Sending');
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
      if (!items.some((current) => current.id === item.id)) successActions.delete(item.id);
      if (isDisposed) return;
      const outcome = outcomeOf(error);
      if (outcome === 'interrupted') {
        // Still Sending, here and in the store: posted again when the app is back, or by the
        // window that takes over.
        if (!isSuspended) applySendingRule();
        return;
      }
      if (outcome === 'no_answer') {
        goOffline(item.id, sendFailureOf(error));
        return;
      }
      if (outcome === 'in_progress') {
        // The relay is still writing this very note: asked again after the time it names,
        // and the notes behind it keep their order meanwhile.
        answered();
        holdFor(inProgressWaitOf(error));
        void mark(item.id, 'Waiting');
        return;
      }
      answered();
      fail(item, error);
      return;
    }
    inFlight.delete(item.id);
    if (isDisposed) return;
    answered();
    if (status === 200) {
      const onSuccess = successActions.get(item.id) ?? options.defaultOnSuccess;
      successActions.delete(item.id);
      try {
        onSuccess?.();
      } finally {
        void removeItem(item.id);
      }
    } else {
      fail(item, new Error(UNCONFIRMED_POST));
    }
  }

  function fail(item: PostQueueItem, error: unknown) {
    if (isDisposed) return;
    void mark(item.id, 'Failed');
    options.onError(error, item.page);
  }

  function goOffline(id: string, failure: SendFailure | undefined) {
    const isNewOutage = !isOffline;
    isOffline = true;
    void mark(id, 'Offline');
    if (isNewOutage && !hasAlertedOffline) {
      hasAlertedOffline = true;
      options.onOffline?.(failure);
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

  // Unique across windows too: another window numbers its notes on its own, so the number is random.
  function nextId(date: Date): string {
    const dateText = localDateTimeText(date);
    let id: string;
    do {
      id = queueItemId(dateText, randomSequence());
    } while (items.some((item) => item.id === id));
    return id;
  }

  async function restore() {
    try {
      const read = await readStoredQueue();
      if (read.items != null) {
        stored = read.items;
      } else {
        console.warn('The stored post queue is damaged; it is kept aside and the queue starts empty');
        try {
          if (read.raw != null) await keepDamagedAside(read.raw);
          keptAside = read.raw;
        } catch {
          isWriteBlocked = true;
        }
      }
    } catch {
      console.warn('The stored post queue could not be read; it is left as it is');
      isWriteBlocked = true;
    }
    if (isDisposed) return;
    isRestored = true;
    show();
    restored();
    if (isWriteBlocked) {
      await takeOver();
      return;
    }
    unsubscribeStore = subscribeStoreChanges((keys) => {
      if (touches(keys, KEYS.POST_QUEUE)) refresh();
    });
    drainLock = holdStoreLock(DRAIN_LOCK);
    const lock = drainLock;
    const takeOverWhenHeld = (held: boolean) => (held && !isDisposed ? takeOver() : undefined);
    // Free now: this window posts from the start. Held by another window: this one follows
    // the stored queue, and takes over when that window goes away.
    if (await lock.wasBusy) {
      lock.acquired.then(takeOverWhenHeld).catch(() => console.warn('The post queue could not take over posting'));
    } else {
      await takeOverWhenHeld(await lock.acquired);
    }
  }

  let unsubscribeStore: (() => void) | null = null;

  async function takeOver() {
    await change(resumeSending);
    if (isDisposed) return;
    isDraining = true;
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
      };
      if (isDisposed) return item;
      successActions.set(item.id, onSuccess);
      const { onSuccess: _none, ...storedItem } = item;
      void change(
        (list) => (list.some((existing) => existing.id === item.id) ? list : [storedItem, ...list]),
        addOptions?.draft,
        item.id,
      );
      return { ...item, onSuccess };
    },
    remove: (id) => {
      void removeItem(id);
    },
    async takeBack(id, toDraft) {
      forgetSuccessAction(id);
      let text = '';
      const written = await change(
        ifPresent(id, (list) => {
          text = list.find((item) => item.id === id)?.text ?? '';
          return list.filter((item) => item.id !== id);
        }),
        (draft) => toDraft(draft, text),
      );
      return written.draft;
    },
    isDraining: () => isDraining,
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
      // Changes made while earlier ones were written are written after them.
      let last: Promise<void>;
      do {
        last = lastWrite;
        await last;
      } while (last !== lastWrite);
    },
    dispose() {
      isDisposed = true;
      clearRetryTimer();
      clearHold();
      listeners.clear();
      unsubscribeStore?.();
      drainLock?.release();
      restored();
    },
  };
}

/** An item as it is stored, for telling whether what is shown changed. */
const storedFormOf = ({ onSuccess: _onSuccess, ...item }: PostQueueItem) => item;

const randomSequence = () => 1 + Math.floor(Math.random() * 2 ** 40);

/** A copy, so a later change of the caller's record does not reach the queued note. */
function copyPage(page: StoredPostPage): StoredPostPage {
  return JSON.parse(JSON.stringify(page)) as StoredPostPage;
}
