import type { PropertySetting } from '../app/base/types';
import type { StoredPostPage } from '../storage/types';

/**
 * A recorded note to send again: its own text, to the page setting it went to, as its own
 * history entry; with the key of its first attempt (and the properties converted for it) when
 * the note may have been written, so the relay answers what it wrote instead of writing it again.
 */
export type Resend = {
  text: string;
  page: StoredPostPage;
  historyId: string;
  idempotencyKey?: string;
  properties?: PropertySetting[];
};

/**
 * What became of a recorded note sent again: it is on its way (`sending`), its page setting
 * is gone (`page_gone`), or nothing is there to send it (`no_outbox`; no composer is mounted).
 */
export type SendAgainResult = 'sending' | 'page_gone' | 'no_outbox';

type SendAgainHandler = (resend: Resend) => SendAgainResult;
let handler: SendAgainHandler | null = null;

/** Hands a note to send again to the composer's outbox, which owns every note on its way. */
export function handToOutbox(resend: Resend): SendAgainResult {
  return handler != null ? handler(resend) : 'no_outbox';
}

/** The composer's outbox takes the notes the history sends again; gives the function that ends this. */
export function takeSendAgainRequests(take: SendAgainHandler): () => void {
  handler = take;
  return () => {
    if (handler === take) handler = null;
  };
}
