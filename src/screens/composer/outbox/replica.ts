import { withStoreLock } from '../../../storage/lock';
import { TempMemoStorage } from '../../../storage/settings';
import { KEYS } from '../../../storage/store';
import { subscribeStoreChanges, touches } from '../../../storage/storeChanges';
import type { PostQueueItem } from './record';
import { keepDamagedAside, QUEUE_LOCK, readStoredQueue, writeStoredQueue } from './queueStore';

/**
 * This window's copy of the stored queue. The stored queue is the truth, shared by every
 * window of the web app: each change (a note added, marked or removed) is shown at once and
 * then made, in the order made, to the queue as it is stored at that moment, under a lock
 * every window takes in turn, so no window writes its own copy over another's notes. A write
 * that fails (the store full, the lock refused while the page is being put away) is kept and
 * made again later, so a change is never applied in this window alone.
 */

export type Items = readonly PostQueueItem[];
export type Change = (items: Items) => Items;
/** What a change wrote: whether the queue changed, and the draft written with it. */
export type Written = { isChanged: boolean; draft: string | null };

const NOTHING_WRITTEN: Written = { isChanged: false, draft: null };

/** A change made here and not yet written; `draft`, when given, is written in the same write. */
type PendingChange = { change: Change; draft?: (stored: string) => string; addedId?: string };

/** First and longest wait before a failed write is made again. */
export const WRITE_RETRY_FIRST_MS = 500;
export const WRITE_RETRY_MAX_MS = 30_000;

export type Replica = {
  /** What is shown: the stored queue with this window's unwritten changes applied. */
  items: () => Items;
  /**
   * Shows the change at once and writes it after the ones made before it. `addedId`: the
   * change adds this note, which is not posted before it is stored.
   */
  change: (change: Change, draft?: (stored: string) => string, addedId?: string) => Promise<Written>;
  /** Whether a note added here is not stored yet. */
  isUnstored: (id: string) => boolean;
  /** Reads the stored queue; resolves false when it cannot be written (this window then keeps it in memory). */
  restore: () => Promise<boolean>;
  /** A failed write is made again now (the app is back in front). */
  retryWrites: () => void;
  /** Resolves once every change made so far is written. */
  saved: () => Promise<void>;
  dispose: () => void;
};

export function createReplica(options: {
  /** Gives the items as shown, from the items as stored (success actions put back on). */
  decorate: (items: Items) => Items;
  /** Called after what is shown changes, and after every write. */
  onChange: () => void;
  /** Called when what is shown changes. */
  onShown: () => void;
}): Replica {
  // The queue as last read from the store or written to it, and the changes of this window
  // not yet written; what is shown is the one with the others applied.
  let stored: Items = [];
  const pending: PendingChange[] = [];
  let items: Items = [];
  let shownForm = '[]';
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
  let restored!: () => void;
  const whenRestored = new Promise<void>((resolve) => (restored = resolve));
  let lastWrite: Promise<unknown> = whenRestored;
  let isRefreshQueued = false;
  let unsubscribeStore: (() => void) | null = null;

  let retryDelay = WRITE_RETRY_FIRST_MS;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let wakeRetry: (() => void) | null = null;
  let hasWarned = false;

  function show() {
    let next = pending.reduce<Items>((list, { change }) => change(list), stored);
    next = options.decorate(next);
    const form = JSON.stringify(next.map(storedFormOf));
    if (form === shownForm) return;
    shownForm = form;
    items = next;
    options.onShown();
  }

  function settle(entry: PendingChange, next: Items) {
    const at = pending.indexOf(entry);
    if (at >= 0) pending.splice(at, 1);
    if (entry.addedId != null) unstored.delete(entry.addedId);
    if (isDisposed) return;
    stored = next;
    show();
    options.onChange();
  }

  function commitInMemory(entry: PendingChange): Written {
    const before = stored;
    const next = entry.change(before);
    settle(entry, next);
    return { isChanged: next !== before, draft: null };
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

  function writeOnce(entry: PendingChange): Promise<Written> {
    return withStoreLock(QUEUE_LOCK, async () => {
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
  }

  // Made again until it is written: meanwhile it stays shown, and the changes after it wait.
  async function commit(entry: PendingChange): Promise<Written> {
    while (!isDisposed) {
      try {
        const written = await writeOnce(entry);
        retryDelay = WRITE_RETRY_FIRST_MS;
        return written;
      } catch {
        if (!hasWarned) console.warn('The post queue could not be saved; it is saved again shortly');
        hasWarned = true;
        await waitForRetry();
      }
    }
    return NOTHING_WRITTEN;
  }

  function waitForRetry(): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        if (retryTimer != null) clearTimeout(retryTimer);
        retryTimer = null;
        wakeRetry = null;
        resolve();
      };
      wakeRetry = wake;
      retryTimer = setTimeout(wake, retryDelay);
      retryDelay = Math.min(retryDelay * 2, WRITE_RETRY_MAX_MS);
    });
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
      options.onChange();
    }).catch(() => {
      isRefreshQueued = false;
    });
  }

  return {
    items: () => items,
    change(change, draft, addedId) {
      if (isDisposed) return Promise.resolve(NOTHING_WRITTEN);
      const entry: PendingChange = { change, draft, addedId };
      if (addedId != null) unstored.add(addedId);
      pending.push(entry);
      // Written after the changes before it, so they reach the store in the order made.
      const write = lastWrite.then(() => (isWriteBlocked ? commitInMemory(entry) : commit(entry)));
      lastWrite = write.catch(() => undefined);
      show();
      options.onChange();
      return write;
    },
    isUnstored: (id) => unstored.has(id),
    async restore() {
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
      if (isDisposed) return false;
      isRestored = true;
      show();
      restored();
      if (!isWriteBlocked) {
        unsubscribeStore = subscribeStoreChanges((keys) => {
          if (touches(keys, KEYS.POST_QUEUE)) refresh();
        });
      }
      return !isWriteBlocked;
    },
    retryWrites: () => wakeRetry?.(),
    saved: async () => {
      // Changes made while earlier ones were written are written after them.
      let last: Promise<unknown>;
      do {
        last = lastWrite;
        await last;
      } while (last !== lastWrite);
    },
    dispose() {
      isDisposed = true;
      wakeRetry?.();
      unsubscribeStore?.();
      restored();
    },
  };
}

/** An item as it is stored, for telling whether what is shown changed. */
const storedFormOf = ({ onSuccess: _onSuccess, ...item }: PostQueueItem) => item;
