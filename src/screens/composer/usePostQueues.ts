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
 * - `onError` gets every failed post, and an Error with message UNCONFIRMED_POST when the
 *   relay answered 2xx but not 200. The latest handler given is the one called.
 * - `options.onRestoredSuccess`: success action for notes restored from the store at start,
 *   whose own success actions ended with the previous run.
 * - `options.postMemo`: the posting function; the relay client's `postMemo` unless replaced.
 *
 * The queue is made once per owner and restored from the store when the owner mounts. It
 * keeps posting for as long as the app runs (the composer never unmounts), so unmounting
 * does not stop it.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { postMemo as relayPostMemo } from '../../relay/post';
import type { StoredPostPage } from '../../storage/types';
import { createPostQueue, type PostMemoFn, type PostQueueItem, type QueuedRequest } from './postQueue';

export type UsePostQueuesOptions = {
  onRestoredSuccess?: () => void;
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
  ) => PostQueueItem;
  remove: (id: string) => void;
};

export function usePostQueues(onError: (error: unknown) => void, options: UsePostQueuesOptions = {}): PostQueues {
  // The queue outlives renders; it calls whatever handlers the latest render gave.
  const latest = useRef({ onError, ...options });
  useLayoutEffect(() => {
    latest.current = { onError, ...options };
  });

  const [model] = useState(() =>
    createPostQueue({
      postMemo: (...args) => (latest.current.postMemo ?? relayPostMemo)(...args),
      onError: (error) => latest.current.onError(error),
      defaultOnSuccess: () => latest.current.onRestoredSuccess?.(),
    }),
  );

  useEffect(() => {
    // Creating the queue has no effects, so a render that React throws away leaves nothing
    // running; only the mounted owner restores and posts. `start` runs once however often
    // this effect does.
    void model.start();
  }, [model]);

  const queue = useSyncExternalStore(model.subscribe, model.getItems, model.getItems);
  return useMemo(() => ({ queue, add: model.add, remove: model.remove }), [queue, model]);
}
