import { type SendFailure, sendFailureOf } from '../../../relay/sendErrors';
import type { StoredPostPage } from '../../../storage/types';
import { attemptNote, type PostMemoFn } from './attempt';
import { createDrainWindow } from './drainWindow';
import { noteHistory } from './noteHistory';
import { type Change, createReplica, type Items } from './replica';
import {
  createIdempotencyKey,
  localDateTimeText,
  newNoteRecord,
  queueItemId,
  type PostQueueItem,
  type QueuedRequest,
  type QueueStatus,
} from './record';
import { resumeSending } from './queueStore';
import { keepsKey } from './sendPolicy';

export { DRAIN_LOCK } from './drainWindow';
export { createIdempotencyKey, localDateTimeText, type PostQueueItem, type QueuedRequest, type QueueStatus } from './record';
export { IN_PROGRESS_WAIT_MAX_MS, IN_PROGRESS_WAIT_MS } from './sendPolicy';

/**
 * The delayed way of sending: notes are queued newest first and posted one at a time, oldest
 * first, by the one window that holds the drain lock (drainWindow.ts), from the stored queue
 * that every window shares (replica.ts); each attempt is made by attempt.ts, as a direct send's
 * is, and settled in the history by noteHistory.ts.
 *
 * A post that gets no answer (no connection, time-out) leaves its note Offline: it keeps its
 * place and key and is posted again by itself when the connection returns, when the app is in
 * front again, at start, and otherwise after a growing interval. A post cut short because the
 * app is going away is neither: its item stays Sending and is posted again first, with the
 * same key, when the app is back or starts again.
 */

/** The message of the failure handed over when the relay answers 2xx but not 200. */
export const UNCONFIRMED_POST = 'UNCONFIRMED_POST';

export type { PostMemoFn } from './attempt';

/** First and longest wait before Offline notes are tried again by themselves. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 5 * 60_000;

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
   * `request` repeats an earlier attempt at the same note: its key, converted properties and
   * history entry are used instead of new ones, so the relay can answer it without writing it
   * again; a note of that history entry already queued is not queued twice.
   * With `draft`, the stored draft becomes `draft(stored draft)` in the same store write that
   * first stores the note in the queue, so after a restart the note is in exactly one of them.
   */
  add: (
    text: string,
    onSuccess: () => void,
    page: StoredPostPage,
    legacyToken: string,
    request?: QueuedRequest,
    options?: { draft?: (stored: string) => string; isResent?: boolean },
  ) => PostQueueItem;
  /** Takes the item out whatever its status; a post under way still completes. */
  remove: (id: string) => void;
  /**
   * Takes the item out and, in the same store write, makes the stored draft
   * `toDraft(draft, text)`. Resolves with the item and the draft written, or null when the
   * item was no longer stored (another window took it back first) and nothing was written.
   */
  takeBack: (
    id: string,
    toDraft: (draft: string, text: string) => string,
  ) => Promise<{ item: PostQueueItem; draft: string } | null>;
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

