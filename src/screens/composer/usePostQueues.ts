/**
 * The composer's outbox (outbox/outbox.ts) as a state holder: the delayed post queue for the
 * rows under the input, and the ways to send a note.
 *
 *   const { queue, add, remove, takeBack, sendNow } = usePostQueues(onError, { onRestoredSuccess: showToast });
 *   add(text, showToast, page, token);   // page from usePage(), token from useToken()
 *   remove(item.id);
 *
 * - `queue`: the items, newest first.
 * - `add(text, onSuccess, page, token, options?)`: queues the note for `page`, the page setting
 *   current now, with its properties converted now (or as the direct send that failed before
 *   converted them); `token` is the legacy account token, kept only for the legacy kind.
 *   `options.draft` rewrites the stored draft in the write that stores the note.
 * - `remove(id)`: takes the item out, whatever its status.
 * - `takeBack(id, toDraft)`: takes the item out and writes `toDraft(draft, text)` as the stored
 *   draft in the same store write; resolves with that draft, or null when the item was gone.
 * - `sendNow(text, page, token)`: sends the note at once; resolves with what came of it.
 * - `onError` gets every refused queued post, and an Error with message UNCONFIRMED_POST when
 *   the relay answered 2xx but not 200. The latest handler given is the one called.
 * - `options.onRestoredSuccess`: success action of queued notes whose own action ended with
 *   the previous run, or that another window or the history queued.
 * - `options.onOffline`: called once when queued posts stop getting answers (and again only
 *   after one has been answered), with the failure that began it, for the one alert of an outage.
 * - `options.legacyToken`: the legacy account token, for notes the history sends again.
 * - `options.postMemo`: the posting function; the relay client's `postMemo` unless replaced.
 *
 * The outbox is made once per owner, started when the owner mounts, and stopped when it
 * unmounts (the composer, its owner, stays for as long as the app runs); a stopped outbox
 * gives up posting to the next window, or the next owner, in line. It follows the app's
 * lifecycle: it stops on the way out (pagehide, background) and posts again when the app is
 * back, when the connection returns, and on its own growing interval.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import type { SendFailure } from '../../relay/sendErrors';
import { takeSendAgainRequests } from '../../share/sendAgainChannel';
import type { StoredPostPage } from '../../storage/types';
import { subscribeLifecycle } from './appLifecycle';
import { createOutbox, type Outbox } from './outbox/outbox';
import type { PostMemoFn, PostQueueItem } from './outbox/queue';
import { postMemoWhenLoaded } from './sendWhenLoaded';

export type UsePostQueuesOptions = {
  onRestoredSuccess?: () => void;
  onOffline?: (failure: SendFailure | undefined) => void;
  legacyToken?: string;
  postMemo?: PostMemoFn;
};

export type PostQueues = {
  queue: readonly PostQueueItem[];
  add: Outbox['enqueue'];
  remove: Outbox['remove'];
  takeBack: Outbox['takeBack'];
  sendNow: Outbox['sendNow'];
};

export function usePostQueues(onError: (error: unknown, page: StoredPostPage) => void, options: UsePostQueuesOptions = {}): PostQueues {
  // The outbox outlives renders; it calls whatever handlers the latest render gave.
  const latest = useRef({ onError, ...options });
  useLayoutEffect(() => {
    latest.current = { onError, ...options };
  });

  const [outbox] = useState(() =>
    createOutbox({
      postMemo: (...args) => (latest.current.postMemo ?? postMemoWhenLoaded)(...args),
      onError: (error, page) => latest.current.onError(error, page),
      onOffline: (failure) => latest.current.onOffline?.(failure),
      defaultOnSuccess: () => latest.current.onRestoredSuccess?.(),
    }),
  );

  useEffect(() => {
    // Creating the outbox has no effects, so a render that React throws away leaves nothing
    // running; only the mounted owner restores and posts. `start` runs once however often
    // this effect does.
    outbox.start().catch(() => console.warn('The outbox could not be fully restored'));
    const stopSendAgain = takeSendAgainRequests((resend) => outbox.sendAgain(resend, latest.current.legacyToken ?? ''));
    return () => {
      stopSendAgain();
      outbox.dispose();
    };
  }, [outbox]);

  useEffect(
    () =>
      subscribeLifecycle({
        onSuspend: outbox.suspend,
        onResume: outbox.resume,
        onOnline: outbox.retry,
      }),
    [outbox],
  );

  const queue = useSyncExternalStore(outbox.subscribe, outbox.getItems, outbox.getItems);
  return useMemo(
    () => ({ queue, add: outbox.enqueue, remove: outbox.remove, takeBack: outbox.takeBack, sendNow: outbox.sendNow }),
    [queue, outbox],
  );
}
