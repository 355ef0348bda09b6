import { destinationOf } from '../../relay/post';
import { addToDraft, offerResend, showComposer } from '../../share/shareIntoDraft';
import { PostPageStorage } from '../../storage/pages';
import type { HistoryDestination, HistoryEntry, StoredPostPage } from '../../storage/types';

/** Whether a recorded note may be sent again from the history: it failed, or its answer never came. */
export const canSendAgain = (entry: HistoryEntry): boolean => entry.status === 'failed' || entry.status === 'unconfirmed';

/** Whether a recorded note can be opened in Notion: it was written, and the relay said where. */
export const canOpenInNotion = (entry: HistoryEntry): entry is HistoryEntry & { url: string } =>
  entry.status === 'sent' && entry.url !== undefined && /^https?:\/\//i.test(entry.url);

/**
 * The position of the page setting a note went to: the one with its Notion id (or legacy
 * address) and mode, else the one with its label and mode; -1 when there is none any more.
 */
export function findDestination(pages: StoredPostPage[], destination: HistoryDestination | undefined): number {
  if (destination === undefined) return -1;
  const byPage =
    destination.page === undefined
      ? -1
      : pages.findIndex((page) => destinationOf(page).page === destination.page && (page.mode ?? '') === destination.mode);
  if (byPage >= 0) return byPage;
  return pages.findIndex((page) => (page.label ?? '') === destination.label && (page.mode ?? '') === destination.mode);
}

/**
 * Puts a recorded note into the composer's draft, after what is there with a blank line, makes
 * the page setting it went to current, and brings the composer up; nothing is sent. An
 * unconfirmed note goes with the request it was sent with. Resolves false when its page
 * setting is gone (the note is then in the draft for the current one).
 */
export async function sendAgain(entry: HistoryEntry): Promise<boolean> {
  const pages = await PostPageStorage.getPostPages();
  const index = findDestination(pages, entry.destination);
  if (index >= 0) await PostPageStorage.savePostPageIndex(index);
  await addToDraft(entry.memo);
  if (index >= 0 && entry.status === 'unconfirmed' && entry.request !== undefined && entry.id !== undefined) {
    offerResend({
      text: entry.memo,
      page: pages[index],
      idempotencyKey: entry.request.idempotencyKey,
      historyId: entry.id,
      ...(entry.request.properties !== undefined && { properties: entry.request.properties }),
    });
  }
  showComposer();
  return index >= 0;
}
