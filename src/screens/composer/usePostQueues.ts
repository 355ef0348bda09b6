/**
 * The composer's delayed post queue as a state holder.
 *
 *   const { queue, add, remove } = usePostQueues(onError, { onRestoredSuccess: showToast });
 *   add(text, showToast, page, token);   // page from usePage(), token from useToken()
 *   remove(item.id);                     // taking a Failed or Sending item back
 *
 * - `queue`: the items, newest first, for the rows under the input.
 * - `add(text, onSuccess, page, token, request?)`: queues the note for `page`, the page setting
 *   current now, with its properties converted now; `token` is the legacy account token, kept
 *   only when `page` is of the legacy kind. `request` (an earlier attempt's idempotency key and
 *   converted properties) makes it a repeat of that attempt. Gives the new item.
 * - `remove(id)`: takes the item out, whatever its status.
 * - `takeBack(id, toDraft)`: takes the item out and writes `toDraft(draft, text)` as the stored
 *   draft in the same store write; resolves with that draft, or null when the item was gone.
 * - `onError` gets every failed post, and an Error with message UNCONFIRMED_POST when the
 *   relay answered 2xx but not 200. The latest handler given is the one called.
 * - `options.onRestoredSuccess`: success action for notes restored from the store at start,
 *   whose own success actions ended with the previous run.
 * - `options.onOffline`: called once when queued posts stop getting answers (and again only
 *   after one has been answered), with the failure that began it, for the one alert of an outage.
 * - `options.onPendingSend`: called once at start with the direct send that a previous run
 *   left under way, when the stored draft still holds its text (otherwise it is dropped).
 * - `options.postMemo`: the posting function; the relay client's `postMemo` unless replaced.
 *
 * At start the queue is restored, and, in the window that posts the queue, history entries
 * left "sending" or "waiting" that no queued note or pending direct send owns become
 * "unconfirmed" (in a window opened beside it, they may still be under way there). The queue follows the app's
 * lifecycle: it stops on the way out (pagehide, background) and posts again when the app is
 * back, when the connection returns, and on its own growing interval.
 *
 * The queue is made once per owner, restored from the store when the owner mounts, and
 * stopped when it unmounts (the composer, its owner, stays for as long as the app runs); a
 * stopped queue gives up posting to the next window, or the next owner, in line.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { SendFailure } from '../../relay/sendErrors';
import { HistoryStorage } from '../../storage/history';
import { type PendingSend, PendingSendStorage } from '../../storage/pendingSend';
import { TempMemoStorage } from '../../storage/settings';
import type { StoredPostPage } from '../../storage/types';
import { subscribeLifecycle } from './appLifecycle';
import { createPostQueue, type PostMemoFn, type PostQueue, type PostQueueItem, type QueuedRequest } from './postQueue';
import { postMemoWhenLoaded } from './sendWhenLoaded';

export type UsePostQueuesOptions = {
  onRestoredSuccess?: () => void;
  onOffline?: (failure: SendFailure | undefined) => void;
  onPendingSend?: (send: PendingSend) => void;
  postMemo?: PostMemoFn;
};

export type PostQueues = {
  queue: readonly PostQueueItem[];
  add: (
    text: string,
    onSuccess: () => void,
    page: StoredPostPage,
    token: string,
    request?: QueuedRequest,
    options?: { draft?: (stored: string) => string },
  ) => PostQueueItem;
  remove: (id: string) => void;
  takeBack: PostQueue['takeBack'];
};

/**
 * Restores the queue and the pending direct send, then settles the history entries that
 * neither owns. A pending send whose text is no longer the draft was given up by the user.
 */
const outboxesStarted = new WeakSet<PostQueue>();

async function startOutbox(model: PostQueue, onPendingSend: (send: PendingSend) => void): Promise<void> {
  if (outboxesStarted.has(model)) return;
  outboxesStarted.add(model);
  await model.start();
  const [pending, draft] = await Promise.all([PendingSendStorage.getPendingSend(), TempMemoStorage.getTempMemo()]);
  const owned = new Set(model.getItems().map((item) => item.historyId));
  if (pending != null && pending.text === draft && draft !== '') {
    owned.add(pending.historyId);
    onPendingSend(pending);
  } else if (pending != null && model.isDraining()) {
    await PendingSendStorage.clearPendingSend();
  }
  if (model.isDraining()) await HistoryStorage.settleUnowned(owned);
}

export function usePostQueues(onError: (error: unknown, page: StoredPostPage) => void, options: UsePostQueuesOptions = {}): PostQueues {
  // The queue outlives renders; it calls whatever handlers the latest render gave.
  const latest = useRef({ onError, ...options });
  useLayoutEffect(() => {
    latest.current = { onError, ...options };
  });

  const [model] = useState(() =>
    createPostQueue({
      postMemo: (...args) => (latest.current.postMemo ?? postMemoWhenLoaded)(...args),
      onError: (error, page) => latest.current.onError(error, page),
      onOffline: (failure) => latest.current.onOffline?.(failure),
      defaultOnSuccess: () => latest.current.onRestoredSuccess?.(),
    }),
  );

  useEffect(() => {
    // Creating the queue has no effects, so a render that React throws away leaves nothing
    // running; only the mounted owner restores and posts. `start` runs once however often
    // this effect does.
    startOutbox(model, (send) => latest.current.onPendingSend?.(send)).catch(() =>
      console.warn('The outbox could not be fully restored'),
    );
    return model.dispose;
  }, [model]);

  useEffect(
    () =>
      subscribeLifecycle({
        onSuspend: model.suspend,
        onResume: model.resume,
        onOnline: model.retry,
      }),
    [model],
  );

  const queue = useSyncExternalStore(model.subscribe, model.getItems, model.getItems);
  return useMemo(() => ({ queue, add: model.add, remove: model.remove, takeBack: model.takeBack }), [queue, model]);
}
