import { TempMemoStorage } from '../../../storage/settings';
import type { StoredPostPage } from '../../../storage/types';
import type { Resend, SendAgainResult } from '../../../share/sendAgainChannel';
import { createDirectSend } from './direct';
import { noteHistory } from './noteHistory';
import { createPostQueue, type PostQueueItem, type PostQueueOptions } from './queue';
import type { Outcome } from './sendPolicy';

/**
 * The outbox owns a note from the tap to its end. A note goes one of two ways: sent now and
 * its answer awaited (direct.ts), or queued and posted in turn by the window that drains the
 * queue (queue.ts). Either way it is one record (record.ts): its text, its page setting, its
 * converted properties, its key and its history entry, kept in the store until its answer,
 * so that a reload, a second window or a second tap sends it again as the same request.
 * It is in exactly one of the draft, the queue or the pending send at any time.
 *
 *   const outbox = createOutbox({ postMemo, onError, onOffline, defaultOnSuccess });
 *   await outbox.start();
 *   const outcome = await outbox.sendNow(text, page, legacyToken);
 *   outbox.enqueue(text, showToast, page, legacyToken, { draft: (stored) => rest });
 *   await outbox.takeBack(item.id, mergeIntoDraft);
 *   outbox.sendAgain(resend, legacyToken);   // a recorded note, from the history
 */
export type Outbox = {
  getItems: () => readonly PostQueueItem[];
  subscribe: (listener: () => void) => () => void;
  /** Starts (once): restores the queue and the pending send, then settles what neither owns. */
  start: () => Promise<void>;
  /** Sends a note now; resolves with what its attempt came to. Aborted when the app goes away. */
  sendNow: (text: string, page: StoredPostPage, legacyToken: string) => Promise<Outcome>;
  /** Queues a note; `draft` empties it from the stored draft in the write that stores it. */
  enqueue: (
    text: string,
    onSuccess: () => void,
    page: StoredPostPage,
    legacyToken: string,
    options?: { draft?: (stored: string) => string },
  ) => PostQueueItem;
  /**
   * Takes a queued note back into the draft, `toDraft(draft, text)`, in the write that takes
   * it out of the queue; sent again unchanged it repeats its request. Resolves with the draft
   * written, or null when another window took it first.
   */
  takeBack: (id: string, toDraft: (draft: string, text: string) => string) => Promise<string | null>;
  /** Sends a recorded note again, as its own request, whatever the draft holds. */
  sendAgain: (resend: Resend, legacyToken: string) => SendAgainResult;
  remove: (id: string) => void;
  isDraining: () => boolean;
  retry: () => void;
  suspend: () => void;
  resume: () => void;
  saved: () => Promise<void>;
  dispose: () => void;
};

/**
 * The queue's options serve both ways of sending: `defaultOnSuccess` is also the success action
 * of a note the history sends again, and `onError` and `onOffline` hear only of queued notes
 * (a direct send's caller reads its outcome).
 */
export type OutboxOptions = PostQueueOptions;

export function createOutbox(options: OutboxOptions): Outbox {
  const queue = createPostQueue(options);
  const direct = createDirectSend(options);
  let started: Promise<void> | null = null;
  let directAbort: AbortController | null = null;

  // A pending send whose text is no longer the draft was given up by the user.
  async function restore() {
    await queue.start();
    const draft = await TempMemoStorage.getTempMemo();
    const pending = await direct.restore(draft, queue.isDraining());
    const owned = new Set(queue.getItems().map((item) => item.historyId));
    if (pending != null) owned.add(pending.historyId);
    // In a window opened beside the one that drains, notes may still be under way there.
    if (queue.isDraining()) await noteHistory.settleUnowned(owned);
  }

  return {
    getItems: queue.getItems,
    subscribe: queue.subscribe,
    start() {
      started ??= restore();
      return started;
    },
    async sendNow(text, page, legacyToken) {
      const controller = new AbortController();
      directAbort = controller;
      try {
        return await direct.send(text, page, legacyToken, controller.signal);
      } finally {
        if (directAbort === controller) directAbort = null;
      }
    },
    enqueue(text, onSuccess, page, legacyToken, enqueueOptions) {
      // A note taken back from the queue, or one whose direct send failed, goes as the same request.
      const request = direct.handOff(text, page);
      return queue.add(text, onSuccess, page, legacyToken, request, enqueueOptions);
    },
    async takeBack(id, toDraft) {
      const taken = await queue.takeBack(id, toDraft);
      if (taken == null) return null;
      // It may have reached Notion: sent again unchanged, it must not be written twice.
      direct.adopt(taken.item);
      if (taken.item.status === 'Offline') await noteHistory.takenBack(taken.item.historyId);
      return taken.draft;
    },
    sendAgain(resend, legacyToken) {
      // Issued before the note is queued, so its attempts are recorded after it.
      void noteHistory.queued(resend.historyId);
      // Its key, properties and history entry make it the same request as its first attempt.
      queue.add(resend.text, options.defaultOnSuccess ?? (() => undefined), resend.page, legacyToken, resend, {
        isResent: true,
      });
      return 'sending';
    },
    remove: queue.remove,
    isDraining: queue.isDraining,
    retry: queue.retry,
    suspend() {
      directAbort?.abort();
      queue.suspend();
    },
    resume: queue.resume,
    saved: queue.saved,
    dispose() {
      directAbort?.abort();
      queue.dispose();
    },
  };
}