export function createPostQueue(options: PostQueueOptions): PostQueue {
  const now = options.now ?? (() => new Date());
  const makeKey = options.createIdempotencyKey ?? createIdempotencyKey;

  const listeners = new Set<() => void>();
  // Success actions of the notes queued here; other windows' notes use the default.
  const successActions = new Map<string, () => void>();
  const replica = createReplica({
    decorate: (list) =>
      list.map((item) => {
        const onSuccess = successActions.get(item.id);
        return onSuccess === item.onSuccess ? item : { ...item, onSuccess };
      }),
    onShown: () => listeners.forEach((listener) => listener()),
    onChange: () => applySendingRule(),
  });
  const drainWindow = createDrainWindow();
  let isDisposed = false;
  let started: Promise<void> | null = null;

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

  const { items, change } = replica;

  const ifPresent =
    (id: string, apply: (list: Items) => Items): Change =>
    (list) =>
      list.some((item) => item.id === id) ? apply(list) : list;

  /** Sets the item's status, and its key when one is given; changes nothing when they are so already. */
  function mark(id: string, status: QueueStatus, idempotencyKey?: string) {
    const isSo = (item: PostQueueItem) =>
      item.status === status && (idempotencyKey == null || item.idempotencyKey === idempotencyKey);
    return change(
      ifPresent(id, (list) =>
        list.some((item) => item.id === id && !isSo(item))
          ? list.map((item) => (item.id === id ? { ...item, status, ...(idempotencyKey != null && { idempotencyKey }) } : item))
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
    if (!drainWindow.isDraining() || isDisposed || isSuspended || holdTimer != null) return;
    const list = items();
    const sending = list.filter((item) => item.status === 'Sending');
    if (sending.length > 0) {
      // One left Sending by an interruption goes again first, with its own key.
      if (!sending.some((item) => inFlight.has(item.id))) start(sending[sending.length - 1]);
      return;
    }
    if (isOffline) {
      // Its turn would come only to find no connection: it waits with the others.
      if (list.some((item) => item.status === 'Waiting')) {
        void change((current) =>
          current.some((item) => item.status === 'Waiting')
            ? current.map((item) => (item.status === 'Waiting' ? { ...item, status: 'Offline' as const } : item))
            : current,
        );
      }
      return;
    }
    for (let i = list.length - 1; i >= 0; i--) {
      if (replica.isUnstored(list[i].id)) continue;
      if (list[i].status === 'Waiting' || list[i].status === 'Offline') {
        start(list[i]);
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
    const outcome = await attemptNote(options.postMemo, item, item.legacyToken, controller.signal);
    inFlight.delete(item.id);
    if (!items().some((current) => current.id === item.id) && outcome.kind !== 'sent') successActions.delete(item.id);
    if (isDisposed) return;
    void noteHistory.settle(item, outcome, true);
    switch (outcome.kind) {
      case 'interrupted':
        // Still Sending, here and in the store: posted again when the app is back, or by the
        // window that takes over.
        if (!isSuspended) applySendingRule();
        return;
      case 'no_answer':
        goOffline(item.id, sendFailureOf(outcome.error));
        return;
      case 'in_progress':
        // The relay is still writing this very note: asked again after the time it names,
        // and the notes behind it keep their order meanwhile.
        answered();
        holdFor(outcome.retryAfterMs);
        void mark(item.id, 'Waiting');
        return;
      case 'refused':
        answered();
        fail(item, outcome.error, !keepsKey(outcome));
        return;
      case 'unconfirmed':
        answered();
        fail(item, new Error(UNCONFIRMED_POST));
        return;
      case 'sent': {
        answered();
        const onSuccess = successActions.get(item.id) ?? options.defaultOnSuccess;
        successActions.delete(item.id);
        try {
          onSuccess?.();
        } finally {
          void removeItem(item.id);
        }
      }
    }
  }

  /** `isNothingWritten`: the refusal proves the note was not written, so a next try goes with a new key. */
  function fail(item: PostQueueItem, error: unknown, isNothingWritten = false) {
    if (isDisposed) return;
    if (item.isResent === true) {
      // A note sent again from the history is shown there, Failed, with its way to send it again.
      void removeItem(item.id);
    } else if (isNothingWritten) {
      void mark(item.id, 'Failed', makeKey());
    } else {
      void mark(item.id, 'Failed');
    }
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
    replica.retryWrites();
    applySendingRule();
    // Nothing was posted (all Offline notes were taken back): no timer is left running.
  }

  // Unique across windows too: another window numbers its notes on its own, so the number is random.
  function nextId(date: Date): string {
    const dateText = localDateTimeText(date);
    let id: string;
    do {
      id = queueItemId(dateText, randomSequence());
    } while (items().some((item) => item.id === id));
    return id;
  }

  async function restore() {
    const canWrite = await replica.restore();
    if (isDisposed) return;
    // The window that takes over finds no post of any window under way.
    await drainWindow.start(
      async () => {
        await change(resumeSending);
      },
      applySendingRule,
      !canWrite,
    );
  }

  return {
    getItems: items,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add(text, onSuccess, page, legacyToken, request, addOptions) {
      const date = now();
      const item: PostQueueItem = {
        id: nextId(date),
        ...newNoteRecord(text, page, date, makeKey, request),
        status: 'Waiting',
        legacyToken: page.isNotionAPIMode === true ? '' : legacyToken,
        ...(addOptions?.isResent === true && { isResent: true }),
      };
      if (isDisposed) return item;
      successActions.set(item.id, onSuccess);
      const { onSuccess: _none, ...storedItem } = item;
      const isQueued = (list: Items) =>
        list.some(
          (existing) => existing.id === item.id || (request?.historyId != null && existing.historyId === request.historyId),
        );
      void change((list) => (isQueued(list) ? list : [storedItem, ...list]), addOptions?.draft, item.id);
      return { ...item, onSuccess };
    },
    remove: (id) => {
      void removeItem(id);
    },
    async takeBack(id, toDraft) {
      forgetSuccessAction(id);
      let taken: PostQueueItem | null = null;
      const written = await change(
        ifPresent(id, (list) => {
          taken = list.find((item) => item.id === id) ?? null;
          return list.filter((item) => item.id !== id);
        }),
        (draft) => toDraft(draft, taken?.text ?? ''),
      );
      if (written.draft == null || taken == null) return null;
      return { item: taken, draft: written.draft };
    },
    isDraining: drainWindow.isDraining,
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
      await replica.saved();
    },
    dispose() {
      isDisposed = true;
      clearRetryTimer();
      clearHold();
      listeners.clear();
      replica.dispose();
      drainWindow.release();
    },
  };
}

const randomSequence = () => 1 + Math.floor(Math.random() * 2 ** 40);
